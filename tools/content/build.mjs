// Content documents under www/data/, built from content/ (see content/FORMAT.md).
//
// Exports for the other builders (quiz, search, sheets):
//   default buildContent(ctx)        the build step; ctx = {root, out, log}
//   loadContent(root, opts?)         reads and builds every page in memory, validates, and returns
//                                    {manifest, records: Map id -> Page record (stored key order),
//                                     nodeDocs: Map id -> Index node doc, rootDoc, feats, tables,
//                                     keys, problems, warnings}; throws ValidationError unless
//                                     opts.lenient
//   storedJSON(obj)                  compact ASCII JSON with every "/" as "\/"
//   writeStored(file, obj)           writes storedJSON(obj) to file (directories made)
//   encodeEntities(str, where)       non-ASCII characters -> named HTML references (throws if none)
//   decodeEntities(str)              the reverse, for plain-text work
// After the pages, the step runs tools/quiz/build.mjs, tools/search/build.mjs and
// tools/sheets/build.mjs when they exist, calling their default export with
// {...ctx, content} where content is the result of loadContent.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL, fileURLToPath } from 'node:url';
import { encodeEntities, decodeEntities, EntityError } from './entities.mjs';
import { storedJSON } from './stored.mjs';
import { loadManifest, pageEntries, knownPageIds, chapterOf } from './manifest.mjs';
import { splitSource, expandBody, layoutInDepth, SourceError } from './markup.mjs';
import { checkText, checkDocuments, checkChapters, checkInventory, checkTotals, problemList, ValidationError } from './validate.mjs';
import { buildTablePage, zoomPage } from './pages.mjs';
import { pictureCache, inBatches, figureSizes } from './pictures.mjs';
import { checkLegibility } from './legibility.mjs';
import { checkStyle } from './style.mjs';

export { storedJSON, encodeEntities, decodeEntities, ValidationError };

const plainText = (html) => decodeEntities(html.replace(/<[^>]*>/g, '')).replace(/\s+/g, ' ').trim();

export function writeStored(file, obj) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, storedJSON(obj));
}

const PLUGINS = ['tools/quiz/build.mjs', 'tools/search/build.mjs', 'tools/sheets/build.mjs'];

/** One Page record from its source, in the stored key order. */
export function buildRecord(manifest, id, src, file) {
  const { header, body } = splitSource(src, file);
  if (header.title === undefined) throw new SourceError(`${file}: header: no "title:" line`);
  const title = encodeEntities(header.title, `${file}: title`);
  const stub = manifest.stubs.get(id);
  const listed = manifest.pages.get(id);
  if (stub) {
    const text = body.map((l) => l.trim()).filter(Boolean).join(' ');
    return { text, title, type: stub.type, nav: null, id };
  }
  const type = listed.type;
  let text = encodeEntities(expandBody(body, file), file);
  if (type === 'appr') text = layoutInDepth(text, file);
  const node = manifest.nodes.get(listed.node);
  const path = node.kind === 'chapter' ? [manifest.nodes.get(node.parent), node] : [node];
  const list = pageEntries(manifest, node.id).map((e) => e.id);
  const i = list.indexOf(id);
  const nav = {
    prev: i > 0 ? list[i - 1] : null,
    type,
    category: path.map((n) => ({ name: n.name, id: n.id })),
    next: i < list.length - 1 ? list[i + 1] : null,
    name: title,
    id,
  };
  return { text, title, type, nav, id };
}

/** Index node document (built only for nodes whose pages all have records). */
export function buildNodeDoc(manifest, nodeId, records) {
  const node = manifest.nodes.get(nodeId);
  const clist = node.entries.map((e) => {
    if (e.kind === 'node') {
      const c = manifest.nodes.get(e.id);
      return { type: 'cat', name: c.name, id: c.id };
    }
    return records.get(e.id).nav;
  });
  return { clist, idsup: node.parent, name: node.name, id: node.id };
}

function readDir(dir, ext) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).filter((f) => f.endsWith(ext)).sort();
}

/**
 * Reads content/ under `root`, builds every page record, node document and table page in
 * memory and validates them.
 */
export function loadContent(root, opts = {}) {
  const contentDir = join(root, 'content');
  const { list: problems, report } = problemList();
  const warnings = [];
  const manifest = loadManifest(contentDir);
  const known = knownPageIds(manifest);
  const records = new Map();
  const feats = new Map();
  const sources = new Map();

  for (const f of readDir(join(contentDir, 'pages'), '.html')) {
    const id = f.slice(0, -5);
    const file = `content/pages/${f}`;
    if (!known.has(id)) {
      report(file, 'page id', `page ${id} is not in book.json`);
      continue;
    }
    try {
      const rec = buildRecord(manifest, id, readFileSync(join(contentDir, 'pages', f), 'utf8'), file);
      records.set(id, rec);
      sources.set(id, file);
    } catch (e) {
      if (e instanceof SourceError || e instanceof EntityError) problems.push(e.message);
      else throw e;
    }
  }
  // Records in book order (index order, then stubs), so consumers see reading order.
  const ordered = new Map();
  for (const n of manifest.nodes.values()) for (const e of pageEntries(manifest, n.id)) if (records.has(e.id)) ordered.set(e.id, records.get(e.id));
  for (const id of manifest.stubs.keys()) if (records.has(id)) ordered.set(id, records.get(id));

  for (const [id, rec] of ordered) {
    if (manifest.stubs.has(id)) continue;
    const page = { id, type: rec.type, file: sources.get(id), chapter: chapterOf(manifest, id) };
    feats.set(id, checkText(rec.text, page, known, report));
  }

  const nodeDocs = new Map();
  for (const n of manifest.nodes.values()) {
    if (pageEntries(manifest, n.id).every((e) => ordered.has(e.id))) nodeDocs.set(n.id, buildNodeDoc(manifest, n.id, ordered));
  }
  const rootDoc = { clist: manifest.root.map((id) => ({ type: 'cat', name: manifest.nodes.get(id).name, id })) };
  checkDocuments(manifest, { records: ordered, nodeDocs, rootDoc }, report);
  checkChapters(manifest, feats, report);

  // Inventory of the content parts.
  const inventory = [];
  for (const f of readDir(join(contentDir, 'inventory'), '.json')) {
    const file = `content/inventory/${f}`;
    let list;
    try {
      list = JSON.parse(readFileSync(join(contentDir, 'inventory', f), 'utf8'));
    } catch (e) {
      report(file, 'inventory', `not readable JSON (${e.message})`);
      continue;
    }
    if (!Array.isArray(list)) report(file, 'inventory', 'must be an array of page objects');
    else for (const e of list) inventory.push({ ...e, id: String(e.id), file });
  }
  const facts = new Map();
  for (const [id, record] of ordered) facts.set(id, { record, feats: feats.get(id) || {} });
  checkInventory(manifest, inventory, facts, report, (w) => warnings.push(w));

  // Table pages: every linked table has a source whose title is the block's headline.
  const tables = new Map();
  const linkedTables = new Map();
  for (const [id, x] of feats) for (const [name, , headline] of x.tables) linkedTables.set(name, { id, headline });
  for (const f of readDir(join(contentDir, 'tables'), '.html')) {
    const name = f.slice(0, -5);
    const file = `content/tables/${f}`;
    try {
      const t = buildTablePage(readFileSync(join(contentDir, 'tables', f), 'utf8'), file);
      checkStyle(t.html, name, file, report);
      tables.set(name, t);
      const link = linkedTables.get(name);
      // The title row may set sub- and superscripts and write references its own way; the words must agree.
      if (link && plainText(t.title) !== plainText(link.headline)) report(file, 'Table headline', `title "${t.title}" differs from the headline "${link.headline}" of the block on page ${link.id}`);
      for (const img of t.images) {
        if (!existsSync(join(contentDir, 'tables', 'img', img.name.replace(/\.gif$/, '.svg')))) report(file, 'missing picture', `table image ${img.name} has no source content/tables/img/${img.name.replace(/\.gif$/, '.svg')}`);
      }
    } catch (e) {
      if (e instanceof SourceError || e instanceof EntityError) problems.push(e.message);
      else throw e;
    }
  }
  for (const [name, { id }] of linkedTables) if (!tables.has(name)) report(sources.get(id), 'missing table page', `the Table block links ${name}, which has no source content/tables/${name}.html`);

  // Every linked key has a picture source.
  const keys = new Map();
  for (const [id, x] of feats) for (const k of x.keys) if (!keys.has(k)) keys.set(k, id);
  const pictureSources = new Map();
  for (const [key, id] of keys) {
    const base = key.replace(/\.gif$/, '');
    const eq = join(contentDir, 'eq', `${base}.tex`);
    const fig = join(contentDir, 'fig', `${base}.svg`);
    if (existsSync(eq)) pictureSources.set(key, { kind: 'eq', file: eq });
    else if (existsSync(fig)) pictureSources.set(key, { kind: 'fig', file: fig });
    else report(sources.get(id), 'missing picture', `${key} has no source (content/eq/${base}.tex or content/fig/${base}.svg)`);
  }
  // Every label of a linked figure is legible in the page on a phone.
  for (const [key, src] of pictureSources) {
    if (src.kind !== 'fig') continue;
    const svg = readFileSync(src.file, 'utf8');
    checkLegibility(svg, figureSizes(svg).small, `content/fig/${key.replace(/\.gif$/, '.svg')}`, report);
  }
  const complete = checkTotals(manifest, ordered, feats, report);

  if (problems.length && !opts.lenient) throw new ValidationError(problems);
  return { manifest, records: ordered, nodeDocs, rootDoc, feats, tables, keys, pictureSources, problems, warnings, complete };
}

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
  log(`content: ${content.records.size} pages, ${content.nodeDocs.size} index nodes, ${content.pictureSources.size} pictures, ${content.tables.size} tables (${misses} rendered, ${hits} cached)`);

  for (const rel of PLUGINS) {
    const file = join(root, rel);
    if (!existsSync(file)) continue;
    const mod = await import(pathToFileURL(file).href);
    await mod.default({ ...ctx, content });
  }
}

async function writePictures(ctx, content, pics, data) {
  const { root } = ctx;
  mkdirSync(join(data, 'itemsobj'), { recursive: true });
  mkdirSync(join(data, 'img', 'items', 's'), { recursive: true });
  mkdirSync(join(data, 'img', 'items', 'b'), { recursive: true });
  await inBatches([...content.pictureSources], 32, async ([key, src]) => {
    const text = readFileSync(src.file, 'utf8');
    const gifs = src.kind === 'eq' ? await pics.equation(text.trim(), `content/eq/${key.replace(/\.gif$/, '.tex')}`) : await pics.figure(text, `content/fig/${key.replace(/\.gif$/, '.svg')}`);
    writeFileSync(join(data, 'img', 'items', 's', key), gifs.small);
    writeFileSync(join(data, 'img', 'items', 'b', key), gifs.large);
    writeFileSync(join(data, 'itemsobj', `${key}.html`), zoomPage(key));
  });

  const tdir = join(data, 'itemobjtable');
  mkdirSync(join(tdir, 'img'), { recursive: true });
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
  if (missingCovers.length) throw new ValidationError(missingCovers.map((id) => `content/covers/${id}.svg: missing picture: section ${id} has no cover artwork`));
  await inBatches(content.manifest.root, 4, async (id) => {
    for (const c of await pics.cover(readFileSync(join(root, 'content', 'covers', `${id}.svg`), 'utf8'))) writeFileSync(join(coverDir, `${id}${c.suffix}.jpg`), c.jpeg);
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
