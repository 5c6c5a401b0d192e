// The hash change handler: the state machine that makes a drawn tab current.
import { byId, setHTML, show, hide } from '../platform/dom';
import { animate, stopAnimations } from '../platform/anim';
import { confirmDialog } from '../platform/dialogs';
import { dismissModalsNotOwnedBy } from '../platform/modal';
import { G, MAX_TAB } from './state';
import { backAction } from './back';
import { analyticsTrackPage } from './analytics';
import { busyFor } from './spinner';
import { slideTo, switchPositioning } from './strip';
import { removeUnusedTabs, shortenForToolbar, slideHoldsNothing } from './tabs';
import { mytrim } from './slug';
import { arrive, refuseArrival, clearEntryHash } from './entries';
import { attachScroller } from './scrolling';

export const MENU_FADE_MS = 200;
export const ANIM_SWITCH_MS = 990;

/** "1" to "8": the hash values that name a tab. */
function namesTab(v: string): boolean {
  return /^[1-9][0-9]*$/.test(v) && parseInt(v, 10) <= MAX_TAB;
}

const MARKERS: Record<string, { header: string; hides: string }> = {
  '%settings%': { header: 'Opzioni', hides: 'btnoptions' },
  '%credits%': { header: 'Credits', hides: 'btnoptions' },
  '%bookmarks%': { header: 'Segnalibri', hides: 'dm_bookmarks' },
  '%search%': { header: 'Ricerca', hides: 'dm_search' },
};

/** The hash without "#"; the empty hash names tab 1. */
function hashValue(): string {
  const v = location.hash.replace(/^#/, '');
  return v === '' ? '1' : v;
}

/** The note editor holds typed text that is not blank. */
function unsavedNoteText(): boolean {
  const box = byId('noteText');
  if (!box) return false;
  const text = 'value' in box ? String((box as HTMLTextAreaElement).value) : box.textContent || '';
  return mytrim(text) !== '';
}

// The leave question of the note editor; the notes screens ask it too.
export const ASK_LEAVE = 'Sei sicuro di voler uscire senza salvare le modifiche?';
export const ASK_LEAVE_TITLE = 'Appunti';
export const ASK_LEAVE_BUTTONS = 'No,Si';

// One leave question at a time: a step back while it is open (a swipe, the browser's back)
// asks nothing more, so no stale answer acts on a history that has moved on.
let asking = false;

function askLeaveNote(): void {
  if (asking) return;
  asking = true;
  try {
    confirmDialog(
      ASK_LEAVE,
      (button) => {
        asking = false;
        G.editNoteMod = false;
        if (button === 1) {
          G.editNoteMod2 = true;
          location.hash = '#' + G.curTab;
        } else {
          backAction();
        }
      },
      ASK_LEAVE_TITLE,
      ASK_LEAVE_BUTTONS,
    );
  } catch (e) {
    asking = false;
    throw e;
  }
}

function openMenu(): void {
  G.k_options = true;
  show(byId('dmenuc'));
  const over = byId('dmenuover');
  if (over) {
    stopAnimations(over);
    over.style.opacity = '0';
    animate(over, { opacity: 1 }, MENU_FADE_MS);
  }
}

function hideMenu(): void {
  hide(byId('dmenuc'));
  G.k_options = false;
}

/** Runs the action chosen from the menu; k_gloopt stays set while it runs, so loadPage lets it through. */
function runMenuAction(): void {
  const action = G.k_gloopt;
  if (!action) return;
  try {
    action();
  } finally {
    G.k_gloopt = null;
  }
}

function closeMenu(): void {
  hideMenu();
  runMenuAction();
}

/** The header holds one line: a title written on two (a page title's break) reads as one, cut with "…". */
export function headerLine(html: string): string {
  return html.replace(/\s*<br\s*\/?>\s*/gi, ' ');
}

export function setHeader(n: number): void {
  const t = G.titles[n];
  const title = byId('title');
  const marker = t ? MARKERS[t] : undefined;
  if (marker) {
    setHTML(title, marker.header);
    hide(byId(marker.hides));
  } else {
    setHTML(title, t ? headerLine(t) : G.dtitle);
  }
}

/**
 * Makes tab n current once its screen is drawn: header buttons, analytics record, title,
 * slide of the strip (then the tabs above are emptied), toolbar and scroller.
 */
export function makeTabCurrent(n: number): void {
  // A question or picker asked by a screen that is no longer shown is closed as dismissed, so
  // no late answer acts on a screen the user has left.
  dismissModalsNotOwnedBy(n);
  const above1 = n > 1;
  for (const id of ['btnback', 'dm_home', 'dm_bookmarks', 'dm_search']) {
    if (above1) show(byId(id));
    else hide(byId(id));
  }
  show(byId('btnoptions'));

  if (n === 1) analyticsTrackPage('/index.html');
  else if (G.gadata[n]) analyticsTrackPage(G.gadata[n] as string);

  setHeader(n);
  slideTo(n, removeUnusedTabs);

  const toolbar = byId('toolbar' + n);
  if (toolbar && toolbar.innerHTML !== '') {
    shortenForToolbar(n);
    show(toolbar);
  }

  attachScroller(n);
}

/** A tab above home whose content the strip has emptied, or that this start never drew. */
function holdsNothing(n: number): boolean {
  if (n <= 1) return false;
  const slide = byId('slide' + n);
  return !slide || slideHoldsNothing(slide);
}

/** Home shown under the empty hash, in place of an entry whose screen cannot be shown. */
function homeInPlace(): void {
  clearEntryHash();
  if (G.curTab === 1) return;
  G.curTab = 1;
  makeTabCurrent(1);
}

/**
 * Back or forward onto an entry that names nothing this start can show: an entry left from
 * before a reload shows home, a step onto an emptied tab is undone (forward) or ends at home
 * (back). Returns whether the entry was dealt with here.
 */
function deadEntry(v: string): boolean {
  const arrival = arrive();
  if (arrival === 'stale') {
    homeInPlace();
    return true;
  }
  // The step back that undid a refused step forward: that screen never left.
  if (arrival === 'undone') return true;
  if (arrival === 'new' || arrival === 'again' || G.k_navto > 0 || G.k_options || !namesTab(v) || !holdsNothing(parseInt(v, 10))) return false;
  if (arrival === 'forward') {
    refuseArrival();
    backAction();
  } else {
    homeInPlace();
  }
  return true;
}

// Addresses whose hash change was handled as it was set: their events, still queued, do nothing.
const handledNow: string[] = [];

/**
 * Sets the hash to tab n and makes the tab current in the same task. Waiting for the event
 * would first spend a whole frame drawing the new screen where nobody sees it yet.
 */
export function showTab(n: number): void {
  const was = location.href;
  location.hash = '#' + n;
  if (location.href === was || !G.appReady) return;
  handledNow.push(location.href);
  try {
    onHashChange();
  } catch (e) {
    console.error(e);
  }
}

export function onHashChange(e?: Event): void {
  if (e && handledNow.length && (e as HashChangeEvent).newURL === handledNow[0]) {
    handledNow.shift();
    return;
  }
  if (!G.appReady) return;
  const v = hashValue();
  if (deadEntry(v)) return;

  // Anything that names no tab, no menu and no question shows tab 1.
  if (!namesTab(v) && v !== 'options' && v !== 'noteconf') {
    location.hash = '#';
    return;
  }
  if (v === 'options') {
    // A walk stepping back over an old menu entry goes on instead of opening the menu there.
    if (G.k_navto > 0) {
      backAction();
      return;
    }
    openMenu();
    return;
  }
  if (G.k_options) {
    // The step back from "#options" lands on the tab shown: the menu closes, its action runs.
    if (!namesTab(v) || parseInt(v, 10) === G.curTab) {
      closeMenu();
      return;
    }
    // A move to another tab (the history reshaped by hash changes) closes it too: that tab is
    // shown first, and the action chosen runs from there.
    hideMenu();
    try {
      showHashTab(v);
    } finally {
      runMenuAction();
    }
    return;
  }
  showHashTab(v);
}

/** The hash names a tab or the leave question: the question, or the walk's step, or the tab made current. */
function showHashTab(v: string): void {
  if (v === 'noteconf') {
    // Text erased to blanks after a "No" is nothing to lose.
    if (G.editNoteMod && unsavedNoteText()) {
      askLeaveNote();
    } else {
      G.editNoteMod = false;
      backAction();
    }
    return;
  }
  if (G.editNoteMod2) {
    G.editNoteMod2 = false;
    G.editNoteMod = true;
    return;
  }
  if (G.editNoteMod && unsavedNoteText()) {
    location.hash = '#noteconf';
    return;
  }
  if (G.cfg_anim_flag) {
    switchPositioning();
    G.cfg_anim_flag = false;
    busyFor(ANIM_SWITCH_MS);
  }

  const n = parseInt(v, 10);
  G.curTab = n;

  if (G.k_navto > 0) {
    if (n > G.k_navto) {
      backAction();
      return;
    }
    if (n < G.k_navto) {
      location.hash = '#' + (n + 1);
      return;
    }
    G.k_navto = -1;
  }

  makeTabCurrent(n);
}
