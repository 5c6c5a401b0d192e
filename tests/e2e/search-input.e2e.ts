// Live search fed the way a phone keyboard feeds the field: letters that come without a
// key-up (accents, suggestions, an input method's committed word, paste), select-all and
// retype, and a pasted text far too long for a query.
import type { Page, BrowserContext } from '@playwright/test';
import { test, expect, installFakes, phoneContext } from './fixtures';
import { expectedIds, rowIds, openSearchFromHome } from './search-helpers';

const PHONE = { width: 375, height: 667 };

/** Shard and Title index loads from now on: one search loads one shard per word, then the index. */
function searchLoads(page: Page): string[] {
  const loads: string[] = [];
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (p.startsWith('/data/search/')) loads.push(p);
  });
  return loads;
}

/** Counts the times the results area is written from now on, whatever it is given. */
async function countDraws(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as any;
    w.__draws = 0;
    new MutationObserver((records) => {
      w.__draws += records.length;
    }).observe(document.getElementById('search_res')!, { childList: true });
  });
  return () => page.evaluate(() => (window as any).__draws as number);
}

let ctx: BrowserContext;
let page: Page;

test.beforeEach(async ({ browser }) => {
  ctx = await phoneContext(browser, PHONE);
  page = await ctx.newPage();
  await installFakes(page);
  await openSearchFromHome(page, undefined, 'tap');
  await page.locator('#searchinput').tap();
  await expect(page.locator('#searchinput')).toBeFocused();
});

test.afterEach(async () => {
  await ctx.close();
});

test.describe('live search on every change of the field', () => {
  // an accented letter from a phone keyboard comes without a key-up: the results stayed those of "velocit"
  test('a letter inserted without a key-up searches the whole text, once', async () => {
    await page.keyboard.type('velocit');
    await expect(page.locator('#search_res')).toContainText('Nessun risultato trovato per "velocit"');
    const loads = searchLoads(page);
    const draws = await countDraws(page);
    await page.keyboard.insertText('à');
    await expect.poll(() => rowIds(page)).toEqual(expectedIds('velocità'));
    expect(expectedIds('velocità').length).toBeGreaterThan(0);
    expect(loads).toEqual(['/data/search/ve', '/data/search/index']);
    expect(await draws()).toBe(1);
  });

  // each typed key must search once: the key-up after the input event must not search again
  test('typed letters search once each', async () => {
    const loads = searchLoads(page);
    const draws = await countDraws(page);
    await page.keyboard.type('calore');
    await expect.poll(() => rowIds(page)).toEqual(expectedIds('calore'));
    // "c" and "ca" ask for three letters and load nothing; "cal" to "calore" load shard and index
    expect(await draws()).toBe(6);
    expect(loads.filter((p) => p === '/data/search/ca')).toHaveLength(4);
  });

  // a pasted word arrives in one input event and no key-up
  test('a word pasted from the clipboard searches once', async () => {
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => navigator.clipboard.writeText('energia'));
    const loads = searchLoads(page);
    const draws = await countDraws(page);
    await page.keyboard.press('ControlOrMeta+V');
    await expect(page.locator('#searchinput')).toHaveValue('energia');
    await expect.poll(() => rowIds(page)).toEqual(expectedIds('energia'));
    expect(loads).toEqual(['/data/search/en', '/data/search/index']);
    expect(await draws()).toBe(1);
  });

  // a word suggestion or dictation replaces the text in one insertion
  test('a whole word inserted at once searches once', async () => {
    const loads = searchLoads(page);
    await page.keyboard.insertText('energia');
    await expect.poll(() => rowIds(page)).toEqual(expectedIds('energia'));
    expect(loads).toEqual(['/data/search/en', '/data/search/index']);
  });

  // an input method composes a word and commits it without any key-up
  test('a word committed by an input method searches the committed text, once', async () => {
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'veloci', selectionStart: 6, selectionEnd: 6 });
    await expect(page.locator('#searchinput')).toHaveValue('veloci');
    await expect.poll(() => rowIds(page)).toEqual(expectedIds('veloci'));
    const loads = searchLoads(page);
    const draws = await countDraws(page);
    await cdp.send('Input.insertText', { text: 'velocità' });
    await expect(page.locator('#searchinput')).toHaveValue('velocità');
    await expect.poll(() => rowIds(page)).toEqual(expectedIds('velocità'));
    expect(loads).toEqual(['/data/search/ve', '/data/search/index']);
    expect(await draws()).toBe(1);
  });

  // select-all then one new word: the results must be those of the new text only, found once
  test('select-all then typing over it searches the new text once', async () => {
    await page.keyboard.type('forza');
    await expect.poll(() => rowIds(page)).toEqual(expectedIds('forza'));
    const loads = searchLoads(page);
    const draws = await countDraws(page);
    await page.keyboard.press('ControlOrMeta+A');
    expect(await draws()).toBe(0);
    await page.keyboard.insertText('calore');
    await expect(page.locator('#searchinput')).toHaveValue('calore');
    await expect.poll(() => rowIds(page)).toEqual(expectedIds('calore'));
    expect(loads).toEqual(['/data/search/ca', '/data/search/index']);
    expect(await draws()).toBe(1);
  });

  // a cut empties the field without a key-up: the empty panel must come back
  test('cutting the whole text shows the empty search panel', async () => {
    await page.keyboard.type('forza');
    await expect.poll(() => rowIds(page)).toEqual(expectedIds('forza'));
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('ControlOrMeta+X');
    await expect(page.locator('#searchinput')).toHaveValue('');
    await expect(page.locator('#search_res img')).toHaveAttribute('src', 'img/search-label.png');
  });
});

test.describe('queries too long for any search', () => {
  // 10 000 characters pasted blocked the page for seconds: the field keeps the first 200
  test('a pasted text of 10 000 characters is cut to 200 and searched as such', async () => {
    const text = 'velocita forza calore '.repeat(460).slice(0, 10_000);
    await page.keyboard.insertText(text);
    const value = await page.locator('#searchinput').inputValue();
    expect(value).toHaveLength(200);
    expect(value).toBe(text.slice(0, 200));
    await expect.poll(() => rowIds(page)).toEqual(expectedIds(value));
    // the page still answers: a letter typed now shows at once
    await page.keyboard.press('Backspace');
    await expect(page.locator('#searchinput')).toHaveValue(text.slice(0, 199));
  });

  // a 300-letter word made the no-result message 2 400 px wide, off the side of the screen
  test('the no-result message of a very long word wraps within the screen', async () => {
    await page.keyboard.insertText('q'.repeat(299));
    await page.keyboard.type('q');
    const msg = page.locator('#search_res i');
    await expect(msg).toContainText('Nessun risultato trovato per "qqq');
    const box = (await msg.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width);
    expect(box.height).toBeGreaterThan(40);
    const wide = await page.evaluate(() => ({
      doc: document.documentElement.scrollWidth,
      results: document.getElementById('seawrapper1')!.scrollWidth,
    }));
    expect(wide.doc).toBeLessThanOrEqual(PHONE.width);
    expect(wide.results).toBeLessThanOrEqual(PHONE.width);
  });
});
