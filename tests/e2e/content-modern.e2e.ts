// The modern physics section (chapters 24-26 and the appendix, pages 155-181) and the
// unlisted record 177 as the package serves them: each reading chain by the records' next
// links and by the reader's next button, every picture and every Zoom and Table page the
// texts open, the table pages whose values can be checked against each other, the
// in-depth pages repeated as sheets, and record 177 reached only through search.
import { test, expect } from './fixtures';
import { start, noErrors, atTab, openRow, pageHeading, sides } from './reader-helpers';
import { settled } from './shell-helpers';
import {
  chainTests,
  checkSectionList,
  checkStoredForm,
  pictureTests,
  readerTests,
  record,
  getJSON,
  linkTargets,
  watchLoads,
  tableRows,
  expectTableHead,
  openListedPage,
  sheetList,
  checkSheet,
  type AnyRecord,
  type NodeDoc,
} from './content-helpers';

const CHAINS: Record<string, string[]> = {
  '30': ['155', '156', '157', '158', '159', '160', '161', '162', '163'],
  '31': ['164', '165', '166', '167', '168', '169', '170'],
  '32': ['171', '172', '173', '174', '175', '176'],
  '33': ['178', '179', '180', '181'],
};
const IN_DEPTH = new Set(['157', '159', '162', '168', '170', '175']);
const ALL = Object.values(CHAINS).flat();

test.describe('modern physics: reading chains and records', () => {
  // A next link that skips an in-depth page, leaves its chapter or runs into record 177
  // (which lies between 176 and 178 by id) would strand or misguide the reader.
  chainTests('29', CHAINS, IN_DEPTH);

  // Section 29 lists its four chapters in book order, and nothing else.
  test('section 29 lists chapters 30, 31, 32, 33', async ({ page }) => {
    await checkSectionList(page, '29', ['30', '31', '32', '33']);
  });

  // Records must be ASCII with escaped slashes; only the six in-depth texts carry CR LF.
  test('stores every record as ASCII JSON, CR LF only in in-depth texts', async ({ page }) => {
    await checkStoredForm(page, [...ALL, '177'], IN_DEPTH);
  });

  // Titles that other screens match on: the introductions and the in-depth titles that
  // the sheets repeat.
  test('keeps the fixed titles', async ({ page }) => {
    const title = async (id: string) => (await record(page, id)).title;
    for (const id of ['155', '164', '171']) expect(await title(id)).toBe('Introduzione');
    expect(await title('157')).toBe('La legge del corpo nero');
    expect(await title('159')).toBe("Derivazione dei livelli energetici dell'atomo di idrogeno");
    expect(await title('162')).toBe('Il laser');
    expect(await title('168')).toBe('I reattori nucleari');
    expect(await title('170')).toBe('Gli acceleratori di particelle');
    expect(await title('175')).toBe('La dilatazione del tempo nel decadimento dei muoni');
  });

  // Record 177 is the one page outside the index: text "null", no nav, the appendix's name
  // as title, and no list, chain or cross-reference may lead to it.
  test('record 177 stands outside every index and chain', async ({ page }) => {
    const rec = await getJSON<AnyRecord>(page, '/data/items/177');
    const node33 = await getJSON<NodeDoc>(page, '/data/categories/33');
    expect(Object.keys(rec)).toEqual(['text', 'title', 'type', 'nav', 'id']);
    expect(rec).toEqual({ text: 'null', title: node33.name, type: 'lemma', nav: null, id: '177' });
    expect(rec.title).toBe('Calcoli per la fisica');
    for (const node of ['29', ...Object.keys(CHAINS)]) {
      const doc = await getJSON<NodeDoc>(page, `/data/categories/${node}`);
      expect(
        doc.clist.some((e) => e.id === '177'),
        `node ${node}`,
      ).toBe(false);
    }
    expect((await record(page, '176')).nav.next).toBeNull();
    expect((await record(page, '178')).nav.prev).toBeNull();
    for (const id of ALL) expect((await record(page, id)).text.includes('id177.html'), `page ${id}`).toBe(false);
  });

  // md.gif is one picture for the delta of pages 15, 87 and 165: page 165 must link the
  // same Zoom page, directly before an italic m.
  test('page 165 shares the delta picture md.gif', async ({ page }) => {
    const rec = await record(page, '165');
    expect(linkTargets(rec.text).zoom.filter((p) => p === 'data/itemsobj/md.gif.html')).toHaveLength(1);
    expect(rec.text).toContain(`<img src="data/img/items/s/md.gif" border="0" style="max-width:100%;height:auto"></a><i>m</i>`);
    const p15 = await record(page, '15');
    expect(linkTargets(p15.text).zoom).toContain('data/itemsobj/md.gif.html');
  });
});

test.describe('modern physics: pictures', () => {
  // Every Small image must load where the page view shows it, and every Zoom link and
  // Table block must open a page of the package whose pictures load.
  pictureTests(ALL);

  // Page 161 closes with its three table blocks and then figure 24.2; page 169 with three
  // table blocks and no figure.
  test('block groups of pages 161 and 169', async ({ page }) => {
    const text161 = (await record(page, '161')).text;
    const p161 = linkTargets(text161);
    expect(p161.tables).toEqual(['data/itemobjtable/t24_01.html', 'data/itemobjtable/t24_02.html', 'data/itemobjtable/t24_03.html']);
    expect(text161.indexOf('itemsobj/24.2.gif.html')).toBeGreaterThan(text161.indexOf('t24_03.html'));
    const p169 = linkTargets((await record(page, '169')).text);
    expect(p169.tables).toEqual(['data/itemobjtable/t25_03.html', 'data/itemobjtable/t25_04.html', 'data/itemobjtable/t25_05.html']);
    expect(p169.zoom).toEqual([]);
  });
});

test.describe('modern physics: table pages', () => {
  // The eleven orbital diagrams of t24_03 keep the sizes their cells were laid out for,
  // and load from the table images folder.
  test('t24_03 shows one orbital diagram per element, at its size', async ({ page }) => {
    const failed = watchLoads(page);
    const SIZES: [number, number][] = [
      [25, 68],
      [25, 68],
      [58, 66],
      [58, 66],
      [137, 64],
      [137, 65],
      [137, 66],
      [137, 66],
      [137, 66],
      [137, 66],
      [169, 65],
    ];
    const rows = await tableRows(page, 't24_03');
    expect(rows).toHaveLength(13);
    expect(rows[0][0].colSpan).toBe(4);
    const names = rows.slice(2).map((r) => r[0].text);
    expect(names).toEqual(['idrogeno', 'elio', 'litio', 'berillio', 'boro', 'carbonio', 'azoto', 'ossigeno', 'fluoro', 'neon', 'sodio']);
    const imgs = await page.evaluate(() =>
      [...document.querySelectorAll('table table img')].map((e) => {
        const i = e as HTMLImageElement;
        return {
          src: i.getAttribute('src'),
          w: i.getAttribute('width'),
          h: i.getAttribute('height'),
          ok: i.complete && i.naturalWidth > 0,
        };
      }),
    );
    expect(imgs).toEqual(SIZES.map(([w, h], z) => ({ src: `img/t24-3-${z + 1}.gif`, w: String(w), h: String(h), ok: true })));
    rows.slice(2).forEach((r, z) => expect(r[1].text).toBe(String(z + 1)));
    expect(failed).toEqual([]);
  });

  // In t24_02 each sublevel lists the magnetic numbers from -l to +l and counts 2l + 1
  // orbitals; a mistyped row would teach a wrong rule.
  test('t24_02 follows the rules of the quantum numbers', async ({ page }) => {
    const rows = (await tableRows(page, 't24_02')).slice(2);
    expect(rows.map((r) => r[3].text)).toEqual(['1s', '2s', '2p', '3s', '3p', '3d']);
    expect(rows.map((r) => r[0].text)).toEqual(['1', '2', '', '3', '', '']);
    let n = 0;
    for (const r of rows) {
      if (r[0].text) n = Number(r[0].text);
      const l = Number(r[1].text);
      expect(l).toBeLessThan(n);
      const m = r[2].text.split(', ').map((s) => Number(s.replace('\u2212', '-')));
      expect(m).toEqual(Array.from({ length: 2 * l + 1 }, (_, k) => k - l));
      expect(Number(r[4].text)).toBe(2 * l + 1);
      expect(r[3].text).toBe(`${n}${'spd'[l]}`);
    }
  });

  // The quark charges of t25_03 must add up to the charge of every hadron of t25_05, an
  // antiquark (a letter with a bar) counting with the opposite sign; antiparticles carry a
  // real bar, never a superscript minus that would read as a charge.
  test('t25_05 hadron charges agree with the quark charges of t25_03', async ({ page }) => {
    const quarks = (await tableRows(page, 't25_03')).slice(2);
    expect(quarks.map((r) => r[0].text)).toEqual(['up', 'down', 'strange', 'charm', 'top', 'beauty']);
    expect(quarks[4][2].text).toBe('> 170');
    const charge: Record<string, number> = {};
    for (const r of quarks) {
      const [a, b] = r[3].text.replace('\u2212', '-').split('/').map(Number);
      charge[r[1].text] = a / b;
    }
    const rows = await tableRows(page, 't25_05');
    expect(rows).toHaveLength(22);
    expect(rows[0][0].colSpan).toBe(7);
    expect(rows[1][0].colSpan).toBe(3);
    // group and subgroup cells keep their spans
    const spans = rows.slice(2).flatMap((r) => r.filter((c) => c.rowSpan > 1).map((c) => [c.text.replace(/\s+/g, ' '), c.rowSpan]));
    expect(spans).toEqual([
      ['bosoni mediatori', 5],
      ['', 2],
      ['leptoni', 6],
      ['adroni', 9],
      ['mesoni', 2],
      ['barioni', 7],
      ['sigma', 2],
      ['xi', 2],
    ]);
    const hadrons = rows
      .slice(2)
      .map((r) => r.slice(-4))
      .filter((c) => /[a-z]/.test(c[1].text));
    expect(hadrons).toHaveLength(9);
    for (const [sym, comp, q] of hadrons) {
      const total = comp.text
        .split(' ')
        .reduce((s, part) => s + (part.includes('\u0304') ? -1 : 1) * charge[part.replace('\u0304', '')], 0);
      expect(Math.abs(total - Number(q.text.replace('\u2212', '-'))), sym.text).toBeLessThan(1e-9);
    }
    const anti = rows.slice(2).map((r) => r[r.length - 1]);
    for (const c of anti) expect(c.html, c.text).not.toMatch(/<sup>\u2212(?!<\/sup>)|<sup>&minus;[^<]/);
    expect(anti.filter((c) => c.text.includes('\u0304')).length).toBe(10);
  });

  // t25_02 is alphabetical by the elements' Italian names; t25_01 and t25_04 keep their
  // row order and the colours of the table page form.
  test('t25_01, t25_02 and t25_04 rows', async ({ page }) => {
    const t02 = (await tableRows(page, 't25_02')).slice(2).map((r) => r[0].text);
    expect(t02).toHaveLength(14);
    expect([...t02].sort((a, b) => a.localeCompare(b, 'it'))).toEqual(t02);
    const t01 = await tableRows(page, 't25_01');
    expectTableHead(t01, 4);
    expect(t01.slice(2).map((r) => r[0].text)).toEqual(['protone', 'elettrone', 'neutrone']);
    for (const r of t01) for (const c of r) expect(c.id).toBe('mytable');
    const t04 = (await tableRows(page, 't25_04')).slice(2).map((r) => r[0].text);
    expect(t04).toEqual(['gravitazionale', 'elettromagnetica', 'nucleare forte', 'nucleare debole']);
  });
});

const CHAPTER_NAMES: Record<string, string> = {
  '30': "La meccanica quantistica e l'atomo",
  '31': 'Il nucleo e le particelle elementari',
  '32': 'La relatività',
  '33': 'Calcoli per la fisica',
};

test.describe('modern physics in the reader', () => {
  // Reading a chapter in the app must reach every page of its chain with the next button,
  // in-depth pages included, and stop at the chain end; on each page every picture must
  // load and every Zoom link and Table block must open its package page in the in-app
  // browser with its picture or grid present.
  readerTests('29', CHAINS, async (page, node, chain) => {
    await openRow(page, 3, CHAPTER_NAMES[node]);
    await openListedPage(page, chain[0]);
  });

  // Record 177 is reached only from search: the word "null" must list it, and its page
  // must show the four letters under the appendix's name with no previous or next control.
  test('search for "null" opens record 177 without paging controls', async ({ page }) => {
    await start(page);
    await page.locator('#slide1 a.hpico', { hasText: 'Ricerca' }).click();
    await atTab(page, 2);
    await page.locator('#searchinput').pressSequentially('null');
    const row = page.locator('#search_res .mlist a[href*=\'id:"177"\']');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Calcoli per la fisica');
    await expect(row).not.toContainText('\u2192');
    await row.click();
    await atTab(page, 3);
    await settled(page);
    expect(await pageHeading(page, 3)).toBe('Calcoli per la fisica');
    await expect(page.locator('#slide3 .pagebox')).toContainText('null');
    expect(await sides(page, 3)).toEqual(['empty', 'empty']);
    noErrors(page);
  });
});

test.describe('modern physics: in-depth pages as sheets', () => {
  // Pages 157, 159, 162, 168, 170 and 175 must be the sheets of section 29, in chain order,
  // each with the page's title and its text without the CR LF pairs.
  test('sheets of section 29 repeat their pages', async ({ page }) => {
    const items = await sheetList(page, '29');
    expect(items.map((i) => i.id)).toEqual([...IN_DEPTH]);
    for (const id of IN_DEPTH) await checkSheet(page, id, items);
  });
});
