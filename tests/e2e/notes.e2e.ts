import type { Page } from '@playwright/test';
import { test, phoneContext, tracked } from './fixtures';
import {
  expect,
  startApp,
  query,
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
  alertBox,
  toast,
  state,
  seedNote,
} from './store-helpers';
import { headerTitle } from './shell-helpers';

const TITLE_12 = 'Sistemi di riferimento e coordinate';

const box = (page: Page) => page.locator('#noteText');
const okButton = (page: Page) => page.locator('a[href^="javascript:saveNote"]');
const cancelButton = (page: Page) => page.locator('a.tbbtn[href="javascript:backActionClick()"]');
const trashButton = (page: Page) => page.locator('a[href^="javascript:deleteNoteAsk"]');
const cards = (page: Page, tab: number) => page.locator('#slide' + tab + ' #notesdiv > .notesc');
const badge = (page: Page, tab: number) => page.locator('#toolbar' + tab + ' #notenotify');

async function homeWall(page: Page): Promise<number> {
  return openKind(page, 'notes', { from: 'home' });
}

/** The page view in `tab` opens its own note wall. */
async function pageWall(page: Page, tab: number): Promise<number> {
  await page.locator('#toolbar' + tab + ' a[href*="\'notes\'"]').click();
  await atTab(page, tab + 1);
  return tab + 1;
}

async function addNote(page: Page, wallTab: number): Promise<void> {
  await page.locator('#toolbar' + wallTab + ' a').click();
  await atTab(page, wallTab + 1);
}

async function openCard(page: Page, wallTab: number, id: number): Promise<void> {
  await page.locator('#slide' + wallTab + ' #note_' + id + ' a').click();
  await atTab(page, wallTab + 1);
  await query(page, 'SELECT 1');
}

/** OK, then the step back to the wall below. */
async function save(page: Page, wallTab: number): Promise<void> {
  await okButton(page).click();
  await atTab(page, wallTab);
}

const row = (page: Page, id?: number) =>
  id === undefined
    ? query(page, 'SELECT id, typeof(id) AS tid, text, color, lemmaid, typeof(lemmaid) AS tatt, lemmaname FROM NOTES order by id desc')
    : query(page, 'SELECT * FROM NOTES where id = ?', [id]);

test.describe('note walls', () => {
  // a note written from a page must be attached to it and counted on its badge; one written on
  // the wall of all notes is attached to nothing and counted nowhere
  test('notes from a page are attached and counted; notes from the home wall are not', async ({ page }) => {
    await startApp(page);
    const p = await openPageView(page, '12');
    await expect(badge(page, p)).toBeEmpty();
    const w = await pageWall(page, p);
    expect(await headerTitle(page)).toBe('Appunti  del lemma');
    await expect(page.locator('#emptynotesdiv')).toBeVisible();
    await expect(page.locator('#emptynotesdiv')).toContainText('Non hai ancora inserito alcuna nota');
    await expect(page.locator('#notesdivc')).toBeHidden();
    await expect(page.locator('#toolbar' + w + ' img')).toHaveAttribute('src', 'img/tb-addnote.png');

    await addNote(page, w);
    expect(await headerTitle(page)).toBe('Aggiungi una nota');
    await expect(page.locator('#noteattlabel')).toHaveText(TITLE_12);
    await expect(page.locator('#noteattlabel')).toHaveAttribute('data-id', '12');
    await expect(page.locator('a[href^="javascript:loadBookmark"]')).toHaveCount(0);
    await expect(trashButton(page)).toHaveCount(0);
    await expect(page.locator('#notesYellowEdit')).toHaveText('✔');
    await box(page).pressSequentially('  \nPrima riga\nseconda riga  \n ');
    await save(page, w);
    await expect(toast(page)).toHaveText('Appunto salvato');
    await expect(page.locator('#emptynotesdiv')).toBeHidden();
    await expect(cards(page, w)).toHaveCount(1);
    await expect(cards(page, w).locator('.notes')).toHaveText('Prima rigaseconda riga');
    await expect(cards(page, w).locator('br')).toHaveCount(1);
    await expect(cards(page, w).locator('img')).toHaveCount(0);
    const [stored] = await row(page);
    expect(stored).toMatchObject({
      tid: 'integer',
      text: 'Prima riga\nseconda riga',
      color: 'yellow',
      lemmaid: '12',
      tatt: 'text',
      lemmaname: TITLE_12,
    });
    await expect(cards(page, w).first()).toHaveAttribute('id', 'note_' + stored.id);

    await stepBack(page, p);
    await expect(badge(page, p).locator('.notifier')).toHaveText('1');
    await stepBack(page, 1);

    const h = await homeWall(page);
    expect(await headerTitle(page)).toBe('Tutti gli appunti');
    expect(await state(page, 'clemmaid')).toBe('');
    await expect(cards(page, h)).toHaveCount(1);
    await expect(cards(page, h).locator('img[src="img/paperclip-sm.png"]')).toHaveCount(1);
    await addNote(page, h);
    await expect(page.locator('#noteattlabel')).toHaveCount(0);
    await box(page).pressSequentially('Nota libera');
    await save(page, h);
    await expect(cards(page, h)).toHaveCount(2);
    await expect(cards(page, h).first().locator('.notes')).toHaveText('Nota libera');
    await expect(cards(page, h).first().locator('img')).toHaveCount(0);
    const [free] = await row(page);
    expect(free).toMatchObject({ text: 'Nota libera', lemmaid: null, lemmaname: null });
    expect(await tracked(page)).toEqual(expect.arrayContaining(['/appunti/lemma-12.html', '/appunti/nuova.html', '/appunti/index.html']));

    await stepBack(page, 1);
    const again = await openPageView(page, '12');
    await expect(badge(page, again).locator('.notifier')).toHaveText('1');
  });

  // wall mode cuts at 250 characters of escaped text, a line break weighing six and never
  // left broken; the page's own wall shows the same notes whole
  test('the wall of all notes cuts after 250 characters; the page wall shows every note whole', async ({ page }) => {
    await startApp(page);
    const notes: [number, string, string][] = [
      [1001, 'a'.repeat(125) + ' ' + 'b'.repeat(124), 'a'.repeat(125) + ' ' + 'b'.repeat(124)],
      [1002, 'x'.repeat(240) + ' ' + 'y'.repeat(10), 'x'.repeat(240) + '…'],
      [1003, 'w'.repeat(200) + '\n' + 'z'.repeat(44), 'w'.repeat(200) + 'z'.repeat(44)],
      [1004, 'w'.repeat(200) + '\n' + 'z'.repeat(45), 'w'.repeat(200) + '…'],
      [1005, 'q'.repeat(300), '…'],
    ];
    for (const [id, text] of notes) await seedNote(page, id, text, 'green', '12');
    const h = await homeWall(page);
    for (const [id, , shown] of notes) {
      await expect(page.locator('#note_' + id + ' .notes'), 'note ' + id).toHaveText(shown);
    }
    await expect(page.locator('#note_1003 br')).toHaveCount(1);
    await expect(page.locator('#note_1004 br')).toHaveCount(0);
    expect(await page.locator('#note_1004 .notes').innerHTML()).not.toContain('&lt;');
    await expect(cards(page, h)).toHaveCount(5);
    expect(await cards(page, h).evaluateAll((els) => els.map((e) => e.id))).toEqual([
      'note_1005',
      'note_1004',
      'note_1003',
      'note_1002',
      'note_1001',
    ]);

    await stepBack(page, 1);
    const p = await openPageView(page, '12');
    const w = await pageWall(page, p);
    for (const [id, text] of notes) {
      await expect(page.locator('#slide' + w + ' #note_' + id + ' .notes')).toHaveText(text.replace('\n', ''));
    }
    await expect(cards(page, w).locator('img')).toHaveCount(0);
  });

  // typed markup must be stored as typed and shown as text, never run; a long note must fit
  test('a note holding a script, an img with onerror and 20 000 characters is stored and shown as text', async ({ page }) => {
    await startApp(page);
    const text = '<script>window.__x=1</script> <img src=x onerror="window.__y=1"> & "q" \'a\' ' + 'a'.repeat(20000);
    const p = await openPageView(page, '12');
    const w = await pageWall(page, p);
    await addNote(page, w);
    await box(page).fill(text);
    await save(page, w);
    expect((await row(page))[0].text).toBe(text);
    await expect(cards(page, w).locator('.notes')).toHaveText(text);
    await expect(cards(page, w).locator('script, img')).toHaveCount(0);
    const id = (await row(page))[0].id;
    await openCard(page, w, id);
    await expect(box(page)).toHaveValue(text);
    await stepBack(page, w);
    await stepBack(page, p);
    await stepBack(page, 1);
    const h = await homeWall(page);
    await expect(cards(page, h).locator('.notes')).toHaveText(
      /^<script>window.__x=1<\/script> <img src=x onerror="window.__y=1"> & "q" 'a'…$/,
    );
    await expect(cards(page, h).locator('script, img:not([src="img/paperclip-sm.png"])')).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).__x === undefined && (window as any).__y === undefined)).toBe(true);
  });

  // the attachment's record failing to load: the panel stands in the label, the editor works on,
  // and the note keeps the panel's text as its label
  test('an attachment whose record fails to load shows the error panel and still saves', async ({ page }) => {
    await startApp(page);
    const w = await openKind(page, 'notes', { from: 'lemma', att: '9999' });
    await addNote(page, w);
    await expect(page.locator('#noteattlabel .errorpanel')).toHaveCount(1);
    await box(page).pressSequentially('Nota orfana');
    await save(page, w);
    const [stored] = await row(page);
    expect(stored).toMatchObject({ text: 'Nota orfana', lemmaid: '9999', lemmaname: 'Si è verficato un errore' });
    await expect(cards(page, w)).toHaveCount(1);
  });

  // a stored colour outside the four and an attachment written as "undefined" must not break a card
  test('an unknown colour shows yellow; "undefined" is no attachment', async ({ page }) => {
    await startApp(page);
    await seedNote(page, 2001, 'strana', 'viola', 'undefined');
    const h = await homeWall(page);
    await expect(page.locator('#note_2001 .notes')).toHaveClass(/notesYellow/);
    await expect(page.locator('#note_2001 img')).toHaveCount(0);
    await openCard(page, h, 2001);
    await expect(page.locator('#noteattlabel')).toHaveCount(0);
    await expect(box(page)).toHaveValue('strana');
    for (const id of ['notesYellowEdit', 'notesPinkEdit', 'notesOrangeEdit', 'notesGreenEdit']) {
      expect(await page.locator('#' + id).evaluate((e) => e.innerHTML)).toBe('&nbsp;');
    }
  });
});

test.describe('note editor', () => {
  // the colour chosen must be stored and painted; an existing note opens with its colour; a
  // colour changed and cancelled stores nothing; a saved edit replaces the one card
  test('colours and editing', async ({ page }) => {
    await startApp(page);
    const h = await homeWall(page);
    await addNote(page, h);
    await page.getByText('Rosa', { exact: true }).click();
    await expect(page.locator('#notesPinkEdit')).toHaveText('✔');
    expect(await page.locator('#notesYellowEdit').evaluate((e) => e.innerHTML)).toBe('&nbsp;');
    await box(page).pressSequentially('Colorata');
    await save(page, h);
    const [{ id }] = await row(page);
    await expect(page.locator('#note_' + id + ' .notes')).toHaveClass(/notesPink/);

    await openCard(page, h, id);
    expect(await headerTitle(page)).toBe('Modifica una nota');
    await expect(box(page)).toHaveValue('Colorata');
    await expect(page.locator('#notesPinkEdit')).toHaveText('✔');
    await expect(trashButton(page)).toHaveCount(1);
    expect(await page.evaluate(() => (window as any).__app.unsavedNote())).toBe(false);
    await page.getByText('Verde', { exact: true }).click();
    await press(page, cancelButton(page));
    await atTab(page, h);
    expect(await confirmBox(page).count()).toBe(0);
    expect((await row(page, id))[0].color).toBe('pink');

    await openCard(page, h, id);
    await page.getByText('Arancione', { exact: true }).click();
    await box(page).press('End');
    await box(page).pressSequentially(' e modificata');
    await save(page, h);
    await expect(toast(page)).toHaveText('Appunto modificato');
    await expect(cards(page, h)).toHaveCount(1);
    await expect(page.locator('#note_' + id + ' .notes')).toHaveClass(/notesOrange/);
    await expect(page.locator('#note_' + id + ' .notes')).toHaveText('Colorata e modificata');
    expect((await row(page, id))[0]).toMatchObject({ text: 'Colorata e modificata', color: 'orange', lemmaid: null });
    expect(await tracked(page)).toContain('/appunti/modifica.html');
  });

  // an attached note edited from the wall of all notes keeps that wall's card: cut, with paperclip
  test('an attached note edited on the wall of all notes keeps its wall card', async ({ page }) => {
    await startApp(page);
    const long = 'parola '.repeat(50).trim();
    await seedNote(page, 3001, long, 'yellow', '12');
    const h = await homeWall(page);
    await openCard(page, h, 3001);
    await expect(page.locator('a[href^="javascript:loadBookmark"] #noteattlabel')).toHaveText(TITLE_12);
    await box(page).fill(long + ' fine');
    await save(page, h);
    await expect(page.locator('#slide' + h + ' [id="note_3001"]')).toHaveCount(1);
    await expect(page.locator('#note_3001 img[src="img/paperclip-sm.png"]')).toHaveCount(1);
    await expect(page.locator('#note_3001 .notes')).toHaveText(/…$/);
    expect((await row(page, 3001))[0]).toMatchObject({ text: long + ' fine', lemmaid: '12', lemmaname: 'x' });

    await stepBack(page, 1);
    const p = await openPageView(page, '12');
    const w = await pageWall(page, p);
    await openCard(page, w, 3001);
    await box(page).fill(long);
    await save(page, w);
    await expect(page.locator('#slide' + w + ' [id="note_3001"]')).toHaveCount(1);
    await expect(page.locator('#note_3001 .notes')).toHaveText(long);
    await expect(page.locator('#note_3001 img')).toHaveCount(0);
  });

  // OK with blank text stores nothing for a new note (after the alert) and deletes an existing one
  test('blank text: a new note is not saved, an existing one is deleted', async ({ page }) => {
    await startApp(page);
    const h = await homeWall(page);
    for (const blank of ['', '  \n \t ']) {
      await addNote(page, h);
      if (blank) await box(page).fill(blank);
      await okButton(page).click();
      await expect(alertBox(page)).toBeVisible();
      await expect(alertBox(page)).toContainText("Non hai inserito alcun testo: l'appunto non verrà salvato.");
      await expect(alertBox(page).locator('.pf-modal-title')).toHaveText('Appunti');
      await expect(alertBox(page).locator('button')).toHaveText(['Done']);
      expect(await state(page, 'curTab')).toBe(h + 1);
      await alertBox(page).getByRole('button', { name: 'Done' }).click();
      await atTab(page, h);
      expect(await confirmBox(page).count()).toBe(0);
      expect(await row(page)).toEqual([]);
      await expect(page.locator('#emptynotesdiv')).toBeVisible();
    }

    await seedNote(page, 4001, 'da cancellare', 'green', null);
    await stepBack(page, 1);
    const h2 = await homeWall(page);
    await openCard(page, h2, 4001);
    await box(page).fill('   ');
    await save(page, h2);
    expect(await confirmBox(page).count()).toBe(0);
    await expect(toast(page)).toHaveText('Appunto eliminato');
    expect(await row(page)).toEqual([]);
    await expect(cards(page, h2)).toHaveCount(0);
    await expect(page.locator('#emptynotesdiv')).toBeVisible();
  });

  // the trash button asks; "Annulla" keeps everything, "Elimina" deletes, removes the card at
  // once, and returns to the wall without the leave question; the page's badge follows
  test('delete from the editor, after the question', async ({ page }) => {
    await startApp(page);
    await seedNote(page, 5001, 'prima', 'yellow', '12');
    await seedNote(page, 5002, 'seconda', 'yellow', '12');
    const p = await openPageView(page, '12');
    await expect(badge(page, p).locator('.notifier')).toHaveText('2');
    const w = await pageWall(page, p);
    await openCard(page, w, 5002);
    await box(page).pressSequentially(' cambiata');
    await trashButton(page).click();
    await expect(confirmBox(page)).toContainText("Sei sicuro di voler eliminare l'appunto selezionato?");
    await expect(confirmBox(page).locator('.pf-modal-title')).toHaveText('Appunti');
    await expect(confirmBox(page).locator('button')).toHaveText(['Elimina', 'Annulla']);
    await confirmBox(page).getByRole('button', { name: 'Annulla' }).click();
    await page.clock.runFor(400);
    expect(await state(page, 'curTab')).toBe(w + 1);
    expect((await row(page)).length).toBe(2);

    await trashButton(page).click();
    await confirmBox(page).getByRole('button', { name: 'Elimina' }).click();
    await atTab(page, w);
    await expect(toast(page)).toHaveText('Appunto eliminato');
    expect(await confirmBox(page).count()).toBe(0);
    await expect(cards(page, w)).toHaveCount(1);
    expect((await row(page)).map((r) => r.id)).toEqual([5001]);
    await expect(badge(page, p).locator('.notifier')).toHaveText('1');

    await openCard(page, w, 5001);
    await trashButton(page).click();
    await confirmBox(page).getByRole('button', { name: 'Elimina' }).click();
    await atTab(page, w);
    await expect(page.locator('#emptynotesdiv')).toBeVisible();
    await expect(badge(page, p)).toBeEmpty();
  });
});

test.describe('long press on a note card', () => {
  // lifting at 899 ms cancels; at 900 ms the question; "Elimina" shrinks the card away, the last
  // one leaves the Empty notes panel, and the page's badge counts without it
  test('900 ms ask and delete; 899 ms do not; the last card leaves the panel', async ({ browser }) => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await startApp(page);
    await seedNote(page, 6001, 'uno', 'yellow', '12');
    await seedNote(page, 6002, 'due', 'pink', '12');
    const p = await openPageView(page, '12');
    const w = await pageWall(page, p);

    const card = page.locator('#note_6002 .notes');
    let finger = await touchDown(card);
    await page.clock.runFor(899);
    await finger.lift();
    // the early lift is a tap: it opens the editor, which is not what this test looks at
    await atTab(page, w + 1);
    await page.clock.runFor(2000);
    expect(await confirmBox(page).count()).toBe(0);
    await stepBack(page, w);

    finger = await touchDown(card);
    await page.clock.runFor(900);
    await expect(confirmBox(page)).toContainText("Sei sicuro di voler eliminare l'appunto selezionato?");
    await finger.lift();
    await confirmBox(page).getByRole('button', { name: 'Annulla' }).tap();
    // the finger's tap right after the answer must not open the editor
    await clickCalling(page, page.locator('#note_6002 a'), 'loadPage');
    await page.clock.runFor(400);
    expect(await state(page, 'curTab')).toBe(w);
    await expect(cards(page, w)).toHaveCount(2);

    await deleteByLongPress(page, card);
    await expect(page.locator('#note_6002')).toHaveCount(0);
    await expect(badge(page, p).locator('.notifier')).toHaveText('1');
    expect(await state(page, 'curTab')).toBe(w);
    await page.clock.runFor(400);

    const last = page.locator('#note_6001 .notes');
    await deleteByLongPress(page, last);
    await expect(cards(page, w)).toHaveCount(0);
    await expect(page.locator('#emptynotesdiv')).toBeVisible();
    await expect(badge(page, p)).toBeEmpty();
    expect(await row(page)).toEqual([]);
    await ctx.close();
  });

  // a long press that runs out within another action's click pause does nothing; the card stays
  test('a long press ending within the click pause does nothing', async ({ browser }) => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await startApp(page);
    await seedNote(page, 7001, 'resta', 'yellow', null);
    await homeWall(page);
    const card = page.locator('#note_7001 .notes');
    await longPressWithinPause(page, card);
    expect(await confirmBox(page).count()).toBe(0);
    await expect(page.locator('#note_7001')).toHaveCount(1);
    await ctx.close();
  });

  // a colour row answers the device's tap event, and a card opens by tap
  test('on a touch device colours are chosen by tap', async ({ browser }) => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await startApp(page);
    const h = await homeWall(page);
    await addNote(page, h);
    await page.getByText('Verde', { exact: true }).tap();
    await expect(page.locator('#notesGreenEdit')).toHaveText('✔');
    expect(await state(page, 'editNoteColor')).toBe('green');
    await ctx.close();
  });
});
