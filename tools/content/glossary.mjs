// Glossary pages: one Indented list of entries per initial letter. Each entry is
// <p><b>Term</b><br /><br />Definition.</p><br />, one blank between entries, and the entries
// stand in alphabetical order of their plain text (term, a blank, definition) with accents
// folded and Greek letters read as their Latin letter.
import { decodeEntities } from './entities.mjs';
/** @import { Report } from './validate.mjs' */

/** @typedef {{ term: string, def: string }} GlossaryEntry the term and the definition, as markup */
/** @typedef {{ letter: string, entry: string, inTerm?: boolean }} GreekSpan a Greek-letter span and the entry it stands in */
/**
 * What the inventory says of one glossary page; only what it gives is checked.
 * @typedef {object} GlossaryInventory
 * @property {number} [entries]
 * @property {boolean} [nbsp] whether the text opens with a paragraph holding "&nbsp;"
 * @property {GreekSpan[]} [greek]
 * @property {number | true} [sup] the count of sup elements, or true for "some"
 * @property {number} [secondNames] terms with a second name
 * @property {string[]} [repeated] plain terms that have two entries
 */

/**
 * The Latin letter that a Greek letter sorts as.
 * @type {Record<string, string>}
 */
const GREEK_LATIN = {
  alpha: 'a',
  beta: 'b',
  gamma: 'g',
  delta: 'd',
  epsilon: 'e',
  zeta: 'z',
  eta: 'e',
  theta: 't',
  iota: 'i',
  kappa: 'k',
  lambda: 'l',
  mu: 'm',
  nu: 'n',
  xi: 'x',
  omicron: 'o',
  pi: 'p',
  rho: 'r',
  sigma: 's',
  sigmaf: 's',
  tau: 't',
  upsilon: 'u',
  phi: 'f',
  chi: 'c',
  psi: 'p',
  omega: 'o',
};

/**
 * Plain text of an entry fragment: tags dropped, Greek read as Latin, entities decoded.
 * @param {string} html
 */
export function plainOf(html) {
  const noTags = html.replace(/<[^>]*>/g, '');
  const greek = noTags.replace(/&([A-Za-z]+);/g, (m, /** @type {string} */ n) => GREEK_LATIN[n.toLowerCase()] ?? m);
  return decodeEntities(greek);
}

/**
 * The sort key of a plain text: lower case, accents folded; a blank, an apostrophe or any other
 * sign sorts before digits, and digits before letters.
 * @param {string} plain
 */
export function sortKey(plain) {
  const folded = plain
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
  return folded.replace(/[^a-z0-9]/g, ' ');
}

/** @type {(a: string, b: string) => number} */
export const compareEntries = (a, b) => {
  const x = sortKey(a);
  const y = sortKey(b);
  return x < y ? -1 : x > y ? 1 : 0;
};

const GREEK_SPAN = /<span class="greekl">&([A-Za-z]+);<\/span>/g;
const TERM_RE = /^(?:[^<>]|<span class="greekl">&[A-Za-z]+;<\/span>)+$/;
const DEF_RE = /^(?:[^<>]|<span class="greekl">&[A-Za-z]+;<\/span>|<sup>[^<>]+<\/sup>)+$/;
const ENTRY = /^<p><b>((?:(?!<\/?b>|<\/?p>).)*)<\/b><br \/><br \/>((?:(?!<\/?p>).)*)<\/p><br \/>/;

/**
 * Splits a glossary text into its opening and entries, or gives the reason its form is broken.
 * @param {string} text
 * @returns {{ error: string, nbsp?: undefined, entries?: undefined } | { error?: undefined, nbsp: boolean, entries: GlossaryEntry[] }}
 */
export function parseGlossary(text) {
  let rest = text;
  const nbsp = rest.startsWith('<p>&nbsp;</p>');
  if (nbsp) rest = rest.slice('<p>&nbsp;</p>'.length);
  if (!rest.startsWith('<div class="listindent">')) return { error: 'the text is an optional "<p>&nbsp;</p>" and then one Indented list' };
  if (!rest.endsWith('</div>')) return { error: 'the Indented list ends the text' };
  rest = rest.slice('<div class="listindent">'.length, -'</div>'.length);
  /** @type {GlossaryEntry[]} */
  const entries = [];
  while (rest) {
    const m = ENTRY.exec(rest);
    if (!m) return { error: `entry ${entries.length + 1} is not <p><b>term</b><br /><br />definition</p><br />: "${rest.slice(0, 70)}"` };
    entries.push({ term: m[1], def: m[2] });
    rest = rest.slice(m[0].length);
    if (rest && !rest.startsWith(' <p>'))
      return { error: `after entry ${entries.length} one blank and the next entry must follow: "${rest.slice(0, 40)}"` };
    rest = rest.slice(1);
  }
  return { nbsp, entries };
}

/** @param {string} plain */
const startsCapital = (plain) => /^[A-Z\u00c0-\u00dd]/.test(plain);

/**
 * Checks one glossary text against its inventory row `spec`; returns the number of entries,
 * or nothing when the form is broken.
 * @param {string} text
 * @param {string} title
 * @param {GlossaryInventory} spec
 * @param {string} file
 * @param {Report} report
 * @returns {number | void}
 */
export function checkGlossary(text, title, spec, file, report) {
  const g = parseGlossary(text);
  if (!g.entries) return report(file, 'glossary form', g.error);
  const { entries } = g;
  if (spec.nbsp !== undefined && g.nbsp !== spec.nbsp)
    report(file, 'glossary form', spec.nbsp ? 'the text opens with a paragraph holding "&nbsp;"' : 'the text opens directly with the list');
  if (spec.entries !== undefined && entries.length !== spec.entries)
    report(file, 'glossary entries', `${entries.length} entries, the page has ${spec.entries}`);
  const letter = plainOf(title).toLowerCase();
  /** @type {GreekSpan[]} */
  const spans = [];
  let sups = 0;
  let seconds = 0;
  /** @type {Map<string, number>} */
  const seen = new Map();
  entries.forEach((e, i) => {
    const n = `entry ${i + 1}`;
    const term = plainOf(e.term);
    const def = plainOf(e.def);
    const shown = decodeEntities(e.term.replace(/<[^>]*>/g, ''));
    if (!TERM_RE.test(e.term))
      report(file, 'glossary term', `${n}: the bold holds the term only (text and Greek-letter spans): "${e.term}"`);
    if (!DEF_RE.test(e.def))
      report(file, 'glossary definition', `${n} (${shown}): a definition holds only text, sup and Greek-letter spans`);
    if (term !== term.trim() || !startsCapital(term))
      report(file, 'glossary term', `${n}: "${shown}" begins with a capital letter and has no blank at either end`);
    if (sortKey(term[0] ?? '') !== sortKey(letter))
      report(file, 'glossary term', `${n}: "${shown}" does not begin with the page's letter ${title}`);
    if (!startsCapital(def)) report(file, 'glossary definition', `${n} (${shown}): the definition begins with a capital letter`);
    if (!/\.$/.test(def)) report(file, 'glossary definition', `${n} (${shown}): the definition ends with a full stop`);
    if (/[,(]/.test(term)) seconds++;
    sups += (e.def.match(/<sup>/g) || []).length;
    for (const m of e.term.matchAll(GREEK_SPAN)) spans.push({ letter: `&${m[1]};`, entry: shown, inTerm: true });
    for (const m of e.def.matchAll(GREEK_SPAN)) spans.push({ letter: `&${m[1]};`, entry: shown });
    seen.set(shown, (seen.get(shown) || 0) + 1);
    if (i > 0) {
      const prev = entries[i - 1];
      const a = `${plainOf(prev.term)} ${plainOf(prev.def)}`;
      const b = `${term} ${def}`;
      if (compareEntries(a, b) > 0)
        report(
          file,
          'glossary order',
          `"${decodeEntities(prev.term.replace(/<[^>]*>/g, ''))}" stands before "${shown}", but sorts after it`,
        );
    }
  });
  if (spec.greek !== undefined) {
    const want = spec.greek.map((s) => ({ letter: s.letter, entry: s.entry, ...(s.inTerm ? { inTerm: true } : {}) }));
    if (JSON.stringify(spans) !== JSON.stringify(want))
      report(file, 'glossary Greek-letter spans', `text has ${JSON.stringify(spans)}, the page has ${JSON.stringify(want)}`);
  }
  if (spec.sup === true ? sups === 0 : spec.sup !== undefined && sups !== spec.sup)
    report(file, 'glossary exponents', `${sups} sup elements, the page has ${spec.sup === true ? 'some' : spec.sup}`);
  if (spec.secondNames !== undefined && seconds !== spec.secondNames)
    report(
      file,
      'glossary second names',
      `${seconds} terms with a second name (a comma or parentheses in the bold), the page has ${spec.secondNames}`,
    );
  if (spec.repeated !== undefined) {
    const twice = [...seen].filter(([, c]) => c > 1).map(([t]) => t);
    if (JSON.stringify(twice) !== JSON.stringify(spec.repeated))
      report(
        file,
        'glossary repeated terms',
        `terms with two entries: ${JSON.stringify(twice)}, the page has ${JSON.stringify(spec.repeated)}`,
      );
    for (const [t, c] of seen) if (c > 2) report(file, 'glossary repeated terms', `"${t}" has ${c} entries`);
  }
  return entries.length;
}
