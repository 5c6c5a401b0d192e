import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './tests/e2e/chromium';

const reporters: any[] = [['list']];
if (process.env.PW_JSON) reporters.push(['json', { outputFile: process.env.PW_JSON }]);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  reporter: reporters,
  use: {
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
    viewport: { width: 360, height: 640 },
    locale: 'it-IT',
  },
});
