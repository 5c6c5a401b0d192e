// The page view, its toolbar, in-place paging and the page texts' links, on the built Section 1.
import { test, expect } from './fixtures';
import { state, settled } from './shell-helpers';
import {
  start,
  noErrors,
  atTab,
  openIndex,
  openCover,
  openRow,
  openChapter2Page,
  header,
  shown,
  pageHeading,
  sides,
  tapSide,
  tracks,
  clearTracks,
  sql,
  dbIdle,
  curTab,
  TITLES,
  PATHS,
  CHAPTER2,
} from './reader-helpers';
import type { Page } from '@playwright/test';

const SLUGS: Record<string, string> = {
  '2': 'introduzione',
  '3': 'il-metodo-sperimentale',
  '4': 'grandezze-fisiche-e-unit-di-misura',
  '5': 'gli-altri-sistemi-di-misura',
  '6': 'gli-errori-di-misura',
};

const UNLISTED = { text: '<p>Tabella delle costanti.</p>', title: 'Costanti <b>fisiche</b>', type: 'lemma', nav: null, id: '177' };

/** Taps a side button of tab n and lets the 500 ms of in-place paging run out. */
async function page_(page: Page, n: number, cell: 0 | 3): Promise<void> {
  await tapSide(page, n, cell);
  await page.clock.runFor(500);
  await page.clock.runFor(400);
}

test.describe('page view', () => {
  // the only page of its node has neither neighbour: both side cells stay empty, no scroller asked for
  test('page 1 has no previous and no next button', async ({ page }) => {
    await start(page);
    await openIndex(page);
    await openCover(page, '1');
    await openRow(page, 3, TITLES['1']);
    expect(await pageHeading(page, 4)).toBe(TITLES['1']);
    expect(await header(page)).toBe(TITLES['1']);
    expect(await sides(page, 4)).toEqual(['empty', 'empty']);
    expect(await shown(page, 'toolbar4')).toBe(true);
    expect(await page.evaluate(() => document.getElementById('wrapper4')!.style.height)).toBe(640 - 96 + 'px');
    expect(await tracks(page)).toEqual(['/index.html', PATHS.wall, PATHS.section1, PATHS.page1]);
    expect(await state(page, 'clemmaid')).toBe('1');
    noErrors(page);
  });

  // the chain follows the index, not the ids: 6 leads to 5, the last page, whose next arrow is dimmed
  test('page 6 leads by next to page 5, with a previous button and a dimmed next picture', async ({ page }) => {
    await start(page);
    await openChapter2Page(page, TITLES['6']);
    expect(await sides(page, 5)).toEqual(['button 4', 'button 5']);
    await page_(page, 5, 3);
    expect(await pageHeading(page, 5)).toBe(TITLES['5']);
    expect(await header(page)).toBe(TITLES['5']);
    expect(await sides(page, 5)).toEqual(['button 6', 'dimmed 0.3']);
    // the dimmed arrow is inert
    const before = await page.evaluate(() => location.hash);
    await page.locator('#toolbar5 td').nth(3).locator('img').click();
    await page.clock.runFor(600);
    expect(await page.evaluate(() => location.hash)).toBe(before);
    expect(await pageHeading(page, 5)).toBe(TITLES['5']);
    noErrors(page);
  });

  // the first page of the chapter shows the dimmed previous arrow and a live next button
  test('the first page of a chapter dims its previous arrow', async ({ page }) => {
    await start(page);
    await openChapter2Page(page, TITLES['2']);
    expect(await sides(page, 5)).toEqual(['dimmed 0.3', 'button 3']);
  });

  // the introduction must read end to end by next and back again by previous
  test('Chapter 2 reads end to end through its chain', async ({ page }) => {
    await start(page);
    await openChapter2Page(page, TITLES['2']);
    const forward = ['3', '4', '6', '5'];
    for (const id of forward) {
      await page_(page, 5, 3);
      expect(await pageHeading(page, 5)).toBe(TITLES[id]);
      expect(await state(page, 'clemmaid')).toBe(id);
      expect((await tracks(page)).at(-1)).toBe(PATHS.page(SLUGS[id]));
    }
    for (const id of ['6', '4', '3', '2']) {
      await page_(page, 5, 0);
      expect(await pageHeading(page, 5)).toBe(TITLES[id]);
    }
    expect(await curTab(page)).toBe(5);
    noErrors(page);
  });
});

test.describe('in-place paging', () => {
  // paging must redraw the tab behind the spinner for exactly 500 ms and add no history entry
  test('replaces the page in place after 500 ms; one step back returns to the list', async ({ page }) => {
    await start(page);
    await openChapter2Page(page, TITLES['3']);
    const length = await page.evaluate(() => history.length);
    await clearTracks(page);
    await tapSide(page, 5, 3);
    await page.clock.runFor(499);
    expect(await page.evaluate(() => document.getElementById('slide5')!.innerHTML)).toBe('&nbsp;');
    expect(await shown(page, 'slide5')).toBe(false);
    expect(await shown(page, 'toolbar5')).toBe(false);
    expect(await shown(page, 'spinner')).toBe(true);
    expect(await shown(page, 'overlay')).toBe(true);
    expect(await page.evaluate(() => document.getElementById('title')!.innerHTML)).toBe('&nbsp;');
    expect(await tracks(page)).toEqual([]);
    await page.clock.runFor(1);
    expect(await pageHeading(page, 5)).toBe(TITLES['4']);
    expect(await header(page)).toBe(TITLES['4']);
    expect(await shown(page, 'slide5')).toBe(true);
    expect(await shown(page, 'toolbar5')).toBe(true);
    expect(await shown(page, 'spinner')).toBe(false);
    expect(await shown(page, 'overlay')).toBe(false);
    expect(await tracks(page)).toEqual([PATHS.page(SLUGS['4'])]);
    expect(await page.evaluate(() => (window as any).__app.G.gadata[5])).toBe(PATHS.page(SLUGS['4']));
    expect(await page.evaluate(() => (window as any).__app.G.titles[5])).toBe('Grandezze fisiche e unit&agrave; di misura');
    expect(await page.evaluate(() => location.hash)).toBe('#5');
    expect(await page.evaluate(() => history.length)).toBe(length);
    await page.clock.runFor(400);
    await page_(page, 5, 3);
    expect(await pageHeading(page, 5)).toBe(TITLES['6']);
    await page.evaluate(() => history.back());
    await atTab(page, 4);
    expect(await header(page)).toBe(CHAPTER2);
    expect(await page.locator('#slide4 ul.mlist').count()).toBe(1);
    noErrors(page);
  });

  // a neighbour whose record is missing must open the error panel above, the page staying below
  test('a missing record opens the error panel in the next tab', async ({ page }) => {
    await start(page);
    await openChapter2Page(page, TITLES['3']);
    await page.route('**/data/items/4', (r) => r.fulfill({ status: 404, body: '' }));
    await tapSide(page, 5, 3);
    await atTab(page, 6);
    await expect(page.locator('#slide6 .errorpanel')).toBeVisible();
    expect(await header(page)).toBe('Tavirel');
    expect(await shown(page, 'spinner')).toBe(false);
    await page.evaluate(() => history.back());
    await atTab(page, 5);
    expect(await pageHeading(page, 5)).toBe(TITLES['3']);
    expect(await header(page)).toBe(TITLES['3']);
  });

  // the same failure from a list row: the panel fills the next tab under the default title
  test('a missing page record from a list opens the error panel', async ({ page }) => {
    await start(page);
    await openIndex(page);
    await openCover(page, '1');
    await page.route('**/data/items/1', (r) => r.fulfill({ status: 200, body: '{"id":' }));
    await page.locator('#slide3 ul.mlist a').first().click();
    await atTab(page, 4);
    await expect(page.locator('#slide4 .errorpanel')).toBeVisible();
    expect(await header(page)).toBe('Tavirel');
    expect(await shown(page, 'toolbar4')).toBe(false);
  });

  // moving away during the 500 ms: the delayed step must not draw the page over the tab now shown
  test('going back during paging draws nothing afterwards', async ({ page }) => {
    await start(page);
    await openChapter2Page(page, TITLES['3']);
    await clearTracks(page);
    await tapSide(page, 5, 3);
    await page.clock.runFor(100);
    // the hardware back key is not stopped by the overlay
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => (window as any).__app.G.curTab === 4);
    await settled(page);
    await page.clock.runFor(400);
    const seen = await tracks(page);
    expect(seen).toEqual([PATHS.chapter2]);
    expect(await header(page)).toBe(CHAPTER2);
    expect(await shown(page, 'spinner')).toBe(false);
    expect(await shown(page, 'overlay')).toBe(false);
    expect(await shown(page, 'slide5')).toBe(true);
    expect(await page.evaluate(() => document.getElementById('slide5')!.innerHTML)).toBe('&nbsp;');
    expect(await page.evaluate(() => document.getElementById('toolbar5')!.innerHTML)).toBe('');
    expect(await page.locator('#notenotify').count()).toBe(0);
    noErrors(page);
  });

  // a newer paging within the 500 ms: only the newer one draws, the first draws nothing
  test('a newer paging supersedes the one still waiting', async ({ page }) => {
    await start(page);
    await openChapter2Page(page, TITLES['3']);
    await clearTracks(page);
    await tapSide(page, 5, 3);
    // past the click pause of the first tap, before its 500 ms are up
    await page.clock.runFor(450);
    await page.evaluate(() => (window as any).loadPage('rpage', { id: '6' }));
    await page.clock.runFor(50);
    // the first one's time is up: nothing of page 4 is drawn or recorded
    expect(await tracks(page)).toEqual([]);
    expect(await page.evaluate(() => document.getElementById('title')!.innerHTML)).toBe('&nbsp;');
    expect(await page.evaluate(() => document.getElementById('slide5')!.innerHTML)).toBe('&nbsp;');
    expect(await shown(page, 'slide5')).toBe(true);
    await page.clock.runFor(450);
    expect(await pageHeading(page, 5)).toBe(TITLES['6']);
    expect(await header(page)).toBe(TITLES['6']);
    expect(await tracks(page)).toEqual([PATHS.page(SLUGS['6'])]);
    expect(await page.locator('#tbbookmark').count()).toBe(1);
    noErrors(page);
  });

  // after paging, a screen above and back: the header and the path are those of the page shown last
  test('the tab keeps the records of the page shown last', async ({ page }) => {
    await start(page);
    await openChapter2Page(page, TITLES['2']);
    await page_(page, 5, 3);
    await page_(page, 5, 3);
    await page.evaluate(() => (window as any).loadPage('cindex', { id: '1' }));
    await atTab(page, 6);
    await clearTracks(page);
    await page.evaluate(() => history.back());
    await atTab(page, 5);
    expect(await header(page)).toBe(TITLES['4']);
    expect(await tracks(page)).toEqual([PATHS.page(SLUGS['4'])]);
    expect(await shown(page, 'toolbar5')).toBe(true);
  });
});

test.describe('toolbar state from the database', () => {
  // a stored bookmark must turn the button filled once the answer arrives; notes give the badge
  test('a bookmarked page with three notes: filled button and badge 3; none empties it', async ({ page }) => {
    await start(page);
    await sql(page, [
      ['INSERT INTO BOOKMARKS(id,label,mdate) VALUES (?, ?, ?)', ['4', 'Pagina 4', 1]],
      ...[1, 2, 3].map(
        (i) =>
          ['INSERT INTO NOTES(id,text,color,lemmaid,lemmaname) VALUES (?, ?, ?, ?, ?)', [i, 'nota ' + i, 'yellow', '4', 'p']] as [
            string,
            unknown[],
          ],
      ),
      ['INSERT INTO NOTES(id,text,color,lemmaid,lemmaname) VALUES (?, ?, ?, ?, ?)', [4, 'altra', 'yellow', '3', 'p']],
      ['INSERT INTO NOTES(id,text,color,lemmaid,lemmaname) VALUES (?, ?, ?, ?, ?)', [5, 'libera', 'yellow', '', '']],
    ]);
    await openChapter2Page(page, TITLES['4']);
    await expect(page.locator('#tbbookmark_4 img')).toHaveAttribute('src', 'img/tb-fav-on.png');
    await expect(page.locator('#tbbookmark_4 a.tbbtn')).toHaveAttribute('href', "javascript:void window.removeBookmark?.('4')");
    await expect(page.locator('#notenotify .notifier')).toHaveText('3');
    // paging to a page with one note and no bookmark starts from the empty button
    await page_(page, 5, 0);
    await dbIdle(page);
    await expect(page.locator('#tbbookmark_3 img')).toHaveAttribute('src', 'img/tb-fav.png');
    await expect(page.locator('#notenotify .notifier')).toHaveText('1');
    await page_(page, 5, 3);
    await dbIdle(page);
    await expect(page.locator('#notenotify .notifier')).toHaveText('3');
    await sql(page, [['DELETE FROM NOTES WHERE lemmaid = ?', ['4']]]);
    await page.evaluate(() => (window as any).__app.pagePostActions('4'));
    await dbIdle(page);
    await expect(page.locator('#notenotify')).toBeEmpty();
    noErrors(page);
  });

  // the ids are text: a number 4 in a row is not the page "4", and a missing database is silent
  test('a page without rows keeps the empty button and no badge', async ({ page }) => {
    await start(page);
    await sql(page, [['INSERT INTO BOOKMARKS(id,label,mdate) VALUES (?, ?, ?)', [6, 'numero', 1]]]);
    await openChapter2Page(page, TITLES['6']);
    await dbIdle(page);
    await expect(page.locator('#tbbookmark_6 img')).toHaveAttribute('src', 'img/tb-fav.png');
    await expect(page.locator('#notenotify')).toBeEmpty();
  });

  // until the bookmark actions exist, a tap on the button must do nothing and raise no error
  test('the bookmark button does nothing while no bookmark action is defined', async ({ page }) => {
    await start(page);
    await openChapter2Page(page, TITLES['2']);
    const defined = await page.evaluate(() => typeof (window as any).addBookmark);
    await page.locator('#tbbookmark a.tbbtn').click();
    await page.clock.runFor(500);
    if (defined === 'undefined') {
      expect(await page.locator('#tbbookmark_2 img').getAttribute('src')).toBe('img/tb-fav.png');
      expect(await page.evaluate(() => location.hash)).toBe('#5');
    }
    noErrors(page);
  });

  // the notes button opens the page's note wall with the page's id
  test('the notes button asks for the notes of the page', async ({ page }) => {
    await start(page);
    await openChapter2Page(page, TITLES['2']);
    await page.evaluate(() => {
      const A = (window as any).__app;
      (window as any).__asked = null;
      A.registerBranch('notes', (a: any, n: number) => {
        (window as any).__asked = { a, n };
      });
    });
    await page.locator('#notenotify').locator('..').click();
    // the script link runs in a task after the click returns
    await expect.poll(() => page.evaluate(() => (window as any).__asked)).toEqual({ a: { from: 'lemma', att: '2' }, n: 6 });
  });
});

test.describe('links in page texts', () => {
  // a table block and an equation image open their package pages and record the path
  for (const [what, selector, path] of [
    ['table block', '#slide5 .itemobjtable a', 'data/itemobjtable/t01_01.html'],
    ['equation image', '#slide5 p[align="center"] a', 'data/itemsobj/e01_01.gif.html'],
  ] as const) {
    test(`a ${what} opens in the in-app browser`, async ({ page }) => {
      await start(page);
      await openChapter2Page(page, TITLES['4']);
      await clearTracks(page);
      await page.locator(selector).first().scrollIntoViewIfNeeded();
      await page.locator(selector).first().click();
      const frame = page.locator('#pf-iab iframe');
      await expect(frame).toHaveAttribute('src', path);
      expect(await tracks(page)).toEqual(['/childbrowser/' + path]);
      // the page it opens exists in the package
      const res = await page.request.get(path);
      expect(res.status()).toBe(200);
      // the app itself stays where it was
      expect(await curTab(page)).toBe(5);
      expect(await page.evaluate(() => location.hash)).toBe('#5');
      noErrors(page);
    });
  }

  // a cross-reference span is not a link: tapping it changes nothing
  test('a cross-reference span does nothing', async ({ page }) => {
    await start(page);
    await openChapter2Page(page, TITLES['3']);
    await clearTracks(page);
    const span = page.locator('#slide5 span[href="id4.html"]');
    await span.scrollIntoViewIfNeeded();
    await span.click();
    await page.clock.runFor(1000);
    expect(await tracks(page)).toEqual([]);
    expect(await page.locator('#pf-iab').count()).toBe(0);
    expect(await page.evaluate(() => location.hash)).toBe('#5');
    expect(await pageHeading(page, 5)).toBe(TITLES['3']);
    noErrors(page);
  });
});

test.describe('page opened from the search tab', () => {
  // a page opened from tab 2 lands in tab 3, with the trail's path whatever tab it stands in
  test('opens in the tab after the caller', async ({ page }) => {
    await start(page);
    await page.click('#slide1 a.hpico:has-text("Ricerca")');
    await atTab(page, 2);
    await page.evaluate(() => (window as any).loadPage('page', { id: '1' }));
    await atTab(page, 3);
    expect(await pageHeading(page, 3)).toBe(TITLES['1']);
    expect((await tracks(page)).at(-1)).toBe(PATHS.page1);
    expect(await header(page)).toBe(TITLES['1']);
  });
});

test.describe('a record without nav', () => {
  // the one record no index lists: drawn normally, no side buttons, no scroller asked, no category segment
  test('shows with empty side cells and a path without category', async ({ page }) => {
    await start(page);
    await page.route('**/data/items/177', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(UNLISTED) }),
    );
    await page.click('#slide1 a.hpico:has-text("Ricerca")');
    await atTab(page, 2);
    await clearTracks(page);
    await page.evaluate(() => (window as any).loadPage('page', { id: '177' }));
    expect(await state(page, 'forceScroll')).toBe(false);
    await atTab(page, 3);
    expect(await pageHeading(page, 3)).toBe('Costanti fisiche');
    expect(await sides(page, 3)).toEqual(['empty', 'empty']);
    expect(await tracks(page)).toEqual(['/indice/costanti-fisiche.html']);
    expect(await page.locator('#tbbookmark_177').count()).toBe(1);
    // the click pause is released as after any page
    expect(await state(page, 'pauseClick')).toBe(false);
    noErrors(page);
  });
});
