// A damaged package: content documents removed, cut short, replaced by text that is no
// JSON or by a bare null. Every screen that reads one must show the Error panel in its tab,
// or fail silently where that is its rule, and the app must stay usable afterwards: the
// invariants hold, back steps down, and the screen works again once its document is whole.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { loadPage, type Args } from './shell-helpers';
import { atTab, toast, clickCalling, stepBack } from './store-helpers';
import { startWalkApp, settle, query } from './reliability-helpers';

type Damage = 'removed' | 'truncated' | 'not JSON' | 'null';
const DAMAGES: Damage[] = ['removed', 'truncated', 'not JSON', 'null'];

/** Serves `doc` damaged until the returned function is called. */
async function damage(page: Page, doc: string, how: Damage): Promise<() => Promise<void>> {
  const glob = '**/' + doc;
  await page.route(glob, async (route) => {
    if (how === 'removed') return route.fulfill({ status: 404, body: 'Not found' });
    const res = await route.fetch();
    const body = await res.text();
    if (how === 'truncated') return route.fulfill({ response: res, body: body.slice(0, Math.floor(body.length / 2)) });
    if (how === 'null') return route.fulfill({ response: res, body: 'null' });
    return route.fulfill({ response: res, body: '<html><body>Errore del server</body></html>' });
  });
  return () => page.unroute(glob);
}

/**
 * Taps a link and, for a script link, waits until its script has run: it runs in a task of its
 * own after the click returns, and a clock step taken before it would miss the timers it sets.
 */
const tap = async (page: Page, selector: string) => {
  const link = page.locator(selector).first();
  // The toolbar's bookmark links call `void window.name?.(…)`, the others `name(…)`.
  const called = /^javascript:(?:void window\.)?([A-Za-z_$][\w$]*)(?:\?\.)?\(/.exec((await link.getAttribute('href')) ?? '');
  if (called) await clickCalling(page, link, called[1]);
  else await link.click();
};

const open = async (page: Page, kind: string, args: Args, tab: number) => {
  await loadPage(page, kind, args);
  await atTab(page, tab);
};

/** The Error panel alone in tab n, which is current. */
async function errorPanelIn(page: Page, n: number): Promise<void> {
  await atTab(page, n);
  await expect(page.locator('#slide' + n + ' > .errorpanel')).toBeVisible();
  await expect(page.locator('#slide' + n)).toContainText('Si è verficato un errore');
}

/** Steps back to the home tab, one history entry at a time, each step shown. */
async function backHome(page: Page): Promise<void> {
  for (let cur = await page.evaluate(() => (window as any).__app.G.curTab); cur > 1; cur--) await stepBack(page, cur - 1);
}

interface Case {
  screen: string;
  doc: string;
  /** Moves to the screen before the one that reads the document (the document still whole). */
  before: (page: Page) => Promise<void>;
  /** The tap that reads it. */
  act: (page: Page) => Promise<void>;
  /** What the damaged document must lead to. */
  failed: (page: Page, how: Damage) => Promise<void>;
  /** What the whole document leads to, once the damage is gone. */
  works: (page: Page) => Promise<void>;
}

const toPage12 = async (page: Page) => {
  await open(page, 'cindex', { id: 'home' }, 2);
  await open(page, 'cindex', { id: '3' }, 3);
  await open(page, 'cindex', { id: '5' }, 4);
};

const CASES: Case[] = [
  {
    screen: 'cover wall',
    doc: 'data/categories/home',
    before: async () => {},
    act: (page) => tap(page, '#slide1 a.hpico:has-text("Indice")'),
    failed: (page) => errorPanelIn(page, 2),
    works: (page) => expect(page.locator('#slide2 a.picwalla')).not.toHaveCount(0),
  },
  {
    screen: 'chapter list',
    doc: 'data/categories/3',
    before: (page) => open(page, 'cindex', { id: 'home' }, 2),
    act: (page) => tap(page, '#slide2 a.picwalla:has(img[alt="3"])'),
    failed: (page) => errorPanelIn(page, 3),
    works: (page) => expect(page.locator('#slide3 ul.mlist li')).not.toHaveCount(0),
  },
  {
    screen: 'page view',
    doc: 'data/items/12',
    before: toPage12,
    act: (page) => tap(page, '#slide4 ul.mlist a:has-text("Sistemi di riferimento")'),
    failed: (page) => errorPanelIn(page, 5),
    works: (page) => expect(page.locator('#slide5 .pagebox > h1')).toHaveText('Sistemi di riferimento e coordinate'),
  },
  {
    // the page shown stays in its tab; the panel opens above it
    screen: 'paging to the next page',
    doc: 'data/items/13',
    before: async (page) => {
      await toPage12(page);
      await open(page, 'page', { id: '12' }, 5);
    },
    act: (page) => tap(page, '#toolbar5 td:nth-child(4) a.tbbtn'),
    failed: async (page) => {
      await errorPanelIn(page, 6);
      await expect(page.locator('#slide5 .pagebox > h1')).toHaveText('Sistemi di riferimento e coordinate');
    },
    works: async (page) => {
      await page.clock.runFor(600);
      await expect(page.locator('#slide5 .pagebox > h1')).not.toHaveText('Sistemi di riferimento e coordinate');
    },
  },
  {
    screen: 'quiz home',
    doc: 'data/quiz/categories',
    before: async () => {},
    act: (page) => tap(page, '#slide1 a.hpico:has-text("Quiz")'),
    failed: (page) => errorPanelIn(page, 2),
    works: (page) => expect(page.locator('#slide2 #myCanvas')).toBeVisible(),
  },
  {
    screen: 'quiz chapter list',
    doc: 'data/quiz/index',
    before: (page) => open(page, 'quiz', {}, 2),
    act: (page) => tap(page, "#slide2 a[href*=\"quiz-index',{id:'3'\"]"),
    failed: (page) => errorPanelIn(page, 3),
    works: (page) => expect(page.locator('#slide3 ul.mlist li')).not.toHaveCount(0),
  },
  {
    screen: 'quiz run',
    doc: 'data/quiz/3.5',
    before: async (page) => {
      await open(page, 'quiz', {}, 2);
      await open(page, 'quiz-index', { id: '3' }, 3);
    },
    act: (page) => tap(page, '#slide3 a[href*="\'3.5\'"]'),
    failed: (page) => errorPanelIn(page, 4),
    works: (page) => expect(page.locator('#slide4 #quizqu_1')).toBeVisible(),
  },
  {
    screen: 'sheet wall',
    doc: 'data/schede/index',
    before: async () => {},
    act: (page) => tap(page, '#slide1 a.hpico:has-text("Schede")'),
    failed: (page) => errorPanelIn(page, 2),
    works: (page) => expect(page.locator('#slide2 a.picwalla')).not.toHaveCount(0),
  },
  {
    screen: 'sheet list',
    doc: 'data/schede/index-3',
    before: (page) => open(page, 'schede', { id: 'home' }, 2),
    act: (page) => tap(page, '#slide2 a.picwalla:has(img[alt="3"])'),
    failed: (page) => errorPanelIn(page, 3),
    works: (page) => expect(page.locator('#slide3 ul.mlist li')).not.toHaveCount(0),
  },
  {
    screen: 'sheet',
    doc: 'data/schede/10',
    before: async (page) => {
      await open(page, 'schede', { id: 'home' }, 2);
      await open(page, 'schede-e', { id: '3' }, 3);
    },
    act: (page) => tap(page, '#slide3 a[href*="\'10\'"]'),
    failed: (page) => errorPanelIn(page, 4),
    works: (page) => expect(page.locator('#slide4 .schedabox')).toBeVisible(),
  },
  {
    // the editor shows the panel in place of its attachment's label, and still saves
    screen: 'note editor of a page',
    doc: 'data/items/12',
    before: (page) => open(page, 'notes', { from: 'lemma', att: '12' }, 2),
    act: (page) => tap(page, '#toolbar2 a.tbbtn'),
    failed: async (page) => {
      await atTab(page, 3);
      await expect(page.locator('#noteattlabel .errorpanel')).toBeVisible();
      await page.locator('#noteText').fill('Nota senza etichetta');
      await tap(page, 'a[href^="javascript:saveNote"]');
      await atTab(page, 2);
      const rows = await query(page, "SELECT lemmaid FROM NOTES WHERE text = 'Nota senza etichetta'");
      expect(rows.map((r) => r.lemmaid)).toContain('12');
    },
    works: (page) => expect(page.locator('#noteattlabel')).toHaveText('Sistemi di riferimento e coordinate'),
  },
  {
    // the record read for the label fails: nothing is stored and nothing shows
    screen: 'bookmark of the page shown',
    doc: 'data/items/12',
    before: (page) => open(page, 'page', { id: '12' }, 2),
    act: (page) => tap(page, '#toolbar2 #tbbookmark a'),
    failed: async (page) => {
      await page.clock.runFor(400);
      expect(await query(page, 'SELECT id FROM BOOKMARKS')).toEqual([]);
      await expect(toast(page)).toBeHidden();
      await expect(page.locator('#toolbar2 #tbbookmark a')).toHaveAttribute('href', /addBookmark/);
    },
    works: async (page) => {
      await expect(toast(page)).toHaveText('Pagina salvata nei segnalibri');
      await query(page, 'DELETE FROM BOOKMARKS');
    },
  },
  {
    // the record read to rebuild the trail fails: the list stays, usable at once
    screen: 'bookmarked page opened from the list',
    doc: 'data/items/12',
    before: async (page) => {
      await query(page, "INSERT OR REPLACE INTO BOOKMARKS(id,label,mdate) VALUES ('12', 'Sistemi di riferimento', 1)");
      await open(page, 'bookmark', {}, 2);
    },
    act: (page) => tap(page, '#bookmarkslist li a'),
    failed: async (page) => {
      await page.clock.runFor(50);
      expect(await page.evaluate(() => (window as any).__app.G.curTab)).toBe(2);
      await expect(page.locator('#overlay')).toBeHidden();
      await expect(page.locator('#title')).toBeVisible();
      await expect(page.locator('#bookmarkslist li')).toHaveCount(1);
    },
    works: async (page) => {
      await page.clock.runFor(1100);
      await atTab(page, 5);
      await expect(page.locator('#slide5 .pagebox > h1')).toHaveText('Sistemi di riferimento e coordinate');
    },
  },
  {
    // a shard that fails gives its word no postings
    screen: 'search, a shard',
    doc: 'data/search/ve',
    before: (page) => open(page, 'search', {}, 2),
    act: async (page) => {
      await page.locator('#searchinput').fill('velocità');
      await page.keyboard.press('End');
    },
    failed: (page) => expect(page.locator('#search_res')).toHaveText('Nessun risultato trovato per "velocita"'),
    works: (page) => expect(page.locator('#search_res li')).not.toHaveCount(0),
  },
  {
    // without the Title index nothing can be listed: the results area is left empty; an index
    // that names no page still lists the pages found, each under its id
    screen: 'search, the Title index',
    doc: 'data/search/index',
    before: (page) => open(page, 'search', {}, 2),
    act: async (page) => {
      await page.locator('#searchinput').fill('velocità');
      await page.keyboard.press('End');
    },
    failed: async (page, how) => {
      if (how !== 'null') return expect(page.locator('#search_res')).toBeEmpty();
      const labels = await page.locator('#search_res div.lipage').allTextContents();
      expect(labels.length).toBeGreaterThan(0);
      for (const l of labels) expect(l).toMatch(/^[0-9]+$/);
    },
    works: (page) => expect(page.locator('#search_res li')).not.toHaveCount(0),
  },
];

test.describe('damaged package', () => {
  for (const c of CASES) {
    // a screen whose document is damaged must fail as its rule says and leave no pause,
    // spinner, overlay or half-drawn tab behind; back must work and the screen must recover
    test(`${c.screen}: ${c.doc} removed, truncated, not JSON, null`, async ({ page }) => {
      // Animations off: each move is shown at once (the walks cover the animated strip).
      const w = await startWalkApp(page, { storage: { 'config.animations': 'false' } });
      for (const how of DAMAGES) {
        await c.before(page);
        const heal = await damage(page, c.doc, how);
        await c.act(page);
        await c.failed(page, how);
        expect((await settle(page)).problems, how).toEqual([]);
        await backHome(page);
        expect((await settle(page)).problems, how + ', after going back').toEqual([]);
        await heal();
        await c.before(page);
        await c.act(page);
        await c.works(page);
        await backHome(page);
        await page.clock.runFor(2000);
      }
      expect(w.errors).toEqual([]);
    });
  }
});

test.describe('damaged database engine', () => {
  // the home screen waited for the engine: a slow or missing engine file kept the tiles, the
  // ad cover or the spinner from showing
  test('the home screen is drawn while the engine file is still on its way', async ({ page }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/js/sqlite3.wasm', async (route) => {
      await held;
      await route.continue();
    });
    const w = await startWalkApp(page, { storage: { 'config.animations': 'false' } });
    await expect(page.locator('#slide1 #homegrid a.hpico')).toHaveCount(6);
    await expect(page.locator('#advover')).toHaveCount(0);
    await expect(page.locator('#spinner')).toBeHidden();
    expect(await page.evaluate(() => (window as any).__app.G.pauseClick)).toBe(false);
    release();
    await tap(page, '#slide1 a.hpico:has-text("Segnalibri")');
    await atTab(page, 2);
    await expect(page.locator('#slide2')).toContainText('Non ci sono segnalibri salvati');
    expect(w.errors).toEqual([]);
  });

  for (const [file, how] of [
    ['js/sqlite3.wasm', 'removed'],
    ['js/sqlite3.wasm', 'truncated'],
    ['js/sql-worker.js', 'removed'],
  ] as const) {
    // without an engine every screen that needs none must still work, the ones that need it
    // must do nothing, and no pause, spinner or overlay may stay up
    test(`the engine's ${file} ${how}: the app works without the database`, async ({ page }) => {
      await damage(page, file, how);
      const w = await startWalkApp(page, { storage: { 'config.animations': 'false' } });
      await expect(page.locator('#slide1 #homegrid a.hpico')).toHaveCount(6);
      await expect(page.locator('#advover')).toHaveCount(0);
      // The bookmark list waits for its rows: no answer, no screen.
      await tap(page, '#slide1 a.hpico:has-text("Segnalibri")');
      expect((await settle(page)).problems).toEqual([]);
      expect(await page.evaluate(() => (window as any).__app.G.curTab)).toBe(1);
      // Reading needs no database; the toolbar keeps its empty bookmark button.
      await toPage12(page);
      await tap(page, '#slide4 ul.mlist a:has-text("Sistemi di riferimento")');
      await atTab(page, 5);
      await tap(page, '#toolbar5 #tbbookmark a');
      expect((await settle(page)).problems).toEqual([]);
      await expect(toast(page)).toBeHidden();
      await backHome(page);
      await tap(page, '#slide1 a.hpico:has-text("Quiz")');
      await atTab(page, 2);
      await expect(page.locator('#slide2 #myCanvas')).toBeVisible();
      expect((await settle(page)).problems).toEqual([]);
      expect(w.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
    });
  }

  // the watchdogs' timer worker missing must neither break the store nor leave it stuck; on
  // the page's own clock here, since the page timers it falls back to are then the bound
  test("the engine's js/timer-worker.js removed: bookmarks are still saved", async ({ page }) => {
    await damage(page, 'js/timer-worker.js', 'removed');
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/index.html?test');
    await page.waitForFunction(() => (window as any).__app?.G.appReady === true);
    await page.evaluate(() => (window as any).loadPage('page', { id: '12' }));
    await atTab(page, 2);
    await expect(page.locator('#toolbar2 #tbbookmark a')).toHaveAttribute('href', /addBookmark/);
    await page.locator('#toolbar2 #tbbookmark a').click();
    await expect(toast(page)).toHaveText('Pagina salvata nei segnalibri');
    expect(errors).toEqual([]);
  });
});
