import { describe, it, expect } from 'vitest';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { validateQuiz, readQuizDir } from './validate.mjs';
import { loadQuizBook } from './build.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const book = loadQuizBook(join(here, 'fixtures/content'));
// The cases below break the documents at will, so they see them as JSON of any shape.
type QuizDocs = { categories: any; index: any; sets: Record<string, any> };
const good = () => readQuizDir(join(here, 'fixtures/good')) as QuizDocs;
const ranges = () =>
  new Map<string, [number, number]>([
    ['3.4', [2, 3]],
    ['3.5', [4, 4]],
    ['1.2', [1, 1]],
  ]);

describe('quiz validator', () => {
  // the fixture itself must be clean, or every case below would pass for the wrong reason
  it('accepts the small well-formed quiz', () => {
    expect(validateQuiz(good(), book, ranges())).toEqual([]);
  });

  // each rule must fail on a document that breaks it, naming the rule
  const q = (d: QuizDocs, set: string, i = 0) => d.sets[set][i];
  const cases: [string, string, (d: QuizDocs) => void][] = [
    ['a question id used in two sets', 'question id', (d) => (q(d, '3.5').id = '1')],
    ['a gap in the question ids', 'question ids', (d) => (q(d, '3.5').id = '5')],
    [
      'question ids not in the book order of chapters',
      'question ids',
      (d) => {
        q(d, '1.2').id = '4';
        q(d, '3.5').id = '1';
      },
    ],
    ['a question id given as a number', 'question id', (d) => (q(d, '1.2').id = 1)],
    ['a question without re2', 'answers', (d) => delete q(d, '1.2').re2],
    [
      'a question with re3',
      'answers',
      (d) => {
        const x = q(d, '1.2');
        d.sets['1.2'][0] = { id: x.id, domanda: x.domanda, rok: x.rok, re1: x.re1, re2: x.re2, re3: 'Il litro', cap: x.cap };
      },
    ],
    ['a wrong answer equal to the right one', 'answers', (d) => (q(d, '3.4', 1).re1 = '5 N')],
    [
      'a wrong answer equal to another one once references are read',
      'answers',
      (d) => {
        q(d, '3.5').re1 = 'Quasi 0,2 m/s';
        q(d, '3.5').re2 = 'Quasi 0,2 m&#47;s';
      },
    ],
    ['an answer holding the text "null"', 'answers', (d) => (q(d, '3.4').re2 = 'null')],
    ['an answer holding null', 'answers', (d) => (q(d, '3.4').re2 = null)],
    ['an empty right answer', 'answers', (d) => (q(d, '3.4').rok = ' ')],
    ['cap other than the set id', 'cap', (d) => (q(d, '3.4', 1).cap = '3.5')],
    [
      'keys in another order',
      'question keys',
      (d) => {
        const x = q(d, '1.2');
        d.sets['1.2'][0] = { domanda: x.domanda, id: x.id, rok: x.rok, re1: x.re1, re2: x.re2, cap: x.cap };
      },
    ],
    ['tot of the section list not the number of questions', 'tot', (d) => (d.categories.tot = 105)],
    ['tot of the section list absent', 'tot', (d) => delete d.categories.tot],
    ['tot of the set list not the number of questions', 'tot', (d) => (d.index.tot = 3)],
    ['a listed set without its file', 'set file', (d) => delete d.sets['3.5']],
    ['a set file that no entry lists', 'set file', (d) => (d.sets['3.6'] = [{ ...q(d, '3.5'), cap: '3.6' }])],
    [
      'a set id that begins with a section id but not with it and "."',
      'set id',
      (d) => {
        d.index.quiz.push({ label: 'I vettori', id: '13.4' });
        d.sets['13.4'] = [{ ...q(d, '3.5'), id: '5', cap: '13.4' }];
      },
    ],
    [
      'a set listed among the sets of a later section',
      'set order',
      (d) => {
        d.index.quiz = [d.index.quiz[0], d.index.quiz[2], d.index.quiz[1]];
      },
    ],
    ['a set label other than the chapter name', 'set label', (d) => (d.index.quiz[1].label = 'I moti curvilinei')],
    [
      'a set of a chapter that belongs to another section',
      'set label',
      (d) => {
        d.index.quiz[0].id = '3.2';
        d.sets['3.2'] = d.sets['3.4'].map((x: any) => ({ ...x, cap: '3.2' }));
        delete d.sets['3.4'];
      },
    ],
    ['a section name other than the index tree name', 'section name', (d) => (d.categories.cats[1].name = "Che cos'e la fisica?")],
    ['a chapter offered as a section', 'section name', (d) => (d.categories.cats[0].id = '4')],
    ['a tag in a question', 'text', (d) => (q(d, '3.4').domanda = 'Quale grandezza &egrave; <b>vettoriale</b>?')],
    ['a raw non-ASCII letter', 'text', (d) => (q(d, '3.4').domanda = 'Quale grandezza è vettoriale?')],
    ['a broken character reference', 'text', (d) => (q(d, '3.4').rok = 'La velocit&agrav; media')],
    ['a question shorter than 18 characters as shown', 'text length', (d) => (q(d, '3.4').domanda = 'Perch&eacute;?')],
    ['an answer shorter than 3 characters', 'text length', (d) => (q(d, '3.4', 1).rok = '5')],
    [
      'a set that holds other ids than its inventory',
      'inventory',
      (d) => {
        // consecutive and in book order, yet not the ids the inventory fixes
        d.sets['3.4'] = [q(d, '3.4', 1)];
        d.sets['3.5'] = [{ ...q(d, '3.4'), id: '3', cap: '3.5' }, { ...q(d, '3.5') }];
      },
    ],
  ];
  it.each(cases)('fails on %s (%s)', (_fault, rule, mutate) => {
    const d = good();
    mutate(d);
    const errors = validateQuiz(d, book, ranges());
    expect(errors.map((e) => e.slice(0, e.indexOf(':')))).toContain(rule);
  });
});
