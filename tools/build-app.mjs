// The app script, the entry page, the style sheets and the zoom viewer.
import { build } from 'esbuild';
import { cpSync, mkdirSync, readdirSync, existsSync, copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadSettings } from './settings.mjs';

export default async function buildApp(ctx) {
  const { root, out } = ctx;
  const settings = loadSettings(root);
  mkdirSync(join(out, 'js'), { recursive: true });
  mkdirSync(join(out, 'css'), { recursive: true });

  await build({
    entryPoints: [join(root, 'src/main.ts')],
    outfile: join(out, 'js/app.js'),
    bundle: true,
    format: 'iife',
    target: ['es2020'],
    minify: false,
    sourcemap: false,
    legalComments: 'none',
    define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
    logLevel: 'warning',
  });

  // The database worker runs as a module worker beside the engine's own files.
  const workerEntry = join(root, 'src/platform/sql-worker.ts');
  if (existsSync(workerEntry)) {
    await build({
      entryPoints: [workerEntry],
      outfile: join(out, 'js/sql-worker.js'),
      bundle: true,
      format: 'esm',
      target: ['es2020'],
      logLevel: 'warning',
    });
  }
  const engineDir = join(root, 'node_modules/@sqlite.org/sqlite-wasm/dist');
  copyFileSync(join(engineDir, 'sqlite3.wasm'), join(out, 'js/sqlite3.wasm'));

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
