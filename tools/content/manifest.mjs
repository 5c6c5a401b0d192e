// The index tree of content/book.json, checked and resolved: nodes, page entries with their
// types, Book chapter numbers, and which node lists each page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeEntities } from './entities.mjs';

export class ManifestError extends Error {}

const DIGITS = /^[1-9][0-9]*$/;

/** Reads and checks book.json under `contentDir`. */
export function loadManifest(contentDir) {
  const file = join(contentDir, 'book.json');
  let raw;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new ManifestError(`${file}: not readable JSON (${e.message})`);
  }
  return resolveManifest(raw, file);
}

export function resolveManifest(raw, file = 'book.json') {
  const fail = (rule, msg) => {
    throw new ManifestError(`${file}: ${rule}: ${msg}`);
  };
  const nodes = new Map();
  const pages = new Map();
  for (const n of raw.nodes || []) {
    if (!DIGITS.test(String(n.id))) fail('node id', `"${n.id}" is not a string of digits`);
    if (nodes.has(n.id)) fail('node id', `node ${n.id} is defined twice`);
    if (n.kind !== 'section' && n.kind !== 'chapter') fail('node kind', `node ${n.id} has kind "${n.kind}"`);
    const name = encodeEntities(String(n.name ?? ''), `${file}: name of node ${n.id}`);
    if (!name) fail('node name', `node ${n.id} has no name`);
    if (name.length > 54) fail('node name', `name of node ${n.id} is ${name.length} characters long (at most 54)`);
    const entries = (n.entries || []).map((e) => parseEntry(e, n.id, fail));
    nodes.set(n.id, { id: n.id, kind: n.kind, parent: n.parent, name, chapter: n.chapter ?? null, entries, counts: n.counts ?? null });
  }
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
        if (pages.has(e.id)) fail('page entry', `page ${e.id} is listed twice (nodes ${pages.get(e.id).node} and ${n.id})`);
        pages.set(e.id, { id: e.id, type: e.type, node: n.id, section: n.kind === 'section' ? n.id : n.parent });
      }
    }
  }
  for (const n of nodes.values()) if (!seenNode.has(n.id)) fail('node entry', `node ${n.id} is named by no Node entry`);

  // Book chapter numbers: position in book order, the appendix of calculations "00".
  const chapters = [];
  for (const sid of root) for (const e of nodes.get(sid).entries) if (e.kind === 'node') chapters.push(nodes.get(e.id));
  chapters.forEach((c, i) => {
    const expected = c.chapter === '00' ? '00' : String(i + 1).padStart(2, '0');
    if (c.chapter !== expected) fail('book chapter number', `chapter ${c.id} has number "${c.chapter}", expected "${expected}"`);
  });
  const zeros = chapters.filter((c) => c.chapter === '00');
  if (zeros.length > 1 || (zeros.length === 1 && zeros[0] !== chapters[chapters.length - 1])) {
    fail('book chapter number', 'only the last chapter (the appendix) may take "00"');
  }
  for (const n of nodes.values()) if (n.kind === 'section' && n.chapter != null) fail('book chapter number', `section ${n.id} has a chapter number`);

  const titles = new Map();
  for (const [id, t] of Object.entries(raw.titles || {})) titles.set(id, encodeEntities(t, `${file}: title of page ${id}`));

  const stubs = new Map();
  for (const s of raw.stubs || []) {
    if (!DIGITS.test(String(s.id))) fail('stub', `"${s.id}" is not a page id`);
    if (pages.has(s.id)) fail('stub', `stub page ${s.id} is also listed by node ${pages.get(s.id).node}`);
    const from = s.titleOfNode ? nodes.get(s.titleOfNode) : null;
    if (s.titleOfNode && !from) fail('stub', `stub ${s.id} takes its title from unknown node ${s.titleOfNode}`);
    stubs.set(s.id, { id: s.id, type: s.type || 'lemma', title: from ? from.name : null });
  }
  return { file, root, nodes, pages, titles, stubs, chapters, totals: raw.totals ?? null };
}

function parseEntry(e, nodeId, fail) {
  const s = String(e).trim();
  let m;
  if ((m = /^node ([0-9]+)$/.exec(s))) return { kind: 'node', id: m[1] };
  if ((m = /^\[([0-9]+)\]$/.exec(s))) return checkId({ kind: 'page', id: m[1], type: 'appr' });
  if ((m = /^([0-9]+)$/.exec(s))) return checkId({ kind: 'page', id: m[1], type: 'lemma' });
  fail('entry', `node ${nodeId} has an entry "${s}" of no known form ("12", "[12]" or "node 4")`);
  function checkId(x) {
    if (!DIGITS.test(x.id)) fail('page id', `node ${nodeId} lists page "${x.id}" (digits without a leading zero)`);
    return x;
  }
}

/** Page entries of a node, in reading order. */
export function pageEntries(manifest, nodeId) {
  return manifest.nodes.get(nodeId).entries.filter((e) => e.kind === 'page');
}

/** The chapter a page belongs to, or null for pages listed under a section. */
export function chapterOf(manifest, pageId) {
  const p = manifest.pages.get(pageId);
  if (!p) return null;
  const n = manifest.nodes.get(p.node);
  return n.kind === 'chapter' ? n : null;
}

/** Every page id the book knows (listed and stubs). */
export function knownPageIds(manifest) {
  return new Set([...manifest.pages.keys(), ...manifest.stubs.keys()]);
}
