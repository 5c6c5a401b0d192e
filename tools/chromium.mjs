// Where Chromium is and how it is started, for the browser tests and the benchmarks alike.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// Debian's Chromium by default; CHROMIUM_PATH names another build.
export function chromiumPath() {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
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

/**
 * Why the Chromium at this path cannot be used, or null when it runs and says it is one.
 * @param {string} path
 * @returns {string | null}
 */
export function chromiumProblem(path) {
  const r = spawnSync(path, ['--version'], { encoding: 'utf8', timeout: 30_000 });
  const code = /** @type {NodeJS.ErrnoException | undefined} */ (r.error)?.code;
  if (r.error) return code === 'ENOENT' ? 'no such file' : code === 'EACCES' ? 'not executable' : r.error.message;
  const said = `${r.stdout || ''}${r.stderr || ''}`.trim().split('\n')[0];
  if (r.signal) return `killed by ${r.signal}`;
  if (r.status !== 0) return `exited with ${r.status}${said ? `: ${said}` : ''}`;
  // A path to some other program answers --version too.
  if (!/chrom/i.test(said)) return `it does not say it is Chromium (${said ? `"${said}"` : 'no answer'} to --version)`;
  return null;
}

// The sandbox cannot start as root; users' machines keep it.
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];
