// The electromagnetism section (pages 91-127) as the package serves it: every reading chain
// walked in the page view with the toolbar's next button, every picture of every page text,
// every Zoom page and Table page it opens, and the shape and values of the four tables.
import { test, expect } from './fixtures';
import { start, atTab, sides, pageHeading, noErrors } from './reader-helpers';
import {
  checkChain,
  checkSectionList,
  checkStoredForm,
  pictureTests,
  record,
  plain,
  watchLoads,
  tableRows,
  expectTableHead,
  turnPage,
  expectLoaded,
} from './content-helpers';

const CHAINS: Record<string, string[]> = {
  '19': ['91', '92', '93', '94', '95', '96', '97'],
  '20': ['98', '99', '100', '101'],
  '21': ['102', '103', '104', '105', '106', '107', '108', '109', '110', '111'],
  '22': ['112', '113', '114', '115', '116', '117', '118', '119'],
  '23': ['120', '121', '122', '123', '124', '125', '126', '127'],
};
const IN_DEPTH = new Set(['94', '97', '105', '107', '108', '111', '114', '118', '124', '127']);
const ALL = Object.values(CHAINS).flat();

test.describe('electromagnetism: reading chains in the page view', () => {
  // A next button that skips an in-depth page, stops early, runs on past the chapter's last page
  // (97 -> 98, 101 -> 102, 111 -> 112, 119 -> 120) or shows the wrong page would strand the reader.
  for (const [node, chain] of Object.entries(CHAINS)) {
    test(`chapter node ${node}: next walks ${chain.join(' -> ')}`, async ({ page }) => {
      const titles: Record<string, string> = {};
      for (const id of chain) titles[id] = (await record(page, id)).title;
      await start(page);
      await page.evaluate((id) => (window as any).loadPage('page', { id }), chain[0]);
      await atTab(page, 2);
      expect((await sides(page, 2))[0]).toMatch(/^(dimmed|empty)/);
      const seen: string[] = [];
      for (let i = 0; i < chain.length; i++) {
        const heading = await pageHeading(page, 2);
        expect(heading, `step ${i}`).toBe(await plain(page, titles[chain[i]]));
        seen.push(chain[i]);
        const [, next] = await sides(page, 2);
        if (i === chain.length - 1) {
          expect(next, 'the last page has no next button').toMatch(/^(dimmed|empty)/);
          break;
        }
        expect(next).toBe(`button ${chain[i + 1]}`);
        await turnPage(page, 2, 3, chain[i + 1], await plain(page, titles[chain[i + 1]]));
      }
      expect(seen).toEqual(chain);
      noErrors(page);
    });
  }

  // The chapter lists show the Book pages only; the records' chains and nav match the lists.
  test('chapter lists hold every page in chain order, nav equal to the entries', async ({ page }) => {
    await checkSectionList(page, '18', ['19', '20', '21', '22', '23']);
    for (const [node, chain] of Object.entries(CHAINS)) await checkChain(page, '18', node, chain, IN_DEPTH);
  });
});

test.describe('electromagnetism: records', () => {
  // Records must be ASCII with escaped slashes; only the in-depth texts carry CR LF.
  test('stores every record as ASCII JSON, CR LF only in in-depth texts', async ({ page }) => {
    await checkStoredForm(page, ALL, IN_DEPTH);
  });

  // Titles other screens rely on: the shared introduction title, the in-depth titles the sheets
  // repeat, the accented chapter title of page 92 and the two-line title of page 116.
  test('keeps the fixed titles', async ({ page }) => {
    const title = async (id: string) => (await record(page, id)).title;
    for (const id of ['91', '98', '102', '112', '120']) expect(await title(id)).toBe('Introduzione');
    expect(await title('92')).toContain('&agrave;');
    expect(await title('116')).toMatch(/^[^<]+<BR>[^<]+$/);
    const fixed: Record<string, string> = {
      '94': 'I semiconduttori',
      '97': 'La bilancia a torsione',
      '105': 'La pila elettrica',
      '107': 'I superconduttori',
      '108': 'Diodi e transistor',
      '111': 'Il tubo a raggi catodici',
      '114': 'La bussola magnetica',
      '118': 'Il motore elettrico',
      '124': 'Il trasformatore',
      '127': 'Le equazioni di Maxwell',
    };
    for (const [id, t] of Object.entries(fixed)) expect(await title(id)).toBe(t);
  });

  // Page 127 closes with the last two paragraphs of page 126, word for word (plain apostrophes).
  test('page 127 repeats the last two paragraphs of page 126', async ({ page }) => {
    const words = async (id: string) => {
      const rec = await record(page, id);
      return page.evaluate((t) => {
        const d = document.createElement('div');
        d.innerHTML = t;
        return [...d.querySelectorAll(':scope > p')].slice(-2).map((p) =>
          (p.textContent || '')
            .replace(/\s+/g, ' ')
            .replace(/\u2019/g, "'")
            .trim(),
        );
      }, rec.text);
    };
    const a = await words('126');
    expect(a).toHaveLength(2);
    expect(await words('127')).toEqual(a);
  });
});

test.describe('electromagnetism: pictures', () => {
  // Every Small image must load where the page view shows it, and every Zoom link and Table
  // block must open a page of the package whose pictures load.
  pictureTests(ALL);
});

const num = (s: string) => Number(s.replace(/\s/g, '').replace(',', '.'));

test.describe('electromagnetism: table pages', () => {
  // Resistivity table: eight materials from the best conductor up, two values given as ranges;
  // a mistyped value would break the order of the silver-copper-gold-aluminium sequence.
  test('t17_01 lists eight resistivities in rising order', async ({ page }) => {
    const rows = await tableRows(page, 't17_01');
    expect(rows).toHaveLength(10);
    expectTableHead(rows, 2);
    const values = rows.slice(2).map((r) => r[1].text);
    expect(values.filter((v) => v.includes('\u00f7'))).toHaveLength(2);
    const low = values.map((v) => num(v.split('\u00f7')[0]));
    for (let i = 1; i < low.length; i++) expect(low[i]).toBeGreaterThanOrEqual(low[i - 1]);
    expect(
      rows
        .slice(2)
        .map((r) => r[0].text)
        .slice(0, 2),
    ).toEqual(['argento', 'rame']);
    for (const r of rows) for (const c of r) expect(c.id).toBe('mytable');
  });

  // Circuit symbols: 18 rows, the resistor's name over two rows, one loaded picture per row.
  test('t17_02 shows 18 symbol pictures beside 17 names', async ({ page }) => {
    const failed = watchLoads(page);
    const rows = await tableRows(page, 't17_02');
    expect(rows).toHaveLength(20);
    const body = rows.slice(2);
    expect(body.reduce((s, r) => s + r.reduce((t, c) => t + c.imgs, 0), 0)).toBe(18);
    expect(body.filter((r) => r.length === 2)).toHaveLength(17);
    expect(body.find((r) => r[0].text === 'resistore')?.[0].rowSpan).toBe(2);
    const imgs = page.locator('img');
    for (let i = 0; i < 18; i++) {
      await expectLoaded(imgs.nth(i), `picture ${i + 1}`);
      expect(await imgs.nth(i).getAttribute('src')).toBe(`img/t17-2-${i + 1}.gif`);
    }
    expect(failed).toEqual([]);
  });

  // Conductor classes: three rows, first to third, each with a resistivity order of magnitude.
  test('t17_03 has the three classes of conductors', async ({ page }) => {
    const rows = await tableRows(page, 't17_03');
    expect(rows).toHaveLength(5);
    expect(rows[0][0].colSpan).toBe(3);
    expect(rows.slice(2).map((r) => r[0].text)).toEqual(['1a', '2a', '3a']);
    for (const r of rows.slice(2)) expect(r[2].text).toMatch(/10/);
  });

  // Permeabilities: three groups of three; diamagnetic values below 1, paramagnetic just above,
  // ferromagnetic in the thousands and more, each in its own column.
  test('t18_01 groups nine substances by their permeability', async ({ page }) => {
    const rows = await tableRows(page, 't18_01');
    expect(rows).toHaveLength(11);
    expect(rows[0][0].colSpan).toBe(4);
    expect(rows[1][2].colSpan).toBe(2);
    const body = rows.slice(2);
    for (const g of [0, 3, 6]) {
      expect(body[g]).toHaveLength(4);
      expect(body[g][0].rowSpan).toBe(3);
    }
    const values = body.map((r) =>
      r
        .slice(-2)
        .map((c) => c.text)
        .filter(Boolean),
    );
    values.forEach((v) => expect(v).toHaveLength(1));
    const mu = values.map((v) => num(v[0]));
    mu.slice(0, 3).forEach((m) => expect(m).toBeLessThan(1));
    mu.slice(3, 6).forEach((m) => {
      expect(m).toBeGreaterThan(1);
      expect(m).toBeLessThan(1.001);
    });
    mu.slice(6).forEach((m) => expect(m).toBeGreaterThanOrEqual(1000));
    for (const r of body.slice(6)) expect(r[r.length - 2].align).toBe('right');
  });
});
