// The app script, the entry page, the style sheets and the zoom viewer.
import { build } from 'esbuild';
import { mkdirSync, readdirSync, existsSync, copyFileSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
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

// The global in which the first script lists, by path from the checkout, the exports of the
// modules that the second one uses.
const SHARED = '__tavirelShared';

/**
 * The value exports of each module, by path from the checkout (types are gone by then).
 * @param {string} root
 * @param {string[]} paths
 * @param {BuildOptions} opts
 */
async function exportsOf(root, paths, opts) {
  const r = await build({
    ...opts,
    entryPoints: paths.map((p) => join(root, p)),
    bundle: false,
    format: 'esm',
    write: false,
    outdir: join(root, '.exports'),
    outbase: root,
    metafile: true,
  });
  /** @type {Map<string, string[]>} */
  const names = new Map();
  for (const out of Object.values(/** @type {import('esbuild').Metafile} */ (r.metafile).outputs))
    if (out.entryPoint) names.set(out.entryPoint, out.exports);
  return names;
}

/**
 * The two app scripts: js/app.js (the frame, the shell and home, all that runs before the
 * first draw) and js/screens.js (every other screen, run once home is drawn). A module of the
 * first script that the second imports is not bundled twice, which would give it a second
 * state: the first script lists those modules' exports in one global, and the second takes
 * them from there when it runs. No module exports a binding it reassigns (a `let`), so the
 * values taken then are the values for good.
 * @param {string} root
 * @param {string} jsDir
 * @param {BuildOptions} extra
 */
export async function buildAppScripts(root, jsDir, extra = {}) {
  /** @type {BuildOptions} */
  const opts = { ...PAGE_SCRIPT, minify: false, sourcemap: false, legalComments: 'none', ...extra };
  const rel = (/** @type {string} */ p) => relative(root, p).split(sep).join('/');
  const first = await build({ ...opts, entryPoints: [join(root, 'src/main.ts')], write: false, outdir: jsDir, metafile: true });
  const inFirst = [...Object.keys(/** @type {import('esbuild').Metafile} */ (first.metafile).inputs)].filter((p) => p.endsWith('.ts'));
  const exported = await exportsOf(root, inFirst, opts);
  /** @type {Set<string>} */
  const used = new Set();
  await build({
    ...opts,
    entryPoints: [join(root, 'src/screens.ts')],
    outfile: join(jsDir, 'screens.js'),
    plugins: [
      {
        name: 'first-script-modules',
        setup(b) {
          b.onResolve({ filter: /^\./ }, async (args) => {
            if (args.pluginData === 'inner') return undefined;
            const found = await b.resolve(args.path, { resolveDir: args.resolveDir, kind: args.kind, pluginData: 'inner' });
            if (found.errors.length || !exported.has(rel(found.path))) return undefined;
            return { path: rel(found.path), namespace: 'first-script' };
          });
          b.onLoad({ filter: /.*/, namespace: 'first-script' }, (args) => {
            used.add(args.path);
            const names = /** @type {string[]} */ (exported.get(args.path));
            const from = 'window.' + SHARED + '[' + JSON.stringify(args.path) + ']()';
            const contents = names.length
              ? 'const m = ' + from + ';\nexport const ' + names.map((n) => n + ' = m.' + n).join(', ') + ';\n'
              : '';
            return { contents, loader: 'js' };
          });
        },
      },
    ],
  });
  const names = [...used].sort();
  const rebound = names.filter((p) => /^export\s+(let|var)\b/m.test(readFileSync(join(root, p), 'utf8')));
  if (rebound.length) throw new Error('the second script would read a snapshot of a reassigned export in ' + rebound.join(', '));
  // Each module's entry of the table is a function, so that no export object is built
  // before the second script asks for it.
  /** @type {string[]} */
  const lines = [];
  /** @type {string[]} */
  const table = [];
  names.forEach((p, i) => {
    const list = /** @type {string[]} */ (exported.get(p));
    lines.push('import { ' + list.map((n) => n + ' as m' + i + '_' + n).join(', ') + ' } from ' + JSON.stringify('./' + p) + ';');
    table.push(JSON.stringify(p) + ': () => ({ ' + list.map((n) => n + ': m' + i + '_' + n).join(', ') + ' })');
  });
  await build({
    ...opts,
    // Nearly every function of the first script runs before home's first draw: the engine may
    // compile them all while the script streams in, off the main thread, instead of one by one
    // on their first call inside the load handler. Elsewhere the line is a comment.
    banner: { js: '//# allFunctionsCalledOnLoad' },
    stdin: {
      contents: "import './src/main';\n" + lines.join('\n') + '\n(window as any).' + SHARED + ' = { ' + table.join(', ') + ' };\n',
      resolveDir: root,
      loader: 'ts',
      sourcefile: 'app-entry.ts',
    },
    outfile: join(jsDir, 'app.js'),
  });
}

/** @param {BuildContext} ctx */
export default async function buildApp(ctx) {
  const { root, out } = ctx;
  const settings = loadSettings(root);
  mkdirSync(join(out, 'js'), { recursive: true });
  mkdirSync(join(out, 'css'), { recursive: true });

  await buildAppScripts(root, join(out, 'js'), { define: { __BUILD_SETTINGS__: JSON.stringify(settings) } });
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
