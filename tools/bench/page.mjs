// Page benchmark: a tap on a row of an index list to the page view settled in the next tab
// (animations off, so the strip is at rest once the hash change has been handled), for the
// longest page record of the book against the shortest, taps interleaved in one page.
import { median, figure } from './lib/common.mjs';
import { appContext, openApp, openTrail, atTab, back, listedPages } from './lib/app.mjs';

const WARMUP = 3;
const REPS = 25;

// In the page: taps the row of page `id` in tab `list` and answers the time until the strip
// rests on the new tab with the page laid out.
function tapRow({ list, id }) {
  const G = window.__app.G;
  G.pauseClick = false;
  const row = Array.from(document.querySelectorAll('#slide' + list + ' ul.mlist a')).find((a) =>
    (a.getAttribute('href') || '').includes("loadPage('page',{id:'" + id + "'})"),
  );
  if (!row) throw new Error('no row for page ' + id + ' in tab ' + list);
  const n = list + 1;
  return new Promise((resolve) => {
    // Registered after the app's handler, so it runs once the tab has been made current.
    const onHash = () => {
      if (location.hash !== '#' + n) return;
      window.removeEventListener('hashchange', onHash);
      document.getElementById('slide' + n).getBoundingClientRect();
      void document.body.offsetHeight;
      resolve(performance.now() - t0);
    };
    window.addEventListener('hashchange', onHash);
    const t0 = performance.now();
    row.click();
  });
}

async function timeOpen(page, list, id) {
  const ms = await page.evaluate(tapRow, { list, id });
  await atTab(page, list + 1);
  await back(page, list);
  return ms;
}

async function measure(browser, baseURL, rec) {
  const ctx = await appContext(browser, { 'config.animations': 'false' });
  try {
    const page = await ctx.newPage();
    await openApp(page, baseURL);
    const list = await openTrail(page, rec.trail);
    return { page, ctx, list };
  } catch (e) {
    await ctx.close();
    throw e;
  }
}

export default async function pageBench({ browser, baseURL, www }) {
  const pages = listedPages(www).sort((a, b) => b.bytes - a.bytes);
  if (pages.length < 2) throw new Error('page bench: fewer than two listed pages');
  const longest = pages[0];
  const shortest = pages[pages.length - 1];
  // One page each, both opened from their own lists, taps alternating between them.
  const a = await measure(browser, baseURL, longest);
  const b = await measure(browser, baseURL, shortest);
  try {
    for (let i = 0; i < WARMUP; i++) {
      await timeOpen(a.page, a.list, longest.id);
      await timeOpen(b.page, b.list, shortest.id);
    }
    const long = [];
    const short = [];
    for (let i = 0; i < REPS; i++) {
      long.push(await timeOpen(a.page, a.list, longest.id));
      short.push(await timeOpen(b.page, b.list, shortest.id));
    }
    return [
      figure('page: open the longest page from its list', 'ms', median(long), `shortest page (${shortest.id}, ${shortest.bytes} B)`, median(short),
        `page ${longest.id}, ${longest.bytes} B; tap to strip settled, animations off; median of ${REPS} taps`),
    ];
  } finally {
    await a.ctx.close();
    await b.ctx.close();
  }
}
