// Bookmark benchmark: a tap on the page toolbar's bookmark button to its toast (the record
// read for the label, the insert committed, button and toast drawn), against its floor: the
// same record loaded, the same insert through the same database worker, then the same markup
// written (lib/floor.mjs). The bookmark is removed again between taps, on both sides.
import { figure } from './lib/common.mjs';
import { appContext, openApp, loadPage, atTab, listedPages } from './lib/app.mjs';
import { floorSite, versusFloor } from './lib/floor.mjs';
/** @import { BenchContext } from './lib/common.mjs' */
/** @import { Timed } from './lib/app.mjs' */

const REPS = 61;
const SAVED = 'Pagina salvata nei segnalibri';
const REMOVED = 'Pagina rimossa dai segnalibri';
const INSERT = 'INSERT INTO BOOKMARKS(id,label,mdate) VALUES (?, ?, ?)';

// In the app page: taps the link at `selector` and answers the time until the toast shows
// `text`, with the body's markup then.
/**
 * @param {{ selector: string, text: string }} tap
 * @returns {Promise<Timed>}
 */
function tapUntil({ selector, text }) {
  const G = window.__app.G;
  G.pauseClick = false;
  const link = /** @type {HTMLElement | null} */ (document.querySelector(selector));
  if (!link) throw new Error('nothing at ' + selector);
  return new Promise((resolve) => {
    const toast = /** @type {HTMLElement} */ (document.getElementById('msglabel'));
    const mo = new MutationObserver(() => {
      if (toast.textContent !== text || toast.style.display === 'none') return;
      mo.disconnect();
      const ms = performance.now() - t0;
      resolve({ ms, html: document.body.innerHTML });
    });
    mo.observe(toast, { childList: true, subtree: true, attributes: true, characterData: true });
    const t0 = performance.now();
    link.click();
  });
}

/** @param {BenchContext} bench */
export default async function bookmarkBench({ browser, baseURL, www, serve }) {
  const rec = listedPages(www).sort((a, b) => a.bytes - b.bytes)[0];
  const site = await floorSite(www, serve);
  const ctx = await appContext(browser, { 'config.animations': 'false' });
  try {
    const page = await ctx.newPage();
    await openApp(page, baseURL);
    await loadPage(page, 'page', { id: rec.id });
    await atTab(page, 2);
    const add = { selector: '#toolbar2 #tbbookmark a[href*="addBookmark"]', text: SAVED };
    const remove = { selector: '#toolbar2 #tbbookmark a[href*="removeBookmark"]', text: REMOVED };
    await page.waitForSelector(add.selector);
    // The label the app stores, for the floor's insert.
    await page.evaluate(tapUntil, add);
    const label = await page.evaluate(
      (id) =>
        new Promise((r) =>
          window.__app.G.db.transaction((tx) =>
            tx.executeSql('SELECT label FROM BOOKMARKS where id = ?', [id], (_t, rs) => r(rs.rows.item(0).label)),
          ),
        ),
      rec.id,
    );
    await page.evaluate(tapUntil, remove);
    const r = await versusFloor(
      browser,
      site,
      page,
      {
        appAct: () => page.evaluate(tapUntil, add),
        appReset: () => page.evaluate(tapUntil, remove),
        end: 'none',
        sql: { stmts: [[INSERT, [rec.id, label, Date.now()]]], when: 'commit' },
        sqlSeed: [[['CREATE TABLE IF NOT EXISTS BOOKMARKS (id unique, label, mdate)', []]]],
        sqlReset: [['DELETE FROM BOOKMARKS WHERE id = ?', [rec.id]]],
      },
      { reps: REPS, warmup: 3 },
    );
    return [
      figure(
        'bookmark: tap to toast',
        'ms',
        r.app,
        'floor',
        r.floor,
        `page ${rec.id}; ${r.loads.length} load, the insert committed and ${r.writes.length} writes in the floor; median of ${REPS} interleaved taps`,
      ),
    ];
  } finally {
    await ctx.close();
    site.close();
  }
}
