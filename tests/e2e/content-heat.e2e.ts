// Heat and thermodynamics (section 13, pages 62-90) as the package serves them: the four
// reading chains by their records and by the reader's next button, every picture, Zoom page
// and table page the texts open, the numbers of the six table pages, the text forms that
// other screens and the search build rely on, and the in-depth pages repeated as sheets.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { start, noErrors, openIndex, openCover, openRow, pageHeading, tapSide } from './reader-helpers';

type Nav = { prev: string | null; type: string; category: { name: string; id: string }[]; next: string | null; name: string; id: string };
type PageRecord = { text: string; title: string; type: string; nav: Nav; id: string };
type NodeDoc = { clist: { type: string; name: string; id: string; prev?: string | null; next?: string | null }[]; idsup: string; name: string; id: string };

const CHAINS: Record<string, string[]> = {
  '14': ['62', '63', '64', '65', '66', '67', '68', '69'],
  '15': ['70', '71', '72', '73', '74', '75', '76', '77'],
  '16': ['78', '79', '80', '81', '82'],
  '17': ['83', '84', '85', '86', '87', '88', '89', '90'],
};
const IN_DEPTH = new Set(['65', '66', '69', '75', '82', '87', '89']);
const ALL = Object.values(CHAINS).flat();

async function getJSON<T>(page: Page, path: string): Promise<T> {
  const res = await page.request.get(path);
  expect(res.status(), path).toBe(200);
  return JSON.parse(await res.text()) as T;
}

const record = (page: Page, id: string) => getJSON<PageRecord>(page, `/data/items/${id}`);

/** Collects every failed or non-2xx load of a page. */
function watchLoads(page: Page): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(`${r.url()} (${r.failure()?.errorText})`));
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.url()} (${r.status()})`);
  });
  return failed;
}

function linkTargets(text: string) {
  const zoom = [...text.matchAll(/childBrowser\('(data\/itemsobj\/[^']+)'\)/g)].map((m) => m[1]);
  const tables = [...text.matchAll(/childBrowser\('(data\/itemobjtable\/[^']+)'\)/g)].map((m) => m[1]);
  return { zoom, tables };
}

/** Plain text of a title as the web view shows it. */
async function plain(page: Page, html: string): Promise<string> {
  return page.evaluate((h) => {
    const d = document.createElement('div');
    d.innerHTML = h;
    return d.textContent || '';
  }, html);
}

test.describe('heat section: reading chains and stored form', () => {
  // The section must list its four chapters in order; a chain that skips an in-depth page,
  // leaves its chapter or differs from the chapter list would strand the reader.
  test('section node 13 lists chapters 14, 15, 16, 17', async ({ page }) => {
    const doc = await getJSON<NodeDoc>(page, '/data/categories/13');
    expect(doc.idsup).toBe('home');
    expect(doc.clist.map((e) => [e.type, e.id])).toEqual(['14', '15', '16', '17'].map((id) => ['cat', id]));
  });

  for (const [node, chain] of Object.entries(CHAINS)) {
    test(`chapter node ${node} reads ${chain.join(' → ')} by next`, async ({ page }) => {
      const doc = await getJSON<NodeDoc>(page, `/data/categories/${node}`);
      expect(doc.idsup).toBe('13');
      expect(doc.clist.map((e) => e.id)).toEqual(chain);
      const seen: string[] = [];
      let id: string | null = chain[0];
      let prev: string | null = null;
      while (id !== null && seen.length <= chain.length) {
        const rec: PageRecord = await record(page, id);
        expect(rec.id).toBe(id);
        expect(rec.nav.prev).toBe(prev);
        expect(rec.nav.category.map((c) => c.id)).toEqual(['13', node]);
        expect(rec.nav.category[1].name).toBe(doc.name);
        expect(rec.type).toBe(IN_DEPTH.has(id) ? 'appr' : 'lemma');
        expect(rec.nav.name).toBe(rec.title);
        expect(JSON.stringify(doc.clist.find((e) => e.id === id))).toBe(JSON.stringify(rec.nav));
        seen.push(id);
        prev = id;
        id = rec.nav.next;
      }
      expect(seen).toEqual(chain);
    });
  }

  // Records are ASCII with escaped slashes, and only in-depth texts carry CR LF pairs, each
  // ending with one.
  test('stores every record as ASCII JSON, CR LF only in in-depth texts', async ({ page }) => {
    for (const id of ALL) {
      const raw = await (await page.request.get(`/data/items/${id}`)).text();
      expect(/[^\x20-\x7e]/.test(raw), `page ${id}`).toBe(false);
      expect(/[^\\]\//.test(raw), `page ${id}`).toBe(false);
      const text = (JSON.parse(raw) as PageRecord).text;
      expect(text.includes('\r\n'), `page ${id}`).toBe(IN_DEPTH.has(id));
      if (IN_DEPTH.has(id)) expect(text.endsWith('\r\n'), `page ${id}`).toBe(true);
    }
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
    ['85', 'shows figure 14.2 (key 14.2_.gif) before figure 14.1', (t) => {
      const blocks = [...t.matchAll(/<div class="itemobj"><b>(Figura [0-9.a-z]+)<\/b><p>  <a href="javascript:childBrowser\('data\/itemsobj\/([^']+)\.html'\)">/g)].map((m) => [m[1], m[2]]);
      expect(blocks).toEqual([['Figura 14.2', '14.2_.gif'], ['Figura 14.1', '14.1.gif']]);
      expect(t.indexOf('figura 14.1')).toBeLessThan(t.indexOf('figura 14.2'));
    }],
    ['80', 'holds figure 13.1 in three parts, the prose citing them as "13.1 A" to "13.1 C"', (t) => {
      expect([...t.matchAll(/<b>(Figura 13\.1[abc])<\/b>/g)].map((m) => m[1])).toEqual(['Figura 13.1a', 'Figura 13.1b', 'Figura 13.1c']);
      expect(t).toContain('p406b.gif" border="0" style="max-width:100%;height:auto"></a></p>B</div>');
      expect(t.endsWith('p406c.gif" border="0" style="max-width:100%;height:auto"></a></p>C</div>')).toBe(true);
      for (const part of ['A', 'B', 'C']) expect(t).toContain(`figura 13.1 ${part}`);
    }],
    ['87', 'draws the Delta of the cycle as md.gif right before an italic U', (t) => {
      expect(t).toMatch(/childBrowser\('data\/itemsobj\/md\.gif\.html'\)"><img src="data\/img\/items\/s\/md\.gif"[^>]*><\/a>\r\n<i>U<\/i>/);
      expect(t).not.toContain('greekl');
    }],
    ['66', 'links l.gif three times and a.gif twice, once each in a table heading row', (t) => {
      expect(t.match(/itemsobj\/l\.gif\.html/g)).toHaveLength(3);
      expect(t.match(/itemsobj\/a\.gif\.html/g)).toHaveLength(2);
      const tables = t.split('<table width="100%">').slice(1);
      expect(tables).toHaveLength(2);
      expect(tables[0].split('</tr>')[0]).toContain('l.gif');
      expect(tables[1].split('</tr>')[0]).toContain('a.gif');
    }],
    ['86', "writes its five elisions as &rsquo; only after the blank centred paragraph", (t) => {
      const spacer = t.indexOf('<p align="center">&nbsp;</p>');
      expect(spacer).toBeGreaterThan(0);
      expect(t.slice(0, spacer)).not.toContain('&rsquo;');
      expect(t.slice(spacer).match(/&rsquo;/g)).toHaveLength(5);
      expect(t).toContain('<p align="center">L = Qa &ndash; Qc</p>');
    }],
    ['68', 'joins two words with one no-break space', (t) => {
      expect(t.match(/&nbsp;/g)).toHaveLength(1);
      expect(t).toMatch(/[a-z]&nbsp;[a-z]/);
    }],
    ['64', 'holds no escaped tag in its running text', (t) => {
      expect(t).not.toMatch(/&lt;|&gt;/);
      expect(t.match(/&minus;/g)).toHaveLength(4);
    }],
    ['79', 'sets its subheading as a bare bold phrase after an empty paragraph', (t) => {
      expect(t).toMatch(/<\/ul><p>&nbsp;<\/p><b>[^<]+<\/b> <p>/);
    }],
  ];
  for (const [id, what, check] of cases) {
    test(`page ${id} ${what}`, async ({ page }) => {
      check((await record(page, id)).text);
    });
  }
});

type Cell = { text: string; colspan: number; rowspan: number; bg: string; id: string; align: string };

/** The rows of a table page's data table, as the web view reads them. */
async function tableRows(page: Page, name: string): Promise<Cell[][]> {
  await page.goto(`/data/itemobjtable/${name}.html`);
  return page.evaluate(() =>
    [...document.querySelectorAll('table table tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => ({
        text: (td.textContent || '').replace(/\s+/g, ' ').trim(),
        colspan: td.colSpan,
        rowspan: td.rowSpan,
        bg: (td.getAttribute('bgcolor') || '').toLowerCase(),
        id: td.id,
        align: td.getAttribute('align') || '',
      })),
    ),
  );
}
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
      expect(rows[0][0].colspan).toBe(cols);
      expect(rows[0][0].bg).toBe('#b1a095');
      for (const r of rows.slice(1, 1 + heads)) for (const c of r) expect(c.bg).toBe('d4d4c1');
      for (const r of rows.slice(1 + heads)) for (const c of r) expect(c.bg).toBe('#ffffff');
      for (const r of rows) for (const c of r) expect(c.id).toBe('mytable');
      // every data row covers exactly the table's columns
      for (const r of rows.slice(1 + heads)) expect(r.reduce((s, c) => s + c.colspan, 0)).toBe(cols);
    });
  }

  test('t11_01: the calorie column is the joule column divided by 4186', async ({ page }) => {
    const rows = (await tableRows(page, 't11_01')).slice(3);
    expect(rows.filter((r) => /[–-]/.test(r[1].text + r[2].text))).toHaveLength(1);
    for (const [, j, cal] of rows) {
      const joule = j.text.split(/[–-]/).map(num);
      const mid = joule.reduce((a, b) => a + b, 0) / joule.length;
      expect(Math.abs(mid / 4186 - num(cal.text)), j.text).toBeLessThan(0.006);
    }
  });

  for (const name of ['t12_02', 't12_03']) {
    test(`${name}: kelvin = Celsius + 273,15, rows by rising temperature`, async ({ page }) => {
      const rows = (await tableRows(page, name)).slice(3);
      const celsius = rows.map((r) => num(r[1].text));
      for (const r of rows) expect(Math.abs(num(r[2].text) - (num(r[1].text) + 273.15)), r[0].text).toBeLessThanOrEqual(0.2);
      expect([...celsius].sort((a, b) => a - b)).toEqual(celsius);
      expect(rows.every((r) => r[1].align === 'center' && r[2].align === 'center' && r[3].align === 'center')).toBe(true);
    });
  }

  test('t12_02 and t12_03 list the same eight substances; water has its textbook values', async ({ page }) => {
    const melt = (await tableRows(page, 't12_02')).slice(3);
    const boil = (await tableRows(page, 't12_03')).slice(3);
    expect(boil.map((r) => r[0].text).sort()).toEqual(melt.map((r) => r[0].text).sort());
    const water = (rows: Cell[][]) => rows.find((r) => r[0].text === 'acqua')!.map((c) => c.text);
    expect(water(melt)).toEqual(['acqua', '0', '273,15', '334']);
    expect(water(boil)).toEqual(['acqua', '100', '373,15', '2256']);
  });

  test('t12_04: gases in alphabetical order, kelvin = Celsius + 273,15', async ({ page }) => {
    const rows = (await tableRows(page, 't12_04')).slice(3);
    const names = rows.map((r) => r[0].text);
    expect([...names].sort((a, b) => a.localeCompare(b, 'it'))).toEqual(names);
    for (const r of rows) expect(Math.abs(num(r[2].text) - (num(r[1].text) + 273.15)), r[0].text).toBeLessThanOrEqual(0.1);
  });

  test('t12_01: two starred names explained by a last row across both columns', async ({ page }) => {
    const rows = await tableRows(page, 't12_01');
    expect(rows.slice(2, -1).filter((r) => r[0].text.endsWith('*'))).toHaveLength(2);
    const last = rows.at(-1)!;
    expect(last).toHaveLength(1);
    expect(last[0].colspan).toBe(2);
    expect(last[0].text.startsWith('*')).toBe(true);
  });
});

test.describe('heat section in the reader', () => {
  // Reading a chapter in the app must reach every page of its chain with the next button,
  // in-depth pages included, and stop at the chain end; on each page every picture must
  // load and every Zoom link and Table block must open its package page in the in-app
  // browser with its picture or grid present.
  for (const [node, chain] of Object.entries(CHAINS)) {
    test(`chapter node ${node}: next from ${chain[0]} to ${chain.at(-1)}, every link opened`, async ({ page }) => {
      test.setTimeout(180_000);
      const failed = watchLoads(page);
      await start(page);
      const name = await plain(page, (await getJSON<NodeDoc>(page, `/data/categories/${node}`)).name);
      await openIndex(page);
      await openCover(page, '13');
      await openRow(page, 3, name);
      await openRow(page, 4, await plain(page, (await record(page, chain[0])).title));
      await expect(page.locator('#toolbar5 td').nth(0).locator('a.tbbtn')).toHaveCount(0);
      for (let i = 0; i < chain.length; i++) {
        const rec = await record(page, chain[i]);
        expect(await pageHeading(page, 5), `page ${chain[i]}`).toBe(await plain(page, rec.title));
        const imgs = page.locator('#slide5 img');
        const n = await imgs.count();
        for (let k = 0; k < n; k++) {
          const img = imgs.nth(k);
          await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0), { message: `page ${chain[i]}: ${await img.getAttribute('src')}`, timeout: 15_000 }).toBe(true);
        }
        const links = page.locator('#slide5 a[href^="javascript:childBrowser"]');
        const m = await links.count();
        const targets = linkTargets(rec.text);
        expect(m, `page ${chain[i]}`).toBe(targets.zoom.length + targets.tables.length);
        for (let k = 0; k < m; k++) {
          const link = links.nth(k);
          const path = (await link.getAttribute('href'))!.match(/childBrowser\('([^']+)'\)/)![1];
          await link.scrollIntoViewIfNeeded();
          await link.click();
          const frame = page.locator('#pf-iab iframe');
          await expect(frame).toHaveAttribute('src', path);
          const inner = page.frameLocator('#pf-iab iframe');
          if (path.startsWith('data/itemsobj/')) {
            const pic = inner.locator('#myimage #pic');
            await expect.poll(() => pic.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0), { message: path, timeout: 15_000 }).toBe(true);
          } else {
            await expect(inner.locator('table table tr').first()).toBeVisible();
          }
          await page.locator('#pf-iab .pf-iab-close').click();
          await expect(page.locator('#pf-iab')).toHaveCount(0);
          await page.clock.runFor(400);
        }
        if (i < chain.length - 1) {
          await tapSide(page, 5, 3);
          await page.clock.runFor(500);
          await page.clock.runFor(400);
        } else {
          await expect(page.locator('#toolbar5 td').nth(3).locator('a.tbbtn')).toHaveCount(0);
        }
      }
      expect(failed).toEqual([]);
      noErrors(page);
    });
  }
});

test.describe('heat section: in-depth pages as sheets', () => {
  // Each in-depth page must reappear in the section's sheet list and as the sheet of the
  // same id, under the page's title.
  test('sheet list 13 and sheets 65, 66, 69, 75, 82, 87, 89', async ({ page }) => {
    const list = await page.request.get('/data/schede/index-13');
    test.skip(list.status() !== 200, 'the package holds no sheets yet');
    const doc = JSON.parse(await list.text()) as { label: string; items: { name: string; id: string }[] };
    expect(doc.items.map((i) => i.id)).toEqual([...IN_DEPTH]);
    for (const id of IN_DEPTH) {
      const rec = await record(page, id);
      const sheet = await getJSON<{ label: string; id: string; testo: string }>(page, `/data/schede/${id}`);
      expect(sheet.label).toBe(rec.title);
      expect(doc.items.find((i) => i.id === id)!.name).toBe(rec.title);
      if (['65', '69', '75', '82', '89'].includes(id)) expect(sheet.testo).toBe(rec.text.replace(/\r\n/g, ''));
    }
  });
});
