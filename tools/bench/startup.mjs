// Start-up benchmark: from navigation to the home screen's tiles drawn (grid in place, its
// six pictures decoded), against its floor: the finished home screen as a static page (the
// app's head without its script, its body as drawn), each in a fresh context, interleaved.
// The database engine starts beside the home screen, never before it: the detail line tells
// when the engine first answered, and in how many runs that came after the tiles.
import { median, figure } from './lib/common.mjs';
import { PHONE } from './lib/app.mjs';
import { floorSite, snapshot } from './lib/floor.mjs';
/** @import { Browser, Page } from 'playwright-core' */
/** @import { BenchContext } from './lib/common.mjs' */
/** @import { FloorSite } from './lib/floor.mjs' */

const RUNS = 31;
const TILES_DRAWN = 'bench: tiles drawn';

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
      done(grid);
    }
  });
  mo.observe(document, { childList: true, subtree: true });
}

/**
 * @param {Browser} browser
 * @param {string} baseURL
 * @returns {Promise<{ tiles: number, engine: number }>}
 */
async function appRun(browser, baseURL) {
  const ctx = await browser.newContext({ viewport: PHONE });
  try {
    const page = await ctx.newPage();
    await openWatched(page, baseURL + '/index.html?test');
    // The first answer of the database: a statement queued once the tiles are there.
    return await page.evaluate(
      () =>
        new Promise((resolve) => {
          const tiles = /** @type {number} */ (window.__tiles);
          const db = window.__app.G.db;
          if (!db) return resolve({ tiles, engine: NaN });
          const end = () => resolve({ tiles, engine: performance.now() });
          db.transaction((tx) => tx.executeSql('SELECT 1', []), end, end);
        }),
    );
  } finally {
    await ctx.close();
  }
}

/**
 * @param {Browser} browser
 * @param {string} floorURL
 * @returns {Promise<number>}
 */
async function floorRun(browser, floorURL) {
  const ctx = await browser.newContext({ viewport: PHONE });
  try {
    const page = await ctx.newPage();
    await openWatched(page, floorURL);
    return await page.evaluate(() => /** @type {number} */ (window.__tiles));
  } finally {
    await ctx.close();
  }
}

/**
 * The home screen as the app leaves it once started, written as a static page.
 * @param {Browser} browser
 * @param {string} base
 * @param {FloorSite} site
 */
async function staticHome(browser, base, site) {
  const ctx = await browser.newContext({ viewport: PHONE });
  try {
    const page = await ctx.newPage();
    await page.goto(base + '/index.html?test');
    await page.waitForFunction(() => window.__app?.G.appReady === true && !!document.getElementById('homegrid'));
    // Cover and spinner gone, the database's tables created.
    await page.evaluate(() => new Promise((r) => window.__app.G.db.transaction((tx) => tx.executeSql('SELECT 1', []), r, r)));
    await page.waitForFunction(() => !document.getElementById('advover'));
    const s = await snapshot(page);
    return site.write('<!DOCTYPE html><html' + s.htmlAttrs + '><head>' + s.head + '</head><body' + s.bodyAttrs + '>' + s.body + '</body></html>');
  } finally {
    await ctx.close();
  }
}

/** @param {BenchContext} bench */
export default async function startupBench({ browser, baseURL, www, serve }) {
  const site = await floorSite(www, serve);
  try {
    const base = baseURL.replace(/\/$/, '');
    const floorURL = await staticHome(browser, base, site);
    // Warm-up of both, so the first figures do not pay for the browser's own start.
    await appRun(browser, base);
    await floorRun(browser, floorURL);
    /** @type {number[]} */
    const tiles = [];
    /** @type {number[]} */
    const engine = [];
    /** @type {number[]} */
    const floor = [];
    let engineAfter = 0;
    for (let i = 0; i < RUNS; i++) {
      const r = await appRun(browser, base);
      tiles.push(r.tiles);
      engine.push(r.engine);
      if (r.engine > r.tiles) engineAfter++;
      floor.push(await floorRun(browser, floorURL));
    }
    return [
      figure('start-up: home tiles drawn', 'ms', median(tiles), 'floor', median(floor),
        `database engine first answered at ${median(engine).toFixed(0)} ms, after the tiles in ${engineAfter}/${RUNS} runs; median of ${RUNS} fresh contexts each`),
    ];
  } finally {
    site.close();
  }
}
