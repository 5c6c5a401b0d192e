// The UTF-8 sources of the quiz (content/quiz/): the manifest quiz.json and one text file per
// question set. Reading only; the rules on what they hold live in validate.mjs.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export class QuizSourceError extends Error {}

const SET_FILE = /^([0-9]+\.[0-9]+)\.txt$/;
const RANGE = /^([1-9][0-9]*)(?:-([1-9][0-9]*))?$/;

/**
 * One question as its source gives it: the right answer rok, the wrong ones re1, re2, ...
 * @typedef {{ id: string, domanda: string, rok?: string, [answer: string]: string | undefined }} SourceQuestion
 */
/** @typedef {{ question: SourceQuestion, line: number }} SourceEntry */
/**
 * @typedef {object} QuizSources
 * @property {string[]} sections section ids, in the order of the section list
 * @property {{ id: string, range: [number, number] }[]} sets set ids with the question ids they hold
 * @property {Map<string, { file: string, questions: SourceEntry[] }>} files parsed set files by set id
 */

/**
 * One set file: questions open with a line "<id> <question>", then "+ " gives the right answer
 * and each "- " the next wrong one (re1, re2, re3 in that order). "#" lines are comments.
 * @param {string} text
 * @param {string} [where]
 * @returns {SourceEntry[]}
 */
export function parseSetSource(text, where = 'set') {
  /** @type {{ id: string, domanda: string, rok?: string, wrong: string[], line: number }[]} */
  const questions = [];
  /** @type {(typeof questions)[number] | null} */
  let cur = null;
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  lines.forEach((raw, i) => {
    const line = raw.trim();
    const at = `${where}:${i + 1}`;
    if (!line || line.startsWith('#')) return;
    let m;
    if ((m = /^([0-9]+)\s+(.+)$/.exec(line))) {
      cur = { id: m[1], domanda: m[2], wrong: [], line: i + 1 };
      questions.push(cur);
      return;
    }
    if (!cur) throw new QuizSourceError(`${at}: an answer before the first question`);
    if ((m = /^\+\s*(.*)$/.exec(line))) {
      if (cur.rok !== undefined) throw new QuizSourceError(`${at}: question ${cur.id} has a second right answer`);
      cur.rok = m[1];
      return;
    }
    if ((m = /^-\s*(.*)$/.exec(line))) {
      cur.wrong.push(m[1]);
      return;
    }
    throw new QuizSourceError(`${at}: a line of no known form (a question "12 ...", "+ right", "- wrong")`);
  });
  return questions.map(({ id, domanda, rok, wrong, line }) => {
    /** @type {SourceQuestion} */
    const q = { id, domanda };
    if (rok !== undefined) q.rok = rok;
    wrong.forEach((w, k) => {
      q['re' + (k + 1)] = w;
    });
    return { question: q, line };
  });
}

/**
 * "6-10" or "11" -> [6, 10] / [11, 11]
 * @param {unknown} text
 * @param {string} [where]
 * @returns {[number, number]}
 */
export function parseRange(text, where = 'range') {
  const m = RANGE.exec(String(text).trim());
  if (!m) throw new QuizSourceError(`${where}: "${text}" is not an id range such as "6-10"`);
  const first = Number(m[1]);
  const last = m[2] ? Number(m[2]) : first;
  if (last < first) throw new QuizSourceError(`${where}: range "${text}" runs backwards`);
  return [first, last];
}

/**
 * The manifest and every set file of `dir`.
 * @param {string} dir
 * @returns {QuizSources}
 */
export function readQuizSources(dir) {
  const manifestFile = join(dir, 'quiz.json');
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  } catch (e) {
    throw new QuizSourceError(`${manifestFile}: not readable JSON (${/** @type {Error} */ (e).message})`);
  }
  if (!Array.isArray(manifest.sections) || !Array.isArray(manifest.sets)) {
    throw new QuizSourceError(`${manifestFile}: needs the arrays "sections" and "sets"`);
  }
  const sections = manifest.sections.map(String);
  const sets = manifest.sets.map((/** @type {unknown} */ entry, /** @type {number} */ i) => {
    if (!Array.isArray(entry) || entry.length !== 2) {
      throw new QuizSourceError(`${manifestFile}: sets[${i}] must be ["<set id>", "<first>-<last>"]`);
    }
    return { id: String(entry[0]), range: parseRange(entry[1], `${manifestFile}: set ${entry[0]}`) };
  });
  const files = new Map();
  for (const f of readdirSync(dir).sort()) {
    const m = SET_FILE.exec(f);
    if (!m) continue;
    const file = join(dir, f);
    files.set(m[1], { file, questions: parseSetSource(readFileSync(file, 'utf8'), file) });
  }
  return { sections, sets, files };
}
