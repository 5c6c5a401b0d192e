// History entries of this start of the app. Each entry the hash change handler meets is
// stamped with this start's mark and a rising number, so the handler can tell a new entry, a
// step back or forward over entries of this start, and an entry left by an earlier start
// (before a reload), whose tab this start never drew.

const MARK = 'tavirelStart';
const SEQ = 'tavirelSeq';

// Unique enough to tell one start of the page from the one before it.
const START = Date.now().toString(36) + '.' + Math.random().toString(36).slice(2);

let lastSeq = 0;
let shownSeq = 0;
let shownBefore = 0;
// A refused step is being undone by a step back to the entry shown.
let undoing = false;

/** 'undone': back on the entry shown after a refused step; 'again': the entry shown, met anew. */
export type Arrival = 'new' | 'back' | 'forward' | 'undone' | 'again' | 'stale';

function stampOf(state: unknown): { start: string; seq: number } | null {
  if (!state || typeof state !== 'object') return null;
  const s = state as Record<string, unknown>;
  if (typeof s[MARK] !== 'string' || typeof s[SEQ] !== 'number') return null;
  return { start: s[MARK] as string, seq: s[SEQ] as number };
}

function replaceEntry(state: unknown, url?: string): void {
  try {
    if (url === undefined) history.replaceState(state, '');
    else history.replaceState(state, '', url);
  } catch {
    /* a web view that refuses leaves the entry as it was */
  }
}

/** The app's address without a hash: the first entry of a start, which names tab 1. */
function addressWithoutHash(): string {
  return location.pathname + location.search;
}

/**
 * At start-up: a hash left by a reload or by the opened address names a tab this start has
 * not drawn; it goes, without a new entry, and the entry becomes this start's first.
 */
export function startHistory(): void {
  lastSeq = 0;
  shownSeq = 0;
  shownBefore = 0;
  undoing = false;
  replaceEntry({ [MARK]: START, [SEQ]: 0 }, addressWithoutHash());
}

/** Classifies the entry the history has just moved to, stamping it when it is new. */
export function arrive(): Arrival {
  const state = history.state;
  const stamp = stampOf(state);
  if (stamp && stamp.start !== START) return 'stale';
  if (!stamp) {
    lastSeq += 1;
    const own = state && typeof state === 'object' ? { ...(state as object) } : {};
    replaceEntry({ ...own, [MARK]: START, [SEQ]: lastSeq });
    undoing = false;
    shownBefore = shownSeq;
    shownSeq = lastSeq;
    return 'new';
  }
  if (stamp.seq === shownSeq) {
    const undone = undoing;
    undoing = false;
    return undone ? 'undone' : 'again';
  }
  undoing = false;
  const way = stamp.seq < shownSeq ? 'back' : 'forward';
  shownBefore = shownSeq;
  shownSeq = stamp.seq;
  return way;
}

/**
 * The step just taken is refused and will be undone: the entry shown stays the one before it,
 * so the step back that undoes it finds nothing to do.
 */
export function refuseArrival(): void {
  shownSeq = shownBefore;
  undoing = true;
}

/** The entry reached names what this start cannot show: it becomes the empty hash, in place. */
export function clearEntryHash(): void {
  replaceEntry(history.state, addressWithoutHash());
}
