// The book in memory: every page record, index node document and table page built from
// content/ and validated, as the content, quiz, search and sheet steps all read it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodeEntities, encodeEntities, EntityError } from './entities.mjs';
import { loadManifest, pageEntries, knownPageIds, chapterOf, nodeOf } from './manifest.mjs';
import { splitSource, expandBody, layoutInDepth, SourceError } from './markup.mjs';
import { checkText, checkDocuments, checkChapters, checkInventory, checkTotals, problemList, ValidationError } from './validate.mjs';
import { buildTablePage } from './pages.mjs';
import { figureSizes } from './pictures.mjs';
import { checkLegibility } from './legibility.mjs';
import { checkStyle } from './style.mjs';
/** @import { Manifest, PageType } from './manifest.mjs' */
/** @import { Report, TextFeatures, InventoryEntry } from './validate.mjs' */
/** @import { TablePage } from './pages.mjs' */

/** @typedef {{ name: string, id: string }} CategoryStep */
/** @typedef {{ type: 'cat', name: string, id: string }} NodeEntryDoc */
/**
 * The nav of a listed page, which is also its entry in its node's document.
 * @typedef {object} Nav
 * @property {string | null} prev
 * @property {PageType} type
 * @property {CategoryStep[]} category the path from the section down to the page's node
 * @property {string | null} next
 * @property {string} name
 * @property {string} id
 */
/**
 * A Page record, keys in their stored order; nav is null for stub pages.
 * @typedef {{ text: string, title: string, type: PageType, nav: Nav | null, id: string }} PageRecord
 */
/** @typedef {{ clist: (NodeEntryDoc | Nav)[], idsup: string, name: string, id: string }} NodeDoc */
/** @typedef {{ clist: NodeEntryDoc[] }} RootDoc */
/** @typedef {{ kind: 'eq' | 'fig', file: string, where: string, text: string }} PictureSource where: its path in the project; text: its source, read once */
/**
 * @typedef {object} Content
 * @property {Manifest} manifest
 * @property {Map<string, PageRecord>} records in book order: index order, then stubs
 * @property {Map<string, NodeDoc>} nodeDocs of the nodes whose pages all have records
 * @property {RootDoc} rootDoc
 * @property {Map<string, TextFeatures>} feats by page id, for listed pages
 * @property {Map<string, TablePage>} tables by table page name
 * @property {Map<string, string>} keys every linked key, with the first page that links it
 * @property {Map<string, PictureSource>} pictureSources by key
 * @property {string[]} problems broken rules, each "file: rule: detail"
 * @property {string[]} warnings
 * @property {boolean} complete whether every page of the book has a source
 */

/** @param {string} html */
const plainText = (html) =>
  decodeEntities(html.replace(/<[^>]*>/g, ''))
    .replace(/\s+/g, ' ')
    .trim();

/**
 * One Page record from its source, in the stored key order.
 * @param {Manifest} manifest
 * @param {string} id
 * @param {string} src
 * @param {string} file
 * @returns {PageRecord}
 */
export function buildRecord(manifest, id, src, file) {
  const { header, body } = splitSource(src, file);
  if (header.title === undefined) throw new SourceError(`${file}: header: no "title:" line`);
  const title = encodeEntities(header.title, `${file}: title`);
  const stub = manifest.stubs.get(id);
  const listed = manifest.pages.get(id);
  if (stub) {
    const text = body
      .map((l) => l.trim())
      .filter(Boolean)
      .join(' ');
    return { text, title, type: stub.type, nav: null, id };
  }
  if (!listed) throw new SourceError(`${file}: page id: page ${id} is not in book.json`);
  const type = listed.type;
  let text = encodeEntities(expandBody(body, file), file);
  if (type === 'appr') text = layoutInDepth(text, file);
  const node = nodeOf(manifest.nodes, listed.node);
  const path = node.kind === 'chapter' ? [nodeOf(manifest.nodes, node.parent), node] : [node];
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

/**
 * Index node document (built only for nodes whose pages all have records).
 * @param {Manifest} manifest
 * @param {string} nodeId
 * @param {Map<string, PageRecord>} records
 * @returns {NodeDoc}
 */
export function buildNodeDoc(manifest, nodeId, records) {
  const node = nodeOf(manifest.nodes, nodeId);
  const clist = node.entries.map((e) => {
    if (e.kind === 'node') {
      const c = nodeOf(manifest.nodes, e.id);
      return /** @type {NodeEntryDoc} */ ({ type: 'cat', name: c.name, id: c.id });
    }
    const rec = /** @type {PageRecord} */ (records.get(e.id));
    // A listed page's record always has its nav.
    return /** @type {Nav} */ (rec.nav);
  });
  return { clist, idsup: node.parent, name: node.name, id: node.id };
}

/**
 * @param {string} dir
 * @param {string} ext
 */
function readDir(dir, ext) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith(ext))
    .sort();
}

/**
 * Runs `fn`, taking a fault of a source as a problem of the book rather than a failure.
 * @param {string[]} problems
 * @param {() => void} fn
 */
function collecting(problems, fn) {
  try {
    fn();
  } catch (e) {
    if (e instanceof SourceError || e instanceof EntityError) problems.push(e.message);
    else throw e;
  }
}

/**
 * Reads content/ under `root`, builds every page record, node document and table page in
 * memory and validates them. Throws ValidationError on a broken rule unless opts.lenient.
 * @param {string} root
 * @param {{ lenient?: boolean }} [opts]
 * @returns {Content}
 */
export function loadContent(root, opts = {}) {
  const contentDir = join(root, 'content');
  const { list: problems, report } = problemList();
  /** @type {string[]} */
  const warnings = [];
  const manifest = loadManifest(contentDir);
  const known = knownPageIds(manifest);
  const { records, sources } = readPages(contentDir, manifest, known, problems, report);

  /** @type {Map<string, TextFeatures>} */
  const feats = new Map();
  for (const [id, rec] of records) {
    if (manifest.stubs.has(id)) continue;
    const page = { id, type: rec.type, file: /** @type {string} */ (sources.get(id)), chapter: chapterOf(manifest, id) };
    feats.set(id, checkText(rec.text, page, known, report));
  }

  /** @type {Map<string, NodeDoc>} */
  const nodeDocs = new Map();
  for (const n of manifest.nodes.values()) {
    if (pageEntries(manifest, n.id).every((e) => records.has(e.id))) nodeDocs.set(n.id, buildNodeDoc(manifest, n.id, records));
  }
  /** @type {RootDoc} */
  const rootDoc = { clist: manifest.root.map((id) => ({ type: 'cat', name: nodeOf(manifest.nodes, id).name, id })) };
  checkDocuments(manifest, { records, nodeDocs, rootDoc }, report);
  checkChapters(manifest, feats, report);

  const inventory = readInventory(contentDir, report);
  /** @type {Map<string, { record: PageRecord, feats: TextFeatures }>} */
  const facts = new Map();
  for (const [id, record] of records) facts.set(id, { record, feats: feats.get(id) || /** @type {TextFeatures} */ ({}) });
  checkInventory(manifest, inventory, facts, report, (w) => warnings.push(w));

  const tables = readTables(contentDir, feats, sources, problems, report);
  const { keys, pictureSources } = findPictures(contentDir, feats, sources, report);
  // Every label of a linked figure is legible in the page on a phone.
  for (const src of pictureSources.values()) {
    if (src.kind === 'fig') checkLegibility(src.text, figureSizes(src.text).small, src.where, report);
  }
  const complete = checkTotals(manifest, records, feats, report);

  if (problems.length && !opts.lenient) throw new ValidationError(problems);
  return { manifest, records, nodeDocs, rootDoc, feats, tables, keys, pictureSources, problems, warnings, complete };
}

/**
 * The record of every page source, in book order (index order, then stubs), so consumers see
 * reading order; and the source file of each.
 * @param {string} contentDir
 * @param {Manifest} manifest
 * @param {Set<string>} known
 * @param {string[]} problems
 * @param {Report} report
 */
function readPages(contentDir, manifest, known, problems, report) {
  /** @type {Map<string, PageRecord>} */
  const byFile = new Map();
  /** @type {Map<string, string>} */
  const sources = new Map();
  for (const f of readDir(join(contentDir, 'pages'), '.html')) {
    const id = f.slice(0, -5);
    const file = `content/pages/${f}`;
    if (!known.has(id)) {
      report(file, 'page id', `page ${id} is not in book.json`);
      continue;
    }
    collecting(problems, () => {
      const rec = buildRecord(manifest, id, readFileSync(join(contentDir, 'pages', f), 'utf8'), file);
      byFile.set(id, rec);
      sources.set(id, file);
    });
  }
  /** @type {Map<string, PageRecord>} */
  const records = new Map();
  /** @param {string} id */
  const take = (id) => {
    const rec = byFile.get(id);
    if (rec) records.set(id, rec);
  };
  for (const n of manifest.nodes.values()) for (const e of pageEntries(manifest, n.id)) take(e.id);
  for (const id of manifest.stubs.keys()) take(id);
  return { records, sources };
}

/**
 * The per-page inventory of the content parts, each entry with the file it stands in.
 * @param {string} contentDir
 * @param {Report} report
 * @returns {InventoryEntry[]}
 */
function readInventory(contentDir, report) {
  /** @type {InventoryEntry[]} */
  const inventory = [];
  for (const f of readDir(join(contentDir, 'inventory'), '.json')) {
    const file = `content/inventory/${f}`;
    let list;
    try {
      list = JSON.parse(readFileSync(join(contentDir, 'inventory', f), 'utf8'));
    } catch (e) {
      report(file, 'inventory', `not readable JSON (${/** @type {Error} */ (e).message})`);
      continue;
    }
    if (!Array.isArray(list)) report(file, 'inventory', 'must be an array of page objects');
    else for (const e of list) inventory.push({ ...e, id: String(e.id), file });
  }
  return inventory;
}

/**
 * Table pages: every linked table has a source whose title is the block's headline.
 * @param {string} contentDir
 * @param {Map<string, TextFeatures>} feats
 * @param {Map<string, string>} sources
 * @param {string[]} problems
 * @param {Report} report
 */
function readTables(contentDir, feats, sources, problems, report) {
  /** @type {Map<string, TablePage>} */
  const tables = new Map();
  /** @type {Map<string, { id: string, headline: string }>} */
  const linkedTables = new Map();
  for (const [id, x] of feats) for (const [name, , headline] of x.tables) linkedTables.set(name, { id, headline });
  for (const f of readDir(join(contentDir, 'tables'), '.html')) {
    const name = f.slice(0, -5);
    const file = `content/tables/${f}`;
    collecting(problems, () => {
      const t = buildTablePage(readFileSync(join(contentDir, 'tables', f), 'utf8'), file);
      checkStyle(t.html, name, file, report);
      tables.set(name, t);
      const link = linkedTables.get(name);
      // The title row may set sub- and superscripts and write references its own way; the words must agree.
      if (link && plainText(t.title) !== plainText(link.headline))
        report(file, 'Table headline', `title "${t.title}" differs from the headline "${link.headline}" of the block on page ${link.id}`);
      for (const img of t.images) {
        if (!existsSync(join(contentDir, 'tables', 'img', img.name.replace(/\.gif$/, '.svg'))))
          report(file, 'missing picture', `table image ${img.name} has no source content/tables/img/${img.name.replace(/\.gif$/, '.svg')}`);
      }
    });
  }
  for (const [name, { id }] of linkedTables)
    if (!tables.has(name))
      report(
        /** @type {string} */ (sources.get(id)),
        'missing table page',
        `the Table block links ${name}, which has no source content/tables/${name}.html`,
      );
  return tables;
}

/**
 * Every linked key, and the picture source it is rendered from (an equation or a figure).
 * @param {string} contentDir
 * @param {Map<string, TextFeatures>} feats
 * @param {Map<string, string>} sources
 * @param {Report} report
 */
function findPictures(contentDir, feats, sources, report) {
  /** @type {Map<string, string>} */
  const keys = new Map();
  for (const [id, x] of feats) for (const k of x.keys) if (!keys.has(k)) keys.set(k, id);
  /** @type {Map<string, PictureSource>} */
  const pictureSources = new Map();
  for (const [key, id] of keys) {
    const base = key.replace(/\.gif$/, '');
    const eq = join(contentDir, 'eq', `${base}.tex`);
    const fig = join(contentDir, 'fig', `${base}.svg`);
    if (existsSync(eq)) pictureSources.set(key, { kind: 'eq', file: eq, where: `content/eq/${base}.tex`, text: readFileSync(eq, 'utf8') });
    else if (existsSync(fig))
      pictureSources.set(key, { kind: 'fig', file: fig, where: `content/fig/${base}.svg`, text: readFileSync(fig, 'utf8') });
    else
      report(
        /** @type {string} */ (sources.get(id)),
        'missing picture',
        `${key} has no source (content/eq/${base}.tex or content/fig/${base}.svg)`,
      );
  }
  return { keys, pictureSources };
}
