// Shared pieces of the benchmarks: the browser, the median, and a page served from a
// temporary directory.

/**
 * One measured figure against its baseline from the same run.
 * @typedef {object} Figure
 * @property {string} name
 * @property {string} unit
 * @property {number} value
 * @property {string | null} baselineName
 * @property {number | null} baseline
 * @property {number | null} ratio value over baseline
 * @property {string} [detail]
 */
/**
 * What run.mjs hands every benchmark.
 * @typedef {object} BenchContext
 * @property {import('playwright-core').Browser} browser a freshly launched one
 * @property {string} baseURL serves the built package
 * @property {string} root the checkout
 * @property {string} www the built package
 * @property {(dir: string) => Promise<string>} serve serves another folder and answers its address
 */

/** @param {number[]} xs */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export { chromiumPath, chromiumArgs } from '../../chromium.mjs';

/**
 * A figure against its baseline from the same run.
 * @param {string} name
 * @param {string} unit
 * @param {number} value
 * @param {string | null} baselineName
 * @param {number | null} baseline
 * @param {string} [detail]
 * @returns {Figure}
 */
export function figure(name, unit, value, baselineName, baseline, detail) {
  return { name, unit, value, baselineName, baseline, ratio: baseline !== null && baseline > 0 ? value / baseline : null, detail };
}
