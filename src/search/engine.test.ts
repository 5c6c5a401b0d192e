import { describe, it, expect } from 'vitest';
import { G } from '../shell/state';
import {
  stripAccent,
  normaliseQuery,
  planQuery,
  postingsFor,
  scoreWords,
  rankPages,
  searchHTML,
  messageHTML,
  noResultHTML,
  resultsHTML,
  MSG_SHORT_WORDS,
  MAX_QUERY_CHARS,
  boundQuery,
  type Loader,
} from './engine';

// A small index: shard name -> members, plus the Title index.
const SHARDS: Record<string, Record<string, [string, number][]>> = {
  fo: {
    forza: [
      ['10', 3],
      ['9', 1],
      ['100', 8],
    ],
    forze: [['12', 1]],
  },
  ca: {
    calore: [
      ['88', 33],
      ['67', 28],
      ['68', 28],
      ['85', 22],
    ],
    cal: [['67', 1]],
  },
  co: {
    co2: [['166', 1]],
    corpo: [
      ['9', 2],
      ['12', 2],
    ],
  },
  pe: { perche: [['9', 1]] },
  ke: { kelvin: [['68', 1]] },
  an: { angstrom: [['85', 1]] },
  ng: { ngstrom: [['86', 1]] },
  bb: {},
};
const TITLES: Record<string, string> = {
  '9': 'Il moto &#8594; <b>Forza</b>',
  '10': 'Dinamica &#8594; Forze',
  '12': 'Statica',
  '67': 'Calore',
  '68': 'Temperatura',
  '85': 'Calorimetria',
  '86': 'Stati',
  '88': 'Termologia',
  '100': 'Campo',
  '166': 'Gas',
};

function fixtureLoader(overrides: Record<string, unknown> = {}) {
  const calls: string[] = [];
  const load: Loader = (path) => {
    calls.push(path);
    if (path in overrides) return overrides[path];
    if (path === 'data/search/index') return TITLES;
    const name = path.slice('data/search/'.length);
    return Object.prototype.hasOwnProperty.call(SHARDS, name) ? JSON.parse(JSON.stringify(SHARDS[name])) : undefined;
  };
  return { load, calls };
}

/** Page ids of the rows, in order, read back from the result markup. */
function rowIds(html: string): string[] {
  return [...html.matchAll(/\{id:&quot;(\d+)&quot;\}/g)].map((m) => m[1]);
}

describe('stripAccent', () => {
  // each row of the accent table, both ends of its range, and letters it must leave alone
  const cases: [string, string][] = [
    ['\u00c0\u00c6', 'AA'],
    ['\u00e0\u00e6', 'aa'],
    ['\u00c8\u00cb', 'EE'],
    ['\u00e8\u00eb', 'ee'],
    ['\u00cc\u00cf', 'II'],
    ['\u00ec\u00ef', 'ii'],
    ['\u00d2\u00d6', 'OO'],
    ['\u00f2\u00f6', 'oo'],
    ['\u00d9\u00dc', 'UU'],
    ['\u00f9\u00fc', 'uu'],
    ['\u00d1\u00f1', 'Nn'],
    ['Perch\u00e9 cos\u00ec', 'Perche cosi'],
    [
      '\u00c7\u00e7\u00d0\u00f0\u00d8\u00f8\u00dd\u00fd\u00de\u00fe\u00df\u00ff\u00d7\u00f7\u0100',
      '\u00c7\u00e7\u00d0\u00f0\u00d8\u00f8\u00dd\u00fd\u00de\u00fe\u00df\u00ff\u00d7\u00f7\u0100',
    ],
  ];
  it.each(cases)('%s -> %s', (input, out) => {
    expect(stripAccent(input)).toBe(out);
  });
});

describe('normalisation', () => {
  // the order of the steps decides what a character becomes
  const cases: [string, string, string][] = [
    ['case and accents do not matter', '  PERCH\u00c9\t', 'perche'],
    ['runs of separators become one space, ends trimmed', "--L'energia,  (cinetica)!!", 'l energia cinetica'],
    ['digits stay', 'CO2 e H2O', 'co2 e h2o'],
    ['accents fold before lower-casing: the Kelvin sign becomes k', '\u212aelvin', 'kelvin'],
    ['the Angstrom sign composes to \u00c5 and folds with the other accents', '\u212bngstr\u00f6m', 'angstrom'],
    ['letters outside the table separate', 'gar\u00e7on \u03b1\u03b2 stra\u00dfe', 'gar on stra e'],
    ['only separators give the empty query', '\u00e7\u00df!?', ''],
  ];
  it.each(cases)('%s', (_name, input, out) => {
    expect(normaliseQuery(input)).toBe(out);
  });

  // a letter typed or pasted as base + combining accent must find what the precomposed letter
  // finds, instead of splitting the word at the accent
  const composed: [string, string, string][] = [
    ['acute at the end of a word', 'perche\u0301', 'perch\u00e9'],
    ['grave at the end of a word', 'velocita\u0300', 'velocit\u00e0'],
    ['accent inside a word', 'cine\u0301tica', 'cin\u00e9tica'],
    ['capital with its accent', 'E\u0300 CITTA\u0300', '\u00c8 CITT\u00c0'],
    ['circumflex and tilde', 'co\u0302te man\u0303ana', 'c\u00f4te ma\u00f1ana'],
  ];
  it.each(composed)('composes before folding: %s', (_name, decomposed, precomposed) => {
    expect(normaliseQuery(decomposed)).toBe(normaliseQuery(precomposed));
    expect(planQuery(decomposed)).toEqual(planQuery(precomposed));
  });
  it('folds a decomposed accent into its base letter', () => {
    expect(normaliseQuery('perche\u0301')).toBe('perche');
    expect(normaliseQuery('cine\u0301tica')).toBe('cinetica');
    expect(normaliseQuery('E\u0300 CITTA\u0300')).toBe('e citta');
  });

  // short words are dropped before any lookup; the empty word is kept
  const plans: [string, ReturnType<typeof planQuery>][] = [
    ['   \u00a0\u3000\ufeff\n', { kind: 'empty' }],
    ['', { kind: 'empty' }],
    ['a', { kind: 'short' }],
    ['ab cd', { kind: 'short' }],
    ['\u00c8', { kind: 'short' }],
    ['ab cde', { kind: 'words', normalised: 'ab cde', words: ['cde'] }],
    ['forza forza', { kind: 'words', normalised: 'forza forza', words: ['forza', 'forza'] }],
    ['\u00e7', { kind: 'words', normalised: '', words: [''] }],
  ];
  it.each(plans)('plan of %j', (input, plan) => {
    expect(planQuery(input)).toEqual(plan);
  });
});

describe('scoring and order', () => {
  // every posting adds its weight plus the match bonus 50
  it('scores weight + 50 per matched word', () => {
    const { load } = fixtureLoader();
    expect(scoreWords(['calore'], load)).toEqual(
      new Map([
        ['88', 83],
        ['67', 78],
        ['68', 78],
        ['85', 72],
      ]),
    );
  });

  // a repeated query word must load its shard again and count again
  it('counts a repeated word again and loads its shard each time', () => {
    const { load, calls } = fixtureLoader();
    expect(scoreWords(['forza', 'forza'], load).get('10')).toBe(2 * (3 + 50));
    expect(calls).toEqual(['data/search/fo', 'data/search/fo']);
  });

  // an unstable or string-ordered sort would put 10 or 100 before 9
  it('orders by score, ties by Page id as numbers', () => {
    const scores = new Map([
      ['100', 51],
      ['10', 51],
      ['9', 51],
      ['12', 60],
      ['2', 51],
    ]);
    expect(rankPages(scores)).toEqual(['12', '2', '9', '10', '100']);
    const { load } = fixtureLoader();
    expect(rankPages(scoreWords(['calore'], load))).toEqual(['88', '67', '68', '85']);
  });

  // a missing shard (z, a digit, no file) is silent and the other words still count
  it('treats a failing shard load as no postings', () => {
    const { load, calls } = fixtureLoader({ 'data/search/fo': undefined });
    expect(scoreWords(['forza', 'zero', '100', 'corpo'], load)).toEqual(
      new Map([
        ['9', 52],
        ['12', 52],
      ]),
    );
    expect(calls).toEqual(['data/search/fo', 'data/search/ze', 'data/search/10', 'data/search/co']);
  });

  // only whole keys match: no prefix, no longer word
  it('matches whole keys only', () => {
    const { load } = fixtureLoader();
    expect(scoreWords(['forz', 'forzaa', 'cal'], load)).toEqual(new Map([['67', 51]]));
  });

  // a query word naming an Object built-in must not find the object's inherited property
  it("looks a word up among the shard's own members only", () => {
    for (const word of ['constructor', 'tostring', 'valueof', 'hasownproperty', 'isprototypeof', '__proto__']) {
      expect(postingsFor({}, word)).toEqual([]);
    }
    // ...while a member of that name that the shard really holds is found
    expect(postingsFor(JSON.parse('{"__proto__":[["5",1]]}'), '__proto__')).toEqual([['5', 1]]);
    expect(postingsFor({ constructor: [['6', 2]] }, 'constructor')).toEqual([['6', 2]]);
    const { load } = fixtureLoader({ 'data/search/co': { corpo: [['9', 1]] }, 'data/search/to': {}, 'data/search/va': {} });
    expect(searchHTML('constructor toString valueOf', load)).toBe(noResultHTML('constructor tostring valueof'));
  });

  // a shard of the wrong shape is as good as no shard; the weight is read as a whole number
  it('tolerates malformed shards and reads weights as whole numbers', () => {
    expect(postingsFor(null, 'forza')).toEqual([]);
    expect(postingsFor([['forza']], 'forza')).toEqual([]);
    expect(postingsFor({ forza: 'x' }, 'forza')).toEqual([]);
    expect(postingsFor({ forza: [['9', '4'], ['10', 2.7], ['11'], 'y', ['12', 'n']] }, 'forza')).toEqual([
      ['9', 4],
      ['10', 2],
    ]);
  });
});

describe('what the results area shows', () => {
  it('shows the Empty search panel for a blank query', () => {
    const { load, calls } = fixtureLoader();
    expect(searchHTML(' \u00a0 ', load)).toBe(G.emptysearchHTML);
    expect(calls).toEqual([]);
  });

  it('asks for three characters when every word is shorter', () => {
    const { load, calls } = fixtureLoader();
    expect(searchHTML('ab cd', load)).toBe(messageHTML(MSG_SHORT_WORDS));
    expect(searchHTML('ab cd', load)).toContain('<i>Inserisci parole di almeno tre caratteri</i>');
    expect(calls).toEqual([]);
  });

  // the message echoes the normalised query between double quotes, and never as markup
  it('names the normalised query when nothing is found, without loading the Title index', () => {
    const { load, calls } = fixtureLoader();
    expect(searchHTML('Z\u00e8ro, ZERO!', load)).toContain('<i>Nessun risultato trovato per &quot;zero zero&quot;</i>');
    expect(calls).not.toContain('data/search/index');
    expect(searchHTML('\u00e7', load)).toContain('Nessun risultato trovato per &quot;&quot;');
    expect(messageHTML('per "<img src=x onerror=alert(1)>"')).toBe(
      '<div style="padding:15px 10px"><i>per &quot;&lt;img src=x onerror=alert(1)&gt;&quot;</i></div>',
    );
  });

  it('lists every page found, best first, with its label as HTML', () => {
    const { load, calls } = fixtureLoader();
    const html = searchHTML('forza corpo forze', load);
    // 9: 51 + 52 = 103; 12: 52 + 51 = 103; 100: 58; 10: 53
    expect(rowIds(html)).toEqual(['9', '12', '100', '10']);
    expect(html).toContain('<div class="lipage">Il moto &#8594; <b>Forza</b></div>');
    expect(
      html.startsWith('<ul class="mlist"><li><a href="javascript:loadPage(&#39;page&#39;,{id:&quot;9&quot;})"><div class="lipage">'),
    ).toBe(true);
    expect(calls.filter((c) => c === 'data/search/index')).toHaveLength(1);
  });

  it('only the word of three characters or more is looked up', () => {
    const { load, calls } = fixtureLoader();
    expect(rowIds(searchHTML('co co2', load))).toEqual(['166']);
    expect(calls).toEqual(['data/search/co', 'data/search/index']);
  });

  it('leaves the area empty when the Title index fails to load', () => {
    const { load } = fixtureLoader({ 'data/search/index': undefined });
    expect(searchHTML('forza', load)).toBe('');
  });

  // a page missing from the Title index still gets a row, labelled by its id
  it('labels a page the Title index lacks by its id', () => {
    expect(resultsHTML(['7'], {})).toContain('<div class="lipage">7</div>');
    expect(resultsHTML(['7'], { '7': 5 })).toContain('<div class="lipage">7</div>');
  });

  // a pasted text of thousands of characters must not cost thousands of lookups
  it('looks up only the first 200 characters of a longer query', () => {
    const { load, calls } = fixtureLoader();
    const long = 'forza '.repeat(2000);
    const html = searchHTML(long, load);
    expect(html).toBe(searchHTML(long.slice(0, MAX_QUERY_CHARS), fixtureLoader().load));
    // 200 characters hold 33 whole words of "forza " and a cut "fo", which is dropped
    expect(calls.filter((c) => c === 'data/search/fo')).toHaveLength(33);
    expect(boundQuery('x'.repeat(10_000))).toHaveLength(200);
    expect(boundQuery('forza')).toBe('forza');
  });

  // the no-result message of a long pasted word names the cut text, not all of it
  it('names at most 200 characters in the no-result message', () => {
    const { load } = fixtureLoader();
    const html = searchHTML('q'.repeat(300), load);
    expect(html).toContain('&quot;' + 'q'.repeat(200) + '&quot;');
    expect(html).not.toContain('q'.repeat(201));
  });

  it('has no cap on the number of rows', () => {
    const many = Array.from({ length: 300 }, (_, i) => [String(i + 1), 1] as [string, number]);
    const load: Loader = (p) => (p === 'data/search/in' ? { ind: many } : p === 'data/search/index' ? {} : undefined);
    expect(rowIds(searchHTML('ind', load))).toHaveLength(300);
  });
});
