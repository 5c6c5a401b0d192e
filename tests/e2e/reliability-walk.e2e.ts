// Seeded random walks over the real app: taps on whatever control is on screen, back, swipes,
// the menu, hash changes, resizes, typing, long presses and scrolling. After every action the
// app must settle with no uncaught error, the hash and the current tab agreeing, the tabs
// above the current one empty, the click pause and the spinner released, and the stored
// bookmarks and notes equal to what the actions taken should have left.
import type { Page } from '@playwright/test';
import { test, expect, PHONE_UA } from './fixtures';
import { atTab } from './store-helpers';
import {
  rng,
  pick,
  weightedPick,
  HOSTILE_TEXTS,
  HOSTILE_QUERIES,
  startWalkApp,
  settle,
  controls,
  tapAt,
  longPress,
  swipeBy,
  newRowModel,
  modelAddNote,
  modelUpdateNote,
  modelDeleteNote,
  checkModel,
  type RowModel,
  type Control,
  type EditorState,
  type WalkPage,
} from './reliability-helpers';

const STEPS = 260;
// WALK_SEEDS="from-to" walks other seeds, to look further than the suite's own.
const SEEDS = process.env.WALK_SEEDS
  ? ((a, b) => Array.from({ length: b - a + 1 }, (_, i) => a + i))(...(process.env.WALK_SEEDS.split('-').map(Number) as [number, number]))
  : [11, 23, 37, 41, 53, 67, 79, 97];
const SIZES = [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
  { width: 412, height: 915 },
  { width: 768, height: 1024 },
  { width: 320, height: 480 },
];
const HASHES = ['#1', '#2', '#3', '#4', '#5', '#6', '#7', '#8', '#9', '#0', '#options', '#noteconf', '#pagina', '#'];

type Trigger = { kind: 'bookmark' | 'note'; id: string };

interface Walk {
  w: WalkPage;
  page: Page;
  r: () => number;
  model: RowModel;
  /** Confirm dialogs by the serial the walk gave them, with what a "yes" deletes. */
  confirms: Map<string, Trigger | null>;
  trigger: Trigger | null;
  log: string[];
}

/** What a tap on `c` must change in the stored rows, applied to the model before the tap. */
function expectTap(k: Walk, c: Control, editor: EditorState | null): void {
  if (c.dialog) {
    if (c.dialog.cls.includes('pf-confirm') && c.dialog.button === 1) {
      const t = k.confirms.get(c.dialog.serial);
      if (t?.kind === 'bookmark') k.model.bookmarks.delete(t.id);
      if (t?.kind === 'note') modelDeleteNote(k.model, Number(t.id));
    }
    return;
  }
  let m: RegExpExecArray | null;
  if ((m = /addBookmark\?\.\('([^']*)'\)/.exec(c.call))) k.model.bookmarks.add(m[1]);
  else if ((m = /removeBookmark\?\.\('([^']*)'\)/.exec(c.call))) k.model.bookmarks.delete(m[1]);
  else if ((m = /saveNote\('([^']*)'\)/.exec(c.call)) && editor) {
    const text = editor.value.trim();
    if (m[1] === 'new') {
      if (text) modelAddNote(k.model, text, editor.color, editor.att);
    } else if (text) modelUpdateNote(k.model, Number(m[1]), text, editor.color);
    else modelDeleteNote(k.model, Number(m[1]));
  } else if ((m = /deleteNoteAsk\('([^']*)',true\)/.exec(c.call))) k.trigger = { kind: 'note', id: m[1] };
}

/** Notes the deletion each newly opened confirm dialog's "yes" stands for. */
function noteConfirms(k: Walk, fresh: { serial: string; message: string }[]): void {
  for (const f of fresh) {
    const t = k.trigger;
    const kind = /segnalibro/.test(f.message) ? 'bookmark' : /appunto/.test(f.message) ? 'note' : null;
    k.confirms.set(f.serial, t && kind === t.kind ? t : null);
  }
  k.trigger = null;
}

/**
 * The header's two buttons are on every screen: taken as often as any control, they would keep
 * the walk near the top. The screens that write rows are taken more often, so the model has work.
 */
function weightOf(c: Control): number {
  if (c.dialog) return 2;
  if (c.id === 'btnback' || c.id === 'btnoptions') return 0.35;
  if (/addBookmark|removeBookmark|saveNote/.test(c.call)) return 5;
  if (/deleteNoteAsk|loadBookmark|'page'|'rpage'/.test(c.call)) return 3;
  if (/'editnote'|'notes'|'bookmark'|'cindex'/.test(c.call)) return 2;
  return 1;
}

async function canGoBack(page: Page, first: number): Promise<boolean> {
  return page.evaluate((f: number) => (window as any).navigation.currentEntry.index > f, first);
}

async function step(k: Walk, first: number): Promise<void> {
  const { page, r } = k;
  const { list, editor } = await controls(page);
  const roll = r();
  const editable = list.filter((c) => c.editable);
  const plain = list.filter((c) => !c.editable);
  const dialogOpen = list.some((c) => c.dialog);

  if (roll < 0.2 && editable.length) {
    const c = pick(r, editable);
    const text = c.id === 'searchinput' ? pick(r, HOSTILE_QUERIES) : pick(r, HOSTILE_TEXTS);
    k.log.push('type into #' + c.id + ': ' + JSON.stringify(text.slice(0, 30)));
    await page.locator('#' + c.id).fill(text);
    await page.keyboard.press('End');
    return;
  }
  if (roll < 0.68 && plain.length) {
    const c = weightedPick(r, plain, weightOf);
    k.log.push(
      'tap ' +
        c.tag +
        (c.id ? '#' + c.id : '') +
        ' ' +
        (c.call || c.text).slice(0, 70) +
        (c.dialog ? ' [dialog button ' + c.dialog.button + ']' : ''),
    );
    expectTap(k, c, editor);
    await tapAt(k.w, c.x, c.y);
    return;
  }
  if (roll < 0.72 && dialogOpen) {
    k.log.push('escape');
    await page.keyboard.press('Escape');
    return;
  }
  if (roll < 0.78) {
    if (await canGoBack(page, first)) {
      k.log.push('history back');
      await page.evaluate(() => history.back());
    } else k.log.push('no back from the first entry');
    return;
  }
  if (roll < 0.83) {
    const vp = page.viewportSize()!;
    const back = r() < 0.7;
    const dx = back ? Math.round(vp.width * (0.55 + r() * 0.3)) : Math.round((r() - 0.5) * vp.width);
    const dy = Math.round((r() - 0.5) * (back ? 120 : 300));
    k.log.push('swipe ' + dx + ',' + dy);
    await swipeBy(page, 15, Math.round(vp.height / 2), dx, dy);
    return;
  }
  if (roll < 0.88) {
    const h = pick(r, HASHES);
    k.log.push('hash ' + h);
    await page.evaluate((v: string) => {
      location.hash = v;
    }, h);
    return;
  }
  if (roll < 0.91) {
    const size = pick(r, SIZES);
    k.log.push('resize ' + size.width + 'x' + size.height);
    await page.setViewportSize(size);
    return;
  }
  if (roll < 0.97) {
    const items = await page.evaluate(() => {
      const cur = (window as any).__app.G.curTab;
      return Array.from(document.querySelectorAll('#slide' + cur + ' #bookmarkslist > li, #slide' + cur + ' #notesdiv > .notesc')).map(
        (e) => e.id,
      );
    });
    if (items.length) {
      const id = pick(r, items);
      const cur = await page.evaluate(() => (window as any).__app.G.curTab);
      const held = r() < 0.8 ? 950 : 300;
      k.log.push('long press ' + id + ' for ' + held + ' ms');
      if (held > 900) {
        k.trigger = id.startsWith('bookmark_')
          ? { kind: 'bookmark', id: id.slice('bookmark_'.length) }
          : { kind: 'note', id: id.slice('note_'.length) };
      }
      await longPress(page, '#slide' + cur + ' [id="' + id + '"]', held);
      return;
    }
  }
  const frac = r();
  k.log.push('scroll to ' + frac.toFixed(2));
  await page.evaluate((f: number) => {
    const cur = (window as any).__app.G.curTab;
    const v = document.querySelector<HTMLElement>('#slide' + cur + ' #seawrapper1') || document.getElementById('wrapper' + cur)!;
    v.scrollTop = Math.round(f * v.scrollHeight);
  }, frac);
}

async function walk(page: Page, seed: number, touch: boolean): Promise<void> {
  const r = rng(seed);
  const storage: Record<string, string> = {};
  if (r() < 0.4) storage['config.animations'] = 'false';
  if (r() < 0.3) storage['config.livesearch'] = 'false';
  if (r() < 0.2) storage['config.touchback'] = 'false';
  storage['config.font'] = pick(r, ['small', 'medium', 'big']);
  const w = await startWalkApp(page, { touch, storage, seed });
  const k: Walk = { w, page, r, model: newRowModel(), confirms: new Map(), trigger: null, log: [] };
  const first = await page.evaluate(() => (window as any).navigation.currentEntry.index as number);
  const app = page.url().replace(/#.*$/, '');
  for (let i = 0; i < STEPS; i++) {
    try {
      await step(k, first);
    } catch (e) {
      throw new Error(`seed ${seed}, action ${i + 1}: ${(e as Error).message}; last actions:\n  ${k.log.slice(-12).join('\n  ')}`);
    }
    const settled = await settle(page).catch((e: Error) => {
      throw new Error(`seed ${seed}, action ${i + 1}: ${e.message}; last actions:\n  ${k.log.slice(-12).join('\n  ')}`);
    });
    // WALK_DEBUG=n prints the hash, the tab, the guard flags and the history from action n on.
    if (process.env.WALK_DEBUG && i + 1 >= Number(process.env.WALK_DEBUG)) {
      const state = await page.evaluate(() => {
        const G = (window as any).__app.G;
        const nav = (window as any).navigation;
        return JSON.stringify([
          location.hash,
          G.curTab,
          (window as any).__app.unsavedNote(),
          document.querySelectorAll('dialog[open]').length,
          nav.entries().map((e: any) => new URL(e.url).hash),
          nav.currentEntry.index,
        ]);
      });
      console.log(i + 1, k.log[k.log.length - 1], state);
    }
    const problems = settled.problems;
    if (page.url().replace(/#.*$/, '') !== app) problems.push('left the app for ' + page.url());
    noteConfirms(k, settled.confirms);
    problems.push(...checkModel(k.model, settled.rows));
    problems.push(...w.errors.splice(0));
    expect(problems, `seed ${seed}, action ${i + 1}; last actions:\n  ${k.log.slice(-12).join('\n  ')}\n`).toEqual([]);
  }
}

test.describe('seeded random walk', () => {
  for (const seed of SEEDS) {
    const touch = seed % 3 === 1;
    // any fault the walk reaches: a thrown handler, a stuck pause or spinner, a tab left drawn
    // above the current one, a hash the strip does not follow, or a row written or lost
    // against what the user did
    test(`seed ${seed} (${touch ? 'touch' : 'mouse'}), ${STEPS} actions`, async ({ browser, baseURL }) => {
      test.setTimeout(150_000);
      const phone = touch ? { hasTouch: true, isMobile: true, userAgent: PHONE_UA } : {};
      const ctx = await browser.newContext({ viewport: { width: 360, height: 640 }, baseURL, ...phone });
      try {
        const page = await ctx.newPage();
        await walk(page, seed, touch);
      } finally {
        await ctx.close();
      }
    });
  }
});

test.describe('faults the walk found', () => {
  async function menuOpen(page: Page): Promise<void> {
    await page.locator('#btnoptions').click();
    await page.waitForFunction(() => (window as any).__app.G.k_options === true && location.hash === '#options');
    await page.clock.runFor(400);
  }

  // the menu closed on a hash naming another tab, and the strip stayed where it was: the hash
  // then named tab 1 while tab 2 was current, with the index still drawn above the home tab
  test('a hash naming another tab while the menu is open closes the menu and shows that tab', async ({ page }) => {
    const w = await startWalkApp(page);
    await page.locator('#slide1 a.hpico:has-text("Indice")').click();
    await atTab(page, 2);
    await menuOpen(page);
    await page.evaluate(() => (location.hash = '#1'));
    await atTab(page, 1);
    expect(await page.locator('#dmenuc').isVisible()).toBe(false);
    expect(await page.locator('#slide2').innerHTML()).toBe('&nbsp;');
    const s = await settle(page);
    expect(s.problems).toEqual([]);
    expect(w.errors).toEqual([]);
  });

  // a walk home stepping back onto an old "#options" entry opened the menu there and stopped,
  // the walk's target left set and the strip on the list
  test('a walk home over an old menu entry in the history reaches home', async ({ page }) => {
    const w = await startWalkApp(page);
    await page.locator('#slide1 a.hpico:has-text("Indice")').click();
    await atTab(page, 2);
    // "#options" then "#2" again: the menu entry stays in the history below the current one.
    await menuOpen(page);
    await page.evaluate(() => (location.hash = '#2'));
    await page.waitForFunction(() => (window as any).__app.G.k_options === false);
    await menuOpen(page);
    await page.locator('#dm_home').click();
    // the entry is a script link, run in a task after the click returns: the menu closes in it
    await page.waitForFunction(() => (window as any).__app.G.k_options === false);
    await page.clock.runFor(1200);
    await atTab(page, 1);
    expect(await page.evaluate(() => [(window as any).__app.G.k_navto, (window as any).__app.G.k_options])).toEqual([-1, false]);
    expect(await page.locator('#dmenuc').isVisible()).toBe(false);
    const s = await settle(page);
    expect(s.problems).toEqual([]);
    expect(w.errors).toEqual([]);
  });
  // each step back while the leave question was open asked it again; the answers of the
  // stacked questions then acted on a history that had moved, and a later hash change was
  // swallowed with the strip on the wrong tab. A step back closes the open question as
  // dismissed: the editor stays with its text, and the next step back asks again.
  test('a step back while the leave question is open dismisses it and returns to the editor', async ({ page }) => {
    const w = await startWalkApp(page);
    await page.evaluate(() => (window as any).loadPage('notes', { from: 'home' }));
    await atTab(page, 2);
    await page.locator('#toolbar2 a.tbbtn').click();
    await atTab(page, 3);
    await page.locator('#noteText').fill('Testo non salvato');
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => location.hash === '#noteconf');
    await expect(page.locator('dialog.pf-confirm')).toHaveCount(1);
    await page.evaluate(() => history.back());
    await page.clock.runFor(100);
    await atTab(page, 3);
    await expect(page.locator('dialog.pf-confirm')).toHaveCount(0);
    await expect(page.locator('#noteText')).toHaveValue('Testo non salvato');
    expect((await settle(page)).problems).toEqual([]);
    // The question comes back on the next step back, and "Si" leaves for the wall.
    await page.evaluate(() => history.back());
    await expect(page.locator('dialog.pf-confirm')).toHaveCount(1);
    await page.locator('dialog.pf-confirm button[data-button="2"]').click();
    await atTab(page, 2);
    expect((await settle(page)).problems).toEqual([]);
    expect(w.errors).toEqual([]);
  });

  // a menu reopened from an old "#options" entry above another tab: its entry stepped back
  // to that tab, which then ran the walk home's first step a second time and left the app
  test('a menu entry chosen from a menu reopened on another tab is run from the tab stepped back to', async ({ page }) => {
    const w = await startWalkApp(page);
    const app = page.url();
    await page.locator('#slide1 a.hpico:has-text("Indice")').click();
    await atTab(page, 2);
    await page.locator('#slide2 a.picwalla').first().click();
    await atTab(page, 3);
    await menuOpen(page);
    // A hash typed over the menu names the tab below: "#options" stays behind it in the history.
    await page.evaluate(() => (location.hash = '#2'));
    await atTab(page, 2);
    await page.clock.runFor(400);
    await page.locator('#btnback').click();
    await page.waitForFunction(() => (window as any).__app.G.k_options === true);
    await page.clock.runFor(400);
    await page.locator('#dm_home').click();
    await page.waitForFunction(() => (window as any).__app.G.k_options === false);
    await page.clock.runFor(1200);
    await atTab(page, 1);
    expect(page.url()).toBe(app);
    expect((await settle(page)).problems).toEqual([]);
    expect(w.errors).toEqual([]);
  });
  // a slide that ended by its timer, after the click pause had run out, emptied the tab a
  // newer tap had just drawn, before that tap's hash change arrived: the strip then moved to
  // an empty tab (seen in the durability test on a loaded machine)
  test('a slide ending after the pause leaves the screen a newer tap drew above it', async ({ page }) => {
    const w = await startWalkApp(page);
    await page.locator('#slide1 a.hpico:has-text("Indice")').click();
    await page.waitForFunction(() => (window as any).__app.G.curTab === 2);
    // A page short of frames: the slide ends only by its timer, 450 ms after it began.
    await page.evaluate(() =>
      document
        .getElementById('main')!
        .getAnimations()
        .forEach((a) => a.pause()),
    );
    await page.clock.runFor(400);
    expect(await page.evaluate(() => (window as any).__app.G.pauseClick)).toBe(false);
    await page.evaluate(async () => {
      (window as any).loadPage('cindex', { id: '3' });
      // The slide's timer fires before the hash change of the tap is handled.
      await (window as any).__pwClock.controller.runFor(60);
    });
    await atTab(page, 3);
    await expect(page.locator('#slide3 ul.mlist li')).not.toHaveCount(0);
    expect((await settle(page)).problems).toEqual([]);
    expect(w.errors).toEqual([]);
  });
});
