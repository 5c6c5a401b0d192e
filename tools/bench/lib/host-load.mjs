// How loaded the shared host is: a fixed CPU loop timed five times, with the load averages.
// Run it just before and after a bench run (`node tools/bench/lib/host-load.mjs`); the
// README states its figures beside the results.
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';

const STEPS = 3e8;

/** Milliseconds for one pass of the loop. */
export function loopOnce() {
  const t0 = performance.now();
  let x = 0;
  for (let i = 0; i < STEPS; i++) x = (x + i * 7) % 1000003;
  const ms = performance.now() - t0;
  // The result is used, so the loop cannot be dropped.
  if (x < 0) throw new Error('unreachable');
  return ms;
}

if (fileURLToPath(import.meta.url) === process.argv[1]) {
  const ms = [];
  for (let r = 0; r < 5; r++) ms.push(Math.round(loopOnce()));
  const load = loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
  console.log(`loop ms: ${ms.join(' ')}  load: ${load}  at ${new Date().toISOString().slice(11, 19)}`);
}
