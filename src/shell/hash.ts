// The hash change handler: the state machine that makes a drawn tab current.
import { byId, setHTML, show, hide } from '../platform/dom';
import { dismissModalsNotOwnedBy } from '../platform/modal';
import { G, MAX_TAB } from './state';
import { backAction, stepsBack } from './back';
import { analyticsTrackPage } from './analytics';
import { busyFor } from './spinner';
import { slideTo, switchPositioning } from './strip';
import { removeUnusedTabs, shortenForToolbar, slideHoldsNothing } from './tabs';
import { attachScroller } from './scrolling';
import { arrive, refuseArrival, clearEntryHash, popWithoutHashChange, type Arrival } from './entries';
import { openMenu, hideMenu, closeMenu, runMenuAction, MENU_HASH } from './menu';
import { losesNote, askOnEntry, atQuestionEntry, leaveQuestionOpen, dismissLeaveQuestion, QUESTION_HASH } from '../store/leave';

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

/** The step just taken is undone: the screen shown stays, and so does the history's place. */
function refuse(a: Arrival): void {
  refuseArrival(a.by);
  stepsBack(a.by);
}

/** A step forward, or a typed hash, onto a tab with nothing drawn in it shows nothing: refused. */
function refused(n: number, a: Arrival): boolean {
  return (a.way === 'forward' || a.way === 'new') && G.k_navto <= 0 && holdsNothing(n);
}

type Outcome = 'refused' | 'asked' | 'done';

/**
 * The history names tab n: the step is refused, or asked about because it would discard the
 * note editor's unsaved text, or taken (the walk's step, or the tab made current).
 */
function settleOn(tab: number, a: Arrival): Outcome {
  let n = tab;
  if (refused(n, a)) {
    refuse(a);
    return 'refused';
  }
  if (G.k_navto <= 0 && holdsNothing(n)) {
    // A step back onto a tab emptied since: home, under the empty hash, in its place.
    clearEntryHash();
    n = 1;
  }
  if (losesNote(n)) {
    G.k_navto = -1;
    askOnEntry();
    return 'asked';
  }
  if (G.cfg_anim_flag) {
    switchPositioning();
    G.cfg_anim_flag = false;
    busyFor(ANIM_SWITCH_MS);
  }

  G.curTab = n;

  if (G.k_navto > 0) {
    if (n > G.k_navto) {
      backAction();
      return 'done';
    }
    if (n < G.k_navto) {
      location.hash = '#' + (n + 1);
      return 'done';
    }
    G.k_navto = -1;
  }

  makeTabCurrent(n);
  return 'done';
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
    onArrival();
  } catch (e) {
    console.error(e);
  }
}

export function onHashChange(e?: Event): void {
  if (e && handledNow.length && (e as HashChangeEvent).newURL === handledNow[0]) {
    handledNow.shift();
    return;
  }
  onArrival();
}

/** A step between entries of one address brings a popstate and no hash change: it is met here. */
export function onPopState(): void {
  if (G.appReady && popWithoutHashChange()) onArrival();
}

/** The history has moved to an entry: what it names is shown, refused or asked about. */
function onArrival(): void {
  if (!G.appReady) return;
  const a = arrive();
  if (a.way === 'undone') return;
  // The history moved under the open leave question: dismissed, the user stays.
  if (leaveQuestionOpen()) {
    dismissLeaveQuestion();
    return;
  }
  // An entry of an earlier start now names home: a walk over it ends there.
  if (a.stale) G.k_navto = -1;
  let v = hashValue();
  const question = '#' + v === QUESTION_HASH;
  const menu = '#' + v === MENU_HASH;
  // The menu's or the question's entry met again: nothing has moved.
  if (a.way === 'again' && (question || menu)) return;

  if (question) {
    if (!atQuestionEntry(a.way)) refuse(a);
    return;
  }
  if (menu) {
    // Forward onto a menu closed since does not open it again.
    if (a.way === 'forward') refuse(a);
    // A walk stepping back over an old menu entry goes on instead of opening the menu there.
    else if (G.k_navto > 0) backAction();
    else if (!G.k_options) openMenu();
    return;
  }
  if (!namesTab(v)) {
    // Anything that names no tab shows tab 1: a new entry is reset to the empty hash; one met
    // again by a step is cleared in place, so that Back never turns on it.
    if (a.way === 'new') {
      location.hash = '#';
      return;
    }
    clearEntryHash();
    v = '1';
  }
  const n = parseInt(v, 10);
  if (a.way === 'again' && n === G.curTab && !G.k_options) return;

  if (G.k_options) {
    // The step back from "#options" lands on the tab shown: the menu closes, its action runs.
    if (n === G.curTab) {
      closeMenu();
      return;
    }
    // A move to another tab (the history reshaped by hash changes) closes it too: that tab is
    // shown first, and the action chosen runs from there, unless the move was refused (the
    // menu stays) or is asked about (the action is dropped).
    if (refused(n, a)) {
      refuse(a);
      return;
    }
    hideMenu();
    let outcome: Outcome = 'done';
    try {
      outcome = settleOn(n, a);
    } finally {
      if (outcome === 'asked') G.k_gloopt = null;
      else runMenuAction();
    }
    return;
  }
  settleOn(n, a);
}
