import type { Page } from '@playwright/test';
import { loadSettings } from '../../tools/settings.mjs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, installFakes, PHONE_UA } from './fixtures';
import { expect, state, visible, seedStorage as seed } from './shell-helpers';
import { query } from './store-helpers';

// The settings the build used, local override included.
const SETTINGS = loadSettings(join(dirname(fileURLToPath(import.meta.url)), '../..'));
const IPAD_UA = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** Time of the parked clock while the page loads: start-up timers count from here. */
const T0 = 1000;

/** Loads the app with the clock parked at T0, so no start-up timer runs until a test says so. */
async function start(page: Page, path = '/index.html?test'): Promise<void> {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(T0);
  await page.goto(path);
  await page.waitForFunction(() => (window as any).__app?.G.appReady === true);
}

/** Wraps onLoad so the test can tell whether start-up had finished when it returned. */
async function watchOnLoad(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as any;
    let real: (() => void) | undefined;
    Object.defineProperty(w, 'onLoad', {
      configurable: true,
      get: () => () => {
        real!();
        w.__readyWhenOnLoadReturned = w.__app.G.appReady;
      },
      set: (fn) => {
        real = fn;
      },
    });
  });
}

/** A stand-in wake lock that counts requests. */
async function fakeWakeLock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as any;
    w.__wakeRequests = 0;
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request() {
          w.__wakeRequests++;
          return Promise.resolve({ release: () => Promise.resolve(), addEventListener() {} });
        },
      },
    });
  });
}

async function coverUp(page: Page): Promise<boolean> {
  return page.evaluate(() => !!document.getElementById('advover'));
}

async function recorded(page: Page): Promise<{ kind: string; args: unknown[] }[]> {
  return page.evaluate(() => (window as any).__recorded);
}

test.describe('settings read at start-up', () => {
  // a first start must come up with the documented defaults and the medium sheet
  test('empty storage: animations, live search and swipe back on, keep-awake off, medium text', async ({ page }) => {
    await installFakes(page);
    await fakeWakeLock(page);
    await start(page);
    const s = await page.evaluate(() => {
      const G = (window as any).__app.G;
      return [G.cfg_anim, G.cfg_livesearch, G.cfg_insomnia, G.cfg_touchback, G.cfg_font, G.cfg_anim_flag];
    });
    expect(s).toEqual([true, true, false, true, 'medium', false]);
    expect(await page.getAttribute('#fontstyle', 'href')).toBe('css/font-medium.css');
    expect(await page.evaluate(() => (window as any).__wakeRequests)).toBe(0);
  });

  // each stored value must be read exactly: only "false" turns a switch off, only "true" keep-awake on
  const cases: { stored: Record<string, string>; expect: Record<string, unknown>; sheet?: string; wake?: number }[] = [
    { stored: { 'config.animations': 'false' }, expect: { cfg_anim: false } },
    { stored: { 'config.animations': 'true' }, expect: { cfg_anim: true } },
    { stored: { 'config.animations': '' }, expect: { cfg_anim: true } },
    { stored: { 'config.animations': 'FALSE' }, expect: { cfg_anim: true } },
    { stored: { 'config.livesearch': 'false' }, expect: { cfg_livesearch: false } },
    { stored: { 'config.livesearch': 'no' }, expect: { cfg_livesearch: true } },
    { stored: { 'config.insomnia': 'true' }, expect: { cfg_insomnia: true }, wake: 1 },
    { stored: { 'config.insomnia': 'yes' }, expect: { cfg_insomnia: false }, wake: 0 },
    { stored: { 'config.insomnia': 'TRUE' }, expect: { cfg_insomnia: false }, wake: 0 },
    { stored: { 'config.touchback': 'false' }, expect: { cfg_touchback: false } },
    { stored: { 'config.touchback': '0' }, expect: { cfg_touchback: true } },
    { stored: { 'config.font': 'small' }, expect: { cfg_font: 'small' }, sheet: 'css/font-small.css' },
    { stored: { 'config.font': 'big' }, expect: { cfg_font: 'big' }, sheet: 'css/font-big.css' },
    { stored: { 'config.font': 'medium' }, expect: { cfg_font: 'medium' }, sheet: 'css/font-medium.css' },
    { stored: { 'config.font': 'enorme' }, expect: { cfg_font: 'enorme' }, sheet: 'css/font-medium.css' },
  ];
  for (const c of cases) {
    test(`stored ${JSON.stringify(c.stored)}`, async ({ page }) => {
      await installFakes(page);
      await fakeWakeLock(page);
      await seed(page, c.stored);
      await start(page);
      for (const [name, value] of Object.entries(c.expect)) expect(await state(page, name), name).toBe(value);
      if (c.sheet) expect(await page.getAttribute('#fontstyle', 'href')).toBe(c.sheet);
      if (c.wake !== undefined) {
        await page.waitForFunction((n) => (window as any).__wakeRequests >= n, c.wake);
        expect(await page.evaluate(() => (window as any).__wakeRequests)).toBe(c.wake);
      }
    });
  }

  // without a keep-awake facility the setting is read and start-up goes on
  test('keep-awake stored on without a wake lock facility', async ({ page }) => {
    await installFakes(page);
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: () => undefined });
    });
    await seed(page, { 'config.insomnia': 'true' });
    await start(page);
    expect(await state(page, 'cfg_insomnia')).toBe(true);
    expect(await coverUp(page)).toBe(false);
  });
});

test.describe('start decision', () => {
  // outside the package on a desktop browser nothing may wait for a device-ready that never comes
  test('desktop browser without "/www/": initApp runs inside the load handler, no menu key', async ({ page }) => {
    await installFakes(page);
    await watchOnLoad(page);
    // A shell that would never report ready: the desktop start must not wait for it.
    await page.addInitScript(() => ((window as any).hybridShell = { ready: false, menuKey: true }));
    await start(page);
    expect(await page.evaluate(() => (window as any).__readyWhenOnLoadReturned)).toBe(true);
    expect(await coverUp(page)).toBe(false);
    await page.evaluate(() => document.dispatchEvent(new Event('menubutton')));
    expect(await page.evaluate(() => location.hash)).toBe('');
    expect(await state(page, 'k_options')).toBe(false);
  });

  async function waitsForDeviceReady(page: Page, path: string): Promise<void> {
    await installFakes(page);
    await page.addInitScript(() => ((window as any).hybridShell = { ready: false, menuKey: true }));
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(T0);
    await page.goto(path);
    await page.waitForLoadState('load');
    expect(await page.evaluate(() => (window as any).__app.G.appReady)).toBe(false);
    expect(await page.evaluate(() => document.getElementById('appbody')!.innerHTML)).toBe('');
    // The menu key does nothing before start-up.
    await page.evaluate(() => document.dispatchEvent(new Event('menubutton')));
    expect(await page.evaluate(() => location.hash)).toBe('');
    await page.evaluate(() => document.dispatchEvent(new Event('deviceready')));
    expect(await page.evaluate(() => (window as any).__app.G.appReady)).toBe(true);
    expect(await visible(page, 'header')).toBe(true);
    await page.evaluate(() => document.dispatchEvent(new Event('menubutton')));
    await page.waitForFunction(() => (window as any).__app.G.k_options === true);
    expect(await page.evaluate(() => location.hash)).toBe('#options');
  }

  // a phone must wait for the platform before building the frame, then listen to the menu key
  test('phone user agent: start-up waits for device-ready and then registers the menu key', async ({ browser }) => {
    const ctx = await browser.newContext({ userAgent: PHONE_UA, viewport: { width: 360, height: 640 } });
    const page = await ctx.newPage();
    await waitsForDeviceReady(page, '/index.html?test');
    await ctx.close();
  });

  // inside the app package even a desktop user agent waits for the platform
  test('address with "/www/": start-up waits for device-ready', async ({ page }) => {
    await page.route('**/www/**', (route) => route.continue({ url: route.request().url().replace('/www/', '/') }));
    await waitsForDeviceReady(page, '/www/index.html?test');
  });

  // the menu key must be ignored where the menu has no place
  test('menu key on the settings or credits screen does nothing', async ({ browser }) => {
    const ctx = await browser.newContext({ userAgent: PHONE_UA, viewport: { width: 360, height: 640 } });
    const page = await ctx.newPage();
    await installFakes(page);
    await page.addInitScript(() => ((window as any).hybridShell = { ready: true, menuKey: true }));
    await start(page);
    for (const marker of ['%settings%', '%credits%']) {
      await page.evaluate((m) => ((window as any).__app.G.titles[1] = m), marker);
      await page.evaluate(() => document.dispatchEvent(new Event('menubutton')));
      expect(await state(page, 'k_options')).toBe(false);
      expect(await state(page, 'pauseClick')).toBe(false);
    }
    await ctx.close();
  });
});

test.describe('frame', () => {
  // every later screen relies on these elements and their first state
  test('header, eight tabs, menu entries and empty states are built; the hash is left alone', async ({ page }) => {
    await installFakes(page);
    await start(page);
    const f = await page.evaluate(() => {
      const G = (window as any).__app.G;
      const id = (s: string) => document.getElementById(s)!;
      const tabs = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => ({
        wrapper: [id('wrapper' + n).style.width, id('wrapper' + n).style.height, id('wrapper' + n).className],
        slide: id('slide' + n).className,
        toolbar: [id('toolbar' + n).className, id('toolbar' + n).style.display, id('toolbar' + n).innerHTML],
      }));
      const entries = [...id('dmenu').querySelectorAll('a')].map((a) => [a.id, a.textContent, a.style.display]);
      return {
        order: [...id('appbody').children].map((c) => c.id),
        header: [...id('header').querySelectorAll('[id]')].map((e) => e.id),
        title: id('title').innerHTML,
        back: getComputedStyle(id('btnback')).display,
        container: [id('container').style.width, id('container').style.height, id('container').className],
        strip: [id('main').style.width, id('main').className],
        tabs,
        entries,
        hash: location.hash,
        curTab: G.curTab,
        emptyBookmark: G.emptyBookmark,
        emptyNotes: G.emptyNotes,
        overlay: [id('overlay').style.height, (id('overlay').firstElementChild as HTMLElement).style.height, id('overlay').style.display],
        menu: [id('dmenuc').style.height, id('dmenuover').style.height, id('dmenuc').style.display],
      };
    });
    expect(f.order).toEqual(['header', 'container']);
    expect(f.header).toEqual(['btnoptions', 'btnback', 'title']);
    expect(f.title).toBe('Tavirel');
    expect(f.back).toBe('none');
    expect(f.container).toEqual(['360px', '594px', 'mmh46 mmw']);
    expect(f.strip).toEqual(['2880px', 'mmwall']);
    for (const t of f.tabs) {
      expect(t.wrapper).toEqual(['360px', '594px', 'mmh46 mmw']);
      expect(t.slide).toBe('mmw');
      expect(t.toolbar).toEqual(['toolbar', 'none', '']);
    }
    expect(f.entries).toEqual([
      ['', 'Opzioni', ''],
      ['dm_home', 'Torna alla home', 'none'],
      ['dm_bookmarks', 'Segnalibri', 'none'],
      ['dm_search', 'Ricerca', 'none'],
      ['', 'Informazioni', ''],
    ]);
    expect(f.hash).toBe('');
    expect(f.curTab).toBe(1);
    expect(f.emptyBookmark).toContain('img/fav-empty.png');
    expect(f.emptyBookmark).toContain('<b>Non ci sono segnalibri salvati</b>');
    expect(f.emptyBookmark).toContain('class="mmh96"');
    expect(f.emptyNotes).toContain('id="emptyNotes"');
    expect(f.emptyNotes).toContain('img/notes-empty.png" width="64" height="60"');
    expect(f.emptyNotes).toContain('<b>Non hai ancora inserito alcuna nota</b>');
    expect(f.overlay).toEqual(['640px', '594px', 'none']);
    expect(f.menu).toEqual(['640px', '594px', 'none']);
  });

  // the platform variant of the header follows the user agent
  for (const [name, ua, android] of [
    ['Android', PHONE_UA, true],
    ['iPad', IPAD_UA, false],
  ] as const) {
    test(`${name} user agent: ${android ? 'Android' : 'plain'} header`, async ({ browser }) => {
      const ctx = await browser.newContext({ userAgent: ua, viewport: { width: 768, height: 1024 } });
      const page = await ctx.newPage();
      await installFakes(page, { ads: 'silent' });
      await start(page);
      expect(await page.evaluate(() => document.getElementById('header')!.className)).toBe(android ? 'android' : '');
      expect(await page.evaluate(() => document.querySelector('#btnback div')!.getAttribute('style'))).toContain(
        android ? 'img/top-back-android.png' : 'img/top-back.png',
      );
      const prepared = (await recorded(page)).filter((r) => r.kind === 'ad-prepare');
      expect(prepared).toEqual([{ kind: 'ad-prepare', args: [android ? SETTINGS.adUnitAndroid : SETTINGS.adUnitIos] }]);
      await ctx.close();
    });
  }
});

test.describe('ad phase', () => {
  // the cover must lift when the ad is dismissed, and the 8000 ms timer do nothing but hide the spinner
  test('ad dismissed after 3 s: cover gone at 3 s; the 8000 ms timer only hides the spinner again', async ({ page }) => {
    await installFakes(page, { ads: 'dismiss', adDelayMs: 3000 });
    await start(page);
    expect(await page.evaluate(() => [...document.getElementById('appbody')!.children].map((c) => c.id))).toEqual([
      'advover',
      'header',
      'container',
    ]);
    expect(await coverUp(page)).toBe(true);
    expect(await visible(page, 'spinner')).toBe(true);
    // The fake reports its load after 10 ms and the dismissal 3000 ms later.
    await page.clock.runFor(3009);
    expect(await coverUp(page)).toBe(true);
    await page.clock.runFor(1);
    expect(await coverUp(page)).toBe(false);
    expect(await visible(page, 'spinner')).toBe(false);
    await page.evaluate(() => (document.getElementById('spinner')!.style.display = 'block'));
    await page.clock.runFor(7999 - 3010);
    expect(await visible(page, 'spinner')).toBe(true);
    await page.clock.runFor(1);
    expect(await visible(page, 'spinner')).toBe(false);
    expect(await visible(page, 'header')).toBe(true);
  });

  // a failing ad must lift the cover at its failure event
  test('ad fails to load: cover and spinner go at the failure', async ({ page }) => {
    await installFakes(page, { ads: 'fail', adDelayMs: 100 });
    await start(page);
    await page.clock.runFor(99);
    expect(await coverUp(page)).toBe(true);
    await page.clock.runFor(1);
    expect(await coverUp(page)).toBe(false);
    expect(await visible(page, 'spinner')).toBe(false);
  });

  // an ad that never answers must not keep the app covered beyond 8000 ms
  test('ad never answers: cover and spinner go at 8000 ms', async ({ page }) => {
    await installFakes(page, { ads: 'silent' });
    await start(page);
    await page.clock.runFor(7999);
    expect(await coverUp(page)).toBe(true);
    expect(await visible(page, 'spinner')).toBe(true);
    await page.clock.runFor(1);
    expect(await coverUp(page)).toBe(false);
    expect(await visible(page, 'spinner')).toBe(false);
  });

  // without an ad facility the app must be usable at once
  test('no ad facility: no cover and no spinner from the start', async ({ page }) => {
    await installFakes(page, { ads: 'none' });
    await start(page);
    expect(await coverUp(page)).toBe(false);
    expect(await visible(page, 'spinner')).toBe(false);
    expect((await recorded(page)).some((r) => r.kind === 'ad-prepare')).toBe(false);
  });
});

test.describe('analytics at start-up', () => {
  // the tracker starts after the ad is prepared, then "/index.html" is the first record
  test('tracker started with the build identifier, then "/index.html" recorded', async ({ page }) => {
    await installFakes(page, { ads: 'silent' });
    await start(page);
    expect(await recorded(page)).toEqual([
      { kind: 'ad-prepare', args: [''] },
      { kind: 'start', args: [SETTINGS.analyticsTracker] },
      { kind: 'track', args: ['/index.html'] },
    ]);
  });

  // no facility: nothing started, nothing recorded, nothing broken
  test('no analytics facility: nothing recorded and start-up completes', async ({ page }) => {
    await installFakes(page, { analytics: false });
    await start(page);
    expect(await recorded(page)).toEqual([]);
    expect(await coverUp(page)).toBe(false);
  });
});

test.describe('local database', () => {
  async function tables(page: Page): Promise<string[]> {
    return (await query(page, "SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r.sql);
  }

  // the screens write into these exact tables; a second start must keep what is stored
  test('the three tables are created at start and a second start keeps their rows', async ({ page }) => {
    await installFakes(page);
    await start(page);
    expect(await tables(page)).toEqual([
      'CREATE TABLE BOOKMARKS (id unique, label, mdate)',
      'CREATE TABLE NOTES (id,text,color,lemmaid, lemmaname)',
      'CREATE TABLE QUIZ (id,res)',
    ]);
    await query(page, 'INSERT INTO BOOKMARKS(id,label,mdate) VALUES (?, ?, ?)', ['12', 'Moto', 1]);
    await page.reload();
    await page.waitForFunction(() => (window as any).__app?.G.appReady === true);
    expect(await tables(page)).toHaveLength(3);
    const rows = (await query(page, 'SELECT * FROM BOOKMARKS')).length;
    expect(rows).toBe(1);
  });

  // a web view without any SQL facility must still reach the home screen, uncovered
  test('no SQL facility: start-up goes on to the home screen and lifts the cover', async ({ page }) => {
    await installFakes(page, { ads: 'fail', adDelayMs: 100 });
    await page.addInitScript(() => {
      delete (window as any).WebAssembly;
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await start(page);
    expect(await state(page, 'db')).toBeNull();
    expect(await page.evaluate(() => document.getElementById('slide1')!.innerHTML.length > 0)).toBe(true);
    await page.clock.runFor(100);
    expect(await coverUp(page)).toBe(false);
    expect(await visible(page, 'spinner')).toBe(false);
    expect(errors).toEqual([]);
  });
});
