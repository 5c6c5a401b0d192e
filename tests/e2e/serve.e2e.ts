import { test, expect } from './fixtures';

test.describe('package server', () => {
  // a path that climbs out of www/ must never reach the file system above it
  test('refuses missing files, directories and escaping paths', async ({ request, server }) => {
    for (const p of ['/nope.js', '/css/', '/%2e%2e/package.json', '/..%2fpackage.json', '/data/%00']) {
      const res = await request.get(server.url + p);
      expect(res.status(), p).toBe(404);
    }
  });

  test('serves the entry page', async ({ page }) => {
    const res = await page.goto('/index.html');
    expect(res?.status()).toBe(200);
    expect(res?.headers()['content-type']).toContain('text/html');
  });
});
