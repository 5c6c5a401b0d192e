// Helpers of the reliability tests: a seeded random walk over the real screens under the test
// clock, the invariants checked once the app has settled after each action, the model of the
// bookmarks and notes the walk has written, and a browser that can be killed outright.
import type { Page } from '@playwright/test';
import { installFakes } from './fixtures';
import { openApp } from './shell-helpers';
import { query } from './store-helpers';
import { hold } from './gestures';

export { query };
export { startOwnBrowser, killOwnBrowser, type OwnBrowser } from './own-browser';

/** The walk's generator: the same seed gives the same walk. */
import { seeded as rng } from '../lib/seeded';

export { rng };

export const pick = <T>(r: () => number, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];

/** One of `list`, each as likely as its weight. */
export function weightedPick<T>(r: () => number, list: readonly T[], weightOf: (x: T) => number): T {
  const total = list.reduce((t, c) => t + weightOf(c), 0);
  let x = r() * total;
  for (const c of list) {
    x -= weightOf(c);
    if (x < 0) return c;
  }
  return list[list.length - 1];
}

/** Texts a user could type: plain, markup, script, very long, emoji, right-to-left, control characters. */
export const HOSTILE_TEXTS: readonly string[] = [
  'Il moto rettilineo uniforme',
  '<b>grassetto</b> e <i>corsivo</i>',
  '<script>window.__pwned = (window.__pwned || 0) + 1</script>',
  '<img src=x onerror="window.__pwned = (window.__pwned || 0) + 1">',
  '"><svg onload="window.__pwned=1"></svg><a href="javascript:window.__pwned=1">x</a>',
  "'); window.__pwned = 1; ('",
  '</div></a></li></ul><div id="slide1">fuori</div>',
  '&lt;b&gt; non &amp; un tag &#x3C;',
  'energia '.repeat(700).trim(),
  'Forza 💪🏽 e velocità 🚀 — ∆v/∆t',
  'قوة الجاذبية שדה מגנטי',
  'riga uno\nriga due\r\nriga tre\ttab\u0000nul\u0007bell\u001b[31m\u202etesto rovesciato\u202c\u200b',
  '%s %d %n {{x}} ${x} \\u0041',
];

/** Queries of the same kinds, and words the built index holds. */
export const HOSTILE_QUERIES: readonly string[] = [
  'velocità',
  'energia cinetica',
  '<b>forza</b>',
  '<script>window.__pwned=1</script>',
  '<img src=x onerror="window.__pwned=1">',
  '\'"><svg onload=window.__pwned=1>',
  'onda '.repeat(400).trim(),
  '💡 luce 🌈',
  'ضوء אור luce',
  'moto\u0000\u0007\u001b\u202e',
  '%25 %s ${x}',
  'a',
];

export interface WalkPage {
  page: Page;
  errors: string[];
  touch: boolean;
}

/**
 * Opens the app for a walk: recording fakes, a seeded Math.random (quiz orders), uncaught
 * errors and console errors collected, native dialogs recorded, and a count of history
 * steps back asked for and not yet arrived (a step is asked before its hash change comes).
 */
export async function startWalkApp(
  page: Page,
  opts: { touch?: boolean; storage?: Record<string, string>; seed?: number } = {},
): Promise<WalkPage> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push('uncaught: ' + e.message));
  page.on('console', (m) => {
    // A missing document is the error panel's business, not a fault of the walk.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push('console: ' + m.text());
  });
  page.on('dialog', (d) => {
    errors.push('native ' + d.type() + ': ' + d.message());
    d.dismiss().catch(() => {});
  });
  // The walk's own generator, seeded alike, stands in for Math.random (it is self-contained).
  await page.addInitScript(`Math.random = (${rng.toString()})(${opts.seed ?? 1});`);
  await page.addInitScript(() => {
    const w = window as any;
    w.__walk = { backs: 0, hashes: 0 };
    const back = History.prototype.back;
    History.prototype.back = function (this: History) {
      const nav = (window as any).navigation;
      if (!nav || nav.canGoBack) w.__walk.backs++;
      return back.call(this);
    };
    window.addEventListener('popstate', () => {
      if (w.__walk.backs > 0) w.__walk.backs--;
    });
    window.addEventListener('hashchange', () => w.__walk.hashes++);
  });
  await installFakes(page);
  await openApp(page, { fixtures: false, storage: opts.storage });
  await watchPause(page);
  return { page, errors, touch: !!opts.touch };
}

/**
 * When the click pause was last set, on the test clock: a tap's script task, or the hash
 * change a step back brings, can run after the walk has started moving the clock, and the
 * pause is owed its 400 ms from then. Installed again after a reload.
 */
export async function watchPause(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    const G = w.__app.G;
    let value = !!G.pauseClick;
    w.__walk.pauseSetAt = Date.now();
    Object.defineProperty(G, 'pauseClick', {
      configurable: true,
      enumerable: true,
      get: () => value,
      set: (v: boolean) => {
        if (v && !value) w.__walk.pauseSetAt = Date.now();
        value = v;
      },
    });
    // When spinner or overlay last came up: a menu action runs on the hash change that closes
    // the menu, which can land after the clock has started moving.
    w.__walk.busySetAt = Date.now();
    const up = (id: string) => {
      const el = document.getElementById(id);
      return !!el && getComputedStyle(el).display !== 'none';
    };
    let wasUp = up('spinner') || up('overlay');
    const seen = new MutationObserver(() => {
      const now = up('spinner') || up('overlay');
      if (now && !wasUp) w.__walk.busySetAt = Date.now();
      wasUp = now;
    });
    for (const id of ['spinner', 'overlay']) {
      const el = document.getElementById(id);
      if (el) seen.observe(el, { attributes: true, attributeFilter: ['style', 'class'] });
    }
  });
}

export interface StoredRows {
  bookmarks: string[];
  notes: { id: number; text: string; color: string; lemmaid: string | null }[];
}

export interface Snapshot {
  hash: string;
  curTab: number;
  navto: number;
  pause: boolean;
  /** Test-clock time since the pause was last set. */
  pauseAge: number;
  /** Test-clock time since spinner or overlay last came up. */
  busyAge: number;
  confirmOpen: boolean;
  busy: boolean;
  /** A slide, a walk or a step back still under way. */
  moving: boolean;
  sig: string;
  problems: string[];
  rows: StoredRows;
  /** Confirm dialogs opened since the last round, each tagged with a serial, and their messages. */
  confirms: { serial: string; message: string }[];
  pwned: boolean;
}

/**
 * One round in the page: the test clock moved on by `ms`, then every step back and every
 * transaction asked for awaited (in real time), then the state the invariants read and the
 * stored rows. The clock's own controller is called from the page: page.clock.runFor records
 * each call as an init script of the context, which makes every later call of a long walk slower.
 */
async function round(page: Page, ms: number): Promise<Snapshot> {
  return page.evaluate(async (t: number) => {
    const w = window as any;
    const G = w.__app.G;
    const clock = w.__pwClock;
    if (t > 0) await clock.controller.runFor(t);
    const realWait = (d: number) => new Promise<void>((r) => clock.builtins.setTimeout(r, d));
    for (let i = 0; w.__walk.backs > 0; i++) {
      if (i > 1500) throw new Error('a step back never arrived');
      await realWait(10);
    }
    const rows: any = { bookmarks: [], notes: [] };
    const all = (rs: any) => Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
    await new Promise<void>((r) =>
      G.db.transaction(
        (tx: any) => {
          tx.executeSql('SELECT id FROM BOOKMARKS', [], (_: any, rs: any) => (rows.bookmarks = all(rs).map((x: any) => String(x.id))));
          tx.executeSql('SELECT id, text, color, lemmaid FROM NOTES', [], (_: any, rs: any) => (rows.notes = all(rs)));
        },
        () => r(),
        () => r(),
      ),
    );
    // A hash change set by the answers just awaited runs before the state is read.
    await realWait(0);

    const problems: string[] = [];
    const raw = location.hash.replace(/^#/, '');
    const hash = raw === '' ? '1' : raw;
    if (/^[1-8]$/.test(hash) && G.curTab !== Number(hash)) problems.push('hash #' + hash + ' names a tab but curTab is ' + G.curTab);
    const slides: number[] = [];
    for (let n = 1; n <= 8; n++) {
      const s = document.getElementById('slide' + n)!.innerHTML;
      const tb = document.getElementById('toolbar' + n)!.innerHTML;
      slides.push(s.length + tb.length);
      if (n > G.curTab) {
        if (s !== '' && s !== '&nbsp;') problems.push('tab ' + n + ' above the current tab ' + G.curTab + ' holds ' + s.slice(0, 80));
        if (tb !== '') problems.push('toolbar ' + n + ' above the current tab ' + G.curTab + ' holds ' + tb.slice(0, 80));
      }
    }
    const shown = (id: string) => {
      const el = document.getElementById(id);
      return !!el && getComputedStyle(el).display !== 'none';
    };
    const main = document.getElementById('main')!;
    const anims = main.getAnimations().filter((a) => a.playState === 'running').length;
    const dialogs = document.querySelectorAll('dialog[open]').length;
    const confirmOpen = !!document.querySelector('dialog.pf-confirm[open]');
    const busy = shown('spinner') || shown('overlay');
    const moving = anims > 0 || (G.k_navto > 0 && dialogs === 0);
    const confirms: { serial: string; message: string }[] = [];
    for (const d of Array.from(document.querySelectorAll('dialog.pf-confirm[open]:not([data-walk])'))) {
      const serial = String((w.__walk.serial = (w.__walk.serial || 0) + 1));
      d.setAttribute('data-walk', serial);
      confirms.push({ serial, message: d.querySelector('.pf-modal-msg')?.textContent || '' });
    }
    const sig = JSON.stringify([
      location.hash,
      G.curTab,
      G.k_navto,
      G.pauseClick,
      G.k_options,
      busy,
      anims,
      dialogs,
      w.__walk.hashes,
      main.style.transform,
      main.style.left,
      slides,
      !!document.getElementById('pf-iab'),
    ]);
    return {
      hash,
      curTab: G.curTab,
      navto: G.k_navto,
      pause: G.pauseClick,
      pauseAge: Date.now() - w.__walk.pauseSetAt,
      busyAge: Date.now() - w.__walk.busySetAt,
      confirmOpen,
      busy,
      moving,
      sig,
      problems,
      rows,
      confirms,
      pwned: !!w.__pwned,
    };
  }, ms);
}

export interface Settled {
  problems: string[];
  rows: StoredRows;
  confirms: { serial: string; message: string }[];
}

/**
 * Lets the app settle after an action under the test clock and checks the invariants: the
 * click pause clear 400 ms after it was last set unless a confirm dialog holds it, spinner and
 * overlay down 1200 ms after it unless a walk is under way, then (once nothing moves or
 * changes any more, at least 1700 ms after the action, past every timer an action starts
 * but the toast's fade) the hash, the current tab, the empty tabs above it, and nothing typed
 * having run as script.
 */
export async function settle(page: Page): Promise<Settled> {
  const problems: string[] = [];
  const confirms: { serial: string; message: string }[] = [];
  const take = (x: Snapshot) => {
    confirms.push(...x.confirms);
    return x;
  };
  // The tap's own task (a script link runs on a task of its own) has mostly run before the
  // clock moves; where it has not, the pause is counted from when it was set.
  take(await round(page, 0));
  let s = take(await round(page, 400));
  if (s.pause && !s.confirmOpen && s.pauseAge >= 400) problems.push('click pause still set 400 ms after the action');
  s = take(await round(page, 800));
  if (s.pause && !s.confirmOpen && s.pauseAge >= 400) problems.push('click pause still set 400 ms after it was set');
  if (s.busy && !(s.navto > 0) && s.busyAge >= 1200) problems.push('spinner or overlay still shown 1200 ms after it came up');
  let prev = s.sig;
  for (let i = 0; ; i++) {
    s = take(await round(page, 500));
    if (!s.moving && s.sig === prev) break;
    prev = s.sig;
    if (i > 40) {
      problems.push('never settled: ' + s.sig);
      break;
    }
  }
  if (s.busy && !(s.navto > 0) && s.busyAge >= 1200 && !problems.some((p) => p.startsWith('spinner'))) {
    problems.push('spinner or overlay still shown 1200 ms after it came up');
  }
  if (s.pwned) problems.push('typed text ran as script');
  return { problems: problems.concat(s.problems), rows: s.rows, confirms };
}

/** A control on screen, with what a tap on it would call. */
export interface Control {
  x: number;
  y: number;
  tag: string;
  /** The script call of a link, or the inline tap handler. */
  call: string;
  id: string;
  text: string;
  /** For a button of an in-page dialog: its class, message and the button's number. */
  dialog?: { cls: string; message: string; button: number; serial: string };
  editable: boolean;
}

export interface EditorState {
  value: string;
  color: string;
  att: string | null;
}

/** Every control a finger could reach now: on screen, not covered, the innermost one at its middle. */
export async function controls(page: Page): Promise<{ list: Control[]; editor: EditorState | null }> {
  return page.evaluate(() => {
    const G = (window as any).__app.G;
    const sel = 'a[href^="javascript:"], [onclick], [ontouchstart], button, input, textarea';
    const list: any[] = [];
    const W = window.innerWidth;
    const H = window.innerHeight;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      const r = el.getBoundingClientRect();
      const left = Math.max(0, r.left);
      const right = Math.min(W, r.right);
      const top = Math.max(0, r.top);
      const bottom = Math.min(H, r.bottom);
      if (right - left < 2 || bottom - top < 2) continue;
      const x = Math.floor((left + right) / 2);
      const y = Math.floor((top + bottom) / 2);
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(hit === el || el.contains(hit))) continue;
      // A control inside another one is tapped as the inner one.
      const inner = hit.closest(sel);
      if (inner !== el) continue;
      const dlg = el.closest('dialog');
      const call = el.getAttribute('href') || el.getAttribute('onclick') || el.getAttribute('on' + G.clickEventType) || '';
      const item: any = {
        x,
        y,
        tag: el.tagName.toLowerCase(),
        call,
        id: el.id,
        text: (el.textContent || '').trim().slice(0, 40),
        editable: el.tagName === 'TEXTAREA' || (el.tagName === 'INPUT' && (el as HTMLInputElement).type === 'text'),
      };
      if (dlg) {
        item.dialog = {
          cls: dlg.className,
          message: dlg.querySelector('.pf-modal-msg')?.textContent || '',
          button: Number((el as HTMLElement).dataset.button || 0),
          serial: dlg.getAttribute('data-walk') || '',
        };
      }
      list.push(item);
    }
    const box = document.getElementById('noteText') as HTMLTextAreaElement | null;
    const label = document.getElementById('noteattlabel');
    const att = label ? label.getAttribute('data-id') : null;
    const editor = box ? { value: box.value, color: G.editNoteColor, att: att === '' ? null : att } : null;
    return { list, editor };
  });
}

/** Taps at a point as the context's finger or mouse does. */
export async function tapAt(w: WalkPage, x: number, y: number): Promise<void> {
  if (w.touch) await w.page.touchscreen.tap(x, y);
  else await w.page.mouse.click(x, y);
}

/** A finger (or the mouse, without touch) held on an element for `ms` of the test clock, then lifted. */
/**
 * The item's box once it has stopped moving: rows a list has just drawn or scrolled to get their
 * real height in the next frame, and a finger aimed before that lands on a neighbour.
 */
async function steadyBox(page: Page, selector: string) {
  let last = await page.locator(selector).first().boundingBox();
  for (let i = 0; last && i < 5; i++) {
    await page.waitForTimeout(40);
    const r = await page.locator(selector).first().boundingBox();
    if (r && r.x === last.x && r.y === last.y) return r;
    last = r;
  }
  return last;
}

export async function longPress(page: Page, selector: string, ms: number): Promise<void> {
  const r = await steadyBox(page, selector);
  if (!r) return;
  const at = { x: r.x + 5, y: r.y + 5 };
  if (await page.evaluate(() => 'ontouchstart' in document.documentElement)) {
    const finger = await hold(page, at, ms, { clock: true });
    await finger.lift();
  } else {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.clock.runFor(ms);
    await page.mouse.up();
  }
}

/** A one-finger move across the document from (x, y) by (dx, dy). */
export async function swipeBy(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  await page.evaluate(
    ([x0, y0, mx, my]) => {
      const target = document.elementFromPoint(x0, y0) || document.body;
      const fire = (type: string, cx: number, cy: number) => {
        const t = new Touch({ identifier: 1, target, clientX: cx, clientY: cy });
        target.dispatchEvent(
          new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [t], changedTouches: [t] }),
        );
      };
      fire('touchstart', x0, y0);
      fire('touchmove', x0 + mx / 2, y0 + my / 2);
      fire('touchmove', x0 + mx, y0 + my);
      fire('touchend', x0 + mx, y0 + my);
    },
    [x, y, dx, dy] as const,
  );
}

// ---- the model of the user's rows ----

export interface NoteRow {
  id: number | null;
  text: string;
  color: string;
  lemmaid: string | null;
}

/** What the walk expects in BOOKMARKS and NOTES after the actions it has taken. */
export interface RowModel {
  bookmarks: Set<string>;
  notes: NoteRow[];
}

export function newRowModel(): RowModel {
  return { bookmarks: new Set(), notes: [] };
}

export function modelAddNote(m: RowModel, text: string, color: string, lemmaid: string | null): void {
  m.notes.push({ id: null, text, color, lemmaid });
}

export function modelUpdateNote(m: RowModel, id: number, text: string, color: string): void {
  const n = m.notes.find((x) => x.id === id);
  if (n) Object.assign(n, { text, color });
}

export function modelDeleteNote(m: RowModel, id: number): void {
  m.notes = m.notes.filter((x) => x.id !== id);
}

/**
 * Compares the model with the stored rows. A new note's id is chosen by the app: it is learnt
 * from the first stored row that the model does not know and holds the same text, colour and page.
 */
export function checkModel(m: RowModel, stored: StoredRows): string[] {
  const problems: string[] = [];
  const b = [...stored.bookmarks].sort();
  const want = [...m.bookmarks].sort();
  if (JSON.stringify(b) !== JSON.stringify(want)) problems.push('bookmarks ' + JSON.stringify(b) + ' expected ' + JSON.stringify(want));
  const rows = stored.notes;
  const known = new Set(m.notes.filter((n) => n.id !== null).map((n) => n.id));
  for (const n of m.notes) {
    if (n.id !== null) continue;
    const row = rows.find((r) => !known.has(r.id) && r.text === n.text && r.color === n.color && (r.lemmaid ?? null) === n.lemmaid);
    if (row) {
      n.id = row.id;
      known.add(row.id);
    }
  }
  const key = (r: { id: number | null; text: string; color: string; lemmaid: string | null }) =>
    JSON.stringify([r.id, r.text, r.color, r.lemmaid ?? null]);
  const got = rows.map(key).sort();
  const exp = m.notes.map(key).sort();
  if (JSON.stringify(got) !== JSON.stringify(exp))
    problems.push('notes ' + JSON.stringify(got).slice(0, 600) + ' expected ' + JSON.stringify(exp).slice(0, 600));
  return problems;
}
