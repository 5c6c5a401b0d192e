// Mechanics chapters 4 to 7 (pages 7-32) as the package serves them: the reading chains
// walked by their next links, every picture of every page text, every Zoom page and the
// friction table page.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

type Nav = { prev: string | null; type: string; category: { name: string; id: string }[]; next: string | null; name: string; id: string };
type PageRecord = { text: string; title: string; type: string; nav: Nav; id: string };

const CHAINS: Record<string, string[]> = {
  '4': ['7', '8', '9', '10'],
  '5': ['11', '12', '13', '14', '15'],
  '6': ['16', '17', '18', '19', '20'],
  '7': ['21', '22', '23', '24', '25', '26', '27', '28', '29', '30', '31', '32'],
};
const IN_DEPTH = new Set(['10', '14', '19', '25', '26', '27']);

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

/** Zoom page paths and table page paths named by the links of a page text. */
function linkTargets(text: string) {
  const zoom = [...text.matchAll(/childBrowser\('(data\/itemsobj\/[^']+)'\)/g)].map((m) => m[1]);
  const tables = [...text.matchAll(/childBrowser\('(data\/itemobjtable\/[^']+)'\)/g)].map((m) => m[1]);
  return { zoom, tables };
}

test.describe('mechanics chapters 4-7: reading chains', () => {
  // A broken next link, a chain that leaves its chapter or skips an in-depth page would
  // strand the reader; so would a list entry that differs from the record's nav.
  for (const [node, chain] of Object.entries(CHAINS)) {
    test(`chapter node ${node} reads ${chain.join(' → ')} by next`, async ({ page }) => {
      const doc = await getJSON<{ clist: Nav[]; idsup: string; id: string }>(page, `/data/categories/${node}`);
      expect(doc.idsup).toBe('3');
      expect(doc.clist.map((e) => e.id)).toEqual(chain);
      const start = chain.find((id) => doc.clist.find((e) => e.id === id)!.prev === null)!;
      const seen: string[] = [];
      let id: string | null = start;
      let prev: string | null = null;
      while (id !== null && seen.length <= chain.length) {
        const rec: PageRecord = await getJSON<PageRecord>(page, `/data/items/${id}`);
        expect(rec.id).toBe(id);
        expect(rec.nav.prev).toBe(prev);
        expect(rec.nav.category.map((c) => c.id)).toEqual(['3', node]);
        expect(rec.type).toBe(IN_DEPTH.has(id) ? 'appr' : 'lemma');
        expect(JSON.stringify(doc.clist.find((e) => e.id === id))).toBe(JSON.stringify(rec.nav));
        seen.push(id);
        prev = id;
        id = rec.nav.next;
      }
      expect(seen).toEqual(chain);
    });
  }

  // Records are pure ASCII with every "/" escaped; a stray character would show as garbage.
  test('stores every record as ASCII JSON with escaped slashes', async ({ page }) => {
    for (const id of Object.values(CHAINS).flat()) {
      const raw = await (await page.request.get(`/data/items/${id}`)).text();
      expect(/[^\x20-\x7e]/.test(raw), `page ${id}`).toBe(false);
      expect(/[^\\]\//.test(raw), `page ${id}`).toBe(false);
    }
  });
});

test.describe('mechanics chapters 4-7: pictures', () => {
  // Every Small image of a page text must load where the page view shows it, every Zoom
  // link must open a Zoom page whose Large image loads, and every table link its table.
  for (const chain of Object.values(CHAINS)) {
    for (const id of chain) {
      test(`page ${id}: every picture and linked page loads`, async ({ page, baseURL }) => {
        const rec = await getJSON<PageRecord>(page, `/data/items/${id}`);
        const failed = watchLoads(page);
        // The page view injects the text into the app's page; an empty page at the package
        // root resolves its relative picture paths the same way.
        await page.route(`${baseURL}/__text.html`, (r) => r.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><html><body></body></html>' }));
        await page.goto('/__text.html');
        await page.evaluate((html) => { document.body.innerHTML = html; }, rec.text);
        const imgs = page.locator('img');
        const n = await imgs.count();
        for (let i = 0; i < n; i++) {
          const img = imgs.nth(i);
          await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0), { message: await img.getAttribute('src') ?? '', timeout: 15_000 }).toBe(true);
        }
        const { zoom, tables } = linkTargets(rec.text);
        expect(n).toBe(zoom.length);
        for (const path of new Set(zoom)) {
          await page.goto(`/${path}`);
          const pic = page.locator('#myimage #pic');
          await expect(pic).toHaveCount(1);
          await expect.poll(() => pic.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0), { message: path, timeout: 15_000 }).toBe(true);
        }
        for (const path of tables) {
          await page.goto(`/${path}`);
          await expect(page.locator('table table tr').first()).toBeVisible();
        }
        expect(failed).toEqual([]);
      });
    }
  }

  // The Delta sign of page 15 is one picture linked eight times; one Zoom page serves all.
  test('page 15 links md.gif eight times inside its sentences', async ({ page }) => {
    const rec = await getJSON<PageRecord>(page, '/data/items/15');
    expect(linkTargets(rec.text).zoom.filter((p) => p === 'data/itemsobj/md.gif.html')).toHaveLength(8);
  });
});

test.describe('friction table t05_01', () => {
  // The table opened from page 29 must keep its shape: title row over three columns, one
  // heading row, 17 data rows of a name and two coefficients with a decimal comma.
  test('holds its title, heading and 17 rows of coefficients', async ({ page }) => {
    const failed = watchLoads(page);
    await page.goto('/data/itemobjtable/t05_01.html');
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll('table table tr')].map((tr) =>
        [...tr.querySelectorAll('td')].map((td) => ({ text: (td as HTMLElement).innerText.trim(), bg: getComputedStyle(td).backgroundColor, span: td.colSpan })),
      ),
    );
    expect(rows).toHaveLength(19);
    expect(rows[0]).toHaveLength(1);
    expect(rows[0][0].span).toBe(3);
    expect(rows[0][0].bg).toBe('rgb(177, 160, 149)');
    expect(rows[0][0].text).toMatch(/^Coefficienti di attrito statico µ\s*s e dinamico µ\s*d/);
    expect(rows[1].map((c) => c.bg)).toEqual(Array(3).fill('rgb(212, 212, 193)'));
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
    const rec = await getJSON<PageRecord>(page, '/data/items/29');
    const t = rec.text.indexOf('itemobjtable/t05_01.html');
    expect(t).toBeGreaterThan(0);
    expect(rec.text.indexOf('itemsobj/p49-b.gif.html')).toBeGreaterThan(t);
    for (const id of Object.values(CHAINS).flat().filter((x) => x !== '29')) {
      const other = await getJSON<PageRecord>(page, `/data/items/${id}`);
      expect(other.text.includes('t05_01'), `page ${id}`).toBe(false);
    }
  });
});

test.describe('mechanics chapters 4-7: in-depth pages as sheets', () => {
  // Each in-depth page must reappear as the sheet of the same id, with the page's title and
  // its text without the CR LF pairs; a drifted copy would show the reader two versions.
  test('sheets 10, 14, 19, 25, 26, 27 repeat their pages', async ({ page }) => {
    const list = await page.request.get('/data/schede/index-3');
    test.skip(list.status() !== 200, 'the package holds no sheets yet');
    const items = (JSON.parse(await list.text()) as { items: { name: string; id: string }[] }).items.map((i) => i.id);
    expect(items.slice(0, 6)).toEqual(['10', '14', '19', '25', '26', '27']);
    for (const id of IN_DEPTH) {
      const rec = await getJSON<PageRecord>(page, `/data/items/${id}`);
      const sheet = await getJSON<{ label: string; id: string; testo: string }>(page, `/data/schede/${id}`);
      expect(sheet.label).toBe(rec.title);
      expect(sheet.testo).toBe(rec.text.replace(/\r\n/g, ''));
    }
  });
});
