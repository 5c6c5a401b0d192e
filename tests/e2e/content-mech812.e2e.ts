// Mechanics chapters 8 to 12 (pages 33-61) as the package serves them: each reading chain
// walked from its start by the next links of the records and by the reader's next button,
// every picture of every page text, every Zoom page and table page it opens, and the
// planets table.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { start, noErrors, atTab, openIndex, openCover, openRow, pageHeading, tapSide } from './reader-helpers';

type Nav = { prev: string | null; type: string; category: { name: string; id: string }[]; next: string | null; name: string; id: string };
type PageRecord = { text: string; title: string; type: string; nav: Nav; id: string };

const CHAINS: Record<string, string[]> = {
  '8': ['33', '34', '35', '36', '37', '38', '39'],
  '9': ['40', '41', '42', '43', '44', '45'],
  '10': ['46', '47', '48', '49'],
  '11': ['50', '51', '52', '53', '54', '55'],
  '12': ['56', '57', '58', '59', '60', '61'],
};
const IN_DEPTH = new Set(['37', '53', '61']);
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

test.describe('mechanics chapters 8-12: reading chains', () => {
  // A next link that skips an in-depth page, leaves its chapter or runs on into the next
  // chapter (32 → 33, 55 → 56, 61 → the heat section) would strand or misguide the reader.
  for (const [node, chain] of Object.entries(CHAINS)) {
    test(`chapter node ${node} reads ${chain.join(' → ')} by next`, async ({ page }) => {
      const doc = await getJSON<{ clist: Nav[]; idsup: string; id: string }>(page, `/data/categories/${node}`);
      expect(doc.idsup).toBe('3');
      expect(doc.clist.map((e) => e.id)).toEqual(chain);
      const starts = doc.clist.filter((e) => e.prev === null).map((e) => e.id);
      expect(starts).toEqual([chain[0]]);
      const seen: string[] = [];
      let id: string | null = starts[0];
      let prev: string | null = null;
      while (id !== null && seen.length <= chain.length) {
        const rec: PageRecord = await getJSON<PageRecord>(page, `/data/items/${id}`);
        expect(rec.id).toBe(id);
        expect(rec.nav.prev).toBe(prev);
        expect(rec.nav.category.map((c) => c.id)).toEqual(['3', node]);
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

  // Records must be ASCII with escaped slashes; only the three in-depth texts carry CR LF.
  test('stores every record as ASCII JSON, CR LF only in in-depth texts', async ({ page }) => {
    for (const id of ALL) {
      const raw = await (await page.request.get(`/data/items/${id}`)).text();
      expect(/[^\x20-\x7e]/.test(raw), `page ${id}`).toBe(false);
      expect(/[^\\]\//.test(raw), `page ${id}`).toBe(false);
      expect(raw.includes('\\r\\n'), `page ${id}`).toBe(IN_DEPTH.has(id));
    }
  });

  // Titles that other screens match on: the shared introduction title, the in-depth titles
  // that the sheets repeat, and page 47 named like its chapter.
  test('keeps the fixed titles', async ({ page }) => {
    const title = async (id: string) => (await getJSON<PageRecord>(page, `/data/items/${id}`)).title;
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
      }
      expect(failed).toEqual([]);
    });
  }

  // Figures 9.1 and 9.2 are two blocks over one picture: both must open the same Zoom page.
  test('page 52 shows 9.1-2.gif in two figure blocks', async ({ page }) => {
    const rec = await getJSON<PageRecord>(page, '/data/items/52');
    expect(linkTargets(rec.text).zoom.filter((p) => p === 'data/itemsobj/9.1-2.gif.html')).toHaveLength(2);
    expect(rec.text.match(/<b>Figura 9\.[12]<\/b>/g)).toEqual(['<b>Figura 9.1</b>', '<b>Figura 9.2</b>']);
  });

  // Page 35 closes with the table block first, then its figure block, nothing after.
  test('page 35 ends with the table block and then figure 6.1', async ({ page }) => {
    const rec = await getJSON<PageRecord>(page, '/data/items/35');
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
    await page.goto('/data/itemobjtable/t06_01.html');
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll('table table tr')].map((tr) =>
        [...tr.querySelectorAll('td')].map((td) => ({ text: (td as HTMLElement).innerText.trim(), bg: getComputedStyle(td).backgroundColor, span: td.colSpan, id: td.id })),
      ),
    );
    expect(rows).toHaveLength(11);
    expect(rows[0]).toHaveLength(1);
    expect(rows[0][0].span).toBe(3);
    expect(rows[0][0].bg).toBe('rgb(177, 160, 149)');
    expect(rows[0][0].text).toBe('Distanze medie dei pianeti dal Sole e periodi di rivoluzione');
    expect(rows[1].map((c) => c.bg)).toEqual(Array(3).fill('rgb(212, 212, 193)'));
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
    for (const id of ALL) {
      const rec = await getJSON<PageRecord>(page, `/data/items/${id}`);
      expect(rec.text.includes('t06_01'), `page ${id}`).toBe(id === '35');
    }
  });
});

const CHAPTER_NAMES: Record<string, string> = {
  '8': 'La gravitazione universale',
  '9': 'Lavoro, energia e potenza',
  '10': 'Le leggi di conservazione',
  '11': "L'equilibrio e il moto rotatorio dei corpi",
  '12': 'La meccanica dei fluidi',
};

/** Plain text of a title as the web view shows it (entities decoded, tags dropped). */
async function plain(page: Page, html: string): Promise<string> {
  return page.evaluate((h) => {
    const d = document.createElement('div');
    d.innerHTML = h;
    return d.textContent || '';
  }, html);
}

test.describe('mechanics chapters 8-12 in the reader', () => {
  // Reading a chapter in the app must reach every page of its chain with the next button,
  // in-depth pages included, and stop at the chain end; on each page every picture must
  // load and every Zoom link and Table block must open its package page in the in-app
  // browser with its picture or grid present.
  for (const [node, name] of Object.entries(CHAPTER_NAMES)) {
    const chain = CHAINS[node];
    test(`chapter node ${node}: next from ${chain[0]} to ${chain.at(-1)}, every link opened`, async ({ page }) => {
      test.setTimeout(120_000);
      const failed = watchLoads(page);
      await start(page);
      await openIndex(page);
      await openCover(page, '3');
      await openRow(page, 3, name);
      const first = await getJSON<PageRecord>(page, `/data/items/${chain[0]}`);
      await openRow(page, 4, await plain(page, first.title));
      for (let i = 0; i < chain.length; i++) {
        const rec = await getJSON<PageRecord>(page, `/data/items/${chain[i]}`);
        expect(await pageHeading(page, 5), `page ${chain[i]}`).toBe(await plain(page, rec.title));
        const imgs = page.locator('#slide5 img');
        const n = await imgs.count();
        for (let k = 0; k < n; k++) {
          const img = imgs.nth(k);
          await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0), { message: `page ${chain[i]}: ${await img.getAttribute('src')}` }).toBe(true);
        }
        const links = page.locator('#slide5 a[href^="javascript:childBrowser"]');
        const m = await links.count();
        expect(m, `page ${chain[i]}`).toBe(linkTargets(rec.text).zoom.length + linkTargets(rec.text).tables.length);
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
});

test.describe('mechanics chapters 8-12: in-depth pages as sheets', () => {
  // Pages 37, 53 and 61 must reappear as the last three mechanics sheets, with the page's
  // title and its text without the CR LF pairs; a drifted copy would show two versions.
  test('sheets 37, 53, 61 close the mechanics list and repeat their pages', async ({ page }) => {
    const list = await page.request.get('/data/schede/index-3');
    test.skip(list.status() !== 200, 'the package holds no sheets yet');
    const items = (JSON.parse(await list.text()) as { items: { name: string; id: string }[] }).items;
    expect(items.slice(6).map((i) => i.id)).toEqual(['37', '53', '61']);
    for (const id of IN_DEPTH) {
      const rec = await getJSON<PageRecord>(page, `/data/items/${id}`);
      const sheet = await getJSON<{ label: string; id: string; testo: string }>(page, `/data/schede/${id}`);
      expect(sheet.label).toBe(rec.title);
      expect(items.find((i) => i.id === id)!.name).toBe(rec.title);
      expect(sheet.testo).toBe(rec.text.replace(/\r\n/g, ''));
    }
  });
});
