// Package benchmark: bytes of the built package by kind of file, each as a share of the
// whole package.
import { readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { figure } from './lib/common.mjs';
/** @import { BenchContext } from './lib/common.mjs' */

/**
 * Kind of a package file by its place: script, style, data documents, pictures, or the entry page.
 * @param {string} rel
 */
export function kindOf(rel) {
  const p = rel.split(sep).join('/');
  if (p.startsWith('js/')) return 'script';
  if (p.startsWith('css/')) return 'style';
  if (p.startsWith('img/') || p.startsWith('data/img/') || /\.(png|jpe?g|gif|svg|ico)$/i.test(p)) return 'pictures';
  if (p.startsWith('data/')) return 'data documents';
  return 'entry page';
}

/**
 * @param {string} dir
 * @returns {Generator<string>}
 */
function* files(dir) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, e.name);
    if (e.isDirectory()) yield* files(full);
    else if (e.isFile()) yield full;
  }
}

/** @param {BenchContext} bench */
export default async function packageBench({ www }) {
  /** @type {Map<string, number>} */
  const bytes = new Map();
  /** @type {Map<string, number>} */
  const counts = new Map();
  let total = 0;
  for (const f of files(www)) {
    const kind = kindOf(relative(www, f));
    const size = statSync(f).size;
    bytes.set(kind, (bytes.get(kind) || 0) + size);
    counts.set(kind, (counts.get(kind) || 0) + 1);
    total += size;
  }
  /** @param {number} b */
  const kB = (b) => b / 1024;
  const order = ['script', 'style', 'data documents', 'pictures', 'entry page'];
  return [
    ...order
      .filter((k) => bytes.has(k))
      .map((k) =>
        figure('package: ' + k, 'kB', kB(/** @type {number} */ (bytes.get(k))), 'whole package', kB(total), `${counts.get(k)} files`),
      ),
    figure('package: total', 'kB', kB(total), null, null, `${[...counts.values()].reduce((a, b) => a + b, 0)} files`),
  ];
}
