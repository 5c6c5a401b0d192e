// Sheets from the in-depth ("appr") page records: the sheet of a page is its text without the
// CR LF pairs, laid out for a reading card where the page's form calls for it:
//   greek    a Greek letter drawn as a linked picture becomes a Greek-letter span;
//   ownLine  a picture closing a paragraph after a blank moves to a centred paragraph of its
//            own (the paragraph left behind, when it is a caption, gets two leading blanks:
//            counted as caption);
//   centred  a plain paragraph holding only a picture is centred;
//   table    a table of two name/value pairs per row under a title row becomes a grey title
//            band and a table of one pair per row, left pairs first.
// Every change is counted, so the validator can hold each page to the forms it may take.
import { tokenize, zoomLink } from '../content/markup.mjs';
import { nodeOf } from '../content/manifest.mjs';
/** @import { Token, OpenTag } from '../content/markup.mjs' */
/** @import { Manifest } from '../content/manifest.mjs' */
/** @import { Content } from '../content/load.mjs' */

/** @typedef {'greek' | 'ownLine' | 'centred' | 'caption' | 'table'} ChangeKind */
/** @typedef {Record<ChangeKind, number>} Changes how often a sheet took each change */
/** @typedef {{ label: string, id: string, testo: string }} Sheet */
/** @typedef {{ items: { name: string, id: string }[], label: string }} SheetList */
/**
 * The sheet documents, keys in their stored order, with the changes each sheet took.
 * @typedef {object} SheetDocs
 * @property {{ cats: { name: string, id: string }[] }} index the section list
 * @property {Map<string, SheetList>} lists by section id
 * @property {Map<string, Sheet>} sheets by page id
 * @property {Map<string, Changes>} changes by page id
 */

/**
 * Letters that page texts may draw as pictures, by Figure key, with their entity names.
 * @type {Record<string, string>}
 */
export const GREEK_SYMBOLS = { 'l.gif': 'lambda', 'a.gif': 'alpha', 'md.gif': 'Delta', 'r.gif': 'rho' };

// The same band that heads the in-depth data tables of the page texts.
export const TITLE_BAND_STYLE = 'background-color:#c9c9c9;border-top:2px solid #000;border-bottom:1px solid #000;text-align:center';

/** @type {ChangeKind[]} */
export const CHANGE_KINDS = ['greek', 'ownLine', 'centred', 'caption', 'table'];

// A Zoom link, without groups of its own so that it can stand inside other patterns.
const ZOOM_LINK = `<a href="javascript:childBrowser\\('data/itemsobj/[a-z0-9._-]+\\.html'\\)"><img src="data/img/items/s/[a-z0-9._-]+" border="0" style="max-width:100%;height:auto"></a>`;
const ENDS_WITH_PICTURE = new RegExp('^(.*\\S) (' + ZOOM_LINK + ')$', 's');
const ONLY_PICTURE = new RegExp('^ *(' + ZOOM_LINK + ') *$');
const CAPTION = /^<i>(?:(?!<\/?i>).)*<\/i>$/s;

export const noChanges = () => /** @type {Changes} */ (Object.fromEntries(CHANGE_KINDS.map((k) => [k, 0])));

/**
 * The top-level elements of a text (tags, runs of text and everything nested), in order.
 * @param {string} html
 */
export function topLevel(html) {
  /** @type {string[]} */
  const parts = [];
  let cur = '';
  let depth = 0;
  for (const tok of tokenize(html, 'sheet')) {
    cur += tok.raw;
    if (tok.t === 'open' && !(tok.self || tok.name === 'br' || tok.name === 'img')) depth++;
    else if (tok.t === 'close') depth--;
    if (depth === 0) {
      parts.push(cur);
      cur = '';
    }
  }
  if (cur) parts.push(cur);
  return parts;
}

/**
 * @param {string} part
 * @param {Changes} changes
 */
function paragraph(part, changes) {
  const m = /^<p>(.*)<\/p>$/s.exec(part);
  if (!m || /<\/?p[\s>]/.test(m[1])) return part;
  const inner = m[1];
  let x;
  if ((x = ONLY_PICTURE.exec(inner))) {
    changes.centred++;
    return '<p align="center">  ' + x[1] + '</p>';
  }
  if ((x = ENDS_WITH_PICTURE.exec(inner))) {
    changes.ownLine++;
    let before = x[1];
    if (CAPTION.test(before)) {
      changes.caption++;
      before = '  ' + before;
    }
    return '<p>' + before + '</p><p align="center">  ' + x[2] + '</p>';
  }
  return part;
}

/** @typedef {{ tok: OpenTag, raw: string }} Cell */

/**
 * Rows of a table element as lists of raw cells, or null when it holds anything else.
 * @param {string} part
 */
function tableRows(part) {
  const toks = tokenize(part, 'sheet');
  /** @param {Token} tok */
  const isTable = (tok) => tok.t !== 'text' && tok.name === 'table';
  if (!isTable(toks[0]) || !isTable(toks[toks.length - 1])) return null;
  /** @type {Cell[][]} */
  const rows = [];
  /** @type {Cell | null} */
  let cell = null;
  let depth = 0;
  for (const tok of toks.slice(1, -1)) {
    if (cell !== null) {
      cell.raw += tok.raw;
      if (tok.t === 'open' && tok.name === 'td') depth++;
      if (tok.t === 'close' && tok.name === 'td') {
        if (depth > 0) depth--;
        else {
          rows[rows.length - 1].push(cell);
          cell = null;
        }
      }
      continue;
    }
    if (tok.t === 'text' && !tok.raw.trim()) continue;
    if (tok.t === 'open' && tok.name === 'tr') rows.push([]);
    else if (tok.t === 'open' && tok.name === 'td' && rows.length) cell = { tok, raw: tok.raw };
    else if (!(tok.t === 'close' && tok.name === 'tr')) return null;
  }
  return { open: toks[0].raw, rows };
}

/** @param {Cell} c */
const cellInner = (c) => c.raw.slice(c.tok.raw.length, -'</td>'.length);

/**
 * @param {string} part
 * @param {Changes} changes
 */
function table(part, changes) {
  const t = tableRows(part);
  if (!t || t.rows.length < 3) return part;
  const [title, head, ...data] = t.rows;
  const spansAll = title.length === 1 && /\scolspan="4"/.test(title[0].tok.raw);
  if (!spansAll || [head, ...data].some((r) => r.length !== 4)) return part;
  changes.table++;
  /** @param {Cell[]} cells */
  const row = (cells) => '<tr>' + cells.map((c) => c.raw).join('') + '</tr>';
  const pairs = [...data.map((r) => r.slice(0, 2)), ...data.map((r) => r.slice(2, 4))];
  return (
    '<div style="' +
    TITLE_BAND_STYLE +
    '">' +
    cellInner(title[0]) +
    '</div>' +
    t.open +
    row(head.slice(0, 2)) +
    pairs.map(row).join('') +
    '</table>'
  );
}

/**
 * The sheet text of an in-depth page text, and the count of each change it took.
 * @param {string} pageText
 */
export function sheetText(pageText) {
  const changes = noChanges();
  let s = String(pageText).replace(/\r\n/g, '');
  for (const [key, name] of Object.entries(GREEK_SYMBOLS)) {
    const link = zoomLink(key);
    const n = s.split(link).length - 1;
    if (!n) continue;
    changes.greek += n;
    s = s.split(link).join('<span class="greekl">&' + name + ';</span>');
  }
  const testo = topLevel(s)
    .map((part) => (part.startsWith('<p>') ? paragraph(part, changes) : part.startsWith('<table') ? table(part, changes) : part))
    .join('');
  return { testo, changes };
}

/**
 * Page ids of a section's in-depth pages in index order: chapter by chapter, reading order within.
 * @param {Manifest} manifest
 * @param {string} sectionId
 */
export function inDepthOrder(manifest, sectionId) {
  /** @type {string[]} */
  const ids = [];
  /** @param {string} nodeId */
  const walk = (nodeId) => {
    for (const e of nodeOf(manifest.nodes, nodeId).entries) {
      if (e.kind === 'node') walk(e.id);
      else if (e.type === 'appr') ids.push(e.id);
    }
  };
  walk(sectionId);
  return ids;
}

/**
 * The three kinds of sheet document from the built records, keys in their stored order. A
 * section enters the section list with its first in-depth page that has a record; lists
 * hold only pages that exist.
 * @param {Pick<Content, 'manifest' | 'records'>} content
 * @returns {SheetDocs}
 */
export function sheetDocuments(content) {
  const { manifest, records } = content;
  /** @type {SheetDocs['index']['cats']} */
  const cats = [];
  /** @type {SheetDocs['lists']} */
  const lists = new Map();
  /** @type {SheetDocs['sheets']} */
  const sheets = new Map();
  /** @type {SheetDocs['changes']} */
  const changes = new Map();
  for (const sid of manifest.root) {
    const name = nodeOf(manifest.nodes, sid).name;
    /** @type {SheetList['items']} */
    const items = [];
    for (const id of inDepthOrder(manifest, sid)) {
      const rec = records.get(id);
      if (!rec || rec.type !== 'appr') continue;
      const { testo, changes: c } = sheetText(rec.text);
      sheets.set(id, { label: rec.title, id, testo });
      changes.set(id, c);
      items.push({ name: rec.title, id });
    }
    if (!items.length) continue;
    cats.push({ name, id: sid });
    lists.set(sid, { items, label: name });
  }
  return { index: { cats }, lists, sheets, changes };
}
