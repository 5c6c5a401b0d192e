// Memory benchmark: the JS heap (after a full collection) once 100 pages have been opened in
// a row, each from the home tab and left again, against the heap right after start-up. The
// strip empties every tab above the current one, so the heap must not grow with the pages.
// A second figure drives 1000 pages from inside the page (no driver call per page): the heap
// per page from page 500 to 1000, against pages 100 to 500, while the engine still compiles
// optimised code for the functions that have grown hot.
import { median, figure } from './lib/common.mjs';
import { appContext, openApp, loadPage, atTab, back, pageRecords } from './lib/app.mjs';
/** @import { Browser, CDPSession } from 'playwright-core' */
/** @import { BenchContext } from './lib/common.mjs' */

const RUNS = 5;
const PAGES = 100;

/** @param {CDPSession} cdp */
async function heapUsed(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * @param {Browser} browser
 * @param {string} baseURL
 * @param {string[]} ids
 */
async function oneRun(browser, baseURL, ids) {
  const ctx = await appContext(browser, { 'config.animations': 'false' });
  try {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await openApp(page, baseURL);
    // Start-up ends with the database's tables created; its answer is part of the start.
    await page.evaluate(() => new Promise((r) => window.__app.G.db.transaction((tx) => tx.executeSql('SELECT 1', []), r, r)));
    const start = await heapUsed(cdp);
    for (let i = 0; i < PAGES; i++) {
      await loadPage(page, 'page', { id: ids[i % ids.length] });
      await atTab(page, 2);
      await back(page, 1);
    }
    const after = await heapUsed(cdp);
    return { start, after };
  } finally {
    await ctx.close();
  }
}

// In the page: opens `n` pages one after the other from the home tab and steps back each time.
/** @param {{ ids: string[], from: number, n: number }} run */
async function openInPage({ ids, from, n }) {
  const G = window.__app.G;
  /** @param {() => boolean} f */
  const until = (f) =>
    new Promise((/** @type {(v?: unknown) => void} */ r) => {
      const t = () => (f() ? r() : setTimeout(t, 0));
      t();
    });
  for (let i = 0; i < n; i++) {
    G.pauseClick = false;
    window.loadPage('page', { id: ids[(from + i) % ids.length] });
    await until(() => G.curTab === 2);
    history.back();
    await until(() => G.curTab === 1 && /** @type {HTMLElement} */ (document.getElementById('slide2')).innerHTML === '&nbsp;');
  }
}

/**
 * @param {Browser} browser
 * @param {string} baseURL
 * @param {string[]} ids
 */
async function longRun(browser, baseURL, ids) {
  const ctx = await appContext(browser, { 'config.animations': 'false' });
  try {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await openApp(page, baseURL);
    await page.evaluate(openInPage, { ids, from: 0, n: 100 });
    const a = await heapUsed(cdp);
    await page.evaluate(openInPage, { ids, from: 100, n: 400 });
    const b = await heapUsed(cdp);
    await page.evaluate(openInPage, { ids, from: 500, n: 500 });
    const c = await heapUsed(cdp);
    return { early: (b - a) / 400, late: (c - b) / 500 };
  } finally {
    await ctx.close();
  }
}

/** @param {BenchContext} bench */
export default async function memoryBench({ browser, baseURL, www }) {
  const ids = pageRecords(www)
    .map((r) => r.id)
    .sort((a, b) => Number(a) - Number(b));
  const starts = [];
  const afters = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await oneRun(browser, baseURL, ids);
    starts.push(r.start);
    afters.push(r.after);
  }
  const long = await longRun(browser, baseURL, ids);
  /** @param {number} b */
  const mb = (b) => b / (1024 * 1024);
  return [
    figure(
      `memory: JS heap after ${PAGES} pages`,
      'MB',
      mb(median(afters)),
      'after start-up',
      mb(median(starts)),
      `${PAGES} different pages opened in tab 2 and left; after a full collection; median of ${RUNS} runs`,
    ),
    figure(
      'memory: JS heap per page, pages 500 to 1000',
      'B',
      long.late,
      'pages 100 to 500',
      long.early,
      'opened from inside the page, no driver call per page; after a full collection',
    ),
  ];
}
