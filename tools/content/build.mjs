// Content documents under www/data/, built from content/ (see content/FORMAT.md): page
// records, index node documents, zoom and table pages, pictures and covers. The quiz, search
// and sheet steps run after this one on the content it returns.
//   default buildContent(ctx)        the build step; returns the content (see load.mjs)
//   storedJSON(obj)                  compact ASCII JSON with every "/" as "\/"
//   writeStored(file, obj)           writes storedJSON(obj) to file (directories made)
//   encodeEntities(str, where)       non-ASCII characters -> named HTML references (throws if none)
//   decodeEntities(str)              the reverse, for plain-text work
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeEntities, decodeEntities } from './entities.mjs';
import { storedJSON } from './stored.mjs';
import { loadContent } from './load.mjs';
import { ValidationError } from './validate.mjs';
import { zoomPage } from './pages.mjs';
import { pictureCache, inBatches } from './pictures.mjs';
/** @import { Content } from './load.mjs' */
/** @import { PictureCache } from './pictures.mjs' */

export { storedJSON, encodeEntities, decodeEntities, ValidationError };

/**
 * Writes storedJSON(obj) to file, its directories made.
 * @param {string} file
 * @param {unknown} obj
 */
export function writeStored(file, obj) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, storedJSON(obj));
}

/**
 * The context every build step takes.
 * @typedef {object} BuildContext
 * @property {string} root the checkout
 * @property {string} out the package folder
 * @property {(m: string) => void} [log]
 * @property {number} [renderThreads] picture render workers (the machine's share by default)
 */

/**
 * @param {BuildContext} ctx
 * @returns {Promise<Content>}
 */
export default async function buildContent(ctx) {
  const { root, out, log = () => {} } = ctx;
  const content = loadContent(root);
  const data = join(out, 'data');
  for (const w of content.warnings) log(`content: warning: ${w}`);

  for (const [id, rec] of content.records) writeStored(join(data, 'items', id), rec);
  for (const [id, doc] of content.nodeDocs) writeStored(join(data, 'categories', id), doc);
  writeStored(join(data, 'categories', 'home'), content.rootDoc);

  const pics = pictureCache(root, { threads: ctx.renderThreads });
  try {
    await writePictures(ctx, content, pics, data);
  } finally {
    await pics.close();
  }
  const { hits, misses } = pics.stats();
  log(
    `content: ${content.records.size} pages, ${content.nodeDocs.size} index nodes, ${content.pictureSources.size} pictures, ${content.tables.size} tables (${misses} rendered, ${hits} cached)`,
  );
  return content;
}

/**
 * @param {BuildContext} ctx
 * @param {Content} content
 * @param {PictureCache} pics
 * @param {string} data the package's data/ folder
 */
async function writePictures(ctx, content, pics, data) {
  const { root } = ctx;
  mkdirSync(join(data, 'itemsobj'), { recursive: true });
  mkdirSync(join(data, 'img', 'items', 's'), { recursive: true });
  mkdirSync(join(data, 'img', 'items', 'b'), { recursive: true });
  await inBatches([...content.pictureSources], 32, async ([key, src]) => {
    const gifs = src.kind === 'eq' ? await pics.equation(src.text.trim(), src.where) : await pics.figure(src.text, src.where);
    writeFileSync(join(data, 'img', 'items', 's', key), gifs.small);
    writeFileSync(join(data, 'img', 'items', 'b', key), gifs.large);
    writeFileSync(join(data, 'itemsobj', `${key}.html`), zoomPage(key));
  });

  const tdir = join(data, 'itemobjtable');
  mkdirSync(join(tdir, 'img'), { recursive: true });
  /** @type {{ name: string, width: number }[]} */
  const tableImages = [];
  for (const [name, t] of content.tables) {
    writeFileSync(join(tdir, `${name}.html`), t.html);
    for (const img of t.images) tableImages.push(img);
  }
  await inBatches(tableImages, 32, async (img) => {
    const svg = readFileSync(join(root, 'content', 'tables', 'img', img.name.replace(/\.gif$/, '.svg')), 'utf8');
    writeFileSync(join(tdir, 'img', img.name), await pics.tableImage(svg, img.width * 2));
  });

  const coverDir = join(data, 'img', 'book', 'cover');
  mkdirSync(coverDir, { recursive: true });
  const missingCovers = content.manifest.root.filter((id) => !existsSync(join(root, 'content', 'covers', `${id}.svg`)));
  if (missingCovers.length)
    throw new ValidationError(missingCovers.map((id) => `content/covers/${id}.svg: missing picture: section ${id} has no cover artwork`));
  await inBatches(content.manifest.root, 4, async (id) => {
    for (const c of await pics.cover(readFileSync(join(root, 'content', 'covers', `${id}.svg`), 'utf8')))
      writeFileSync(join(coverDir, `${id}${c.suffix}.jpg`), c.jpeg);
  });
}

// `node tools/content/build.mjs`: check the sources without building the package.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const c = loadContent(root, { lenient: true });
  for (const w of c.warnings) console.log(`warning: ${w}`);
  // Sheets are derived from the pages, so a page edit can break a sheet rule too.
  const { checkSheets } = await import('../sheets/build.mjs');
  const sheetProblems = checkSheets(root, c).problems;
  for (const p of [...c.problems, ...sheetProblems]) console.log(p);
  const n = c.problems.length + sheetProblems.length;
  console.log(`${c.records.size} pages, ${c.nodeDocs.size} index nodes complete, ${n} problem(s)`);
  process.exitCode = n ? 1 : 0;
}
