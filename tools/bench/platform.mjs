// Platform benchmarks: a database write transaction (insert and commit) against an empty
// transaction, and a synchronous JSON load of a 20 kB document against a 100-byte one.
// Runs on a bench page built from the platform sources, with the package's own engine files.
import { build } from 'esbuild';
import { mkdtempSync, mkdirSync, copyFileSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PAGE_SCRIPT } from '../build-app.mjs';
import { median, figure } from './lib/common.mjs';
/** @import { BenchContext } from './lib/common.mjs' */

const here = dirname(fileURLToPath(import.meta.url));
const RUNS = 9;
const TX_PER_RUN = 25;
const LOADS_PER_RUN = 50;

// A page record of about `bytes` bytes, in the stored form (ASCII, escaped slashes).
/** @param {number} bytes */
function recordOf(bytes) {
  const para = '<p>Un corpo in moto rettilineo uniforme percorre spazi uguali in tempi uguali.<\\/p>';
  const head = '{"id":"12","title":"Il moto","text":"';
  const tail = '"}';
  let text = '';
  while (head.length + text.length + para.length + tail.length <= bytes) text += para;
  text += 'x'.repeat(Math.max(0, bytes - head.length - text.length - tail.length));
  return head + text + tail;
}

/** @param {string} www */
async function preparePage(www) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-platform-'));
  mkdirSync(join(dir, 'js'));
  mkdirSync(join(dir, 'data'));
  await build({ ...PAGE_SCRIPT, entryPoints: [join(here, 'lib/platform-page.ts')], outfile: join(dir, 'js/bench.js') });
  for (const f of ['sql-worker.js', 'timer-worker.js', 'sqlite3.wasm']) copyFileSync(join(www, 'js', f), join(dir, 'js', f));
  writeFileSync(
    join(dir, 'index.html'),
    '<!DOCTYPE html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"><script src="js/bench.js"></script></head><body></body></html>',
  );
  writeFileSync(join(dir, 'data/doc-20k'), recordOf(20 * 1024));
  writeFileSync(join(dir, 'data/doc-100'), recordOf(100));
  return dir;
}

/** @param {BenchContext} bench */
export default async function platformBench({ browser, www, serve }) {
  const dir = await preparePage(www);
  try {
    const url = await serve(dir);
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    await page.goto(url + '/index.html');
    await page.evaluate(() => window.bench.ready());
    // Warm-up: the engine's first statements compile and size its caches.
    await page.evaluate(() => window.bench.timeTransactions('write', 10));
    await page.evaluate(() => window.bench.timeTransactions('empty', 10));
    await page.evaluate(() => window.bench.timeJSON('data/doc-20k', 10) + window.bench.timeJSON('data/doc-100', 10));

    /** @type {number[]} */
    const write = [];
    /** @type {number[]} */
    const empty = [];
    /** @type {number[]} */
    const big = [];
    /** @type {number[]} */
    const small = [];
    // Interleaved, so that a slow moment of the machine weighs on both sides alike.
    for (let r = 0; r < RUNS; r++) {
      write.push(await page.evaluate((n) => window.bench.timeTransactions('write', n), TX_PER_RUN));
      empty.push(await page.evaluate((n) => window.bench.timeTransactions('empty', n), TX_PER_RUN));
      big.push(await page.evaluate((n) => window.bench.timeJSON('data/doc-20k', n), LOADS_PER_RUN));
      small.push(await page.evaluate((n) => window.bench.timeJSON('data/doc-100', n), LOADS_PER_RUN));
    }
    await ctx.close();
    return [
      figure(
        'sql: write transaction (insert + commit)',
        'ms',
        median(write),
        'empty transaction',
        median(empty),
        `median of ${RUNS} runs of ${TX_PER_RUN} transactions`,
      ),
      figure(
        'json: synchronous load, 20 kB document',
        'ms',
        median(big),
        '100-byte document',
        median(small),
        `median of ${RUNS} runs of ${LOADS_PER_RUN} loads`,
      ),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
