import type { Page } from '@playwright/test';
import { test, installFakes } from './fixtures';
import { expect, openApp, open, settled, state } from './shell-helpers';

// The note editor here is the fixture "editnote" screen: an empty `noteText` box, as a new
// note's; the leave rule reads its text.

const question = (page: Page) => page.locator('dialog.pf-confirm');
const unsaved = (page: Page) => page.evaluate(() => (window as any).__app.unsavedNote() as boolean);

/** After "No": the editor's tab named again and current, the question gone. */
async function stayed(page: Page): Promise<void> {
  await page.waitForFunction(
    () => location.hash === '#3' && (window as any).__app.G.curTab === 3 && !document.querySelector('dialog.pf-confirm'),
  );
}

async function editorOnTab3(page: Page): Promise<void> {
  await openApp(page);
  await open(page, 'schede');
  await open(page, 'editnote');
  expect(await state(page, 'curTab')).toBe(3);
}

async function answer(page: Page, label: 'No' | 'Si'): Promise<void> {
  await question(page).getByRole('button', { name: label, exact: true }).click();
}

/** Steps back and waits until either the question shows or tab `to` is current. */
async function stepBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await page.waitForFunction(
    () => !!document.querySelector('dialog.pf-confirm') || ((window as any).__app.G.curTab === 2 && location.hash === '#2'),
  );
}

test.beforeEach(async ({ page }) => {
  await installFakes(page);
});

test.describe('unsaved note guard', () => {
  // leaving with typed text must ask, and "Si" must leave for the tab below
  test('typed text: a step back asks; "Si" goes to the tab below', async ({ page }) => {
    await editorOnTab3(page);
    await page.locator('#noteText').pressSequentially('Forza peso');
    expect(await unsaved(page)).toBe(true);
    await stepBack(page);
    await expect(question(page)).toBeVisible();
    await expect(question(page)).toContainText('Sei sicuro di voler uscire senza salvare le modifiche?');
    await expect(question(page)).toContainText('Appunti');
    expect(await page.evaluate(() => location.hash)).toBe('#noteconf');
    await answer(page, 'Si');
    await page.waitForFunction(() => (window as any).__app.G.curTab === 2);
    await settled(page);
    expect(await unsaved(page)).toBe(false);
    expect(await page.evaluate(() => document.getElementById('slide3')!.innerHTML)).toBe('&nbsp;');
  });

  // "No" must keep the editor with its text, and the question must come again on the next try
  test('"No" keeps the editor; a later step back with the text unsaved asks again', async ({ page }) => {
    await editorOnTab3(page);
    await page.locator('#noteText').pressSequentially('Attrito');
    await stepBack(page);
    await answer(page, 'No');
    await stayed(page);
    expect(await unsaved(page)).toBe(true);
    expect(await state(page, 'curTab')).toBe(3);
    expect(await page.locator('#noteText').inputValue()).toBe('Attrito');
    await stepBack(page);
    await expect(question(page)).toBeVisible();
    expect(await page.evaluate(() => location.hash)).toBe('#noteconf');
  });

  // after "No" and a save, the question's old entry must be passed without asking
  test('"No", then the note is saved: the editor closes to the tab below without asking', async ({ page }) => {
    await editorOnTab3(page);
    await page.locator('#noteText').pressSequentially('Attrito');
    await stepBack(page);
    await answer(page, 'No');
    await stayed(page);
    // What saving does: the store now holds the box's text, then a step back.
    await page.evaluate(() => {
      const box = document.getElementById('noteText') as HTMLTextAreaElement;
      (window as any).__app.noteKept(box, box.value);
    });
    await stepBack(page);
    await settled(page);
    expect(await question(page).count()).toBe(0);
    expect(await state(page, 'curTab')).toBe(2);
  });

  // blank text is nothing to lose: leaving must not ask
  test('text typed and erased to blanks: leaving asks nothing', async ({ page }) => {
    await editorOnTab3(page);
    const box = page.locator('#noteText');
    await box.pressSequentially('ab');
    await box.fill('  \n ');
    await box.press('Space');
    expect(await unsaved(page)).toBe(false);
    await stepBack(page);
    await settled(page);
    expect(await question(page).count()).toBe(0);
    expect(await state(page, 'curTab')).toBe(2);
  });

  // text erased after a "No" must not be asked about when the old question entry is passed
  test('"No", then the text erased: stepping back over the old question asks nothing', async ({ page }) => {
    await editorOnTab3(page);
    const box = page.locator('#noteText');
    await box.pressSequentially('Lavoro');
    await stepBack(page);
    await answer(page, 'No');
    await stayed(page);
    await box.fill('');
    await box.press('Backspace');
    await stepBack(page);
    await settled(page);
    expect(await question(page).count()).toBe(0);
    expect(await state(page, 'curTab')).toBe(2);
    expect(await unsaved(page)).toBe(false);
  });

  // a slip beside the question (Escape, a tap on the dimmed area) threw the typed text away:
  // a dismissal keeps the editor and its text, as "No" does, and the text stays guarded
  test('a dismissed question keeps the editor like "No"', async ({ page }) => {
    await editorOnTab3(page);
    await page.locator('#noteText').pressSequentially('Energia');
    await stepBack(page);
    await expect(question(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await stayed(page);
    await expect(page.locator('#noteText')).toHaveValue('Energia');
    expect(await unsaved(page)).toBe(true);
    await stepBack(page);
    await expect(question(page)).toBeVisible();
  });

  // the option menu cleared the guard, so the next step back dropped the text unasked
  test('opening and closing the option menu leaves the text guarded', async ({ page }) => {
    await editorOnTab3(page);
    await page.locator('#noteText').pressSequentially('Energia');
    await page.evaluate(() => (window as any).optMenu('open'));
    await page.waitForFunction(() => (window as any).__app.G.k_options === true);
    expect(await question(page).count()).toBe(0);
    await page.clock.runFor(400);
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => (window as any).__app.G.k_options === false);
    expect(await question(page).count()).toBe(0);
    expect(await unsaved(page)).toBe(true);
    await stepBack(page);
    await expect(question(page)).toBeVisible();
  });
});
