// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { startHistory, arrive, refuseArrival, clearEntryHash } from './entries';

/** A new entry as `location.hash = ...` makes one: same document, no state. */
function push(hash: string): void {
  history.pushState(null, '', location.pathname + location.search + hash);
}

/** Moves to an entry already in the history, as Back and Forward do, with its state. */
function traverse(state: unknown, hash: string): void {
  history.replaceState(state, '', location.pathname + location.search + hash);
}

describe('history entries of one start', () => {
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
  });

  // the handler must tell a new screen from a step back or forward over screens of this start
  it('classifies new entries, steps back and forward, and the undo of a refused step', () => {
    startHistory();
    const first = history.state;
    push('#2');
    expect(arrive()).toBe('new');
    const second = history.state;
    push('#3');
    expect(arrive()).toBe('new');
    const third = history.state;
    traverse(second, '#2');
    expect(arrive()).toBe('back');
    traverse(third, '#3');
    expect(arrive()).toBe('forward');
    refuseArrival();
    traverse(second, '#2');
    expect(arrive()).toBe('undone');
    traverse(first, '');
    expect(arrive()).toBe('back');
    // the entry shown met again without a refused step is handled as usual
    expect(arrive()).toBe('again');
  });

  // an entry stamped by the start before a reload names tabs this start never drew
  it('takes an entry of an earlier start for stale, also after its hash is cleared', () => {
    const old = { tavirelStart: 'earlier', tavirelSeq: 4 };
    startHistory();
    traverse(old, '#options');
    expect(arrive()).toBe('stale');
    clearEntryHash();
    expect(location.hash).toBe('');
    expect(history.state).toEqual(old);
    expect(arrive()).toBe('stale');
  });
});
