// How a screen ends, seen by the user: a screen reaches its last row under the finger however
// its tab was measured, a late answer opens where the user now is, a question goes with the
// screen that asked, a long header title ends in "…", and a tap on a tab being left opens
// nothing. Everything is driven through real input on a phone.
import type { Browser, Locator, Page } from '@playwright/test';
import { test, expect, phoneContext } from './fixtures';
import { start } from './reader-helpers';
import { atTab, sql, confirmBox, alertBox } from './store-helpers';
import { loadPage, settled } from './shell-helpers';
import { drag, down, swipe, settledScrollTop } from './gestures';

type Size = { width: number; height: number };
const PHONE: Size = { width: 375, height: 667 };
const SMALL: Size = { width: 320, height: 568 };
const LANDSCAPE: Size = { width: 667, height: 375 };

async function phone(browser: Browser, size: Size): Promise<Page> {
  const ctx = await phoneContext(browser, size);
  const page = await ctx.newPage();
  await start(page);
  return page;
}

const curTab = (page: Page) => page.evaluate(() => (window as any).__app.G.curTab as number);

/** Taps a home tile and waits for the tab it opens. */
async function tapTile(page: Page, label: string): Promise<number> {
  const n = (await curTab(page)) + 1;
  await page.locator(`#slide1 a.hpico:has-text("${label}")`).tap();
  await atTab(page, n);
  return n;
}

/** The whole element shows inside the viewport of its tab (clipping by the scroll box included). */
async function fullyShown(el: Locator, n: number): Promise<boolean> {
  return el.evaluate((e, t) => {
    const r = e.getBoundingClientRect();
    const v = document.getElementById('wrapper' + t)!.getBoundingClientRect();
    return r.height > 0 && r.top >= v.top - 1 && r.bottom <= v.bottom + 1;
  }, n);
}

/** The element's bottom edge shows inside the viewport of its tab. */
async function endShown(el: Locator, n: number): Promise<boolean> {
  return el.evaluate((e, t) => {
    const r = e.getBoundingClientRect();
    const v = document.getElementById('wrapper' + t)!.getBoundingClientRect();
    return r.height > 0 && r.bottom <= v.bottom + 1 && r.bottom > v.top;
  }, n);
}

/**
 * Drags tab n's viewport up until `target` shows whole (or, with `end`, its bottom edge);
 * fails when a drag moves nothing first.
 */
async function dragUntilShown(page: Page, n: number, target: Locator, end = false): Promise<void> {
  const vp = '#wrapper' + n;
  const shown = () => (end ? endShown(target, n) : fullyShown(target, n));
  for (let i = 0; i < 15 && !(await shown()); i++) {
    const b = (await page.locator(vp).boundingBox())!;
    const x = b.x + b.width / 2;
    const span = Math.min(250, b.height - 60);
    const before = await page.locator(vp).evaluate((el) => el.scrollTop);
    await drag(page, { x, y: b.y + b.height - 30 }, { x, y: b.y + b.height - 30 - span });
    const after = await settledScrollTop(page, vp);
    expect(after, 'drag ' + i + ' moved the screen').toBeGreaterThan(before);
  }
  expect(await shown(), 'the last part reached').toBe(true);
}

const LONG_LABEL = 'Meccanica \u2192 Le forze e i principi della dinamica \u2192 Una pagina dal nome lungo ';

test.describe('a wall taller than the screen reaches its end', () => {
  for (const size of [PHONE, SMALL]) {
    // Rows laid out at their stand-in height while the tab was off screen made the list measure
    // shorter than the screen: no scroller, the last rows out of reach.
    test(`eleven bookmarks of two lines each, ${size.width}x${size.height}`, async ({ browser }) => {
      const page = await phone(browser, size);
      const rows: [string, unknown[]][] = [];
      for (let i = 1; i <= 11; i++)
        rows.push(['INSERT INTO BOOKMARKS(id,label,mdate) VALUES (?, ?, ?)', [String(100 + i), LONG_LABEL + i, i]]);
      await sql(page, rows);
      const n = await tapTile(page, 'Segnalibri');
      const items = page.locator(`#slide${n} #bookmarkslist > li`);
      await expect(items).toHaveCount(11);
      const last = items.last();
      expect(await fullyShown(last, n)).toBe(false);
      await dragUntilShown(page, n, last);
      await page.context().close();
    });

    // One long note stood in at 100 px: only its first screenful could be read.
    test(`a page's wall of one note of 5000 characters, ${size.width}x${size.height}`, async ({ browser }) => {
      const page = await phone(browser, size);
      const words = 'la forza applicata a un corpo ne cambia la velocita ';
      const text = words.repeat(Math.ceil(5000 / words.length)).slice(0, 5000);
      await sql(page, [['INSERT INTO NOTES(id,text,color,lemmaid,lemmaname) VALUES (?, ?, ?, ?, ?)', [1, text, 'yellow', '12', 'x']]]);
      await loadPage(page, 'page', { id: '12' });
      await atTab(page, 2);
      await page.locator('#toolbar2 a[href*="notes"]').tap();
      await atTab(page, 3);
      const n = 3;
      const card = page.locator(`#slide${n} #notesdiv > .notesc`);
      await expect(card).toHaveCount(1);
      expect(await endShown(card, n)).toBe(false);
      // Past 15 drags of 250 px the 2400 px card is out of reach anyway.
      await dragUntilShown(page, n, card, true);
      await page.context().close();
    });
  }
});

interface Turned {
  name: string;
  open(page: Page): Promise<number>;
  last(page: Page, n: number): Locator;
}

const TURNED: Turned[] = [
  {
    name: 'the chapter list of mechanics',
    open: async (page) => {
      await tapTile(page, 'Indice');
      await page.locator('#slide2 a.picwalla:has(img[alt="3"])').tap();
      await atTab(page, 3);
      return 3;
    },
    last: (page, n) => page.locator(`#slide${n} ul.mlist li`, { hasText: 'La meccanica dei fluidi' }),
  },
  {
    name: 'a quiz chapter list',
    open: async (page) => {
      await tapTile(page, 'Quiz');
      const n = 3;
      await page.locator('#slide2 a[href*="quiz-index"]').first().tap();
      await atTab(page, n);
      return n;
    },
    last: (page, n) => page.locator(`#slide${n} ul.mlist li`).last(),
  },
  {
    name: 'the credits',
    open: async (page) => {
      await page.locator('#btnoptions').tap();
      await page.clock.runFor(400);
      await page.locator('#dmenu a:has-text("Informazioni")').tap();
      await atTab(page, 2);
      return 2;
    },
    last: (page) => page.locator('#creditspartner img'),
  },
  {
    name: 'the note editor',
    open: async (page) => {
      const wall = await tapTile(page, 'Appunti');
      await page.locator(`#toolbar${wall} a.tbbtn`).tap();
      await atTab(page, wall + 1);
      return wall + 1;
    },
    last: (page) => page.locator('#notesGreenEdit'),
  },
];

test.describe('a screen opened before the phone is turned still scrolls after it', () => {
  for (const c of TURNED) {
    // Measured once in portrait, where it fit: in landscape it was left without a scroller.
    test(c.name, async ({ browser }) => {
      const page = await phone(browser, PHONE);
      const n = await c.open(page);
      expect(await fullyShown(c.last(page, n), n), 'the screen shows whole in portrait').toBe(true);
      await page.setViewportSize(LANDSCAPE);
      await page.waitForFunction((t) => document.getElementById('wrapper' + t)!.getBoundingClientRect().width === 667, n);
      const last = c.last(page, n);
      expect(await fullyShown(last, n)).toBe(false);
      await dragUntilShown(page, n, last);
      await page.context().close();
    });
  }
});

const LATE: { tile: string; header: string; content: string; toolbar: boolean }[] = [
  { tile: 'Appunti', header: 'Tutti gli appunti', content: 'Non hai ancora inserito alcuna nota', toolbar: true },
  { tile: 'Segnalibri', header: 'Segnalibri', content: 'Non ci sono segnalibri salvati', toolbar: false },
];

test.describe('a late database answer opens where the user is', () => {
  for (const c of LATE) {
    // The answer drew into the tab it was asked for, which by then showed the cover wall: the
    // empty panel under the header of the index, the add-note toolbar missing.
    test(`"${c.tile}", then "Indice" while the engine is still starting`, async ({ browser }) => {
      const ctx = await phoneContext(browser, PHONE);
      const page = await ctx.newPage();
      let release: () => void = () => {};
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/js/sqlite3.wasm', async (route) => {
        await held;
        await route.continue();
      });
      await start(page);
      await page.locator(`#slide1 a.hpico:has-text("${c.tile}")`).tap();
      await page.waitForFunction(() => (window as any).__app.G.pauseClick === true);
      await page.clock.runFor(600);
      await page.locator('#slide1 a.hpico:has-text("Indice")').tap();
      await atTab(page, 2);
      await expect(page.locator('#slide2 a.picwalla').first()).toBeVisible();
      release();
      // The screen opens after the cover wall, whole: content, title, toolbar and address agree.
      await atTab(page, 3);
      await expect(page.locator('#title')).toHaveText(c.header);
      await expect(page.locator('#slide3')).toContainText(c.content);
      if (c.toolbar) await expect(page.locator('#toolbar3 a.tbbtn')).toBeVisible();
      else await expect(page.locator('#toolbar3')).toBeHidden();
      expect(await page.evaluate(() => location.hash)).toBe('#3');
      // The cover wall below is untouched.
      await page.goBack();
      await atTab(page, 2);
      await expect(page.locator('#slide2 a.picwalla').first()).toBeVisible();
      await expect(page.locator('#slide2')).not.toContainText(c.content);
      await expect(page.locator('#title')).toHaveText('Tavirel');
      await expect(page.locator('#toolbar2')).toBeHidden();
      await ctx.close();
    });
  }
});

test.describe('a question goes with the screen that asked', () => {
  // The delete question outlived its list: "Elimina" then deleted a bookmark from another screen.
  test('Back while the bookmark delete question is open', async ({ browser }) => {
    const page = await phone(browser, PHONE);
    await sql(page, [['INSERT INTO BOOKMARKS(id,label,mdate) VALUES (?, ?, ?)', ['12', 'Una pagina', 1]]]);
    const n = await tapTile(page, 'Segnalibri');
    const row = page.locator(`#slide${n} #bookmarkslist > li`).first();
    const r = (await row.boundingBox())!;
    const finger = await down(page, { x: r.x + r.width / 2, y: r.y + 10 });
    await page.clock.runFor(900);
    await expect(confirmBox(page)).toBeVisible();
    await finger.lift();
    await page.goBack();
    await atTab(page, 1);
    await expect(confirmBox(page)).toHaveCount(0);
    await page.clock.runFor(400);
    const left = await sql(page, [['SELECT id FROM BOOKMARKS', []]]);
    expect(left.map((x: any) => String(x.id))).toEqual(['12']);
    // The list drawn again still holds it.
    await tapTile(page, 'Segnalibri');
    await expect(page.locator('#slide2 #bookmarkslist > li')).toHaveCount(1);
    await page.context().close();
  });

  // The blank-note message, closed by Back as the editor went, stepped back a second time.
  test('Back while the blank-note message is open steps back once', async ({ browser }) => {
    const page = await phone(browser, PHONE);
    const wall = await tapTile(page, 'Appunti');
    await page.locator(`#toolbar${wall} a.tbbtn`).tap();
    await atTab(page, wall + 1);
    await page.locator('#notebuttons a[href*="saveNote"]').tap();
    await expect(alertBox(page)).toBeVisible();
    await page.clock.runFor(400);
    await page.goBack();
    await atTab(page, wall);
    await expect(alertBox(page)).toHaveCount(0);
    await page.clock.runFor(1000);
    await settled(page);
    expect(await curTab(page)).toBe(wall);
    await expect(page.locator('#title')).toHaveText('Tutti gli appunti');
    await page.context().close();
  });

  for (const how of ['Back', 'a swipe back'] as const) {
    // The text size picker stayed over the home screen and still applied its choice.
    test(`${how} while the text size picker is open`, async ({ browser }) => {
      const page = await phone(browser, PHONE);
      await page.locator('#btnoptions').tap();
      await page.clock.runFor(400);
      await page.locator('#dmenu a:has-text("Opzioni")').tap();
      await atTab(page, 2);
      await page.clock.runFor(400);
      await page.locator('#pref_font_img').tap();
      const picker = page.locator('dialog.pf-picker');
      await expect(picker).toBeVisible();
      await page.clock.runFor(400);
      if (how === 'Back') {
        await page.goBack();
      } else {
        await swipe(page, { x: 20, y: 600 }, { x: 350, y: 605 });
      }
      await atTab(page, 1);
      await expect(picker).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('config.font'))).toBeNull();
      await page.context().close();
    });
  }
});

test.describe('header title', () => {
  for (const size of [PHONE, SMALL, LANDSCAPE]) {
    // A title written on two lines showed its first line only, cut without "…".
    test(`a page title on two lines reads as one line cut with an ellipsis, ${size.width}x${size.height}`, async ({ browser }) => {
      const page = await phone(browser, size);
      const title = await page.evaluate(() => {
        const x = new XMLHttpRequest();
        x.open('GET', 'data/items/116', false);
        x.send();
        return JSON.parse(x.responseText).title as string;
      });
      expect(title).toMatch(/<br\s*\/?>/i);
      await loadPage(page, 'page', { id: '116' });
      await atTab(page, 2);
      const head = page.locator('#title');
      const words = title.split(/<br\s*\/?>/i).map((s) => s.trim());
      await expect(head).toHaveText(words.join(' '));
      const m = await head.evaluate((el) => {
        const s = getComputedStyle(el);
        return {
          lines: Math.round(el.getBoundingClientRect().height / parseFloat(s.lineHeight)),
          over: el.scrollWidth > el.clientWidth,
          cut: s.textOverflow,
        };
      });
      expect(m.lines).toBe(1);
      expect(m.cut).toBe('ellipsis');
      if (size.width < 600) expect(m.over, 'cut where the ellipsis stands').toBe(true);
      await page.context().close();
    });
  }
});

test.describe('a tap on a tab being left', () => {
  // A cover tapped while the strip slid home opened its chapters in tab 2 as a cover wall,
  // with pictures of chapters that have none.
  test('a cover tapped just after Back from the cover wall opens nothing', async ({ browser }) => {
    const page = await phone(browser, PHONE);
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    await tapTile(page, 'Indice');
    const cover = (await page.locator('#slide2 a.picwalla:has(img[alt="3"])').boundingBox())!;
    await page.goBack();
    await page.waitForFunction(() => (window as any).__app.G.curTab === 1);
    const f = await down(page, { x: cover.x + cover.width / 2, y: cover.y + cover.height / 2 });
    await f.lift();
    await page.clock.runFor(400);
    await settled(page);
    expect(await curTab(page)).toBe(1);
    expect(await page.evaluate(() => location.hash)).toMatch(/^(#1?)?$/);
    await expect(page.locator('#slide1 a.hpico')).toHaveCount(6);
    // Tab 2 then opens as it should.
    await tapTile(page, 'Indice');
    await expect(page.locator('#slide2 a.picwalla:has(img[alt="3"])')).toBeVisible();
    expect(missing).toEqual([]);
    await page.context().close();
  });
});
