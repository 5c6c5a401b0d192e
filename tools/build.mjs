// Builds the package www/ from the sources. Each step owns one part of the package;
// the order matters only where a step reads what an earlier one wrote.
import { rmSync, mkdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { requireNode } from './node-version.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// WWW_OUT builds elsewhere, so that one checkout can hold several packages at once.
const out = process.env.WWW_OUT ? join(root, process.env.WWW_OUT) : join(root, 'www');

const steps = [
  ['app', () => import('./build-app.mjs')],
  ['ui pictures', () => import('./build-img.mjs')],
  ['content', () => import('./content/build.mjs')],
];

export async function build({ quiet = false } = {}) {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const ctx = { root, out, quiet, log: quiet ? () => {} : (m) => console.log(m) };
  for (const [name, load] of steps) {
    const t = Date.now();
    const mod = await load();
    await mod.default(ctx);
    ctx.log(`build: ${name} (${Date.now() - t} ms)`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  requireNode();
  build().catch((e) => {
    console.error(e && e.message ? `build failed: ${e.message}` : e);
    process.exit(1);
  });
}
