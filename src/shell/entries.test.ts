// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { startHistory, stampShownEntry, arrive, refuseArrival, clearEntryHash, atFirstEntry, popWithoutHashChange } from './entries';

/** A new entry as `location.hash = ...` makes one: same document, no state. */
function push(hash: string): void {
  history.pushState(null, '', location.pathname + location.search + hash);
}

/** Moves to an entry already in the history, as Back and Forward do, with its state. */
function traverse(state: unknown, hash: string): void {
  history.replaceState(state, '', location.pathname + location.search + hash);
}

describe('history entries', () => {
  beforeEach(() => {
    history.replaceState(null, '', '/index.html?test#3');
  });

  // a reload on "#3" kept the hash, so home showed under a hash naming a tab never drawn
  it('start-up drops the hash in place and stamps the first entry', () => {
    const before = history.length;
    startHistory();
    expect(location.hash).toBe('');
    expect(location.pathname + location.search).toBe('/index.html?test');
    expect(history.length).toBe(before);
    expect(history.state).not.toBeNull();
    expect(atFirstEntry()).toBe(true);
  });

  // a fresh start writes nothing into the history before home is drawn; its first entry must
  // still be told apart from a new one, stamped or not when the history first moves
  it('a fresh start stamps its first entry later, and knows it even when left unstamped', () => {
    history.replaceState(null, '', '/index.html?test');
    startHistory();
    expect(history.state).toBeNull();
    stampShownEntry();
    expect(history.state).not.toBeNull();
    push('#2');
    expect(arrive().way).toBe('new');
    traverse(null, '');
    history.replaceState(null, '', '/index.html?test');
    startHistory();
    push('#2');
    expect(arrive()).toMatchObject({ way: 'new', by: 1 });
    const second = history.state;
    traverse(null, '');
    expect(arrive()).toMatchObject({ way: 'back', by: 1 });
    expect(atFirstEntry()).toBe(true);
    expect(history.state).not.toBeNull();
    traverse(second, '#2');
    expect(arrive()).toMatchObject({ way: 'forward', by: 1 });
  });

  // the handler must tell a new screen from a step back or forward, and the undo of a refused step
  it('classifies new entries, steps back and forward, and the undo of a refused step', () => {
    startHistory();
    const first = history.state;
    push('#2');
    expect(arrive()).toMatchObject({ way: 'new', stale: false });
    expect(atFirstEntry()).toBe(false);
    const second = history.state;
    push('#3');
    expect(arrive().way).toBe('new');
    const third = history.state;
    traverse(second, '#2');
    expect(arrive()).toMatchObject({ way: 'back', by: 1 });
    traverse(third, '#3');
    expect(arrive()).toMatchObject({ way: 'forward', by: 1 });
    refuseArrival(1);
    traverse(second, '#2');
    expect(arrive().way).toBe('undone');
    traverse(first, '');
    expect(arrive().way).toBe('back');
    expect(atFirstEntry()).toBe(true);
    // the entry shown met again without a refused step is handled as usual
    expect(arrive().way).toBe('again');
  });

  // after a reload the entries of the earlier start lie behind and ahead of the new first
  // one: taking every one of them for a step back sent a refused Forward further back, out of
  // the app, and a step onto one left the entry shown unchanged, so the next step was misread
  it('an entry of an earlier start is adopted with its place: its direction is known and it names home', () => {
    startHistory();
    push('#2');
    arrive();
    const behind = history.state;
    push('#3');
    arrive();
    const ahead = { ...history.state };
    // reload on "#2": the entry keeps its place under the new start
    traverse(behind, '#2');
    arrive();
    traverse({ ...history.state, tavirelStart: 'earlier' }, '#2');
    startHistory();
    expect(atFirstEntry()).toBe(false);
    traverse({ ...ahead, tavirelStart: 'earlier' }, '#3');
    const a = arrive();
    expect(a).toMatchObject({ way: 'forward', stale: true, by: 1 });
    expect(location.hash).toBe('');
    // adopted: met again it is an entry of this start
    const adopted = history.state;
    expect(arrive().way).toBe('again');
    traverse({ tavirelStart: 'earlier', tavirelPos: 0 }, '#options');
    expect(arrive()).toMatchObject({ way: 'back', stale: true, by: 2 });
    expect(atFirstEntry()).toBe(true);
    traverse(adopted, '');
    expect(arrive()).toMatchObject({ way: 'forward', stale: false });
  });

  // a step between two entries that both name home changes no hash: only its popstate tells
  it('a popstate without a change of address is met only when it reached another entry', () => {
    startHistory();
    const first = history.state;
    push('#2');
    arrive();
    clearEntryHash();
    expect(popWithoutHashChange()).toBe(false);
    traverse(first, '');
    expect(popWithoutHashChange()).toBe(true);
    expect(arrive().way).toBe('back');
    expect(popWithoutHashChange()).toBe(false);
    // a hash set by the app changes the address: its hash change follows
    push('#4');
    expect(popWithoutHashChange()).toBe(false);
  });
});
