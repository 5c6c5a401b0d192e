// The quiz documents under data/quiz/: the section list "categories", the set list "index" and
// one question set per chapter, from content/quiz/ and the names of the index tree.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeEntities } from '../content/entities.mjs';
import { loadManifest } from '../content/manifest.mjs';
import { storedJSON } from '../content/stored.mjs';
import { readQuizSources } from './source.mjs';
import { validateQuiz } from './validate.mjs';
/** @import { Manifest } from '../content/manifest.mjs' */
/** @import { BuildContext } from '../content/build.mjs' */
/** @import { QuizBook, QuizDocs } from './validate.mjs' */
/** @import { QuizSources } from './source.mjs' */

/** @typedef {{ id: string, domanda: string, rok?: string, re1?: string, re2?: string, cap: string }} StoredQuestion */
/**
 * The three kinds of quiz document, keys in their stored order.
 * @typedef {object} BuiltQuiz
 * @property {{ tot: number, cats: { name: string, id: string }[] }} categories the section list
 * @property {{ quiz: { label: string, id: string }[], tot: number }} index the set list
 * @property {Record<string, StoredQuestion[]>} sets one question set per set id
 */

export class QuizBuildError extends Error {}

/**
 * Quiz texts write the degree sign as a numeric reference; everything else by name.
 * @param {string} text
 * @param {string} [where]
 */
export function encodeQuizText(text, where) {
  return String(text)
    .split('\u00b0')
    .map((part) => encodeEntities(part, where))
    .join('&#176;');
}

/**
 * What the quiz needs of the index tree: stored names, parents of chapters, chapter order.
 * @param {Manifest} manifest
 * @returns {QuizBook}
 */
export function quizBook(manifest) {
  /** @type {Map<string, string>} */
  const names = new Map();
  /** @type {Map<string, string>} */
  const parents = new Map();
  for (const n of manifest.nodes.values()) {
    names.set(n.id, n.name);
    if (n.kind === 'chapter') parents.set(n.id, n.parent);
  }
  return { names, parents, chapterOrder: manifest.chapters.map((c) => c.id) };
}

/**
 * The quiz's view of content/book.json under `contentDir`.
 * @param {string} contentDir
 */
export function loadQuizBook(contentDir) {
  return quizBook(loadManifest(contentDir));
}

/**
 * The three kinds of document as objects, keys in their stored order.
 * @param {QuizSources} sources
 * @param {QuizBook} book
 * @returns {BuiltQuiz}
 */
export function quizDocuments(sources, book) {
  /** @type {BuiltQuiz['sets']} */
  const sets = {};
  let total = 0;
  for (const [setId, { file, questions }] of sources.files) {
    sets[setId] = questions.map(({ question, line }) => {
      const where = `${file}:${line}`;
      /** @type {Record<string, string>} */
      const q = {};
      for (const [k, v] of Object.entries(question))
        q[k] = k === 'id' ? /** @type {string} */ (v) : encodeQuizText(/** @type {string} */ (v), where);
      q.cap = setId;
      return /** @type {StoredQuestion} */ (q);
    });
    total += questions.length;
  }
  /** @param {string} setId */
  const chapterOf = (setId) => setId.slice(setId.indexOf('.') + 1);
  const categories = {
    tot: total,
    cats: sources.sections.map((id) => ({ name: book.names.get(id) ?? '', id })),
  };
  const index = {
    quiz: sources.sets.map((s) => ({ label: book.names.get(chapterOf(s.id)) ?? '', id: s.id })),
    tot: total,
  };
  return { categories, index, sets };
}

/**
 * Stored texts by file name under data/quiz/.
 * @param {BuiltQuiz} docs
 */
export function quizTexts(docs) {
  const texts = new Map([
    ['categories', storedJSON(docs.categories)],
    ['index', storedJSON(docs.index)],
  ]);
  for (const [id, list] of Object.entries(docs.sets)) texts.set(id, storedJSON(list));
  return texts;
}

/**
 * Builds, checks and writes the quiz. The rules run on the texts parsed back, i.e. on what the
 * app will read. Throws QuizBuildError listing every broken rule.
 * @param {BuildContext & { content?: { manifest: Manifest } }} ctx
 * @param {{ contentDir?: string }} [opts]
 */
export default async function buildQuiz(ctx, opts = {}) {
  const contentDir = opts.contentDir ?? join(ctx.root, 'content');
  // The content step passes the index tree it has already read and checked.
  const manifest = ctx.content?.manifest ?? loadManifest(contentDir);
  const sources = readQuizSources(join(contentDir, 'quiz'));
  const book = quizBook(manifest);
  const texts = quizTexts(quizDocuments(sources, book));
  /** @type {QuizDocs} */
  const parsed = { sets: {} };
  for (const [f, t] of texts) {
    if (f === 'categories') parsed.categories = JSON.parse(t);
    else if (f === 'index') parsed.index = JSON.parse(t);
    else parsed.sets[f] = JSON.parse(t);
  }
  const ranges = new Map(sources.sets.map((s) => [s.id, s.range]));
  const errors = validateQuiz(parsed, book, ranges);
  if (errors.length) throw new QuizBuildError(`quiz documents break ${errors.length} rule(s):\n  ${errors.join('\n  ')}`);

  const dir = join(ctx.out, 'data/quiz');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const [f, t] of texts) writeFileSync(join(dir, f), t);
  // The rules held, so the section list is the one built.
  const { tot } = /** @type {BuiltQuiz['categories']} */ (parsed.categories);
  const stats = { sets: texts.size - 2, questions: tot };
  if (ctx.log) ctx.log(`quiz: ${stats.sets} sets, ${stats.questions} questions`);
  return stats;
}
