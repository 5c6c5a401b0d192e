// Builds the platform test page into a temporary directory: the harness script, the
// database engine built from the same sources as the package's, and a few package pages.
import { build } from 'esbuild';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PAGE_SCRIPT, buildDatabaseWorker } from '../../../tools/build-app.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../../..');

const INDEX = `<!DOCTYPE html>
<html lang="it"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, user-scalable=no">
<title>platform harness</title>
<link rel="icon" href="data:,">
<script src="js/harness.js"></script>
</head><body></body></html>
`;

// A package page for the in-app browser: tall enough to scroll.
const PAGE = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>pagina di prova</title>
<style>body{margin:0;font:16px sans-serif} .tall{height:2400px;background:linear-gradient(#fff,#48c)}</style></head>
<body><h1 id="heading">Pagina di prova</h1><div class="tall"></div></body></html>
`;

export async function buildHarness(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'platform-harness-'));
  mkdirSync(join(dir, 'js'));
  mkdirSync(join(dir, 'data'));
  await build({ ...PAGE_SCRIPT, entryPoints: [join(here, 'platform-harness.ts')], outfile: join(dir, 'js/harness.js') });
  await buildDatabaseWorker(root, join(dir, 'js'));
  await build({ ...PAGE_SCRIPT, entryPoints: [join(here, 'old-store-worker.ts')], outfile: join(dir, 'js/old-store.js'), format: 'esm' });
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'page.html'), PAGE);
  // Extensionless documents, as the package's data/ holds them.
  writeFileSync(join(dir, 'data/good'), '{"id":"12","title":"Il moto rettilineo \\u00e8 uniforme"}');
  writeFileSync(join(dir, 'data/broken'), '{"id":"12","title":');
  writeFileSync(join(dir, 'data/empty'), '');
  return dir;
}
