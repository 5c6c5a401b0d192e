// Search benchmark: time from a key-up in the search field to the drawn results, for the
// word with the longest posting list and for a five-word query, each against the floor of
// its own document loads (one synchronous load per query word plus the Title index),
// measured in the same page, interleaved with the searches.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { median, figure } from './lib/common.mjs';
import { PHONE } from './lib/app.mjs';

const WARMUP = 5;
const REPS = 40;

/** Reachable words of the built index (letters and digits only), longest posting list first. */
export function wordsByPostings(www) {
  const dir = join(www, 'data/search');
  const words = [];
  for (const name of readdirSync(dir)) {
    if (name === 'index') continue;
    const shard = JSON.parse(readFileSync(join(dir, name), 'utf8'));
    for (const [w, list] of Object.entries(shard)) if (/^[a-z0-9]{3,}$/.test(w)) words.push([w, list.length]);
  }
  words.sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
  return words;
}

/** The two queries: the heaviest word alone, and the five heaviest words together. */
export function benchQueries(www) {
  const words = wordsByPostings(www);
  if (words.length < 5) throw new Error('search bench: the built index holds fewer than five words');
  return [
    { name: 'search: longest posting list', query: words[0][0], postings: words[0][1] },
    { name: 'search: five-word query', query: words.slice(0, 5).map((w) => w[0]).join(' '), postings: words.slice(0, 5).reduce((n, w) => n + w[1], 0) },
  ];
}

// Runs in the page: one key-up (the engine writes the results, layout is forced so the rows
// are laid out), and the same documents loaded the way the app loads them.
function measureInPage({ query, warmup, reps }) {
  const input = document.getElementById('searchinput');
  const area = document.getElementById('search_res');
  input.value = query;
  const words = query.split(' ');
  const search = () => {
    const t0 = performance.now();
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    area.getBoundingClientRect();
    void area.lastElementChild?.offsetHeight;
    return performance.now() - t0;
  };
  const loadSync = (path) => {
    const req = new XMLHttpRequest();
    req.open('GET', path, false);
    req.send(null);
    return JSON.parse(req.responseText);
  };
  const floor = () => {
    const t0 = performance.now();
    for (const w of words) loadSync('data/search/' + w.slice(0, 2));
    loadSync('data/search/index');
    return performance.now() - t0;
  };
  for (let i = 0; i < warmup; i++) {
    search();
    floor();
  }
  const s = [];
  const f = [];
  for (let i = 0; i < reps; i++) {
    s.push(search());
    f.push(floor());
  }
  return { s, f, rows: area.querySelectorAll('.lipage').length };
}

/** Opens the search screen on a page of the served package and measures both queries. */
export async function measureSearch(page, baseURL, www, { warmup = WARMUP, reps = REPS } = {}) {
  await page.goto(baseURL.replace(/\/$/, '') + '/index.html');
  await page.waitForFunction(() => typeof window.loadPage === 'function' && !!document.getElementById('slide2'));
  // Wait out the start-up click pause, then open the screen as the home tile does.
  await page.waitForTimeout(450);
  await page.evaluate(() => window.loadPage('search', {}));
  await page.waitForSelector('#searchinput');
  const results = [];
  for (const q of benchQueries(www)) {
    const r = await page.evaluate(measureInPage, { query: q.query, warmup, reps });
    const loads = q.query.split(' ').length;
    results.push(
      figure(q.name, 'ms', median(r.s), `${loads} shard load${loads > 1 ? 's' : ''} + Title index`, median(r.f),
        `"${q.query}": ${q.postings} postings, ${r.rows} rows; median of ${reps} key-ups`),
    );
  }
  return results;
}

/** Bench module of tools/bench/run.mjs. */
export default async function searchBench({ browser, baseURL, www }) {
  const ctx = await browser.newContext({ viewport: PHONE });
  try {
    return await measureSearch(await ctx.newPage(), baseURL, www);
  } finally {
    await ctx.close();
  }
}
