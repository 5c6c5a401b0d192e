// The screens other than home come in a second script, run once home is drawn. A tap that
// comes before it has run is kept and opens its screen when it has; a second script that
// cannot load leaves the error panel, not a dead tile.
import type { Browser, Page, Route } from '@playwright/test';
import { test, expect, phoneContext } from './fixtures';

const PHONE = { width: 375, height: 667 };
const SCRIPT = '**/js/screens.js';

const state = (page: Page) =>
  page.evaluate(() => {
    const A = (window as any).__app;
    return { code: A.screenCodeState() as string, tab: A.G.curTab as number, hash: location.hash, title: A.G.titles[2] as string };
  });

/** The app at home with the second script held back by the server until `release()`. */
async function heldBack(browser: Browser, answer: (route: Route) => Promise<void>) {
  const ctx = await phoneContext(browser, PHONE);
  const page = await ctx.newPage();
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let asked = 0;
  await page.route(SCRIPT, async (route) => {
    asked++;
    await released;
    await answer(route);
  });
  await page.goto('/index.html?test');
  await expect(page.locator('#homegrid img')).toHaveCount(6);
  await expect.poll(() => asked).toBe(1);
  return { page, release };
}

const tile = (page: Page, label: string) => page.locator(`#homegrid a.hpico:has-text("${label}")`);

test('a tile tapped before the screens have come opens its screen once they have', async ({ browser }) => {
  const { page, release } = await heldBack(browser, (r) => r.continue());
  await tile(page, 'Indice').tap();
  // Nothing moves yet, and nothing is lost.
  await page.waitForTimeout(300);
  expect(await state(page)).toMatchObject({ code: 'waiting', tab: 1, hash: '' });
  release();
  await expect.poll(async () => (await state(page)).hash).toBe('#2');
  expect(await state(page)).toMatchObject({ code: 'ready', tab: 2 });
  await expect(page.locator('#slide2 a').first()).toBeVisible();
  // Back home and a second tile: the ordinary path, with no wait.
  await page.locator('#btnback').tap();
  await expect.poll(async () => (await state(page)).tab).toBe(1);
  await page.waitForTimeout(450);
  await tile(page, 'Quiz').tap();
  await expect.poll(async () => (await state(page)).hash).toBe('#2');
});

test('a menu entry chosen before the screens have come opens once they have', async ({ browser }) => {
  const { page, release } = await heldBack(browser, (r) => r.continue());
  await page.locator('#btnoptions').tap();
  await expect(page.locator('#dmenu')).toBeVisible();
  await page.waitForTimeout(450);
  await page.locator('#dmenu a', { hasText: 'Informazioni' }).tap();
  await expect(page.locator('#dmenu')).toBeHidden();
  release();
  await expect.poll(async () => (await state(page)).title).toBe('%credits%');
  expect(await state(page)).toMatchObject({ tab: 2, hash: '#2' });
});

test('screens that cannot load: a tile then opens the error panel, and home still works', async ({ browser }) => {
  const { page, release } = await heldBack(browser, (r) => r.abort());
  await tile(page, 'Schede').tap();
  release();
  await expect(page.locator('#slide2 .errorpanel')).toBeVisible();
  expect(await state(page)).toMatchObject({ code: 'failed', tab: 2, hash: '#2' });
  await page.waitForTimeout(450);
  await page.locator('#btnback').tap();
  await expect.poll(async () => (await state(page)).tab).toBe(1);
  await page.waitForTimeout(450);
  await tile(page, 'Quiz').tap();
  await expect(page.locator('#slide2 .errorpanel')).toBeVisible();
});
