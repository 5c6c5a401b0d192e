// The search screen against the built index. Words are picked from the shards that the
// build wrote, so the tests hold for whatever part of the book is built.
import { test, expect, installFakes, phoneContext } from './fixtures';
import { openApp, settled } from './shell-helpers';
import { planQuery } from '../../src/search/engine';
import { packageLoader, expectedIds, busyWord, rowIds, pauseOver, openSearchFromHome } from './search-helpers';

test.describe('search screen', () => {
  test.beforeEach(async ({ page }) => {
    await installFakes(page);
  });

  // live search must answer every key-up, not only the last one or a pause in typing
  test("live search shows the engine's answer after every key", async ({ page }) => {
    await openSearchFromHome(page);
    await expect(page.locator('#livesearch_td')).toBeHidden();
    await expect(page.locator('#search_res img')).toHaveAttribute('src', 'img/search-label.png');
    const word = busyWord(6);
    for (let i = 1; i <= word.length; i++) {
      const typed = word.slice(0, i);
      await page.locator('#searchinput').press(word[i - 1]);
      const plan = planQuery(typed);
      const ids = expectedIds(typed);
      if (ids.length) await expect.poll(() => rowIds(page), typed).toEqual(ids);
      else if (plan.kind === 'short')
        await expect(page.locator('#search_res'), typed).toHaveText('Inserisci parole di almeno tre caratteri');
      else await expect(page.locator('#search_res'), typed).toHaveText('Nessun risultato trovato per "' + typed + '"');
    }
    expect((await rowIds(page)).length).toBeGreaterThan(0);
    // a key that leaves the text as it was has nothing new to search; the next letter searches anew
    const loads: string[] = [];
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname;
      if (p.startsWith('/data/search/')) loads.push(p);
    });
    await page.locator('#searchinput').press('Shift');
    await page.locator('#searchinput').press('ArrowLeft');
    await page.locator('#searchinput').press('End');
    expect(loads).toEqual([]);
    await page.locator('#searchinput').press('Backspace');
    await expect.poll(() => loads).toEqual(['/data/search/' + word.slice(0, 2), '/data/search/index']);
    await page.locator('#searchinput').press(word[word.length - 1]);
    await expect.poll(() => rowIds(page)).toEqual(expectedIds(word));
    // the row's label comes from the Title index, shown as HTML
    const index = packageLoader('data/search/index') as Record<string, string>;
    const first = (await rowIds(page))[0];
    await expect(page.locator('#search_res .lipage').first()).toContainText(
      await page.evaluate((html) => {
        const d = document.createElement('div');
        d.innerHTML = html;
        return d.textContent || '';
      }, index[first]),
    );
    // the query is echoed back as text, never as markup
    await page.locator('#searchinput').fill('');
    await page.locator('#searchinput').pressSequentially('zzz<b>qqq');
    await expect(page.locator('#search_res')).toHaveText('Nessun risultato trovato per "zzz b qqq"');
    await expect(page.locator('#search_res b')).toHaveCount(0);
  });

  // with live search off, typing changes nothing until the send button or the enter key
  test('send button and enter search only with live search off', async ({ page }) => {
    await openSearchFromHome(page, { 'config.livesearch': 'false' });
    await expect(page.locator('#livesearch_td')).toBeVisible();
    const word = busyWord(4);
    await page.locator('#searchinput').pressSequentially(word);
    await expect(page.locator('#search_res img')).toHaveAttribute('src', 'img/search-label.png');
    await page.locator('#livesearch_td a').click();
    await expect.poll(() => rowIds(page)).toEqual(expectedIds(word));

    // fewer than two characters: the send action's own message
    const cases: [string, string][] = [
      ['', 'Inserisci parole di almeno due caratteri'],
      ['a', 'Inserisci parole di almeno due caratteri'],
      ['ab', 'Inserisci parole di almeno tre caratteri'],
    ];
    for (const [text, msg] of cases) {
      await pauseOver(page);
      await page.locator('#searchinput').fill(text);
      await page.locator('#searchinput').press('Enter');
      await expect(page.locator('#search_res')).toHaveText(msg);
      await expect(page).toHaveURL(/#2$/);
    }
    // a second press within 400 ms runs no search
    await pauseOver(page);
    await page.locator('#searchinput').fill(word);
    await page.locator('#livesearch_td a').click();
    await page.locator('#searchinput').fill('ab');
    await page.locator('#livesearch_td a').click();
    await expect.poll(() => rowIds(page)).toEqual(expectedIds(word));
  });

  // a result opens its page in the tab after the search screen, and back returns to the results
  test('a result row opens the page in tab 3', async ({ page }) => {
    await openSearchFromHome(page);
    const word = busyWord(5);
    await page.locator('#searchinput').pressSequentially(word);
    const ids = expectedIds(word);
    await expect.poll(() => rowIds(page)).toEqual(ids);
    await page.locator('#search_res .mlist a').first().click();
    await expect(page).toHaveURL(/#3$/);
    await settled(page);
    const record = packageLoader('data/items/' + ids[0]) as { title: string };
    const title = await page.evaluate((html) => {
      const d = document.createElement('div');
      d.innerHTML = html;
      return d.textContent || '';
    }, record.title);
    await expect(page.locator('#slide3')).toContainText(title.trim().split(/\s+/)[0]);
    await page.goBack();
    await expect(page).toHaveURL(/#2$/);
    await settled(page);
    await expect(page.locator('#searchinput')).toHaveValue(word);
    await expect.poll(() => rowIds(page)).toEqual(ids);
  });

  // the menu entry from a deeper tab walks back to tab 2 and draws a new, empty search screen
  test('the option menu entry "Ricerca" from a deep tab', async ({ page }) => {
    await openSearchFromHome(page);
    const word = busyWord(5);
    await page.locator('#searchinput').pressSequentially(word);
    await expect.poll(async () => (await rowIds(page)).length).toBeGreaterThan(0);
    await page.locator('#search_res .mlist a').first().click();
    await expect(page).toHaveURL(/#3$/);
    await settled(page);
    await pauseOver(page);
    await page.locator('#btnoptions').click();
    await expect(page.locator('#dm_search')).toBeVisible();
    await pauseOver(page);
    await page.locator('#dm_search').click();
    await expect(page).toHaveURL(/#2$/);
    await settled(page);
    await page.clock.runFor(1000); // the walk's spinner
    await expect(page.locator('#title')).toHaveText('Ricerca');
    await expect(page.locator('#searchinput')).toHaveValue('');
    await expect(page.locator('#search_res img')).toHaveAttribute('src', 'img/search-label.png');
    await expect(page.locator('#dm_search')).toBeHidden();
    // the new screen searches like the first one
    await page.locator('#searchinput').pressSequentially(word);
    await expect.poll(() => rowIds(page)).toEqual(expectedIds(word));
  });

  // on a touch screen the send button answers the touch itself: one tap, one search, no double call
  test('a tap on the send button searches once on a phone', async ({ browser }) => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    try {
      await installFakes(page);
      await openApp(page, { storage: { 'config.livesearch': 'false' }, fixtures: false });
      await page.locator('#slide1 a.hpico', { hasText: 'Ricerca' }).tap();
      await expect(page).toHaveURL(/#2$/);
      await settled(page);
      await pauseOver(page);
      const word = busyWord(4);
      await page.locator('#searchinput').fill(word);
      const loads: string[] = [];
      page.on('request', (r) => {
        const p = new URL(r.url()).pathname;
        if (p.startsWith('/data/search/')) loads.push(p);
      });
      await page.locator('#livesearch_td a').tap();
      await expect.poll(() => rowIds(page)).toEqual(expectedIds(word));
      await pauseOver(page);
      expect(loads).toEqual(['/data/search/' + word.slice(0, 2), '/data/search/index']);
      // a tap on a row opens the page in tab 3
      await page.locator('#search_res .mlist a').first().tap();
      await expect(page).toHaveURL(/#3$/);
    } finally {
      await ctx.close();
    }
  });

  // only the results scroll, under a bar that stays; new results start again at their top
  test('the results area scrolls under the bar and returns to its top for new results', async ({ browser }) => {
    const ctx = await browser.newContext({ viewport: { width: 360, height: 320 } });
    const page = await ctx.newPage();
    try {
      await installFakes(page);
      await openSearchFromHome(page);
      const word = busyWord(3);
      await page.locator('#searchinput').fill(word);
      await page.locator('#searchinput').press('End');
      await expect.poll(() => rowIds(page)).toEqual(expectedIds(word));
      const viewport = page.locator('#seawrapper1');
      expect(await viewport.evaluate((el) => el.style.height)).toBe(320 - 106 + 'px');
      expect(await viewport.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      const barTop = (await page.locator('#searchinput').boundingBox())!.y;
      const box = (await viewport.boundingBox())!;
      await page.mouse.move(box.x + 50, box.y + 50);
      await page.mouse.wheel(0, 150);
      await expect.poll(() => viewport.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      expect((await page.locator('#searchinput').boundingBox())!.y).toBe(barTop);
      // the same results again keep the place; other results start at the top
      await page.locator('#searchinput').press('Shift');
      expect(await viewport.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      await page.locator('#searchinput').press('x');
      await expect.poll(() => viewport.evaluate((el) => el.scrollTop)).toBe(0);
    } finally {
      await ctx.close();
    }
  });
});
