// Search benchmark: a key-up in the search field (live search) to the results laid out, for
// the word with the longest posting list and for a five-word query, each against its floor
// (the same shard and Title index loads, the same results markup written; lib/floor.mjs).
// Between runs the field is emptied again, as a user clearing it would.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { figure } from './lib/common.mjs';
import { appContext, openApp, loadPage, atTab } from './lib/app.mjs';
import { floorSite, versusFloor } from './lib/floor.mjs';
/** @import { BenchContext, Figure } from './lib/common.mjs' */

const REPS = 31;

/**
 * Reachable words of the built index (letters and digits only), longest posting list first.
 * @param {string} www
 */
export function wordsByPostings(www) {
  const dir = join(www, 'data/search');
  /** @type {[string, number][]} */
  const words = [];
  for (const name of readdirSync(dir)) {
    if (name === 'index') continue;
    const shard = JSON.parse(readFileSync(join(dir, name), 'utf8'));
    for (const [w, list] of /** @type {[string, unknown[]][]} */ (Object.entries(shard)))
      if (/^[a-z0-9]{3,}$/.test(w)) words.push([w, list.length]);
  }
  words.sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
  return words;
}

/**
 * The two queries: the heaviest word alone, and the five heaviest words together.
 * @param {string} www
 */
export function benchQueries(www) {
  const words = wordsByPostings(www);
  if (words.length < 5) throw new Error('search bench: the built index holds fewer than five words');
  return [
    { name: 'search: longest posting list', query: words[0][0], postings: words[0][1] },
    {
      name: 'search: five-word query',
      query: words
        .slice(0, 5)
        .map((w) => w[0])
        .join(' '),
      postings: words.slice(0, 5).reduce((n, w) => n + w[1], 0),
    },
  ];
}

// In the app page: types `query` into the field at once and answers the time from its key-up
// to the results laid out.
/** @param {{ query: string, end: string }} key */
function keyUp({ query, end }) {
  const input = /** @type {HTMLInputElement} */ (document.getElementById('searchinput'));
  input.value = query;
  const t0 = performance.now();
  input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
  window.__benchEnd(end);
  const ms = performance.now() - t0;
  return { ms, html: document.body.innerHTML, rows: document.querySelectorAll('#search_res .lipage').length };
}

/**
 * Bench module of tools/bench/run.mjs.
 * @param {BenchContext} bench
 */
export default async function searchBench({ browser, baseURL, www, serve }) {
  const site = await floorSite(www, serve);
  const ctx = await appContext(browser);
  try {
    const page = await ctx.newPage();
    await openApp(page, baseURL);
    await loadPage(page, 'search', {});
    await atTab(page, 2);
    /** @type {Figure[]} */
    const figures = [];
    for (const q of benchQueries(www)) {
      let rows = 0;
      const r = await versusFloor(
        browser,
        site,
        page,
        {
          appAct: async () => {
            const out = await page.evaluate(keyUp, { query: q.query, end: 'layout' });
            rows = out.rows;
            return out;
          },
          appReset: () => page.evaluate(keyUp, { query: '', end: 'none' }),
          end: 'layout',
        },
        { reps: REPS, warmup: 5 },
      );
      const loads = r.loads.length;
      figures.push(
        figure(
          q.name,
          'ms',
          r.app,
          'floor',
          r.floor,
          `"${q.query}": ${q.postings} postings, ${rows} rows; ${loads} loads and ${r.writes.length} writes in the floor; median of ${REPS} interleaved key-ups`,
        ),
      );
    }
    return figures;
  } finally {
    await ctx.close();
    site.close();
  }
}
