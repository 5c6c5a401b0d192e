// Runs every benchmark in the real browser and prints one line per figure: its value, the
// baseline measured in the same run, and their ratio. A benchmark is a module in this folder
// (any .mjs but this one) whose default export receives
//   { browser, baseURL, root, www, serve }
// (baseURL serves the built package; serve(dir) serves another directory and answers its
// address) and answers a list of figures
//   { name, unit, value, baselineName, baseline, ratio, detail }
// (lib/common.mjs has median() and figure()); each gets a freshly launched browser.
// `node tools/bench/run.mjs platform` runs one; a name that is none of them is refused.
import { chromium } from 'playwright-core';
import { readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startServer } from '../serve.mjs';
import { chromiumPath, chromiumArgs } from './lib/common.mjs';
/** @import { Figure } from './lib/common.mjs' */
/** @import { Running } from '../serve.mjs' */

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../..');
// WWW_OUT names the package folder, as for the build and the browser tests.
const www = join(root, process.env.WWW_OUT || 'www');

/** @param {unknown} x */
function fmt(x) {
  if (typeof x !== 'number' || !Number.isFinite(x)) return '-';
  return x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(3);
}

/** @param {Figure} f */
function line(f) {
  const unit = f.unit ? ' ' + f.unit : '';
  const cols = [
    f.name.padEnd(44),
    (fmt(f.value) + unit).padStart(12),
    ('baseline ' + (f.baselineName ? f.baselineName + ' ' : '') + fmt(f.baseline) + unit).padEnd(40),
    ('ratio ' + (f.ratio == null ? '-' : f.ratio.toFixed(2))).padEnd(12),
  ];
  return cols.join('  ') + (f.detail ? '  (' + f.detail + ')' : '');
}

async function main() {
  const only = process.argv.slice(2);
  const all = readdirSync(here)
    .filter((f) => f.endsWith('.mjs') && f !== 'run.mjs')
    .map((f) => f.slice(0, -4))
    .sort();
  // A mistyped name ran nothing and passed.
  const unknown = only.filter((n) => !all.includes(n));
  if (unknown.length) {
    console.error(`bench: no benchmark named ${unknown.join(', ')}; there are: ${all.join(', ')}`);
    process.exitCode = 2;
    return;
  }
  const names = all.filter((n) => !only.length || only.includes(n));
  /** @type {Running[]} */
  const servers = [];
  /** @param {string} dir */
  const serve = async (dir) => {
    const s = await startServer({ dir, port: 0 });
    servers.push(s);
    return s.url;
  };
  const baseURL = await serve(www);
  let failed = 0;
  try {
    for (const name of names) {
      const mod = await import(pathToFileURL(join(here, name + '.mjs')).href);
      if (typeof mod.default !== 'function') {
        console.log(`${name}: skipped (no default export)`);
        continue;
      }
      // A browser of its own, so no benchmark pays for what an earlier one left behind.
      const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
      try {
        const figures = await mod.default({ browser, baseURL, root, www, serve });
        for (const f of figures) console.log(line(f));
      } catch (e) {
        failed++;
        const err = /** @type {{ message?: string } | null | undefined} */ (e);
        console.log(`${name}: failed: ${err && err.message ? err.message : e}`);
      } finally {
        await browser.close();
      }
    }
  } finally {
    for (const s of servers) await s.close();
  }
  if (failed) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
