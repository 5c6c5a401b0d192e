// Heat and thermodynamics (section 13, pages 62-90) as the package serves them: the four
// reading chains by their records and by the reader's next button, every picture, Zoom page
// and table page the texts open, the numbers of the six table pages, the text forms that
// other screens and the search build rely on, and the in-depth pages repeated as sheets.
import { test, expect } from './fixtures';
import { openRow } from './reader-helpers';
import {
  chainTests,
  checkSectionList,
  checkStoredForm,
  readerTests,
  record,
  getJSON,
  plain,
  tableRows,
  openListedPage,
  sheetList,
  checkSheet,
  type NodeDoc,
  type Cell,
} from './content-helpers';

const CHAINS: Record<string, string[]> = {
  '14': ['62', '63', '64', '65', '66', '67', '68', '69'],
  '15': ['70', '71', '72', '73', '74', '75', '76', '77'],
  '16': ['78', '79', '80', '81', '82'],
  '17': ['83', '84', '85', '86', '87', '88', '89', '90'],
};
const IN_DEPTH = new Set(['65', '66', '69', '75', '82', '87', '89']);
const ALL = Object.values(CHAINS).flat();

test.describe('heat section: reading chains and stored form', () => {
  // The section must list its four chapters in order; a chain that skips an in-depth page,
  // leaves its chapter or differs from the chapter list would strand the reader.
  test('section node 13 lists chapters 14, 15, 16, 17', async ({ page }) => {
    await checkSectionList(page, '13', ['14', '15', '16', '17']);
  });

  chainTests('13', CHAINS, IN_DEPTH);

  // Records are ASCII with escaped slashes, and only in-depth texts carry CR LF pairs, each
  // ending with one.
  test('stores every record as ASCII JSON, CR LF only in in-depth texts', async ({ page }) => {
    await checkStoredForm(page, ALL, IN_DEPTH);
  });

  // Titles other screens match on: the shared introduction title, the in-depth titles the
  // sheets repeat, page 81 named like its chapter.
  test('keeps the fixed titles', async ({ page }) => {
    const title = async (id: string) => (await record(page, id)).title;
    for (const id of ['62', '70', '78', '83']) expect(await title(id)).toBe('Introduzione');
    const fixed: Record<string, string> = {
      '65': "L'interpretazione della natura del calore",
      '66': 'La dilatazione termica',
      '69': 'Il Sole scalda la Terra',
      '75': "Il vapore d'acqua nell'atmosfera",
      '82': 'La meccanica statistica',
      '87': 'Il motore a combustione interna',
      '89': 'Il frigorifero',
    };
    for (const [id, t] of Object.entries(fixed)) expect(await title(id)).toBe(t);
    expect(await title('81')).toBe((await getJSON<NodeDoc>(page, '/data/categories/16')).name);
    expect(await title('90')).toMatch(/^L'/);
  });
});

test.describe('heat section: text forms', () => {
  // Forms that the sheets, the search build and the zoom pages rely on, page by page.
  const cases: [string, string, (t: string) => void][] = [
    [
      '85',
      'shows figure 14.2 (key 14.2_.gif) before figure 14.1',
      (t) => {
        const blocks = [
          ...t.matchAll(
            /<div class="itemobj"><b>(Figura [0-9.a-z]+)<\/b><p>  <a href="javascript:childBrowser\('data\/itemsobj\/([^']+)\.html'\)">/g,
          ),
        ].map((m) => [m[1], m[2]]);
        expect(blocks).toEqual([
          ['Figura 14.2', '14.2_.gif'],
          ['Figura 14.1', '14.1.gif'],
        ]);
        expect(t.indexOf('figura 14.1')).toBeLessThan(t.indexOf('figura 14.2'));
      },
    ],
    [
      '80',
      'holds figure 13.1 in three parts, the prose citing them as "13.1 A" to "13.1 C"',
      (t) => {
        expect([...t.matchAll(/<b>(Figura 13\.1[abc])<\/b>/g)].map((m) => m[1])).toEqual(['Figura 13.1a', 'Figura 13.1b', 'Figura 13.1c']);
        expect(t).toContain('p406b.gif" border="0" style="max-width:100%;height:auto"></a></p>B</div>');
        expect(t.endsWith('p406c.gif" border="0" style="max-width:100%;height:auto"></a></p>C</div>')).toBe(true);
        for (const part of ['A', 'B', 'C']) expect(t).toContain(`figura 13.1 ${part}`);
      },
    ],
    [
      '87',
      'draws the Delta of the cycle as md.gif right before an italic U',
      (t) => {
        expect(t).toMatch(
          /childBrowser\('data\/itemsobj\/md\.gif\.html'\)"><img src="data\/img\/items\/s\/md\.gif"[^>]*><\/a>\r\n<i>U<\/i>/,
        );
        expect(t).not.toContain('greekl');
      },
    ],
    [
      '66',
      'links l.gif three times and a.gif twice, once each in a table heading row',
      (t) => {
        expect(t.match(/itemsobj\/l\.gif\.html/g)).toHaveLength(3);
        expect(t.match(/itemsobj\/a\.gif\.html/g)).toHaveLength(2);
        const tables = t.split('<table width="100%">').slice(1);
        expect(tables).toHaveLength(2);
        expect(tables[0].split('</tr>')[0]).toContain('l.gif');
        expect(tables[1].split('</tr>')[0]).toContain('a.gif');
      },
    ],
    [
      '86',
      'writes its five elisions as &rsquo; only after the blank centred paragraph',
      (t) => {
        const spacer = t.indexOf('<p align="center">&nbsp;</p>');
        expect(spacer).toBeGreaterThan(0);
        expect(t.slice(0, spacer)).not.toContain('&rsquo;');
        expect(t.slice(spacer).match(/&rsquo;/g)).toHaveLength(5);
        expect(t).toContain('<p align="center">L = Qa &ndash; Qc</p>');
      },
    ],
    [
      '68',
      'joins two words with one no-break space',
      (t) => {
        expect(t.match(/&nbsp;/g)).toHaveLength(1);
        expect(t).toMatch(/[a-z]&nbsp;[a-z]/);
      },
    ],
    [
      '64',
      'holds no escaped tag in its running text',
      (t) => {
        expect(t).not.toMatch(/&lt;|&gt;/);
        expect(t.match(/&minus;/g)).toHaveLength(4);
      },
    ],
    [
      '79',
      'sets its subheading as a bare bold phrase after an empty paragraph',
      (t) => {
        expect(t).toMatch(/<\/ul><p>&nbsp;<\/p><b>[^<]+<\/b> <p>/);
      },
    ],
  ];
  for (const [id, what, check] of cases) {
    test(`page ${id} ${what}`, async ({ page }) => {
      check((await record(page, id)).text);
    });
  }
});

const num = (s: string) => Number(s.replace('\u2212', '-').replace(',', '.'));

test.describe('heat section: table pages', () => {
  // Each table page must have the shape its block promises (title row, heading rows on
  // d4d4c1, white data rows) and numbers that agree with each other.
  const shapes: [string, number, number, number][] = [
    // name, columns, heading rows, data rows
    ['t11_01', 3, 2, 5],
    ['t11_02', 2, 1, 8],
    ['t12_01', 2, 1, 8],
    ['t12_02', 4, 2, 8],
    ['t12_03', 4, 2, 8],
    ['t12_04', 3, 2, 5],
  ];
  for (const [name, cols, heads, data] of shapes) {
    test(`${name}: title row over ${cols} columns, ${heads} heading and ${data} data rows`, async ({ page }) => {
      const rows = await tableRows(page, name);
      expect(rows).toHaveLength(1 + heads + data);
      expect(rows[0]).toHaveLength(1);
      expect(rows[0][0].colSpan).toBe(cols);
      expect(rows[0][0].bgAttr).toBe('#b1a095');
      for (const r of rows.slice(1, 1 + heads)) for (const c of r) expect(c.bgAttr).toBe('d4d4c1');
      for (const r of rows.slice(1 + heads)) for (const c of r) expect(c.bgAttr).toBe('#ffffff');
      for (const r of rows) for (const c of r) expect(c.id).toBe('mytable');
      // every data row covers exactly the table's columns
      for (const r of rows.slice(1 + heads)) expect(r.reduce((s, c) => s + c.colSpan, 0)).toBe(cols);
    });
  }

  test('t11_01: the calorie column is the joule column divided by 4186', async ({ page }) => {
    const rows = (await tableRows(page, 't11_01')).slice(3);
    expect(rows.filter((r) => /[–-]/.test(r[1].flat + r[2].flat))).toHaveLength(1);
    for (const [, j, cal] of rows) {
      const joule = j.flat.split(/[–-]/).map(num);
      const mid = joule.reduce((a, b) => a + b, 0) / joule.length;
      expect(Math.abs(mid / 4186 - num(cal.flat)), j.flat).toBeLessThan(0.006);
    }
  });

  for (const name of ['t12_02', 't12_03']) {
    test(`${name}: kelvin = Celsius + 273,15, rows by rising temperature`, async ({ page }) => {
      const rows = (await tableRows(page, name)).slice(3);
      const celsius = rows.map((r) => num(r[1].flat));
      for (const r of rows) expect(Math.abs(num(r[2].flat) - (num(r[1].flat) + 273.15)), r[0].flat).toBeLessThanOrEqual(0.2);
      expect([...celsius].sort((a, b) => a - b)).toEqual(celsius);
      expect(rows.every((r) => r[1].align === 'center' && r[2].align === 'center' && r[3].align === 'center')).toBe(true);
    });
  }

  test('t12_02 and t12_03 list the same eight substances; water has its textbook values', async ({ page }) => {
    const melt = (await tableRows(page, 't12_02')).slice(3);
    const boil = (await tableRows(page, 't12_03')).slice(3);
    expect(boil.map((r) => r[0].flat).sort()).toEqual(melt.map((r) => r[0].flat).sort());
    const water = (rows: Cell[][]) => rows.find((r) => r[0].flat === 'acqua')!.map((c) => c.flat);
    expect(water(melt)).toEqual(['acqua', '0', '273,15', '334']);
    expect(water(boil)).toEqual(['acqua', '100', '373,15', '2256']);
  });

  test('t12_04: gases in alphabetical order, kelvin = Celsius + 273,15', async ({ page }) => {
    const rows = (await tableRows(page, 't12_04')).slice(3);
    const names = rows.map((r) => r[0].flat);
    expect([...names].sort((a, b) => a.localeCompare(b, 'it'))).toEqual(names);
    for (const r of rows) expect(Math.abs(num(r[2].flat) - (num(r[1].flat) + 273.15)), r[0].flat).toBeLessThanOrEqual(0.1);
  });

  test('t12_01: two starred names explained by a last row across both columns', async ({ page }) => {
    const rows = await tableRows(page, 't12_01');
    expect(rows.slice(2, -1).filter((r) => r[0].flat.endsWith('*'))).toHaveLength(2);
    const last = rows.at(-1)!;
    expect(last).toHaveLength(1);
    expect(last[0].colSpan).toBe(2);
    expect(last[0].flat.startsWith('*')).toBe(true);
  });
});

test.describe('heat section in the reader', () => {
  // Reading a chapter in the app must reach every page of its chain with the next button,
  // in-depth pages included, and stop at the chain end; on each page every picture must
  // load and every Zoom link and Table block must open its package page in the in-app
  // browser with its picture or grid present. The chain start has no previous button.
  readerTests('13', CHAINS, async (page, node, chain) => {
    await openRow(page, 3, await plain(page, (await getJSON<NodeDoc>(page, `/data/categories/${node}`)).name));
    await openListedPage(page, chain[0]);
    await expect(page.locator('#toolbar5 td').nth(0).locator('a.tbbtn')).toHaveCount(0);
  });
});

test.describe('heat section: in-depth pages as sheets', () => {
  // Each in-depth page must reappear in the section's sheet list and as the sheet of the
  // same id, under the page's title.
  test('sheet list 13 and sheets 65, 66, 69, 75, 82, 87, 89', async ({ page }) => {
    const items = await sheetList(page, '13');
    expect(items.map((i) => i.id)).toEqual([...IN_DEPTH]);
    for (const id of IN_DEPTH) await checkSheet(page, id, items, ['65', '69', '75', '82', '89'].includes(id));
  });
});
