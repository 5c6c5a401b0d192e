// A real finger and mouse on a phone: the question a long press opens waits for a tap of its
// own, a press that moves or is cancelled asks nothing, the screens' controls act on a tap and
// never on a scroll or swipe, and a slow commit saves a note once.
import type { Browser, Page } from '@playwright/test';
import { test, phoneContext } from './fixtures';
import { expect, startApp, query, sql, openKind, atTab, state, settled, seedNote, confirmBox, toast } from './store-helpers';
import { openApp as openShell } from './shell-helpers';
import { hold, down, drag, centre, type Finger, type Point } from './gestures';

const PHONE = { width: 375, height: 667 };

async function phonePage(browser: Browser, storage?: Record<string, string>): Promise<Page> {
  const ctx = await phoneContext(browser, PHONE);
  const page = await ctx.newPage();
  if (storage) {
    await openShell(page, { fixtures: false, storage });
  } else {
    await startApp(page);
  }
  return page;
}

type Box = { x: number; y: number; width: number; height: number };

const button = (page: Page, name: string) => confirmBox(page).getByRole('button', { name });

async function boxOf(page: Page, name: string): Promise<Box> {
  const b = await button(page, name).boundingBox();
  if (!b) throw new Error('no button ' + name);
  return b;
}

const middle = (b: Box): Point => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** Lifts and waits for the click that the lift makes, so whatever it would do has been done. */
async function liftSeen(page: Page, lift: () => Promise<void>): Promise<void> {
  await page.evaluate(() => {
    (window as any).__clicked = false;
    window.addEventListener('click', () => ((window as any).__clicked = true), { once: true, capture: true });
  });
  await lift();
  await page.waitForFunction(() => (window as any).__clicked === true);
  await page.clock.runFor(500);
}

interface ListKind {
  name: string;
  /** Seeds `count` rows, draws the list and returns its tab. */
  open(page: Page, count: number): Promise<number>;
  items: string;
  ids(page: Page): Promise<string[]>;
}

const LISTS: ListKind[] = [
  {
    name: 'bookmark row',
    async open(page, count) {
      await sql(
        page,
        Array.from(
          { length: count },
          (_, i) =>
            ['INSERT INTO BOOKMARKS(id,label,mdate) VALUES (?, ?, ?)', [String(i + 1), 'Segnalibro ' + (i + 1), 1000 + i]] as [
              string,
              unknown[],
            ],
        ),
      );
      return openKind(page, 'bookmark');
    },
    items: '#bookmarkslist > li',
    ids: async (page) => (await query(page, 'SELECT id FROM BOOKMARKS ORDER BY mdate')).map((r) => String(r.id)),
  },
  {
    name: 'note card',
    async open(page, count) {
      for (let i = 0; i < count; i++) await seedNote(page, 5000 + i, 'Nota ' + i, 'yellow', null);
      return openKind(page, 'notes', { from: 'home' });
    },
    items: '#notesdiv > .notesc',
    ids: async (page) => (await query(page, 'SELECT id FROM NOTES ORDER BY id')).map((r) => String(r.id)),
  },
];

/** A point inside `b` over one of the list's items: the finger that is down there when the question opens. */
async function itemUnder(page: Page, kind: ListKind, b: Box): Promise<Point> {
  const p = await page.evaluate(
    ([sel, box]) => {
      for (let dy = 0; dy < box.height; dy += 2) {
        for (const dx of [0, -20, 20]) {
          const x = box.x + box.width / 2 + dx;
          const y = box.y + dy;
          const hit = document.elementFromPoint(x, y);
          if (hit && hit.closest(sel)) return { x, y };
        }
      }
      return null;
    },
    [kind.items, b] as const,
  );
  if (!p) throw new Error('no ' + kind.name + ' under the button');
  return p;
}

for (const kind of LISTS) {
  test.describe('long press on a ' + kind.name, () => {
    // the lift of the finger that opened the question answered it: on the backdrop it dismissed
    // the question, on "Elimina" it deleted and on "Annulla" it cancelled without the user choosing
    test('the lift leaves the question open; a tap of its own answers it', async ({ browser }) => {
      const page = await phonePage(browser);
      const tab = await kind.open(page, 14);
      const all = await kind.ids(page);
      const first = await centre(page, '#slide' + tab + ' ' + kind.items);

      let finger = await hold(page, first, 900, { clock: true });
      await expect(confirmBox(page)).toBeVisible();
      const elimina = await boxOf(page, 'Elimina');
      const annulla = await boxOf(page, 'Annulla');
      await liftSeen(page, () => finger.lift());
      await expect(confirmBox(page)).toBeVisible();
      await button(page, 'Annulla').tap();
      await expect(confirmBox(page)).toHaveCount(0);
      await page.clock.runFor(400);

      // close the question to see what lies under its buttons, then press there
      const underElimina = await itemUnder(page, kind, elimina);
      const underAnnulla = await itemUnder(page, kind, annulla);

      finger = await hold(page, underElimina, 900, { clock: true });
      await expect(confirmBox(page)).toBeVisible();
      await liftSeen(page, () => finger.lift());
      await expect(confirmBox(page)).toBeVisible();
      expect(await kind.ids(page)).toEqual(all);
      await button(page, 'Annulla').tap();
      await expect(confirmBox(page)).toHaveCount(0);
      await page.clock.runFor(400);

      finger = await hold(page, underAnnulla, 900, { clock: true });
      await expect(confirmBox(page)).toBeVisible();
      await liftSeen(page, () => finger.lift());
      await expect(confirmBox(page)).toBeVisible();
      expect(await kind.ids(page)).toEqual(all);
      await button(page, 'Elimina').tap();
      await expect(confirmBox(page)).toHaveCount(0);
      await expect.poll(async () => (await kind.ids(page)).length).toBe(all.length - 1);
      expect(await state(page, 'curTab')).toBe(tab);
      await page.context().close();
    });

    // a held mouse button opened nothing, and its release over the question would answer it
    test('a mouse press held asks; its release on the question answers nothing', async ({ browser }) => {
      const page = await phonePage(browser);
      const tab = await kind.open(page, 4);
      const all = await kind.ids(page);
      const at = await centre(page, '#slide' + tab + ' ' + kind.items);

      for (const releaseOn of ['Elimina', 'backdrop'] as const) {
        await page.mouse.move(at.x, at.y);
        await page.mouse.down();
        await page.clock.runFor(900);
        await expect(confirmBox(page)).toBeVisible();
        const to = releaseOn === 'backdrop' ? { x: 20, y: PHONE.height - 20 } : middle(await boxOf(page, 'Elimina'));
        await page.mouse.move(to.x, to.y, { steps: 4 });
        await liftSeen(page, () => page.mouse.up());
        await expect(confirmBox(page)).toBeVisible();
        expect(await kind.ids(page)).toEqual(all);
        if (releaseOn === 'Elimina') {
          const a = middle(await boxOf(page, 'Annulla'));
          await page.mouse.click(a.x, a.y);
          await expect(confirmBox(page)).toHaveCount(0);
          expect(await kind.ids(page)).toEqual(all);
          await page.clock.runFor(400);
        }
      }
      const e = middle(await boxOf(page, 'Elimina'));
      await page.mouse.click(e.x, e.y);
      await expect(confirmBox(page)).toHaveCount(0);
      await expect.poll(async () => (await kind.ids(page)).length).toBe(all.length - 1);
      await page.context().close();
    });

    // the timer was cleared only when the finger lifted: a slow swipe, a scroll of the list or a
    // touch the browser cancelled still asked to delete
    test('a slow swipe, a scroll and a cancelled touch ask nothing; a resting finger does', async ({ browser }) => {
      const page = await phonePage(browser);
      const tab = await kind.open(page, 24);
      const first = await centre(page, '#slide' + tab + ' ' + kind.items);
      const nothingAsked = async () => {
        await page.clock.runFor(1500);
        expect(await confirmBox(page).count()).toBe(0);
        expect(await state(page, 'curTab')).toBe(tab);
      };

      // sideways, 5 px at a time over the 900 ms
      let finger: Finger = await down(page, first);
      for (let i = 1; i <= 9; i++) {
        await finger.moveTo({ x: first.x + 5 * i, y: first.y }, { steps: 1, ms: 10 });
        await page.clock.runFor(100);
      }
      await finger.lift();
      await nothingAsked();

      // up the list, which scrolls under the finger
      const viewport = '#wrapper' + tab;
      const low = { x: first.x, y: PHONE.height - 120 };
      finger = await down(page, low);
      await finger.moveTo({ x: low.x, y: low.y - 150 }, { steps: 10, ms: 200 });
      await page.clock.runFor(900);
      await finger.lift();
      await nothingAsked();
      expect(await page.locator(viewport).evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      await page.locator(viewport).evaluate((el) => (el.scrollTop = 0));

      finger = await down(page, first);
      await page.clock.runFor(300);
      await finger.cancel();
      await nothingAsked();

      // a finger that rests trembles a little: that is still a long press
      finger = await down(page, first);
      await finger.moveTo({ x: first.x + 4, y: first.y + 3 }, { steps: 2, ms: 20 });
      await page.clock.runFor(900);
      await expect(confirmBox(page)).toBeVisible();
      await finger.lift();
      await button(page, 'Annulla').tap();
      await expect(confirmBox(page)).toHaveCount(0);
      await page.context().close();
    });
  });
}

interface Control {
  name: string;
  storage?: Record<string, string>;
  /** Brings the control on screen; returns its selector. */
  open(page: Page): Promise<string>;
  /** What the control changes, read back. */
  read(page: Page): Promise<unknown>;
}

const settingsOpen = async (page: Page) => {
  await openKind(page, 'options');
};

const CONTROLS: Control[] = [
  {
    name: 'settings switch',
    async open(page) {
      await settingsOpen(page);
      return '#pref_livesearch_img';
    },
    read: (page) => page.evaluate(() => [(window as any).__app.G.cfg_livesearch, localStorage.getItem('config.livesearch')]),
  },
  {
    name: 'text-size cell',
    async open(page) {
      await settingsOpen(page);
      return '#pref_font_img';
    },
    read: (page) => page.locator('dialog.pf-picker').count(),
  },
  {
    name: 'editor colour cell',
    async open(page) {
      const wall = await openKind(page, 'notes', { from: 'home' });
      await page.locator('#toolbar' + wall + ' a').tap();
      await atTab(page, wall + 1);
      return '#notesGreenEdit';
    },
    read: (page) => page.evaluate(() => [(window as any).__app.G.editNoteColor, document.getElementById('notesGreenEdit')!.textContent]),
  },
  {
    name: 'header back button',
    async open(page) {
      await openKind(page, 'bookmark');
      return '#btnback';
    },
    read: (page) => page.evaluate(() => [(window as any).__app.G.curTab, location.hash]),
  },
  {
    name: 'search send cell',
    storage: { 'config.livesearch': 'false' },
    async open(page) {
      await openKind(page, 'search');
      await page.locator('#searchinput').tap();
      await page.keyboard.insertText('moto');
      return '#livesearch_td a';
    },
    read: (page) => page.locator('#search_res').innerHTML(),
  },
];

test.describe('controls act on a tap, not on a scroll or a swipe', () => {
  for (const c of CONTROLS) {
    // the control acted as the finger touched it, so a scroll or swipe that began on it acted too
    test(c.name + ': a drag from it changes nothing, a tap acts', async ({ browser }) => {
      const page = await phonePage(browser, c.storage);
      const sel = await c.open(page);
      const before = await c.read(page);
      const at = await centre(page, sel);

      // a pull down, and a swipe to the left (a swipe to the right would go back)
      await drag(page, at, { x: at.x, y: at.y + 150 }, { ms: 300 });
      await page.clock.runFor(500);
      expect(await c.read(page)).toEqual(before);
      await drag(page, at, { x: at.x - 120, y: at.y + 5 }, { ms: 200 });
      await page.clock.runFor(500);
      expect(await c.read(page)).toEqual(before);

      await page.locator(sel).tap();
      await page.clock.runFor(500);
      await expect.poll(() => c.read(page)).not.toEqual(before);
      await page.context().close();
    });
  }

  // a finger already down when the picker opened lifted onto it: on the backdrop it cancelled the
  // picker, on an item it chose that item
  test('the picker ignores the lift of a finger that was down when it opened', async ({ browser }) => {
    const page = await phonePage(browser);
    await settingsOpen(page);
    const picker = page.locator('dialog.pf-picker');
    const openWithFingerAt = async (p: Point) => {
      const finger = await down(page, p);
      // the picker opens while the finger rests, as the press that opened it would be
      await page.evaluate(() => (window as any).setPref('font', ''));
      await expect(picker).toBeVisible();
      await liftSeen(page, () => finger.lift());
    };

    await openWithFingerAt({ x: PHONE.width / 2, y: PHONE.height - 40 });
    await expect(picker).toBeVisible();
    await expect(picker.locator('input[value="medium"]')).toBeChecked();
    const grande = await picker.getByText('Grande').boundingBox();
    await picker.getByRole('button', { name: 'Annulla' }).tap();
    await expect(picker).toHaveCount(0);
    await page.clock.runFor(400);

    await openWithFingerAt(middle(grande!));
    await expect(picker).toBeVisible();
    await expect(picker.locator('input[value="medium"]')).toBeChecked();
    await picker.getByText('Grande').tap();
    await picker.getByRole('button', { name: 'Ok' }).tap();
    await expect(picker).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('config.font'))).toBe('big');
    await page.context().close();
  });
});

test.describe('one save per note', () => {
  const okButton = (page: Page) => page.locator('a[href^="javascript:saveNote"]');
  const SECOND: Record<string, (page: Page) => Promise<void>> = {
    OK: (page) => okButton(page).tap(),
    cancel: (page) => page.locator('a.tbbtn[href="javascript:backActionClick()"]').tap(),
    delete: (page) => page.locator('a[href^="javascript:deleteNoteAsk"]').tap(),
    'header back': (page) => page.locator('#btnback').tap(),
  };
  const CASES: { note: 'new' | 'existing'; then: string[] }[] = [
    { note: 'new', then: ['OK', 'cancel'] },
    { note: 'existing', then: ['OK', 'delete'] },
    { note: 'new', then: ['header back'] },
  ];

  for (const c of CASES) {
    // a commit slower than the click pause let a second tap save the note again and step back a
    // second time, out of the app
    test(`${c.note === 'new' ? 'a new' : 'an existing'} note: ${c.then.join(' and ')} tapped during a slow commit save once and step back once`, async ({
      browser,
    }) => {
      const page = await phonePage(browser);
      if (c.note === 'existing') await seedNote(page, 4242, 'prima', 'yellow', null);
      const wall = await openKind(page, 'notes', { from: 'home' });
      if (c.note === 'new') await page.locator('#toolbar' + wall + ' a').tap();
      else await page.locator('#note_4242 a').tap();
      await atTab(page, wall + 1);
      await query(page, 'SELECT 1');
      await page.locator('#noteText').tap();
      await page.keyboard.press('End');
      await page.keyboard.insertText(' salvata una volta');

      // the database's worker is kept busy, so the save's commit waits behind this statement
      await page.evaluate(() =>
        (window as any).__app.G.db.transaction((tx: any) =>
          tx.executeSql('WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 4000000) SELECT count(*) FROM c', []),
        ),
      );
      await okButton(page).tap();
      for (const name of c.then) {
        await page.clock.runFor(500);
        await SECOND[name](page);
      }
      // the taps came while the commit was still pending: no toast yet
      expect(await toast(page).textContent()).toBe('');

      const rows = await query(page, 'SELECT id, text FROM NOTES');
      expect(rows.length).toBe(1);
      expect(rows[0].text).toBe(c.note === 'new' ? 'salvata una volta' : 'prima salvata una volta');
      await expect(toast(page)).toHaveText(c.note === 'new' ? 'Appunto salvato' : 'Appunto modificato');
      await page.clock.runFor(1000);
      await settled(page);
      expect(await state(page, 'curTab')).toBe(wall);
      expect(await page.evaluate(() => location.hash)).toBe('#' + wall);
      await expect(page.locator('#slide' + wall + ' #notesdiv > .notesc')).toHaveCount(1);
      expect(await confirmBox(page).count()).toBe(0);
      await page.context().close();
    });
  }
});
