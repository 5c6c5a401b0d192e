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
}
if (pwFile && existsSync(pwFile)) {
  const s = JSON.parse(readFileSync(pwFile, 'utf8')).stats || {};
  passed += (s.expected || 0) + (s.flaky || 0);
  failed += s.unexpected || 0;
  skipped += s.skipped || 0;
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
