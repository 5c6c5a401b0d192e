import { test, expect, phoneContext } from './fixtures';

for (const size of [
  { width: 375, height: 667 },
  { width: 768, height: 1024 },
]) {
  test(`start-up at ${size.width}x${size.height} requests nothing missing and preloads only pictures the home shows`, async ({
    browser,
    baseURL,
  }) => {
    // a start that logged a 404 (the icon), or a preload list gone stale after a change of the home screen
    const ctx = await phoneContext(browser, size);
    const page = await ctx.newPage();
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(r.url());
    });
    await page.goto(baseURL + '/index.html');
    await page.locator('#homegrid img').first().waitFor();
    await page.waitForLoadState('load');
    const { preloaded, shown } = await page.evaluate(() => {
      const abs = (u: string) => new URL(u, location.href).href;
      const preloaded = [...document.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')]
        .filter((l) => !l.media || matchMedia(l.media).matches)
        .map((l) => abs(l.getAttribute('href')!));
      const shown = new Set<string>();
      document.querySelectorAll<HTMLImageElement>('img').forEach((i) => shown.add(abs(i.getAttribute('src')!)));
      document.querySelectorAll<HTMLElement>('*').forEach((el) => {
        const m = /url\(["']?([^"')]+)["']?\)/.exec(getComputedStyle(el).backgroundImage);
        if (m) shown.add(abs(m[1]));
      });
      return { preloaded, shown: [...shown] };
    });
    expect(missing).toEqual([]);
    // Browsers ask for /favicon.ico when the page names no icon of its own.
    const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel=icon]')?.href ?? null);
    expect(icon).not.toBeNull();
    expect((await page.request.get(icon!)).status()).toBe(200);
    expect(preloaded.length).toBeGreaterThan(6);
    for (const p of preloaded) expect(shown, p).toContain(p);
    await ctx.close();
  });
}
