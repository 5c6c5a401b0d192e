import { describe, it, expect, beforeAll } from 'vitest';
import { cpSync, readFileSync, readdirSync, rmSync, writeFileSync, unlinkSync } from 'node:fs';
import { tempDirs } from '../../tests/lib/tempdirs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import buildQuiz, { encodeQuizText } from './build.mjs';
import { parseSetSource, parseRange } from './source.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../..');
const tmp = tempDirs('quiz-');

/** Builds content/ of `contentDir` into a fresh package; returns data/quiz's files by name. */
async function buildInto(contentDir: string): Promise<Map<string, string>> {
  const out = tmp();
  await buildQuiz({ root, out }, { contentDir });
  const dir = join(out, 'data/quiz');
  const files = new Map(readdirSync(dir).map((f) => [f, readFileSync(join(dir, f), 'utf8')]));
  rmSync(out, { recursive: true, force: true });
  return files;
}

/** A copy of the fixture content that a test may break. */
function fixtureCopy(): string {
  const dir = tmp();
  cpSync(join(here, 'fixtures/content'), dir, { recursive: true });
  return dir;
}

describe('quiz sources', () => {
  // a misplaced line must stop the build with its file and line, never be dropped silently
  it.each([
    ['+ Il secondo\n', 'before the first question'],
    ['1 Domanda di prova abbastanza lunga?\n+ Uno\n+ Due\n', 'second right answer'],
    ['1 Domanda di prova abbastanza lunga?\nUno\n', 'no known form'],
  ])('rejects %j', (text, msg) => {
    expect(() => parseSetSource(text, 'x.txt')).toThrow(msg);
  });

  // the wrong answers keep their order: the first "-" is re1, the second re2
  it('reads a question with its answers in order', () => {
    const [{ question, line }] = parseSetSource('# c\n\n7 Quale? \n+ a b\n- c\n-d\n', 'x');
    expect(question).toEqual({ id: '7', domanda: 'Quale?', rok: 'a b', re1: 'c', re2: 'd' });
    expect(line).toBe(3);
  });

  it.each([
    ['6-10', [6, 10]],
    ['11', [11, 11]],
  ])('reads the id range %s', (text, range) => expect(parseRange(text)).toEqual(range));
  it.each(['10-6', '0-3', 'a'])('rejects the id range %s', (text) => expect(() => parseRange(text)).toThrow());

  // the quiz writes the degree sign as a numeric reference, unlike page texts
  it('encodes accents by name and the degree sign as &#176;', () => {
    expect(encodeQuizText('Perché 30° è più?')).toBe('Perch&eacute; 30&#176; &egrave; pi&ugrave;?');
  });
});

describe('quiz builder', () => {
  // what the builder writes must be exactly the stored form the app and the fixtures use
  it('builds the fixture sources into the well-formed fixture documents', async () => {
    const files = await buildInto(join(here, 'fixtures/content'));
    const goodDir = join(here, 'fixtures/good');
    expect([...files.keys()].sort()).toEqual(readdirSync(goodDir).sort());
    for (const [f, text] of files) expect(text, f).toBe(readFileSync(join(goodDir, f), 'utf8'));
  });

  // a broken source must fail the build, not ship a quiz with a hole
  it.each([
    [
      'a set file that the manifest does not list',
      (dir: string) => writeFileSync(join(dir, 'quiz/3.6.txt'), '5 Una domanda abbastanza lunga?\n+ Uno\n- Due\n- Tre\n'),
      'set file',
    ],
    ['a listed set without its file', (dir: string) => unlinkSync(join(dir, 'quiz/3.5.txt')), 'set file'],
    [
      'a question with a third wrong answer',
      (dir: string) => writeFileSync(join(dir, 'quiz/3.5.txt'), '4 Quale velocità ha un corpo?\n+ 5 m/s\n- 20 m/s\n- 0,2 m/s\n- 2 m/s\n'),
      'answers',
    ],
    [
      'a set whose ids differ from the manifest',
      (dir: string) => writeFileSync(join(dir, 'quiz/quiz.json'), '{"sections":["3","1"],"sets":[["3.4","2-3"],["3.5","5"],["1.2","1"]]}'),
      'inventory',
    ],
    [
      'a character with no reference name',
      (dir: string) =>
        writeFileSync(
          join(dir, 'quiz/1.2.txt'),
          '1 Qual \u00e8 la grandezza di Bo\u0161kovi\u0107?\n+ Il secondo\n- Il metro\n- Il kelvin\n',
        ),
      'no named HTML entity',
    ],
  ])('fails on %s', async (_fault, breakIt, msg) => {
    const dir = fixtureCopy();
    try {
      breakIt(dir);
      await expect(buildInto(dir)).rejects.toThrow(msg);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the shipped quiz', () => {
  let files: Map<string, string>;
  beforeAll(async () => {
    files = await buildInto(join(root, 'content'));
  });
  const doc = (f: string) => JSON.parse(files.get(f)!);

  // the sections, their order and their stored names as the app must list them
  it('lists the six sections in their quiz order', () => {
    const cats = doc('categories');
    expect(cats.tot).toBe(105);
    expect(cats.cats).toEqual([
      { name: 'La meccanica', id: '3' },
      { name: 'Calore e termodinamica', id: '13' },
      { name: "L'elettromagnetismo", id: '18' },
      { name: 'Le onde', id: '24' },
      { name: "Che cos'&egrave; la fisica?", id: '1' },
      { name: 'La fisica moderna', id: '29' },
    ]);
  });

  // every set with its label, its number of questions and its ids, as the inventory fixes them
  const inventory: [string, string, number, number][] = [
    ['3.4', 'I vettori', 5, 6],
    ['3.5', 'I moti rettilinei', 2, 11],
    ['3.6', 'I moti curvilinei', 3, 13],
    ['3.7', 'Le forze e i principi della dinamica', 4, 16],
    ['3.8', 'La gravitazione universale', 3, 20],
    ['3.9', 'Lavoro, energia e potenza', 5, 23],
    ['3.10', 'Le leggi di conservazione', 4, 28],
    ['3.11', "L'equilibrio e il moto rotatorio dei corpi", 5, 32],
    ['3.12', 'La meccanica dei fluidi', 3, 37],
    ['13.14', 'Il calore e la temperatura', 4, 40],
    ['13.15', 'I cambiamenti di stato', 2, 44],
    ['13.16', 'La teoria cinetica dei gas', 4, 46],
    ['13.17', 'La termodinamica', 5, 50],
    ['18.19', "L'elettricit&agrave; statica", 6, 55],
    ['18.20', 'Il campo elettrico', 5, 61],
    ['18.21', 'La corrente elettrica', 5, 66],
    ['18.22', 'Il magnetismo', 3, 71],
    ['18.23', "L'induzione elettromagnetica e le equazioni di Maxwell", 2, 74],
    ['24.25', 'I fenomeni ondulatori', 3, 76],
    ['24.26', 'Il suono', 4, 79],
    ['24.27', 'Le onde elettromagnetiche', 4, 83],
    ['24.28', 'La luce', 6, 87],
    ['1.2', 'Il metodo sperimentale', 5, 1],
    ['29.30', "La meccanica quantistica e l'atomo", 4, 93],
    ['29.31', 'Il nucleo e le particelle elementari', 4, 97],
    ['29.32', 'La relativit&agrave;', 5, 101],
  ];
  it('holds the 26 sets in their order, each with its ids', () => {
    const index = doc('index');
    expect(index.tot).toBe(105);
    expect(index.quiz).toEqual(inventory.map(([id, label]) => ({ label, id })));
    expect(files.size).toBe(28);
    for (const [id, , count, first] of inventory) {
      const ids = doc(id)
        .map((x: any) => x.id)
        .sort((a: string, b: string) => Number(a) - Number(b));
      expect(ids, id).toEqual(Array.from({ length: count }, (_, k) => String(first + k)));
    }
  });

  // the shape of the texts: how questions end, answers with units, references only
  it('ends 100 questions with "?", 3 stems with ":" and 2 with "."', () => {
    const ends = { '?': 0, ':': 0, '.': 0 } as Record<string, number>;
    for (const [f, text] of files) {
      if (f === 'categories' || f === 'index') continue;
      for (const x of JSON.parse(text)) ends[x.domanda.slice(-1)]++;
    }
    expect(ends).toEqual({ '?': 100, ':': 3, '.': 2 });
  });

  it('writes the degree sign as &#176; and never &deg;', () => {
    const all = [...files.values()].join('');
    expect(all).toContain('&#176;');
    expect(all).not.toContain('&deg;');
  });
});
