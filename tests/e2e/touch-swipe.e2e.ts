// A sideways swipe on a phone steps back at most once, and only by the app's own swipe
// rule; the browser's history gesture never acts. The figure viewer owns the swipe and the
// Back step while it is open.
import type { Page, Browser } from '@playwright/test';
import { test, expect, phoneContext } from './fixtures';
import { start } from './reader-helpers';
import { atTab } from './store-helpers';
import { loadPage } from './shell-helpers';
import { swipe, centre, pinch, tapAt, down } from './gestures';

const PHONE = { width: 375, height: 667 };

async function openKind(page: Page, kind: string, args: Record<string, string> = {}): Promise<number> {
  const n = (await page.evaluate(() => (window as any).__app.G.curTab)) + 1;
  await loadPage(page, kind, args);
  await atTab(page, n);
  return n;
}

async function startPhone(browser: Browser, storage: Record<string, string> = {}): Promise<Page> {
  const ctx = await phoneContext(browser, PHONE);
  const page = await ctx.newPage();
  await start(page, storage);
  return page;
}

/** Where the app is: its address (without the server's origin), current tab and hash. */
async function where(page: Page) {
  const url = page.url();
  if (!url.includes('/index.html')) return { url, tab: -1, hash: '' };
  return page.evaluate(() => ({
    url: location.pathname + location.search,
    tab: (window as any).__app.G.curTab as number,
    hash: location.hash,
  }));
}

/** A thumb's swipe to the right across most of the screen at height y, with a little drift. */
async function swipeRight(page: Page, y: number): Promise<void> {
  await swipe(page, { x: 20, y }, { x: PHONE.width - 25, y: y + 6 });
}

/** Lets a step the swipe may have started land: real time for the browser, clock time for the app. */
async function afterGesture(page: Page): Promise<void> {
  await page.waitForTimeout(700);
  if (page.url().includes('/index.html')) await page.clock.runFor(1000);
  await page.waitForTimeout(200);
}

const APP = '/index.html?test';

interface SwipeCase {
  name: string;
  storage?: Record<string, string>;
  /** Draws the screens and answers the tab shown. */
  open(page: Page): Promise<number>;
  /** How many steps back one swipe takes. */
  steps: 0 | 1;
  /** Height of the swipe (400 px unless given). */
  y?: (page: Page) => Promise<number>;
}

const wall = (page: Page) => openKind(page, 'cindex', { id: 'home' });
const pageIn3 = async (page: Page) => {
  await wall(page);
  return openKind(page, 'page', { id: '106' });
};

const SWIPES: SwipeCase[] = [
  { name: 'the cover wall in tab 2', open: wall, steps: 1 },
  { name: 'a short page in tab 2', open: (page) => openKind(page, 'page', { id: '206' }), steps: 1 },
  { name: 'the search screen in tab 2', open: (page) => openKind(page, 'search'), steps: 1 },
  // The search field keeps its touches from the document: no swipe back starts on it.
  {
    name: 'the search field',
    open: (page) => openKind(page, 'search'),
    steps: 0,
    y: async (page) => (await centre(page, '#searchinput')).y,
  },
  { name: 'a long page in tab 3', open: pageIn3, steps: 1 },
  { name: 'a page in tab 3 with swipe back off', storage: { 'config.touchback': 'false' }, open: pageIn3, steps: 0 },
  { name: 'a page in tab 3 with animations off', storage: { 'config.animations': 'false' }, open: pageIn3, steps: 0 },
  { name: 'the cover wall in tab 2 with swipe back off', storage: { 'config.touchback': 'false' }, open: wall, steps: 0 },
];

test.describe('one swipe, at most one step', () => {
  for (const c of SWIPES) {
    // The browser's own swipe through history stepped back beside the app's, or alone when
    // the app's swipe is off, and could leave the app for the page before it.
    test(`${c.name}: ${c.steps ? 'one step back' : 'no step'}`, async ({ browser }) => {
      const page = await startPhone(browser, c.storage);
      const n = await c.open(page);
      await swipeRight(page, c.y ? await c.y(page) : 400);
      await afterGesture(page);
      const t = n - c.steps;
      expect(await where(page)).toEqual({ url: APP, tab: t, hash: t === 1 ? '' : '#' + t });
      await page.context().close();
    });
  }

  // A finger 120 px below where it started is no swipe back, and the browser must not take it either.
  test('a finger that went 120 px down, then right, steps nowhere', async ({ browser }) => {
    const page = await startPhone(browser);
    const n = await openKind(page, 'page', { id: '206' });
    const f = await down(page, { x: 20, y: 250 });
    await f.moveTo({ x: 20, y: 370 }, { steps: 4, ms: 60 });
    await f.moveTo({ x: PHONE.width - 25, y: 370 }, { steps: 8, ms: 150 });
    await f.lift();
    await afterGesture(page);
    expect(await where(page)).toEqual({ url: APP, tab: n, hash: '#' + n });
    await page.context().close();
  });
});

test.describe("the browser's own swipe stays off", () => {
  for (const storage of [{}, { 'config.touchback': 'false' }] as Record<string, string>[]) {
    // The rule that keeps the browser's sideways pan and overscroll off lives in the main
    // sheet with no code naming it: lost there, the browser's history gesture comes back
    // wherever the app's swipe is not taken (scrollers, the note box, swipe back off).
    test(`the page and its body pan only up and down, overscroll off${storage['config.touchback'] ? ', swipe back off' : ''}`, async ({
      browser,
    }) => {
      const page = await startPhone(browser, storage);
      const look = await page.evaluate(() =>
        [document.documentElement, document.body].map((el) => {
          const cs = getComputedStyle(el);
          return { touch: cs.touchAction, overscrollX: cs.overscrollBehaviorX, overscrollY: cs.overscrollBehaviorY };
        }),
      );
      const off = { touch: 'pan-y', overscrollX: 'none', overscrollY: 'none' };
      expect(look).toEqual([off, off]);
      await page.context().close();
    });
  }
});

test.describe('swipe in the note editor', () => {
  for (const storage of [{}, { 'config.touchback': 'false' }] as Record<string, string>[]) {
    // A swipe over the typed note went back through the browser and raised the leave question.
    test(`a swipe over the text box asks nothing and keeps the text${storage['config.touchback'] ? ', swipe back off' : ''}`, async ({
      browser,
    }) => {
      const page = await startPhone(browser, storage);
      await openKind(page, 'page', { id: '106' });
      const n = await openKind(page, 'editnote', { att: '106' });
      await page.locator('#noteText').tap();
      await page.keyboard.insertText('Appunto da tenere');
      const box = await centre(page, '#noteText');
      await swipeRight(page, box.y);
      await afterGesture(page);
      await expect(page.locator('dialog.pf-confirm')).toHaveCount(0);
      expect(await where(page)).toEqual({ url: APP, tab: n, hash: '#' + n });
      await expect(page.locator('#noteText')).toHaveValue('Appunto da tenere');
      await page.context().close();
    });
  }
});

test.describe('figure viewer', () => {
  const FIGURE = 'a[href*="e17_03.gif.html"]';

  /** Page 106 in tab 3 with its first figure opened by a tap. */
  async function openFigure(browser: Browser): Promise<{ page: Page; n: number }> {
    const page = await startPhone(browser);
    const n = await pageIn3(page);
    await page.locator(`#slide${n} ${FIGURE}`).first().tap();
    await expect(page.locator('#pf-iab')).toBeVisible();
    await expect(page.frameLocator('#pf-iab iframe').locator('#pic')).toBeVisible();
    await page.clock.runFor(400);
    return { page, n };
  }

  const viewerOpen = (page: Page) => page.evaluate(() => !!document.getElementById('pf-iab'));

  // A swipe over the viewer stepped the app back behind it.
  test('a swipe over the viewer moves nothing', async ({ browser }) => {
    const { page, n } = await openFigure(browser);
    const stage = await centre(page, '#pf-iab iframe');
    await swipeRight(page, stage.y);
    await afterGesture(page);
    // and over its bar, which is in the app's own document
    await swipeRight(page, 20);
    await afterGesture(page);
    expect(await viewerOpen(page)).toBe(true);
    expect(await where(page)).toEqual({ url: APP, tab: n, hash: '#' + n });
    await page.context().close();
  });

  // The browser's Back moved the app under the viewer and left the viewer open.
  test("the browser's Back closes the viewer and nothing else, the next one steps back", async ({ browser }) => {
    const { page, n } = await openFigure(browser);
    await page.goBack();
    await expect(page.locator('#pf-iab')).toHaveCount(0);
    await afterGesture(page);
    expect(await where(page)).toEqual({ url: APP, tab: n, hash: '#' + n });
    await page.goBack();
    await atTab(page, n - 1);
    expect(await where(page)).toEqual({ url: APP, tab: n - 1, hash: '#' + (n - 1) });
    await page.context().close();
  });

  // The app's back action (the header's back button, the note editor's cancel) moved the app
  // under the viewer. The layer covers the header, so a tap there reaches the layer only.
  test("the app's back action closes the viewer and nothing else", async ({ browser }) => {
    const { page, n } = await openFigure(browser);
    await tapAt(page, await centre(page, '#btnback'));
    await afterGesture(page);
    expect(await viewerOpen(page)).toBe(true);
    await page.evaluate(() => (window as any).backActionClick());
    await expect(page.locator('#pf-iab')).toHaveCount(0);
    await afterGesture(page);
    expect(await where(page)).toEqual({ url: APP, tab: n, hash: '#' + n });
    await page.locator('#btnback').tap();
    await atTab(page, n - 1);
    await page.context().close();
  });

  // Closed by its own control, the viewer must leave no history entry behind: the next Back
  // would otherwise do nothing.
  test('after "Chiudi" the header\'s back button steps back at once', async ({ browser }) => {
    const { page, n } = await openFigure(browser);
    await page.getByRole('button', { name: 'Chiudi' }).tap();
    await expect(page.locator('#pf-iab')).toHaveCount(0);
    await afterGesture(page);
    expect(await where(page)).toEqual({ url: APP, tab: n, hash: '#' + n });
    await page.locator('#btnback').tap();
    await atTab(page, n - 1);
    expect(await where(page)).toEqual({ url: APP, tab: n - 1, hash: '#' + (n - 1) });
    await page.context().close();
  });

  // Two fingers spreading must zoom the figure, never past 4x, and pinching in returns to 1x.
  test('pinch zooms the figure between 1x and 4x', async ({ browser }) => {
    const { page, n } = await openFigure(browser);
    // The scale the figure is drawn at, as the user sees it.
    const zoom = () =>
      page.locator('#pf-iab iframe').evaluate((f) => {
        const t = getComputedStyle(f).transform;
        return t === 'none' ? 1 : Math.round(new DOMMatrixReadOnly(t).m11 * 1000) / 1000;
      });
    const c = await centre(page, '#pf-iab iframe');
    await pinch(page, c, 60, 150);
    const z = await zoom();
    expect(z).toBeGreaterThan(1.5);
    expect(z).toBeLessThanOrEqual(4);
    await pinch(page, c, 40, 320);
    expect(await zoom()).toBe(4);
    await pinch(page, c, 320, 20);
    expect(await zoom()).toBe(1);
    expect(await viewerOpen(page)).toBe(true);
    expect(await where(page)).toEqual({ url: APP, tab: n, hash: '#' + n });
    await page.context().close();
  });
});
