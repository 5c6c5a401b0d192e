import { describe, it, expect, beforeAll } from 'vitest';
import { cpSync, readFileSync, writeFileSync, rmSync, existsSync, renameSync } from 'node:fs';
import { tempDirs } from '../../tests/lib/tempdirs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import buildContent, { storedJSON, encodeEntities, ValidationError } from './build.mjs';
import { loadContent } from './load.mjs';
import { checkDocuments, problemList } from './validate.mjs';
import { layoutInDepth, joinLines, expandBody } from './markup.mjs';
import { FIGURE_SMALL_WIDTH, FIGURE_LARGE_WIDTH } from './pictures.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const fixture = join(here, 'fixtures/mini');
const freshDir = tempDirs('content-');

/** A fresh copy of the small book, changed by `edit` (paths relative to content/). */
function book(edit: (rel: (p: string) => string) => void = () => {}) {
  const root = freshDir();
  cpSync(join(fixture, 'content'), join(root, 'content'), { recursive: true });
  edit((p) => join(root, 'content', p));
  return root;
}
const change = (file: string, from: string, to: string) => {
  const s = readFileSync(file, 'utf8');
  if (!s.includes(from)) throw new Error(`fixture has no "${from}"`);
  writeFileSync(file, s.replace(from, to));
};
function problemsOf(root: string): string[] {
  try {
    loadContent(root);
  } catch (e) {
    if (e instanceof ValidationError) return e.problems;
    throw e;
  }
  return [];
}

describe('stored records', () => {
  // A page source must become exactly the stored record: key order, entities, "\/", the
  // expanded shorthands and the Block group, compared byte for byte with hand-written files.
  it.each([['3'], ['4'], ['9']])('page %s is stored byte for byte as written by hand', (id) => {
    const c = loadContent(book());
    const expected = readFileSync(join(fixture, 'expected', `item-${id}`), 'utf8');
    expect(storedJSON(c.records.get(id))).toBe(expected);
  });

  // The In-depth layout must put CR LF pairs only where the rule says, and never in Book pages.
  it('lays out CR LF pairs only in In-depth texts', () => {
    const c = loadContent(book());
    expect(c.records.get('3')!.text).not.toMatch(/[\r\n]/);
    expect(c.records.get('4')!.text.endsWith('</p>\r\n')).toBe(true);
    expect(layoutInDepth('<p align="center">  <a href="x"><img src="y"></a></p>', 't')).toBe(
      '<p align="center">\r\n  <a href="x"><img src="y"></a>\r\n</p>\r\n',
    );
    // nested inline tags get one pair, before the outer one
    expect(layoutInDepth('<p>a <b><i>b</i></b></p>', 't')).toBe('<p>a \r\n<b><i>b</i></b></p>\r\n');
  });

  // Source line breaks inside running text must become one blank, never glue two words.
  it('joins source lines with a blank inside text and with nothing between blocks', () => {
    expect(joinLines(['<p>uno', 'due</p>', '<p>tre</p>'])).toBe('<p>uno due</p><p>tre</p>');
    expect(joinLines(['<p>a <b>x</b>', '<i>y</i> b</p>'])).toBe('<p>a <b>x</b> <i>y</i> b</p>');
    // bulleted list items get their two leading blanks however the source was laid out
    expect(expandBody(['<ul>', '<li>uno</li>', '<li>due</li>', '</ul>'], 't')).toBe('<ul>  <li>uno</li>  <li>due</li></ul>');
  });

  // Index nodes, the root and the Page entries must be the same data as the records' nav.
  it("writes Page entries identical to the records' nav", () => {
    const c = loadContent(book());
    const doc = c.nodeDocs.get('2')!;
    expect(Object.keys(doc)).toEqual(['clist', 'idsup', 'name', 'id']);
    expect(doc.clist.map((e: any) => storedJSON(e))).toEqual(['2', '3', '4'].map((id) => storedJSON(c.records.get(id)!.nav)));
    expect(storedJSON(c.nodeDocs.get('1'))).toBe(
      '{"clist":[' +
        storedJSON(c.records.get('1')!.nav) +
        ',{"type":"cat","name":"Le unit&agrave;","id":"2"}],"idsup":"home","name":"Prima sezione","id":"1"}',
    );
    expect(storedJSON(c.rootDoc)).toBe('{"clist":[{"type":"cat","name":"Prima sezione","id":"1"}]}');
  });

  // A node whose pages are not all written yet must be left out, and the build must pass.
  it('builds partial content and leaves incomplete nodes out', () => {
    const c = loadContent(book((p) => rmSync(p('pages/4.html'))));
    expect(c.records.has('4')).toBe(false);
    expect(c.nodeDocs.has('2')).toBe(false);
    expect(c.nodeDocs.has('1')).toBe(true);
  });
});

describe('validator', () => {
  // Each broken rule must fail the build with a message naming the file and the rule.
  const cases: [string, (p: (x: string) => string) => void, RegExp][] = [
    ['a missing picture', (p) => rmSync(p('eq/e01_02.tex')), /content\/pages\/3\.html: missing picture: e01_02\.gif/],
    ['a missing symbol picture', (p) => rmSync(p('fig/md.svg')), /content\/pages\/3\.html: missing picture: md\.gif/],
    [
      'a gap in equation numbering',
      (p) => {
        change(p('pages/3.html'), '[[eq e01_02.gif]]', '[[eq e01_03.gif]]');
        renameSync(p('eq/e01_02.tex'), p('eq/e01_03.tex'));
      },
      /chapter 2 \(book chapter 01\): Equation numbering: .*01, 03/,
    ],
    [
      'an equation key of another chapter',
      (p) => change(p('pages/2.html'), '[[eq e01_01]]', '[[eq e02_01]]'),
      /pages\/2\.html: Equation key: e02_01\.gif must carry this chapter's number 01/,
    ],
    [
      'a cross-reference to a missing page',
      (p) => change(p('pages/2.html'), '[[ref 3 |', '[[ref 99 |'),
      /pages\/2\.html: cross-reference target: page 99 is not a page of the book/,
    ],
    [
      'a cross-reference to its own page',
      (p) => change(p('pages/2.html'), '[[ref 3 |', '[[ref 2 |'),
      /pages\/2\.html: cross-reference target: page 2 names itself/,
    ],
    [
      'a character without a named entity',
      (p) => change(p('pages/1.html'), 'sola.', 'sola \u2713.'),
      /content\/pages\/1\.html: character "\u2713" \(U\+2713\) has no named HTML entity/,
    ],
    [
      'a tag outside the vocabulary',
      (p) => change(p('pages/1.html'), '<p>Una', '<p><u>Una</u>'),
      /pages\/1\.html: markup: tag u is not in the page-text vocabulary/,
    ],
    [
      'a Greek-letter span holding a Latin letter',
      (p) => change(p('pages/3.html'), '<span class="greekl">Δ</span>', '<span class="greekl">D</span>'),
      /pages\/3\.html: Greek-letter span/,
    ],
    [
      'text after the Block group',
      (p) => writeFileSync(p('pages/3.html'), readFileSync(p('pages/3.html'), 'utf8') + '<p>dopo</p>\n'),
      /pages\/3\.html: block group: "<p>dopo<\/p>" follows/,
    ],
    [
      'a wrong figure label',
      (p) => change(p('pages/3.html'), '| Figura 1.1 |', '| Figura 2.1 |'),
      /pages\/3\.html: Figure label: "Figura 2\.1" must read "Figura 1\.N"/,
    ],
    [
      'a table block naming another page',
      (p) => change(p('pages/3.html'), '[[tab t01_01 | Tab. 1.1', '[[tab t01_02 | Tab. 1.1'),
      /pages\/3\.html: Table page name: the block "Tab\. 1\.1" links t01_02, expected t01_01/,
    ],
    [
      'a table headline that differs from its page',
      (p) => change(p('tables/t01_01.html'), 'title: Le unità', 'title: Altre unità'),
      /content\/tables\/t01_01\.html: Table headline/,
    ],
    [
      'a fixed title changed',
      (p) => change(p('pages/4.html'), 'title: Approfondimento', 'title: Altro'),
      /data\/items\/4: title: "Altro" differs from the fixed title/,
    ],
    [
      'a title with a lower-case tag',
      (p) => change(p('pages/1.html'), 'title: Apertura', 'title: <b>Apertura</b>'),
      /data\/items\/1: title: .* only the upper-case tags/,
    ],
    [
      'a stub whose text is not "null"',
      (p) => change(p('pages/9.html'), 'null', 'testo'),
      /data\/items\/9: Stub page: text must be "null"/,
    ],
    [
      'an inventory that disagrees',
      (p) => change(p('inventory/mini.json'), '"greek": 1', '"greek": 2'),
      /inventory\/mini\.json \(page 3\): inventory greek: text has 1, inventory 2/,
    ],
    [
      'a chapter count that disagrees',
      (p) => change(p('book.json'), '"equations":2', '"equations":3'),
      /chapter 2 \(book chapter 01\): Equation keys: 2 Equation keys, the book has 3/,
    ],
    [
      'a superscript full stop as multiplication sign',
      (p) => change(p('pages/4.html'), 'vale 10<sup>', 'vale 1<sup>.</sup>10<sup>'),
      /pages\/4\.html: Style: raised full stop/,
    ],
    [
      'a hyphen as the sign of an exponent',
      (p) => change(p('pages/4.html'), '<sup>&minus;5</sup>', '<sup>-5</sup>'),
      /pages\/4\.html: Style: hyphen exponent/,
    ],
    [
      'a hyphen exponent in a table page',
      (p) => change(p('tables/t01_01.html'), '>metro<', '>10<sup>-3</sup> m<'),
      /tables\/t01_01\.html: Style: hyphen exponent/,
    ],
    [
      'a bullet typed in a paragraph',
      (p) => change(p('pages/2.html'), '<p>Vedi', '<p>• Vedi'),
      /pages\/2\.html: Style: bullet in a paragraph/,
    ],
    [
      '"se stesso" without its accent',
      (p) => change(p('pages/4.html'), 'il secondo.', 'il secondo, per se stessi.'),
      /pages\/4\.html: Style: sé stesso/,
    ],
  ];
  it.each(cases)('fails on %s', (_name, edit, message) => {
    const problems = problemsOf(book(edit));
    expect(problems.join('\n')).toMatch(message);
  });

  // The title row may write the headline's references and subscripts its own way.
  it('accepts a table title that differs from its headline in markup only', () => {
    expect(problemsOf(book((p) => change(p('tables/t01_01.html'), 'title: Le unità', 'title: Le unit&#224;<SUB></SUB>')))).toEqual([]);
  });

  // A page may show its Figure blocks out of number order; the chapter's numbering still holds.
  it('accepts the figures of one page in any order', () => {
    const root = book((p) => {
      change(p('pages/3.html'), '[[fig p1.gif | Figura 1.1 |', '[[fig p1.gif | Figura 1.2 | Seconda.]]\n[[fig p1.gif | Figura 1.1 |');
      change(p('book.json'), '"figures":1', '"figures":2');
      change(
        p('inventory/mini.json'),
        '"figures": [["p1.gif", "Figura 1.1"]]',
        '"figures": [["p1.gif", "Figura 1.2"], ["p1.gif", "Figura 1.1"]]',
      );
    });
    expect(problemsOf(root)).toEqual([]);
  });

  it('passes the unchanged fixture', () => {
    expect(problemsOf(book())).toEqual([]);
  });

  // Hand-broken documents: the stored-form rules must catch what a builder bug would write.
  describe('stored documents', () => {
    let c: ReturnType<typeof loadContent>;
    beforeAll(() => {
      c = loadContent(book());
    });
    const run = (mutate: (records: Map<string, any>, nodes: Map<string, any>) => void) => {
      const records = new Map([...c.records].map(([k, v]) => [k, JSON.parse(JSON.stringify(v))]));
      const nodes = new Map([...c.nodeDocs].map(([k, v]) => [k, JSON.parse(JSON.stringify(v))]));
      mutate(records, nodes);
      const { list, report } = problemList();
      checkDocuments(c.manifest, { records, nodeDocs: nodes, rootDoc: c.rootDoc }, report);
      return list.join('\n');
    };
    it('fails on a broken chain', () => {
      const out = run((r) => {
        r.get('3').nav.next = null;
      });
      expect(out).toMatch(/data\/items\/3: mutual links: next is null|data\/items\/4: mutual links: prev is 3, but 3's next is null/);
      expect(out).toMatch(/data\/categories\/2: Reading chain: 2 chain ends \(3, 4\), expected one/);
    });
    it('fails on a chain that leaves its node', () => {
      expect(
        run((r) => {
          r.get('2').nav.prev = '1';
        }),
      ).toMatch(/data\/items\/2: Reading chain: prev 1 leaves node 2/);
    });
    it('fails on a nav that differs from its Page entry', () => {
      const out = run((_r, n) => {
        n.get('2').clist[1].name = 'Misure';
      });
      expect(out).toMatch(/data\/categories\/2: nav identical to Page entry: the entry of page 3 differs from the record's nav/);
    });
    it('fails on a Category path with a wrong name', () => {
      expect(
        run((r) => {
          r.get('2').nav.category[1].name = 'Unit&agrave;';
        }),
      ).toMatch(/data\/items\/2: Category path/);
    });
    it('fails on keys out of order', () => {
      expect(
        run((r) => {
          const x = r.get('1');
          r.set('1', { title: x.title, text: x.text, type: x.type, nav: x.nav, id: x.id });
        }),
      ).toMatch(/data\/items\/1: record keys/);
    });
  });
});

describe('entities and stored form', () => {
  // Every character of the book's vocabulary must map to its named reference.
  it.each([
    ['è', '&egrave;'],
    ['À', '&Agrave;'],
    ['ö', '&ouml;'],
    ['Δ', '&Delta;'],
    ['ε', '&epsilon;'],
    ['µ', '&micro;'],
    ['μ', '&mu;'],
    ['°', '&deg;'],
    ['±', '&plusmn;'],
    ['·', '&middot;'],
    ['−', '&minus;'],
    ['’', '&rsquo;'],
    ['\u00a0', '&nbsp;'],
    ['–', '&ndash;'],
    ['•', '&bull;'],
    ['º', '&ordm;'],
    ['Ω', '&Omega;'],
    ['≈', '&asymp;'],
  ])('writes %s as %s', (ch, ref) => {
    expect(encodeEntities(`a${ch}b`)).toBe(`a${ref}b`);
  });
  it('refuses a character with no name instead of guessing', () => {
    expect(() => encodeEntities('x\u0304', 'here')).toThrow(/here: character .* \(U\+0304\) has no named HTML entity/);
  });
  it('escapes every slash and refuses non-ASCII', () => {
    expect(storedJSON({ a: '</p>', b: [null, 'x"y'] })).toBe('{"a":"<\\/p>","b":[null,"x\\"y"]}');
    expect(() => storedJSON({ a: 'a\\b' })).toThrow(/backslash/);
    expect(() => storedJSON({ a: 'è' })).toThrow(/non-ASCII/);
    expect(() => storedJSON({ a: 'a\tb' })).toThrow(/escape/);
  });
});

describe('package files', () => {
  // The build step must write every document and picture of the package from the sources.
  it('writes records, nodes, zoom and table pages, pictures and covers', async () => {
    const root = book();
    const out = join(root, 'www');
    await buildContent({ root, out, log: () => {}, renderThreads: 2 });
    const d = (p: string) => join(out, 'data', p);
    expect(readFileSync(d('items/3'), 'utf8')).toBe(readFileSync(join(fixture, 'expected/item-3'), 'utf8'));
    for (const p of [
      'categories/home',
      'categories/1',
      'categories/2',
      'items/9',
      'itemobjtable/t01_01.html',
      'img/book/cover/1.jpg',
      'img/book/cover/1-200.jpg',
    ]) {
      expect(existsSync(d(p)), p).toBe(true);
    }
    for (const key of ['e01_01.gif', 'e01_02.gif', 'md.gif', 'p1.gif']) {
      const small = readFileSync(d(`img/items/s/${key}`));
      const large = readFileSync(d(`img/items/b/${key}`));
      expect(small.subarray(0, 6).toString(), key).toBe('GIF89a');
      expect(large.readUInt16LE(6), key).toBeGreaterThan(small.readUInt16LE(6));
      expect(readFileSync(d(`itemsobj/${key}.html`), 'utf8')).toContain(`<img id="pic" src="../img/items/b/${key}">`);
    }
    // a figure's small image is two pixels per CSS px of the phone column, the large twice that;
    // a symbol of a line of text keeps its natural width
    expect(readFileSync(d('img/items/s/p1.gif')).readUInt16LE(6)).toBe(FIGURE_SMALL_WIDTH);
    expect(readFileSync(d('img/items/b/p1.gif')).readUInt16LE(6)).toBe(FIGURE_LARGE_WIDTH);
    expect(readFileSync(d('img/items/s/md.gif')).readUInt16LE(6)).toBe(14);
    expect(readFileSync(d('img/items/b/md.gif')).readUInt16LE(6)).toBe(28);
    const table = readFileSync(d('itemobjtable/t01_01.html'), 'utf8');
    expect(table).toContain('<tr><td id="mytable" colspan="2" bgcolor="#b1a095"><center><b>Le unit&agrave;</b></center></td></tr>');
    expect(table).toContain('<td id="mytable" bgcolor="d4d4c1"><b>UNIT&Agrave;</b></td>');
    expect(table).toContain('<td id="mytable" bgcolor="#FFFFFF" align="center">metro</td>');
    // Zoom pages differ only by their key
    const a = readFileSync(d('itemsobj/md.gif.html'), 'utf8');
    const b = readFileSync(d('itemsobj/p1.gif.html'), 'utf8');
    expect(a.replaceAll('md.gif', 'KEY')).toBe(b.replaceAll('p1.gif', 'KEY'));
    expect(a).toContain('<link rel="stylesheet" type="text/css" href="../../css/imagezoom.css">');
    expect(a.indexOf('../../js/el.js')).toBeLessThan(a.indexOf('../../js/imagezoom.js'));
    expect(a).toContain('<body onload="loadImage()">');
    // a second build renders nothing anew
    const log: string[] = [];
    await buildContent({ root, out, log: (m) => log.push(m) });
    expect(log.join('\n')).toMatch(/\(0 rendered, \d+ cached\)/);
  });

  // Every section needs both covers for the Cover wall.
  it('fails when a section has no cover artwork', async () => {
    const root = book((p) => rmSync(p('covers/1.svg')));
    await expect(buildContent({ root, out: join(root, 'www'), log: () => {} })).rejects.toThrow(/content\/covers\/1\.svg: missing picture/);
  });
});
