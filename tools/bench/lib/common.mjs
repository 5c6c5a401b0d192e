// Shared pieces of the benchmarks: the browser, the median, and a page served from a
// temporary directory.

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export { chromiumPath, chromiumArgs } from '../../chromium.mjs';

/** A figure against its baseline from the same run. */
export function figure(name, unit, value, baselineName, baseline, detail) {
  return { name, unit, value, baselineName, baseline, ratio: baseline > 0 ? value / baseline : null, detail };
}
