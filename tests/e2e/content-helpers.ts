// Helpers of the content browser tests: the package's documents read over HTTP, the reading
// chains walked by the records' next links and by the reader's next button, every picture and
// every Zoom and Table page a page text opens, the table pages' cells and the sheets.
import type { Page, Locator, FrameLocator } from '@playwright/test';
import { test, expect } from './fixtures';
import { start, noErrors, openIndex, openCover, openRow, pageHeading, sides, tapSide } from './reader-helpers';

export type Nav = {
  prev: string | null;
  type: string;
  category: { name: string; id: string }[];
  next: string | null;
  name: string;
  id: string;
};
export type PageRecord = { text: string; title: string; type: string; nav: Nav; id: string };
/** A record as stored, where a page outside every chain has no nav. */
export type AnyRecord = Omit<PageRecord, 'nav'> & { nav: Nav | null };
export type NodeDoc = { clist: (Nav | { type: string; name: string; id: string })[]; idsup: string; name: string; id: string };
export type SheetItem = { name: string; id: string };

/** Waits for pictures this long: a loaded machine serves a large one slowly. */
const LOAD_MS = 15_000;

export async function getJSON<T>(page: Page, path: string): Promise<T> {
  const res = await page.request.get(path);
  expect(res.status(), path).toBe(200);
  return JSON.parse(await res.text()) as T;
}

export const record = (page: Page, id: string) => getJSON<PageRecord>(page, `/data/items/${id}`);

/** Collects every failed or non-2xx load of a page. */
export function watchLoads(page: Page): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(`${r.url()} (${r.failure()?.errorText})`));
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.url()} (${r.status()})`);
  });
  return failed;
}

/** Zoom page paths and table page paths named by the links of a page text. */
export function linkTargets(text: string) {
  const zoom = [...text.matchAll(/childBrowser\('(data\/itemsobj\/[^']+)'\)/g)].map((m) => m[1]);
  const tables = [...text.matchAll(/childBrowser\('(data\/itemobjtable\/[^']+)'\)/g)].map((m) => m[1]);
  return { zoom, tables };
}

/** Plain text of an HTML fragment as the web view shows it (entities decoded, tags dropped). */
export async function plain(page: Page, html: string): Promise<string> {
  return page.evaluate((h) => {
    const d = document.createElement('div');
    d.innerHTML = h;
    return d.textContent || '';
  }, html);
}

/** Waits until an image has loaded with a picture in it. */
export async function expectLoaded(img: Locator, message: string): Promise<void> {
  await expect
    .poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0), { message, timeout: LOAD_MS })
    .toBe(true);
}

async function expectAllLoaded(imgs: Locator, message: (src: string) => string): Promise<void> {
  const n = await imgs.count();
  for (let i = 0; i < n; i++) await expectLoaded(imgs.nth(i), message((await imgs.nth(i).getAttribute('src')) ?? ''));
}

/** A Zoom page, opened directly or in the in-app browser: its one Large picture loads. */
export async function expectZoomShown(root: Page | FrameLocator, path: string): Promise<void> {
  const pic = root.locator('#myimage #pic');
  await expect(pic).toHaveCount(1);
  await expectLoaded(pic, path);
}

/** A Table page, opened directly or in the in-app browser: its grid shows, its pictures load. */
export async function expectTableShown(root: Page | FrameLocator, path: string): Promise<void> {
  await expect(root.locator('table table tr').first()).toBeVisible();
  await expectAllLoaded(root.locator('img'), (src) => `${path}: ${src}`);
}

// ---- the records' chains and stored form ----

/**
 * Walks a chapter's chain from its start by the records' next links: the chapter list must
 * hold the chain in order with one start, and each record must point back to the one before,
 * sit under section and chapter, have the kind its in-depth mark says, and carry the very nav
 * the list entry holds.
 */
export async function checkChain(page: Page, section: string, node: string, chain: string[], inDepth: ReadonlySet<string>): Promise<void> {
  const doc = await getJSON<NodeDoc>(page, `/data/categories/${node}`);
  expect(doc.idsup).toBe(section);
  expect(doc.clist.map((e) => e.id)).toEqual(chain);
  expect(doc.clist.filter((e) => 'prev' in e && e.prev === null).map((e) => e.id)).toEqual([chain[0]]);
  const seen: string[] = [];
  let id: string | null = chain[0];
  let prev: string | null = null;
  while (id !== null && seen.length <= chain.length) {
    const rec: PageRecord = await record(page, id);
    const where = `page ${id}`;
    expect(rec.id, where).toBe(id);
    expect(rec.nav.prev, where).toBe(prev);
    expect(
      rec.nav.category.map((c) => c.id),
      where,
    ).toEqual([section, node]);
    expect(rec.nav.category[1].name, where).toBe(doc.name);
    expect(rec.type, where).toBe(inDepth.has(id) ? 'appr' : 'lemma');
    expect(rec.nav.name, where).toBe(rec.title);
    expect(JSON.stringify(doc.clist.find((e) => e.id === id)), where).toBe(JSON.stringify(rec.nav));
    seen.push(id);
    prev = id;
    id = rec.nav.next;
  }
  expect(seen).toEqual(chain);
}

/** One test per chapter: `chapter node N reads a → b → … by next`. */
export function chainTests(section: string, chains: Record<string, string[]>, inDepth: ReadonlySet<string>): void {
  for (const [node, chain] of Object.entries(chains)) {
    test(`chapter node ${node} reads ${chain.join(' → ')} by next`, async ({ page }) => {
      await checkChain(page, section, node, chain, inDepth);
    });
  }
}

/** A section node under the root listing exactly these chapters, under the chapters' own names. */
export async function checkSectionList(page: Page, section: string, chapters: string[]): Promise<void> {
  const doc = await getJSON<NodeDoc>(page, `/data/categories/${section}`);
  expect(doc.idsup).toBe('home');
  expect(doc.clist.map((e) => [e.type, e.id])).toEqual(chapters.map((id) => ['cat', id]));
  for (const e of doc.clist) expect((await getJSON<NodeDoc>(page, `/data/categories/${e.id}`)).name, `node ${e.id}`).toBe(e.name);
}

/**
 * Records are pure ASCII with every "/" escaped; only in-depth texts carry CR LF pairs, and
 * each of them ends with one.
 */
export async function checkStoredForm(page: Page, ids: string[], inDepth: ReadonlySet<string>): Promise<void> {
  for (const id of ids) {
    const res = await page.request.get(`/data/items/${id}`);
    expect(res.status(), `page ${id}`).toBe(200);
    const raw = await res.text();
    expect(/[^\x20-\x7e]/.test(raw), `page ${id}`).toBe(false);
    expect(/[^\\]\//.test(raw), `page ${id}`).toBe(false);
    expect(raw.includes('\\r\\n'), `page ${id}`).toBe(inDepth.has(id));
    const text = (JSON.parse(raw) as PageRecord).text;
    expect(text.includes('\r\n'), `page ${id}`).toBe(inDepth.has(id));
    if (inDepth.has(id)) expect(text.endsWith('\r\n'), `page ${id}`).toBe(true);
  }
}

/** Only page `from` of `ids` names `key` in its text. */
export async function checkLinkedOnlyFrom(page: Page, ids: string[], key: string, from: string): Promise<void> {
  for (const id of ids) expect((await record(page, id)).text.includes(key), `page ${id}`).toBe(id === from);
}

// ---- pictures ----

/**
 * Every Small image of a page text loads where the page view shows it, every Zoom link opens
 * a Zoom page whose Large image loads, and every table link a table page that shows.
 */
export async function checkPictures(page: Page, baseURL: string, id: string): Promise<void> {
  const rec = await record(page, id);
  const failed = watchLoads(page);
  // The page view injects the text into the package's root page, so an empty page there
  // resolves the relative picture paths the same way.
  await page.route(`${baseURL}/__text.html`, (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><html><body></body></html>' }),
  );
  await page.goto('/__text.html');
  await page.evaluate((html) => {
    document.body.innerHTML = html;
  }, rec.text);
  const imgs = page.locator('img');
  await expectAllLoaded(imgs, (src) => src);
  const { zoom, tables } = linkTargets(rec.text);
  expect(await imgs.count()).toBe(zoom.length);
  for (const path of new Set(zoom)) {
    await page.goto(`/${path}`);
    await expectZoomShown(page, path);
  }
  for (const path of tables) {
    await page.goto(`/${path}`);
    await expectTableShown(page, path);
  }
  expect(failed).toEqual([]);
}

/** One test per page: `page N: every picture and linked page loads`. */
export function pictureTests(ids: string[]): void {
  for (const id of ids) {
    test(`page ${id}: every picture and linked page loads`, async ({ page, baseURL }) => {
      await checkPictures(page, baseURL, id);
    });
  }
}

// ---- the reader ----

/**
 * Waits until tab `tab` shows page `id` under `title`. In-place paging empties the page once
 * the record has loaded and draws the new one when its timer runs, so the clock is stepped
 * until the toolbar drawn for `id` is there.
 */
export async function pageShown(page: Page, tab: number, id: string, title: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const drawn = await page.evaluate(([t, i]) => !!document.querySelector(`#toolbar${t} [data-page="${i}"]`), [tab, id] as const);
        if (!drawn) {
          await page.clock.runFor(100);
          return null;
        }
        return pageHeading(page, tab);
      },
      { message: `page ${id}`, intervals: [20, 50, 100], timeout: LOAD_MS },
    )
    .toBe(title);
}

/**
 * Taps the previous (0) or next (3) button of tab `tab`, which must lead to `id`, waits until
 * that page is drawn under `title`, then lets the click pause run out.
 */
export async function turnPage(page: Page, tab: number, cell: 0 | 3, id: string, title: string): Promise<void> {
  expect((await sides(page, tab))[cell === 0 ? 0 : 1], `${cell === 0 ? 'previous' : 'next'} of tab ${tab}`).toBe(`button ${id}`);
  await tapSide(page, tab, cell);
  await pageShown(page, tab, id, title);
  await page.clock.runFor(400);
}

/**
 * On the page shown in tab `tab`: every picture loads, and every Zoom link and Table block
 * opens its package page in the in-app browser with its picture or grid present.
 */
export async function checkShownPage(page: Page, tab: number, rec: PageRecord): Promise<void> {
  await expectAllLoaded(page.locator(`#slide${tab} img`), (src) => `page ${rec.id}: ${src}`);
  const links = page.locator(`#slide${tab} a[href^="javascript:childBrowser"]`);
  const m = await links.count();
  const targets = linkTargets(rec.text);
  expect(m, `page ${rec.id}`).toBe(targets.zoom.length + targets.tables.length);
  for (let k = 0; k < m; k++) {
    const link = links.nth(k);
    const path = (await link.getAttribute('href'))!.match(/childBrowser\('([^']+)'\)/)![1];
    await link.scrollIntoViewIfNeeded();
    await link.click();
    await expect(page.locator('#pf-iab iframe')).toHaveAttribute('src', path);
    const inner = page.frameLocator('#pf-iab iframe');
    if (path.startsWith('data/itemsobj/')) await expectZoomShown(inner, path);
    else await expectTableShown(inner, path);
    await page.locator('#pf-iab .pf-iab-close').click();
    await expect(page.locator('#pf-iab')).toHaveCount(0);
    await page.clock.runFor(400);
  }
}

/**
 * Reads a chain in tab `tab` from its first page, already open, to its end with the next
 * button: each page shown under its title with its pictures and links, and no live next
 * button at the chain end.
 */
export async function readChain(page: Page, chain: string[], tab = 5): Promise<void> {
  let rec = await record(page, chain[0]);
  for (let i = 0; i < chain.length; i++) {
    if (i === 0) await pageShown(page, tab, rec.id, await plain(page, rec.title));
    await checkShownPage(page, tab, rec);
    if (i < chain.length - 1) {
      rec = await record(page, chain[i + 1]);
      await turnPage(page, tab, 3, chain[i + 1], await plain(page, rec.title));
    } else {
      await expect(page.locator(`#toolbar${tab} td`).nth(3).locator('a.tbbtn'), 'the chain end has no live next button').toHaveCount(0);
    }
  }
}

/** From the open chapter list (tab 4), opens the row of page `id` by its title. */
export async function openListedPage(page: Page, id: string): Promise<void> {
  await openRow(page, 4, await plain(page, (await record(page, id)).title));
}

/**
 * One test per chapter: `chapter node N: next from a to z, every link opened`. The app starts,
 * the index opens the section's cover, `open` brings the chain's first page into tab 5, and
 * the chain is read to its end; no load may fail and no script error occur.
 */
export function readerTests(
  cover: string,
  chains: Record<string, string[]>,
  open: (page: Page, node: string, chain: string[]) => Promise<void>,
): void {
  for (const [node, chain] of Object.entries(chains)) {
    test(`chapter node ${node}: next from ${chain[0]} to ${chain.at(-1)}, every link opened`, async ({ page }) => {
      test.setTimeout(180_000);
      const failed = watchLoads(page);
      await start(page);
      await openIndex(page);
      await openCover(page, cover);
      await open(page, node, chain);
      await readChain(page, chain);
      expect(failed).toEqual([]);
      noErrors(page);
    });
  }
}

// ---- table pages ----

export type Cell = {
  /** The cell's text as shown (line breaks kept), trimmed. */
  text: string;
  /** The cell's text with every run of white space as one blank, trimmed. */
  flat: string;
  html: string;
  /** The lines between the cell's line breaks, tags dropped. */
  lines: string[];
  colSpan: number;
  rowSpan: number;
  /** The computed background colour. */
  bg: string;
  /** The bgcolor attribute as written, lower case. */
  bgAttr: string;
  id: string;
  align: string;
  valign: string;
  imgs: number;
};

/** Opens a table page and reads the rows of its data table, title row first. */
export async function tableRows(page: Page, name: string): Promise<Cell[][]> {
  await page.goto(`/data/itemobjtable/${name}.html`);
  return page.evaluate(() =>
    [...document.querySelectorAll('table table tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => ({
        text: (td as HTMLElement).innerText.trim(),
        flat: (td.textContent || '').replace(/\s+/g, ' ').trim(),
        html: td.innerHTML,
        lines: td.innerHTML.split('<br>').map((s) => s.replace(/<[^>]*>/g, '').trim()),
        colSpan: td.colSpan,
        rowSpan: td.rowSpan,
        bg: getComputedStyle(td).backgroundColor,
        bgAttr: (td.getAttribute('bgcolor') || '').toLowerCase(),
        id: td.id,
        align: td.getAttribute('align') || '',
        valign: td.vAlign,
        imgs: td.querySelectorAll('img').length,
      })),
    ),
  );
}

/**
 * The table page form: one title cell across the `cols` columns on the title colour, then a
 * heading row of `cols` cells on the heading colour.
 */
export function expectTableHead(rows: Cell[][], cols: number): void {
  expect(rows[0]).toHaveLength(1);
  expect(rows[0][0].colSpan).toBe(cols);
  expect(rows[0][0].bg).toBe('rgb(177, 160, 149)');
  expect(rows[1].map((c) => c.bg)).toEqual(Array(cols).fill('rgb(212, 212, 193)'));
}

// ---- sheets ----

/** The sheet list of a section; skips the test while the package holds no sheets. */
export async function sheetList(page: Page, section: string): Promise<SheetItem[]> {
  const list = await page.request.get(`/data/schede/index-${section}`);
  test.skip(list.status() !== 200, 'the package holds no sheets yet');
  return (JSON.parse(await list.text()) as { items: SheetItem[] }).items;
}

/**
 * The sheet of in-depth page `id` repeats the page under its title, in the list and as the
 * sheet; with `sameText`, its text is the page's text without the CR LF pairs.
 */
export async function checkSheet(page: Page, id: string, items: SheetItem[], sameText = true): Promise<void> {
  const rec = await record(page, id);
  const sheet = await getJSON<{ label: string; id: string; testo: string }>(page, `/data/schede/${id}`);
  expect(sheet.label, `sheet ${id}`).toBe(rec.title);
  expect(items.find((i) => i.id === id)?.name, `sheet ${id}`).toBe(rec.title);
  if (sameText) expect(sheet.testo, `sheet ${id}`).toBe(rec.text.replace(/\r\n/g, ''));
}
