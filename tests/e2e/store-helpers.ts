// Helpers of the bookmark and note browser tests: the real screens (no fixture branches),
// the database read through the app's own handle, and touches held on rows and cards.
import type { Page, Locator } from '@playwright/test';
import { installFakes } from './fixtures';
import { expect, openApp, settled, loadPage, state, screenCodeIn } from './shell-helpers';
import { down, type Finger } from './gestures';

export { expect, state, settled };

export const confirmBox = (page: Page) => page.locator('dialog.pf-confirm');
export const alertBox = (page: Page) => page.locator('dialog.pf-alert');
export const toast = (page: Page) => page.locator('#msglabel');

export async function startApp(page: Page): Promise<void> {
  await installFakes(page);
  await openApp(page, { fixtures: false });
}

/** Reloads the app at its first address, as a new start would open it. */
export async function reloadApp(page: Page): Promise<void> {
  await page.evaluate(() => history.replaceState(null, '', location.pathname + location.search));
  await page.reload();
  await restarted(page);
}

/** After a reload: the app ready again and its start-up timers run out. */
export async function restarted(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).__app?.G.appReady === true);
  await page.clock.runFor(20_000);
  await screenCodeIn(page);
}

/**
 * Runs statements in one transaction of the app's database and resolves with the rows of
 * the last one. Transactions run in order, so this also waits for every one opened before.
 */
export async function sql(page: Page, stmts: [string, unknown[]?][]): Promise<any[]> {
  return page.evaluate(
    (list) =>
      new Promise<any[]>((resolve, reject) => {
        let rows: any[] = [];
        (window as any).__app.G.db.transaction(
          (tx: any) => {
            for (const [s, a] of list) {
              tx.executeSql(s, a || [], (_t: any, rs: any) => {
                rows = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
              });
            }
          },
          (e: any) => reject(new Error(e.message)),
          () => resolve(rows),
        );
      }),
    stmts,
  );
}

export const query = (page: Page, s: string, args: unknown[] = []) => sql(page, [[s, args]]);

/** Waits until tab n is current and the strip has settled there, then lets the click pause run out. */
export async function atTab(page: Page, n: number): Promise<void> {
  await page.waitForFunction(
    (t: number) => (window as any).__app.G.curTab === t && (location.hash === '#' + t || (t === 1 && location.hash === '')),
    n,
  );
  await settled(page);
  await page.clock.runFor(400);
}

/** Opens a page view in the next tab and waits for its toolbar's state from the database. */
export async function openPageView(page: Page, id: string): Promise<number> {
  const n = (await state<number>(page, 'curTab')) + 1;
  await loadPage(page, 'page', { id });
  await atTab(page, n);
  await query(page, 'SELECT 1');
  return n;
}

export async function openKind(page: Page, kind: string, args: Record<string, unknown> = {}): Promise<number> {
  const n = (await state<number>(page, 'curTab')) + 1;
  await loadPage(page, kind, args as any);
  await atTab(page, n);
  return n;
}

/**
 * Clicks and lets the click pause run out. A script link runs in a task of its own after the
 * click returns: the pause it sets shows that it has run, so the clock step reaches its timer.
 */
export async function press(page: Page, target: Locator): Promise<void> {
  await target.click();
  await page.waitForFunction(() => (window as any).__app.G.pauseClick === true);
  await page.clock.runFor(400);
}

/**
 * Clicks a script link that calls window[name] and waits until that call has been made, also
 * when the app refuses it and nothing changes to show it.
 */
export async function clickCalling(page: Page, target: Locator, name: string): Promise<void> {
  await page.evaluate((n) => {
    const w = window as any;
    const real = w[n];
    w.__called = false;
    w[n] = function (this: unknown, ...args: unknown[]) {
      w[n] = real;
      w.__called = true;
      return real.apply(this, args);
    };
  }, name);
  await target.click();
  await page.waitForFunction(() => (window as any).__called === true);
}

export async function stepBack(page: Page, to: number): Promise<void> {
  await page.evaluate(() => history.back());
  await atTab(page, to);
}

/** A finger put down on the element, near its top, through the browser's input pipeline; the caller lifts it. */
export async function touchDown(target: Locator): Promise<Finger> {
  const r = await target.boundingBox();
  if (!r) throw new Error('nothing to touch');
  return down(target.page(), { x: r.x + r.width / 2, y: r.y + Math.min(10, r.height / 2) });
}

/** Holds the target for the long press's 900 ms, lifts, then answers "Elimina" with a tap of its own. */
export async function deleteByLongPress(page: Page, target: Locator): Promise<void> {
  const finger = await touchDown(target);
  await page.clock.runFor(900);
  await expect(confirmBox(page)).toBeVisible();
  await finger.lift();
  await confirmBox(page).getByRole('button', { name: 'Elimina' }).tap();
}

/** A long press on the target that runs out while another guarded action's click pause is set. */
export async function longPressWithinPause(page: Page, target: Locator): Promise<void> {
  const finger = await touchDown(target);
  await page.clock.runFor(600);
  // another guarded action: its pause lasts until 1000 ms
  await page.evaluate(() => (window as any).removeBookmark('999'));
  await page.clock.runFor(300);
  // slid off before lifting, so the lift is no tap that opens the item
  const at = finger.at();
  await finger.moveTo({ x: at.x, y: at.y + 40 });
  await finger.lift();
  await page.clock.runFor(1000);
}

/** Whether the leave rule holds the note editor's text for unsaved. */
export async function unsaved(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as any).__app.unsavedNote());
}

/** Writes a note row as the editor would, for tests that start from stored notes. */
export async function seedNote(page: Page, id: number, text: string, color: string, lemmaid: string | null): Promise<void> {
  await query(page, 'INSERT INTO NOTES(id,text,color,lemmaid, lemmaname) VALUES (?, ?, ?, ?, ?)', [
    id,
    text,
    color,
    lemmaid,
    lemmaid ? 'x' : null,
  ]);
}
