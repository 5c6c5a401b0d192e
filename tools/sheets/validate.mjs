// Rules of the sheet documents, checked on the documents as the app will read them (parsed
// back from their stored text). Rules about one page apply as soon as its record exists;
// those about a whole section once every in-depth page of the section has a record.
import { checkText } from '../content/validate.mjs';
import { knownPageIds, chapterOf } from '../content/manifest.mjs';
import { CHANGE_KINDS, inDepthOrder } from './derive.mjs';
/** @import { Content, PageRecord } from '../content/load.mjs' */
/** @import { Report, TextPage } from '../content/validate.mjs' */
/** @import { Changes, ChangeKind } from './derive.mjs' */

/** @typedef {Record<string, Partial<Changes>>} Forms the changes each sheet takes, by page id */
/**
 * The sheet documents as parsed back from their stored texts: JSON of any shape until the
 * rules below have held.
 * @typedef {{ index: any, lists: Map<string, any>, sheets: Map<string, any>, changes?: Map<string, Changes> }} ParsedSheets
 */

/**
 * The sheets that differ from their pages beyond the CR LF pairs, and how: every other
 * sheet takes no change at all.
 */
/** @type {Forms} */
export const FORM_CHANGES = {
  66: { greek: 5 },
  87: { greek: 1 },
  127: { greek: 1 },
  105: { ownLine: 1 },
  107: { ownLine: 1, caption: 1, table: 1 },
  108: { ownLine: 2, caption: 1 },
  111: { ownLine: 1 },
  124: { centred: 1 },
};

// What each change counts, in the page's terms, so that a writer can see what the form asks for.
/** @type {Record<ChangeKind, string>} */
const CHANGE_WORDS = {
  greek: 'Greek letters drawn as linked pictures (l.gif, a.gif, md.gif, r.gif), which the sheet writes as Greek-letter spans',
  ownLine: 'linked pictures closing a paragraph after a blank, which the sheet sets in a centred paragraph of their own',
  centred: 'plain paragraphs holding only a linked picture, which the sheet centres',
  caption: 'caption paragraphs (one italic run) closed by such a picture, which gain two leading blanks in the sheet',
  table: 'tables of a title row across four columns and rows of two name and value pairs, which the sheet lays out one pair a row',
};

/** @param {PageRecord | undefined} rec */
const sectionOf = (rec) => (rec && rec.nav && Array.isArray(rec.nav.category) && rec.nav.category[0] ? rec.nav.category[0].id : null);

/**
 * content: the content step's result; opts.covers: the section ids with cover artwork;
 * opts.forms: the expected changes (FORM_CHANGES by default).
 * Returns the problems as "file: rule: detail".
 * @param {ParsedSheets} docs
 * @param {Pick<Content, 'manifest' | 'records'> & { pictureSources?: Map<string, unknown> }} content
 * @param {{ forms?: Forms, covers?: Set<string> | null }} [opts]
 * @returns {string[]}
 */
export function validateSheets(docs, content, opts = {}) {
  /** @type {string[]} */
  const problems = [];
  /** @type {Report} */
  const report = (file, rule, detail) => {
    problems.push(`${file}: ${rule}: ${detail}`);
  };
  const { manifest, records } = content;
  const forms = opts.forms ?? FORM_CHANGES;
  const covers = opts.covers ?? null;
  const known = knownPageIds(manifest);
  /** @param {string} id */
  const inDepth = (id) => records.get(id)?.type === 'appr';
  const sheetSections = manifest.root.filter((sid) => inDepthOrder(manifest, sid).length > 0);

  // Section list: the sections that have a sheet, in book order, named as in the index tree.
  /** @type {any[]} */
  const cats = Array.isArray(docs.index?.cats) ? docs.index.cats : [];
  if (!Array.isArray(docs.index?.cats)) report('data/schede/index', 'section list', '"cats" is not a list');
  const withSheets = sheetSections.filter((sid) => inDepthOrder(manifest, sid).some(inDepth));
  const listed = cats.map((c) => c && c.id);
  if (JSON.stringify(listed) !== JSON.stringify(withSheets)) {
    report(
      'data/schede/index',
      'section list',
      `lists sections ${JSON.stringify(listed)}, the sections with sheets in book order are ${JSON.stringify(withSheets)}`,
    );
  }
  for (const c of cats) {
    const node = manifest.nodes.get(c?.id);
    if (!node) continue;
    if (c.name !== node.name)
      report('data/schede/index', 'section name', `section ${c.id} is named "${c.name}", the index tree names it "${node.name}"`);
    if (!docs.lists.has(c.id)) report(`data/schede/index-${c.id}`, 'sheet list', `section ${c.id} is listed but has no sheet list`);
    if (covers && !covers.has(c.id))
      report(`content/sheets/covers/${c.id}.svg`, 'missing picture', `section ${c.id} has no sheet cover artwork`);
  }
  if (covers) {
    for (const sid of covers)
      if (!sheetSections.includes(sid))
        report(`content/sheets/covers/${sid}.svg`, 'sheet cover', `section ${sid} has no in-depth pages, so no sheet cover`);
  }

  // Sheet lists: the section's in-depth pages in index order, each once, named by its label.
  /** @type {Map<string, number>} */
  const timesListed = new Map();
  for (const [sid, list] of docs.lists) {
    const file = `data/schede/index-${sid}`;
    const node = manifest.nodes.get(sid);
    if (!listed.includes(sid)) report(file, 'sheet list', `section ${sid} has a list but is not in the section list`);
    if (!node) continue;
    if (list.label !== node.name) report(file, 'list label', `"${list.label}" differs from the section's name "${node.name}"`);
    /** @type {any[]} */
    const items = Array.isArray(list.items) ? list.items : [];
    if (!Array.isArray(list.items)) report(file, 'sheet list', '"items" is not a list');
    const order = inDepthOrder(manifest, sid);
    for (const it of items) {
      timesListed.set(it?.id, (timesListed.get(it?.id) || 0) + 1);
      const sheet = docs.sheets.get(it?.id);
      if (!sheet) {
        report(file, 'sheet entry', `item ${it?.id} has no sheet`);
        continue;
      }
      if (sectionOf(records.get(it.id)) !== sid)
        report(file, 'sheet entry', `sheet ${it.id} belongs to section ${sectionOf(records.get(it.id))}`);
      if (it.name !== sheet.label) report(file, 'entry name', `item ${it.id} is named "${it.name}", its sheet's label is "${sheet.label}"`);
    }
    const ids = items.map((it) => it?.id);
    const existing = order.filter(inDepth);
    const inOrder = existing.filter((id) => ids.includes(id));
    if (JSON.stringify(ids.filter((id) => order.includes(id))) !== JSON.stringify(inOrder)) {
      report(file, 'list order', `lists ${JSON.stringify(ids)}, the index tree reads ${JSON.stringify(existing)}`);
    }
    if (existing.length === order.length && JSON.stringify(ids) !== JSON.stringify(order)) {
      report(file, 'complete section', `lists ${JSON.stringify(ids)}, the section's in-depth pages are ${JSON.stringify(order)}`);
    }
  }

  // One sheet per in-depth page: same id, label equal to the title, listed once in its section.
  for (const [id, rec] of records) {
    if (rec.type !== 'appr') continue;
    const file = `data/schede/${id}`;
    const sheet = docs.sheets.get(id);
    if (!sheet) {
      report(file, 'sheet', `in-depth page ${id} has no sheet`);
      continue;
    }
    if (sheet.id !== id) report(file, 'sheet id', `holds id "${sheet.id}"`);
    if (sheet.label !== rec.title) report(file, 'sheet label', `"${sheet.label}" differs from the page's title "${rec.title}"`);
    const sid = sectionOf(rec);
    const n = timesListed.get(id) || 0;
    const own = sid === null ? undefined : docs.lists.get(sid);
    const inOwn = own && Array.isArray(own.items) ? own.items.filter((/** @type {any} */ it) => it?.id === id).length : 0;
    if (n !== 1 || inOwn !== 1)
      report(
        file,
        'sheet listed once',
        `sheet ${id} stands ${inOwn} time(s) in the list of its section ${sid} and ${n} time(s) in all lists`,
      );
  }

  for (const [id, sheet] of docs.sheets) {
    const file = `data/schede/${id}`;
    if (!inDepth(id)) {
      report(file, 'sheet', `page ${id} is not an in-depth page with a record`);
      continue;
    }
    checkSheetText(sheet.testo, { id, file, chapter: chapterOf(manifest, id) }, known, content, report);
    const got = docs.changes?.get(id);
    if (!got) continue;
    const want = forms[id] || {};
    for (const k of CHANGE_KINDS) {
      if ((got[k] || 0) !== (want[k] || 0)) {
        report(
          `content/pages/${id}.html`,
          'sheet form',
          `the page has ${got[k] || 0} ${CHANGE_WORDS[k]}; sheet ${id} takes ${want[k] || 0}`,
        );
      }
    }
  }
  return problems;
}

/**
 * A sheet text: page-text markup on one line, no blocks or indented lists, links only to Zoom pages.
 * @param {unknown} testo
 * @param {Omit<TextPage, 'type'>} page
 * @param {Set<string>} known
 * @param {{ pictureSources?: Map<string, unknown> }} content
 * @param {Report} report
 */
function checkSheetText(testo, page, known, content, report) {
  const { file } = page;
  if (typeof testo !== 'string') return report(file, 'sheet text', '"testo" is not a string');
  if (!testo.startsWith('<p')) report(file, 'sheet text', 'does not begin with a paragraph');
  if (/[\r\n]/.test(testo)) report(file, 'sheet text', 'holds a CR or LF');
  if (/data\/schede\//.test(testo)) report(file, 'sheet text', 'links a sheet');
  const feats = checkText(testo, { ...page, type: 'lemma' }, known, report);
  if (feats.figures.length || /<div class="itemobj">/.test(testo)) report(file, 'sheet text', 'holds a Figure block');
  if (feats.tables.length || /<div class="itemobjtable">/.test(testo)) report(file, 'sheet text', 'holds a Table block');
  if (feats.lists || /<div class="listindent">/.test(testo)) report(file, 'sheet text', 'holds an Indented list');
  const pictures = content.pictureSources;
  if (pictures) for (const key of feats.keys) if (!pictures.has(key)) report(file, 'missing picture', `${key} has no Zoom page`);
}
