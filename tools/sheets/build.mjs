// The sheet documents under data/schede/ (section list, one list per section, one sheet per
// in-depth page) derived from the page records, and the sheet covers under
// data/img/schede/cover/ rendered from content/sheets/covers/<section id>.svg.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { storedJSON } from '../content/stored.mjs';
import { ValidationError } from '../content/validate.mjs';
import { pictureCache, inBatches } from '../content/pictures.mjs';
import { sheetDocuments } from './derive.mjs';
import { validateSheets } from './validate.mjs';
/** @import { BuildContext } from '../content/build.mjs' */
/** @import { Content } from '../content/load.mjs' */
/** @import { SheetDocs, Changes } from './derive.mjs' */
/** @import { Forms, ParsedSheets } from './validate.mjs' */

export const COVER_SOURCES = 'content/sheets/covers';

/**
 * Stored texts by file name under data/schede/.
 * @param {SheetDocs} docs
 */
export function sheetTexts(docs) {
  const texts = new Map([['index', storedJSON(docs.index)]]);
  for (const [sid, list] of docs.lists) texts.set(`index-${sid}`, storedJSON(list));
  for (const [id, sheet] of docs.sheets) texts.set(id, storedJSON(sheet));
  return texts;
}

/**
 * The documents as the app reads them back from their stored texts.
 * @param {Map<string, string>} texts
 * @param {Map<string, Changes>} [changes]
 * @returns {ParsedSheets}
 */
export function parseBack(texts, changes) {
  const lists = new Map();
  const sheets = new Map();
  let index = null;
  for (const [f, t] of texts) {
    const doc = JSON.parse(t);
    if (f === 'index') index = doc;
    else if (f.startsWith('index-')) lists.set(f.slice(6), doc);
    else sheets.set(f, doc);
  }
  return { index, lists, sheets, changes };
}

/**
 * Section ids that have cover artwork under root.
 * @param {string} root
 * @returns {Set<string>}
 */
export function coverSources(root) {
  const dir = join(root, COVER_SOURCES);
  if (!existsSync(dir)) return new Set();
  return new Set(
    readdirSync(dir)
      .filter((f) => /^[0-9]+\.svg$/.test(f))
      .map((f) => f.slice(0, -4)),
  );
}

/**
 * Derives, checks and returns the stored texts; throws ValidationError listing every broken
 * rule. opts.forms replaces the table of sheets that differ in form from their pages.
 * @param {Content} content
 * @param {{ forms?: Forms, covers?: Set<string> | null }} [opts]
 */
export function buildSheetTexts(content, opts = {}) {
  const { docs, texts, problems } = derive(content, opts);
  if (problems.length) throw new ValidationError(problems);
  return { texts, sections: docs.index.cats.map((c) => c.id) };
}

/**
 * Build step, run after the content step with {...ctx, content}.
 * @param {BuildContext & { content: Content }} ctx
 * @param {{ forms?: Forms }} [opts]
 */
export default async function buildSheets(ctx, opts = {}) {
  const { root, out, content } = ctx;
  const covers = coverSources(root);
  const { texts, sections } = buildSheetTexts(content, { ...opts, covers });

  const dir = join(out, 'data/schede');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const [f, t] of texts) writeFileSync(join(dir, f), t);

  const coverDir = join(out, 'data/img/schede/cover');
  rmSync(coverDir, { recursive: true, force: true });
  mkdirSync(coverDir, { recursive: true });
  const pics = pictureCache(root, { threads: ctx.renderThreads });
  try {
    await inBatches(sections, 4, async (id) => {
      const file = `${COVER_SOURCES}/${id}.svg`;
      for (const c of await pics.cover(readFileSync(join(root, file), 'utf8'), file))
        writeFileSync(join(coverDir, `${id}${c.suffix}.jpg`), c.jpeg);
    });
  } finally {
    await pics.close();
  }
  const stats = { sections: sections.length, sheets: texts.size - 1 - sections.length };
  if (ctx.log) ctx.log(`sheets: ${stats.sections} sections, ${stats.sheets} sheets, ${sections.length * 2} covers`);
  return stats;
}

/**
 * The sheet rules broken by the sources, without building anything.
 * @param {string} root
 * @param {Content} content
 */
export function checkSheets(root, content) {
  const { docs, problems } = derive(content, { covers: coverSources(root) });
  return { docs, problems };
}

/**
 * The sheets derived from the pages, their stored texts, and the rules those break.
 * @param {Content} content
 * @param {{ forms?: Forms, covers?: Set<string> | null }} opts
 */
function derive(content, opts) {
  const docs = sheetDocuments(content);
  const texts = sheetTexts(docs);
  return { docs, texts, problems: validateSheets(parseBack(texts, docs.changes), content, opts) };
}

// `node tools/sheets/build.mjs`: check the sheets of the sources without building the package.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const { loadContent } = await import('../content/load.mjs');
  const content = loadContent(root, { lenient: true });
  const { docs, problems } = checkSheets(root, content);
  for (const p of problems) console.log(p);
  if (content.problems.length) console.log(`(${content.problems.length} content problem(s) besides: see node tools/content/build.mjs)`);
  console.log(`${docs.sheets.size} sheets in ${docs.index.cats.length} sections, ${problems.length} problem(s)`);
  process.exitCode = problems.length ? 1 : 0;
}
