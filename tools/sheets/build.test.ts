import { describe, it, expect } from 'vitest';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { loadContent, type Content } from '../content/load.mjs';
import { zoomLink } from '../content/markup.mjs';
import { sheetText, sheetDocuments, TITLE_BAND_STYLE } from './derive.mjs';
import { validateSheets, type Forms } from './validate.mjs';
import buildSheets, { buildSheetTexts, coverSources, parseBack, sheetTexts } from './build.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const fixture = join(here, 'fixtures/book');
// The fixture's in-depth pages that take changes, as the book's table lists its own.
const FORMS: Forms = { 8: { greek: 4 }, 10: { ownLine: 2, caption: 1, centred: 1 }, 12: { table: 1 } };

/** A fresh copy of the fixture book, changed by `edit` (paths relative to the copy). */
function book(edit: (rel: (p: string) => string) => void = () => {}): string {
  const root = mkdtempSync(join(tmpdir(), 'sheets-'));
  cpSync(fixture, root, { recursive: true });
  edit((p) => join(root, p));
  return root;
}

function content(root = fixture): Content {
  return loadContent(root);
}

/** The documents as parsed back from their stored texts, ready to be broken by a test. */
function docsOf(c: Content) {
  const d = sheetDocuments(c);
  return parseBack(sheetTexts(d), d.changes);
}

const problems = (docs: ReturnType<typeof docsOf>, c: Content, covers = coverSources(fixture)) =>
  validateSheets(docs, c, { forms: FORMS, covers });

const link = (k: string) => zoomLink(k);

describe('sheet text of a page text', () => {
  // Only the CR LF pairs go: blanks that set off the centred pictures and indents must stay.
  it('drops every CR LF pair and nothing else', () => {
    const page = '<p>Uno \r\n<b>due</b>  tre</p>\r\n<p align="center">\r\n  ' + link('e04_01.gif') + '\r\n</p>\r\n';
    expect(sheetText(page)).toEqual({
      testo: '<p>Uno <b>due</b>  tre</p><p align="center">  ' + link('e04_01.gif') + '</p>',
      changes: { greek: 0, ownLine: 0, centred: 0, caption: 0, table: 0 },
    });
  });

  // Each form change must fire exactly where the page's form calls for it, and be counted.
  it.each([
    [
      'a Greek letter drawn as a picture',
      '<p>Il coefficiente ' + link('l.gif') + ', poi ' + link('a.gif') + ', ' + link('md.gif') + ' e ' + link('r.gif') + '.</p>',
      '<p>Il coefficiente <span class="greekl">&lambda;</span>, poi <span class="greekl">&alpha;</span>, <span class="greekl">&Delta;</span> e <span class="greekl">&rho;</span>.</p>',
      { greek: 4 },
    ],
    [
      'a picture closing a paragraph after a blank',
      '<p>Come mostra la figura ' + link('p1.gif') + '</p><p>Poi.</p>',
      '<p>Come mostra la figura</p><p align="center">  ' + link('p1.gif') + '</p><p>Poi.</p>',
      { ownLine: 1 },
    ],
    [
      'a caption closing with a picture',
      '<p><i>Una pila.</i> ' + link('p2.gif') + '</p>',
      '<p>  <i>Una pila.</i></p><p align="center">  ' + link('p2.gif') + '</p>',
      { ownLine: 1, caption: 1 },
    ],
    [
      'a plain paragraph holding only a picture',
      '<p>' + link('p3.gif') + '</p>',
      '<p align="center">  ' + link('p3.gif') + '</p>',
      { centred: 1 },
    ],
    ['the same with blanks before it', '<p>  ' + link('p3.gif') + '</p>', '<p align="center">  ' + link('p3.gif') + '</p>', { centred: 1 }],
    [
      'a table of two pairs a row under a title row',
      '<table><tr><td id="testo" colspan="4"><b>Titolo</b></td></tr>' +
        '<tr><td id="testo"><b>A</b></td><td id="testo"><b>v</b></td><td id="testo"><b>A</b></td><td id="testo"><b>v</b></td></tr>' +
        '<tr><td id="testo">a</td><td id="testo" align="center">1</td><td id="testo">c</td><td id="testo" align="center">3</td></tr>' +
        '<tr><td id="testo">b</td><td id="testo" align="center">2</td><td id="testo">d</td><td id="testo" align="center">4</td></tr></table>',
      '<div style="' +
        TITLE_BAND_STYLE +
        '"><b>Titolo</b></div>' +
        '<table><tr><td id="testo"><b>A</b></td><td id="testo"><b>v</b></td></tr>' +
        '<tr><td id="testo">a</td><td id="testo" align="center">1</td></tr><tr><td id="testo">b</td><td id="testo" align="center">2</td></tr>' +
        '<tr><td id="testo">c</td><td id="testo" align="center">3</td></tr><tr><td id="testo">d</td><td id="testo" align="center">4</td></tr></table>',
      { table: 1 },
    ],
  ])('lays out %s for the card', (_form, page, testo, counts) => {
    const got = sheetText(page);
    expect(got.testo).toBe(testo);
    expect(got.changes).toEqual({ greek: 0, ownLine: 0, centred: 0, caption: 0, table: 0, ...counts });
  });

  // Forms that look alike but must stay as the page has them.
  it.each([
    ['a picture inside a sentence', '<p>Il simbolo ' + link('vet.gif') + ' indica il prodotto.</p>'],
    ['an equation paragraph', '<p align="center">  ' + link('e04_01.gif') + '</p>'],
    ['a caption without a picture', '<p><i>Una pila.</i></p>'],
    ['a picture glued to the text', '<p>figura' + link('p1.gif') + '</p>'],
    [
      'a table of one pair a row',
      '<div style="' +
        TITLE_BAND_STYLE +
        '"><b>T</b></div><table width="100%"><tr><td id="testo"><b>A</b></td><td id="testo">v</td></tr></table>',
    ],
    ['a sub-heading', '<p>  <b>Il titolo</b></p>'],
  ])('leaves %s alone', (_form, page) => {
    expect(sheetText(page + '\r\n')).toEqual({ testo: page, changes: { greek: 0, ownLine: 0, centred: 0, caption: 0, table: 0 } });
  });
});

describe('sheet documents of the fixture book', () => {
  // The app reads these exact stored forms: key order, entities, "\/" and the index order.
  it('writes the section list, the lists in index order and each sheet in stored form', () => {
    const { texts } = buildSheetTexts(content(), { forms: FORMS, covers: coverSources(fixture) });
    expect([...texts.keys()].sort()).toEqual(['10', '12', '5', '8', 'index', 'index-1', 'index-3']);
    expect(texts.get('index')).toBe('{"cats":[{"name":"Che cos\'&egrave; la prova?","id":"1"},{"name":"La seconda parte","id":"3"}]}');
    // chapter by chapter, reading order inside: 10 before 8, and 12 after both
    expect(texts.get('index-3')).toBe(
      '{"items":[{"name":"Figure nel testo","id":"10"},{"name":"La costante <I>G<\\/I>","id":"8"},{"name":"Una tabella larga","id":"12"}],"label":"La seconda parte"}',
    );
    expect(texts.get('index-1')).toBe(
      '{"items":[{"name":"Le unit&agrave;: un confronto","id":"5"}],"label":"Che cos\'&egrave; la prova?"}',
    );
    expect(texts.get('8')).toBe(
      '{"label":"La costante <I>G<\\/I>","id":"8","testo":"<p>Il coefficiente <span class=\\"greekl\\">&lambda;<\\/span> dipende dal materiale; il coefficiente <span class=\\"greekl\\">&alpha;<\\/span> vale circa tre volte <span class=\\"greekl\\">&lambda;<\\/span>.<\\/p><p>Per i gas si usa ancora <span class=\\"greekl\\">&alpha;<\\/span> con un valore comune.<\\/p>"}',
    );
  });

  // A sheet must be its page's text without CR LF and its label the page's title, byte for byte.
  it('keeps the label and every character but CR LF of an unchanged page', () => {
    const c = content();
    const sheet = JSON.parse(buildSheetTexts(c, { forms: FORMS }).texts.get('5')!);
    const rec = c.records.get('5')!;
    expect(rec.text).toContain('\r\n');
    expect(sheet).toEqual({ label: rec.title, id: '5', testo: rec.text.replace(/\r\n/g, '') });
  });

  // While a section is being written, its list holds the pages that exist and nothing fails.
  it('lists only the in-depth pages that exist in a section still being written', () => {
    const root = book((p) => unlinkSync(p('content/pages/10.html')));
    try {
      const c = content(root);
      const d = docsOf(c);
      expect(d.lists.get('3')!.items.map((i: any) => i.id)).toEqual(['8', '12']);
      expect(problems(d, c)).toEqual([]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  // A section enters the wall with its first sheet; one without in-depth pages never does.
  it('leaves out sections without a written in-depth page and the glossary', () => {
    const root = book((p) => unlinkSync(p('content/pages/5.html')));
    try {
      const c = content(root);
      const d = docsOf(c);
      expect(d.index.cats.map((x: any) => x.id)).toEqual(['3']);
      expect(d.lists.has('1')).toBe(false);
      expect(problems(d, c)).toEqual([]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('sheet validator', () => {
  const c = content();

  it('passes the fixture book', () => {
    expect(problems(docsOf(c), c)).toEqual([]);
  });

  // Each broken invariant must be named, with the document it stands in.
  it.each([
    ['an in-depth page missing from its list', (d: any) => d.lists.get('3').items.splice(1, 1), 'data/schede/8: sheet listed once'],
    [
      'a page listed twice',
      (d: any) => d.lists.get('3').items.push({ name: 'Figure nel testo', id: '10' }),
      'data/schede/10: sheet listed once',
    ],
    [
      'a page listed under another section',
      (d: any) => d.lists.get('1').items.push(d.lists.get('3').items.pop()),
      'data/schede/index-1: sheet entry: sheet 12 belongs to section 3',
    ],
    ['a label that differs from its title', (d: any) => (d.sheets.get('8').label = 'La costante G'), 'data/schede/8: sheet label'],
    [
      'an entry name that differs from the label',
      (d: any) => (d.lists.get('3').items[0].name = 'Figure'),
      'data/schede/index-3: entry name',
    ],
    ['a list label that differs from the section name', (d: any) => (d.lists.get('1').label = 'Prima'), 'data/schede/index-1: list label'],
    ['a list out of reading order', (d: any) => d.lists.get('3').items.reverse(), 'data/schede/index-3: list order'],
    ['a section name that differs from the index tree', (d: any) => (d.index.cats[1].name = 'Seconda'), 'data/schede/index: section name'],
    ['the sections out of book order', (d: any) => d.index.cats.reverse(), 'data/schede/index: section list'],
    ['a missing sheet', (d: any) => d.sheets.delete('12'), 'data/schede/12: sheet: in-depth page 12 has no sheet'],
    [
      'a sheet of a book page',
      (d: any) => d.sheets.set('7', { label: 'Pagina 7', id: '7', testo: '<p>x</p>' }),
      'data/schede/7: sheet: page 7 is not an in-depth page',
    ],
    [
      'a sheet with a figure block',
      (d: any) => (d.sheets.get('5').testo += '<div class="itemobj"><b>Figura 1.1</b><p>  ' + link('p1.gif') + '</p>Testo.</div>'),
      'data/schede/5: sheet text: holds a Figure block',
    ],
    [
      'a sheet with a table block',
      (d: any) =>
        (d.sheets.get('5').testo +=
          '<div class="itemobjtable">  <a href="javascript:childBrowser(\'data/itemobjtable/t01_01.html\')">  <b>Tab. 1.1: T</b>  <br />c</a></div>'),
      'data/schede/5: sheet text: holds a Table block',
    ],
    [
      'a sheet with an indented list',
      (d: any) => (d.sheets.get('5').testo += '<div class="listindent"><p>  <b>a</b>  <br />b</p></div>'),
      'data/schede/5: sheet text: holds an Indented list',
    ],
    ['a sheet text with a line break', (d: any) => (d.sheets.get('5').testo += '\r\n'), 'data/schede/5: sheet text: holds a CR or LF'],
    [
      'a sheet that links a picture without a zoom page',
      (d: any) => (d.sheets.get('5').testo += '<p>' + link('zz9.gif') + ' x</p>'),
      'data/schede/5: missing picture: zz9.gif',
    ],
  ])('reports %s', (_fault, breakIt, message) => {
    const d = docsOf(c);
    breakIt(d);
    expect(problems(d, c).join('\n')).toContain(message);
  });

  // Only the listed sheets may differ from their pages, each only in its listed ways.
  it('holds each page to the form changes of its sheet', () => {
    const d = docsOf(c);
    const got = validateSheets(d, c, {
      forms: { 8: { greek: 5 }, 10: FORMS[10], 12: {}, 5: { centred: 1 } },
      covers: coverSources(fixture),
    });
    expect(got).toEqual([
      'content/pages/5.html: sheet form: the page has 0 plain paragraphs holding only a linked picture, which the sheet centres; sheet 5 takes 1',
      'content/pages/8.html: sheet form: the page has 4 Greek letters drawn as linked pictures (l.gif, a.gif, md.gif, r.gif), which the sheet writes as Greek-letter spans; sheet 8 takes 5',
      'content/pages/12.html: sheet form: the page has 1 tables of a title row across four columns and rows of two name and value pairs, which the sheet lays out one pair a row; sheet 12 takes 0',
    ]);
  });

  // Every section of the wall needs its cover; the glossary, which has no sheets, none.
  it('asks for one cover source per section of the wall, and none elsewhere', () => {
    const d = docsOf(c);
    expect(problems(d, c, new Set(['1']))).toEqual(['content/sheets/covers/3.svg: missing picture: section 3 has no sheet cover artwork']);
    expect(problems(d, c, new Set(['1', '3', '9']))).toEqual([
      'content/sheets/covers/9.svg: sheet cover: section 9 has no in-depth pages, so no sheet cover',
    ]);
  });
});

describe('sheet build step', () => {
  // The package must hold the documents and a full-size and a small cover per section.
  it('writes data/schede and two JPEG covers per section', async () => {
    const root = book();
    const out = mkdtempSync(join(tmpdir(), 'sheets-out-'));
    try {
      // an earlier build's leftovers must not survive
      const stale = join(out, 'data/schede');
      mkdirSync(stale, { recursive: true });
      writeFileSync(join(stale, '99'), '{}');
      const stats = await buildSheets({ root, out, content: content(root), renderThreads: 0 }, { forms: FORMS });
      expect(stats).toEqual({ sections: 2, sheets: 4 });
      expect(readdirSync(stale).sort()).toEqual(['10', '12', '5', '8', 'index', 'index-1', 'index-3']);
      const covers = join(out, 'data/img/schede/cover');
      expect(readdirSync(covers).sort()).toEqual(['1-200.jpg', '1.jpg', '3-200.jpg', '3.jpg']);
      const big = await sharp(readFileSync(join(covers, '3.jpg'))).metadata();
      const small = await sharp(readFileSync(join(covers, '3-200.jpg'))).metadata();
      expect([big.format, big.width, small.format, small.width]).toEqual(['jpeg', 400, 'jpeg', 200]);
    } finally {
      rmSync(root, { recursive: true, force: true });
      rmSync(out, { recursive: true, force: true });
    }
  });

  // A broken rule must stop the build before anything is written.
  it('fails on a page whose sheet would differ from its listed form', async () => {
    const root = book((p) =>
      writeFileSync(p('content/pages/5.html'), readFileSync(p('content/pages/5.html'), 'utf8') + '<p>[[img p1.gif]]</p>\n'),
    );
    const out = mkdtempSync(join(tmpdir(), 'sheets-out-'));
    try {
      await expect(buildSheets({ root, out, content: content(root), renderThreads: 0 }, { forms: FORMS })).rejects.toThrow(
        'the page has 1 plain paragraphs holding only a linked picture, which the sheet centres; sheet 5 takes 0',
      );
      expect(readdirSync(out)).toEqual([]);
    } finally {
      rmSync(root, { recursive: true, force: true });
      rmSync(out, { recursive: true, force: true });
    }
  });
});
