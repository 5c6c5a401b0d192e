// The waves section (pages 128-154 and 231) as the package serves it: each chapter's reading
// chain walked from its start by the records and by the reader's next button, every picture
// of every page text, every Zoom page and table page it opens, the radio bands table, and
// the in-depth pages repeated as sheets.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { start, noErrors, openIndex, openCover, openRow, pageHeading, tapSide, sides } from './reader-helpers';

type Nav = { prev: string | null; type: string; category: { name: string; id: string }[]; next: string | null; name: string; id: string };
type PageRecord = { text: string; title: string; type: string; nav: Nav; id: string };

const CHAINS: Record<string, string[]> = {
  '25': ['128', '129', '130', '131', '132'],
  '26': ['133', '134', '135', '136', '137', '138', '139'],
  '27': ['140', '141', '142', '143', '144', '145', '146', '147'],
  '28': ['231', '148', '149', '150', '151', '152', '153', '154'],
};
const IN_DEPTH = new Set(['132', '135', '136', '142', '146', '231', '150']);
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

/**
 * Taps the previous (0) or next (3) button of tab 5 and lets the in-place paging to `id`
 * finish. The button is a script link, which the browser runs as a task of its own after
 * the click returns, so the paging has started only once the reader names the new page.
 */
async function pageTo(page: Page, cell: 0 | 3, id: string): Promise<void> {
  await tapSide(page, 5, cell);
  await page.waitForFunction((want) => (window as any).__app.G.clemmaid === want, id);
  await page.clock.runFor(500);
  await page.clock.runFor(400);
}

/** Plain text of a title as the web view shows it (entities decoded, tags dropped). */
async function plain(page: Page, html: string): Promise<string> {
  return page.evaluate((h) => {
    const d = document.createElement('div');
    d.innerHTML = h;
    return d.textContent || '';
  }, html);
}

test.describe('waves section: reading chains', () => {
  // A next link that skips an in-depth page, leaves its chapter or runs on into the next
  // chapter (132 → 133, 139 → 140, 147 → 231) would strand or misguide the reader; chapter
  // 28 must start on the in-depth page 231, outside the run of its other ids.
  for (const [node, chain] of Object.entries(CHAINS)) {
    test(`chapter node ${node} reads ${chain.join(' → ')} by next`, async ({ page }) => {
      const doc = await getJSON<{ clist: Nav[]; idsup: string; id: string }>(page, `/data/categories/${node}`);
      expect(doc.idsup).toBe('24');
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
        expect(rec.nav.category.map((c) => c.id)).toEqual(['24', node]);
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

  // The section lists its four chapters in book order under the names the chapters carry.
  test('section 24 lists chapters 25 to 28', async ({ page }) => {
    const sec = await getJSON<{ clist: { type: string; name: string; id: string }[] }>(page, '/data/categories/24');
    expect(sec.clist.map((e) => [e.type, e.id])).toEqual([['cat', '25'], ['cat', '26'], ['cat', '27'], ['cat', '28']]);
    for (const e of sec.clist) {
      const ch = await getJSON<{ name: string }>(page, `/data/categories/${e.id}`);
      expect(ch.name).toBe(e.name);
    }
  });

  // Records must be ASCII with escaped slashes; only the in-depth texts carry CR LF, and
  // each of them ends with one.
  test('stores every record as ASCII JSON, CR LF only in in-depth texts', async ({ page }) => {
    for (const id of ALL) {
      const raw = await (await page.request.get(`/data/items/${id}`)).text();
      expect(/[^\x20-\x7e]/.test(raw), `page ${id}`).toBe(false);
      expect(/[^\\]\//.test(raw), `page ${id}`).toBe(false);
      expect(raw.includes('\\r\\n'), `page ${id}`).toBe(IN_DEPTH.has(id));
      const rec = JSON.parse(raw) as PageRecord;
      if (IN_DEPTH.has(id)) expect(rec.text.endsWith('\r\n'), `page ${id}`).toBe(true);
    }
  });

  // Titles that other screens match on: the shared introduction title, the in-depth titles
  // that the sheets repeat, and the bold gamma of page 144.
  test('keeps the fixed titles', async ({ page }) => {
    const title = async (id: string) => (await getJSON<PageRecord>(page, `/data/items/${id}`)).title;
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
    const last = (await getJSON<PageRecord>(page, '/data/items/131')).text.split('<br /><br />')[0].match(/<p>([^<]*)<\/p>$/)![1];
    const ps = [...(await getJSON<PageRecord>(page, '/data/items/132')).text.replace(/\r\n/g, '').matchAll(/<p>(.*?)<\/p>/g)].map((m) => m[1]);
    expect(ps).toHaveLength(6);
    expect(ps[4] + ' ' + ps[5]).toBe(last);
  });
});

test.describe('waves section: pictures', () => {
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

  // Figure 22.4 comes in two blocks under one label, each with its own picture; a shared
  // key or a second label number would show the same half twice or break the numbering.
  test('page 147 shows figure 22.4 as two blocks with two pictures', async ({ page }) => {
    const rec = await getJSON<PageRecord>(page, '/data/items/147');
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
      for (const size of ['s', 'b']) expect((await page.request.get(`/data/img/items/${size}/${key}`)).status(), `${size}/${key}`).toBe(200);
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
    await page.goto('/data/itemobjtable/t22_01.html');
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll('table table tr')].map((tr) =>
        [...tr.querySelectorAll('td')].map((td) => ({
          text: (td as HTMLElement).innerText.trim(), lines: td.innerHTML.split('<br>').map((s) => s.replace(/<[^>]*>/g, '').trim()),
          bg: getComputedStyle(td).backgroundColor, span: td.colSpan, rows: td.rowSpan, id: td.id, valign: td.vAlign,
        })),
      ),
    );
    expect(rows).toHaveLength(7);
    expect(rows[0]).toHaveLength(1);
    expect(rows[0][0].span).toBe(4);
    expect(rows[0][0].bg).toBe('rgb(177, 160, 149)');
    expect(rows[0][0].text).toBe('Le bande di radiofrequenza più usate');
    expect(rows[1].map((c) => c.bg)).toEqual(Array(4).fill('rgb(212, 212, 193)'));
    for (const c of rows[1]) expect(c.text).toBe(c.text.toUpperCase());
    expect(rows.slice(2).map((r) => r.length)).toEqual([4, 4, 4, 4, 3]);
    expect(rows[5][3].rows).toBe(2);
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
    for (const id of ALL) {
      const rec = await getJSON<PageRecord>(page, `/data/items/${id}`);
      expect(rec.text.includes('t22_01'), `page ${id}`).toBe(id === '147');
    }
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
  for (const [node, name] of Object.entries(CHAPTER_NAMES)) {
    const chain = CHAINS[node];
    test(`chapter node ${node}: next from ${chain[0]} to ${chain.at(-1)}, every link opened`, async ({ page }) => {
      test.setTimeout(150_000);
      const failed = watchLoads(page);
      await start(page);
      await openIndex(page);
      await openCover(page, '24');
      await openRow(page, 3, name);
      const rows = await page.locator('#slide4 ul.mlist a').allTextContents();
      const lemmas = chain.filter((id) => !IN_DEPTH.has(id));
      expect(rows.length).toBe(lemmas.length);
      const first = await getJSON<PageRecord>(page, `/data/items/${lemmas[0]}`);
      await openRow(page, 4, await plain(page, first.title));
      if (chain[0] !== lemmas[0]) {
        expect(await sides(page, 5)).toEqual([`button ${chain[0]}`, `button ${chain[2]}`]);
        await pageTo(page, 0, chain[0]);
      }
      expect((await sides(page, 5))[0]).toMatch(/^dimmed 0\.3/);
      for (let i = 0; i < chain.length; i++) {
        const rec = await getJSON<PageRecord>(page, `/data/items/${chain[i]}`);
        await expect.poll(() => pageHeading(page, 5), { message: `page ${chain[i]}` }).toBe(await plain(page, rec.title));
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
          await pageTo(page, 3, chain[i + 1]);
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

test.describe('waves section: in-depth pages as sheets', () => {
  // The seven in-depth pages must reappear as the sheets of section 24, in chain order, with
  // the page's title and its text without the CR LF pairs; a drifted copy would show two
  // versions of one page.
  test('sheets of section 24 repeat their pages', async ({ page }) => {
    const list = await page.request.get('/data/schede/index-24');
    test.skip(list.status() !== 200, 'the package holds no sheets yet');
    const items = (JSON.parse(await list.text()) as { items: { name: string; id: string }[] }).items;
    expect(items.map((i) => i.id)).toEqual(['132', '135', '136', '142', '146', '231', '150']);
    for (const id of IN_DEPTH) {
      const rec = await getJSON<PageRecord>(page, `/data/items/${id}`);
      const sheet = await getJSON<{ label: string; id: string; testo: string }>(page, `/data/schede/${id}`);
      expect(sheet.label).toBe(rec.title);
      expect(items.find((i) => i.id === id)!.name).toBe(rec.title);
      expect(sheet.testo).toBe(rec.text.replace(/\r\n/g, ''));
    }
  });
});
