/*
 * Exercises the Chromium set-up at three levels. The decision function takes a plain description
 * of a machine, so its table needs neither root nor apt-get. The check of a program runs against
 * small shell scripts written to a temporary directory. The last test starts the whole script as a
 * child process and reads its exit status and output.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, writeFileSync, rmSync, chmodSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { spawnSync } from 'node:child_process';
import { plan } from './ensure-chromium.mjs';
import { chromiumProblem } from './chromium.mjs';

/**
 * Given to Node as the main script, this path makes the module's process.argv[1] test true; merely
 * importing plan leaves that block unrun.
 */
const ENSURE = join(__dirname, 'ensure-chromium.mjs');

type Machine = { found: string | null; problem?: string; named?: boolean; isRoot: boolean; hasApt: boolean };

describe('finding Chromium before the browser tests', () => {
  // a machine without Chromium failed the test command instead of installing it, or tried
  // to install without the rights to; a Chromium that does not run was reported ready
  it.each<[Machine, string]>([
    [{ found: '/usr/bin/chromium', isRoot: false, hasApt: false }, 'ready'],
    [{ found: '/usr/bin/chromium', isRoot: true, hasApt: true }, 'ready'],
    [{ found: null, isRoot: true, hasApt: true }, 'install'],
    [{ found: null, isRoot: false, hasApt: true }, 'stop'],
    [{ found: null, isRoot: true, hasApt: false }, 'stop'],
    [{ found: '/nope', problem: 'no such file', named: true, isRoot: true, hasApt: true }, 'stop'],
    [{ found: '/usr/bin/chromium', problem: 'exited with 1', isRoot: true, hasApt: true }, 'stop'],
  ])('%o -> %s', (machine, action) => {
    const step = plan(machine);
    expect(step.action).toBe(action);
    // The stop for a named Chromium is left out: its message says to change or unset CHROMIUM_PATH
    // and carries no install hint.
    if (action === 'stop' && !machine.named) expect(step.message).toMatch(/apt-get install chromium.*CHROMIUM_PATH/);
    if (machine.problem) expect(step.message).toContain(`${machine.found} does not run: ${machine.problem}`);
  });
});

describe('checking that a Chromium runs', () => {
  let dir: string;
  // Needs dir, which beforeAll sets, so the table rows below hold functions that are called inside
  // the test. The chmod matters: writeFileSync creates files without the execute bit.
  const script = (name: string, body: string) => {
    const p = join(dir, name);
    writeFileSync(p, '#!/bin/sh\n' + body + '\n');
    chmodSync(p, 0o755);
    return p;
  };
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'chromium-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // CHROMIUM_PATH=/nope was reported as "Chromium at /nope" and every browser test failed alone
  it.each([
    ['a missing file', () => '/nope/chromium', /^no such file$/],
    ['a file that is not executable', () => (writeFileSync(join(dir, 'plain'), ''), join(dir, 'plain')), /^not executable$/],
    [
      'a program that fails',
      () => script('broken', 'echo "cannot open shared library" >&2; exit 127'),
      /^exited with 127: cannot open shared library$/,
    ],
    ['another program', () => script('other', 'echo "other 1.0"'), /does not say it is Chromium/],
  ])('refuses %s', (_what, make, why) => {
    expect(chromiumProblem(make())).toMatch(why);
  });

  it('accepts one that answers with its version', () => {
    expect(chromiumProblem(script('fine', 'echo "Chromium 156.0.0.0 built on Debian"'))).toBeNull();
  });

  it('stops the test command on a CHROMIUM_PATH that does not run, saying so', () => {
    const r = spawnSync(process.execPath, [ENSURE], { encoding: 'utf8', env: { ...process.env, CHROMIUM_PATH: '/nope' } });
    expect(r.status).toBe(1);
    expect(r.stdout).toContain('CHROMIUM_PATH=/nope does not run: no such file');
    // run prints each command before starting it, so its absence here shows that no install was
    // tried, even as root.
    expect(r.stdout).not.toContain('apt-get update');
  });
});
