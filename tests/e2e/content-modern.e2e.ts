// The modern physics section (chapters 24-26 and the appendix, pages 155-181) and the
// unlisted record 177 as the package serves them: each reading chain by the records' next
// links and by the reader's next button, every picture and every Zoom and Table page the
// texts open, the table pages whose values can be checked against each other, the
// in-depth pages repeated as sheets, and record 177 reached only through search.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { start, noErrors, atTab, openIndex, openCover, openRow, pageHeading, tapSide, sides } from './reader-helpers';
import { settled } from './shell-helpers';

type Nav = { prev: string | null; type: string; category: { name: string; id: string }[]; next: string | null; name: string; id: string };
type PageRecord = { text: string; title: string; type: string; nav: Nav | null; id: string };
type NodeDoc = { clist: (Nav | { type: string; name: string; id: string })[]; idsup: string; name: string; id: string };

const CHAINS: Record<string, string[]> = {
  '30': ['155', '156', '157', '158', '159', '160', '161', '162', '163'],
  '31': ['164', '165', '166', '167', '168', '169', '170'],
  '32': ['171', '172', '173', '174', '175', '176'],
  '33': ['178', '179', '180', '181'],
};
const IN_DEPTH = ['157', '159', '162', '168', '170', '175'];
const ALL = Object.values(CHAINS).flat();

async function getJSON<T>(page: Page, path: string): Promise<T> {
  const res = await page.request.get(path);
  expect(res.status(), path).toBe(200);
  return JSON.parse(await res.text()) as T;
}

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

/** Plain text of an HTML fragment as the web view shows it. */
async function plain(page: Page, html: string): Promise<string> {
  return page.evaluate((h) => {
    const d = document.createElement('div');
    d.innerHTML = h;
    return d.textContent || '';
  }, html);
}

type Cell = { text: string; html: string; colSpan: number; rowSpan: number; bg: string; id: string };
/** The rows of the data table of a Table page, title row first. */
async function tableRows(page: Page, name: string): Promise<Cell[][]> {
  await page.goto(`/data/itemobjtable/${name}.html`);
  return page.evaluate(() =>
    [...document.querySelectorAll('table table tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => ({
        text: (td as HTMLElement).innerText.trim(),
        html: td.innerHTML,
        colSpan: td.colSpan,
        rowSpan: td.rowSpan,
        bg: getComputedStyle(td).backgroundColor,
        id: td.id,
      })),
    ),
  );
}

test.describe('modern physics: reading chains and records', () => {
  // A next link that skips an in-depth page, leaves its chapter or runs into record 177
  // (which lies between 176 and 178 by id) would strand or misguide the reader.
  for (const [node, chain] of Object.entries(CHAINS)) {
    test(`chapter node ${node} reads ${chain.join(' → ')} by next`, async ({ page }) => {
      const doc = await getJSON<NodeDoc>(page, `/data/categories/${node}`);
      expect(doc.idsup).toBe('29');
      expect(doc.clist.map((e) => e.id)).toEqual(chain);
      const seen: string[] = [];
      let id: string | null = chain[0];
      let prev: string | null = null;
      while (id !== null && seen.length <= chain.length) {
        const rec: PageRecord = await getJSON<PageRecord>(page, `/data/items/${id}`);
        expect(rec.id).toBe(id);
        expect(rec.nav!.prev).toBe(prev);
        expect(rec.nav!.category.map((c) => c.id)).toEqual(['29', node]);
        expect(rec.nav!.category[1].name).toBe(doc.name);
        expect(rec.type).toBe(IN_DEPTH.includes(id) ? 'appr' : 'lemma');
        expect(rec.nav!.name).toBe(rec.title);
        expect(JSON.stringify(doc.clist.find((e) => e.id === id))).toBe(JSON.stringify(rec.nav));
        seen.push(id);
        prev = id;
        id = rec.nav!.next;
      }
      expect(seen).toEqual(chain);
    });
  }

  // Section 29 lists its four chapters in book order, and nothing else.
  test('section 29 lists chapters 30, 31, 32, 33', async ({ page }) => {
    const doc = await getJSON<NodeDoc>(page, '/data/categories/29');
    expect(doc.idsup).toBe('home');
    expect(doc.clist.map((e) => [e.type, e.id])).toEqual([['cat', '30'], ['cat', '31'], ['cat', '32'], ['cat', '33']]);
  });

  // Records must be ASCII with escaped slashes; only the six in-depth texts carry CR LF.
  test('stores every record as ASCII JSON, CR LF only in in-depth texts', async ({ page }) => {
    for (const id of [...ALL, '177']) {
      const raw = await (await page.request.get(`/data/items/${id}`)).text();
      expect(/[^\x20-\x7e]/.test(raw), `page ${id}`).toBe(false);
      expect(/[^\\]\//.test(raw), `page ${id}`).toBe(false);
      expect(raw.includes('\\r\\n'), `page ${id}`).toBe(IN_DEPTH.includes(id));
    }
  });

  // Titles that other screens match on: the introductions and the in-depth titles that
  // the sheets repeat.
  test('keeps the fixed titles', async ({ page }) => {
    const title = async (id: string) => (await getJSON<PageRecord>(page, `/data/items/${id}`)).title;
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
    const rec = await getJSON<PageRecord>(page, '/data/items/177');
    const node33 = await getJSON<NodeDoc>(page, '/data/categories/33');
    expect(Object.keys(rec)).toEqual(['text', 'title', 'type', 'nav', 'id']);
    expect(rec).toEqual({ text: 'null', title: node33.name, type: 'lemma', nav: null, id: '177' });
    expect(rec.title).toBe('Calcoli per la fisica');
    for (const node of ['29', ...Object.keys(CHAINS)]) {
      const doc = await getJSON<NodeDoc>(page, `/data/categories/${node}`);
      expect(doc.clist.some((e) => e.id === '177'), `node ${node}`).toBe(false);
    }
    expect((await getJSON<PageRecord>(page, '/data/items/176')).nav!.next).toBeNull();
    expect((await getJSON<PageRecord>(page, '/data/items/178')).nav!.prev).toBeNull();
    for (const id of ALL) expect((await getJSON<PageRecord>(page, `/data/items/${id}`)).text.includes('id177.html'), `page ${id}`).toBe(false);
  });

  // md.gif is one picture for the delta of pages 15, 87 and 165: page 165 must link the
  // same Zoom page, directly before an italic m.
  test('page 165 shares the delta picture md.gif', async ({ page }) => {
    const rec = await getJSON<PageRecord>(page, '/data/items/165');
    expect(linkTargets(rec.text).zoom.filter((p) => p === 'data/itemsobj/md.gif.html')).toHaveLength(1);
    expect(rec.text).toContain(`<img src="data/img/items/s/md.gif" border="0" style="max-width:100%;height:auto"></a><i>m</i>`);
    const p15 = await getJSON<PageRecord>(page, '/data/items/15');
    expect(linkTargets(p15.text).zoom).toContain('data/itemsobj/md.gif.html');
  });
});

test.describe('modern physics: pictures', () => {
  // Every Small image must load where the page view shows it, and every Zoom link and
  // Table block must open a page of the package whose pictures load.
  for (const id of ALL) {
    test(`page ${id}: every picture and linked page loads`, async ({ page, baseURL }) => {
      const rec = await getJSON<PageRecord>(page, `/data/items/${id}`);
      const failed = watchLoads(page);
      // The page view injects the text into the package's root page, so an empty page
      // there resolves the relative picture paths the same way.
      await page.route(`${baseURL}/__text.html`, (r) => r.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><html><body></body></html>' }));
      await page.goto('/__text.html');
      await page.evaluate((html) => { document.body.innerHTML = html; }, rec.text);
      const imgs = page.locator('img');
      const n = await imgs.count();
      for (let i = 0; i < n; i++) {
        const img = imgs.nth(i);
        await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0), { message: (await img.getAttribute('src')) ?? '' }).toBe(true);
      }
      const { zoom, tables } = linkTargets(rec.text);
      expect(n).toBe(zoom.length);
      for (const path of new Set(zoom)) {
        await page.goto(`/${path}`);
        const pic = page.locator('#myimage #pic');
        await expect(pic).toHaveCount(1);
        await expect.poll(() => pic.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0), { message: path }).toBe(true);
      }
      for (const path of tables) {
        await page.goto(`/${path}`);
        await expect(page.locator('table table tr').first()).toBeVisible();
        const cells = page.locator('table table img');
        for (let k = 0; k < (await cells.count()); k++) {
          const img = cells.nth(k);
          await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0), { message: `${path}: ${await img.getAttribute('src')}` }).toBe(true);
        }
      }
      expect(failed).toEqual([]);
    });
  }

  // Page 161 closes with its three table blocks and then figure 24.2; page 169 with three
  // table blocks and no figure.
  test('block groups of pages 161 and 169', async ({ page }) => {
    const p161 = linkTargets((await getJSON<PageRecord>(page, '/data/items/161')).text);
    expect(p161.tables).toEqual(['data/itemobjtable/t24_01.html', 'data/itemobjtable/t24_02.html', 'data/itemobjtable/t24_03.html']);
    const text161 = (await getJSON<PageRecord>(page, '/data/items/161')).text;
    expect(text161.indexOf('itemsobj/24.2.gif.html')).toBeGreaterThan(text161.indexOf('t24_03.html'));
    const p169 = linkTargets((await getJSON<PageRecord>(page, '/data/items/169')).text);
    expect(p169.tables).toEqual(['data/itemobjtable/t25_03.html', 'data/itemobjtable/t25_04.html', 'data/itemobjtable/t25_05.html']);
    expect(p169.zoom).toEqual([]);
  });
});

test.describe('modern physics: table pages', () => {
  // The eleven orbital diagrams of t24_03 keep the sizes their cells were laid out for,
  // and load from the table images folder.
  test('t24_03 shows one orbital diagram per element, at its size', async ({ page }) => {
    const failed = watchLoads(page);
    const SIZES: [number, number][] = [[25, 68], [25, 68], [58, 66], [58, 66], [137, 64], [137, 65], [137, 66], [137, 66], [137, 66], [137, 66], [169, 65]];
    const rows = await tableRows(page, 't24_03');
    expect(rows).toHaveLength(13);
    expect(rows[0][0].colSpan).toBe(4);
    const names = rows.slice(2).map((r) => r[0].text);
    expect(names).toEqual(['idrogeno', 'elio', 'litio', 'berillio', 'boro', 'carbonio', 'azoto', 'ossigeno', 'fluoro', 'neon', 'sodio']);
    const imgs = await page.evaluate(() =>
      [...document.querySelectorAll('table table img')].map((e) => {
        const i = e as HTMLImageElement;
        return { src: i.getAttribute('src'), w: i.getAttribute('width'), h: i.getAttribute('height'), ok: i.complete && i.naturalWidth > 0 };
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
    expect(spans).toEqual([['bosoni mediatori', 5], ['', 2], ['leptoni', 6], ['adroni', 9], ['mesoni', 2], ['barioni', 7], ['sigma', 2], ['xi', 2]]);
    const hadrons = rows.slice(2).map((r) => r.slice(-4)).filter((c) => /[a-z]/.test(c[1].text));
    expect(hadrons).toHaveLength(9);
    for (const [sym, comp, q] of hadrons) {
      const total = comp.text.split(' ').reduce((s, part) => s + (part.includes('\u0304') ? -1 : 1) * charge[part.replace('\u0304', '')], 0);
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
    expect(t01[0][0].bg).toBe('rgb(177, 160, 149)');
    expect(t01[1].map((c) => c.bg)).toEqual(Array(4).fill('rgb(212, 212, 193)'));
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
  for (const [node, name] of Object.entries(CHAPTER_NAMES)) {
    const chain = CHAINS[node];
    test(`chapter node ${node}: next from ${chain[0]} to ${chain.at(-1)}, every link opened`, async ({ page }) => {
      test.setTimeout(180_000);
      const failed = watchLoads(page);
      await start(page);
      await openIndex(page);
      await openCover(page, '29');
      await openRow(page, 3, name);
      const first = await getJSON<PageRecord>(page, `/data/items/${chain[0]}`);
      await openRow(page, 4, await plain(page, first.title));
      for (let i = 0; i < chain.length; i++) {
        const rec = await getJSON<PageRecord>(page, `/data/items/${chain[i]}`);
        // in-place paging draws the new page once its timer has run and the record loaded
        const title = await plain(page, rec.title);
        await expect.poll(async () => {
          if ((await pageHeading(page, 5)) !== title) await page.clock.runFor(100);
          return pageHeading(page, 5);
        }, { message: `page ${chain[i]}` }).toBe(title);
        const imgs = page.locator('#slide5 img');
        const n = await imgs.count();
        for (let k = 0; k < n; k++) {
          const img = imgs.nth(k);
          await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0), { message: `page ${chain[i]}: ${await img.getAttribute('src')}` }).toBe(true);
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
            await expect.poll(() => pic.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0), { message: path }).toBe(true);
          } else {
            await expect(inner.locator('table table tr').first()).toBeVisible();
            const cellImgs = inner.locator('table table img');
            for (let q = 0; q < (await cellImgs.count()); q++) {
              await expect.poll(() => cellImgs.nth(q).evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0), { message: path }).toBe(true);
            }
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
          // the chain end shows no live next button
          await expect(page.locator('#toolbar5 td').nth(3).locator('a.tbbtn')).toHaveCount(0);
        }
      }
      expect(failed).toEqual([]);
      noErrors(page);
    });
  }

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
    const list = await page.request.get('/data/schede/index-29');
    test.skip(list.status() !== 200, 'the package holds no sheets yet');
    const items = (JSON.parse(await list.text()) as { items: { name: string; id: string }[] }).items;
    expect(items.map((i) => i.id)).toEqual(IN_DEPTH);
    for (const id of IN_DEPTH) {
      const rec = await getJSON<PageRecord>(page, `/data/items/${id}`);
      const sheet = await getJSON<{ label: string; id: string; testo: string }>(page, `/data/schede/${id}`);
      expect(sheet.label).toBe(rec.title);
      expect(items.find((i) => i.id === id)!.name).toBe(rec.title);
      expect(sheet.testo).toBe(rec.text.replace(/\r\n/g, ''));
    }
  });
});
