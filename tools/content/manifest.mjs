// The index tree of content/book.json, checked and resolved: nodes, page entries with their
// types, Book chapter numbers, and which node lists each page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeEntities } from './entities.mjs';

export class ManifestError extends Error {}

/** @typedef {'lemma' | 'appr'} PageType */
/** @typedef {{ kind: 'node', id: string } | { kind: 'page', id: string, type: PageType }} Entry */
/** @typedef {Extract<Entry, { kind: 'page' }>} PageEntry */
/**
 * What a chapter of the book holds, when book.json gives it.
 * @typedef {{ figures: number, tables: string[], equations: number }} ChapterCounts
 */
/**
 * A section or chapter of the index tree; `name` is stored (entities encoded), `chapter` the
 * Book chapter number ("01", ..., "00" for the appendix), null for sections.
 * @typedef {object} BookNode
 * @property {string} id
 * @property {'section' | 'chapter'} kind
 * @property {string} parent
 * @property {string} name
 * @property {string | null} chapter
 * @property {Entry[]} entries
 * @property {ChapterCounts | null} counts
 */
/** @typedef {{ id: string, type: PageType, node: string, section: string }} ListedPage */
/** A page no node lists; `title` is the name of the node it takes it from, if any. */
/** @typedef {{ id: string, type: PageType, title: string | null }} StubPage */
/**
 * The index tree of book.json, resolved.
 * @typedef {object} Manifest
 * @property {string} file
 * @property {string[]} root section ids in book order
 * @property {Map<string, BookNode>} nodes
 * @property {Map<string, ListedPage>} pages listed pages by id
 * @property {Map<string, string>} titles fixed titles by page id
 * @property {Map<string, StubPage>} stubs
 * @property {BookNode[]} chapters in book order
 * @property {Record<string, number> | null} totals
 */

const DIGITS = /^[1-9][0-9]*$/;

/**
 * Reads and checks book.json under `contentDir`.
 * @param {string} contentDir
 * @returns {Manifest}
 */
export function loadManifest(contentDir) {
  const file = join(contentDir, 'book.json');
  let raw;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new ManifestError(`${file}: not readable JSON (${/** @type {Error} */ (e).message})`);
  }
  return resolveManifest(raw, file);
}

/**
 * @param {any} raw book.json as parsed, checked here
 * @param {string} [file]
 * @returns {Manifest}
 */
export function resolveManifest(raw, file = 'book.json') {
  /** @type {(rule: string, msg: string) => never} */
  const fail = (rule, msg) => {
    throw new ManifestError(`${file}: ${rule}: ${msg}`);
  };
  /** @type {Map<string, BookNode>} */
  const nodes = new Map();
  /** @type {Map<string, ListedPage>} */
  const pages = new Map();
  for (const n of raw.nodes || []) {
    if (!DIGITS.test(String(n.id))) fail('node id', `"${n.id}" is not a string of digits`);
    if (nodes.has(n.id)) fail('node id', `node ${n.id} is defined twice`);
    if (n.kind !== 'section' && n.kind !== 'chapter') fail('node kind', `node ${n.id} has kind "${n.kind}"`);
    const name = encodeEntities(String(n.name ?? ''), `${file}: name of node ${n.id}`);
    if (!name) fail('node name', `node ${n.id} has no name`);
    if (name.length > 54) fail('node name', `name of node ${n.id} is ${name.length} characters long (at most 54)`);
    const entries = (n.entries || []).map((/** @type {unknown} */ e) => parseEntry(e, n.id, fail));
    nodes.set(n.id, { id: n.id, kind: n.kind, parent: n.parent, name, chapter: n.chapter ?? null, entries, counts: n.counts ?? null });
  }
  /** @type {string[]} */
  const root = raw.root || [];
  const seenNode = new Map();
  for (const id of root) {
    const n = nodes.get(id);
    if (!n) fail('index root', `root lists unknown node ${id}`);
    if (n.kind !== 'section') fail('index root', `root lists node ${id}, which is not a section`);
    if (n.parent !== 'home') fail('idsup', `section ${id} must have parent "home"`);
    seenNode.set(id, 'home');
  }
  for (const n of nodes.values()) {
    for (const e of n.entries) {
      if (e.kind === 'node') {
        const c = nodes.get(e.id);
        if (!c) fail('node entry', `node ${n.id} lists unknown node ${e.id}`);
        if (n.kind !== 'section' || c.kind !== 'chapter') fail('depth', `node ${n.id} (${n.kind}) may not list node ${e.id} (${c.kind})`);
        if (seenNode.has(e.id)) fail('node entry', `node ${e.id} is listed twice`);
        if (c.parent !== n.id) fail('idsup', `chapter ${e.id} is listed by ${n.id} but names parent ${c.parent}`);
        seenNode.set(e.id, n.id);
      } else {
        const twice = pages.get(e.id);
        if (twice) fail('page entry', `page ${e.id} is listed twice (nodes ${twice.node} and ${n.id})`);
        pages.set(e.id, { id: e.id, type: e.type, node: n.id, section: n.kind === 'section' ? n.id : n.parent });
      }
    }
  }
  for (const n of nodes.values()) if (!seenNode.has(n.id)) fail('node entry', `node ${n.id} is named by no Node entry`);

  // Book chapter numbers: position in book order, the appendix of calculations "00".
  /** @type {BookNode[]} */
  const chapters = [];
  for (const sid of root) for (const e of nodeOf(nodes, sid).entries) if (e.kind === 'node') chapters.push(nodeOf(nodes, e.id));
  chapters.forEach((c, i) => {
    const expected = c.chapter === '00' ? '00' : String(i + 1).padStart(2, '0');
    if (c.chapter !== expected) fail('book chapter number', `chapter ${c.id} has number "${c.chapter}", expected "${expected}"`);
  });
  const zeros = chapters.filter((c) => c.chapter === '00');
  if (zeros.length > 1 || (zeros.length === 1 && zeros[0] !== chapters[chapters.length - 1])) {
    fail('book chapter number', 'only the last chapter (the appendix) may take "00"');
  }
  for (const n of nodes.values())
    if (n.kind === 'section' && n.chapter != null) fail('book chapter number', `section ${n.id} has a chapter number`);

  /** @type {Map<string, string>} */
  const titles = new Map();
  for (const [id, t] of Object.entries(raw.titles || {})) titles.set(id, encodeEntities(t, `${file}: title of page ${id}`));

  /** @type {Map<string, StubPage>} */
  const stubs = new Map();
  for (const s of raw.stubs || []) {
    if (!DIGITS.test(String(s.id))) fail('stub', `"${s.id}" is not a page id`);
    const listed = pages.get(s.id);
    if (listed) fail('stub', `stub page ${s.id} is also listed by node ${listed.node}`);
    const from = s.titleOfNode ? nodes.get(s.titleOfNode) : null;
    if (s.titleOfNode && !from) fail('stub', `stub ${s.id} takes its title from unknown node ${s.titleOfNode}`);
    stubs.set(s.id, { id: s.id, type: s.type || 'lemma', title: from ? from.name : null });
  }
  return { file, root, nodes, pages, titles, stubs, chapters, totals: raw.totals ?? null };
}

/**
 * @param {unknown} e
 * @param {string} nodeId
 * @param {(rule: string, msg: string) => never} fail
 * @returns {Entry}
 */
function parseEntry(e, nodeId, fail) {
  const s = String(e).trim();
  let m;
  if ((m = /^node ([0-9]+)$/.exec(s))) return { kind: 'node', id: m[1] };
  if ((m = /^\[([0-9]+)\]$/.exec(s))) return checkId({ kind: 'page', id: m[1], type: 'appr' });
  if ((m = /^([0-9]+)$/.exec(s))) return checkId({ kind: 'page', id: m[1], type: 'lemma' });
  fail('entry', `node ${nodeId} has an entry "${s}" of no known form ("12", "[12]" or "node 4")`);
  /** @param {PageEntry} x */
  function checkId(x) {
    if (!DIGITS.test(x.id)) fail('page id', `node ${nodeId} lists page "${x.id}" (digits without a leading zero)`);
    return x;
  }
}

/**
 * A node that the resolved tree is known to hold (every id it names was checked).
 * @param {Map<string, BookNode>} nodes
 * @param {string} id
 */
export function nodeOf(nodes, id) {
  const n = nodes.get(id);
  if (!n) throw new ManifestError(`no node ${id} in the index tree`);
  return n;
}

/**
 * Page entries of a node, in reading order.
 * @param {Manifest} manifest
 * @param {string} nodeId
 * @returns {PageEntry[]}
 */
export function pageEntries(manifest, nodeId) {
  return nodeOf(manifest.nodes, nodeId).entries.filter((e) => e.kind === 'page');
}

/**
 * The chapter a page belongs to, or null for pages listed under a section.
 * @param {Manifest} manifest
 * @param {string} pageId
 */
export function chapterOf(manifest, pageId) {
  const p = manifest.pages.get(pageId);
  if (!p) return null;
  const n = nodeOf(manifest.nodes, p.node);
  return n.kind === 'chapter' ? n : null;
}

/**
 * Every page id the book knows (listed and stubs).
 * @param {Manifest} manifest
 */
export function knownPageIds(manifest) {
  return new Set([...manifest.pages.keys(), ...manifest.stubs.keys()]);
}
