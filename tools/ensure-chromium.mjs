// Before the browser tests: finds Chromium, and installs Debian's package where this
// machine can (root with apt-get), so that the README's test command is the whole set-up.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromiumPath, chromiumProblem } from './chromium.mjs';

const INSTALL_HINT = 'install it with "apt-get install chromium" (as root) or name a Chromium with CHROMIUM_PATH=/path/to/chromium';

/**
 * What to do, from what the machine has: 'ready', 'install' (with apt-get) or 'stop'.
 * `problem` says why the Chromium found does not run; `named` that CHROMIUM_PATH chose it.
 * @param {{ found: string | null, problem?: string | null, named?: boolean, isRoot: boolean, hasApt: boolean }} machine
 * @returns {{ action: 'ready' | 'install' | 'stop', message: string }}
 */
export function plan({ found, problem = null, named = false, isRoot, hasApt }) {
  // A named one that does not run is the user's choice to mend: every browser test would
  // otherwise fail on its own.
  if (found && problem && named)
    return {
      action: 'stop',
      message: `browser tests: CHROMIUM_PATH=${found} does not run: ${problem}; name a Chromium that does, or unset CHROMIUM_PATH to use the one on PATH`,
    };
  if (found && problem)
    return { action: 'stop', message: `browser tests: the Chromium at ${found} does not run: ${problem}; ${INSTALL_HINT}` };
  if (found) return { action: 'ready', message: `browser tests: Chromium at ${found}` };
  if (isRoot && hasApt)
    return { action: 'install', message: "browser tests: Chromium not found; installing Debian's chromium with apt-get" };
  return { action: 'stop', message: `browser tests: Chromium not found; ${INSTALL_HINT}` };
}

function findChromium() {
  try {
    return chromiumPath();
  } catch {
    return null;
  }
}

/** @param {string} name */
function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/**
 * @param {string} cmd
 * @param {string[]} args
 */
function run(cmd, args) {
  console.log(`$ ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  return r.status === 0;
}

export function ensureChromium() {
  const found = findChromium();
  const step = plan({
    found,
    problem: found ? chromiumProblem(found) : null,
    named: !!process.env.CHROMIUM_PATH,
    isRoot: process.getuid?.() === 0,
    hasApt: hasCommand('apt-get'),
  });
  console.log(step.message);
  if (step.action === 'ready') return true;
  if (step.action === 'stop') return false;
  if (!run('apt-get', ['update', '-qq']) || !run('apt-get', ['install', '-y', '-qq', 'chromium'])) {
    console.log(`browser tests: the install failed; ${INSTALL_HINT}`);
    return false;
  }
  const now = findChromium();
  const problem = now ? chromiumProblem(now) : null;
  if (!now) console.log(`browser tests: Chromium still not found after the install; ${INSTALL_HINT}`);
  else if (problem) console.log(`browser tests: the Chromium installed at ${now} does not run: ${problem}`);
  else console.log(`browser tests: Chromium at ${now}`);
  return !!now && !problem;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(ensureChromium() ? 0 : 1);
}
