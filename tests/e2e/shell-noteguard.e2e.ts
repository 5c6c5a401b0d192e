import type { Page } from '@playwright/test';
import { test, installFakes } from './fixtures';
import { expect, openApp, open, settled, state, setState } from './shell-helpers';

// The note editor here is the fixture "editnote" screen: a `noteText` box whose key presses set
// editNoteMod, as the real editor's do.

const question = (page: Page) => page.locator('dialog.pf-confirm');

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
    expect(await state(page, 'editNoteMod')).toBe(true);
    await stepBack(page);
    await expect(question(page)).toBeVisible();
    await expect(question(page)).toContainText('Sei sicuro di voler uscire senza salvare le modifiche?');
    await expect(question(page)).toContainText('Appunti');
    expect(await page.evaluate(() => location.hash)).toBe('#noteconf');
    await answer(page, 'Si');
    await page.waitForFunction(() => (window as any).__app.G.curTab === 2);
    await settled(page);
    expect(await state(page, 'editNoteMod')).toBe(false);
    expect(await page.evaluate(() => document.getElementById('slide3')!.innerHTML)).toBe('&nbsp;');
  });

  // "No" must keep the editor with its text, and the question must come again on the next try
  test('"No" keeps the editor; a later step back with the text unsaved asks again', async ({ page }) => {
    await editorOnTab3(page);
    await page.locator('#noteText').pressSequentially('Attrito');
    await stepBack(page);
    await answer(page, 'No');
    await page.waitForFunction(() => location.hash === '#3' && (window as any).__app.G.editNoteMod2 === false);
    expect(await state(page, 'editNoteMod')).toBe(true);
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
    await page.waitForFunction(() => location.hash === '#3' && (window as any).__app.G.editNoteMod2 === false);
    // What saving does: clear both flags, then step back.
    await setState(page, { editNoteMod: false, editNoteMod2: false });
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
    expect(await state(page, 'editNoteMod')).toBe(true);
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
    await page.waitForFunction(() => location.hash === '#3' && (window as any).__app.G.editNoteMod2 === false);
    await box.fill('');
    await box.press('Backspace');
    await stepBack(page);
    await settled(page);
    expect(await question(page).count()).toBe(0);
    expect(await state(page, 'curTab')).toBe(2);
    expect(await state(page, 'editNoteMod')).toBe(false);
  });

  // dismissing the question counts as leaving
  test('a dismissed question leaves like "Si"', async ({ page }) => {
    await editorOnTab3(page);
    await page.locator('#noteText').pressSequentially('Energia');
    await stepBack(page);
    await expect(question(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (window as any).__app.G.curTab === 2);
    expect(await state(page, 'editNoteMod')).toBe(false);
  });

  // a move chosen from the option menu never raises the question
  test('a move from the option menu does not ask', async ({ page }) => {
    await editorOnTab3(page);
    await page.locator('#noteText').pressSequentially('Energia');
    await page.evaluate(() => (window as any).optMenu('open'));
    await page.waitForFunction(() => (window as any).__app.G.k_options === true);
    expect(await state(page, 'editNoteMod')).toBe(false);
    await page.clock.runFor(400);
    await page.click('#dm_home');
    await page.waitForFunction(() => (window as any).__app.G.curTab === 1);
    expect(await question(page).count()).toBe(0);
  });
});
