import { test as base, expect, type Page, type BrowserContext } from '@playwright/test';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../../tools/serve.mjs';

export const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

type Server = { url: string; close: () => Promise<void> };

export type Recorded = { kind: string; args: unknown[] };

/** Installs recording fakes of the analytics and ad facilities before the app script runs. */
export async function installFakes(
  page: Page | BrowserContext,
  opts: { ads?: 'none' | 'dismiss' | 'fail' | 'silent'; adDelayMs?: number; analytics?: boolean } = {},
) {
  await page.addInitScript(
    ({ ads, adDelayMs, analytics }) => {
      const w = window as any;
      w.__recorded = [];
      if (analytics !== false) {
        w.__fakeAnalytics = {
          startTrackerWithId(id: string) {
            w.__recorded.push({ kind: 'start', args: [id] });
          },
          trackView(path: string) {
            w.__recorded.push({ kind: 'track', args: [path] });
          },
        };
      }
      if (ads && ads !== 'none') {
        w.__fakeAds = {
          prepare(id: string, onLoaded: () => void, onFail: () => void, onDismiss: () => void) {
            w.__recorded.push({ kind: 'ad-prepare', args: [id] });
            if (ads === 'fail') setTimeout(onFail, adDelayMs ?? 100);
            if (ads === 'dismiss')
              setTimeout(() => {
                onLoaded();
                setTimeout(onDismiss, adDelayMs ?? 3000);
              }, 10);
          },
        };
      }
    },
    { ads: opts.ads ?? 'none', adDelayMs: opts.adDelayMs, analytics: opts.analytics },
  );
}

export async function tracked(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window as any).__recorded || []).filter((r: any) => r.kind === 'track').map((r: any) => r.args[0]));
}

export const test = base.extend<{ baseURL: string }, { server: Server }>({
  server: [
    async ({}, use) => {
      const repo = join(dirname(fileURLToPath(import.meta.url)), '../..');
      const s: Server = await startServer({ dir: join(repo, process.env.WWW_OUT || 'www'), port: 0 });
      await use(s);
      await s.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

/** A phone-sized context with touch and a phone user agent. */
export async function phoneContext(browser: import('@playwright/test').Browser, size = { width: 360, height: 640 }) {
  return browser.newContext({ viewport: size, hasTouch: true, isMobile: true, userAgent: PHONE_UA });
}

export { expect };
