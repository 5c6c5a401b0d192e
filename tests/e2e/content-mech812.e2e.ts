// Mechanics chapters 8 to 12 (pages 33-61) as the package serves them: each reading chain
// walked from its start by the next links of the records and by the reader's next button,
// every picture of every page text, every Zoom page and table page it opens, and the
// planets table.
import { test, expect } from './fixtures';
import { openRow } from './reader-helpers';
import {
  chainTests,
  checkStoredForm,
  pictureTests,
  readerTests,
  record,
  getJSON,
  linkTargets,
  watchLoads,
  tableRows,
  expectTableHead,
  checkLinkedOnlyFrom,
  openListedPage,
  sheetList,
  checkSheet,
} from './content-helpers';

const CHAINS: Record<string, string[]> = {
  '8': ['33', '34', '35', '36', '37', '38', '39'],
  '9': ['40', '41', '42', '43', '44', '45'],
  '10': ['46', '47', '48', '49'],
  '11': ['50', '51', '52', '53', '54', '55'],
  '12': ['56', '57', '58', '59', '60', '61'],
};
const IN_DEPTH = new Set(['37', '53', '61']);
const ALL = Object.values(CHAINS).flat();

test.describe('mechanics chapters 8-12: reading chains', () => {
  // A next link that skips an in-depth page, leaves its chapter or runs on into the next
  // chapter (32 → 33, 55 → 56, 61 → the heat section) would strand or misguide the reader.
  chainTests('3', CHAINS, IN_DEPTH);

  // Records must be ASCII with escaped slashes; only the three in-depth texts carry CR LF.
  test('stores every record as ASCII JSON, CR LF only in in-depth texts', async ({ page }) => {
    await checkStoredForm(page, ALL, IN_DEPTH);
  });

  // Titles that other screens match on: the shared introduction title, the in-depth titles
  // that the sheets repeat, and page 47 named like its chapter.
  test('keeps the fixed titles', async ({ page }) => {
    const title = async (id: string) => (await record(page, id)).title;
    for (const id of ['33', '40', '46', '50', '56']) expect(await title(id)).toBe('Introduzione');
    expect(await title('37')).toBe('La determinazione della costante di gravitazione universale <I>G</I>');
    expect(await title('53')).toBe('Le leve');
    expect(await title('61')).toBe('Le unit&agrave; di misura della pressione atmosferica');
    const node10 = await getJSON<{ name: string }>(page, '/data/categories/10');
    expect(await title('47')).toBe(node10.name);
    expect(await title('49')).toContain('  ');
  });
});

test.describe('mechanics chapters 8-12: pictures', () => {
  // Every Small image must load where the page view shows it, and every Zoom link and
  // Table block must open a page of the package whose pictures load.
  pictureTests(ALL);

  // Figures 9.1 and 9.2 are two blocks over one picture: both must open the same Zoom page.
  test('page 52 shows 9.1-2.gif in two figure blocks', async ({ page }) => {
    const rec = await record(page, '52');
    expect(linkTargets(rec.text).zoom.filter((p) => p === 'data/itemsobj/9.1-2.gif.html')).toHaveLength(2);
    expect(rec.text.match(/<b>Figura 9\.[12]<\/b>/g)).toEqual(['<b>Figura 9.1</b>', '<b>Figura 9.2</b>']);
  });

  // Page 35 closes with the table block first, then its figure block, nothing after.
  test('page 35 ends with the table block and then figure 6.1', async ({ page }) => {
    const rec = await record(page, '35');
    const t = rec.text.indexOf('itemobjtable/t06_01.html');
    const f = rec.text.indexOf('itemsobj/06.1.gif.html');
    expect(t).toBeGreaterThan(0);
    expect(f).toBeGreaterThan(t);
    expect(rec.text.endsWith('</div>')).toBe(true);
  });
});

test.describe('planets table t06_01', () => {
  // The table opened from page 35: title row over three columns, one heading row and nine
  // planets in order of distance, Pluto marked as a dwarf planet; each row must obey
  // Kepler's third law (T squared equals a cubed in years and astronomical units), which
  // catches a mistyped distance or period.
  test('holds nine rows that obey the third law', async ({ page }) => {
    const failed = watchLoads(page);
    const rows = await tableRows(page, 't06_01');
    expect(rows).toHaveLength(11);
    expectTableHead(rows, 3);
    expect(rows[0][0].text).toBe('Distanze medie dei pianeti dal Sole e periodi di rivoluzione');
    const names = rows.slice(2).map((r) => r[0].text);
    expect(names).toEqual(['Mercurio', 'Venere', 'Terra', 'Marte', 'Giove', 'Saturno', 'Urano', 'Nettuno', 'Plutone (pianeta nano)']);
    let lastA = 0;
    for (const r of rows.slice(2)) {
      expect(r).toHaveLength(3);
      for (const c of r) expect(c.id).toBe('mytable');
      const [a, T] = [r[1].text, r[2].text].map((s) => {
        expect(s).toMatch(/^\d+(,\d{1,3})?$/);
        return Number(s.replace(',', '.'));
      });
      expect(a).toBeGreaterThan(lastA);
      lastA = a;
      expect(Math.abs(T * T - a * a * a) / (a * a * a), r[0].text).toBeLessThan(0.01);
    }
    expect(failed).toEqual([]);
  });

  // Only page 35 links the table.
  test('is linked once, from page 35', async ({ page }) => {
    await checkLinkedOnlyFrom(page, ALL, 't06_01', '35');
  });
});

const CHAPTER_NAMES: Record<string, string> = {
  '8': 'La gravitazione universale',
  '9': 'Lavoro, energia e potenza',
  '10': 'Le leggi di conservazione',
  '11': "L'equilibrio e il moto rotatorio dei corpi",
  '12': 'La meccanica dei fluidi',
};

test.describe('mechanics chapters 8-12 in the reader', () => {
  // Reading a chapter in the app must reach every page of its chain with the next button,
  // in-depth pages included, and stop at the chain end; on each page every picture must
  // load and every Zoom link and Table block must open its package page in the in-app
  // browser with its picture or grid present.
  readerTests('3', CHAINS, async (page, node, chain) => {
    await openRow(page, 3, CHAPTER_NAMES[node]);
    await openListedPage(page, chain[0]);
  });
});

test.describe('mechanics chapters 8-12: in-depth pages as sheets', () => {
  // Pages 37, 53 and 61 must reappear as the last three mechanics sheets, with the page's
  // title and its text without the CR LF pairs; a drifted copy would show two versions.
  test('sheets 37, 53, 61 close the mechanics list and repeat their pages', async ({ page }) => {
    const items = await sheetList(page, '3');
    expect(items.slice(6).map((i) => i.id)).toEqual(['37', '53', '61']);
    for (const id of IN_DEPTH) await checkSheet(page, id, items);
  });
});
