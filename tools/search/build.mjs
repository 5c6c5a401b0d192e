// Index builder: the Title index data/search/index and the 625 shards data/search/aa..yy,
// rewritten whole on every build from the page records of the package.
import { rmSync, mkdirSync, writeFileSync, readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { storedJSON } from '../content/stored.mjs';
import { buildShards, buildTitleIndex, shardText, titleIndexText, unpostedPages } from './rule.mjs';
/** @import { PageRecord } from './rule.mjs' */
/** @import { BuildContext } from '../content/build.mjs' */

/**
 * @typedef {object} SearchStats
 * @property {number} pages in the Title index
 * @property {number} shards
 * @property {number} withWords shards that hold a word
 * @property {number} words
 * @property {number} postings
 * @property {string[]} unposted indexed pages that no shard posts
 */

/**
 * Writes the search documents into dir (www/data/search) from the given page records.
 * @param {string} dir
 * @param {PageRecord[]} records
 * @param {{ writeJSON?: (value: unknown) => string }} [opts]
 * @returns {SearchStats}
 */
export function writeSearchIndex(dir, records, { writeJSON } = {}) {
  const shards = buildShards(records);
  const titles = buildTitleIndex(records);
  // Whole directory anew: no shard of an earlier run may survive a changed text.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  let words = 0;
  let postings = 0;
  let withWords = 0;
  for (const [name, map] of shards) {
    writeFileSync(join(dir, name), shardText(map));
    if (map.size) withWords++;
    words += map.size;
    for (const list of map.values()) postings += list.length;
  }
  writeFileSync(join(dir, 'index'), titleIndexText(titles, writeJSON));
  return { pages: titles.size, shards: shards.size, withWords, words, postings, unposted: unpostedPages(shards, titles) };
}

/**
 * The page records already written to the package (data/items/<id>).
 * @param {string} out
 * @returns {PageRecord[]}
 */
export function readPackageRecords(out) {
  const dir = join(out, 'data/items');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => /^\d+$/.test(f))
    .map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')));
}

/**
 * Build step, run after the content step with {...ctx, content}: the records it built, whose
 * Title index is written by the content's own stored-form writer. Run on its own it needs
 * only ctx.out and reads the records back from the package.
 * @param {Partial<BuildContext> & { out: string, content?: { records: Map<string, PageRecord> } }} ctx
 */
export default async function buildSearch(ctx) {
  const built = ctx.content && ctx.content.records;
  const list = built ? [...built.values()] : readPackageRecords(ctx.out);
  const stats = writeSearchIndex(join(ctx.out, 'data/search'), list, { writeJSON: built ? storedJSON : undefined });
  const log = ctx.log || (() => {});
  log(
    `search: ${stats.pages} pages, ${stats.words} words, ${stats.postings} postings, ${stats.withWords}/${stats.shards} shards with words`,
  );
  if (stats.unposted.length) log(`search: pages with no indexed word: ${stats.unposted.join(', ')}`);
  return stats;
}
