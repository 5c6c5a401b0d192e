// Opening a page by id: the index trail rebuilt in the tabs before the page, and the walk to it.
import { test, expect } from './fixtures';
import { settled } from './shell-helpers';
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
  tracks,
  clearTracks,
  sql,
  dbIdle,
  curTab,
  stepBack,
  TITLES,
  PATHS,
  SECTION1,
  CHAPTER2,
} from './reader-helpers';
import type { Page } from '@playwright/test';

/** A stand-in for the bookmark list: a plain screen in the next tab, as the real one draws. */
async function openBookmarkList(page: Page): Promise<number> {
  const n = (await curTab(page)) + 1;
  await page.evaluate(() => {
    const A = (window as any).__app;
    A.registerBranch('bookmark', (_a: any, t: number) => {
      document.getElementById('slide' + t)!.innerHTML = '<ul class="mlist"><li><a>segnalibro</a></li></ul>';
      A.G.titles[t] = '%bookmarks%';
      A.G.gadata[t] = '/segnalibri/index.html';
      location.hash = '#' + t;
    });
    (window as any).loadPage('bookmark', {});
  });
  await atTab(page, n);
  return n;
}

async function byId(page: Page, id: string): Promise<void> {
  await page.evaluate((i) => (window as any).__app.loadpageById(i), id);
}

/** What tabs 2 up to n show: the wall, a list's heading, or a page's heading. */
async function tabs(page: Page, upTo: number): Promise<string[]> {
  return page.evaluate((n) => {
    const out: string[] = [];
    for (let t = 2; t <= n; t++) {
      const s = document.getElementById('slide' + t)!;
      if (s.querySelector('a.picwalla')) out.push('wall');
      else if (s.querySelector('.pagebox')) out.push('page ' + s.querySelector('.pagebox > h1')!.textContent);
      else if (s.querySelector('ul.mlist')) out.push('list ' + (s.querySelector('h1')?.textContent ?? ''));
      else out.push('other');
    }
    return out;
  }, upTo);
}

test.describe('opening a page by id', () => {
  // from the bookmark list on tab 2, a chapter page: tabs 2 to 5 rebuilt, back climbs the trail to home
  test('page 4 rebuilds wall, section and chapter lists in tabs 2 to 4 and lands in tab 5', async ({ page }) => {
    await start(page);
    await openBookmarkList(page);
    await clearTracks(page);
    await byId(page, '4');
    await atTab(page, 5);
    expect(await tabs(page, 5)).toEqual(['wall', 'list ' + SECTION1, 'list ' + CHAPTER2, 'page ' + TITLES['4']]);
    // the walk records nothing on its way, only the page on arrival
    expect(await tracks(page)).toEqual([PATHS.page('grandezze-fisiche-e-unit-di-misura')]);
    expect(await shown(page, 'toolbar5')).toBe(true);
    expect(await page.evaluate(() => document.getElementById('wrapper5')!.style.height)).toBe(640 - 96 + 'px');
    // the header title stays hidden for 1000 ms, then shows the page's title
    expect(await shown(page, 'title')).toBe(false);
    expect(await shown(page, 'overlay')).toBe(true);
    await page.clock.runFor(600);
    expect(await shown(page, 'title')).toBe(true);
    expect(await shown(page, 'overlay')).toBe(false);
    expect(await shown(page, 'spinner')).toBe(false);
    expect(await header(page)).toBe(TITLES['4']);

    await clearTracks(page);
    await stepBack(page, 4);
    expect(await header(page)).toBe(CHAPTER2);
    await stepBack(page, 3);
    expect(await header(page)).toBe(SECTION1);
    await stepBack(page, 2);
    expect(await header(page)).toBe('Tavirel');
    expect(await tabs(page, 2)).toEqual(['wall']);
    await stepBack(page, 1);
    expect(await tracks(page)).toEqual([PATHS.chapter2, PATHS.section1, PATHS.wall, '/index.html']);
    noErrors(page);
  });

  // a page listed directly under a section lands in tab 4, above the section's list
  test('page 1 by id from home: wall in tab 2, Section 1 in tab 3, the page in tab 4', async ({ page }) => {
    await start(page);
    await clearTracks(page);
    await byId(page, '1');
    await atTab(page, 4);
    expect(await tabs(page, 4)).toEqual(['wall', 'list ' + SECTION1, 'page ' + TITLES['1']]);
    expect(await tracks(page)).toEqual([PATHS.page1]);
    // the records of the rebuilt tabs equal those of the walk by hand
    const recs = await page.evaluate(() => {
      const G = (window as any).__app.G;
      return [G.gadata[2], G.gadata[3], G.titles[3], G.breadcrumb[2]?.id, G.clemmaid];
    });
    expect(recs).toEqual([PATHS.wall, PATHS.section1, "Che cos'&egrave; la fisica?", '1', '1']);
    await page.clock.runFor(1000);
    expect(await header(page)).toBe(TITLES['1']);
    noErrors(page);
  });

  // the toolbar state of the page drawn into its tab comes from the database as after a tap
  test('the rebuilt page gets its bookmark and note state', async ({ page }) => {
    await start(page);
    await sql(page, [
      ['INSERT INTO BOOKMARKS(id,label,mdate) VALUES (?, ?, ?)', ['6', 'x', 1]],
      ['INSERT INTO NOTES(id,text,color,lemmaid,lemmaname) VALUES (?, ?, ?, ?, ?)', [1, 'n', 'yellow', '6', 'p']],
    ]);
    await openBookmarkList(page);
    await byId(page, '6');
    await atTab(page, 5);
    await expect(page.locator('#toolbar5 #tbbookmark_6 img')).toHaveAttribute('src', 'img/tb-fav-on.png');
    await expect(page.locator('#toolbar5 #notenotify .notifier')).toHaveText('1');
  });

  // a record that cannot be loaded: spinner, overlay and title come back at once, nothing moves
  test('a missing record restores the screen at once and changes nothing', async ({ page }) => {
    await start(page);
    await openIndex(page);
    await openCover(page, '1');
    const before = await page.evaluate(() => [
      location.hash,
      history.length,
      document.getElementById('slide2')!.innerHTML,
      document.getElementById('slide3')!.innerHTML,
    ]);
    await clearTracks(page);
    await byId(page, '9999');
    expect(await shown(page, 'spinner')).toBe(false);
    expect(await shown(page, 'overlay')).toBe(false);
    expect(await shown(page, 'title')).toBe(true);
    await page.clock.runFor(1500);
    expect(
      await page.evaluate(() => [
        location.hash,
        history.length,
        document.getElementById('slide2')!.innerHTML,
        document.getElementById('slide3')!.innerHTML,
      ]),
    ).toEqual(before);
    expect(await curTab(page)).toBe(3);
    expect(await header(page)).toBe(SECTION1);
    expect(await tracks(page)).toEqual([]);
    expect(await page.evaluate(() => document.getElementById('slide4')!.innerHTML)).toBe('&nbsp;');
    noErrors(page);
  });

  // the page's tab is the tab shown: no hash change follows, yet the page must show as on arrival
  test('a page drawn into the current tab is made current all the same', async ({ page }) => {
    await start(page);
    await openIndex(page);
    await openCover(page, '3');
    await page.locator('#slide3 ul.mlist a').first().click();
    await atTab(page, 4);
    expect(await shown(page, 'toolbar4')).toBe(false);
    const length = await page.evaluate(() => history.length);
    await clearTracks(page);
    await byId(page, '1');
    await settled(page);
    expect(await curTab(page)).toBe(4);
    expect(await page.evaluate(() => [location.hash, history.length])).toEqual(['#4', length]);
    expect(await tabs(page, 4)).toEqual(['wall', 'list ' + SECTION1, 'page ' + TITLES['1']]);
    expect(await shown(page, 'toolbar4')).toBe(true);
    expect(await page.evaluate(() => document.getElementById('wrapper4')!.style.height)).toBe(640 - 96 + 'px');
    expect(await page.evaluate(() => !!(window as any).__app.G.myScroll[4])).toBe(true);
    expect(await tracks(page)).toEqual([PATHS.page1]);
    await page.clock.runFor(1000);
    expect(await header(page)).toBe(TITLES['1']);
    await page.clock.runFor(400);
    await stepBack(page, 3);
    expect(await header(page)).toBe(SECTION1);
    await stepBack(page, 2);
    expect(await tabs(page, 2)).toEqual(['wall']);
    noErrors(page);
  });

  // a page view rebuilt as a list must lose its toolbar, so that one toolbar names the page shown
  test('a tab that showed a page and is rebuilt as a list loses its toolbar', async ({ page }) => {
    await start(page);
    await sql(page, [['INSERT INTO NOTES(id,text,color,lemmaid,lemmaname) VALUES (?, ?, ?, ?, ?)', [1, 'n', 'yellow', '6', 'p']]]);
    await openIndex(page);
    await openCover(page, '1');
    await openRow(page, 3, TITLES['1']);
    await page.evaluate(() => (document.getElementById('wrapper4')!.scrollTop = 400));
    expect(await page.evaluate(() => document.getElementById('wrapper4')!.scrollTop)).toBeGreaterThan(0);
    await byId(page, '6');
    await atTab(page, 5);
    expect(await tabs(page, 5)).toEqual(['wall', 'list ' + SECTION1, 'list ' + CHAPTER2, 'page ' + TITLES['6']]);
    const tab4 = await page.evaluate(() => {
      const w = document.getElementById('wrapper4')!;
      const t = document.getElementById('toolbar4')!;
      return [w.style.height, w.classList.contains('mmh96'), w.scrollTop, t.innerHTML, getComputedStyle(t).display];
    });
    expect(tab4).toEqual([640 - 46 + 'px', false, 0, '', 'none']);
    expect(await page.locator('#notenotify').count()).toBe(1);
    expect(await page.locator('#tbbookmark').count()).toBe(1);
    await dbIdle(page);
    await expect(page.locator('#toolbar5 #notenotify .notifier')).toHaveText('1');
    await page.clock.runFor(1000);
    await stepBack(page, 4);
    expect(await shown(page, 'toolbar4')).toBe(false);
    expect(await header(page)).toBe(CHAPTER2);
    noErrors(page);
  });

  // from a screen above the page's tab, the walk steps back to it and the screen above is emptied
  test('from a bookmark list in tab 6 the walk steps back to tab 5', async ({ page }) => {
    await start(page);
    await openChapter2Page(page, TITLES['2']);
    await openBookmarkList(page);
    await byId(page, '4');
    await atTab(page, 5);
    expect(await tabs(page, 5)).toEqual(['wall', 'list ' + SECTION1, 'list ' + CHAPTER2, 'page ' + TITLES['4']]);
    expect(await page.evaluate(() => document.getElementById('slide6')!.innerHTML)).toBe('&nbsp;');
    await page.clock.runFor(1000);
    expect(await header(page)).toBe(TITLES['4']);
    await stepBack(page, 4);
    expect(await header(page)).toBe(CHAPTER2);
    noErrors(page);
  });

  // with animations off every rebuilt screen keeps the overlay up; it goes at 1000 ms, not before
  test('animations off: the strip jumps and spinner and overlay go after 1000 ms', async ({ page }) => {
    await start(page, { 'config.animations': 'false' });
    await byId(page, '6');
    await atTab(page, 5);
    expect(await page.evaluate(() => document.getElementById('main')!.style.left)).toBe(-(360 * 4) + 'px');
    await page.clock.runFor(599);
    expect(await shown(page, 'spinner')).toBe(true);
    expect(await shown(page, 'overlay')).toBe(true);
    await page.clock.runFor(1);
    expect(await shown(page, 'spinner')).toBe(false);
    expect(await shown(page, 'overlay')).toBe(false);
    expect(await shown(page, 'title')).toBe(true);
    expect(await header(page)).toBe(TITLES['6']);
    noErrors(page);
  });
  // a record without nav has no trail: the cover wall in tab 2 and the page right after it
  test('a record without nav lands in tab 3 after the cover wall', async ({ page }) => {
    await start(page);
    await page.route('**/data/items/177', (r) =>
      r.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ text: '<p>Costanti.</p>', title: 'Costanti fisiche', type: 'lemma', nav: null, id: '177' }),
      }),
    );
    await clearTracks(page);
    await byId(page, '177');
    await atTab(page, 3);
    expect(await tabs(page, 3)).toEqual(['wall', 'page Costanti fisiche']);
    expect(await tracks(page)).toEqual(['/indice/costanti-fisiche.html']);
    await stepBack(page, 2);
    expect(await header(page)).toBe('Tavirel');
    noErrors(page);
  });
});
