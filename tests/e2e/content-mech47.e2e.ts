// Mechanics chapters 4 to 7 (pages 7-32) as the package serves them: the reading chains
// walked by their next links, every picture of every page text, every Zoom page and the
// friction table page.
import { test, expect } from './fixtures';
import {
  chainTests,
  checkStoredForm,
  pictureTests,
  record,
  linkTargets,
  watchLoads,
  tableRows,
  expectTableHead,
  checkLinkedOnlyFrom,
  sheetList,
  checkSheet,
} from './content-helpers';

const CHAINS: Record<string, string[]> = {
  '4': ['7', '8', '9', '10'],
  '5': ['11', '12', '13', '14', '15'],
  '6': ['16', '17', '18', '19', '20'],
  '7': ['21', '22', '23', '24', '25', '26', '27', '28', '29', '30', '31', '32'],
};
const IN_DEPTH = new Set(['10', '14', '19', '25', '26', '27']);
const ALL = Object.values(CHAINS).flat();

test.describe('mechanics chapters 4-7: reading chains', () => {
  // A broken next link, a chain that leaves its chapter or skips an in-depth page would
  // strand the reader; so would a list entry that differs from the record's nav.
  chainTests('3', CHAINS, IN_DEPTH);

  // Records are pure ASCII with every "/" escaped; a stray character would show as garbage.
  test('stores every record as ASCII JSON with escaped slashes', async ({ page }) => {
    await checkStoredForm(page, ALL, IN_DEPTH);
  });
});

test.describe('mechanics chapters 4-7: pictures', () => {
  // Every Small image of a page text must load where the page view shows it, every Zoom
  // link must open a Zoom page whose Large image loads, and every table link its table.
  pictureTests(ALL);

  // The Delta sign of page 15 is one picture linked eight times; one Zoom page serves all.
  test('page 15 links md.gif eight times inside its sentences', async ({ page }) => {
    const rec = await record(page, '15');
    expect(linkTargets(rec.text).zoom.filter((p) => p === 'data/itemsobj/md.gif.html')).toHaveLength(8);
  });
});

test.describe('friction table t05_01', () => {
  // The table opened from page 29 must keep its shape: title row over three columns, one
  // heading row, 17 data rows of a name and two coefficients with a decimal comma.
  test('holds its title, heading and 17 rows of coefficients', async ({ page }) => {
    const failed = watchLoads(page);
    const rows = await tableRows(page, 't05_01');
    expect(rows).toHaveLength(19);
    expectTableHead(rows, 3);
    expect(rows[0][0].text).toMatch(/^Coefficienti di attrito statico µ\s*s e dinamico µ\s*d/);
    for (const r of rows.slice(2)) {
      expect(r).toHaveLength(3);
      expect(r[1].text).toMatch(/^\d,\d\d$/);
      expect(r[2].text).toMatch(/^\d,\d\d$/);
      // a dynamic coefficient above the static one would be a wrong value
      expect(Number(r[2].text.replace(',', '.'))).toBeLessThanOrEqual(Number(r[1].text.replace(',', '.')));
    }
    expect(failed).toEqual([]);
  });

  // The block that opens the table stands on page 29, before its figure block.
  test('is linked once, from page 29, ahead of its figure', async ({ page }) => {
    const rec = await record(page, '29');
    const t = rec.text.indexOf('itemobjtable/t05_01.html');
    expect(t).toBeGreaterThan(0);
    expect(rec.text.indexOf('itemsobj/p49-b.gif.html')).toBeGreaterThan(t);
    await checkLinkedOnlyFrom(page, ALL, 't05_01', '29');
  });
});

test.describe('mechanics chapters 4-7: in-depth pages as sheets', () => {
  // Each in-depth page must reappear as the sheet of the same id, with the page's title and
  // its text without the CR LF pairs; a drifted copy would show the reader two versions.
  test('sheets 10, 14, 19, 25, 26, 27 repeat their pages', async ({ page }) => {
    const items = await sheetList(page, '3');
    expect(items.slice(0, 6).map((i) => i.id)).toEqual(['10', '14', '19', '25', '26', '27']);
    for (const id of IN_DEPTH) await checkSheet(page, id, items);
  });
});
