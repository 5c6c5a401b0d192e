// Start-up benchmark: from navigation to the home screen's tiles drawn (grid in place, its
// six pictures decoded), against two floors, each in a fresh context, interleaved: the
// finished home screen as a static page (the app's head without its script, its body as
// drawn), and the entry page without the app's script whose body's load event writes the
// same frame and home markup (the app must build them on that event). Then the same at a
// 4x CPU slowdown, as a mid-range phone runs.
// The database engine starts beside the home screen, never before it: the detail line tells
// when the engine first answered, and in how many runs that came after the tiles.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { median, figure } from './lib/common.mjs';
import { PHONE, throttleCPU } from './lib/app.mjs';
import { floorSite, snapshot, installFloor } from './lib/floor.mjs';
/** @import { Browser, Page } from 'playwright-core' */
/** @import { BenchContext } from './lib/common.mjs' */
/** @import { FloorSite } from './lib/floor.mjs' */

const RUNS = 41;
const SLOW_RUNS = 31;
const SLOWDOWN = 4;
const TILES_DRAWN = 'bench: tiles drawn';

/**
 * When, from the navigation, the tiles were drawn and the body's load event began and ended
 * (read once the tiles are there; the load event of the static page may end after them).
 * @typedef {{ tiles: number, loadStart: number, loadEnd: number }} Spans
 */

// Opens a page and waits for the tiles without running anything in it before they are drawn:
// waiting for the load event and then polling from the page would add the harness's own
// script and polling to the app's time (it draws after the load event), never to the
// floor's (drawn before it).
/**
 * @param {Page} page
 * @param {string} url
 */
async function openWatched(page, url) {
  await page.addInitScript(watchTiles, TILES_DRAWN);
  const drawn = page.waitForEvent('console', { predicate: (m) => m.text() === TILES_DRAWN, timeout: 30000 });
  await page.goto(url, { waitUntil: 'commit' });
  await drawn;
}

// Runs before the app script: notes when the tile grid is inserted and when its pictures are
// decoded, and says so on the console.
/** @param {string} TILES_DRAWN */
function watchTiles(TILES_DRAWN) {
  const w = window;
  w.__tiles = null;
  /** @param {HTMLElement} grid */
  const done = async (grid) => {
    const imgs = Array.from(grid.querySelectorAll('img'));
    await Promise.all(imgs.map((i) => i.decode().catch(() => {})));
    // Forced layout: the grid is measured as drawn.
    grid.getBoundingClientRect();
    w.__tiles = performance.now();
    console.log(TILES_DRAWN);
  };
  const mo = new MutationObserver(() => {
    const grid = document.getElementById('homegrid');
    if (grid) {
      mo.disconnect();
      void done(grid);
    }
  });
  mo.observe(document, { childList: true, subtree: true });
}

/**
 * Opens `url` in a fresh phone context (its main thread slowed down `cpu` times), waits for
 * the tiles and answers what `read` finds in the page then; the context is closed after.
 * @template T
 * @param {Browser} browser
 * @param {string} url
 * @param {number} cpu
 * @param {(page: Page) => Promise<T>} read
 * @returns {Promise<T>}
 */
async function watchedRun(browser, url, cpu, read) {
  const ctx = await browser.newContext({ viewport: PHONE });
  try {
    const page = await ctx.newPage();
    if (cpu !== 1) await throttleCPU(page, cpu);
    await openWatched(page, url);
    return await read(page);
  } finally {
    await ctx.close();
  }
}

/** @returns {Spans} */
function spansNow() {
  const nav = /** @type {PerformanceNavigationTiming} */ (performance.getEntriesByType('navigation')[0]);
  return { tiles: /** @type {number} */ (window.__tiles), loadStart: nav.loadEventStart, loadEnd: nav.loadEventEnd };
}

/**
 * @param {Browser} browser
 * @param {string} baseURL
 * @param {number} cpu the CPU slowdown
 * @returns {Promise<Spans & { engine: number }>}
 */
function appRun(browser, baseURL, cpu) {
  return watchedRun(browser, baseURL + '/index.html?test', cpu, async (page) => {
    // The first answer of the database: a statement queued once the tiles are there.
    const engine = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const db = window.__app.G.db;
          if (!db) return resolve(NaN);
          const end = () => resolve(performance.now());
          db.transaction((tx) => tx.executeSql('SELECT 1', []), end, end);
        }),
    );
    return { ...(await page.evaluate(spansNow)), engine: /** @type {number} */ (engine) };
  });
}

/**
 * @param {Browser} browser
 * @param {string} floorURL
 * @param {number} cpu the CPU slowdown
 * @returns {Promise<Spans>}
 */
function floorRun(browser, floorURL, cpu) {
  return watchedRun(browser, floorURL, cpu, (page) => page.evaluate(spansNow));
}

/**
 * The two floors of the home screen as the app leaves it once started: the static page, and
 * the entry page whose load handler replays the writes a plain diff finds from the entry
 * page's body to the finished one. Answers their addresses and the finished body.
 * @param {Browser} browser
 * @param {string} base
 * @param {FloorSite} site
 * @param {string} www
 */
async function homeFloors(browser, base, site, www) {
  const entry = readFileSync(join(www, 'index.html'), 'utf8');
  // All that follows the body's start tag, its end tag and the white space after it
  // included: the parser puts that white space into the body too.
  const body = /<body([^>]*)>([\s\S]*)$/.exec(entry);
  if (!body || !/onload="onLoad\(\)"/.test(body[1])) throw new Error('start-up bench: the entry page has no body calling onLoad');
  const ctx = await browser.newContext({ viewport: PHONE });
  try {
    await ctx.addInitScript(installFloor);
    const page = await ctx.newPage();
    await page.goto(base + '/index.html?test');
    await page.waitForFunction(
      () => window.__app?.G.appReady === true && !!document.getElementById('homegrid') && window.__app.screenCodeState() === 'ready',
    );
    // Cover and spinner gone, the database's tables created.
    await page.evaluate(() => new Promise((r) => window.__app.G.db.transaction((tx) => tx.executeSql('SELECT 1', []), r, r)));
    await page.waitForFunction(() => !document.getElementById('advover'));
    const s = await snapshot(page);
    const writes = await page.evaluate(([from, to]) => window.__floor.plan(from, to), [body[2], s.body]);
    const open = '<!DOCTYPE html><html' + s.htmlAttrs + '><head>' + s.head;
    const staticURL = site.write(open + '</head><body' + s.bodyAttrs + '>' + s.body + '</body></html>');
    // The replay stands in the body's load handler attribute, not in a script element: an
    // inline script in the head stops the parser until the style sheets are in, and the load
    // event of a page parsed that way no longer waits for the preloaded pictures, so that
    // floor would start its handler before the entry page's own load event could fire.
    const replay =
      'var W=' +
      JSON.stringify(writes) +
      ';' +
      'for(var i=0;i<W.length;i++){var w=W[i],el=document.body;for(var j=0;j<w.path.length;j++)el=el.childNodes[w.path[j]];' +
      'if(w.html!==undefined)el.innerHTML=w.html;else if(w.value===null)el.removeAttribute(w.name);else el.setAttribute(w.name,w.value);}';
    const attr = replay.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
    const loadURL = site.write(open + '</head><body' + body[1].replace('onload="onLoad()"', 'onload="' + attr + '"') + '>' + body[2]);
    return { staticURL, loadURL, body: s.body, writes: writes.length };
  } finally {
    await ctx.close();
  }
}

/**
 * The load-event floor ends with the app's markup, or it measures other work.
 * @param {Browser} browser
 * @param {string} url
 * @param {string} body
 */
async function checkFloor(browser, url, body) {
  const drawn = await watchedRun(browser, url, 1, (page) => page.evaluate(() => document.body.innerHTML));
  if (drawn !== body) throw new Error("start-up bench: the load-event floor does not end with the app's markup");
}

/**
 * App and floors in turn, `runs` times each; answers the medians.
 * @param {Browser} browser
 * @param {string} base
 * @param {{ staticURL: string, loadURL: string }} floors
 * @param {number} runs
 * @param {number} cpu
 */
async function interleaved(browser, base, floors, runs, cpu) {
  // Warm-up of all three, so the first figures do not pay for the browser's own start.
  await appRun(browser, base, cpu);
  await floorRun(browser, floors.staticURL, cpu);
  await floorRun(browser, floors.loadURL, cpu);
  /** @type {(Spans & { engine: number })[]} */
  const app = [];
  /** @type {Spans[]} */
  const still = [];
  /** @type {Spans[]} */
  const onLoad = [];
  for (let i = 0; i < runs; i++) {
    app.push(await appRun(browser, base, cpu));
    still.push(await floorRun(browser, floors.staticURL, cpu));
    onLoad.push(await floorRun(browser, floors.loadURL, cpu));
  }
  /** @param {Spans[]} rs */
  const parts = (rs) => ({
    before: median(rs.map((r) => r.loadStart)),
    handler: median(rs.map((r) => r.loadEnd - r.loadStart)),
    after: median(rs.map((r) => r.tiles - r.loadEnd)),
  });
  return {
    tiles: median(app.map((r) => r.tiles)),
    engine: median(app.map((r) => r.engine)),
    engineAfter: app.filter((r) => r.engine > r.tiles).length,
    still: median(still.map((r) => r.tiles)),
    onLoad: median(onLoad.map((r) => r.tiles)),
    appParts: parts(app),
    floorParts: parts(onLoad),
  };
}

/** @param {BenchContext} bench */
export default async function startupBench({ browser, baseURL, www, serve }) {
  const site = await floorSite(www, serve);
  try {
    const base = baseURL.replace(/\/$/, '');
    const floors = await homeFloors(browser, base, site, www);
    await checkFloor(browser, floors.loadURL, floors.body);
    const full = await interleaved(browser, base, floors, RUNS, 1);
    const slow = await interleaved(browser, base, floors, SLOW_RUNS, SLOWDOWN);
    const runs = (/** @type {number} */ n) => `median of ${n} fresh contexts each, interleaved`;
    /** @param {Awaited<ReturnType<typeof interleaved>>} r */
    const spans = (r) => {
      const a = r.appParts;
      const f = r.floorParts;
      return (
        `load event began at ${a.before.toFixed(1)} ms (floor ${f.before.toFixed(1)}), its handler took ${a.handler.toFixed(1)} (floor ${f.handler.toFixed(1)}), ` +
        `its end to the tiles ${a.after.toFixed(1)} (floor ${f.after.toFixed(1)})`
      );
    };
    return [
      figure(
        'start-up: home tiles drawn',
        'ms',
        full.tiles,
        'static page',
        full.still,
        `database engine first answered at ${full.engine.toFixed(0)} ms, after the tiles in ${full.engineAfter}/${RUNS} runs; ${runs(RUNS)}`,
      ),
      figure(
        'start-up: home tiles drawn',
        'ms',
        full.tiles,
        'load-event page',
        full.onLoad,
        `the entry page's load handler making the ${floors.writes} writes of the frame and home; ${spans(full)}; ${runs(RUNS)}`,
      ),
      figure(
        `start-up at ${SLOWDOWN}x CPU slowdown`,
        'ms',
        slow.tiles,
        'static page',
        slow.still,
        `engine first answered at ${slow.engine.toFixed(0)} ms, after the tiles in ${slow.engineAfter}/${SLOW_RUNS} runs; ${runs(SLOW_RUNS)}`,
      ),
      figure(
        `start-up at ${SLOWDOWN}x CPU slowdown`,
        'ms',
        slow.tiles,
        'load-event page',
        slow.onLoad,
        `${spans(slow)}; ${runs(SLOW_RUNS)}`,
      ),
    ];
  } finally {
    site.close();
  }
}
