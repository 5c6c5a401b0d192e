import { describe, it, expect } from 'vitest';
import {
  fieldWords,
  pageWeights,
  shardOf,
  buildShards,
  buildTitleIndex,
  resultLabel,
  shardText,
  titleIndexText,
  unpostedPages,
  SHARD_NAMES,
  type PageRecord,
} from './rule.mjs';
import fixture from './fixtures/records.json';
import { normaliseQuery } from '../../src/search/engine';

const records = fixture as PageRecord[];
const lemma = (id: string, title: string, text: string): PageRecord => ({ id, type: 'lemma', title, text, nav: null });

function postingsOf(recs: PageRecord[], word: string): [string, number][] | undefined {
  const name = shardOf(word);
  return name ? buildShards(recs).get(name)!.get(word) : undefined;
}

function allWords(recs: PageRecord[]): Map<string, [string, number][]> {
  const all = new Map<string, [string, number][]>();
  for (const words of buildShards(recs).values()) for (const [w, p] of words) all.set(w, p);
  return all;
}

describe('words of a field', () => {
  // each row is a way the markup or the entities could make or lose a word
  const cases: [string, string, string[]][] = [
    ['accent entities reduce to their letter', 'Cos&igrave; Schr&ouml;dinger &Egrave;ra', ['cosi', 'schrodinger', 'era']],
    ['an apostrophe splits an elided word', "dell'acqua", ['dell', 'acqua']],
    ['a solidus stays inside its word', 'km/h', ['km/h']],
    ['inline tags join across the seam', '<i>ph</i><i>&yacute;sis</i>', ['physis']],
    ['a subscript joins its symbol', 'CO<sub>2</sub>', ['co2']],
    ['an entity left as written splits at its own ";"', 'Cl<sup>&shy;</sup>', ['cl&shy']],
    ['a Greek-letter span joins, the "t" splits off', '<i>mc</i><span class="greekl">&Delta;</span><i>T</i>', ['mc&delta']],
    ['a sign entity stays a word of its own', 'kg &middot; m', ['&middot']],
    ['stop words and short pieces are dropped', 'per con tra gli fra la di del', ['del']],
    ['separators split, digits stay', 'forza: (massa), "peso"! 1642? -x.', ['forza', 'massa', 'peso', '1642']],
    ['upper-case letters are lowered', 'FORZA Newton', ['forza', 'newton']],
  ];
  it.each(cases)('%s', (_name, html, words) => {
    expect(fieldWords(html)).toEqual(words);
  });

  // the corrections: markup the reader sees as a break must break the word
  const corrections: [string, string, string[]][] = [
    [
      'a line break separates a glossary term from its definition',
      '<p><b>Neutrone</b><br /><br />Particella neutra</p>',
      ['neutrone', 'particella', 'neutra'],
    ],
    ['an upper-case <BR> splits like a lower-case one', 'Forza<BR>massa', ['forza', 'massa']],
    ['paragraphs and list items separate', '<p>fine</p><p>inizio</p><ul><li>uno</li><li>due</li></ul>', ['fine', 'inizio', 'uno', 'due']],
    ['an upper-case inline tag still joins', 'C<SUB>2</SUB>H', ['c2h']],
    ['"&rsquo;" splits like an apostrophe', 'all&rsquo;ambiente', ['all', 'ambiente']],
    ['"&nbsp;" splits like a blank', 'forza&nbsp;peso', ['forza', 'peso']],
    ['an empty "&nbsp;" paragraph does not swallow the next word', '<p>&nbsp;</p><p><b>Neutrone</b></p>', ['neutrone']],
    ['"&lt;" no longer swallows the text up to the next tag', 'se v &lt; c il corpo <b>rallenta</b> molto', ['corpo', 'rallenta', 'molto']],
    ['an escaped tag is text, not a tag', 'prima &lt; /A &gt; dopo', ['prima', 'dopo']],
    ['"&gt;" separates like a blank', 'massa&gt;peso', ['massa', 'peso']],
    ['"&amp;" becomes "&"', 'R&amp;D', ['r&d']],
  ];
  it.each(corrections)('%s', (_name, html, words) => {
    expect(fieldWords(html)).toEqual(words);
  });

  // a missing field (text null in a malformed record) must not throw
  it('gives no words for an absent field', () => {
    expect(fieldWords(null)).toEqual([]);
    expect(fieldWords(undefined)).toEqual([]);
  });
});

describe('word weights', () => {
  // the title weighs 5 per occurrence, added to the text's count
  it('weighs a title-only word 5 and a word twice in the title and three times in the text 13', () => {
    const w = pageWeights(lemma('5', 'Onde e onde', 'Le onde, le onde, le onde sonore'));
    expect(w.get('onde')).toBe(13);
    expect(w.get('sonore')).toBe(1);
    expect(pageWeights(lemma('5', 'Calore', 'niente')).get('calore')).toBe(5);
  });

  // the title is split on its own: its last word never joins the text's first
  it('never joins the title to the text', () => {
    const w = pageWeights(lemma('5', 'Il moto', 'uniforme'));
    expect([...w.keys()].sort()).toEqual(['moto', 'uniforme']);
  });
});

describe('filing into shards', () => {
  // only two letters a to y name a file; everything else is in no shard
  const cases: [string, string | null][] = [
    ['forza', 'fo'],
    ['co2', 'co'],
    ['km/h', 'km'],
    ['yacht', 'ya'],
    ['zero', null],
    ['azione', null],
    ['1642', null],
    ['m/s', null],
    ['&middot', null],
    ['c2h', null],
  ];
  it.each(cases)('%s -> %s', (word, shard) => {
    expect(shardOf(word)).toBe(shard);
  });

  // numbers, z-words and entity words must not reach any file
  it('puts numbers, words with z and entity words in no shard', () => {
    const all = allWords([lemma('3', 'Zero', '1642 azione zona &middot; m/s kg &deg; mezzo')]);
    expect([...all.keys()].sort()).toEqual(['mezzo']);
  });

  // "km/h" is filed but no query can reach it: the engine makes it "km h", two short words
  it('files "km/h" in km, where no normalised query word can equal it', () => {
    expect(postingsOf(records, 'km/h')).toEqual([['12', 1]]);
    expect(normaliseQuery('km/h')).toBe('km h');
  });
});

describe('the fixture book', () => {
  const shards = buildShards(records);
  const all = allWords(records);

  // record 177: text "null", nav null, title "Calcoli per la ..." gives exactly three postings
  it('gives record 177 exactly three postings', () => {
    const mine = [...all].filter(([, ps]) => ps.some(([id]) => id === '177')).map(([w, ps]) => [w, ps.find(([id]) => id === '177')![1]]);
    expect(mine.sort()).toEqual([
      ['calcoli', 5],
      ['null', 1],
      ['termodinamica', 5],
    ]);
  });

  // in-depth pages share words with the book but must never be found
  it('never posts an in-depth page', () => {
    for (const ps of all.values()) for (const [id] of ps) expect(id).not.toBe('40');
    expect(all.has('approfondimento')).toBe(false);
  });

  // the corrected rule: a glossary term is found on its own page
  it('finds a glossary term and its definition on the glossary page', () => {
    expect(all.get('neutrone')).toEqual([['196', 1]]);
    expect(all.get('particella')).toEqual([['196', 1]]);
    expect(all.has('neutroneparticella')).toBe(false);
  });

  it('indexes the words around an elision and after "&lt;"', () => {
    expect(all.get('auto')).toEqual([['12', 1]]);
    expect(all.get('ora')).toEqual([['12', 1]]);
    expect(all.get('corpo')).toEqual([['12', 1]]);
    expect(all.get('rallenta')).toEqual([['12', 1]]);
    // "velocit&agrave;" twice in the text (heading and body) and once in the title
    expect(all.get('velocita')).toEqual([['12', 7]]);
  });

  it('keeps the words the rule gives on purpose', () => {
    expect(all.get('physis')).toEqual([['1', 1]]);
    expect(all.get('cosi')).toEqual([['1', 1]]);
    expect(all.get('schrodinger')).toEqual([['9', 1]]);
    expect(all.get('cl&shy')).toEqual([['9', 1]]);
    expect(all.get('mc&delta')).toEqual([['9', 1]]);
    expect(all.get('acqua')).toEqual([['9', 2]]);
    expect(all.get('dell')).toEqual([['9', 1]]);
    expect(all.has('per')).toBe(false);
  });

  // a word appearing on several pages gets one posting per page, never two
  it('posts each page at most once per word, every member in its own file only', () => {
    const seen = new Map<string, string>();
    for (const [name, words] of shards) {
      for (const [w, ps] of words) {
        expect(w.slice(0, 2)).toBe(name);
        expect(seen.has(w)).toBe(false);
        seen.set(w, name);
        const ids = ps.map(([id]) => id);
        expect(new Set(ids).size).toBe(ids.length);
        for (const [, weight] of ps) expect(Number.isInteger(weight) && weight >= 1).toBe(true);
      }
    }
    expect(all.get('fisica')!.map(([id]) => id)).toEqual(['1']);
  });

  // a word that is also an Object built-in must be an ordinary member
  it('collects words such as "constructor" and "__proto__" as plain keys', () => {
    const s = buildShards([lemma('8', 'Titolo', 'constructor tostring hasownproperty')]);
    expect(s.get('co')!.get('constructor')).toEqual([['8', 1]]);
    expect(JSON.parse(shardText(s.get('co')!))).toEqual({ constructor: [['8', 1]] });
    const proto = new Map([['__proto__', [['8', 1]] as [string, number][]]]);
    expect(Object.prototype.hasOwnProperty.call(JSON.parse(shardText(proto)), '__proto__')).toBe(true);
  });

  it('has all 625 pairs a to y, empty exactly where no word falls', () => {
    expect(SHARD_NAMES.length).toBe(625);
    expect(new Set(SHARD_NAMES).size).toBe(625);
    expect(SHARD_NAMES.some((n) => n.includes('z'))).toBe(false);
    expect([...shards.keys()]).toEqual(SHARD_NAMES);
    const firsts = new Set([...all.keys()].map((w) => w.slice(0, 2)));
    for (const [name, words] of shards) expect(words.size > 0).toBe(firsts.has(name));
    expect(shardText(shards.get('bb')!)).toBe('{}');
  });
});

describe('stored text', () => {
  // the package holds pure ASCII with the solidus escaped; a reader must get the same words back
  it('writes compact ASCII JSON that reads back to the same shard', () => {
    const words = new Map<string, [string, number][]>([
      ['km/h', [['12', 1]]],
      ['kw\u00a0x', [['3', 2]]],
      [
        'kilo',
        [
          ['3', 1],
          ['12', 4],
        ],
      ],
    ]);
    const text = shardText(words);
    expect(text).toBe('{"kilo":[["3",1],["12",4]],"km\\/h":[["12",1]],"kw\\u00a0x":[["3",2]]}');
    expect(/^[\x20-\x7e]*$/.test(text)).toBe(true);
    expect(new Map(Object.entries(JSON.parse(text)))).toEqual(words);
  });
});

describe('title index', () => {
  // the label names the trail innermost first; the page without a trail has its title alone
  it('labels pages by chapter, section and title', () => {
    const index = buildTitleIndex(records);
    expect(index.get('12')).toBe('Il moto &#8594; La meccanica &#8594; La velocit&agrave;');
    expect(index.get('196')).toBe('Glossario &#8594; N');
    expect(index.get('177')).toBe('Calcoli per la termodinamica');
    expect(index.has('40')).toBe(false);
    expect([...index.keys()]).toEqual(['1', '9', '12', '177', '196']);
  });

  it('keeps tags and entities of a title as they stand', () => {
    expect(resultLabel({ ...lemma('7', 'Il campo <b>E</b><BR>elettrico', ''), nav: { category: [{ name: 'Sez', id: '2' }] } })).toBe(
      'Sez &#8594; Il campo <b>E</b><BR>elettrico',
    );
  });

  // every posted page has a label, and every labelled page is posted
  it('covers exactly the posted pages', () => {
    const shards = buildShards(records);
    const index = buildTitleIndex(records);
    const posted = new Set<string>();
    for (const words of shards.values()) for (const ps of words.values()) for (const [id] of ps) posted.add(id);
    expect([...posted].sort()).toEqual([...index.keys()].sort());
    expect(unpostedPages(shards, index)).toEqual([]);
    const bare = [lemma('2', 'A', 'di 12 e')];
    expect(unpostedPages(buildShards(bare), buildTitleIndex(bare))).toEqual(['2']);
  });

  it('writes the index compactly with "/" escaped', () => {
    const text = titleIndexText(new Map([['3', 'km/h &#8594; <b>x</b>']]));
    expect(text).toBe('{"3":"km\\/h &#8594; <b>x<\\/b>"}');
  });
});
