// The cover wall and the index lists of the built package.
import { test, expect } from './fixtures';
import { state } from './shell-helpers';
import {
  start,
  newPage,
  noErrors,
  atTab,
  openIndex,
  openCover,
  openRow,
  header,
  tracks,
  clearTracks,
  SECTION1,
  CHAPTER2,
  TITLES,
  PATHS,
} from './reader-helpers';

test.describe('cover wall', () => {
  // the home tile must open the index root as a wall of seven cells, two to a row, under the default title
  test('opens from the home tile with seven cells in rows of 2, 2, 2, 1', async ({ page }) => {
    await start(page);
    await openIndex(page);
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll('#slide2 table tr')].map((tr) => tr.querySelectorAll('td').length),
    );
    expect(rows).toEqual([2, 2, 2, 1]);
    const alts = await page.locator('#slide2 a.picwalla img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')));
    expect(alts).toEqual(['1', '3', '13', '18', '24', '29', '34']);
    expect(await header(page)).toBe('Tavirel');
    expect(await tracks(page)).toEqual(['/index.html', PATHS.wall]);
    // the wall asks for a scroller although it may still fit the tab
    expect(await page.evaluate(() => !!(window as any).__app.G.myScroll[2])).toBe(true);
    noErrors(page);
  });

  // the small covers are for windows narrower than 500 px; captions take int((w - 76) / 2)
  for (const [width, suffix, caption] of [
    [499, '-200.jpg', 211],
    [500, '.jpg', 212],
  ] as const) {
    test(`a ${width} px window shows the ${suffix} covers`, async ({ browser }) => {
      const page = await newPage(browser, { width, height: 700 });
      await openIndex(page);
      const srcs = await page.locator('#slide2 a.picwalla img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
      expect(srcs).toEqual(['1', '3', '13', '18', '24', '29', '34'].map((id) => 'data/img/book/cover/' + id + suffix));
      const widths = await page.locator('#slide2 .booktit > span').evaluateAll((s) => s.map((e) => e.getBoundingClientRect().width));
      expect(new Set(widths)).toEqual(new Set([caption]));
      // every cover picture exists in the package
      const loaded = await page.locator('#slide2 a.picwalla img').evaluateAll((imgs) =>
        Promise.all(
          imgs.map((i) =>
            (i as HTMLImageElement).decode().then(
              () => (i as HTMLImageElement).naturalWidth > 0,
              () => false,
            ),
          ),
        ),
      );
      expect(loaded).toEqual(Array(7).fill(true));
      await page.context().close();
    });
  }
});

test.describe('index lists', () => {
  // a section that lists a page before a chapter must show both rows, in that order, under its name
  test("Section 1's list shows a page row then a chapter row", async ({ page }) => {
    await start(page);
    await openIndex(page);
    await openCover(page, '1');
    const rows = await page.locator('#slide3 ul.mlist > li > a > div').evaluateAll((ds) => ds.map((d) => [d.className, d.textContent]));
    expect(rows).toEqual([
      ['lipage', TITLES['1']],
      ['libook', CHAPTER2],
    ]);
    expect(await page.locator('#slide3 h1').textContent()).toBe(SECTION1);
    expect(await header(page)).toBe(SECTION1);
    expect((await tracks(page)).at(-1)).toBe(PATHS.section1);
    noErrors(page);
  });

  // lists follow the index order (6 before 5) and leave out the in-depth page 5
  test('Chapter 2 lists pages 2, 3, 4, 6 and not 5', async ({ page }) => {
    await start(page);
    await openIndex(page);
    await openCover(page, '1');
    await openRow(page, 3, CHAPTER2);
    const rows = await page
      .locator('#slide4 ul.mlist > li > a')
      .evaluateAll((as) => as.map((a) => [a.querySelector('div')!.className, a.getAttribute('href')]));
    expect(rows).toEqual(['2', '3', '4', '6'].map((id) => ['lipage', `javascript:loadPage('page',{id:'${id}'})`]));
    expect(await header(page)).toBe(CHAPTER2);
    expect(await tracks(page)).toEqual(['/index.html', PATHS.wall, PATHS.section1, PATHS.chapter2]);
    // the path is built from the trail, so it survives going back and coming again
    await page.evaluate(() => history.back());
    await atTab(page, 3);
    await clearTracks(page);
    await openRow(page, 3, CHAPTER2);
    expect(await tracks(page)).toEqual([PATHS.chapter2]);
    noErrors(page);
  });

  // a node document that cannot be loaded must show the error panel in the next tab, default title
  test('a missing node opens the error panel in the next tab', async ({ page }) => {
    await start(page);
    await openIndex(page);
    await openCover(page, '1');
    await page.evaluate(() => (window as any).loadPage('cindex', { id: '999' }));
    await atTab(page, 4);
    await expect(page.locator('#slide4 .errorpanel')).toContainText('Si è verficato un errore');
    expect(await header(page)).toBe('Tavirel');
    await page.evaluate(() => history.back());
    await atTab(page, 3);
    expect(await header(page)).toBe(SECTION1);
  });

  // with animations off the list shows at once and the spinner is lifted 300 ms after the call
  test('animations off: spinner and overlay go 300 ms after drawing', async ({ page }) => {
    await start(page, { 'config.animations': 'false' });
    await openIndex(page);
    await page.evaluate(() => {
      document.getElementById('spinner')!.style.display = 'block';
      document.getElementById('overlay')!.style.display = 'block';
      (window as any).loadPage('cindex', { id: '1' });
    });
    await page.waitForFunction(() => (window as any).__app.G.curTab === 3);
    await page.clock.runFor(299);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('spinner')!).display)).toBe('block');
    await page.clock.runFor(1);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('spinner')!).display)).toBe('none');
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('overlay')!).display)).toBe('none');
    expect(await state(page, 'forceScroll')).toBe(false);
  });
});
