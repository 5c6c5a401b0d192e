import { defineConfig } from 'vitest/config';

const reporters: any[] = ['default'];
if (process.env.VITEST_JSON) reporters.push(['json', { outputFile: process.env.VITEST_JSON }]);

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'viewer/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    reporters,
  },
});
