// Builds the package www/ from the sources. Each step owns one part of the package;
// the order matters only where a step reads what an earlier one wrote.
import { rmSync, mkdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { requireNode } from './node-version.mjs';
/** @import { BuildContext } from './content/build.mjs' */

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// WWW_OUT builds elsewhere, so that one checkout can hold several packages at once.
const out = process.env.WWW_OUT ? join(root, process.env.WWW_OUT) : join(root, 'www');

/** @param {{ quiet?: boolean }} [opts] */
export async function build({ quiet = false } = {}) {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  /** @type {BuildContext & { quiet: boolean, log: (m: string) => void }} */
  const ctx = { root, out, quiet, log: quiet ? () => {} : (m) => console.log(m) };
  /**
   * @template T
   * @param {string} name
   * @param {() => Promise<T>} run
   */
  const step = async (name, run) => {
    const t = Date.now();
    const made = await run();
    ctx.log(`build: ${name} (${Date.now() - t} ms)`);
    return made;
  };
  await step('app', async () => (await import('./build-app.mjs')).default(ctx));
  await step('ui pictures', async () => (await import('./build-img.mjs')).default(ctx));
  const content = await step('content', async () => (await import('./content/build.mjs')).default(ctx));
  // The quiz, search and sheets read the book as the content step has read and checked it.
  await step('quiz', async () => (await import('./quiz/build.mjs')).default({ ...ctx, content }));
  await step('search', async () => (await import('./search/build.mjs')).default({ ...ctx, content }));
  await step('sheets', async () => (await import('./sheets/build.mjs')).default({ ...ctx, content }));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  requireNode();
  build().catch((e) => {
    console.error(e && e.message ? `build failed: ${e.message}` : e);
    process.exit(1);
  });
}
