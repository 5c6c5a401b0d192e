// The posting rule and the Title index label, as pure functions over page records.
// Nothing here touches the file system; build.mjs writes what these return.

/**
 * A page record as the rule reads it: from the content step, or read back from a package, so
 * any field but the id may be missing or of another shape.
 * @typedef {object} PageRecord
 * @property {string} id
 * @property {string} type
 * @property {string | null} [title]
 * @property {string | null} [text]
 * @property {{ name?: string, category?: { name: string, id: string }[] } | null} [nav]
 */
/** @typedef {[string, number]} Posting page id and weight */
/** @typedef {Map<string, Posting[]>} Shard postings by word */

export const TITLE_WEIGHT = 5;
export const MIN_WORD = 3;
export const STOP_WORDS = new Set(['per', 'con', 'tra', 'gli', 'fra']);
export const LABEL_SEPARATOR = ' &#8594; ';

// Shard names: every ordered pair of the letters a to y (no z).
export const SHARD_LETTERS = 'abcdefghijklmnopqrstuvwxy';
export const SHARD_NAMES = [...SHARD_LETTERS].flatMap((a) => [...SHARD_LETTERS].map((b) => a + b));

// Tags that sit inside a word: a subscript, an italic run, a Greek-letter span. Every
// other tag (line breaks, paragraphs, list items, table cells...) ends a word, so a bold
// glossary term never glues to its definition.
const INLINE_TAGS = new Set(['b', 'i', 'sub', 'sup', 'span', 'a', 'img']);

// The separators of the rule, plus the white space a page never holds but a hand-written
// source might, and the raw no-break space, which splits like "&nbsp;".
const SEPARATORS = /[ \t\n\r\v\f\u00a0!"'(),\-.:;?]+/;

/** @param {string} html */
function stripTags(html) {
  return html.replace(/<[^>]*>/g, (tag) => {
    const m = /^<\/?\s*([A-Za-z][A-Za-z0-9]*)/.exec(tag);
    return m && INLINE_TAGS.has(m[1].toLowerCase()) ? '' : ' ';
  });
}

// Tags are gone before this runs, so an escaped "<" is a plain character and swallows
// nothing. Entities outside these few stay as written: "&delta;" gives the word "&delta".
/** @param {string} s */
function reduceEntities(s) {
  return s
    .replace(/&(lt|gt|amp);/g, (_, name) => (name === 'amp' ? '&' : ' '))
    .replace(/&([A-Za-z])(grave|acute|uml);/g, '$1')
    .replace(/&nbsp;/g, ' ')
    .replace(/&rsquo;/g, "'");
}

/**
 * The words of one field (a title or a text), in order and with repeats.
 * @param {unknown} html
 * @returns {string[]}
 */
export function fieldWords(html) {
  if (typeof html !== 'string' || html === '') return [];
  const plain = reduceEntities(stripTags(html)).replace(/[A-Z]+/g, (c) => c.toLowerCase());
  return plain.split(SEPARATORS).filter((w) => w.length >= MIN_WORD && !STOP_WORDS.has(w));
}

/**
 * Word weights of one page: occurrences in the text plus the title weight per occurrence in the title.
 * @param {PageRecord} record
 */
export function pageWeights(record) {
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const w of fieldWords(record.text)) weights.set(w, (weights.get(w) || 0) + 1);
  for (const w of fieldWords(record.title)) weights.set(w, (weights.get(w) || 0) + TITLE_WEIGHT);
  return weights;
}

/**
 * The shard a word is filed in, or null when its first two characters name no shard.
 * @param {string} word
 */
export function shardOf(word) {
  return /^[a-y]{2}/.test(word) ? word.slice(0, 2) : null;
}

/**
 * @param {PageRecord | null | undefined} record
 * @returns {record is PageRecord}
 */
export function isIndexed(record) {
  return !!record && record.type === 'lemma' && typeof record.id === 'string';
}

/**
 * @param {PageRecord} a
 * @param {PageRecord} b
 */
function byPageId(a, b) {
  return Number(a.id) - Number(b.id) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/**
 * All 625 shards: shard name -> (word -> postings [page id, weight]). Words are kept in Maps,
 * so a word such as "constructor" or "__proto__" is an ordinary key. Pairs with no word map
 * to an empty Map.
 * @param {PageRecord[]} records
 * @returns {Map<string, Shard>}
 */
export function buildShards(records) {
  /** @type {Map<string, Shard>} */
  const shards = new Map(SHARD_NAMES.map((n) => [n, new Map()]));
  const pages = records.filter(isIndexed).sort(byPageId);
  for (const page of pages) {
    for (const [word, weight] of pageWeights(page)) {
      const name = shardOf(word);
      if (!name) continue;
      const words = /** @type {Shard} */ (shards.get(name));
      let postings = words.get(word);
      if (!postings) words.set(word, (postings = []));
      const same = postings.find((p) => p[0] === page.id);
      if (same)
        same[1] += weight; // two records with one id: one posting for the page
      else postings.push([page.id, weight]);
    }
  }
  return shards;
}

/**
 * The Result label: chapter, section (innermost first), then the title.
 * @param {PageRecord} record
 */
export function resultLabel(record) {
  /** @type {string[]} */
  const names = [];
  const cats = record.nav && Array.isArray(record.nav.category) ? record.nav.category : [];
  for (let i = cats.length - 1; i >= 0; i--) names.push(String(cats[i].name));
  names.push(String(record.title ?? ''));
  return names.join(LABEL_SEPARATOR);
}

/**
 * The Title index: page id -> Result label, for every indexed page.
 * @param {PageRecord[]} records
 * @returns {Map<string, string>}
 */
export function buildTitleIndex(records) {
  /** @type {Map<string, string>} */
  const index = new Map();
  for (const page of records.filter(isIndexed).sort(byPageId)) index.set(page.id, resultLabel(page));
  return index;
}

/**
 * Page ids of indexed pages that no shard posts: they would sit in the Title index unreachable.
 * @param {Map<string, Shard>} shards
 * @param {Map<string, string>} titleIndex
 */
export function unpostedPages(shards, titleIndex) {
  /** @type {Set<string>} */
  const posted = new Set();
  for (const words of shards.values()) for (const postings of words.values()) for (const [id] of postings) posted.add(id);
  return [...titleIndex.keys()].filter((id) => !posted.has(id));
}

// Compact JSON with "/" written "\/" and every character outside ASCII as a JSON escape,
// so a shard is pure ASCII whatever a word holds.
/**
 * @param {unknown} value
 * @returns {string}
 */
function asciiJSON(value) {
  return JSON.stringify(value)
    .replace(/\//g, '\\/')
    .replace(/[\u0080-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

/**
 * The text of one shard file; "{}" for a pair with no word. Members sorted for stable output.
 * @param {Shard} words
 */
export function shardText(words) {
  const members = [...words.keys()].sort();
  const parts = members.map((w) => asciiJSON(w) + ':' + asciiJSON(words.get(w)));
  return '{' + parts.join(',') + '}';
}

/**
 * The text of the Title index document.
 * @param {Map<string, string>} index
 * @param {(value: unknown) => string} [writeJSON]
 */
export function titleIndexText(index, writeJSON = asciiJSON) {
  /** @type {Record<string, string>} */
  const obj = {};
  for (const [id, label] of index) obj[id] = label;
  return writeJSON(obj);
}
