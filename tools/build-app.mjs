// The app script, the entry page, the style sheets and the zoom viewer.
import { build } from 'esbuild';
import { mkdirSync, readdirSync, existsSync, copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadSettings } from './settings.mjs';
/** @import { BuildOptions } from 'esbuild' */
/** @import { BuildContext } from './content/build.mjs' */

// How the package bundles a page script. Test and bench pages built from the same sources
// take these too, so that they run the code as the package ships it.
/** @type {BuildOptions} */
export const PAGE_SCRIPT = { bundle: true, format: 'iife', target: ['es2020'], logLevel: 'warning' };

/**
 * The database worker, a module worker, with the engine's own files and its timer worker beside it in `jsDir`.
 * @param {string} root
 * @param {string} jsDir
 */
export async function buildDatabaseWorker(root, jsDir) {
  await build({
    ...PAGE_SCRIPT,
    entryPoints: [join(root, 'src/platform/sql-worker.ts')],
    outfile: join(jsDir, 'sql-worker.js'),
    format: 'esm',
  });
  copyFileSync(join(root, 'node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm'), join(jsDir, 'sqlite3.wasm'));
  // Its watchdogs' clock, a classic worker beside it.
  await build({ ...PAGE_SCRIPT, entryPoints: [join(root, 'src/platform/timer-worker.ts')], outfile: join(jsDir, 'timer-worker.js') });
}

/** @param {BuildContext} ctx */
export default async function buildApp(ctx) {
  const { root, out } = ctx;
  const settings = loadSettings(root);
  mkdirSync(join(out, 'js'), { recursive: true });
  mkdirSync(join(out, 'css'), { recursive: true });

  await build({
    ...PAGE_SCRIPT,
    entryPoints: [join(root, 'src/main.ts')],
    outfile: join(out, 'js/app.js'),
    minify: false,
    sourcemap: false,
    legalComments: 'none',
    define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
  });
  await buildDatabaseWorker(root, join(out, 'js'));

  copyFileSync(join(root, 'src/index.html'), join(out, 'index.html'));
  for (const f of readdirSync(join(root, 'styles'))) {
    if (f.endsWith('.css')) copyFileSync(join(root, 'styles', f), join(out, 'css', f));
  }
  if (existsSync(join(root, 'viewer'))) {
    for (const f of readdirSync(join(root, 'viewer'))) {
      if (f.endsWith('.css')) copyFileSync(join(root, 'viewer', f), join(out, 'css', f));
      if (f.endsWith('.js')) copyFileSync(join(root, 'viewer', f), join(out, 'js', f));
    }
  }
}
