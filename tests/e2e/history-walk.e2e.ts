// Seeded random walks through real input on a touch phone: taps on whatever shows (menu
// entries and the buttons of questions included), swipes through the browser's own touch
// input, Back, Forward, reloads and text inserted into the note editor. After every step two
// things must hold: text typed into the note editor is still there unless the user answered
// "Si", saved or deleted the note (or reloaded the page); and what the app shows agrees with
// itself and with the address (the tab, its content, header, toolbar, menu and question),
// inside the app.
import type { Page } from '@playwright/test';
import { test, expect, PHONE_UA } from './fixtures';
import { swipe } from './gestures';
import { restarted } from './store-helpers';
import { rng, pick, weightedPick, startWalkApp, watchPause, settle, controls, type Control } from './reliability-helpers';

const PHONE = { width: 375, height: 667 };
const STEPS = Number(process.env.HISTORY_WALK_STEPS || 120);
// HISTORY_WALK_SEEDS="from-to" walks other seeds; HISTORY_WALK_SLOW_DB=ms holds the database
// engine's file back that long at every start.
const SEEDS = process.env.HISTORY_WALK_SEEDS
  ? ((a, b) => Array.from({ length: b - a + 1 }, (_, i) => a + i))(
      ...(process.env.HISTORY_WALK_SEEDS.split('-').map(Number) as [number, number]),
    )
  : [5, 17, 29];
const SLOW_DB_MS = Number(process.env.HISTORY_WALK_SLOW_DB || 0);

const TEXTS = ['Forza peso', 'energia cinetica e potenziale', 'da ripassare', '<b>attrito</b>', 'velocità media 💡'];

interface Typed {
  /** The whole text of the editor's box after the walk typed into it. */
  value: string;
}

interface Walk {
  page: Page;
  r: () => number;
  log: string[];
  typed: Typed | null;
  first: number;
  app: string;
}

/** What the step just taken may drop of the typed text. */
type Drop = 'none' | 'answered Si' | 'saved' | 'deleted' | 'reloaded';

function weightOf(c: Control): number {
  if (c.dialog) return 3;
  if (c.id.startsWith('dm_') || /optMenu\('close'/.test(c.call)) return 2.5;
  if (c.id === 'btnback' || c.id === 'btnoptions') return 1;
  if (/saveNote/.test(c.call)) return 1.2;
  // the walk is about the note editor: the way to it is taken often
  if (/'editnote'|'notes'/.test(c.call)) return 6;
  if (/'bookmark'|loadBookmark|deleteNoteAsk/.test(c.call)) return 2;
  return 1;
}

async function canGoBack(k: Walk): Promise<boolean> {
  return k.page.evaluate((f: number) => (window as any).navigation.currentEntry.index > f, k.first);
}

/** Takes one random step as a person would; returns what it may drop of the typed text. */
async function step(k: Walk): Promise<Drop> {
  const { page, r } = k;
  const { list } = await controls(page);
  const plain = list.filter((c) => !c.editable);
  const box = list.find((c) => c.id === 'noteText');
  const dialog = list.some((c) => c.dialog);
  const roll = r();

  if (roll < 0.25 && box && !dialog) {
    const text = pick(r, TEXTS);
    k.log.push('type into the note: ' + JSON.stringify(text));
    await page.touchscreen.tap(box.x, box.y);
    await page.keyboard.insertText(' ' + text);
    return 'none';
  }
  if (roll < 0.58 && plain.length) {
    const c = weightedPick(r, plain, weightOf);
    k.log.push('tap ' + c.tag + (c.id ? '#' + c.id : '') + ' ' + (c.call || c.text).slice(0, 70) + (c.dialog ? ' [' + c.text + ']' : ''));
    await page.touchscreen.tap(c.x, c.y);
    if (c.dialog && c.text === 'Si') return 'answered Si';
    if (c.dialog && c.text === 'Elimina') return 'deleted';
    if (/saveNote/.test(c.call)) return 'saved';
    return 'none';
  }
  if (roll < 0.64 && dialog) {
    k.log.push('tap beside the question');
    await page.touchscreen.tap(6, PHONE.height - 6);
    return 'none';
  }
  if (roll < 0.74) {
    if (await canGoBack(k)) {
      k.log.push('browser back');
      await page.goBack();
    } else k.log.push('no back from the first entry');
    return 'none';
  }
  if (roll < 0.8) {
    k.log.push('browser forward');
    await page.goForward();
    return 'none';
  }
  if (roll < 0.88) {
    const y = PHONE.height - 40 - Math.round(r() * 200);
    k.log.push('swipe right at ' + y);
    await swipe(page, { x: 12, y }, { x: PHONE.width - 40, y: y + Math.round((r() - 0.5) * 60) });
    return 'none';
  }
  if (roll < 0.92) {
    k.log.push('reload');
    await page.reload();
    await restarted(page);
    await watchPause(page);
    return 'reloaded';
  }
  const at = { x: Math.round(20 + r() * (PHONE.width - 40)), y: Math.round(60 + r() * (PHONE.height - 120)) };
  k.log.push('swipe up or down at ' + at.x + ',' + at.y);
  await swipe(page, at, { x: at.x + Math.round((r() - 0.5) * 40), y: at.y + Math.round((r() - 0.5) * 300) });
  return 'none';
}

/** What the app shows must agree with itself and with the address; returns what does not. */
async function agreement(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const G = (window as any).__app.G;
    const problems: string[] = [];
    const shown = (el: Element | null) => !!el && getComputedStyle(el).display !== 'none';
    const hash = location.hash;
    const n = G.curTab;
    const menuShown = shown(document.getElementById('dmenuc'));
    const question = !!document.querySelector('dialog.pf-confirm[open]');
    if (hash === '#options') {
      if (!menuShown || !G.k_options) problems.push('"#options" with the menu closed');
    } else if (menuShown || G.k_options) problems.push('the menu open under ' + JSON.stringify(hash));
    if (hash === '#noteconf' && !question) problems.push('"#noteconf" with no question open');
    if (hash !== '#options' && hash !== '#noteconf') {
      const named = hash === '' ? 1 : Number(hash.slice(1));
      if (named !== n) problems.push('the address names ' + JSON.stringify(hash) + ' but tab ' + n + ' is shown');
    }
    const slide = document.getElementById('slide' + n)!;
    if (n > 1 && (slide.innerHTML === '' || slide.innerHTML === '&nbsp;')) problems.push('tab ' + n + ' is shown blank');
    const markers: Record<string, string> = {
      '%settings%': 'Opzioni',
      '%credits%': 'Credits',
      '%bookmarks%': 'Segnalibri',
      '%search%': 'Ricerca',
    };
    const t = G.titles[n];
    const probe = document.createElement('div');
    probe.innerHTML = t ? String(t).replace(/\s*<br\s*\/?>\s*/gi, ' ') : '';
    const want = t ? (markers[t] ?? probe.textContent) : G.dtitle;
    const header = document.getElementById('title')!;
    // the search walk hides the header's title for a moment: a hidden title shows nothing
    if (shown(header) && header.textContent !== want)
      problems.push('header ' + JSON.stringify(header.textContent) + ' over tab ' + n + ' titled ' + JSON.stringify(want));
    if (shown(document.getElementById('btnback')) !== n > 1) problems.push('back button ' + (n > 1 ? 'hidden' : 'shown') + ' on tab ' + n);
    const toolbar = document.getElementById('toolbar' + n)!;
    if (shown(toolbar) && toolbar.innerHTML === '') problems.push('an empty toolbar shown on tab ' + n);
    for (let m = 1; m <= 8; m++) {
      if (m !== n && shown(document.getElementById('toolbar' + m)) && m > n) problems.push('toolbar of tab ' + m + ' shown over tab ' + n);
    }
    return problems;
  });
}

/** The editor's box, where it still stands in a tab at or below the one shown. */
async function editorValue(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const G = (window as any).__app.G;
    const box = document.getElementById('noteText') as HTMLTextAreaElement | null;
    const slide = box?.closest('[id^="slide"]');
    if (!box || !slide || Number(slide.id.slice(5)) > G.curTab) return null;
    return box.value;
  });
}

async function walk(page: Page, seed: number): Promise<void> {
  const r = rng(seed);
  const storage: Record<string, string> = {};
  if (r() < 0.25) storage['config.animations'] = 'false';
  const w = await startWalkApp(page, { touch: true, storage, seed });
  const k: Walk = {
    page,
    r,
    log: [],
    typed: null,
    app: page.url().replace(/#.*$/, ''),
    first: await page.evaluate(() => (window as any).navigation.currentEntry.index as number),
  };
  for (let i = 0; i < STEPS; i++) {
    const where = () => `seed ${seed}, step ${i + 1}; last steps:\n  ${k.log.slice(-14).join('\n  ')}\n`;
    let drop: Drop = 'none';
    let problems: string[] = [];
    try {
      drop = await step(k);
      const s = await settle(page);
      problems = s.problems;
      if (page.url().replace(/#.*$/, '') !== k.app) problems.push('left the app for ' + page.url());
      else problems.push(...(await agreement(page)));
      const now = await editorValue(page);
      const typing = /^type into the note/.test(k.log[k.log.length - 1] || '');
      if (k.typed && !typing && now !== k.typed.value) {
        const trimmed = k.typed.value.trim();
        const stored = s.rows.notes.some((n) => n.text === trimmed);
        // Text that is what the store holds for the note loses nothing when the editor goes: typing
        // over a selection can bring the box back to the loaded text, and then nothing is unsaved.
        const allowed = drop === 'answered Si' || drop === 'deleted' || drop === 'reloaded' || stored;
        if (!allowed) problems.push('typed text ' + JSON.stringify(k.typed.value.slice(0, 60)) + ' is gone (' + drop + ')');
        k.typed = null;
      }
      // the walk's own typing is the text to keep; a box filled from the store is not typing
      if (typing && now !== null && now.trim() !== '') k.typed = { value: now };
    } catch (e) {
      throw new Error(where() + (e as Error).message);
    }
    problems.push(...w.errors.splice(0));
    expect(problems, where()).toEqual([]);
  }
  // HISTORY_WALK_LOG=1 prints the steps taken, to see what a seed covers.
  if (process.env.HISTORY_WALK_LOG) console.log(`seed ${seed}:\n  ` + k.log.join('\n  '));
}

test.describe('seeded walk over typed text and the history', () => {
  for (const seed of SEEDS) {
    // typed text dropped without a "Si" or a save, a blank or mislabelled tab, a menu or
    // question out of step with the address, or a step that leaves the app
    test(`seed ${seed}, ${STEPS} steps`, async ({ browser, baseURL }) => {
      test.setTimeout(60_000 + STEPS * 2_500);
      const ctx = await browser.newContext({ viewport: PHONE, baseURL, hasTouch: true, isMobile: true, userAgent: PHONE_UA });
      try {
        const page = await ctx.newPage();
        if (SLOW_DB_MS > 0) {
          await page.route('**/js/sqlite3.wasm', async (route) => {
            await new Promise((res) => setTimeout(res, SLOW_DB_MS));
            await route.continue();
          });
        }
        await walk(page, seed);
      } finally {
        await ctx.close();
      }
    });
  }
});
