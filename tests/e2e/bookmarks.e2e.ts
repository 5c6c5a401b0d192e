import type { Page } from '@playwright/test';
import { test, phoneContext, tracked } from './fixtures';
import {
  expect,
  startApp,
  reloadApp,
  query,
  sql,
  atTab,
  openPageView,
  openKind,
  press,
  clickCalling,
  stepBack,
  touchDown,
  deleteByLongPress,
  longPressWithinPause,
  confirmBox,
  toast,
  state,
} from './store-helpers';
import { headerTitle } from './shell-helpers';

const LABEL_5 = "Che cos'è la fisica? → Il metodo sperimentale → Gli altri sistemi di misura";
const LABEL_12 = 'La meccanica → I moti rettilinei → Sistemi di riferimento e coordinate';

const cellPicture = (page: Page, tab: number) => page.locator('#toolbar' + tab + ' #tbbookmark img');

async function seedBookmarks(page: Page, rows: [string, string][]): Promise<void> {
  await sql(
    page,
    rows.map(([id, label], i) => ['INSERT INTO BOOKMARKS(id,label,mdate) VALUES (?, ?, ?)', [id, label, 1000 + i]]),
  );
}

/** The toast has run its course and is hidden again. */
async function toastGone(page: Page): Promise<void> {
  await page.clock.runFor(2000);
  await expect(toast(page)).toBeHidden();
}

test.describe('bookmark button of the page view', () => {
  // the add must store the page id as text with the trail label, flip the button and say so,
  // and the stored row must still mark the page after a reload
  test('bookmarking swaps the button, shows the toast, survives a reload and lists with its label', async ({ page }) => {
    await startApp(page);
    const t = await openPageView(page, '5');
    await expect(cellPicture(page, t)).toHaveAttribute('src', 'img/tb-fav.png');
    await press(page, page.locator('#toolbar' + t + ' #tbbookmark a'));
    await expect(toast(page)).toHaveText('Pagina salvata nei segnalibri');
    await expect(cellPicture(page, t)).toHaveAttribute('src', 'img/tb-fav-on.png');
    expect(await query(page, 'SELECT id, typeof(id) AS t, label, typeof(mdate) AS m FROM BOOKMARKS')).toEqual([
      { id: '5', t: 'text', label: LABEL_5, m: 'integer' },
    ]);

    await reloadApp(page);
    const again = await openPageView(page, '5');
    await expect(cellPicture(page, again)).toHaveAttribute('src', 'img/tb-fav-on.png');
    await stepBack(page, 1);
    await openKind(page, 'bookmark');
    await expect(page.locator('#bookmarkslist li')).toHaveCount(1);
    await expect(page.locator('#bookmark_5 .lifav')).toHaveText(LABEL_5);
    expect(await headerTitle(page)).toBe('Segnalibri');
    expect(await tracked(page)).toContain('/segnalibri/index.html');
  });

  // a second insert for the same page fails on the unique id: no toast, first label and time kept
  test('a second insert for a stored page changes nothing', async ({ page }) => {
    await startApp(page);
    await seedBookmarks(page, [['12', 'etichetta prima']]);
    await openPageView(page, '12');
    await toastGone(page);
    await page.evaluate(() => (window as any).addBookmark('12'));
    await query(page, 'SELECT 1');
    await page.clock.runFor(400);
    await expect(toast(page)).toBeHidden();
    expect(await query(page, 'SELECT id, label, mdate FROM BOOKMARKS')).toEqual([{ id: '12', label: 'etichetta prima', mdate: 1000 }]);
  });

  // a record that cannot be loaded gives no label: nothing is stored and nothing shows
  test('the bookmark button of a page whose record fails to load does nothing', async ({ page }) => {
    await startApp(page);
    await page.evaluate(() => (window as any).addBookmark('9999'));
    await query(page, 'SELECT 1');
    await page.clock.runFor(400);
    await expect(toast(page)).toBeHidden();
    expect(await query(page, 'SELECT * FROM BOOKMARKS')).toEqual([]);
  });

  // removing from the toolbar asks nothing, and still succeeds when the row had already gone
  test('the remove button removes at once, also a row deleted meanwhile', async ({ page }) => {
    await startApp(page);
    const t = await openPageView(page, '12');
    await press(page, page.locator('#toolbar' + t + ' #tbbookmark a'));
    await expect(cellPicture(page, t)).toHaveAttribute('src', 'img/tb-fav-on.png');
    await toastGone(page);
    await press(page, page.locator('#toolbar' + t + ' #tbbookmark a'));
    await expect(toast(page)).toHaveText('Pagina rimossa dai segnalibri');
    await expect(cellPicture(page, t)).toHaveAttribute('src', 'img/tb-fav.png');
    expect(await confirmBox(page).count()).toBe(0);
    expect(await query(page, 'SELECT * FROM BOOKMARKS')).toEqual([]);

    await press(page, page.locator('#toolbar' + t + ' #tbbookmark a'));
    await expect(cellPicture(page, t)).toHaveAttribute('src', 'img/tb-fav-on.png');
    await query(page, 'DELETE FROM BOOKMARKS');
    await toastGone(page);
    await press(page, page.locator('#toolbar' + t + ' #tbbookmark a'));
    await expect(toast(page)).toHaveText('Pagina rimossa dai segnalibri');
  });

  // a tap within the click pause must not start a second write
  test('a second tap within 400 ms does nothing', async ({ page }) => {
    await startApp(page);
    const t = await openPageView(page, '12');
    await page.locator('#toolbar' + t + ' #tbbookmark a').click();
    await expect(cellPicture(page, t)).toHaveAttribute('src', 'img/tb-fav-on.png');
    await page.locator('#toolbar' + t + ' #tbbookmark a').click();
    await query(page, 'SELECT 1');
    await expect(cellPicture(page, t)).toHaveAttribute('src', 'img/tb-fav-on.png');
    expect(await query(page, 'SELECT id FROM BOOKMARKS')).toEqual([{ id: '12' }]);
  });
});

test.describe('bookmark list', () => {
  // an empty table shows the panel alone, without the list's box
  test('an empty table shows the Empty bookmarks panel', async ({ page }) => {
    await startApp(page);
    await openKind(page, 'bookmark', {});
    await expect(page.locator('#slide2')).toContainText('Non ci sono segnalibri salvati');
    await expect(page.locator('#bookmarkslistc')).toHaveCount(0);
    expect(await page.locator('#toolbar2').isVisible()).toBe(false);
  });

  // a label is plain text: markup in it must show as characters and never run
  test('labels show as text, in the order of insertion', async ({ page }) => {
    await startApp(page);
    const evil = '<img src=x onerror="window.__xss=1"> & <b>grassetto</b>';
    await seedBookmarks(page, [
      ['30', 'Terzo'],
      ['5', evil],
      ['12', LABEL_12],
    ]);
    await openKind(page, 'bookmark');
    await expect(page.locator('#bookmarkslist li')).toHaveCount(3);
    expect(await page.locator('#bookmarkslist li').evaluateAll((els) => els.map((e) => e.id))).toEqual([
      'bookmark_30',
      'bookmark_5',
      'bookmark_12',
    ]);
    await expect(page.locator('#bookmark_5 .lifav')).toHaveText(evil);
    expect(await page.locator('#bookmarkslist img, #bookmarkslist b').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
  });

  // the page must open with its index trail, so that going back climbs chapter, section, cover wall
  test('a bookmark opens its page with the index trail', async ({ page }) => {
    await startApp(page);
    await seedBookmarks(page, [['12', LABEL_12]]);
    await openKind(page, 'bookmark');
    await page.locator('#bookmark_12 a').click();
    await atTab(page, 5);
    await page.clock.runFor(1000);
    expect(await headerTitle(page)).toBe('Sistemi di riferimento e coordinate');
    await expect(page.locator('#toolbar5 #tbbookmark img')).toHaveAttribute('src', 'img/tb-fav-on.png');
    await stepBack(page, 4);
    expect(await headerTitle(page)).toBe('I moti rettilinei');
    await stepBack(page, 3);
    expect(await headerTitle(page)).toBe('La meccanica');
    await stepBack(page, 2);
    await expect(page.locator('#slide2 .picwalla').first()).toBeVisible();
    await stepBack(page, 1);
  });
});

test.describe('long press on a bookmark row', () => {
  async function listOnPhone(browser: import('@playwright/test').Browser, rows: [string, string][]) {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await startApp(page);
    await seedBookmarks(page, rows);
    await openKind(page, 'bookmark');
    return { ctx, page };
  }

  // lifting at 899 ms must cancel; resting 900 ms asks; "Annulla" keeps the row;
  // "Elimina" shrinks it away, and the last one leaves the Empty bookmarks panel
  test('900 ms ask, 899 ms do not; Annulla keeps, Elimina removes, the last shows the panel', async ({ browser }) => {
    const { ctx, page } = await listOnPhone(browser, [
      ['5', LABEL_5],
      ['12', LABEL_12],
    ]);
    const row5 = page.locator('#bookmark_5 .lifav');
    let finger = await touchDown(row5);
    await page.clock.runFor(899);
    await finger.lift();
    // the early lift is a tap, so the page opens instead
    await page.waitForFunction(() => (window as any).__app.G.curTab > 2);
    await page.clock.runFor(2000);
    expect(await confirmBox(page).count()).toBe(0);
    const list = await openKind(page, 'bookmark');

    finger = await touchDown(row5);
    await page.clock.runFor(900);
    await expect(confirmBox(page)).toBeVisible();
    await expect(confirmBox(page)).toContainText('Sei sicuro di voler eliminare il segnalibro selezionato?');
    await expect(confirmBox(page).locator('.pf-modal-title')).toHaveText('Segnalibri');
    await expect(confirmBox(page).locator('button')).toHaveText(['Elimina', 'Annulla']);
    await finger.lift();
    await confirmBox(page).getByRole('button', { name: 'Annulla' }).tap();
    // the lifting finger's tap within 400 ms of the answer must not open the page
    await clickCalling(page, page.locator('#bookmark_5 a'), 'loadBookmark');
    await page.clock.runFor(400);
    expect(await state(page, 'curTab')).toBe(list);
    await expect(page.locator('#bookmarkslist li')).toHaveCount(2);
    expect((await query(page, 'SELECT id FROM BOOKMARKS')).length).toBe(2);

    await deleteByLongPress(page, row5);
    await expect(page.locator('#bookmark_5')).toHaveCount(0);
    expect(await query(page, 'SELECT id FROM BOOKMARKS')).toEqual([{ id: '12' }]);
    await page.clock.runFor(400);

    const row12 = page.locator('#bookmark_12 .lifav');
    await deleteByLongPress(page, row12);
    await expect(page.locator('#bookmarkslistc')).toContainText('Non ci sono segnalibri salvati');
    await expect(page.locator('#bookmarkslist li')).toHaveCount(0);
    expect(await query(page, 'SELECT id FROM BOOKMARKS')).toEqual([]);
    await ctx.close();
  });

  // a long press that runs out while the click pause is still set does nothing at all
  test('a long press ending within the click pause does nothing', async ({ browser }) => {
    const { ctx, page } = await listOnPhone(browser, [['5', LABEL_5]]);
    const row = page.locator('#bookmark_5 .lifav');
    await longPressWithinPause(page, row);
    expect(await confirmBox(page).count()).toBe(0);
    await expect(page.locator('#bookmark_5')).toHaveCount(1);
    await ctx.close();
  });

  // a tap (finger lifted early) opens the bookmark
  test('a short tap opens the page', async ({ browser }) => {
    const { ctx, page } = await listOnPhone(browser, [['12', LABEL_12]]);
    await page.locator('#bookmark_12 a').tap();
    await atTab(page, 5);
    await page.clock.runFor(2000);
    expect(await confirmBox(page).count()).toBe(0);
    await ctx.close();
  });
});
