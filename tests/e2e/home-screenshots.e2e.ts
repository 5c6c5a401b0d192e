import { test, expect, PHONE_UA } from './fixtures';
import { mkdirSync } from 'node:fs';

// Pictures of the three shell screens for a person to look at; the run fails only when a
// screen does not show at all.
const OUT = process.env.SHOTS_DIR || '/tmp/shots';

for (const size of [
  { width: 360, height: 640 },
  { width: 768, height: 1024 },
]) {
  test(`home, settings and credits at ${size.width} x ${size.height}`, async ({ browser }) => {
    mkdirSync(OUT, { recursive: true });
    const ctx = await browser.newContext({ viewport: size, hasTouch: true, isMobile: true, userAgent: PHONE_UA });
    const page = await ctx.newPage();
    await page.goto('/index.html?test');
    await page.waitForFunction(() => (window as any).__app?.G.appReady);
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    const name = `${size.width}x${size.height}`;
    await page.screenshot({ path: `${OUT}/home-${name}.png` });
    for (const [entry, title, file] of [
      ['Opzioni', 'Opzioni', 'settings'],
      ['Informazioni', 'Credits', 'credits'],
    ]) {
      await page.waitForFunction(() => !(window as any).__app.G.pauseClick);
      await page.locator('#btnoptions').tap();
      await page.waitForFunction(() => !(window as any).__app.G.pauseClick);
      await page.locator('#dmenu a', { hasText: entry }).tap();
      await expect(page.locator('#title')).toHaveText(title);
      // the slide has ended once the strip stands still on tab 2
      await page.waitForFunction((w) => {
        const strip = document.getElementById('main')!;
        return strip.getAnimations().length === 0 && new DOMMatrixReadOnly(getComputedStyle(strip).transform).m41 === -w;
      }, size.width);
      await page.waitForFunction(() => [...document.images].every((i) => i.complete));
      await page.screenshot({ path: `${OUT}/${file}-${name}.png` });
      await page.waitForFunction(() => !(window as any).__app.G.pauseClick);
      await page.locator('#btnback').tap();
      await expect(page.locator('#title')).toHaveText('Tavirel');
    }
    await ctx.close();
  });
}
