// Bookmark benchmark: a tap on the page toolbar's bookmark button to its toast (the record
// read for the label, the insert committed), against a tap on a control of the same toolbar
// that does nothing. The bookmark is removed again between taps.
import { median, figure } from './lib/common.mjs';
import { appContext, openApp, loadPage, atTab, listedPages } from './lib/app.mjs';

const WARMUP = 3;
const REPS = 30;
const SAVED = 'Pagina salvata nei segnalibri';
const REMOVED = 'Pagina rimossa dai segnalibri';

// In the page: taps the link `selector` and answers the time until the toast shows `text`
// (or, with no text, until the link's own call has run).
function tapUntil({ selector, text }) {
  const G = window.__app.G;
  G.pauseClick = false;
  const link = document.querySelector(selector);
  if (!link) throw new Error('nothing at ' + selector);
  return new Promise((resolve) => {
    let t0 = 0;
    if (text) {
      const toast = document.getElementById('msglabel');
      const mo = new MutationObserver(() => {
        if (toast.textContent !== text || toast.style.display === 'none') return;
        mo.disconnect();
        resolve(performance.now() - t0);
      });
      mo.observe(toast, { childList: true, subtree: true, attributes: true, characterData: true });
    } else {
      window.__benchNoop = () => resolve(performance.now() - t0);
    }
    t0 = performance.now();
    link.click();
  });
}

export default async function bookmarkBench({ browser, baseURL, www }) {
  const rec = listedPages(www).sort((a, b) => a.bytes - b.bytes)[0];
  const ctx = await appContext(browser, { 'config.animations': 'false' });
  try {
    const page = await ctx.newPage();
    await openApp(page, baseURL);
    await loadPage(page, 'page', { id: rec.id });
    await atTab(page, 2);
    // The control that does nothing sits in the toolbar beside the bookmark button.
    await page.evaluate(() => {
      const cell = document.querySelector('#toolbar2 td:last-child');
      cell.insertAdjacentHTML('beforeend', '<a id="bench_noop" class="tbbtn" href="javascript:window.__benchNoop()">.</a>');
    });
    const add = { selector: '#toolbar2 #tbbookmark a[href*="addBookmark"]', text: SAVED };
    const remove = { selector: '#toolbar2 #tbbookmark a[href*="removeBookmark"]', text: REMOVED };
    const noop = { selector: '#bench_noop', text: null };
    const once = async (what) => page.evaluate(tapUntil, what);
    for (let i = 0; i < WARMUP; i++) {
      await once(add);
      await once(remove);
      await once(noop);
    }
    const taps = [];
    const noops = [];
    for (let i = 0; i < REPS; i++) {
      taps.push(await once(add));
      await once(remove);
      noops.push(await once(noop));
    }
    return [
      figure('bookmark: tap to toast', 'ms', median(taps), 'tap on a control that does nothing', median(noops),
        `page ${rec.id}; record read, insert committed, toast shown; median of ${REPS} taps`),
    ];
  } finally {
    await ctx.close();
  }
}
