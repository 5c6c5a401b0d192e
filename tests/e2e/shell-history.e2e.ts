// History after a reload and over emptied tabs, and the home entry of the menu over typed
// note text, on a phone with the real screens.
import type { Page, BrowserContext } from '@playwright/test';
import { test, installFakes, phoneContext } from './fixtures';
import { expect, openApp, settled } from './shell-helpers';
import { atTab, restarted, confirmBox } from './store-helpers';

const PHONE = { width: 375, height: 667 };
const DEFAULT_TITLE = 'Tavirel';
const SECTION1 = "Che cos'è la fisica?";

let ctx: BrowserContext;
let page: Page;

test.beforeEach(async ({ browser }) => {
  ctx = await phoneContext(browser, PHONE);
  page = await ctx.newPage();
  await installFakes(page);
  await openApp(page, { fixtures: false });
});

test.afterEach(async () => {
  await ctx.close();
});

async function tapAndWait(target: string, tab: number): Promise<void> {
  await page.locator(target).first().tap();
  await atTab(page, tab);
}

/** Home -> cover wall (tab 2) -> the first section's chapter list (tab 3). */
async function toChapterList(): Promise<void> {
  await tapAndWait('#slide1 a.hpico:has-text("Indice")', 2);
  await tapAndWait('#slide2 a.picwalla:has(img[alt="1"])', 3);
}

/**
 * What the user sees: tab n current with its strip settled, its content drawn, the header
 * title and the back button as that tab has them, and the location naming that tab.
 */
async function shows(n: number, title: string): Promise<void> {
  await page.waitForFunction((t) => (window as any).__app.G.curTab === t, n);
  await settled(page);
  await page.clock.runFor(400);
  const seen = await page.evaluate((t) => {
    const html = document.getElementById('slide' + t)!.innerHTML;
    const back = document.getElementById('btnback')!;
    return {
      tab: (window as any).__app.G.curTab,
      drawn: html !== '' && html !== '&nbsp;' && document.getElementById('slide' + t)!.offsetHeight > 100,
      title: document.getElementById('title')!.textContent,
      back: getComputedStyle(back).display !== 'none',
      hash: location.hash,
      menu: getComputedStyle(document.getElementById('dmenuc')!).display !== 'none',
      question: !!document.querySelector('dialog.pf-confirm'),
    };
  }, n);
  expect(seen).toEqual({ tab: n, drawn: true, title, back: n > 1, hash: n === 1 ? '' : '#' + n, menu: false, question: false });
  expect(page.url()).toContain('/index.html');
}

/** A step of the browser's own history, then what the app made of it has settled. */
async function historyStep(way: 'back' | 'forward'): Promise<void> {
  await (way === 'back' ? page.goBack() : page.goForward());
  // a step the app refuses is undone by a step of its own; let it arrive
  await page.waitForTimeout(150);
}

async function reload(): Promise<void> {
  await page.reload();
  await restarted(page);
}

test.describe('history after a reload', () => {
  // a reload on "#3" drew home under "#3", and Back then showed empty tabs under the default title
  test('a reload on "#3" shows home under the empty hash; Back and Forward never show an empty tab', async () => {
    await toChapterList();
    expect(page.url()).toMatch(/#3$/);
    await reload();
    await shows(1, DEFAULT_TITLE);
    for (const way of ['back', 'back', 'forward', 'forward', 'back', 'forward'] as const) {
      await historyStep(way);
      await shows(1, DEFAULT_TITLE);
    }
    // the app goes on as after any start: the tiles, the header back button, Back and Forward
    await toChapterList();
    await shows(3, SECTION1);
    await page.locator('#btnback').tap();
    await shows(2, DEFAULT_TITLE);
    await page.locator('#btnback').tap();
    await shows(1, DEFAULT_TITLE);
    await historyStep('back');
    await shows(1, DEFAULT_TITLE);
  });

  // Forward onto a tab the strip has emptied showed it blank, under its old hash
  test('Forward onto an emptied tab stays on the tab shown', async () => {
    await toChapterList();
    await page.locator('#btnback').tap();
    await shows(2, DEFAULT_TITLE);
    await historyStep('forward');
    await shows(2, DEFAULT_TITLE);
    // and Back still works from there
    await historyStep('back');
    await shows(1, DEFAULT_TITLE);
    await historyStep('forward');
    await shows(1, DEFAULT_TITLE);
  });

  // an old menu entry reopened the menu over home after a reload
  test('an old "#options" entry after a reload opens nothing', async () => {
    await tapAndWait('#slide1 a.hpico:has-text("Indice")', 2);
    await page.locator('#btnoptions').tap();
    await expect(page.locator('#dmenuc')).toBeVisible();
    await page.clock.runFor(400);
    // a tap outside the menu's box closes it with a step back: "#options" stays ahead
    await page.touchscreen.tap(PHONE.width / 2, PHONE.height - 20);
    await shows(2, DEFAULT_TITLE);
    await reload();
    await shows(1, DEFAULT_TITLE);
    await historyStep('forward');
    await shows(1, DEFAULT_TITLE);
    await historyStep('back');
    await shows(1, DEFAULT_TITLE);
  });

  // an old leave-question entry after a reload stepped on into tabs this start never drew
  test('an old "#noteconf" entry after a reload opens nothing and keeps the app', async () => {
    await tapAndWait('#slide1 a.hpico:has-text("Appunti")', 2);
    await tapAndWait('#toolbar2 a', 3);
    await page.locator('#noteText').tap();
    await page.keyboard.type('Da ricordare');
    await page.locator('#btnback').tap();
    await expect(confirmBox(page)).toBeVisible();
    expect(page.url()).toMatch(/#noteconf$/);
    await confirmBox(page).getByRole('button', { name: 'No', exact: true }).tap();
    await page.waitForFunction(() => location.hash === '#3' && !document.querySelector('dialog.pf-confirm'));
    await reload();
    await shows(1, DEFAULT_TITLE);
    for (const way of ['back', 'back', 'back', 'forward', 'forward'] as const) {
      await historyStep(way);
      await shows(1, DEFAULT_TITLE);
    }
  });
});

const WALKS = [
  { entry: '#dm_home', to: 1, title: DEFAULT_TITLE, name: 'home' },
  { entry: '#dm_search', to: 2, title: 'Ricerca', name: 'search' },
];

for (const walk of WALKS) {
  test.describe(`${walk.name} from the menu over the note editor`, () => {
    async function typedNote(text: string): Promise<void> {
      await tapAndWait('#slide1 a.hpico:has-text("Appunti")', 2);
      await tapAndWait('#toolbar2 a', 3);
      await page.locator('#noteText').tap();
      await page.keyboard.type(text);
    }

    async function walkFromMenu(): Promise<void> {
      await page.locator('#btnoptions').tap();
      await expect(page.locator(walk.entry)).toBeVisible();
      await page.clock.runFor(400);
      await page.locator(walk.entry).tap();
    }

    // the menu's walks dropped typed note text without asking
    test('asks the leave question; "No" keeps the editor and the text', async () => {
      await typedNote('Forza di attrito');
      await walkFromMenu();
      await expect(confirmBox(page)).toBeVisible();
      await expect(confirmBox(page)).toContainText('Sei sicuro di voler uscire senza salvare le modifiche?');
      await confirmBox(page).getByRole('button', { name: 'No', exact: true }).tap();
      await expect(confirmBox(page)).toHaveCount(0);
      await page.clock.runFor(1200);
      await shows(3, 'Aggiungi una nota');
      await expect(page.locator('#noteText')).toHaveValue('Forza di attrito');
      // the text is still guarded: a step back asks again
      await page.locator('#btnback').tap();
      await expect(confirmBox(page)).toBeVisible();
    });

    // "Si" must still walk, and with no text there is nothing to ask
    test('"Si" walks on; an editor without text walks without asking', async () => {
      await typedNote('Peso');
      await walkFromMenu();
      await confirmBox(page).getByRole('button', { name: 'Si', exact: true }).tap();
      await page.clock.runFor(1200);
      await shows(walk.to, walk.title);
      await page.evaluate(() => (window as any).goHome());
      await page.clock.runFor(1200);
      await typedNote('   ');
      await walkFromMenu();
      await page.clock.runFor(1200);
      await shows(walk.to, walk.title);
      await expect(confirmBox(page)).toHaveCount(0);
    });
  });
}
