// The validator of the content documents. Every rule reports "file: rule: detail"; the build
// fails when any is broken. Rules that span pages apply once their scope is complete: a
// chapter's chain and numbering once all its pages have sources, book totals once all have.
import { NAMED, GREEK_NAMES } from './entities.mjs';
import { tokenize, attr, layoutInDepth } from './markup.mjs';
import { pageEntries } from './manifest.mjs';
import { storedJSON } from './stored.mjs';
import { checkGlossary } from './glossary.mjs';
import { checkStyle } from './style.mjs';

export class ValidationError extends Error {
  constructor(problems) {
    const shown = problems.slice(0, 40);
    super(
      `content validation failed (${problems.length} problem${problems.length === 1 ? '' : 's'}):\n  ` +
        shown.join('\n  ') + (problems.length > shown.length ? `\n  ... and ${problems.length - shown.length} more` : ''),
    );
    this.problems = problems;
  }
}

/** Collects problems; `report(file, rule, detail)`. */
export function problemList() {
  const list = [];
  const report = (file, rule, detail) => list.push(`${file}: ${rule}: ${detail}`);
  return { list, report };
}

const KEY_RE = /^[a-z0-9._-]+\.gif$/;
const EQ_KEY_RE = /^e(\d\d)_(\d\d)\.gif$/;
const IMG_ATTRS = (key) => [['src', `data/img/items/s/${key}`], ['border', '0'], ['style', 'max-width:100%;height:auto']];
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
 * Checks one page text against the markup vocabulary and block forms, and returns what the
 * inventory and the cross-page rules need.
 * page: {id, type, file, chapter (node or null)}; known: Set of page ids of the manifest.
 */
export function checkText(text, page, known, report) {
  const { file } = page;
  const feats = {
    tables: [], figures: [], equations: [], images: [], refs: [], greek: 0, lists: 0, subheadings: 0,
    crlf: (text.match(/\r\n/g) || []).length, keys: [], eqKeys: [],
  };
  if (typeof text !== 'string') {
    report(file, 'text', 'is not a string');
    return feats;
  }
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x7e || (c < 0x20 && c !== 13 && c !== 10)) {
      report(file, 'ASCII only', `character U+${c.toString(16).toUpperCase().padStart(4, '0')} at ${i}`);
      return feats;
    }
  }
  if (page.type === 'lemma') {
    if (/[\r\n]/.test(text)) report(file, 'line breaks', 'a Book page text holds a CR or LF');
  } else if (/\r(?!\n)|(?<!\r)\n/.test(text)) report(file, 'line breaks', 'a lone CR or LF (only CR LF pairs are allowed)');

  // Entities: named ones from the HTML table, or numeric.
  for (const m of text.matchAll(/&([^;\s&<>]*);?/g)) {
    const body = m[1];
    const ok = m[0].endsWith(';') && (NAMED.has(body) || /^#[0-9]+$/.test(body));
    if (!ok) report(file, 'character references', `"${m[0].slice(0, 20)}" is not a named or numeric reference`);
  }

  const flat = text.replace(/\r\n/g, '');
  if (page.type === 'appr') {
    if (!text.endsWith('\r\n')) report(file, 'In-depth layout', 'an In-depth text ends with CR LF');
    else {
      let expected = null;
      try {
        expected = layoutInDepth(flat, file);
      } catch (e) {
        report(file, 'In-depth layout', e.message);
      }
      if (expected !== null && expected !== text) report(file, 'In-depth layout', `CR LF pairs are not laid out by the rule (first difference at ${firstDiff(expected, text)})`);
    }
  }

  let toks;
  try {
    toks = tokenize(flat, file);
  } catch (e) {
    report(file, 'markup', e.message.replace(`${file}: markup: `, ''));
    return feats;
  }

  // Vocabulary and nesting.
  const stack = [];
  const inside = (name, cls) => stack.some((t) => t.name === name && (cls === undefined || attr(t, 'class') === cls));
  for (let k = 0; k < toks.length; k++) {
    const t = toks[k];
    if (t.t === 'text') continue;
    if (t.name !== t.name.toLowerCase()) report(file, 'markup', `tag "${t.raw}" is not lower case`);
    if (t.t === 'close') {
      const top = stack.pop();
      if (!top || top.name !== t.name) {
        report(file, 'markup', `"${t.raw}" closes ${top ? `"<${top.name}>"` : 'nothing'}`);
        return feats;
      }
      continue;
    }
    const a = t.attrs;
    const names = a.map(([n]) => n).join(',');
    const bad = (why) => report(file, 'markup', `${why}: "${t.raw.slice(0, 80)}"`);
    switch (t.name) {
      case 'p':
        if (!(a.length === 0 || (names === 'align' && attr(t, 'align') === 'center'))) bad('p takes no attribute but align="center"');
        break;
      case 'b': case 'i': case 'sub': case 'sup': case 'ul': case 'li': case 'tr':
        if (a.length) bad(`${t.name} takes no attribute`);
        break;
      case 'br':
        if (t.raw !== '<br />') bad('a line break is written "<br />"');
        break;
      case 'a': {
        const href = attr(t, 'href');
        if (names !== 'href') bad('a takes only href');
        let m;
        if ((m = /^javascript:childBrowser\('data\/itemsobj\/([^']+)\.html'\)$/.exec(href || ''))) {
          const key = m[1];
          const img = toks[k + 1];
          if (!img || img.t !== 'open' || img.name !== 'img' || toks[k + 2]?.t !== 'close' || toks[k + 2].name !== 'a') {
            bad('a Zoom link holds exactly its img');
          } else if (JSON.stringify(img.attrs) !== JSON.stringify(IMG_ATTRS(key))) {
            report(file, 'Zoom link form', `img of key ${key} must be <img src="data/img/items/s/${key}" border="0" style="max-width:100%;height:auto">`);
          }
          if (!KEY_RE.test(key) || key.length < 5 || key.length > 16) report(file, 'Figure key', `"${key}" is not a key (lower-case letters, digits, ".", "-", "_", ending in .gif, 5 to 16 characters)`);
          feats.keys.push(key);
        } else if (!/^javascript:childBrowser\('data\/itemobjtable\/[a-z0-9_]+\.html'\)$/.test(href || '')) {
          bad('a link is a Zoom link or a Table block link');
        } else if (!inside('div', 'itemobjtable')) bad('a Table block link stands only in a Table block');
        break;
      }
      case 'img':
        if (stack[stack.length - 1]?.name !== 'a') bad('an img stands only inside a Zoom link');
        break;
      case 'span': {
        const href = attr(t, 'href');
        if (names === 'class' && attr(t, 'class') === 'greekl') {
          const inner = toks[k + 1];
          const m = inner && inner.t === 'text' ? /^&([A-Za-z]+);$/.exec(inner.raw) : null;
          if (!m || !GREEK_NAMES.has(m[1]) || toks[k + 2]?.t !== 'close') report(file, 'Greek-letter span', `holds exactly one named Greek letter: "${toks.slice(k, k + 3).map((x) => x.raw).join('')}"`);
          feats.greek++;
        } else if (names === 'href' && /^id[1-9][0-9]*\.html$/.test(href)) {
          const target = href.slice(2, -5);
          feats.refs.push(target);
          if (!known.has(target)) report(file, 'cross-reference target', `page ${target} is not a page of the book`);
          if (target === page.id) report(file, 'cross-reference target', `page ${target} names itself`);
        } else bad('span is a Greek-letter span (class="greekl") or a Cross-reference span (href="idN.html")');
        break;
      }
      case 'div': {
        const cls = attr(t, 'class');
        if (names === 'class' && ['itemobj', 'itemobjtable', 'listindent'].includes(cls)) {
          if (cls === 'listindent') feats.lists++;
          if (cls !== 'listindent' && page.type !== 'lemma') bad('Figure and Table blocks stand only in Book pages');
        } else if (names === 'style' && HEADING_BARS.has(attr(t, 'style'))) {
          /* Heading bar */
        } else bad('div is a Figure block, Table block, Indented list or Heading bar');
        break;
      }
      case 'table':
        if (!(a.length === 0 || (names === 'width' && attr(t, 'width') === '100%'))) bad('an Inline table takes no attribute but width="100%"');
        break;
      case 'td': {
        if (a[0]?.[0] !== 'id' || a[0][1] !== 'testo') bad('an Inline table cell carries id="testo" first');
        for (const [n, v] of a.slice(1)) {
          if (!((n === 'align' && v === 'center') || (n === 'height' && v === '20') || (n === 'colspan' && v === '4'))) bad(`cell attribute ${n}="${v}" is not allowed`);
        }
        if (!inside('table')) bad('td outside an Inline table');
        break;
      }
      default:
        bad(`tag ${t.name} is not in the page-text vocabulary`);
    }
    if (!(t.name === 'br' || t.name === 'img' || t.self)) stack.push(t);
    else if (t.self && t.name !== 'br') bad('only br is written self-closed');
  }
  if (stack.length) report(file, 'markup', `"<${stack[stack.length - 1].name}>" is never closed`);

  // Block group: every block at the end, after "</p><br /><br />", tables before figures.
  const firstBlock = flat.search(/<div class="itemobj(table)?">/);
  if (firstBlock >= 0) {
    if (!flat.slice(0, firstBlock).endsWith('</p><br /><br />')) report(file, 'Block group', 'the blocks must follow the last paragraph\'s "</p>" and "<br /><br />"');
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
        report(file, 'Block group', `"${rest.slice(0, 70)}..." is neither a Table block nor a Figure block of the exact form, or something follows the blocks`);
        break;
      }
      rest = rest.slice(m[0].length);
    }
  }
  const body = firstBlock >= 0 ? flat.slice(0, firstBlock) : flat;
  if (/<div class="itemobj(table)?">/.test(body)) report(file, 'Block group', 'a block stands outside the Block group');

  // Centred paragraphs, Equation images, Inline images, Sub-headings.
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
    } else if (m[0].includes('childBrowser')) report(file, 'Centred paragraph', `a centred paragraph holds two blanks and one Zoom link, or text only: "${m[0].slice(0, 70)}"`);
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
  checkStyle(flat, page.id, file, report);
  return feats;
}

function checkFigureLabel(label, page, report) {
  const ch = page.chapter;
  if (!ch) return report(page.file, 'Figure label', `"${label}": a page outside a chapter has no figures`);
  const n = ch.chapter === '00' ? null : String(Number(ch.chapter));
  const re = n === null ? /^Figura ([1-9][0-9]*)$/ : new RegExp(`^Figura ${n}\\.([1-9][0-9]*)(?: [A-Z]|[a-z])?$`);
  if (!re.test(label)) report(page.file, 'Figure label', `"${label}" must read "Figura ${n === null ? 'N' : n + '.N'}" (optionally a panel letter)`);
}

function checkTableName(name, label, page, report) {
  const ch = page.chapter;
  if (!ch) return report(page.file, 'Table label', `"${label}": a page outside a chapter has no tables`);
  const m = /^Tab\. ([0-9]+)\.([0-9]+)$/.exec(label);
  const n = String(Number(ch.chapter));
  if (!m || m[1] !== n) return report(page.file, 'Table label', `"${label}" must read "Tab. ${n}.N"`);
  const expected = `t${ch.chapter}_${m[2].padStart(2, '0')}`;
  if (name !== expected) report(page.file, 'Table page name', `the block "${label}" links ${name}, expected ${expected}`);
}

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
 * docs: {records: Map id -> record, nodeDocs: Map id -> doc, rootDoc}
 */
export function checkDocuments(manifest, docs, report) {
  const { records, nodeDocs, rootDoc } = docs;
  const itemFile = (id) => `data/items/${id}`;
  for (const [id, r] of records) {
    const f = itemFile(id);
    if (Object.keys(r).join(',') !== RECORD_KEYS) report(f, 'record keys', `keys are ${Object.keys(r).join(',')}, expected ${RECORD_KEYS}`);
    if (r.id !== id) report(f, 'record id', `id "${r.id}" differs from the file name`);
    if (typeof r.title !== 'string' || r.title.length < 1 || r.title.length > 68) report(f, 'title', `title must be 1 to 68 characters`);
    else if (/<(?!\/?(BR|B|I)>)/.test(r.title)) report(f, 'title', `"${r.title}": a title holds only the upper-case tags <BR>, <B> and <I>`);
    else if (/[^\x20-\x7e]/.test(r.title)) report(f, 'title', 'ASCII only');
    const fixed = manifest.titles.get(id);
    if (fixed !== undefined && r.title !== fixed) report(f, 'title', `"${r.title}" differs from the fixed title "${fixed}"`);
    const stub = manifest.stubs.get(id);
    if (stub) {
      if (r.nav !== null) report(f, 'Stub page', 'nav must be null');
      if (r.text !== 'null') report(f, 'Stub page', 'text must be "null"');
      if (r.type !== stub.type) report(f, 'Stub page', `type must be "${stub.type}"`);
      if (stub.title !== null && r.title !== stub.title) report(f, 'Stub page', `title "${r.title}" must equal the node name "${stub.title}"`);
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
    const node = manifest.nodes.get(p.node);
    const path = node.kind === 'chapter' ? [manifest.nodes.get(node.parent), node] : [node];
    const expected = path.map((n) => ({ name: n.name, id: n.id }));
    if (storedJSON(nav.category) !== storedJSON(expected)) report(f, 'Category path', `${storedJSON(nav.category)} should be ${storedJSON(expected)}`);
    for (const dir of ['prev', 'next']) {
      const v = nav[dir];
      if (v === null) continue;
      if (typeof v !== 'string' || !manifest.pages.has(v)) {
        report(f, 'Reading chain', `${dir} ${JSON.stringify(v)} is not a listed page`);
        continue;
      }
      if (manifest.pages.get(v).node !== p.node) report(f, 'Reading chain', `${dir} ${v} leaves node ${p.node} (it belongs to node ${manifest.pages.get(v).node})`);
      const other = records.get(v);
      const back = dir === 'prev' ? 'next' : 'prev';
      if (other && other.nav && other.nav[back] !== id) report(f, 'mutual links', `${dir} is ${v}, but ${v}'s ${back} is ${JSON.stringify(other.nav[back])}`);
    }
  }

  // Chains of complete nodes: one start, one end, clist order.
  for (const node of manifest.nodes.values()) {
    const list = pageEntries(manifest, node.id).map((e) => e.id);
    if (!list.length || !list.every((id) => records.has(id))) continue;
    const starts = list.filter((id) => records.get(id).nav?.prev === null);
    const ends = list.filter((id) => records.get(id).nav?.next === null);
    const nf = `data/categories/${node.id}`;
    if (starts.length !== 1) report(nf, 'Reading chain', `${starts.length} chain starts (${starts.join(', ') || 'none'}), expected one`);
    if (ends.length !== 1) report(nf, 'Reading chain', `${ends.length} chain ends (${ends.join(', ') || 'none'}), expected one`);
    list.forEach((id, i) => {
      const nav = records.get(id).nav || {};
      const prev = i ? list[i - 1] : null;
      const next = i < list.length - 1 ? list[i + 1] : null;
      if (nav.prev !== prev || nav.next !== next) {
        report(itemFile(id), 'Reading chain', `prev/next are ${JSON.stringify(nav.prev)}/${JSON.stringify(nav.next)}, the list order of node ${node.id} gives ${JSON.stringify(prev)}/${JSON.stringify(next)}`);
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
    if (doc.clist.length !== node.entries.length) report(nf, 'clist', `${doc.clist.length} entries, the manifest lists ${node.entries.length}`);
    doc.clist.forEach((e, i) => {
      const want = node.entries[i];
      if (!want) return;
      if (want.kind === 'node') {
        const child = manifest.nodes.get(want.id);
        if (storedJSON(e) !== storedJSON({ type: 'cat', name: child.name, id: child.id })) report(nf, 'Node entry', `entry ${i + 1} should be the Node entry of ${want.id} named "${child.name}"`);
        return;
      }
      if (e.id !== want.id) report(nf, 'clist', `entry ${i + 1} is ${e.id}, the manifest lists ${want.id}`);
      const r = records.get(e.id);
      if (!r) report(nf, 'Page entry', `page ${e.id} has no record`);
      else if (storedJSON(e) !== storedJSON(r.nav)) report(nf, 'nav identical to Page entry', `the entry of page ${e.id} differs from the record's nav`);
    });
  }
  if (rootDoc) {
    const want = manifest.root.map((id) => ({ type: 'cat', name: manifest.nodes.get(id).name, id }));
    if (storedJSON(rootDoc) !== storedJSON({ clist: want })) report('data/categories/home', 'Index root', 'must hold exactly the Node entries of the sections in book order');
  }
}

/**
 * Cross-page rules of chapters whose pages all have sources: Equation keys numbered from 01
 * without gaps, figure and table numbers, counts of the manifest.
 * feats: Map page id -> features of checkText.
 */
export function checkChapters(manifest, feats, report) {
  for (const ch of manifest.chapters) {
    const list = pageEntries(manifest, ch.id).map((e) => e.id);
    if (!list.every((id) => feats.has(id))) continue;
    const f = `chapter ${ch.id} (book chapter ${ch.chapter})`;
    const eq = list.flatMap((id) => feats.get(id).eqKeys);
    const nums = eq.map((k) => Number(EQ_KEY_RE.exec(k)[2])).sort((a, b) => a - b);
    nums.forEach((n, i) => {
      if (i > 0 && n === nums[i - 1]) report(f, 'Equation numbering', `e${ch.chapter}_${String(n).padStart(2, '0')}.gif is used twice`);
    });
    const distinct = [...new Set(nums)];
    distinct.forEach((n, i) => {
      if (n !== i + 1) {
        report(f, 'Equation numbering', `numbers run without gaps from 01: found ${distinct.map((x) => String(x).padStart(2, '0')).join(', ')}`);
      }
    });
    // Figure numbers run from 1 in reading order; panels repeat the number of their figure.
    // Within one page the blocks may stand out of number order (a page may show 14.2 before 14.1).
    const figNo = (label) => Number((/([0-9]+)(?: [A-Z]|[a-z])?$/.exec(label) || [0, 0])[1]);
    const figs = list.flatMap((id) => feats.get(id).figures.map(([, label]) => label).sort((a, b) => figNo(a) - figNo(b)));
    const bases = [];
    for (const label of figs) {
      const m = /([0-9]+)(?: [A-Z]|[a-z])?$/.exec(label);
      if (m && Number(m[1]) !== bases[bases.length - 1]) bases.push(Number(m[1]));
    }
    bases.forEach((n, i) => {
      if (n !== i + 1 && (i === 0 || bases[i - 1] === i)) report(f, 'Figure numbering', `figures are numbered from 1 in reading order without gaps: found ${bases.join(', ')}`);
    });
    const tabs = list.flatMap((id) => feats.get(id).tables.map(([name]) => name));
    tabs.forEach((name, i) => {
      const want = `t${ch.chapter}_${String(i + 1).padStart(2, '0')}`;
      if (name !== want) report(f, 'Table numbering', `table ${i + 1} in reading order is ${name}, expected ${want}`);
    });
    if (ch.counts) {
      const blocks = list.reduce((s, id) => s + feats.get(id).figures.length, 0);
      if (blocks !== ch.counts.figures) report(f, 'Figure blocks', `${blocks} Figure blocks, the book has ${ch.counts.figures}`);
      if (storedJSON(tabs) !== storedJSON(ch.counts.tables)) report(f, 'Table blocks', `tables ${tabs.join(', ') || 'none'}, the book has ${ch.counts.tables.join(', ') || 'none'}`);
      if (distinct.length !== ch.counts.equations) report(f, 'Equation keys', `${distinct.length} Equation keys, the book has ${ch.counts.equations}`);
    }
  }
}

/**
 * The per-page inventory transcribed from the content parts.
 * inv: array of {id, file, ...}; facts: Map id -> {record, feats}.
 */
export function checkInventory(manifest, inv, facts, report, warn = () => {}) {
  for (const e of inv) {
    const f = `${e.file} (page ${e.id})`;
    const listed = manifest.pages.get(e.id);
    const stub = manifest.stubs.get(e.id);
    if (!listed && !stub) {
      report(f, 'inventory', `page ${e.id} is not in the manifest`);
      continue;
    }
    if (e.type !== undefined && e.type !== (listed || stub).type) report(f, 'inventory type', `manifest has "${(listed || stub).type}", inventory "${e.type}"`);
    if (e.node !== undefined && listed && e.node !== listed.node) report(f, 'inventory node', `manifest lists the page under node ${listed.node}, inventory ${e.node}`);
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
    const same = (key, a, b) => {
      if (b !== undefined && JSON.stringify(a) !== JSON.stringify(b)) report(f, `inventory ${key}`, `text has ${JSON.stringify(a)}, inventory ${JSON.stringify(b)}`);
    };
    same('tables', feats.tables.map(([n, l]) => [n, l]), e.tables);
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

/** Book-wide totals of book.json, once every page of the book has a source. */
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
  const got = { entries: listed.length, lemma, records: records.size, figures, tables, equations };
  for (const [k, v] of Object.entries(want)) {
    if (got[k] !== v) report('book', 'totals', `${got[k]} ${k}, the book has ${v}`);
  }
  return true;
}
