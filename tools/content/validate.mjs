// The validator of the content documents. Every rule reports "file: rule: detail"; the build
// fails when any is broken. Rules that span pages apply once their scope is complete: a
// chapter's chain and numbering once all its pages have sources, book totals once all have.
import { NAMED, GREEK_NAMES } from './entities.mjs';
import { tokenize, attr, layoutInDepth } from './markup.mjs';
import { pageEntries, nodeOf } from './manifest.mjs';
import { storedJSON } from './stored.mjs';
import { checkGlossary } from './glossary.mjs';
import { checkStyle } from './style.mjs';
/** @import { BookNode, Manifest } from './manifest.mjs' */
/** @import { Token, OpenTag } from './markup.mjs' */
/** @import { GlossaryInventory } from './glossary.mjs' */
/** @import { PageRecord, NodeDoc, RootDoc, Nav } from './load.mjs' */

/** Takes one broken rule: where, which rule, what is wrong. */
/** @typedef {(file: string, rule: string, detail: string) => void} Report */

export class ValidationError extends Error {
  /** @param {string[]} problems each "file: rule: detail" */
  constructor(problems) {
    const shown = problems.slice(0, 40);
    super(
      `content validation failed (${problems.length} problem${problems.length === 1 ? '' : 's'}):\n  ` +
        shown.join('\n  ') +
        (problems.length > shown.length ? `\n  ... and ${problems.length - shown.length} more` : ''),
    );
    this.problems = problems;
  }
}

/** Collects problems; `report(file, rule, detail)`. */
export function problemList() {
  /** @type {string[]} */
  const list = [];
  /** @type {Report} */
  const report = (file, rule, detail) => {
    list.push(`${file}: ${rule}: ${detail}`);
  };
  return { list, report };
}

const KEY_RE = /^[a-z0-9._-]+\.gif$/;
const EQ_KEY_RE = /^e(\d\d)_(\d\d)\.gif$/;
/** @param {string} key */
const IMG_ATTRS = (key) => [
  ['src', `data/img/items/s/${key}`],
  ['border', '0'],
  ['style', 'max-width:100%;height:auto'],
];
const HEADING_BARS = new Set([
  'background-color:#c9c9c9;border-top:2px solid #000;border-bottom:1px solid #000;text-align:center',
  'border-bottom:1px solid #000;text-align:center',
  'border-bottom:1px solid #000;border-top:1px solid #000;text-align:center;margin-top:6px;',
]);
const ZOOM_SRC = `<a href="javascript:childBrowser\\('data/itemsobj/([a-z0-9._-]+)\\.html'\\)"><img src="data/img/items/s/([a-z0-9._-]+)" border="0" style="max-width:100%;height:auto"></a>`;
const FIG_BLOCK = new RegExp(`^<div class="itemobj"><b>([^<]*)</b><p>  ${ZOOM_SRC}</p>((?:(?!</?(?:div|p)\\b).)+?)</div>`);
const TAB_BLOCK = new RegExp(
  `^<div class="itemobjtable">  <a href="javascript:childBrowser\\('data/itemobjtable/([a-z0-9_]+)\\.html'\\)">  <b>(Tab\\. [0-9]+\\.[0-9]+): ((?:(?!</?b>).)+)</b>  <br />((?:(?!</?(?:a|div|p)\\b).)+?)</a></div>`,
);

/**
 * A page as the text rules see it; `chapter` is null for pages listed under a section.
 * @typedef {{ id: string, type: string, file: string, chapter: BookNode | null }} TextPage
 */
/**
 * What checkText finds in a page text, for the inventory and the cross-page rules.
 * @typedef {object} TextFeatures
 * @property {[string, string, string, string][]} tables name, label, headline and caption of each Table block
 * @property {[string, string][]} figures key and label of each Figure block
 * @property {string[]} equations keys of the centred Equation paragraphs
 * @property {string[]} images keys of the Zoom links in running text
 * @property {string[]} refs target page ids of the Cross-reference spans
 * @property {number} greek Greek-letter spans
 * @property {number} lists Indented lists
 * @property {number} subheadings
 * @property {number} crlf CR LF pairs
 * @property {string[]} keys every key a Zoom link names
 * @property {string[]} eqKeys the Equation keys (eNN_NN.gif) among the equations
 */

/**
 * Checks one page text against the markup vocabulary and block forms, and returns what the
 * inventory and the cross-page rules need.
 * @param {string} text
 * @param {TextPage} page
 * @param {Set<string>} known page ids of the manifest
 * @param {Report} report
 * @returns {TextFeatures}
 */
export function checkText(text, page, known, report) {
  const { file } = page;
  /** @type {TextFeatures} */
  const feats = {
    tables: [],
    figures: [],
    equations: [],
    images: [],
    refs: [],
    greek: 0,
    lists: 0,
    subheadings: 0,
    crlf: (text.match(/\r\n/g) || []).length,
    keys: [],
    eqKeys: [],
  };
  if (typeof text !== 'string') {
    report(file, 'text', 'is not a string');
    return feats;
  }
  if (!checkAscii(text, file, report)) return feats;
  checkLineBreaks(text, page, report);
  checkReferences(text, file, report);
  const flat = text.replace(/\r\n/g, '');
  if (page.type === 'appr') checkInDepthLayout(text, flat, file, report);
  let toks;
  try {
    toks = tokenize(flat, file);
  } catch (e) {
    report(file, 'markup', /** @type {Error} */ (e).message.replace(`${file}: markup: `, ''));
    return feats;
  }
  if (!checkMarkup(toks, page, known, feats, report)) return feats;
  const body = checkBlockGroup(flat, page, feats, report);
  checkBody(body, page, feats, report);
  checkStyle(flat, page.id, file, report);
  return feats;
}

/**
 * Printable ASCII, CR and LF only; false (after one report) when another character stands.
 * @param {string} text
 * @param {string} file
 * @param {Report} report
 */
function checkAscii(text, file, report) {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x7e || (c < 0x20 && c !== 13 && c !== 10)) {
      report(file, 'ASCII only', `character U+${c.toString(16).toUpperCase().padStart(4, '0')} at ${i}`);
      return false;
    }
  }
  return true;
}

/**
 * Book pages hold no line break; In-depth pages only CR LF pairs.
 * @param {string} text
 * @param {TextPage} page
 * @param {Report} report
 */
function checkLineBreaks(text, page, report) {
  if (page.type === 'lemma') {
    if (/[\r\n]/.test(text)) report(page.file, 'line breaks', 'a Book page text holds a CR or LF');
  } else if (/\r(?!\n)|(?<!\r)\n/.test(text)) report(page.file, 'line breaks', 'a lone CR or LF (only CR LF pairs are allowed)');
}

/**
 * Entities: named ones from the HTML table, or numeric.
 * @param {string} text
 * @param {string} file
 * @param {Report} report
 */
function checkReferences(text, file, report) {
  for (const m of text.matchAll(/&([^;\s&<>]*);?/g)) {
    const body = m[1];
    const ok = m[0].endsWith(';') && (NAMED.has(body) || /^#[0-9]+$/.test(body));
    if (!ok) report(file, 'character references', `"${m[0].slice(0, 20)}" is not a named or numeric reference`);
  }
}

/**
 * An In-depth text ends with CR LF and has its pairs exactly where the layout rule puts them.
 * @param {string} text
 * @param {string} flat the text without its CR LF pairs
 * @param {string} file
 * @param {Report} report
 */
function checkInDepthLayout(text, flat, file, report) {
  if (!text.endsWith('\r\n')) {
    report(file, 'In-depth layout', 'an In-depth text ends with CR LF');
    return;
  }
  let expected = null;
  try {
    expected = layoutInDepth(flat, file);
  } catch (e) {
    report(file, 'In-depth layout', /** @type {Error} */ (e).message);
  }
  if (expected !== null && expected !== text)
    report(file, 'In-depth layout', `CR LF pairs are not laid out by the rule (first difference at ${firstDiff(expected, text)})`);
}

/**
 * What the rule of one tag sees of the text around it.
 * @typedef {object} TagContext
 * @property {Token[]} toks
 * @property {number} k the tag's place in toks
 * @property {OpenTag[]} stack the elements open around it
 * @property {TextPage} page
 * @property {Set<string>} known
 * @property {TextFeatures} feats
 * @property {Report} report
 * @property {(why: string) => void} bad reports a markup fault of this tag
 */
/** @typedef {(t: OpenTag, cx: TagContext) => void} TagRule */

/** @param {OpenTag} t */
const attrNames = (t) => t.attrs.map(([n]) => n).join(',');

/**
 * Whether an element of that name (and class) is open around the current tag.
 * @param {OpenTag[]} stack
 * @param {string} name
 * @param {string} [cls]
 */
const inside = (stack, name, cls) => stack.some((t) => t.name === name && (cls === undefined || attr(t, 'class') === cls));

/** @type {TagRule} */
function checkLinkTag(t, { toks, k, stack, feats, report, page, bad }) {
  const href = attr(t, 'href');
  if (attrNames(t) !== 'href') bad('a takes only href');
  let m;
  if ((m = /^javascript:childBrowser\('data\/itemsobj\/([^']+)\.html'\)$/.exec(href || ''))) {
    const key = m[1];
    const img = toks[k + 1];
    if (
      !img ||
      img.t !== 'open' ||
      img.name !== 'img' ||
      toks[k + 2]?.t !== 'close' ||
      /** @type {{ name: string }} */ (toks[k + 2]).name !== 'a'
    ) {
      bad('a Zoom link holds exactly its img');
    } else if (JSON.stringify(img.attrs) !== JSON.stringify(IMG_ATTRS(key))) {
      report(
        page.file,
        'Zoom link form',
        `img of key ${key} must be <img src="data/img/items/s/${key}" border="0" style="max-width:100%;height:auto">`,
      );
    }
    if (!KEY_RE.test(key) || key.length < 5 || key.length > 16)
      report(
        page.file,
        'Figure key',
        `"${key}" is not a key (lower-case letters, digits, ".", "-", "_", ending in .gif, 5 to 16 characters)`,
      );
    feats.keys.push(key);
  } else if (!/^javascript:childBrowser\('data\/itemobjtable\/[a-z0-9_]+\.html'\)$/.test(href || '')) {
    bad('a link is a Zoom link or a Table block link');
  } else if (!inside(stack, 'div', 'itemobjtable')) bad('a Table block link stands only in a Table block');
}

/** @type {TagRule} */
function checkSpanTag(t, { toks, k, known, feats, report, page, bad }) {
  const href = attr(t, 'href');
  const names = attrNames(t);
  if (names === 'class' && attr(t, 'class') === 'greekl') {
    const inner = toks[k + 1];
    const m = inner && inner.t === 'text' ? /^&([A-Za-z]+);$/.exec(inner.raw) : null;
    if (!m || !GREEK_NAMES.has(m[1]) || toks[k + 2]?.t !== 'close')
      report(
        page.file,
        'Greek-letter span',
        `holds exactly one named Greek letter: "${toks
          .slice(k, k + 3)
          .map((x) => x.raw)
          .join('')}"`,
      );
    feats.greek++;
  } else if (names === 'href' && href && /^id[1-9][0-9]*\.html$/.test(href)) {
    const target = href.slice(2, -5);
    feats.refs.push(target);
    if (!known.has(target)) report(page.file, 'cross-reference target', `page ${target} is not a page of the book`);
    if (target === page.id) report(page.file, 'cross-reference target', `page ${target} names itself`);
  } else bad('span is a Greek-letter span (class="greekl") or a Cross-reference span (href="idN.html")');
}

/** @type {TagRule} */
function checkDivTag(t, { feats, page, bad }) {
  const cls = attr(t, 'class');
  const names = attrNames(t);
  if (names === 'class' && (cls === 'itemobj' || cls === 'itemobjtable' || cls === 'listindent')) {
    if (cls === 'listindent') feats.lists++;
    if (cls !== 'listindent' && page.type !== 'lemma') bad('Figure and Table blocks stand only in Book pages');
  } else if (names === 'style' && HEADING_BARS.has(attr(t, 'style') ?? '')) {
    /* Heading bar */
  } else bad('div is a Figure block, Table block, Indented list or Heading bar');
}

/** @type {TagRule} */
function checkCellTag(t, { stack, bad }) {
  const a = t.attrs;
  if (a[0]?.[0] !== 'id' || a[0][1] !== 'testo') bad('an Inline table cell carries id="testo" first');
  for (const [n, v] of a.slice(1)) {
    if (!((n === 'align' && v === 'center') || (n === 'height' && v === '20') || (n === 'colspan' && v === '4')))
      bad(`cell attribute ${n}="${v}" is not allowed`);
  }
  if (!inside(stack, 'table')) bad('td outside an Inline table');
}

/** @type {TagRule} */
const noAttribute = (t, { bad }) => {
  if (t.attrs.length) bad(`${t.name} takes no attribute`);
};

/** The page-text vocabulary: the rule of each tag that may stand in a text. */
const TAG_RULES = new Map(
  /** @type {[string, TagRule][]} */ ([
    [
      'p',
      (t, { bad }) => {
        if (!(t.attrs.length === 0 || (attrNames(t) === 'align' && attr(t, 'align') === 'center')))
          bad('p takes no attribute but align="center"');
      },
    ],
    ...['b', 'i', 'sub', 'sup', 'ul', 'li', 'tr'].map((name) => [name, noAttribute]),
    [
      'br',
      (t, { bad }) => {
        if (t.raw !== '<br />') bad('a line break is written "<br />"');
      },
    ],
    ['a', checkLinkTag],
    [
      'img',
      (t, { stack, bad }) => {
        if (stack[stack.length - 1]?.name !== 'a') bad('an img stands only inside a Zoom link');
      },
    ],
    ['span', checkSpanTag],
    ['div', checkDivTag],
    [
      'table',
      (t, { bad }) => {
        if (!(t.attrs.length === 0 || (attrNames(t) === 'width' && attr(t, 'width') === '100%')))
          bad('an Inline table takes no attribute but width="100%"');
      },
    ],
    ['td', checkCellTag],
  ]),
);

/**
 * Vocabulary and nesting. False when an element closes out of order, after which nothing
 * more of the text can be read reliably.
 * @param {Token[]} toks
 * @param {TextPage} page
 * @param {Set<string>} known
 * @param {TextFeatures} feats
 * @param {Report} report
 */
function checkMarkup(toks, page, known, feats, report) {
  const { file } = page;
  /** @type {OpenTag[]} */
  const stack = [];
  for (let k = 0; k < toks.length; k++) {
    const t = toks[k];
    if (t.t === 'text') continue;
    if (t.name !== t.name.toLowerCase()) report(file, 'markup', `tag "${t.raw}" is not lower case`);
    if (t.t === 'close') {
      const top = stack.pop();
      if (!top || top.name !== t.name) {
        report(file, 'markup', `"${t.raw}" closes ${top ? `"<${top.name}>"` : 'nothing'}`);
        return false;
      }
      continue;
    }
    /** @param {string} why */
    const bad = (why) => report(file, 'markup', `${why}: "${t.raw.slice(0, 80)}"`);
    const rule = TAG_RULES.get(t.name);
    if (rule) rule(t, { toks, k, stack, page, known, feats, report, bad });
    else bad(`tag ${t.name} is not in the page-text vocabulary`);
    if (!(t.name === 'br' || t.name === 'img' || t.self)) stack.push(t);
    else if (t.self && t.name !== 'br') bad('only br is written self-closed');
  }
  if (stack.length) report(file, 'markup', `"<${stack[stack.length - 1].name}>" is never closed`);
  return true;
}

/**
 * Block group: every block at the end, after "</p><br /><br />", tables before figures.
 * Returns the text before the blocks.
 * @param {string} flat
 * @param {TextPage} page
 * @param {TextFeatures} feats
 * @param {Report} report
 */
function checkBlockGroup(flat, page, feats, report) {
  const { file } = page;
  const firstBlock = flat.search(/<div class="itemobj(table)?">/);
  if (firstBlock >= 0) {
    if (!flat.slice(0, firstBlock).endsWith('</p><br /><br />'))
      report(file, 'Block group', 'the blocks must follow the last paragraph\'s "</p>" and "<br /><br />"');
    let rest = flat.slice(firstBlock);
    let seenFigure = false;
    while (rest) {
      let m;
      if ((m = TAB_BLOCK.exec(rest))) {
        if (seenFigure) report(file, 'Block group', `table block ${m[1]} stands after a figure block`);
        feats.tables.push([m[1], m[2], m[3], m[4]]);
        checkTableName(m[1], m[2], page, report);
      } else if ((m = FIG_BLOCK.exec(rest))) {
        seenFigure = true;
        if (m[2] !== m[3]) report(file, 'Zoom link form', `the link names ${m[2]}, the img ${m[3]}`);
        if (!m[4].trim()) report(file, 'Figure block', `figure ${m[1]} has no legend`);
        feats.figures.push([m[2], m[1]]);
        checkFigureLabel(m[1], page, report);
      } else {
        report(
          file,
          'Block group',
          `"${rest.slice(0, 70)}..." is neither a Table block nor a Figure block of the exact form, or something follows the blocks`,
        );
        break;
      }
      rest = rest.slice(m[0].length);
    }
  }
  const body = firstBlock >= 0 ? flat.slice(0, firstBlock) : flat;
  if (/<div class="itemobj(table)?">/.test(body)) report(file, 'Block group', 'a block stands outside the Block group');
  return body;
}

/**
 * Centred paragraphs, Equation images, Inline images, Bulleted lists, Sub-headings of the
 * text before the blocks.
 * @param {string} body
 * @param {TextPage} page
 * @param {TextFeatures} feats
 * @param {Report} report
 */
function checkBody(body, page, feats, report) {
  const { file } = page;
  const zoomOnly = new RegExp(`^<p align="center">  ${ZOOM_SRC}</p>$`);
  for (const m of body.matchAll(/<p align="center">(?:(?!<\/p>).)*<\/p>/g)) {
    const z = zoomOnly.exec(m[0]);
    if (z) {
      feats.equations.push(z[1]);
      const eq = EQ_KEY_RE.exec(z[1]);
      if (eq) {
        feats.eqKeys.push(z[1]);
        const cc = page.chapter ? page.chapter.chapter : null;
        if (eq[1] !== cc) report(file, 'Equation key', `${z[1]} must carry this chapter's number ${cc ?? '(the page has no chapter)'}`);
      }
    } else if (m[0].includes('childBrowser'))
      report(file, 'Centred paragraph', `a centred paragraph holds two blanks and one Zoom link, or text only: "${m[0].slice(0, 70)}"`);
  }
  const outside = body.replace(/<p align="center">(?:(?!<\/p>).)*<\/p>/g, '');
  for (const m of outside.matchAll(new RegExp(ZOOM_SRC, 'g'))) {
    feats.images.push(m[1]);
    if (EQ_KEY_RE.test(m[1])) report(file, 'Equation key', `${m[1]} stands outside a centred Equation paragraph`);
  }
  for (const [key] of feats.figures) if (EQ_KEY_RE.test(key)) report(file, 'Equation key', `${key} is used by a Figure block`);
  for (const m of body.matchAll(/(.{0,2})<li>/g)) {
    if (m[1] !== '  ') report(file, 'Bulleted list', 'every item is preceded by two blanks');
  }
  feats.subheadings = (body.match(/<p>  <b>(?:(?!<\/?b>|<\/p>).)*<\/b><\/p>/g) || []).length;
}

/**
 * @param {string} label
 * @param {TextPage} page
 * @param {Report} report
 */
function checkFigureLabel(label, page, report) {
  const ch = page.chapter;
  if (!ch) return report(page.file, 'Figure label', `"${label}": a page outside a chapter has no figures`);
  const n = ch.chapter === '00' ? null : String(Number(ch.chapter));
  const re = n === null ? /^Figura ([1-9][0-9]*)$/ : new RegExp(`^Figura ${n}\\.([1-9][0-9]*)(?: [A-Z]|[a-z])?$`);
  if (!re.test(label))
    report(page.file, 'Figure label', `"${label}" must read "Figura ${n === null ? 'N' : n + '.N'}" (optionally a panel letter)`);
}

/**
 * @param {string} name
 * @param {string} label
 * @param {TextPage} page
 * @param {Report} report
 */
function checkTableName(name, label, page, report) {
  const ch = page.chapter;
  if (!ch) return report(page.file, 'Table label', `"${label}": a page outside a chapter has no tables`);
  const m = /^Tab\. ([0-9]+)\.([0-9]+)$/.exec(label);
  const n = String(Number(ch.chapter));
  if (!m || m[1] !== n) return report(page.file, 'Table label', `"${label}" must read "Tab. ${n}.N"`);
  const expected = `t${ch.chapter}_${m[2].padStart(2, '0')}`;
  if (name !== expected) report(page.file, 'Table page name', `the block "${label}" links ${name}, expected ${expected}`);
}

/**
 * @param {string} a
 * @param {string} b
 */
function firstDiff(a, b) {
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  return `${i}: expected ${JSON.stringify(a.slice(i, i + 20))}, found ${JSON.stringify(b.slice(i, i + 20))}`;
}

const RECORD_KEYS = 'text,title,type,nav,id';
const NAV_KEYS = 'prev,type,category,next,name,id';

/**
 * Rules of the stored documents: record keys and ids, Category paths, Reading chains, nav
 * identical to the Page entry, Index node documents.
 * @param {Manifest} manifest
 * @param {{ records: Map<string, PageRecord>, nodeDocs: Map<string, NodeDoc>, rootDoc?: RootDoc }} docs
 * @param {Report} report
 */
export function checkDocuments(manifest, docs, report) {
  const { records, nodeDocs, rootDoc } = docs;
  /** @param {string} id */
  const itemFile = (id) => `data/items/${id}`;
  for (const [id, r] of records) {
    const f = itemFile(id);
    if (Object.keys(r).join(',') !== RECORD_KEYS) report(f, 'record keys', `keys are ${Object.keys(r).join(',')}, expected ${RECORD_KEYS}`);
    if (r.id !== id) report(f, 'record id', `id "${r.id}" differs from the file name`);
    if (typeof r.title !== 'string' || r.title.length < 1 || r.title.length > 68) report(f, 'title', `title must be 1 to 68 characters`);
    else if (/<(?!\/?(BR|B|I)>)/.test(r.title))
      report(f, 'title', `"${r.title}": a title holds only the upper-case tags <BR>, <B> and <I>`);
    else if (/[^\x20-\x7e]/.test(r.title)) report(f, 'title', 'ASCII only');
    const fixed = manifest.titles.get(id);
    if (fixed !== undefined && r.title !== fixed) report(f, 'title', `"${r.title}" differs from the fixed title "${fixed}"`);
    const stub = manifest.stubs.get(id);
    if (stub) {
      if (r.nav !== null) report(f, 'Stub page', 'nav must be null');
      if (r.text !== 'null') report(f, 'Stub page', 'text must be "null"');
      if (r.type !== stub.type) report(f, 'Stub page', `type must be "${stub.type}"`);
      if (stub.title !== null && r.title !== stub.title)
        report(f, 'Stub page', `title "${r.title}" must equal the node name "${stub.title}"`);
      continue;
    }
    const p = manifest.pages.get(id);
    if (!p) {
      report(f, 'page id', `page ${id} is not in the manifest`);
      continue;
    }
    if (r.type !== p.type) report(f, 'type', `"${r.type}" but the index lists it as "${p.type}"`);
    const nav = r.nav;
    if (!nav || typeof nav !== 'object') {
      report(f, 'nav', 'a listed page has a nav object');
      continue;
    }
    if (Object.keys(nav).join(',') !== NAV_KEYS) report(f, 'nav keys', `keys are ${Object.keys(nav).join(',')}, expected ${NAV_KEYS}`);
    if (nav.type !== r.type) report(f, 'nav', `nav.type "${nav.type}" differs from type "${r.type}"`);
    if (nav.name !== r.title) report(f, 'nav', 'nav.name differs from title');
    if (nav.id !== r.id) report(f, 'nav', 'nav.id differs from id');
    const node = nodeOf(manifest.nodes, p.node);
    const path = node.kind === 'chapter' ? [nodeOf(manifest.nodes, node.parent), node] : [node];
    const expected = path.map((n) => ({ name: n.name, id: n.id }));
    if (storedJSON(nav.category) !== storedJSON(expected))
      report(f, 'Category path', `${storedJSON(nav.category)} should be ${storedJSON(expected)}`);
    for (const dir of /** @type {const} */ (['prev', 'next'])) {
      const v = nav[dir];
      if (v === null) continue;
      const target = typeof v === 'string' ? manifest.pages.get(v) : undefined;
      if (!target) {
        report(f, 'Reading chain', `${dir} ${JSON.stringify(v)} is not a listed page`);
        continue;
      }
      if (target.node !== p.node) report(f, 'Reading chain', `${dir} ${v} leaves node ${p.node} (it belongs to node ${target.node})`);
      const other = records.get(v);
      const back = dir === 'prev' ? 'next' : 'prev';
      if (other && other.nav && other.nav[back] !== id)
        report(f, 'mutual links', `${dir} is ${v}, but ${v}'s ${back} is ${JSON.stringify(other.nav[back])}`);
    }
  }

  // Chains of complete nodes: one start, one end, clist order.
  for (const node of manifest.nodes.values()) {
    const list = pageEntries(manifest, node.id).map((e) => e.id);
    if (!list.length || !list.every((id) => records.has(id))) continue;
    const starts = list.filter((id) => records.get(id)?.nav?.prev === null);
    const ends = list.filter((id) => records.get(id)?.nav?.next === null);
    const nf = `data/categories/${node.id}`;
    if (starts.length !== 1) report(nf, 'Reading chain', `${starts.length} chain starts (${starts.join(', ') || 'none'}), expected one`);
    if (ends.length !== 1) report(nf, 'Reading chain', `${ends.length} chain ends (${ends.join(', ') || 'none'}), expected one`);
    list.forEach((id, i) => {
      /** @type {Partial<Nav>} */
      const nav = records.get(id)?.nav || {};
      const prev = i ? list[i - 1] : null;
      const next = i < list.length - 1 ? list[i + 1] : null;
      if (nav.prev !== prev || nav.next !== next) {
        report(
          itemFile(id),
          'Reading chain',
          `prev/next are ${JSON.stringify(nav.prev)}/${JSON.stringify(nav.next)}, the list order of node ${node.id} gives ${JSON.stringify(prev)}/${JSON.stringify(next)}`,
        );
      }
    });
  }

  // Index node documents.
  for (const [id, doc] of nodeDocs) {
    const nf = `data/categories/${id}`;
    const node = manifest.nodes.get(id);
    if (!node) {
      report(nf, 'Index node', 'not a node of the manifest');
      continue;
    }
    if (Object.keys(doc).join(',') !== 'clist,idsup,name,id') report(nf, 'Index node keys', `keys are ${Object.keys(doc).join(',')}`);
    if (doc.id !== id) report(nf, 'Index node', `id "${doc.id}" differs from the file name`);
    if (doc.idsup !== node.parent) report(nf, 'idsup', `"${doc.idsup}" should be "${node.parent}"`);
    if (doc.name !== node.name) report(nf, 'Index node', 'name differs from the manifest');
    if (doc.clist.length !== node.entries.length)
      report(nf, 'clist', `${doc.clist.length} entries, the manifest lists ${node.entries.length}`);
    doc.clist.forEach((e, i) => {
      const want = node.entries[i];
      if (!want) return;
      if (want.kind === 'node') {
        const child = nodeOf(manifest.nodes, want.id);
        if (storedJSON(e) !== storedJSON({ type: 'cat', name: child.name, id: child.id }))
          report(nf, 'Node entry', `entry ${i + 1} should be the Node entry of ${want.id} named "${child.name}"`);
        return;
      }
      if (e.id !== want.id) report(nf, 'clist', `entry ${i + 1} is ${e.id}, the manifest lists ${want.id}`);
      const r = records.get(e.id);
      if (!r) report(nf, 'Page entry', `page ${e.id} has no record`);
      else if (storedJSON(e) !== storedJSON(r.nav))
        report(nf, 'nav identical to Page entry', `the entry of page ${e.id} differs from the record's nav`);
    });
  }
  if (rootDoc) {
    const want = manifest.root.map((id) => ({ type: 'cat', name: nodeOf(manifest.nodes, id).name, id }));
    if (storedJSON(rootDoc) !== storedJSON({ clist: want }))
      report('data/categories/home', 'Index root', 'must hold exactly the Node entries of the sections in book order');
  }
}

/**
 * Cross-page rules of chapters whose pages all have sources: Equation keys numbered from 01
 * without gaps, figure and table numbers, counts of the manifest.
 * @param {Manifest} manifest
 * @param {Map<string, TextFeatures>} feats by page id
 * @param {Report} report
 */
export function checkChapters(manifest, feats, report) {
  for (const ch of manifest.chapters) {
    const list = pageEntries(manifest, ch.id).map((e) => e.id);
    if (!list.every((id) => feats.has(id))) continue;
    const f = `chapter ${ch.id} (book chapter ${ch.chapter})`;
    const pages = list.map((id) => /** @type {TextFeatures} */ (feats.get(id)));
    const eq = pages.flatMap((x) => x.eqKeys);
    const nums = eq.map((k) => Number(/** @type {RegExpExecArray} */ (EQ_KEY_RE.exec(k))[2])).sort((a, b) => a - b);
    nums.forEach((n, i) => {
      if (i > 0 && n === nums[i - 1]) report(f, 'Equation numbering', `e${ch.chapter}_${String(n).padStart(2, '0')}.gif is used twice`);
    });
    const distinct = [...new Set(nums)];
    distinct.forEach((n, i) => {
      if (n !== i + 1) {
        report(
          f,
          'Equation numbering',
          `numbers run without gaps from 01: found ${distinct.map((x) => String(x).padStart(2, '0')).join(', ')}`,
        );
      }
    });
    // Figure numbers run from 1 in reading order; panels repeat the number of their figure.
    // Within one page the blocks may stand out of number order (a page may show 14.2 before 14.1).
    /** @param {string} label */
    const figNo = (label) => Number((/([0-9]+)(?: [A-Z]|[a-z])?$/.exec(label) || [0, 0])[1]);
    const figs = pages.flatMap((x) => x.figures.map(([, label]) => label).sort((a, b) => figNo(a) - figNo(b)));
    /** @type {number[]} */
    const bases = [];
    for (const label of figs) {
      const m = /([0-9]+)(?: [A-Z]|[a-z])?$/.exec(label);
      if (m && Number(m[1]) !== bases[bases.length - 1]) bases.push(Number(m[1]));
    }
    bases.forEach((n, i) => {
      if (n !== i + 1 && (i === 0 || bases[i - 1] === i))
        report(f, 'Figure numbering', `figures are numbered from 1 in reading order without gaps: found ${bases.join(', ')}`);
    });
    const tabs = pages.flatMap((x) => x.tables.map(([name]) => name));
    tabs.forEach((name, i) => {
      const want = `t${ch.chapter}_${String(i + 1).padStart(2, '0')}`;
      if (name !== want) report(f, 'Table numbering', `table ${i + 1} in reading order is ${name}, expected ${want}`);
    });
    if (ch.counts) {
      const blocks = pages.reduce((s, x) => s + x.figures.length, 0);
      if (blocks !== ch.counts.figures) report(f, 'Figure blocks', `${blocks} Figure blocks, the book has ${ch.counts.figures}`);
      if (storedJSON(tabs) !== storedJSON(ch.counts.tables))
        report(f, 'Table blocks', `tables ${tabs.join(', ') || 'none'}, the book has ${ch.counts.tables.join(', ') || 'none'}`);
      if (distinct.length !== ch.counts.equations)
        report(f, 'Equation keys', `${distinct.length} Equation keys, the book has ${ch.counts.equations}`);
    }
  }
}

/**
 * One page of the inventory as transcribed; every field but id and file may be left out,
 * and only those given are checked.
 * @typedef {object} InventoryEntry
 * @property {string} id
 * @property {string} file the inventory file it stands in
 * @property {string} [type]
 * @property {string} [node]
 * @property {string | null} [prev]
 * @property {string | null} [next]
 * @property {[string, string][]} [tables] name and label of each Table block
 * @property {[string, string][]} [figures] key and label of each Figure block
 * @property {string[]} [equations]
 * @property {string[]} [images]
 * @property {string[]} [refs]
 * @property {number} [greek]
 * @property {number} [lists]
 * @property {number} [subheadings]
 * @property {number} [crlf]
 * @property {string} [title]
 * @property {GlossaryInventory} [glossary]
 * @property {number} [length] the guide to the text's length
 */

/**
 * The per-page inventory transcribed from the content parts.
 * @param {Manifest} manifest
 * @param {InventoryEntry[]} inv
 * @param {Map<string, { record: PageRecord, feats: TextFeatures }>} facts by page id
 * @param {Report} report
 * @param {(warning: string) => void} [warn]
 */
export function checkInventory(manifest, inv, facts, report, warn = () => {}) {
  for (const e of inv) {
    const f = `${e.file} (page ${e.id})`;
    const listed = manifest.pages.get(e.id);
    const page = listed || manifest.stubs.get(e.id);
    if (!page) {
      report(f, 'inventory', `page ${e.id} is not in the manifest`);
      continue;
    }
    if (e.type !== undefined && e.type !== page.type) report(f, 'inventory type', `manifest has "${page.type}", inventory "${e.type}"`);
    if (e.node !== undefined && listed && e.node !== listed.node)
      report(f, 'inventory node', `manifest lists the page under node ${listed.node}, inventory ${e.node}`);
    if (listed && (e.prev !== undefined || e.next !== undefined)) {
      const list = pageEntries(manifest, listed.node).map((x) => x.id);
      const i = list.indexOf(e.id);
      const prev = i ? list[i - 1] : null;
      const next = i < list.length - 1 ? list[i + 1] : null;
      if (e.prev !== undefined && (e.prev ?? null) !== prev) report(f, 'inventory prev', `manifest gives ${prev}, inventory ${e.prev}`);
      if (e.next !== undefined && (e.next ?? null) !== next) report(f, 'inventory next', `manifest gives ${next}, inventory ${e.next}`);
    }
    const got = facts.get(e.id);
    if (!got) continue; // no source yet
    const { record, feats } = got;
    /** @type {(key: string, a: unknown, b: unknown) => void} */
    const same = (key, a, b) => {
      if (b !== undefined && JSON.stringify(a) !== JSON.stringify(b))
        report(f, `inventory ${key}`, `text has ${JSON.stringify(a)}, inventory ${JSON.stringify(b)}`);
    };
    same(
      'tables',
      feats.tables.map(([n, l]) => [n, l]),
      e.tables,
    );
    same('figures', feats.figures, e.figures);
    same('equations', feats.equations, e.equations);
    same('images', feats.images, e.images);
    same('refs', feats.refs, e.refs);
    same('greek', feats.greek, e.greek);
    same('lists', feats.lists, e.lists);
    same('subheadings', feats.subheadings, e.subheadings);
    same('crlf', feats.crlf, e.crlf);
    if (e.title !== undefined && record.title !== e.title) report(f, 'inventory title', `"${record.title}" differs from "${e.title}"`);
    if (e.glossary !== undefined) checkGlossary(record.text, record.title, e.glossary, f, report);
    if (typeof e.length === 'number' && e.length > 0) {
      const r = record.text.length / e.length;
      if (r < 0.75 || r > 1.25) warn(`${f}: text length ${record.text.length} is far from the guide ${e.length}`);
    }
  }
}

/**
 * Book-wide totals of book.json, once every page of the book has a source.
 * @param {Manifest} manifest
 * @param {Map<string, PageRecord>} records
 * @param {Map<string, TextFeatures>} feats
 * @param {Report} report
 */
export function checkTotals(manifest, records, feats, report) {
  const listed = [...manifest.pages.values()];
  if (!listed.every((p) => records.has(p.id)) || ![...manifest.stubs.keys()].every((id) => records.has(id))) return false;
  const want = manifest.totals;
  if (!want) return true;
  const lemma = listed.filter((p) => p.type === 'lemma').length;
  let figures = 0;
  let tables = 0;
  let equations = 0;
  for (const x of feats.values()) {
    figures += x.figures.length;
    tables += x.tables.length;
    equations += new Set(x.eqKeys).size;
  }
  /** @type {Record<string, number>} */
  const got = { entries: listed.length, lemma, records: records.size, figures, tables, equations };
  for (const [k, v] of Object.entries(want)) {
    if (got[k] !== v) report('book', 'totals', `${got[k]} ${k}, the book has ${v}`);
  }
  return true;
}
