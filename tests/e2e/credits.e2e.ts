import { test, expect, phoneContext, installFakes, tracked } from './fixtures';
import type { Page, Browser } from '@playwright/test';
import { loadSettings } from '../../tools/settings.mjs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

// The settings the build used, local override included.
const settings = loadSettings(join(dirname(fileURLToPath(import.meta.url)), '../..'));

async function openCredits(browser: Browser, size = { width: 360, height: 640 }): Promise<Page> {
  const ctx = await phoneContext(browser, size);
  await installFakes(ctx);
  const page = await ctx.newPage();
  await page.goto('/index.html?test');
  await page.waitForFunction(() => (window as any).__app?.G.appReady);
  await page.locator('#btnoptions').tap();
  await page.waitForFunction(() => !(window as any).__app.G.pauseClick);
  await page.locator('#dmenu a', { hasText: 'Informazioni' }).tap();
  await expect(page.locator('#title')).toHaveText('Credits');
  await page.waitForFunction(() => !(window as any).__app.G.pauseClick);
  return page;
}

const box = (page: Page, sel: string) =>
  page.locator(sel).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, width: r.width, height: r.height };
  });

test.describe('credits screen', () => {
  // the partner block must sit below a main block of at least the window height less 154 px
  for (const [h, min] of [
    [480, 326],
    [640, 486],
    [800, 646],
  ]) {
    test(`main block is at least ${min} px high on a ${h} px window, the partner block right under it`, async ({ browser }) => {
      const page = await openCredits(browser, { width: 360, height: h });
      const main = await box(page, '#creditsmain');
      const partner = await box(page, '#creditspartner');
      const contentH = await page.locator('#creditsmain').evaluate((el) => {
        const kids = [...el.children];
        return kids[kids.length - 1].getBoundingClientRect().bottom - el.getBoundingClientRect().top;
      });
      expect(main.height).toBeGreaterThanOrEqual(min);
      // no taller than it must be: its own lines, or the minimum
      expect(main.height).toBeLessThanOrEqual(Math.max(min, Math.ceil(contentH) + 1));
      expect(partner.top).toBe(main.bottom);
      await page.context().close();
    });
  }

  // icon, credit lines and notice come in the stated order and spacing, from the build settings
  test('shows the icon, the credit lines from the settings and the rights notice', async ({ browser }) => {
    const page = await openCredits(browser);
    const main = await box(page, '#creditsmain');
    const icon = await box(page, '#creditsmain img');
    expect([icon.width, icon.height]).toEqual([96, 96]);
    expect(icon.top - main.top).toBe(30);
    const table = await box(page, '#creditsmain table');
    expect(table.top - icon.bottom).toBe(20);

    const rows = await page.locator('#creditsmain tr').evaluateAll((trs) =>
      trs.map((tr) => {
        const [role, holders] = [...tr.querySelectorAll('td')];
        const cs = getComputedStyle(role);
        return {
          role: role.textContent,
          italic: cs.fontStyle,
          align: cs.textAlign,
          line: cs.borderRightWidth,
          holders: holders.innerHTML.split('<br>'),
        };
      }),
    );
    const want = (role: string) => settings.credits.filter((c: any) => c.role === role).map((c: any) => c.name);
    expect(rows.map((r) => r.role)).toEqual(['Digital Producer', 'In redazione']);
    expect(want('Digital Producer')).toHaveLength(1);
    expect(want('In redazione')).toHaveLength(4);
    for (const r of rows) {
      expect(r).toMatchObject({ italic: 'italic', align: 'right', line: '1px' });
      const names = want(r.role!);
      expect(r.holders).toEqual(names.map((n: string, i: number) => (i < names.length - 1 ? n + ',' : n)));
    }
    await expect(page.locator('#creditsmain b')).toHaveText(settings.rights);
    await expect(page.locator('#creditspartner span')).toHaveText('In collaborazione con:');
    expect(await page.locator('#creditspartner span').evaluate((el) => getComputedStyle(el).fontSize)).toBe('12px');
    // drawn with the screen, the pictures load after it
    await expect
      .poll(() => page.locator('#slide2 img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true]);
    await page.context().close();
  });

  // the logo is as wide as the box, but never wider than 300 px
  for (const [w, logo] of [
    [280, 260],
    [360, 300],
    [768, 300],
  ]) {
    test(`partner logo is ${logo} px wide on a ${w} px window`, async ({ browser }) => {
      const page = await openCredits(browser, { width: w, height: 640 });
      await expect.poll(async () => (await box(page, '#creditspartner img')).width).toBe(logo);
      await page.context().close();
    });
  }

  // header and records: "Credits", no option button, restored on the way back
  test('records its path, hides the option button and gives it back on leaving', async ({ browser }) => {
    const page = await openCredits(browser);
    expect(await tracked(page)).toContain('/credits/index.html');
    await expect(page.locator('#btnoptions')).toBeHidden();
    expect(await page.evaluate(() => (window as any).__app.G.titles[2])).toBe('%credits%');
    // neither screen opens over the credits screen
    for (const kind of ['credits', 'options']) {
      await page.evaluate((k) => (window as any).loadPage(k, {}), kind);
      await page.waitForTimeout(100);
      expect(await page.evaluate(() => [location.hash, (window as any).__app.G.curTab])).toEqual(['#2', 2]);
      await expect(page.locator('#title')).toHaveText('Credits');
      await page.waitForFunction(() => !(window as any).__app.G.pauseClick);
    }
    await page.locator('#btnback').tap();
    await expect(page.locator('#title')).toHaveText('Tavirel');
    await expect(page.locator('#btnoptions')).toBeVisible();
    await page.context().close();
  });
});
