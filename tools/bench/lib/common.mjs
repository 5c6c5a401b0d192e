// Shared pieces of the benchmarks: the browser, the median, and a page served from a
// temporary directory.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

// Debian's Chromium by default; CHROMIUM_PATH names another build (as for the browser tests).
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p && existsSync(p)) return p;
    } catch {
      /* not on PATH */
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export const chromiumArgs = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** A figure against its baseline from the same run. */
export function figure(name, unit, value, baselineName, baseline, detail) {
  return { name, unit, value, baselineName, baseline, ratio: baseline > 0 ? value / baseline : null, detail };
}
