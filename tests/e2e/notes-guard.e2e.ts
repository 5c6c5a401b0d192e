// The unsaved-note guard with the real editor: the hash change handler's leave question, the
// question before the attachment link draws the page's trail, and saves that fail.
import type { Page } from '@playwright/test';
import { test } from './fixtures';
import { expect, startApp, query, atTab, openKind, stepBack, confirmBox, toast, state, seedNote, unsaved } from './store-helpers';
import { headerTitle } from './shell-helpers';

const box = (page: Page) => page.locator('#noteText');
const okButton = (page: Page) => page.locator('a[href^="javascript:saveNote"]');
const cancelButton = (page: Page) => page.locator('a.tbbtn[href="javascript:backActionClick()"]');
const attachmentLink = (page: Page) => page.locator('a[href^="javascript:loadBookmark"]');
const question = (page: Page) => confirmBox(page).filter({ hasText: 'Sei sicuro di voler uscire senza salvare le modifiche?' });

/** Home wall in tab 2, a new note's editor in tab 3. */
async function newNoteEditor(page: Page): Promise<void> {
  await startApp(page);
  await openKind(page, 'notes', { from: 'home' });
  await page.locator('#toolbar2 a').click();
  await atTab(page, 3);
}

/** Cancel, and wait for the question or for the wall. */
async function cancel(page: Page): Promise<void> {
  await cancelButton(page).click();
  await page.waitForFunction(() => !!document.querySelector('dialog.pf-confirm') || (window as any).__app.G.curTab === 2);
}

async function answer(page: Page, label: 'No' | 'Si'): Promise<void> {
  await question(page).getByRole('button', { name: label, exact: true }).click();
}

/** After "No": back in the editor, the question gone. */
async function stayed(page: Page): Promise<void> {
  await page.waitForFunction(
    () => location.hash === '#3' && (window as any).__app.G.curTab === 3 && !document.querySelector('dialog.pf-confirm'),
  );
  await page.clock.runFor(400);
}

test.describe('leave question of the note editor', () => {
  // typed text must not go without the question; "No" keeps it, and a save then closes the
  // editor without asking again over the question's old entry
  test('"No", then save: stored, and back to the wall without a second question', async ({ page }) => {
    await newNoteEditor(page);
    await box(page).pressSequentially('Forza peso');
    await cancel(page);
    await expect(question(page)).toBeVisible();
    await expect(question(page).locator('.pf-modal-title')).toHaveText('Appunti');
    await expect(question(page).locator('button')).toHaveText(['No', 'Si']);
    await answer(page, 'No');
    await stayed(page);
    await expect(box(page)).toHaveValue('Forza peso');
    expect(await unsaved(page)).toBe(true);
    await okButton(page).click();
    await atTab(page, 2);
    expect(await confirmBox(page).count()).toBe(0);
    await expect(toast(page)).toHaveText('Appunto salvato');
    expect((await query(page, 'SELECT text FROM NOTES')).map((r) => r.text)).toEqual(['Forza peso']);
    await expect(page.locator('#notesdiv > .notesc')).toHaveCount(1);
  });

  // after "No" the editor stays guarded: the next try asks again; "Si" drops the text
  test('"No", then back again asks again; "Si" leaves without saving', async ({ page }) => {
    await newNoteEditor(page);
    await box(page).pressSequentially('Attrito');
    await cancel(page);
    await answer(page, 'No');
    await stayed(page);
    await cancel(page);
    await expect(question(page)).toBeVisible();
    await answer(page, 'Si');
    await atTab(page, 2);
    expect(await unsaved(page)).toBe(false);
    expect(await query(page, 'SELECT * FROM NOTES')).toEqual([]);
    await expect(page.locator('#emptynotesdiv')).toBeVisible();
  });

  // blank text is nothing to lose
  test('text typed and erased to blanks: no question', async ({ page }) => {
    await newNoteEditor(page);
    await box(page).pressSequentially('ab');
    await box(page).press('Backspace');
    await box(page).press('Backspace');
    await box(page).pressSequentially('  ');
    await box(page).press('Enter');
    expect(await unsaved(page)).toBe(false);
    await cancel(page);
    await atTab(page, 2);
    expect(await confirmBox(page).count()).toBe(0);
  });

  // a paste (no key goes down) changes the text as much as typing
  test('pasted text raises the question', async ({ page }) => {
    await newNoteEditor(page);
    await box(page).focus();
    await page.keyboard.insertText('Testo incollato');
    expect(await unsaved(page)).toBe(true);
    await cancel(page);
    await expect(question(page)).toBeVisible();
    await answer(page, 'Si');
    await atTab(page, 2);
  });

  // the stored text put into the box is no typing: leaving unchanged asks nothing
  test('an existing note left unchanged asks nothing', async ({ page }) => {
    await startApp(page);
    await seedNote(page, 8001, 'Nota salvata', 'yellow', null);
    await openKind(page, 'notes', { from: 'home' });
    await page.locator('#note_8001 a').click();
    await atTab(page, 3);
    await expect(box(page)).toHaveValue('Nota salvata');
    expect(await unsaved(page)).toBe(false);
    await cancel(page);
    await atTab(page, 2);
    expect(await confirmBox(page).count()).toBe(0);
  });

  // the stored text, arriving after the user had begun typing into the still empty box,
  // replaced what they had typed
  test('text typed before a slow store fills the box stays, and leaving asks', async ({ page }) => {
    await startApp(page);
    await seedNote(page, 8002, 'Nota salvata', 'yellow', null);
    await openKind(page, 'notes', { from: 'home' });
    // The store's answer for the note is held back until the test lets it go.
    await page.evaluate(() => {
      const w = window as any;
      const db = w.__app.G.db;
      const transaction = db.transaction.bind(db);
      const held: (() => void)[] = [];
      w.__releaseNote = () => held.splice(0).forEach((f) => f());
      db.transaction = (fn: any, err: any, ok: any) =>
        transaction(
          (tx: any) =>
            fn({
              executeSql: (sql: string, args: any, cb: any, e: any) =>
                tx.executeSql(
                  sql,
                  args,
                  (t: any, rs: any) => (/where id = \?/i.test(sql) && /^SELECT/i.test(sql) ? held.push(() => cb?.(t, rs)) : cb?.(t, rs)),
                  e,
                ),
            }),
          err,
          ok,
        );
    });
    await page.locator('#note_8002 a').click();
    await atTab(page, 3);
    await expect(box(page)).toHaveValue('');
    await box(page).focus();
    await page.keyboard.insertText('Scritto subito');
    await page.evaluate(() => (window as any).__releaseNote());
    await page.clock.runFor(100);
    await expect(box(page)).toHaveValue('Scritto subito');
    await cancel(page);
    await expect(question(page)).toBeVisible();
  });
});

test.describe('attachment link of the note editor', () => {
  async function attachedNoteEditor(page: Page): Promise<void> {
    await startApp(page);
    await seedNote(page, 9001, 'Nota allegata', 'yellow', '12');
    await openKind(page, 'notes', { from: 'home' });
    await page.locator('#note_9001 a').click();
    await atTab(page, 3);
    await expect(box(page)).toHaveValue('Nota allegata');
  }

  // the page's trail would be drawn over the editor: unsaved text must be asked about first;
  // "No" opens nothing and keeps the guard, "Si" opens the page with its trail
  test('with unsaved text it asks first; "No" opens nothing, "Si" opens the page', async ({ page }) => {
    await attachedNoteEditor(page);
    await box(page).press('End');
    await box(page).pressSequentially(' e altro');
    const wallBefore = await page.locator('#slide2').innerHTML();
    await attachmentLink(page).click();
    await expect(question(page)).toBeVisible();
    await expect(question(page).locator('.pf-modal-title')).toHaveText('Appunti');
    await answer(page, 'No');
    await page.clock.runFor(2000);
    expect(await state(page, 'curTab')).toBe(3);
    expect(await page.evaluate(() => location.hash)).toBe('#3');
    expect(await state(page, 'k_navto')).toBe(-1);
    expect(await page.locator('#slide2').innerHTML()).toBe(wallBefore);
    await expect(box(page)).toHaveValue('Nota allegata e altro');
    expect(await unsaved(page)).toBe(true);

    // still guarded: leaving by cancel asks the shell's question
    await cancel(page);
    await expect(question(page)).toBeVisible();
    await answer(page, 'No');
    await stayed(page);

    await attachmentLink(page).click();
    await expect(question(page)).toBeVisible();
    await answer(page, 'Si');
    await atTab(page, 5);
    await page.clock.runFor(1000);
    expect(await headerTitle(page)).toBe('Sistemi di riferimento e coordinate');
    expect(await unsaved(page)).toBe(false);
    expect(await confirmBox(page).count()).toBe(0);
    expect((await query(page, 'SELECT text FROM NOTES')).map((r) => r.text)).toEqual(['Nota allegata']);
    await stepBack(page, 4);
    await stepBack(page, 3);
    await stepBack(page, 2);
  });

  // the option menu clears the guard's flags, but the editor still holds its text in the tab
  // below the bookmark list: the trail of a bookmark must not be drawn over it unasked
  test('a bookmark opened over an editor left by the option menu asks first', async ({ page }) => {
    await startApp(page);
    await query(page, 'INSERT INTO BOOKMARKS(id,label,mdate) VALUES (?, ?, ?)', ['12', 'Sistemi', 1]);
    await openKind(page, 'notes', { from: 'home' });
    await page.locator('#toolbar2 a').click();
    await atTab(page, 3);
    await box(page).pressSequentially('Da non perdere');
    await page.evaluate(() => (window as any).optMenu('open'));
    await page.waitForFunction(() => (window as any).__app.G.k_options === true);
    await page.clock.runFor(400);
    await page.click('#dm_bookmarks');
    await atTab(page, 4);
    expect(await confirmBox(page).count()).toBe(0);

    await page.locator('#bookmark_12 a').click();
    await expect(question(page)).toBeVisible();
    await answer(page, 'No');
    await page.clock.runFor(1000);
    expect(await state(page, 'curTab')).toBe(4);
    await expect(box(page)).toHaveValue('Da non perdere');

    await page.locator('#bookmark_12 a').click();
    await answer(page, 'Si');
    await atTab(page, 5);
    await expect(box(page)).toHaveCount(0);
  });

  // nothing typed: the link opens the page at once
  test('without unsaved text it opens the page at once', async ({ page }) => {
    await attachedNoteEditor(page);
    await attachmentLink(page).click();
    await atTab(page, 5);
    expect(await confirmBox(page).count()).toBe(0);
  });
});

test.describe('a save that fails', () => {
  // the editor must stay with its text guarded, and say what went wrong, for insert and update alike
  for (const kind of ['insert', 'update'] as const) {
    test(`a failed ${kind} keeps the editor open, guarded, and shows the error`, async ({ page }) => {
      await startApp(page);
      if (kind === 'update') await seedNote(page, 9101, 'Vecchio', 'yellow', null);
      await openKind(page, 'notes', { from: 'home' });
      if (kind === 'update') await page.locator('#note_9101 a').click();
      else await page.locator('#toolbar2 a').click();
      await atTab(page, 3);
      if (kind === 'update') await expect(box(page)).toHaveValue('Vecchio');
      await query(page, 'DROP TABLE NOTES');
      await box(page).fill('Testo da non perdere');
      const alerts: string[] = [];
      page.on('dialog', (d) => {
        alerts.push(d.type() + ': ' + d.message());
        void d.accept();
      });
      await okButton(page).click();
      await expect.poll(() => alerts).toHaveLength(1);
      expect(alerts[0]).toMatch(/^alert: Error: .+/);
      await page.clock.runFor(1000);
      expect(await state(page, 'curTab')).toBe(3);
      await expect(box(page)).toHaveValue('Testo da non perdere');
      expect(await unsaved(page)).toBe(true);
      await expect(toast(page)).toBeHidden();
      await cancel(page);
      await expect(question(page)).toBeVisible();
    });
  }
});
