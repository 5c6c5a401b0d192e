import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { G } from './state';
import { guardTap, PAUSE_MS, type GuardRule } from './pause';

beforeEach(() => {
  vi.useFakeTimers();
  G.pauseClick = false;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('guardTap', () => {
  // The two release rules differ only on a refused call: one must leave the running pause
  // alone, the other must arm a release of its own.
  const refusals: { rule: GuardRule; clearsAfter: boolean }[] = [
    { rule: {}, clearsAfter: false },
    { rule: { release: 'release when run' }, clearsAfter: false },
    { rule: { release: 'release always' }, clearsAfter: true },
  ];
  for (const c of refusals) {
    it(`a refused call under ${JSON.stringify(c.rule)} ${c.clearsAfter ? 'arms' : 'arms no'} release`, () => {
      G.pauseClick = true;
      const act = vi.fn();
      guardTap(act, c.rule);
      expect(act).not.toHaveBeenCalled();
      vi.advanceTimersByTime(PAUSE_MS);
      expect(G.pauseClick).toBe(!c.clearsAfter);
    });
  }

  // An accepted call holds the pause for exactly PAUSE_MS, a throwing one too.
  it('sets the pause while it runs and clears it PAUSE_MS later, also after a throw', () => {
    let during = false;
    guardTap(() => {
      during = G.pauseClick;
    });
    expect(during).toBe(true);
    vi.advanceTimersByTime(PAUSE_MS - 1);
    expect(G.pauseClick).toBe(true);
    vi.advanceTimersByTime(1);
    expect(G.pauseClick).toBe(false);
    expect(() =>
      guardTap(() => {
        throw new Error('x');
      }),
    ).toThrow('x');
    vi.advanceTimersByTime(PAUSE_MS);
    expect(G.pauseClick).toBe(false);
  });

  // A rule that lets the call pass runs it inside a running pause.
  it('passes a running pause when the rule says so', () => {
    G.pauseClick = true;
    const act = vi.fn();
    guardTap(act, { passes: true });
    expect(act).toHaveBeenCalledOnce();
  });

  // A held pause lasts until its release is armed (a question answered), once only; a throw
  // after holding still releases.
  it('a held pause ends PAUSE_MS after the release, and a throw never keeps it', () => {
    let release: () => void = () => {};
    guardTap((hold) => {
      release = hold();
    });
    vi.advanceTimersByTime(PAUSE_MS * 3);
    expect(G.pauseClick).toBe(true);
    release();
    release();
    vi.advanceTimersByTime(PAUSE_MS);
    expect(G.pauseClick).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    expect(() =>
      guardTap((hold) => {
        hold();
        throw new Error('y');
      }),
    ).toThrow('y');
    vi.advanceTimersByTime(PAUSE_MS);
    expect(G.pauseClick).toBe(false);
  });
});
