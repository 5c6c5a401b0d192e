// Typed note text and the history, as a person meets them on a 375 x 667 touch phone: taps,
// swipes through the browser's own touch input, inserted text, Back, Forward and reload.
import type { Page } from '@playwright/test';
import { test, installFakes, PHONE_UA } from './fixtures';
import { expect, openApp, settled, seen } from './shell-helpers';
import { restarted, confirmBox } from './store-helpers';
import { swipe } from './gestures';

const PHONE = { width: 375, height: 667 };
const HOME = 'Tavirel';
const EDITOR = 'Aggiungi una nota';
const TEXT = 'Il lavoro di una forza';

let page: Page;

test.use({ viewport: PHONE, hasTouch: true, isMobile: true, userAgent: PHONE_UA });

test.beforeEach(async ({ page: p }) => {
  page = p;
  await installFakes(page);
  await openApp(page, { fixtures: false });
});

/** Lets what a step started run out on the test clock: slides, walks, the click pause. */
async function rest(): Promise<void> {
  // a step of the history the app refuses is undone by one of its own: let it arrive
  await page.waitForTimeout(60);
  await page.clock.runFor(1200);
  await settled(page);
  await page.clock.runFor(400);
}

async function tap(selector: string): Promise<void> {
  await page.locator(selector).first().tap();
  await rest();
}

/** The app shows tab n with its screen, under `title`, the hash naming it, nothing over it. */
async function showing(n: number, title: string): Promise<void> {
  expect(await seen(page)).toEqual({
    tab: n,
    drawn: true,
    title,
    back: n > 1,
    menu: false,
    question: false,
    hash: n === 1 ? '' : '#' + n,
  });
  expect(page.url()).toContain('/index.html');
}

const tile = (name: string) => `#slide1 a.hpico:has-text("${name}")`;
const menuEntry = (name: string) => `#dmenuc a:text-is("${name}")`;
const question = () => confirmBox(page).filter({ hasText: 'Sei sicuro di voler uscire senza salvare le modifiche?' });

/** Home -> Appunti -> a new note's editor in tab 3, with `TEXT` typed into it. */
async function typedNote(): Promise<void> {
  await tap(tile('Appunti'));
  await tap('#toolbar2 a');
  await showing(3, EDITOR);
  await page.locator('#noteText').tap();
  await page.keyboard.insertText(TEXT);
}

async function menu(entry: string): Promise<void> {
  await tap('#btnoptions');
  await expect(page.locator('#dmenuc')).toBeVisible();
  await tap(menuEntry(entry));
}

async function answer(label: 'No' | 'Si'): Promise<void> {
  await question().getByRole('button', { name: label, exact: true }).tap();
  await rest();
}

/** The ways a person leaves a screen: header back, the editor's cancel, a swipe right, the browser's Back. */
const LEAVES: Record<string, () => Promise<void>> = {
  'header back': () => page.locator('#btnback').tap(),
  cancel: () => page.locator('a.tbbtn[href="javascript:backActionClick()"]').tap(),
  swipe: () => swipe(page, { x: 12, y: PHONE.height - 40 }, { x: PHONE.width - 60, y: PHONE.height - 30 }),
  'browser back': async () => {
    await page.goBack();
  },
};

async function leave(way: string): Promise<void> {
  await LEAVES[way]();
  await rest();
}

async function editorKeepsText(): Promise<void> {
  await showing(3, EDITOR);
  await expect(page.locator('#noteText')).toHaveValue(TEXT);
}

test.describe('typed note text', () => {
  // a trip through the menu cleared the editor's mark: back in the editor, the next step back
  // showed the wall without a word and the text was gone
  const TRIPS = [
    { entry: 'Opzioni', title: 'Opzioni' },
    { entry: 'Informazioni', title: 'Credits' },
    { entry: 'Segnalibri', title: 'Segnalibri' },
  ];
  for (const trip of TRIPS) {
    for (const way of trip.entry === 'Opzioni' ? Object.keys(LEAVES) : ['header back']) {
      test(`after the menu's "${trip.entry}" and back, leaving by ${way} asks first`, async () => {
        await typedNote();
        await menu(trip.entry);
        await showing(4, trip.title);
        await leave('header back');
        await editorKeepsText();
        await leave(way);
        await expect(question()).toBeVisible();
        await answer('No');
        await editorKeepsText();
      });
    }
  }

  // "No" to the walk home over the bookmark list left the editor marked as if it were shown:
  // every step back from the list then asked, and only "Si" moved, onto the editor
  test('"No" to "Torna alla home" above the editor leaves Back free: the list, then the editor', async () => {
    await typedNote();
    await menu('Segnalibri');
    await showing(4, 'Segnalibri');
    await menu('Torna alla home');
    await expect(question()).toBeVisible();
    await answer('No');
    await showing(4, 'Segnalibri');
    await leave('header back');
    await editorKeepsText();
    await leave('swipe');
    await expect(question()).toBeVisible();
    await answer('Si');
    await showing(2, 'Tutti gli appunti');
  });

  // Back while the question of the walk home was open moved the address to the wall's entry
  // while the editor stayed on screen: the two then disagreed
  for (const entry of ['Torna alla home', 'Ricerca']) {
    test(`Back while the question of "${entry}" is open dismisses it: the editor stays, named by the address`, async () => {
      await typedNote();
      await menu(entry);
      await expect(question()).toBeVisible();
      await page.goBack();
      await rest();
      await expect(question()).toHaveCount(0);
      await editorKeepsText();
      await leave('header back');
      await expect(question()).toBeVisible();
    });
  }

  // a stray tap beside the question counted as "Si": the editor closed and the text was gone
  test('a tap on the dimmed area beside the question keeps the editor and its text', async () => {
    await typedNote();
    await leave('header back');
    await expect(question()).toBeVisible();
    await page.touchscreen.tap(8, PHONE.height - 8);
    await rest();
    await expect(question()).toHaveCount(0);
    await editorKeepsText();
    // still guarded
    await leave('browser back');
    await expect(question()).toBeVisible();
  });
});

test.describe('history after a reload', () => {
  /** Home -> Indice (tab 2), reloaded there, then the browser's Back onto the earlier start's entry. */
  async function reloadedOnIndexThenBack(): Promise<void> {
    await tap(tile('Indice'));
    await showing(2, HOME);
    await page.reload();
    await restarted(page);
    await rest();
    await showing(1, HOME);
    await page.goBack();
    await rest();
    await showing(1, HOME);
  }

  // the menu opened over the earlier start's entry could not close: a tap outside it or
  // "Opzioni" did nothing, and every further tap stepped back, out of the app
  test('the menu opened after Back onto an entry from before the reload closes and runs its entries', async () => {
    await reloadedOnIndexThenBack();
    await tap('#btnoptions');
    await expect(page.locator('#dmenuc')).toBeVisible();
    await page.touchscreen.tap(PHONE.width / 2, PHONE.height - 20);
    await rest();
    await showing(1, HOME);
    await menu('Opzioni');
    await showing(2, 'Opzioni');
    await leave('header back');
    await showing(1, HOME);
    await tap(tile('Indice'));
    await showing(2, HOME);
  });

  // Forward onto an entry of this start whose tab was emptied, after a step onto an entry of
  // the earlier start, showed a blank tab under the default title with a back arrow
  test('Forward after a tile opened over an entry from before the reload shows no blank tab', async () => {
    await reloadedOnIndexThenBack();
    await tap(tile('Quiz'));
    await showing(2, 'Quiz');
    await page.goBack();
    await rest();
    await showing(1, HOME);
    await page.goForward();
    await rest();
    await showing(1, HOME);
    await tap(tile('Quiz'));
    await showing(2, 'Quiz');
  });

  // the walk home that ended on the earlier start's entry kept its target: every tile tap
  // then bounced back home
  test('"Torna alla home" onto an entry from before the reload ends the walk: tiles open again', async () => {
    await reloadedOnIndexThenBack();
    await tap(tile('Indice'));
    await showing(2, HOME);
    await menu('Torna alla home');
    await showing(1, HOME);
    await tap(tile('Indice'));
    await showing(2, HOME);
    await tap('#slide2 a.picwalla');
    await showing(3, "Che cos'è la fisica?");
  });

  // after a reload on tab 4 the three Backs onto the earlier start's entries can show only
  // home; the menu opened there then stayed open, and the next taps stepped out of the app
  test('a reload on tab 4: each Back shows home, and the menu and tiles work after them', async () => {
    await tap(tile('Indice'));
    await tap('#slide2 a.picwalla');
    await tap('#slide3 ul.mlist a');
    await showing(4, await page.evaluate(() => document.getElementById('title')!.textContent || ''));
    await page.reload();
    await restarted(page);
    await rest();
    for (let i = 0; i < 3; i++) {
      await page.goBack();
      await rest();
      await showing(1, HOME);
    }
    await tap('#btnoptions');
    await expect(page.locator('#dmenuc')).toBeVisible();
    await page.touchscreen.tap(PHONE.width / 2, PHONE.height - 20);
    await rest();
    await showing(1, HOME);
    await tap(tile('Indice'));
    await showing(2, HOME);
  });
});

test.describe('entries that show nothing', () => {
  // the menu closed by Back opened again by itself on Forward
  test('Forward onto a closed menu does not open it again', async () => {
    await tap(tile('Indice'));
    await tap('#btnoptions');
    await expect(page.locator('#dmenuc')).toBeVisible();
    await page.goBack();
    await rest();
    await showing(2, HOME);
    await page.goForward();
    await rest();
    await showing(2, HOME);
    // and Back still goes home
    await leave('header back');
    await showing(1, HOME);
  });

  // a hash naming a tab nothing was drawn into showed a blank tab
  for (const hash of ['#5', '#8']) {
    test(`the address given "${hash}" onto an empty tab keeps the screen shown`, async () => {
      await tap(tile('Indice'));
      await showing(2, HOME);
      await page.goto(page.url().replace(/#.*$/, '') + hash);
      await rest();
      await showing(2, HOME);
      await leave('header back');
      await showing(1, HOME);
    });
  }
});
