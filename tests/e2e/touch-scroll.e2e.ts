// Every screen that holds more than its tab shows scrolls under a finger and the wheel, on a
// phone, while the header and the tab strip stay where they are.
import type { Page } from '@playwright/test';
import { test, expect, phoneContext } from './fixtures';
import { start } from './reader-helpers';
import { atTab, sql } from './store-helpers';
import { loadPage } from './shell-helpers';
import { drag, wheel, tapAt, settledScrollTop } from './gestures';

type Size = { width: number; height: number };

interface Case {
  name: string;
  size?: Size;
  /** Draws the screen and answers the tab it is in. */
  open(page: Page): Promise<number>;
  /** The scroll viewport of that screen. */
  viewport(tab: number): string;
  /** Parts of the screen; the first one cut off by the viewport's bottom edge is watched. */
  parts(tab: number): string;
}

async function openKind(page: Page, kind: string, args: Record<string, string> = {}): Promise<number> {
  const n = (await page.evaluate(() => (window as any).__app.G.curTab)) + 1;
  await loadPage(page, kind, args);
  await atTab(page, n);
  return n;
}

const PHONE: Size = { width: 375, height: 667 };

const CASES: Case[] = [
  {
    name: 'the longest page',
    open: (page) => openKind(page, 'page', { id: '106' }),
    viewport: (n) => '#wrapper' + n,
    parts: (n) => `#slide${n} .pagebox > *`,
  },
  {
    name: 'the cover wall',
    open: (page) => openKind(page, 'cindex', { id: 'home' }),
    viewport: (n) => '#wrapper' + n,
    parts: (n) => `#slide${n} a.picwalla`,
  },
  {
    name: 'a long chapter list',
    open: async (page) => {
      await openKind(page, 'cindex', { id: 'home' });
      return openKind(page, 'cindex', { id: '34' });
    },
    viewport: (n) => '#wrapper' + n,
    parts: (n) => `#slide${n} ul.mlist li`,
  },
  {
    name: 'forty bookmarks',
    open: async (page) => {
      const rows: [string, unknown[]][] = [];
      for (let i = 1; i <= 40; i++)
        rows.push(['INSERT INTO BOOKMARKS(id,label,mdate) VALUES (?, ?, ?)', [String(i), 'Segnalibro ' + i, 1000 + i]]);
      await sql(page, rows);
      const n = await openKind(page, 'bookmark');
      await expect(page.locator(`#slide${n} ul.mlist li`)).toHaveCount(40);
      return n;
    },
    viewport: (n) => '#wrapper' + n,
    parts: (n) => `#slide${n} ul.mlist li`,
  },
  {
    name: 'thirty notes',
    open: async (page) => {
      const rows: [string, unknown[]][] = [];
      for (let i = 1; i <= 30; i++)
        rows.push([
          'INSERT INTO NOTES(id,text,color,lemmaid,lemmaname) VALUES (?, ?, ?, ?, ?)',
          [i, 'Appunto numero ' + i, 'yellow', null, null],
        ]);
      await sql(page, rows);
      const n = await openKind(page, 'notes', { from: 'home' });
      await expect(page.locator(`#slide${n} #notesdiv > .notesc`)).toHaveCount(30);
      return n;
    },
    viewport: (n) => '#wrapper' + n,
    parts: (n) => `#slide${n} #notesdiv > .notesc`,
  },
  {
    name: 'a quiz run in a low window',
    size: { width: 375, height: 300 },
    open: (page) => openKind(page, 'quizdo', { id: '3.4' }),
    viewport: (n) => '#wrapper' + n,
    parts: (n) => `#slide${n} #quizqu_1 > *`,
  },
  {
    name: 'the home screen in a low window',
    size: { width: 375, height: 300 },
    open: async () => 1,
    viewport: () => '#wrapper1',
    parts: () => '#slide1 a.hpico',
  },
];

/** Where the header and the strip are drawn, and how far the document itself has scrolled. */
async function frameState(page: Page) {
  return page.evaluate(() => ({
    header: JSON.stringify(document.getElementById('header')!.getBoundingClientRect()),
    strip: JSON.stringify(document.getElementById('main')!.getBoundingClientRect()),
    doc: document.scrollingElement!.scrollTop + window.scrollY,
  }));
}

async function startAt(browser: import('@playwright/test').Browser, c: Case) {
  const ctx = await phoneContext(browser, c.size ?? PHONE);
  const page = await ctx.newPage();
  await start(page);
  const n = await c.open(page);
  const vp = c.viewport(n);
  // The screen really is taller than its viewport, and starts at its top.
  const dims = await page.locator(vp).evaluate((el) => ({ top: el.scrollTop, over: el.scrollHeight - el.clientHeight }));
  expect(dims.top).toBe(0);
  expect(dims.over).toBeGreaterThan(10);
  const cut = await markCut(page, vp, c.parts(n));
  await expect(cut).not.toBeInViewport({ ratio: 1 });
  return { ctx, page, n, vp, cut };
}

/** Tags the first part that the viewport's bottom edge cuts off (wholly or partly) and smaller than it. */
async function markCut(page: Page, vp: string, parts: string) {
  const found = await page.locator(parts).evaluateAll((els, sel) => {
    const v = document.querySelector(sel)!.getBoundingClientRect();
    const el = els.find((e) => {
      const r = e.getBoundingClientRect();
      return r.bottom > v.bottom + 1 && r.height > 0 && r.height < v.height;
    });
    if (el) el.setAttribute('data-cut', '1');
    return !!el;
  }, vp);
  expect(found, 'a part below the fold').toBe(true);
  return page.locator('[data-cut="1"]');
}

/** A box of the viewport in page pixels. */
async function box(page: Page, vp: string) {
  const b = (await page.locator(vp).boundingBox())!;
  return { x: b.x + b.width / 2, top: b.y, bottom: b.y + b.height };
}

test.describe('scrolling by touch and wheel', () => {
  for (const c of CASES) {
    // A viewport left with overflow hidden ignores the finger: the screen stays at its top.
    test(`${c.name} scrolls under a finger drag`, async ({ browser }) => {
      const { ctx, page, vp, cut } = await startAt(browser, c);
      const frame = await frameState(page);
      const b = await box(page, vp);
      const span = Math.min(300, b.bottom - b.top - 40);
      let top = 0;
      for (let i = 0; i < 12 && !(await fullyShown(cut)); i++) {
        await drag(page, { x: b.x, y: b.bottom - 20 }, { x: b.x, y: b.bottom - 20 - span });
        const now = await settledScrollTop(page, vp);
        expect(now, 'drag ' + i).toBeGreaterThan(top);
        top = now;
      }
      await expect(cut).toBeInViewport({ ratio: 1 });
      expect(await frameState(page)).toEqual(frame);
      await ctx.close();
    });

    // The wheel must reach the same viewport, not the document or a hidden one.
    test(`${c.name} scrolls under the wheel`, async ({ browser }) => {
      const { ctx, page, vp, cut } = await startAt(browser, c);
      const frame = await frameState(page);
      const b = await box(page, vp);
      let top = 0;
      for (let i = 0; i < 12 && !(await fullyShown(cut)); i++) {
        await wheel(page, { x: b.x, y: (b.top + b.bottom) / 2 }, 100);
        const now = await settledScrollTop(page, vp);
        expect(now, 'turn ' + i).toBeGreaterThan(top);
        top = now;
      }
      await expect(cut).toBeInViewport({ ratio: 1 });
      expect(await frameState(page)).toEqual(frame);
      await ctx.close();
    });
  }

  // After a tap on the page, the keys that scroll a page must scroll the page's viewport.
  test('PageDown and End scroll the long page after a tap on it', async ({ browser }) => {
    const { ctx, page, n, vp } = await startAt(browser, CASES[0]);
    const frame = await frameState(page);
    const b = await box(page, vp);
    // A tap on plain text in the page, away from links.
    const heading = (await page.locator(`#slide${n} .pagebox > h1`).boundingBox())!;
    await tapAt(page, { x: b.x, y: heading.y + heading.height / 2 });
    await page.keyboard.press('PageDown');
    const down = await settledScrollTop(page, vp);
    expect(down).toBeGreaterThan(200);
    await page.keyboard.press('End');
    const end = await settledScrollTop(page, vp);
    const max = await page.locator(vp).evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(end).toBe(max);
    await expect(page.locator(`#slide${n} .pagebox > :last-child`)).toBeInViewport();
    expect(await frameState(page)).toEqual(frame);
    await ctx.close();
  });
});

/** The whole element shows inside its viewport (clipping by the scroll box included). */
async function fullyShown(el: import('@playwright/test').Locator): Promise<boolean> {
  return el.evaluate(
    (e) =>
      new Promise<boolean>((resolve) => {
        const io = new IntersectionObserver((entries) => {
          io.disconnect();
          resolve(entries[0].intersectionRatio > 0.99);
        });
        io.observe(e);
      }),
  );
}
