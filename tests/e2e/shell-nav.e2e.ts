import { test, installFakes, phoneContext } from './fixtures';
import {
  expect,
  openApp,
  open,
  back,
  settled,
  setHash,
  state,
  setState,
  loadPage,
  tracks,
  clearRecords,
  visible,
  headerTitle,
  swipe,
} from './shell-helpers';
import type { Page } from '@playwright/test';

const W = 360;
const H = 640;

/** Per hash change: the new hash and what the app showed once its handler had run. */
async function watchRuns(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.__runs = [];
    window.addEventListener('hashchange', (e) => {
      const main = document.getElementById('main')!;
      w.__runs.push({
        hash: new URL(e.newURL).hash,
        curTab: w.__app.G.curTab,
        title: document.getElementById('title')!.innerHTML,
        tracks: (w.__recorded || []).filter((r: any) => r.kind === 'track').length,
        slides: main.getAnimations().length,
        x: new DOMMatrixReadOnly(getComputedStyle(main).transform).m41,
      });
    });
  });
}

async function runs(page: Page): Promise<any[]> {
  return page.evaluate(() => (window as any).__runs);
}

async function stripX(page: Page): Promise<{ translate: number; left: string }> {
  return page.evaluate(() => {
    const main = document.getElementById('main')!;
    return { translate: new DOMMatrixReadOnly(getComputedStyle(main).transform).m41, left: main.style.left };
  });
}

test.describe('hash change handler', () => {
  test.beforeEach(async ({ page }) => {
    await installFakes(page);
  });

  // tab 1 must be reachable both as the first entry's empty hash and as "#1"
  test('the empty hash and "#1" both show tab 1 and record "/index.html"', async ({ page }) => {
    await openApp(page);
    await open(page, 'schede');
    await clearRecords(page);
    await back(page, 1);
    expect(await page.evaluate(() => location.hash)).toBe('');
    expect(await tracks(page)).toEqual(['/index.html']);
    expect(await headerTitle(page)).toBe('Tavirel');
    expect(await visible(page, 'btnback')).toBe(false);
    await setHash(page, '#1');
    await settled(page);
    expect(await state(page, 'curTab')).toBe(1);
    expect(await tracks(page)).toEqual(['/index.html', '/index.html']);
  });

  // a hash that names no tab must neither show a tab that does not exist nor keep the old one
  for (const bad of ['150', '101', '9', '0', 'abc', '2x']) {
    test(`"#${bad}" is reset to the empty hash, then tab 1 shows`, async ({ page }) => {
      await openApp(page);
      await open(page, 'schede');
      await clearRecords(page);
      await watchRuns(page);
      await setHash(page, '#' + bad);
      await page.waitForFunction(() => (window as any).__runs.length >= 2);
      await settled(page);
      const [reset, home] = await runs(page);
      // The resetting run changes nothing but the hash.
      expect(reset).toMatchObject({ hash: '#' + bad, curTab: 2, title: 'Schermo 2', tracks: 0 });
      expect(home).toMatchObject({ hash: '', curTab: 1 });
      expect(await tracks(page)).toEqual(['/index.html']);
      expect(await page.evaluate(() => document.getElementById('slide2')!.innerHTML)).toBe('&nbsp;');
    });
  }

  // a step back while the menu is open must only close it: no action, no record, same tab
  test('menu opened on tab 3 and closed by a step back leaves tab 3 as it was', async ({ page }) => {
    await openApp(page);
    await open(page, 'schede');
    await open(page, 'schede');
    await clearRecords(page);
    await page.evaluate(() => (window as any).optMenu('open'));
    await page.waitForFunction(() => (window as any).__app.G.k_options === true);
    expect(await page.evaluate(() => location.hash)).toBe('#options');
    expect(await visible(page, 'dmenuc')).toBe(true);
    expect(await page.evaluate(() => document.getElementById('dmenuover')!.style.opacity)).toBe('1');
    await page.clock.runFor(400);
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => (window as any).__app.G.k_options === false);
    expect(await visible(page, 'dmenuc')).toBe(false);
    expect(await state(page, 'curTab')).toBe(3);
    expect(await state(page, 'k_gloopt')).toBeNull();
    expect(await headerTitle(page)).toBe('Schermo 3');
    expect(await page.evaluate(() => document.getElementById('slide3')!.textContent)).toBe('schermo 3');
    expect(await tracks(page)).toEqual([]);
  });

  // a walk home must not flash the tabs it passes: no header change, record or slide on the way
  test('"Torna alla home" from tab 5 walks back in four steps and slides once', async ({ page }) => {
    await openApp(page);
    for (let i = 0; i < 4; i++) await open(page, 'schede');
    expect(await state(page, 'curTab')).toBe(5);
    await page.evaluate(() => (window as any).optMenu('open'));
    await page.waitForFunction(() => (window as any).__app.G.k_options === true);
    await page.clock.runFor(400);
    await clearRecords(page);
    await watchRuns(page);
    await page.click('#dm_home');
    await page.waitForFunction(() => (window as any).__app.G.curTab === 1);
    const steps = await runs(page);
    expect(steps.map((r) => r.hash)).toEqual(['#5', '#4', '#3', '#2', '']);
    for (const r of steps.slice(0, 4)) {
      expect(r).toMatchObject({ title: 'Schermo 5', tracks: 0, slides: 0, x: -4 * W });
    }
    expect(steps[4].slides).toBe(1);
    expect(await visible(page, 'spinner')).toBe(true);
    expect(await visible(page, 'overlay')).toBe(true);
    await settled(page);
    expect(await tracks(page)).toEqual(['/index.html']);
    expect(await headerTitle(page)).toBe('Tavirel');
    expect(await state(page, 'k_navto')).toBe(-1);
    await page.clock.runFor(1099);
    expect(await visible(page, 'spinner')).toBe(true);
    await page.clock.runFor(1);
    expect(await visible(page, 'spinner')).toBe(false);
    expect(await visible(page, 'overlay')).toBe(false);
    const emptied = await page.evaluate(() => [2, 3, 4, 5, 6, 7, 8].map((n) => document.getElementById('slide' + n)!.innerHTML));
    expect(emptied.every((h) => h === '&nbsp;')).toBe(true);
  });

  // a walk to the tab already shown must not leave a target behind that hijacks the next move
  test('goTab to the current tab does nothing and the next step forward proceeds', async ({ page }) => {
    await openApp(page);
    await open(page, 'schede');
    await open(page, 'schede');
    await watchRuns(page);
    await page.evaluate(() => (window as any).__app.goTab(3));
    expect(await state(page, 'k_navto')).toBe(-1);
    await clearRecords(page);
    await open(page, 'schede');
    expect(await runs(page)).toHaveLength(1);
    expect(await state(page, 'curTab')).toBe(4);
    expect(await headerTitle(page)).toBe('Schermo 4');
    expect(await tracks(page)).toEqual(['/fx/4.html']);
  });

  // the menu's "Ricerca" on tab 2 must replace tab 2 in place, not open a tab 3
  test('"Ricerca" on tab 2 draws the search screen into tab 2 and keeps it current', async ({ page }) => {
    await openApp(page);
    await open(page, 'quizdo');
    await page.evaluate(() => (window as any).optMenu('open'));
    await page.waitForFunction(() => (window as any).__app.G.k_options === true);
    await page.clock.runFor(400);
    await clearRecords(page);
    await page.click('#dm_search');
    await page.waitForFunction(() => (window as any).__app.G.k_options === false);
    await settled(page);
    expect(await state(page, 'curTab')).toBe(2);
    expect(await page.evaluate(() => document.getElementById('slide2')!.textContent)).toBe('ricerca');
    expect(await headerTitle(page)).toBe('Ricerca');
    expect(await visible(page, 'dm_search')).toBe(false);
    expect(await visible(page, 'toolbar2')).toBe(false);
    expect(await page.evaluate(() => document.getElementById('toolbar2')!.innerHTML)).toBe('');
    expect(await tracks(page)).toEqual(['/ricerca/index.html']);
    expect(await visible(page, 'title')).toBe(false);
    expect(await visible(page, 'spinner')).toBe(true);
    await page.clock.runFor(1000);
    expect(await visible(page, 'title')).toBe(true);
    expect(await visible(page, 'spinner')).toBe(false);
    expect(await visible(page, 'overlay')).toBe(false);
    await open(page, 'schede');
    expect(await state(page, 'curTab')).toBe(3);
  });

  // from a deeper tab the search must still end on tab 2, recording only the search screen
  test('"Ricerca" on tab 4 walks back to tab 2 and shows the search screen there', async ({ page }) => {
    await openApp(page);
    await open(page, 'quizdo');
    await open(page, 'schede');
    await open(page, 'schede');
    await page.evaluate(() => (window as any).optMenu('open'));
    await page.waitForFunction(() => (window as any).__app.G.k_options === true);
    await page.clock.runFor(400);
    await clearRecords(page);
    await page.click('#dm_search');
    await page.waitForFunction(() => (window as any).__app.G.curTab === 2 && (window as any).__app.G.k_navto === -1);
    await settled(page);
    expect(await headerTitle(page)).toBe('Ricerca');
    expect(await visible(page, 'dm_search')).toBe(false);
    expect(await visible(page, 'toolbar2')).toBe(false);
    expect(await tracks(page)).toEqual(['/ricerca/index.html']);
    expect(await page.evaluate(() => document.getElementById('slide3')!.innerHTML)).toBe('&nbsp;');
  });

  // coming back to a tab with a toolbar must shorten its viewport again and show the toolbar
  test('a step back onto a tab with a toolbar shows it under a viewport of sizeH - 96', async ({ page }) => {
    await openApp(page);
    await open(page, 'quizdo');
    await open(page, 'schede');
    const tab3 = await page.evaluate(() => {
      const w = document.getElementById('wrapper3')!;
      return { h: w.style.height, mark: w.classList.contains('mmh96') };
    });
    expect(tab3).toEqual({ h: H - 46 + 'px', mark: false });
    await back(page, 2);
    const tab2 = await page.evaluate(() => {
      const w = document.getElementById('wrapper2')!;
      return { h: w.style.height, mark: w.classList.contains('mmh96'), box: w.getBoundingClientRect().height };
    });
    expect(tab2).toEqual({ h: H - 96 + 'px', mark: true, box: H - 96 });
    expect(await visible(page, 'toolbar2')).toBe(true);
    expect(await page.evaluate(() => document.getElementById('toolbar3')!.innerHTML)).toBe('');
  });

  // content taller than its tab must get a scroller; a short one must not
  test('a scroller is attached only to a tab whose content overflows or that asks for one', async ({ page }) => {
    await openApp(page);
    await open(page, 'quiz');
    expect(await page.evaluate(() => !!(window as any).__app.G.myScroll[2])).toBe(true);
    await open(page, 'schede');
    expect(await page.evaluate(() => !!(window as any).__app.G.myScroll[3])).toBe(false);
    await back(page, 2);
    await setState(page, { forceScroll: true });
    await open(page, 'schede');
    expect(await page.evaluate(() => !!(window as any).__app.G.myScroll[3])).toBe(false);
    // forceScroll is cleared by every loadPage; a screen sets it while it draws.
    await back(page, 2);
    await page.evaluate(() => {
      const A = (window as any).__app;
      A.registerBranch('schede-e', (_a: any, n: number) => {
        document.getElementById('slide' + n)!.innerHTML = 'corto';
        A.G.forceScroll = true;
        location.hash = '#' + n;
      });
    });
    await open(page, 'schede-e');
    expect(await page.evaluate(() => !!(window as any).__app.G.myScroll[3])).toBe(true);
    expect(await state(page, 'forceScroll')).toBe(false);
    await back(page, 2);
    expect(await page.evaluate(() => (window as any).__app.G.myScroll[3])).toBeNull();
  });

  // with animations off every move must be instant and the tabs above emptied at once
  test('animations off: the strip moves by its left offset at once and tabs above empty at once', async ({ page }) => {
    await openApp(page, { storage: { 'config.animations': 'false' } });
    await loadPage(page, 'schede');
    await page.waitForFunction(() => (window as any).__app.G.curTab === 2);
    expect(await stripX(page)).toEqual({ translate: 0, left: -W + 'px' });
    await page.clock.runFor(400);
    await open(page, 'schede');
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => (window as any).__app.G.curTab === 2);
    // No waiting for a slide: the clean-up ran inside the handler.
    expect(await page.evaluate(() => document.getElementById('slide3')!.innerHTML)).toBe('&nbsp;');
    expect(await stripX(page)).toEqual({ translate: 0, left: -W + 'px' });
  });

  // a slide that ends late (a busy phone, or its end timer) used to run its clean-up between
  // the next screen's drawing and that screen's hash change, while curTab still named the tab
  // below: the screen just drawn was emptied and a blank tab slid in
  test('a screen drawn while the slide before it has not ended stays drawn', async ({ page }) => {
    await openApp(page);
    // The slide's own end never comes: only its end timer, on the test clock, can end it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await loadPage(page, 'schede');
    await page.waitForFunction(() => (window as any).__app.G.curTab === 2);
    await page.clock.runFor(400);
    expect(await page.evaluate(() => document.getElementById('main')!.getAnimations().length)).toBe(1);
    // The next screen, and the slide's end timer due before that screen's hash change runs.
    await page.evaluate(async () => {
      const w = window as any;
      w.loadPage('schede', {});
      await w.__pwClock.controller.runFor(60);
    });
    await page.waitForFunction(() => (window as any).__app.G.curTab === 3);
    expect(await page.evaluate(() => document.getElementById('slide3')!.textContent)).toBe('schermo 3');
    expect(await headerTitle(page)).toBe('Schermo 3');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await settled(page);
    expect(await page.evaluate(() => document.getElementById('slide3')!.textContent)).toBe('schermo 3');
    expect(await stripX(page)).toEqual({ translate: -2 * W, left: '0px' });
  });

  // changing the animation setting must convert the strip's positioning without a jump
  test('after the animation setting changes, the next move converts the strip under a 990 ms spinner', async ({ page }) => {
    await openApp(page);
    await open(page, 'schede');
    await setState(page, { cfg_anim: false, cfg_anim_flag: true });
    await loadPage(page, 'schede');
    await page.waitForFunction(() => (window as any).__app.G.curTab === 3);
    expect(await stripX(page)).toEqual({ translate: 0, left: -2 * W + 'px' });
    expect(await state(page, 'cfg_anim_flag')).toBe(false);
    expect(await visible(page, 'spinner')).toBe(true);
    expect(await visible(page, 'overlay')).toBe(true);
    await page.clock.runFor(989);
    expect(await visible(page, 'spinner')).toBe(true);
    await page.clock.runFor(1);
    expect(await visible(page, 'spinner')).toBe(false);
    expect(await visible(page, 'overlay')).toBe(false);

    // Back on: the left offset becomes the translation the slide starts from.
    await setState(page, { cfg_anim: true, cfg_anim_flag: true });
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => (window as any).__app.G.curTab === 2);
    const from = await page.evaluate(() => {
      const a = document.getElementById('main')!.getAnimations()[0];
      return a ? String((a.effect as KeyframeEffect).getKeyframes()[0].transform) : 'none';
    });
    expect(from.replace(/\s/g, '')).toBe('translate3d(' + -2 * W + 'px,0px,0px)');
    await settled(page);
    expect(await stripX(page)).toEqual({ translate: -W, left: '0px' });
  });
});

test.describe('swipe back', () => {
  async function phone(browser: any, storage?: Record<string, string>) {
    const ctx = await phoneContext(browser, { width: W, height: H });
    const page = await ctx.newPage();
    await installFakes(page);
    await openApp(page, { storage });
    return { ctx, page };
  }

  /** True when the gesture started a step back (the click pause it sets is the sign). */
  async function swiped(page: Page, dx: number, dy: number): Promise<boolean> {
    const before = await state<number>(page, 'curTab');
    await swipe(page, dx, dy);
    const went = await state<boolean>(page, 'pauseClick');
    if (went) await page.waitForFunction((b) => (window as any).__app.G.curTab === b - 1, before);
    await settled(page);
    await page.clock.runFor(400);
    return went;
  }

  // the threshold is strictly more than half the width and strictly under 90 px of drift
  test('thresholds: half the width is not enough, one pixel more within 89 px drift is', async ({ browser }) => {
    const { ctx, page } = await phone(browser);
    expect(await state(page, 'tmdistance')).toBe(-W / 2);
    const cases: [number, number, boolean][] = [
      [W / 2, 0, false],
      [W / 2 + 1, 89, true],
      [W / 2 + 1, -89, true],
      [W / 2 + 1, 90, false],
      [W / 2 + 1, -90, false],
      [-(W / 2 + 1), 0, false],
      [300, 0, true],
    ];
    for (const [dx, dy, expected] of cases) {
      if ((await state(page, 'curTab')) === 1) await open(page, 'schede');
      expect(await swiped(page, dx, dy), `dx ${dx} dy ${dy}`).toBe(expected);
    }
    await ctx.close();
  });

  // a swipe must never step back from tab 1, over the overlay or inside the click pause,
  // and a refused gesture is spent: its further moves do not count
  test('no back on tab 1, while the overlay shows or during the pause; the gesture is spent', async ({ browser }) => {
    const { ctx, page } = await phone(browser);
    expect(await swiped(page, 200, 0)).toBe(false);
    expect(await page.evaluate(() => location.hash)).toBe('');

    await open(page, 'schede');
    await page.evaluate(() => (document.getElementById('overlay')!.style.display = 'block'));
    expect(await swiped(page, 200, 0)).toBe(false);
    await page.evaluate(() => (document.getElementById('overlay')!.style.display = 'none'));

    await setState(page, { pauseClick: true });
    await swipe(page, 200, 0);
    expect(await state(page, 'curTab')).toBe(2);
    expect(await state(page, 'tmstartflag')).toBe(false);
    await setState(page, { pauseClick: false });
    // The same finger moving on, without a new touch start, is no new swipe.
    await page.evaluate(() => {
      const target = document.getElementById('slide2')!;
      const t = new Touch({ identifier: 1, target, clientX: 290, clientY: 300 });
      target.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: [t], changedTouches: [t] }));
    });
    expect(await state(page, 'pauseClick')).toBe(false);
    expect(await state(page, 'curTab')).toBe(2);
    await ctx.close();
  });

  // with animations off no swipe counts, whatever the swipe-back setting says
  test('animations off: swipes never count', async ({ browser }) => {
    const { ctx, page } = await phone(browser, { 'config.animations': 'false' });
    await open(page, 'schede');
    expect(await swiped(page, 250, 0)).toBe(false);
    expect(await state(page, 'curTab')).toBe(2);
    await ctx.close();
  });

  // swipe back off: only the blocker listens; a swipe does nothing
  test('swipe back off at start: swipes do nothing', async ({ browser }) => {
    const { ctx, page } = await phone(browser, { 'config.touchback': 'false' });
    await open(page, 'schede');
    expect(await swiped(page, 250, 0)).toBe(false);
    expect(await state(page, 'tmstartflag')).toBe(false);
    await ctx.close();
  });

  // cancelling every move would freeze the native scrollers of every tab
  for (const touchback of ['true', 'false']) {
    test(`moves are cancelled outside scrollers only (swipe back ${touchback === 'true' ? 'on' : 'off'})`, async ({ browser }) => {
      const { ctx, page } = await phone(browser, { 'config.touchback': touchback });
      await open(page, 'quiz');
      const prevented = await page.evaluate(() => {
        const move = (el: HTMLElement) => {
          const t = new Touch({ identifier: 2, target: el, clientX: 100, clientY: 300 });
          const e = new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: [t], changedTouches: [t] });
          el.dispatchEvent(e);
          return e.defaultPrevented;
        };
        return {
          inScroller: move(document.querySelector('#slide2 .fx') as HTMLElement),
          header: move(document.getElementById('header')!),
        };
      });
      expect(prevented).toEqual({ inScroller: false, header: true });
      await ctx.close();
    });
  }
});

test.describe('header and menu controls', () => {
  // one tap on a header button must act once, on touch and on click alike
  test('touch: the options button opens the menu, a tap outside its box closes it, an entry runs its action', async ({ browser }) => {
    const ctx = await phoneContext(browser, { width: W, height: H });
    const page = await ctx.newPage();
    await installFakes(page);
    await openApp(page);
    expect(await state(page, 'clickEventType')).toBe('touchstart');
    await open(page, 'schede');
    const entries = await page.evaluate(() => history.length);
    await page.tap('#btnoptions');
    await page.waitForFunction(() => (window as any).__app.G.k_options === true);
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
    await page.clock.runFor(400);
    await page.touchscreen.tap(40, 400);
    await page.waitForFunction(() => (window as any).__app.G.k_options === false);
    expect(await state(page, 'curTab')).toBe(2);
    expect(await state(page, 'k_gloopt')).toBeNull();
    await page.clock.runFor(400);

    await page.tap('#btnoptions');
    await page.waitForFunction(() => (window as any).__app.G.k_options === true);
    await page.clock.runFor(400);
    await page.tap('#dm_bookmarks');
    await page.waitForFunction(() => (window as any).__app.G.curTab === 3);
    await settled(page);
    expect(await headerTitle(page)).toBe('Segnalibri');
    expect(await visible(page, 'dm_bookmarks')).toBe(false);
    await page.clock.runFor(400);

    await page.tap('#btnback');
    await page.waitForFunction(() => (window as any).__app.G.curTab === 2);
    await settled(page);
    await page.clock.runFor(400);
    expect(await state(page, 'curTab')).toBe(2);
    expect(await visible(page, 'dm_bookmarks')).toBe(true);
    await ctx.close();
  });

  // on a desktop the link's own target must not repeat what its click handler did
  test('click: the options and back buttons each act once', async ({ page }) => {
    await openApp(page);
    await open(page, 'schede');
    await open(page, 'schede');
    const entries = await page.evaluate(() => history.length);
    await page.click('#btnoptions');
    await page.waitForFunction(() => (window as any).__app.G.k_options === true);
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
    await page.clock.runFor(400);
    await page.mouse.click(40, 400);
    await page.waitForFunction(() => (window as any).__app.G.k_options === false);
    await page.clock.runFor(400);
    await page.click('#btnback');
    await page.waitForFunction(() => (window as any).__app.G.curTab === 2);
    await settled(page);
    await page.clock.runFor(400);
    expect(await state(page, 'curTab')).toBe(2);
  });
});
