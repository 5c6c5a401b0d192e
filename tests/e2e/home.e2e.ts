import { test, expect, phoneContext } from './fixtures';
import type { Page, Browser } from '@playwright/test';

async function openAt(browser: Browser, width: number, height: number, init?: () => void): Promise<Page> {
  const ctx = await phoneContext(browser, { width, height });
  const page = await ctx.newPage();
  if (init) await page.addInitScript(init);
  await page.goto('/index.html?test');
  await page.waitForFunction(() => (window as any).__app?.G.appReady);
  return page;
}

/** Sizes as drawn: banner height, cell and tile box, icon side and its offset in the box. */
async function measured(page: Page) {
  return page.evaluate(() => {
    const r = (el: Element | null) => (el as HTMLElement).getBoundingClientRect();
    const cells = [...document.querySelectorAll('#slide1 div.hpico')];
    const links = [...document.querySelectorAll('#slide1 a.hpico')];
    const icons = [...document.querySelectorAll('#slide1 a.hpico img')];
    const boxes = [...document.querySelectorAll('#slide1 a.hpico > div')];
    return {
      cells: cells.length,
      d: r(document.getElementById('homebanner')).height,
      b: cells.map((c) => r(c).height),
      a: cells.map((c) => r(c).width),
      boxW: boxes.map((x) => r(x).width),
      boxH: boxes.map((x) => r(x).height),
      e: icons.map((i) => [r(i).width, r(i).height]),
      iconTop: icons.map((i, k) => r(i).top - r(boxes[k]).top),
      links: links.length,
    };
  });
}

test.describe('home screen sizes', () => {
  // a wrong rule or a rounding instead of truncation shows as a pixel off on the drawn tiles
  const cases: [number, number, number, number, number, number, number][] = [
    [320, 480, 160, 112, 98, 48, 17],
    [360, 640, 213, 166, 112, 62, 37],
    [399, 700, 233, 186, 125, 70, 43],
    [400, 700, 233, 186, 125, 55, 50],
    [640, 360, 120, 72, 205, 25, 8],
    [480, 320, 106, 70, 152, 25, 7],
    [768, 1024, 341, 294, 248, 70, 97],
    [800, 1280, 400, 392, 258, 70, 146],
  ];
  for (const [w, h, d, b, a, e, top] of cases) {
    test(`${w} x ${h} draws d ${d}, b ${b}, a ${a}, e ${e}, icon top ${top}`, async ({ browser }) => {
      const page = await openAt(browser, w, h);
      const m = await measured(page);
      expect(m.cells).toBe(6);
      expect(m.links).toBe(6);
      expect(m.d).toBe(d);
      expect(m.b).toEqual(Array(6).fill(b));
      expect(m.a).toEqual(Array(6).fill(a));
      expect(m.boxW).toEqual(Array(6).fill(a - 2));
      expect(m.boxH).toEqual(Array(6).fill(b - 2));
      expect(m.e).toEqual(Array(6).fill([e, e]));
      expect(m.iconTop).toEqual(Array(6).fill(top));
      await page.context().close();
    });
  }

  // the icon rule, the banner picture and the label size all switch at exactly 400 px
  test('399 and 400 px windows differ in icon, banner picture and label size', async ({ browser }) => {
    const probe = (page: Page) =>
      page.evaluate(() => ({
        banner: getComputedStyle(document.getElementById('homebanner')!).backgroundImage,
        label: getComputedStyle(document.querySelector('#slide1 a.hpico')!).fontSize,
        icon: (document.querySelector('#slide1 a.hpico img') as HTMLImageElement).getBoundingClientRect().width,
      }));
    const narrow = await openAt(browser, 399, 700);
    const n = await probe(narrow);
    expect(n.banner).toContain('img/h-400.jpg');
    expect(n.label).toBe('12px');
    expect(n.icon).toBe(70);
    // a resize across the line redraws with the wide rules
    await narrow.setViewportSize({ width: 400, height: 700 });
    await expect.poll(() => probe(narrow)).toEqual({ banner: expect.stringContaining('img/h.jpg'), label: '16px', icon: 55 });
    await narrow.context().close();
  });

  // the banner pictures and tile icons must exist in the package: a missing one leaves a grey box
  test('banner pictures and icons load', async ({ browser }) => {
    const page = await openAt(browser, 360, 640);
    const statuses = await page.evaluate(async () => {
      const names = ['img/h.jpg', 'img/h-400.jpg', ...[...document.querySelectorAll('#slide1 img')].map((i) => i.getAttribute('src')!)];
      return Promise.all(names.map(async (n) => [n, (await fetch(n)).status]));
    });
    for (const [name, status] of statuses) expect(status, String(name)).toBe(200);
    // drawn in the document's load handler, the icons load after it
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll('#slide1 img')].every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    await page.context().close();
  });
});

test.describe('home screen scroller', () => {
  const scrollerState = (page: Page) =>
    page.evaluate(() => {
      const s = (window as any).__app.G.myScroll[1];
      return { has: !!s, tag: s ? (s.__tag ?? null) : null };
    });

  // a redraw that attaches a second scroller, or never drops the first, breaks scrolling
  test('a low window gets one scroller that survives resizes and goes once the content fits', async ({ browser }) => {
    const page = await openAt(browser, 480, 320);
    expect(await scrollerState(page)).toEqual({ has: true, tag: null });
    await page.evaluate(() => ((window as any).__app.G.myScroll[1].__tag = 'first'));
    for (const [w, h] of [
      [470, 318],
      [490, 300],
      [480, 320],
      [600, 310],
    ]) {
      await page.setViewportSize({ width: w, height: h });
      await expect.poll(() => page.evaluate(() => (window as any).__app.G.sizeH)).toBe(h);
      expect(await scrollerState(page)).toEqual({ has: true, tag: 'first' });
    }
    await page.setViewportSize({ width: 480, height: 700 });
    await expect.poll(() => scrollerState(page)).toEqual({ has: false, tag: null });
    // and it comes back, as a new one, when the window is low again
    await page.setViewportSize({ width: 480, height: 320 });
    await expect.poll(() => scrollerState(page)).toEqual({ has: true, tag: null });
    await page.context().close();
  });

  // ordinary phone windows, in either orientation, must fit without a scroller
  for (const [w, h] of [
    [360, 640],
    [640, 360],
    [768, 1024],
    [1024, 768],
  ]) {
    test(`no scroller at ${w} x ${h}`, async ({ browser }) => {
      const page = await openAt(browser, w, h);
      expect(await scrollerState(page)).toEqual({ has: false, tag: null });
      const fits = await page.evaluate(
        () => document.getElementById('slide1')!.scrollHeight <= document.getElementById('wrapper1')!.clientHeight,
      );
      expect(fits).toBe(true);
      await page.context().close();
    });
  }
});

test.describe('home tiles', () => {
  // each tile must open its own screen with the argument record its owner expects
  test('every tile calls loadPage with its kind and record', async ({ browser }) => {
    const page = await openAt(browser, 360, 640);
    await page.evaluate(() => {
      const w = window as any;
      w.__calls = [];
      w.loadPage = (kind: string, args: unknown) => w.__calls.push([kind, args]);
    });
    const expected: [string, string, Record<string, string>][] = [
      ['Indice', 'cindex', { id: 'home' }],
      ['Schede', 'schede', { id: 'home' }],
      ['Ricerca', 'search', {}],
      ['Segnalibri', 'bookmark', {}],
      ['Appunti', 'notes', { from: 'home' }],
      ['Quiz', 'quiz', {}],
    ];
    for (const [label] of expected) await page.locator('#slide1 a.hpico', { hasText: label }).tap();
    // script links run after the tap's task, so the last call may still be on its way
    await expect.poll(() => page.evaluate(() => (window as any).__calls)).toEqual(expected.map(([, kind, args]) => [kind, args]));
    await page.context().close();
  });

  // a resize on another tab must redraw tab 1 out of sight and not hide that tab's back button
  test('a resize on another tab redraws home and keeps the back button', async ({ browser }) => {
    const page = await openAt(browser, 360, 640, () => localStorage.setItem('config.animations', 'false'));
    await page.evaluate(() => (window as any).loadPage('credits', {}));
    await expect(page.locator('#title')).toHaveText('Credits');
    await expect(page.locator('#btnback')).toBeVisible();
    await page.setViewportSize({ width: 768, height: 1024 });
    await expect.poll(() => page.evaluate(() => document.getElementById('homebanner')!.getBoundingClientRect().height)).toBe(341);
    await expect(page.locator('#btnback')).toBeVisible();
    await page.context().close();
  });
});
