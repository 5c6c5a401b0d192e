/*
 * Spawns the runner with one known and one unknown name, and checks by exit status and output that
 * it refuses both before running either.
 */
import { describe, it, expect } from 'vitest';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

const RUN = join(__dirname, 'run.mjs');

describe('the benchmark runner', () => {
  // a mistyped benchmark name ran nothing, printed nothing and exited 0
  it('refuses a name that is no benchmark, naming those there are', () => {
    const r = spawnSync(process.execPath, [RUN, 'startup', 'nosuch'], { encoding: 'utf8' });
    expect(r.status).toBe(2);
    expect(r.stderr).toContain('no benchmark named nosuch;');
    // The runner sorts its names, so page must come before startup.
    expect(r.stderr).toMatch(/there are: .*\bpage\b.*\bstartup\b/);
    expect(r.stderr).not.toMatch(/there are: .*\brun\b/);
    expect(r.stdout).toBe('');
  });
});
