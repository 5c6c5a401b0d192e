// Sums the unit and browser runners' results into one closing line.
import { readFileSync, existsSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;
const [vitestFile, pwFile] = process.argv.slice(2);

if (vitestFile && existsSync(vitestFile)) {
  const v = JSON.parse(readFileSync(vitestFile, 'utf8'));
  passed += v.numPassedTests || 0;
  failed += v.numFailedTests || 0;
  skipped += (v.numPendingTests || 0) + (v.numTodoTests || 0);
  // A file that fails before any of its tests runs (an import error) counts no test of its own.
  for (const f of v.testResults || []) {
    if (f.status === 'failed' && !(f.assertionResults || []).some((/** @type {{ status: string }} */ a) => a.status === 'failed'))
      failed += 1;
  }
}
if (pwFile && existsSync(pwFile)) {
  const r = JSON.parse(readFileSync(pwFile, 'utf8'));
  const s = r.stats || {};
  passed += (s.expected || 0) + (s.flaky || 0);
  failed += s.unexpected || 0;
  skipped += s.skipped || 0;
  // Errors outside any test: a file that cannot load, a worker or global setup that fails.
  failed += (r.errors || []).length;
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
