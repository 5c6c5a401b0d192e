// The waves section (pages 128-154 and 231) as the package serves it: each chapter's reading
// chain walked from its start by the records and by the reader's next button, every picture
// of every page text, every Zoom page and table page it opens, the radio bands table, and
// the in-depth pages repeated as sheets.
import { test, expect } from './fixtures';
import { openRow, sides } from './reader-helpers';
import {
  chainTests,
  checkSectionList,
  checkStoredForm,
  pictureTests,
  readerTests,
  record,
  linkTargets,
  watchLoads,
  tableRows,
  expectTableHead,
  checkLinkedOnlyFrom,
  openListedPage,
  plain,
  turnPage,
  sheetList,
  checkSheet,
} from './content-helpers';

const CHAINS: Record<string, string[]> = {
  '25': ['128', '129', '130', '131', '132'],
  '26': ['133', '134', '135', '136', '137', '138', '139'],
  '27': ['140', '141', '142', '143', '144', '145', '146', '147'],
  '28': ['231', '148', '149', '150', '151', '152', '153', '154'],
};
const IN_DEPTH = new Set(['132', '135', '136', '142', '146', '231', '150']);
const ALL = Object.values(CHAINS).flat();

test.describe('waves section: reading chains', () => {
  // A next link that skips an in-depth page, leaves its chapter or runs on into the next
  // chapter (132 → 133, 139 → 140, 147 → 231) would strand or misguide the reader; chapter
  // 28 must start on the in-depth page 231, outside the run of its other ids.
  chainTests('24', CHAINS, IN_DEPTH);

  // The section lists its four chapters in book order under the names the chapters carry.
  test('section 24 lists chapters 25 to 28', async ({ page }) => {
    await checkSectionList(page, '24', ['25', '26', '27', '28']);
  });

  // Records must be ASCII with escaped slashes; only the in-depth texts carry CR LF, and
  // each of them ends with one.
  test('stores every record as ASCII JSON, CR LF only in in-depth texts', async ({ page }) => {
    await checkStoredForm(page, ALL, IN_DEPTH);
  });

  // Titles that other screens match on: the shared introduction title, the in-depth titles
  // that the sheets repeat, and the bold gamma of page 144.
  test('keeps the fixed titles', async ({ page }) => {
    const title = async (id: string) => (await record(page, id)).title;
    for (const id of ['128', '133', '140', '148']) expect(await title(id)).toBe('Introduzione');
    expect(await title('132')).toBe('Le onde stazionarie: nodi, antinodi e risonanza');
    expect(await title('135')).toBe("L'acustica");
    expect(await title('136')).toBe("L'altoparlante");
    expect(await title('142')).toBe('La produzione di onde elettromagnetiche');
    expect(await title('146')).toBe("L'effetto serra");
    expect(await title('150')).toBe('La misura della velocit&agrave; della luce');
    expect(await title('231')).toBe('I colori degli oggetti');
    expect(await title('144')).toMatch(/^[^<]*<B>&gamma;<\/B>[^<]*$/);
  });

  // Page 131's last paragraph is repeated, split in two, as the last two paragraphs of 132;
  // the two copies must not drift apart.
  test('page 132 closes with the last paragraph of page 131', async ({ page }) => {
    const last = (await record(page, '131')).text.split('<br /><br />')[0].match(/<p>([^<]*)<\/p>$/)![1];
    const ps = [...(await record(page, '132')).text.replace(/\r\n/g, '').matchAll(/<p>(.*?)<\/p>/g)].map((m) => m[1]);
    expect(ps).toHaveLength(6);
    expect(ps[4] + ' ' + ps[5]).toBe(last);
  });
});

test.describe('waves section: pictures', () => {
  // Every Small image must load where the page view shows it, and every Zoom link and
  // Table block must open a page of the package whose pictures load.
  pictureTests(ALL);

  // Figure 22.4 comes in two blocks under one label, each with its own picture; a shared
  // key or a second label number would show the same half twice or break the numbering.
  test('page 147 shows figure 22.4 as two blocks with two pictures', async ({ page }) => {
    const rec = await record(page, '147');
    expect(rec.text.match(/<b>Figura 22\.\d+<\/b>/g)).toEqual(['<b>Figura 22.4</b>', '<b>Figura 22.4</b>']);
    expect(linkTargets(rec.text).zoom).toEqual(['data/itemsobj/p662a.gif.html', 'data/itemsobj/p662b.gif.html']);
    const t = rec.text.indexOf('itemobjtable/t22_01.html');
    expect(t).toBeGreaterThan(0);
    expect(t).toBeLessThan(rec.text.indexOf('itemsobj/p662a.gif.html'));
  });

  // Keys with a point inside the name keep it unchanged in every derived path.
  test('dotted keys open their own zoom pages', async ({ page }) => {
    const keys = ['22.1.gif', '22.4.gif', '23.1.gif', '23.4.gif', '25.3.gif', '25.8.gif'];
    for (const key of keys) {
      const zoom = await page.request.get(`/data/itemsobj/${key}.html`);
      expect(zoom.status(), key).toBe(200);
      expect(await zoom.text()).toContain(`src="../img/items/b/${key}"`);
      for (const size of ['s', 'b'])
        expect((await page.request.get(`/data/img/items/${size}/${key}`)).status(), `${size}/${key}`).toBe(200);
    }
  });
});

test.describe('radio bands table t22_01', () => {
  // The table opened from page 147: title row over four columns, one heading row and five
  // bands in order of rising frequency, the VHF uses cell covering the UHF row. Each band
  // spans one decade, and its wavelength limits must be the speed of light over its
  // frequency limits, which catches a mistyped limit.
  test('holds five decade bands whose wavelengths match their frequencies', async ({ page }) => {
    const failed = watchLoads(page);
    const rows = await tableRows(page, 't22_01');
    expect(rows).toHaveLength(7);
    expectTableHead(rows, 4);
    expect(rows[0][0].text).toBe('Le bande di radiofrequenza più usate');
    for (const c of rows[1]) expect(c.text).toBe(c.text.toUpperCase());
    expect(rows.slice(2).map((r) => r.length)).toEqual([4, 4, 4, 4, 3]);
    expect(rows[5][3].rowSpan).toBe(2);
    const UNIT: Record<string, number> = { kHz: 1e3, MHz: 1e6, GHz: 1e9, cm: 1e-2, m: 1, km: 1e3 };
    const value = (s: string) => {
      const m = /^(\d+) (kHz|MHz|GHz|cm|m|km)$/.exec(s);
      expect(m, s).not.toBeNull();
      return Number(m![1]) * UNIT[m![2]];
    };
    let lastHigh = 30e3;
    ['LF', 'MF', 'HF', 'VHF', 'UHF'].forEach((band, i) => {
      const r = rows[i + 2];
      for (const c of r) expect(c.id).toBe('mytable');
      expect(r[0].lines[1]).toContain(`(${band}):`);
      for (const c of r.slice(1)) expect(c.valign).toBe('top');
      const [f1, f2] = r[1].lines.map(value);
      const [l1, l2] = r[2].lines.map(value);
      expect(f1).toBe(lastHigh);
      expect(f2 / f1).toBeCloseTo(10);
      expect(Math.abs(l1 * f1 - 3e8) / 3e8, band).toBeLessThan(0.01);
      expect(Math.abs(l2 * f2 - 3e8) / 3e8, band).toBeLessThan(0.01);
      lastHigh = f2;
    });
    expect(failed).toEqual([]);
  });

  // Only page 147 links the table.
  test('is linked once, from page 147', async ({ page }) => {
    await checkLinkedOnlyFrom(page, ALL, 't22_01', '147');
  });
});

const CHAPTER_NAMES: Record<string, string> = {
  '25': 'I fenomeni ondulatori',
  '26': 'Il suono',
  '27': 'Le onde elettromagnetiche',
  '28': 'La luce',
};

test.describe('waves section in the reader', () => {
  // Reading a chapter in the app must reach every page of its chain with the next button,
  // in-depth pages included, and stop at the chain end; on each page every picture must
  // load and every Zoom link and Table block must open its package page in the in-app
  // browser with its picture or grid present. Chapter 28's list opens on page 148, whose
  // previous button leads back to the chain start 231.
  readerTests('24', CHAINS, async (page, node, chain) => {
    await openRow(page, 3, CHAPTER_NAMES[node]);
    const rows = await page.locator('#slide4 ul.mlist a').allTextContents();
    const lemmas = chain.filter((id) => !IN_DEPTH.has(id));
    expect(rows.length).toBe(lemmas.length);
    await openListedPage(page, lemmas[0]);
    if (chain[0] !== lemmas[0]) {
      expect(await sides(page, 5)).toEqual([`button ${chain[0]}`, `button ${chain[2]}`]);
      await turnPage(page, 5, 0, chain[0], await plain(page, (await record(page, chain[0])).title));
    }
    expect((await sides(page, 5))[0]).toMatch(/^dimmed 0\.3/);
  });
});

test.describe('waves section: in-depth pages as sheets', () => {
  // The seven in-depth pages must reappear as the sheets of section 24, in chain order, with
  // the page's title and its text without the CR LF pairs; a drifted copy would show two
  // versions of one page.
  test('sheets of section 24 repeat their pages', async ({ page }) => {
    const items = await sheetList(page, '24');
    expect(items.map((i) => i.id)).toEqual(['132', '135', '136', '142', '146', '231', '150']);
    for (const id of IN_DEPTH) await checkSheet(page, id, items);
  });
});
