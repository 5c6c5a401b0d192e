// The query engine: the field's text -> words -> postings -> ranked rows, as markup. No DOM
// and no loading of its own: the documents come through a loader so tests can hand in
// fixtures; only the empty panel is read from the shared state.
import { escapeHTML } from '../platform/dom';
import { G } from '../shell/state';

export const MATCH_BONUS = 50;
export const MIN_QUERY_WORD = 3;
/** No real query is longer; a longer text would block the page for seconds. */
export const MAX_QUERY_CHARS = 200;
export const SEARCH_DIR = 'data/search/';
export const TITLE_INDEX = SEARCH_DIR + 'index';

export const MSG_SHORT_WORDS = 'Inserisci parole di almeno tre caratteri';
export const MSG_NO_RESULT = 'Nessun risultato trovato per ';

/** A document loader: the parsed document, or undefined when the load failed. */
export type Loader = (path: string) => unknown;

// Latin-1 accented letters -> base letter; everything else stays and later becomes a separator.
const ACCENTS: [RegExp, string][] = [
  [/[\u00c0-\u00c6]/g, 'A'],
  [/[\u00e0-\u00e6]/g, 'a'],
  [/[\u00c8-\u00cb]/g, 'E'],
  [/[\u00e8-\u00eb]/g, 'e'],
  [/[\u00cc-\u00cf]/g, 'I'],
  [/[\u00ec-\u00ef]/g, 'i'],
  [/[\u00d2-\u00d6]/g, 'O'],
  [/[\u00f2-\u00f6]/g, 'o'],
  [/[\u00d9-\u00dc]/g, 'U'],
  [/[\u00f9-\u00fc]/g, 'u'],
  [/\u00d1/g, 'N'],
  [/\u00f1/g, 'n'],
];

export function stripAccent(text: string): string {
  let s = text;
  for (const [re, letter] of ACCENTS) s = s.replace(re, letter);
  return s;
}

/** What reaches the engine of a text: at most MAX_QUERY_CHARS code units, whatever was pasted. */
export function boundQuery(query: string): string {
  return query.length > MAX_QUERY_CHARS ? query.slice(0, MAX_QUERY_CHARS) : query;
}

/**
 * The normalised query. String.prototype.trim removes exactly the white space the field's
 * trim is defined by (Unicode spaces, line terminators, U+FEFF). The text is composed (NFC)
 * before accents fold, so a letter typed or pasted as base + combining accent folds like the
 * precomposed one; accents fold before lower-casing.
 */
export function normaliseQuery(query: string): string {
  return stripAccent(query.trim().normalize('NFC'))
    .toLowerCase()
    .replace(/[^A-Za-z0-9]+/g, ' ')
    .replace(/^ | $/g, '');
}

export type QueryPlan = { kind: 'empty' } | { kind: 'short' } | { kind: 'words'; normalised: string; words: string[] };

/** What a query asks for: nothing, only too-short words, or the words to look up (repeats kept). */
export function planQuery(query: string): QueryPlan {
  if (query.trim() === '') return { kind: 'empty' };
  const normalised = normaliseQuery(query);
  // An empty normalised query keeps its one empty word: it finds nothing rather than being "too short".
  const words = normalised.split(' ').filter((w) => w === '' || w.length >= MIN_QUERY_WORD);
  if (words.length === 0) return { kind: 'short' };
  return { kind: 'words', normalised, words };
}

const hasOwn = (obj: object, key: string) => Object.prototype.hasOwnProperty.call(obj, key);

/** The postings a shard gives a word: only the shard's own members count. */
export function postingsFor(shard: unknown, word: string): [string, number][] {
  if (!shard || typeof shard !== 'object' || Array.isArray(shard) || !hasOwn(shard, word)) return [];
  const list = (shard as Record<string, unknown>)[word];
  if (!Array.isArray(list)) return [];
  const out: [string, number][] = [];
  for (const p of list) {
    if (!Array.isArray(p) || p.length < 2) continue;
    const weight = Math.trunc(Number(p[1]));
    if (Number.isFinite(weight)) out.push([String(p[0]), weight]);
  }
  return out;
}

/** Score table of one search: one shard load per word, every time, repeats counted again. */
export function scoreWords(words: string[], load: Loader): Map<string, number> {
  const scores = new Map<string, number>();
  for (const word of words) {
    // Only the empty word has no two-character shard name; it finds nothing.
    if (word.length < 2) continue;
    const shard = load(SEARCH_DIR + word.slice(0, 2));
    if (shard === undefined) continue;
    for (const [id, weight] of postingsFor(shard, word)) scores.set(id, (scores.get(id) ?? 0) + weight + MATCH_BONUS);
  }
  return scores;
}

/** Page ids by score, highest first; equal scores by Page id as numbers. */
export function rankPages(scores: Map<string, number>): string[] {
  return [...scores.keys()].sort((a, b) => scores.get(b)! - scores.get(a)! || Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0));
}

/** A message alone in a padded block; the text is escaped, since it may echo what was typed. */
export function messageHTML(text: string): string {
  return '<div style="padding:15px 10px"><i>' + escapeHTML(text) + '</i></div>';
}

export function noResultHTML(normalised: string): string {
  return messageHTML(MSG_NO_RESULT + '"' + normalised + '"');
}

/** One result row: a link opening the page in the reader around its label (HTML from the package). */
export function resultRowHTML(id: string, label: string): string {
  // A javascript: address is percent-decoded before it runs, so "%" is written "%25".
  const call = ("javascript:loadPage('page',{id:" + JSON.stringify(id) + '})').replace(/%/g, '%25');
  return '<li><a href="' + escapeHTML(call) + '"><div class="lipage">' + label + '</div></a></li>';
}

export function resultsHTML(ids: string[], titleIndex: unknown): string {
  const labels = titleIndex && typeof titleIndex === 'object' ? (titleIndex as Record<string, unknown>) : {};
  // A page the index does not name still gets a row; its id stands in for the label.
  const rows = ids.map((id) =>
    resultRowHTML(id, hasOwn(labels, id) && typeof labels[id] === 'string' ? (labels[id] as string) : escapeHTML(id)),
  );
  return '<ul class="mlist">' + rows.join('') + '</ul>';
}

/** The one thing the results area shows for a query: panel, message, list, or '' when the Title index failed. */
export function searchHTML(query: string, load: Loader): string {
  const plan = planQuery(boundQuery(query));
  if (plan.kind === 'empty') return G.emptysearchHTML;
  if (plan.kind === 'short') return messageHTML(MSG_SHORT_WORDS);
  const scores = scoreWords(plan.words, load);
  if (scores.size === 0) return noResultHTML(plan.normalised);
  const titleIndex = load(TITLE_INDEX);
  if (titleIndex === undefined) return '';
  return resultsHTML(rankPages(scores), titleIndex);
}
