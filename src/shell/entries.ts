// History entries of the app. Each entry the hash change handler meets is stamped with the
// mark of this start of the page and its place in the session's history, counted from the
// first entry the app ever stamped. The place survives a reload (the entry keeps its state),
// so an entry left by an earlier start is still known to lie behind or ahead of the one shown,
// and the handler can tell a new entry, a step back, a step forward, and an entry whose screen
// this start never drew.

const MARK = 'tavirelStart';
const POS = 'tavirelPos';

// Unique enough to tell one start of the page from the one before it.
const START = Date.now().toString(36) + '.' + Math.random().toString(36).slice(2);

let shownPos = 0;
// A refused step is being undone: the step that lands back on this place does nothing more.
let undoTo: number | null = null;
// The address the handler last dealt with: a step between entries of the same address brings
// no hash change, only a popstate.
let seenHref = '';

/** 'undone': back on the entry shown before a refused step; 'again': the entry shown, met anew. */
export type Way = 'new' | 'back' | 'forward' | 'undone' | 'again';

export interface Arrival {
  way: Way;
  /** The entry was left by an earlier start: its hash has been cleared, it now names home. */
  stale: boolean;
  /** How many places the step moved (1 for a plain Back or Forward). */
  by: number;
}

function stampOf(state: unknown): { start: string; pos: number } | null {
  if (!state || typeof state !== 'object') return null;
  const s = state as Record<string, unknown>;
  if (typeof s[MARK] !== 'string' || typeof s[POS] !== 'number' || !Number.isInteger(s[POS])) return null;
  return { start: s[MARK] as string, pos: Math.max(0, s[POS] as number) };
}

function stamped(pos: number): Record<string, unknown> {
  const own = history.state && typeof history.state === 'object' ? { ...(history.state as object) } : {};
  return { ...own, [MARK]: START, [POS]: pos };
}

function replaceEntry(state: unknown, url?: string): void {
  try {
    if (url === undefined) history.replaceState(state, '');
    else history.replaceState(state, '', url);
  } catch {
    /* a web view that refuses leaves the entry as it was */
  }
  seenHref = location.href;
}

/** The app's address without a hash: the first entry of a start, which names tab 1. */
function addressWithoutHash(): string {
  return location.pathname + location.search;
}

// A first entry that needs no change of address has its stamp written later (stampShownEntry),
// out of start-up's way: nothing reads it before the history moves. Should the history move
// first, the entry is known by its address when it is met again.
let stampLater = false;
let unstampedFirst: string | null = null;

/**
 * At start-up: a hash left by a reload or by the opened address names a tab this start has
 * not drawn; it goes, without a new entry. The entry keeps the place an earlier start gave it.
 */
export function startHistory(): void {
  const old = stampOf(history.state);
  shownPos = old ? old.pos : 0;
  undoTo = null;
  unstampedFirst = null;
  if (!old && !location.href.includes('#')) {
    stampLater = true;
    seenHref = location.href;
    return;
  }
  stampLater = false;
  replaceEntry(stamped(shownPos), addressWithoutHash());
}

/** Writes the stamp that start-up left for later. */
export function stampShownEntry(): void {
  if (!stampLater) return;
  stampLater = false;
  replaceEntry(stamped(shownPos));
}

/** Classifies the entry the history has just moved to, stamping it when it is new or stale. */
export function arrive(): Arrival {
  if (stampLater) {
    // The first entry was left before its stamp was written.
    stampLater = false;
    unstampedFirst = seenHref;
  }
  seenHref = location.href;
  const stamp = stampOf(history.state);
  if (!stamp && unstampedFirst !== null && location.href === unstampedFirst) {
    unstampedFirst = null;
    const by = shownPos;
    shownPos = 0;
    undoTo = null;
    replaceEntry(stamped(0));
    return { way: 'back', stale: false, by };
  }
  if (!stamp) {
    // A new entry always follows the one shown: the entries after it are gone.
    shownPos += 1;
    undoTo = null;
    replaceEntry(stamped(shownPos));
    return { way: 'new', stale: false, by: 1 };
  }
  const stale = stamp.start !== START;
  if (stale) replaceEntry(stamped(stamp.pos), addressWithoutHash());
  const by = Math.abs(stamp.pos - shownPos);
  const undone = undoTo === stamp.pos;
  undoTo = null;
  const way: Way = undone ? 'undone' : stamp.pos === shownPos ? 'again' : stamp.pos < shownPos ? 'back' : 'forward';
  shownPos = stamp.pos;
  return { way, stale, by };
}

/**
 * The step just taken is refused: the caller steps back by `by` entries (`back` for a step
 * forward or a new entry), and that step is then met as 'undone'.
 */
export function refuseArrival(by: number): void {
  undoTo = shownPos - by;
}

/** The entry reached names what this start cannot show: it becomes the empty hash, in place. */
export function clearEntryHash(): void {
  replaceEntry(history.state, addressWithoutHash());
}

/** The entry shown is the first of the app's history: a step back from it would leave the app. */
export function atFirstEntry(): boolean {
  return shownPos <= 0;
}

/**
 * A popstate without a change of address (a step between two entries that both name home):
 * no hash change follows, so the handler must run now. A popstate that changed the address
 * is followed by its hash change.
 */
export function popWithoutHashChange(): boolean {
  if (location.href !== seenHref) return false;
  const s = stampOf(history.state);
  return !s || s.start !== START || s.pos !== shownPos;
}
