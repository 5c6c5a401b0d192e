// A worker-scoped server of the platform test page.
import { test as base, expect } from '@playwright/test';
import { rmSync } from 'node:fs';
import { startServer } from '../../../tools/serve.mjs';
import { buildHarness } from './build';

type Harness = { url: string; dir: string };

export const test = base.extend<{}, { harness: Harness }>({
  harness: [
    async ({}, use) => {
      // The directory must be built before the server can serve it. After the worker's last test
      // the order reverses: the server closes first, then the directory it was serving is removed.
      const dir = await buildHarness();
      const s = await startServer({ dir, port: 0 });
      await use({ url: s.url, dir });
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

export { expect };
