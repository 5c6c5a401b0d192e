// The app as the benchmarks drive it: opened with its test hook, moved by loadPage with the
// click pause cleared first (benchmarks run on the real clock and must not wait it out), and
// the page records of the built package.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
/** @import { Browser, Page } from 'playwright-core' */
/** @import { PageRecord } from '../../content/load.mjs' */

/** @typedef {PageRecord & { bytes: number }} SizedRecord a page record with the size of its document */
/** @typedef {{ ms: number, html: string }} Timed a measured change and the body's markup at its end */

export const PHONE = { width: 375, height: 667 };

// In both pages: the end of a measured change. "layout": style and layout forced at once;
// "frame": the next frame drawn, ended by a user-blocking task posted in its animation-frame
// callback. A message-channel task posted there would run ahead of the tasks the frame itself
// queued (one visibility task per row that content-visibility skips, on the app's side only),
// so the clock stopped before the frame's work was done, and earlier on the floor's side.
export function installEnd() {
  window.__benchEnd = (end) => {
    if (end === 'frame') {
      return new Promise((/** @type {(v?: unknown) => void} */ resolve) =>
        requestAnimationFrame(() => {
          window.scheduler.postTask(() => resolve(), { priority: 'user-blocking' });
        }),
      );
    }
    if (end === 'layout') {
      document.body.getBoundingClientRect();
      void document.body.offsetHeight;
    }
    return null;
  };
}

/**
 * Slows the page's main thread down `rate` times (1: full speed), as a mid-range phone runs.
 * @param {Page} page
 * @param {number} rate
 */
export async function throttleCPU(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * A context of phone size whose storage holds `storage` before the app script runs.
 * @param {Browser} browser
 * @param {Record<string, string>} [storage]
 */
export async function appContext(browser, storage = {}) {
  const ctx = await browser.newContext({ viewport: PHONE });
  await ctx.addInitScript(installEnd);
  if (Object.keys(storage).length) {
    await ctx.addInitScript((s) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, storage);
  }
  return ctx;
}

/**
 * Opens the app and waits until its frame is ready and the home screen drawn.
 * @param {Page} page
 * @param {string} baseURL
 */
export async function openApp(page, baseURL) {
  await page.goto(baseURL.replace(/\/$/, '') + '/index.html?test');
  // Home drawn, and the other screens' script run.
  await page.waitForFunction(
    () => window.__app?.G.appReady === true && !!document.getElementById('homegrid') && window.__app.screenCodeState() === 'ready',
  );
}

/**
 * Waits until tab n is current, its hash set and the strip at rest there.
 * @param {Page} page
 * @param {number} n
 */
export async function atTab(page, n) {
  await page.waitForFunction((t) => {
    const G = window.__app.G;
    // Tab 1 may stand on the first entry, which has no hash.
    const h = location.hash.replace('#', '') || '1';
    if (G.curTab !== t || h !== String(t)) return false;
    const main = /** @type {HTMLElement} */ (document.getElementById('main'));
    return !main.getAnimations().some((a) => a.playState === 'running');
  }, n);
}

/**
 * loadPage as a tap would call it, with the click pause released beforehand.
 * @param {Page} page
 * @param {string} kind
 * @param {object} [args]
 */
export async function loadPage(page, kind, args = {}) {
  await page.evaluate(
    ([k, a]) => {
      window.__app.G.pauseClick = false;
      window.loadPage(k, a);
    },
    /** @type {[string, object]} */ ([kind, args]),
  );
}

/**
 * Steps back to tab n.
 * @param {Page} page
 * @param {number} n
 */
export async function back(page, n) {
  await page.evaluate(() => history.back());
  await atTab(page, n);
  await page.waitForFunction((t) => /** @type {HTMLElement} */ (document.getElementById('slide' + (t + 1))).innerHTML === '&nbsp;', n);
}

/**
 * Every page record of the built package, with the size of its document.
 * @param {string} www
 * @returns {SizedRecord[]}
 */
export function pageRecords(www) {
  const dir = join(www, 'data/items');
  return readdirSync(dir).map((name) => {
    const raw = readFileSync(join(dir, name), 'utf8');
    return { ...JSON.parse(raw), bytes: Buffer.byteLength(raw) };
  });
}

/**
 * Pages listed in an index list (in-depth pages have no row there), with the list that shows them.
 * @param {string} www
 */
export function listedPages(www) {
  return pageRecords(www)
    .filter((r) => r.type === 'lemma' && r.nav && Array.isArray(r.nav.category) && r.nav.category.length)
    .map((r) => ({ ...r, trail: /** @type {import('../../content/load.mjs').Nav} */ (r.nav).category.map((c) => c.id) }));
}

/**
 * Opens the index trail of a listed page: cover wall in tab 2, then one list per step; answers the list's tab.
 * @param {Page} page
 * @param {string[]} trail
 */
export async function openTrail(page, trail) {
  let tab = 1;
  await loadPage(page, 'cindex', { id: 'home' });
  await atTab(page, ++tab);
  for (const id of trail) {
    await loadPage(page, 'cindex', { id });
    await atTab(page, ++tab);
  }
  return tab;
}

// In the app page: calls loadPage as a tap on a row does and answers the time until tab `n`
// has been made current and `end` (see installEnd) is reached, with the body's markup then.
// The strip's move tells when: the tab may be made current as its hash is set, or by the
// hash change event a task later.
/**
 * @param {{ kind: string, args: object, n: number, end: string }} act
 * @returns {Promise<Timed>}
 */
export function actLoadPage({ kind, args, n, end }) {
  const G = window.__app.G;
  G.pauseClick = false;
  return new Promise((resolve, reject) => {
    let over = false;
    const check = async () => {
      if (over || G.curTab !== n || location.hash !== '#' + n) return;
      over = true;
      mo.disconnect();
      window.removeEventListener('hashchange', check);
      await window.__benchEnd(end);
      const ms = performance.now() - t0;
      resolve({ ms, html: document.body.innerHTML });
    };
    const mo = new MutationObserver(check);
    mo.observe(/** @type {HTMLElement} */ (document.getElementById('main')), { attributes: true });
    window.addEventListener('hashchange', check);
    const t0 = performance.now();
    try {
      window.loadPage(kind, args);
    } catch (e) {
      reject(e);
    }
  });
}
