// Start-up benchmark: from navigation to the home screen's tiles drawn (grid in place, its
// six pictures decoded), against a blank page that loads the same style sheets, each in a
// fresh context. The database engine starts beside the home screen, never before it: the
// detail line tells when the engine first answered, and in how many runs that came after
// the tiles.
import { mkdtempSync, mkdirSync, cpSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, figure } from './lib/common.mjs';
import { PHONE } from './lib/app.mjs';

const RUNS = 15;

const BLANK_HTML =
  '<!DOCTYPE html><html lang="it"><head><meta charset="utf-8"><title></title>' +
  '<link rel="stylesheet" href="css/style.css"><link rel="stylesheet" href="css/font-medium.css" id="fontstyle">' +
  '</head><body><div id="appbody"></div></body></html>';

// Runs before the app script: notes when the tile grid is inserted and when its pictures are decoded.
function watchTiles() {
  const w = window;
  w.__tiles = null;
  const done = async (grid) => {
    const imgs = Array.from(grid.querySelectorAll('img'));
    await Promise.all(imgs.map((i) => i.decode().catch(() => {})));
    // Forced layout: the grid is measured as drawn.
    grid.getBoundingClientRect();
    w.__tiles = performance.now();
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

async function appRun(browser, baseURL) {
  const ctx = await browser.newContext({ viewport: PHONE });
  try {
    const page = await ctx.newPage();
    await page.addInitScript(watchTiles);
    await page.goto(baseURL + '/index.html?test');
    await page.waitForFunction(() => window.__tiles !== null);
    // The first answer of the database: a statement queued once the tiles are there.
    return await page.evaluate(
      () =>
        new Promise((resolve) => {
          const tiles = window.__tiles;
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

async function blankRun(browser, blankURL) {
  const ctx = await browser.newContext({ viewport: PHONE });
  try {
    const page = await ctx.newPage();
    await page.goto(blankURL + '/blank.html', { waitUntil: 'load' });
    return await page.evaluate(() => {
      document.body.getBoundingClientRect();
      const nav = performance.getEntriesByType('navigation')[0];
      return nav ? nav.loadEventEnd || performance.now() : performance.now();
    });
  } finally {
    await ctx.close();
  }
}

export default async function startupBench({ browser, baseURL, www, serve }) {
  // The blank page beside copies of the package's style sheets and the pictures they name.
  const dir = mkdtempSync(join(tmpdir(), 'bench-blank-'));
  try {
    mkdirSync(join(dir, 'css'));
    cpSync(join(www, 'css'), join(dir, 'css'), { recursive: true });
    cpSync(join(www, 'img'), join(dir, 'img'), { recursive: true });
    writeFileSync(join(dir, 'blank.html'), BLANK_HTML);
    const blankURL = await serve(dir);
    const base = baseURL.replace(/\/$/, '');
    // Warm-up of both, so the first figures do not pay for the browser's own start.
    await appRun(browser, base);
    await blankRun(browser, blankURL);
    const tiles = [];
    const engine = [];
    const blank = [];
    let engineAfter = 0;
    for (let i = 0; i < RUNS; i++) {
      const r = await appRun(browser, base);
      tiles.push(r.tiles);
      engine.push(r.engine);
      if (r.engine > r.tiles) engineAfter++;
      blank.push(await blankRun(browser, blankURL));
    }
    return [
      figure('start-up: home tiles drawn', 'ms', median(tiles), 'blank page, same style sheets', median(blank),
        `database engine first answered at ${median(engine).toFixed(0)} ms, after the tiles in ${engineAfter}/${RUNS} runs; median of ${RUNS} fresh contexts`),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
