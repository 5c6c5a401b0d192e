import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkGlossary, parseGlossary, sortKey, compareEntries } from './glossary.mjs';
import { problemList } from './validate.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const entry = (term: string, def: string) => `<p><b>${term}</b><br /><br />${def}</p><br />`;
const list = (...entries: string[]) => `<div class="listindent">${entries.join(' ')}</div>`;

// A small page R in the stored form: the Greek letter of a term, exponents, a second name.
const R = list(
  entry('Raggi catodici', 'Fasci di elettroni emessi dal catodo.'),
  entry('Raggi <span class="greekl">&gamma;</span>', 'Radiazione oltre 3&middot;10<sup>19</sup> Hz.'),
  entry('Raggi X', 'Radiazione dei tubi a raggi X.'),
  entry('Relativit&agrave; ristretta (relativit&agrave; speciale)', 'Teoria del 1905.'),
);
const SPEC_R = {
  entries: 4,
  nbsp: false,
  sup: 1,
  secondNames: 1,
  repeated: [],
  greek: [{ letter: '&gamma;', entry: 'Raggi γ', inTerm: true }],
};

function problems(text: string, spec: object = SPEC_R, title = 'R'): string[] {
  const { list: found, report } = problemList();
  checkGlossary(text, title, spec, 'content/inventory/glossary.json (page 201)', report);
  return found;
}

describe('glossary sort order', () => {
  // Accented letters must sort as their plain letter, Greek letters as their Latin letter,
  // and a blank or an apostrophe before any letter; otherwise a correct page would fail or a
  // wrong one pass.
  it.each([
    ['Ampere Unit\u00e0 di misura', 'Amperometro Strumento'],
    ["Momento d'inerzia Grandezza", 'Momento di una forza Grandezza'],
    ['Calore latente Quantit\u00e0', 'Calore Quantit\u00e0 di energia'],
    ['Calore Quantit\u00e0 di energia', 'Calore specifico Quantit\u00e0'],
    ['Raggi catodici Fasci', 'Raggi g Radiazione'],
    ['Raggi g Radiazione', 'Raggi X Radiazione'],
    ['Velocit\u00e0 di propagazione Velocit\u00e0', 'Velocit\u00e0 Grandezza'],
    ['Corrente alternata Corrente.', 'Corrente alternata Corrente. Con andamento sinusoidale.'],
  ])('"%s" sorts before "%s"', (a, b) => {
    expect(compareEntries(a, b)).toBeLessThan(0);
    expect(compareEntries(b, a)).toBeGreaterThan(0);
  });
  it('folds accents and case', () => {
    expect(sortKey('Unit\u00e0 Schr\u00f6dinger')).toBe(sortKey('unita schrodinger'));
  });
});

describe('glossary pages', () => {
  it('accepts a page of the right form', () => {
    expect(problems(R)).toEqual([]);
    expect(problems(`<p>&nbsp;</p>${R}`, { ...SPEC_R, nbsp: true })).toEqual([]);
  });

  // Each broken rule of the entry form, count, order, spans and exponents must be reported
  // under its rule; a glossary that drifts from its inventory would otherwise build.
  const cases: [string, string, object, RegExp][] = [
    ['entries out of order', R.replace('Raggi catodici', 'Raggi zeta'), SPEC_R, /glossary order: "Raggi zeta" stands before "Raggi γ"/],
    ['a missing br after the last entry', R.replace(/<br \/><\/div>$/, '</div>'), SPEC_R, /glossary form: entry 4 is not/],
    [
      'two blanks between entries',
      R.replace('</p><br /> <p>', '</p><br />  <p>'),
      SPEC_R,
      /glossary form: after entry 1 one blank and the next entry must follow/,
    ],
    ['text after the list', `${R}<p>dopo</p>`, SPEC_R, /glossary form: the Indented list ends the text/],
    ['a wrong entry count', R, { ...SPEC_R, entries: 5 }, /glossary entries: 4 entries, the page has 5/],
    [
      'an italic letter in a definition',
      R.replace('Teoria del 1905.', 'Teoria di <i>c</i>.'),
      SPEC_R,
      /glossary definition: entry 4 .*only text, sup and Greek-letter spans/,
    ],
    [
      'a definition without a full stop',
      R.replace('Teoria del 1905.', 'Teoria del 1905'),
      SPEC_R,
      /glossary definition: entry 4 .*ends with a full stop/,
    ],
    [
      'a definition in lower case',
      R.replace('Fasci di', 'fasci di'),
      SPEC_R,
      /glossary definition: entry 1 .*begins with a capital letter/,
    ],
    [
      'a term of another letter',
      R.replace('Raggi X', 'X, raggi'),
      { ...SPEC_R, secondNames: 2 },
      /glossary term: entry 3: "X, raggi" does not begin with the page's letter R/,
    ],
    [
      'a Greek letter in the wrong entry',
      R.replace('Raggi <span class="greekl">&gamma;</span>', 'Raggi g').replace(
        'Raggi X</b><br /><br />Radiazione',
        'Raggi X</b><br /><br /><span class="greekl">&gamma;</span> Radiazione',
      ),
      SPEC_R,
      /glossary Greek-letter spans/,
    ],
    ['an exponent too many', R.replace('1905.', '10<sup>3</sup>.'), SPEC_R, /glossary exponents: 2 sup elements, the page has 1/],
    [
      'no exponent where the page has some',
      R.replace('10<sup>19</sup>', '10'),
      { ...SPEC_R, sup: true },
      /glossary exponents: 0 sup elements, the page has some/,
    ],
    ['a second name missing', R.replace(' (relativit&agrave; speciale)', ''), SPEC_R, /glossary second names: 0 terms/],
    [
      'a term repeated that should not be',
      R.replace('Raggi X</b><br /><br />Radiazione dei', 'Raggi <span class="greekl">&gamma;</span></b><br /><br />Radiazione dei'),
      { ...SPEC_R, greek: [] },
      /glossary repeated terms: terms with two entries: \["Raggi γ"\]/,
    ],
    ['an opening paragraph the page has not', `<p>&nbsp;</p>${R}`, SPEC_R, /glossary form: the text opens directly with the list/],
  ];
  it.each(cases)('reports %s', (_name, text, spec, message) => {
    expect(problems(text, spec).join('\n')).toMatch(message);
  });

  it('splits a page into its entries', () => {
    const g = parseGlossary(R);
    expect(g.entries?.map((e) => e.term)).toEqual([
      'Raggi catodici',
      'Raggi <span class="greekl">&gamma;</span>',
      'Raggi X',
      'Relativit&agrave; ristretta (relativit&agrave; speciale)',
    ]);
  });
});

describe('glossary inventory', () => {
  // The twenty pages must hold 250 entries in all, one page per letter in chain order.
  it('lists pages 187 to 206 with 250 entries', () => {
    const inv = JSON.parse(readFileSync(join(here, '../../content/inventory/glossary.json'), 'utf8'));
    expect(inv.map((r: { id: string }) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => String(187 + i)));
    expect(inv.map((r: { title: string }) => r.title).join('')).toBe('ABCDEFGILMNOPQRSTUVW');
    expect(inv.reduce((s: number, r: { glossary: { entries: number } }) => s + r.glossary.entries, 0)).toBe(250);
  });
});
