// Rules of the stored quiz documents: data/quiz/categories, data/quiz/index and one question set
// per chapter. Checked on the documents as written (parsed back), so a fault in any step shows.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { NAMED, decodeEntities } from '../content/entities.mjs';

export const QUESTION_KEYS = ['id', 'domanda', 'rok', 're1', 're2', 'cap'];
const ANSWER_KEYS = ['rok', 're1', 're2'];
const DIGITS = /^[1-9][0-9]*$/;
const SET_ID = /^([1-9][0-9]*)\.([1-9][0-9]*)$/;
/** @type {[number, number]} */
export const QUESTION_LENGTH = [18, 235];
/** @type {[number, number]} */
export const ANSWER_LENGTH = [3, 163];

/**
 * The quiz documents as parsed back from their stored texts: JSON of any shape until the
 * rules below have held.
 * @typedef {{ categories?: unknown, index?: unknown, sets: Record<string, unknown> }} QuizDocs
 */
/**
 * What the quiz needs of the index tree.
 * @typedef {object} QuizBook
 * @property {Map<string, string>} names stored name by node id
 * @property {Map<string, string>} parents section id by chapter id
 * @property {string[]} chapterOrder chapter ids in book order
 */
/** @typedef {(rule: string, msg: string) => void} Fail */

/**
 * ranges (optional): the question ids [first, last] each set must hold, by set id.
 * Returns the list of broken rules, each "rule: message"; empty when all hold.
 * @param {QuizDocs} docs
 * @param {QuizBook} book
 * @param {Map<string, [number, number]> | null} [ranges]
 * @returns {string[]}
 */
export function validateQuiz(docs, book, ranges = null) {
  /** @type {string[]} */
  const errors = [];
  /** @type {Fail} */
  const fail = (rule, msg) => {
    errors.push(`${rule}: ${msg}`);
  };
  const { categories, index } = docs;
  const sets = docs.sets || {};
  const sectionIds = checkSectionList(categories, book, fail);
  const listed = checkSetList(index, sectionIds, book, fail);
  // Listed sets and set files, one to one.
  for (const id of listed) if (!Object.hasOwn(sets, id)) fail('set file', `set ${id} is listed but has no file data/quiz/${id}`);
  for (const id of Object.keys(sets))
    if (!listed.includes(id)) fail('set file', `data/quiz/${id} is listed by no entry of data/quiz/index`);
  const { total, idsOf } = checkQuestions(sets, fail);
  checkIdRuns(idsOf, book, ranges, fail);
  if (isObject(categories) && categories.tot !== total) {
    fail('tot', `data/quiz/categories has tot ${JSON.stringify(categories.tot)}, the sets hold ${total} questions`);
  }
  if (isObject(index) && index.tot !== total) {
    fail('tot', `data/quiz/index has tot ${JSON.stringify(index.tot)}, the sets hold ${total} questions`);
  }
  return errors;
}

/**
 * The section list; returns the section ids it lists, in its order.
 * @param {unknown} categories
 * @param {QuizBook} book
 * @param {Fail} fail
 */
function checkSectionList(categories, book, fail) {
  /** @type {string[]} */
  const sectionIds = [];
  if (!isObject(categories) || !sameKeys(categories, ['tot', 'cats'])) {
    fail('categories', 'data/quiz/categories must be an object with exactly "tot" and "cats"');
  }
  /** @type {unknown[]} */
  const cats = isObject(categories) && Array.isArray(categories.cats) ? categories.cats : [];
  cats.forEach((c, i) => {
    if (
      !isObject(c) ||
      !sameKeys(c, ['name', 'id']) ||
      typeof c.name !== 'string' ||
      !DIGITS.test(String(c.id)) ||
      typeof c.id !== 'string'
    ) {
      fail('categories', `cats[${i}] must be {"name": text, "id": text of digits}`);
      return;
    }
    if (sectionIds.includes(c.id)) fail('categories', `section ${c.id} is listed twice`);
    sectionIds.push(c.id);
    const name = book.names.get(c.id);
    if (name === undefined || book.parents.has(c.id)) fail('section name', `section ${c.id} is no section of the index tree`);
    else if (c.name !== name) fail('section name', `section ${c.id} is named "${c.name}", the index tree names it "${name}"`);
    checkText(fail, `name of section ${c.id}`, c.name, null);
  });
  return sectionIds;
}

/**
 * The set list; returns the set ids it lists, in its order.
 * @param {unknown} index
 * @param {string[]} sectionIds
 * @param {QuizBook} book
 * @param {Fail} fail
 */
function checkSetList(index, sectionIds, book, fail) {
  if (!isObject(index) || !sameKeys(index, ['quiz', 'tot'])) {
    fail('index', 'data/quiz/index must be an object with exactly "quiz" and "tot"');
  }
  /** @type {string[]} */
  const listed = [];
  /** @type {unknown[]} */
  const entries = isObject(index) && Array.isArray(index.quiz) ? index.quiz : [];
  let lastSection = -1;
  entries.forEach((e, i) => {
    if (!isObject(e) || !sameKeys(e, ['label', 'id']) || typeof e.label !== 'string' || typeof e.id !== 'string') {
      fail('index', `quiz[${i}] must be {"label": text, "id": text}`);
      return;
    }
    const id = e.id;
    if (listed.includes(id)) fail('index', `set ${id} is listed twice`);
    listed.push(id);
    const m = SET_ID.exec(id);
    const section = sectionIds.find((s) => id.startsWith(s + '.'));
    if (!m || section === undefined) {
      fail('set id', `set ${id} does not begin with a listed section id and "."`);
    } else {
      const pos = sectionIds.indexOf(section);
      if (pos < lastSection) fail('set order', `set ${id} stands after a set of a later section`);
      lastSection = Math.max(lastSection, pos);
      const chapter = m[2];
      const name = book.names.get(chapter);
      if (book.parents.get(chapter) !== m[1]) fail('set label', `set ${id}: ${chapter} is no chapter of section ${m[1]}`);
      else if (e.label !== name) fail('set label', `set ${id} is labelled "${e.label}", the chapter is named "${name}"`);
    }
    checkText(fail, `label of set ${id}`, e.label, null);
  });
  return listed;
}

/**
 * Every question of every set; returns the number of questions and each set's ids, sorted.
 * @param {Record<string, unknown>} sets
 * @param {Fail} fail
 */
function checkQuestions(sets, fail) {
  let total = 0;
  /** @type {Map<string, string>} */
  const owner = new Map();
  /** @type {Map<string, number[]>} */
  const idsOf = new Map();
  for (const [setId, list] of Object.entries(sets)) {
    if (!Array.isArray(list) || list.length === 0) {
      fail('set', `data/quiz/${setId} must be a non-empty array of questions`);
      continue;
    }
    total += list.length;
    /** @type {number[]} */
    const ids = [];
    list.forEach((/** @type {unknown} */ q, /** @type {number} */ i) => {
      const at = `set ${setId}, question ${isObject(q) && q.id !== undefined ? q.id : '#' + (i + 1)}`;
      if (!isObject(q)) {
        fail('question', `${at} is not an object`);
        return;
      }
      const keys = Object.keys(q);
      if (keys.join() !== QUESTION_KEYS.join()) {
        fail('question keys', `${at} has the keys ${keys.join(', ')}; expected exactly ${QUESTION_KEYS.join(', ')} in this order`);
      }
      if (typeof q.id !== 'string' || !DIGITS.test(q.id)) {
        fail('question id', `${at}: the id must be a text of digits`);
      } else {
        if (owner.has(q.id)) fail('question id', `question id ${q.id} is used in set ${owner.get(q.id)} and in set ${setId}`);
        else owner.set(q.id, setId);
        ids.push(Number(q.id));
      }
      if (q.cap !== setId) fail('cap', `${at}: cap is ${JSON.stringify(q.cap)}, the set id is "${setId}"`);
      checkText(fail, `${at}: domanda`, q.domanda, QUESTION_LENGTH);
      checkAnswers(q, at, fail);
    });
    idsOf.set(
      setId,
      ids.sort((a, b) => a - b),
    );
  }
  return { total, idsOf };
}

/**
 * The three answers of one question: present, distinct once references are read.
 * @param {Record<string, unknown>} q
 * @param {string} at
 * @param {Fail} fail
 */
function checkAnswers(q, at, fail) {
  /** @type {Map<string, string>} */
  const seen = new Map();
  for (const k of ANSWER_KEYS) {
    const v = q[k];
    if (typeof v !== 'string' || v.trim() === '' || v === 'null') {
      fail('answers', `${at}: ${k} must be a non-empty text other than "null"`);
      continue;
    }
    const plain = decodeEntities(v).trim();
    if (seen.has(plain)) fail('answers', `${at}: ${k} repeats ${seen.get(plain)}`);
    seen.set(plain, k);
    checkText(fail, `${at}: ${k}`, v, ANSWER_LENGTH);
  }
  if (Object.hasOwn(q, 're3')) fail('answers', `${at}: has re3; every question offers exactly rok, re1 and re2`);
}

/**
 * Ids 1 to the total, each set one run, the runs in the book's order of chapters.
 * @param {Map<string, number[]>} idsOf
 * @param {QuizBook} book
 * @param {Map<string, [number, number]> | null} ranges
 * @param {Fail} fail
 */
function checkIdRuns(idsOf, book, ranges, fail) {
  /** @param {string} setId */
  const chapterPos = (setId) => {
    const m = SET_ID.exec(setId);
    const p = m ? book.chapterOrder.indexOf(m[2]) : -1;
    return p < 0 ? Infinity : p;
  };
  let next = 1;
  for (const [setId, ids] of [...idsOf].sort(([a], [b]) => chapterPos(a) - chapterPos(b))) {
    const run = ids.every((id, k) => id === next + k);
    if (!run) {
      fail('question ids', `set ${setId} holds ${ids.join(', ')}; in book order it should hold ${next} to ${next + ids.length - 1}`);
    }
    next += ids.length;
    const want = ranges && ranges.get(setId);
    if (want && (ids[0] !== want[0] || ids[ids.length - 1] !== want[1] || ids.length !== want[1] - want[0] + 1)) {
      fail('inventory', `set ${setId} holds ${ids.join(', ')}; the inventory fixes ${want[0]} to ${want[1]}`);
    }
  }
  if (ranges) {
    for (const setId of ranges.keys()) if (!idsOf.has(setId)) fail('inventory', `the inventory fixes set ${setId}, which has no questions`);
  }
}

/**
 * Reads the quiz documents of a directory laid out as data/quiz/.
 * @param {string} dir
 * @returns {QuizDocs}
 */
export function readQuizDir(dir) {
  /** @param {string} f */
  const read = (f) => JSON.parse(readFileSync(join(dir, f), 'utf8'));
  /** @type {Record<string, unknown>} */
  const sets = {};
  for (const f of readdirSync(dir).sort()) if (f !== 'categories' && f !== 'index') sets[f] = read(f);
  return {
    categories: existsSync(join(dir, 'categories')) ? read('categories') : undefined,
    index: existsSync(join(dir, 'index')) ? read('index') : undefined,
    sets,
  };
}

/**
 * Texts are shown as HTML: pure ASCII, references that resolve, no tags.
 * @param {Fail} fail
 * @param {string} where
 * @param {unknown} text
 * @param {[number, number] | null} lengths
 */
function checkText(fail, where, text, lengths) {
  if (typeof text !== 'string') {
    fail('text', `${where} is not a text`);
    return;
  }
  if (/[^\x20-\x7e]/.test(text)) fail('text', `${where} holds a character outside printable ASCII`);
  if (/<\/?[A-Za-z!]/.test(text) || /[<>]/.test(text)) fail('text', `${where} holds markup ("<" or ">"); write references only`);
  for (const m of text.matchAll(/&([^;\s&]*);?/g)) {
    const ref = m[0];
    const ok = /^&#[0-9]+;$/.test(ref) || (/^&[A-Za-z][A-Za-z0-9]*;$/.test(ref) && NAMED.has(m[1]));
    if (!ok) fail('text', `${where} holds "${ref}", which is no character reference`);
  }
  if (lengths) {
    const n = [...decodeEntities(text)].length;
    if (n < lengths[0] || n > lengths[1]) fail('text length', `${where} is ${n} characters long (${lengths[0]} to ${lengths[1]})`);
  }
}

/**
 * @param {unknown} v
 * @returns {v is Record<string, unknown>}
 */
function isObject(v) {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * @param {object} obj
 * @param {string[]} keys
 */
function sameKeys(obj, keys) {
  return Object.keys(obj).join() === keys.join();
}
