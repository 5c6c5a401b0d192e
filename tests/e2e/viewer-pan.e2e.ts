// The figure and table viewer zoomed: a pan must reach every edge of what it shows, at every
// zoom from 1x to 4x, also where the page is taller or wider than the window at 1x.
import type { Browser, Page } from '@playwright/test';
import { test, expect, phoneContext } from './fixtures';
import { start, atTab } from './reader-helpers';
import { loadPage } from './shell-helpers';
import { pinch, drag, type Point } from './gestures';

const PORTRAIT = { width: 375, height: 667 };
const LANDSCAPE = { width: 667, height: 375 };

type Box = { left: number; top: number; right: number; bottom: number };

/** Opens page `id` in tab 2 and taps the link that opens `path` in the viewer. */
async function openViewer(
  browser: Browser,
  size: { width: number; height: number },
  id: string,
  path: string,
  desktop = false,
): Promise<Page> {
  const page = await (desktop ? await browser.newContext({ viewport: size }) : await phoneContext(browser, size)).newPage();
  await start(page);
  await loadPage(page, 'page', { id });
  await atTab(page, 2);
  const link = page.locator(`#slide2 a[href="javascript:childBrowser('${path}')"]`);
  await link.scrollIntoViewIfNeeded();
  if (desktop) await link.click();
  else await link.tap();
  await expect(page.locator('#pf-iab iframe')).toHaveAttribute('src', path);
  await page.clock.runFor(400);
  return page;
}

/** Where the viewer's stage is, and where `selector` inside the framed page shows on screen. */
async function boxes(page: Page, selector: string): Promise<{ stage: Box; item: Box; zoom: number }> {
  const stage = (await page.locator('#pf-iab .pf-iab-stage').boundingBox())!;
  const item = (await page.frameLocator('#pf-iab iframe').locator(selector).first().boundingBox())!;
  const zoom = await page.locator('#pf-iab iframe').evaluate((f) => {
    const t = getComputedStyle(f).transform;
    return t === 'none' ? 1 : new DOMMatrixReadOnly(t).m11;
  });
  const box = (b: { x: number; y: number; width: number; height: number }) => ({
    left: b.x,
    top: b.y,
    right: b.x + b.width,
    bottom: b.y + b.height,
  });
  return { stage: box(stage), item: box(item), zoom };
}

const centreOf = (b: Box): Point => ({ x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 });
const same = (a: Box, b: Box) => (['left', 'top', 'right', 'bottom'] as const).every((k) => Math.abs(a[k] - b[k]) < 0.5);

/** Two fingers spread on the stage until the viewer shows `zoom` (4 stops at the bound). */
async function zoomTo(page: Page, zoom: 1 | 2 | 4): Promise<void> {
  if (zoom === 1) return;
  const c = centreOf((await boxes(page, 'body')).stage);
  await pinch(page, c, 80, zoom === 2 ? 160 : 400);
}

const EDGES = [
  // finger moves up to bring the bottom edge in, left for the right edge, and back
  { edge: 'bottom', finger: { x: 0, y: -1 } },
  { edge: 'right', finger: { x: -1, y: 0 } },
  { edge: 'top', finger: { x: 0, y: 1 } },
  { edge: 'left', finger: { x: 1, y: 0 } },
] as const;

/**
 * Drags one way until the view stops moving, then answers whether `selector`'s edge on that
 * side stands inside the stage.
 */
async function panToEdge(
  page: Page,
  selector: string,
  edge: (typeof EDGES)[number],
): Promise<{ reached: boolean; at: Box; stage: Box; zoom: number }> {
  let b = await boxes(page, selector);
  const c = centreOf(b.stage);
  const reach = 110;
  for (let i = 0; i < 30; i++) {
    const from = { x: c.x - edge.finger.x * reach, y: c.y - edge.finger.y * reach };
    const to = { x: c.x + edge.finger.x * reach, y: c.y + edge.finger.y * reach };
    await drag(page, from, to, { steps: 6, ms: 100 });
    const next = await boxes(page, selector);
    if (same(next.item, b.item)) break;
    b = next;
  }
  const { item, stage } = b;
  const inside = {
    bottom: item.bottom <= stage.bottom + 1 && item.bottom > stage.top,
    right: item.right <= stage.right + 1 && item.right > stage.left,
    top: item.top >= stage.top - 1 && item.top < stage.bottom,
    left: item.left >= stage.left - 1 && item.left < stage.right,
  }[edge.edge];
  return { reached: inside, at: item, stage, zoom: b.zoom };
}

interface Case {
  name: string;
  size: { width: number; height: number };
  page: string;
  path: string;
  /** What the viewer shows, inside the framed page. */
  item: string;
  /** Whether the item overflows the window at 1x, as the case assumes: [wider, taller]. */
  overflows: [boolean, boolean];
}

const CASES: Case[] = [
  {
    name: 'the last table of the elementary particles, landscape',
    size: LANDSCAPE,
    page: '169',
    path: 'data/itemobjtable/t25_05.html',
    item: 'table',
    overflows: [false, true],
  },
  {
    name: 'the friction table, landscape',
    size: LANDSCAPE,
    page: '29',
    path: 'data/itemobjtable/t05_01.html',
    item: 'table',
    overflows: [false, true],
  },
  {
    name: 'the wide particle table, portrait',
    size: PORTRAIT,
    page: '169',
    path: 'data/itemobjtable/t25_05.html',
    item: 'table',
    overflows: [true, false],
  },
  {
    name: 'a figure taller than the window, landscape',
    size: LANDSCAPE,
    page: '141',
    path: 'data/itemsobj/p743.gif.html',
    item: '#pic',
    overflows: [false, true],
  },
];

for (const c of CASES) {
  test.describe(c.name, () => {
    for (const zoom of [1, 2, 4] as const) {
      // Panning stopped where the frame's own box ended, so what lay beyond the window at 1x
      // (the lower rows, the right-hand columns) could never be brought on screen when zoomed.
      test(`at ${zoom}x a pan reaches every edge`, async ({ browser }) => {
        test.setTimeout(120_000);
        const page = await openViewer(browser, c.size, c.page, c.path);
        await expect(page.frameLocator('#pf-iab iframe').locator(c.item).first()).toBeVisible();
        if (c.item === '#pic')
          await expect
            .poll(() =>
              page
                .frameLocator('#pf-iab iframe')
                .locator('#pic')
                .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
            )
            .toBe(true);
        const first = await boxes(page, c.item);
        const stage = first.stage;
        expect([first.item.right > stage.right + 1, first.item.bottom > stage.bottom + 1], 'the case overflows the window at 1x').toEqual(
          c.overflows,
        );
        await zoomTo(page, zoom);
        // the browser may merge the pinch's last move into its lift: near the zoom is enough
        const z = (await boxes(page, c.item)).zoom;
        expect(Math.abs(z - zoom)).toBeLessThan(0.15);
        for (const e of EDGES) {
          const r = await panToEdge(page, c.item, e);
          expect(r.reached, `${e.edge} edge at ${JSON.stringify(r.at)} in the stage ${JSON.stringify(r.stage)}`).toBe(true);
          expect(r.zoom, 'a pan keeps the zoom').toBeCloseTo(z, 6);
        }
        await page.context().close();
      });
    }
  });
}

// On a desktop the page zooms with the control key and the wheel: the plain wheel must then
// pan as a finger does, to every edge, where the page's own scrolling alone stopped short.
test('on a desktop, the wheel pans the zoomed table to every edge', async ({ browser }) => {
  test.setTimeout(120_000);
  const page = await openViewer(browser, LANDSCAPE, '169', 'data/itemobjtable/t25_05.html', true);
  await expect(page.frameLocator('#pf-iab iframe').locator('table').first()).toBeVisible();
  const c = centreOf((await boxes(page, 'table')).stage);
  await page.mouse.move(c.x, c.y);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -70);
  await page.keyboard.up('Control');
  await expect.poll(async () => (await boxes(page, 'table')).zoom).toBeGreaterThan(1.9);
  const z = (await boxes(page, 'table')).zoom;
  for (const e of EDGES) {
    let b = await boxes(page, 'table');
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(-e.finger.x * 120, -e.finger.y * 120);
      // let the frame's scroll land before measuring
      await page.waitForTimeout(50);
      const next = await boxes(page, 'table');
      if (same(next.item, b.item)) break;
      b = next;
    }
    const { item, stage } = b;
    const inside = {
      bottom: item.bottom <= stage.bottom + 1,
      right: item.right <= stage.right + 1,
      top: item.top >= stage.top - 1,
      left: item.left >= stage.left - 1,
    }[e.edge];
    expect(inside, `${e.edge} edge at ${JSON.stringify(item)} in the stage ${JSON.stringify(stage)}`).toBe(true);
    expect(b.zoom).toBeCloseTo(z, 6);
  }
  await page.context().close();
});
