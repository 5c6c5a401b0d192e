// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

type Lock = { released: boolean; release(): Promise<void>; addEventListener(t: string, f: () => void): void; drop(): void };

function fakeWakeLock(opts: { refuse?: boolean } = {}) {
  const locks: Lock[] = [];
  const api = {
    request: vi.fn(async () => {
      if (opts.refuse) throw new DOMException('not allowed', 'NotAllowedError');
      let onRelease: (() => void) | null = null;
      const l: Lock = {
        released: false,
        async release() {
          l.released = true;
          onRelease?.();
        },
        addEventListener(_t, f) {
          onRelease = f;
        },
        drop() {
          l.released = true;
          onRelease?.();
        },
      };
      locks.push(l);
      return l;
    }),
  };
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: api });
  return { api, locks };
}

let visibility: DocumentVisibilityState = 'visible';
function setVisibility(v: DocumentVisibilityState) {
  visibility = v;
  document.dispatchEvent(new Event('visibilitychange'));
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('keep-awake', () => {
  beforeEach(() => {
    vi.resetModules();
    visibility = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  });
  afterEach(() => {
    delete (navigator as any).wakeLock;
  });

  // the browser drops the lock while the page is hidden; it must be asked for again on return
  it('asks for the lock again when the page becomes visible while on', async () => {
    const { api, locks } = fakeWakeLock();
    const ka = await import('./keepawake');
    expect(ka.keepAwakePresent()).toBe(true);
    ka.keepAwake();
    await settle();
    expect(ka.keepAwakeHeld()).toBe(true);
    setVisibility('hidden');
    locks[0].drop();
    expect(ka.keepAwakeHeld()).toBe(false);
    setVisibility('visible');
    await settle();
    expect(api.request).toHaveBeenCalledTimes(2);
    expect(ka.keepAwakeHeld()).toBe(true);
  });

  // once sleep is allowed again, a return to the page must not take the lock back
  it('releases the lock and stays off after allowSleepAgain', async () => {
    const { api, locks } = fakeWakeLock();
    const ka = await import('./keepawake');
    ka.keepAwake();
    await settle();
    ka.allowSleepAgain();
    expect(locks[0].released).toBe(true);
    setVisibility('hidden');
    setVisibility('visible');
    await settle();
    expect(api.request).toHaveBeenCalledTimes(1);
    expect(ka.keepAwakeHeld()).toBe(false);
  });

  // a refused request (no permission, page hidden) must stay silent
  it('swallows refusals and an absent API', async () => {
    fakeWakeLock({ refuse: true });
    let ka = await import('./keepawake');
    expect(() => ka.keepAwake()).not.toThrow();
    await settle();
    expect(ka.keepAwakeHeld()).toBe(false);
    delete (navigator as any).wakeLock;
    vi.resetModules();
    ka = await import('./keepawake');
    expect(ka.keepAwakePresent()).toBe(false);
    expect(() => {
      ka.keepAwake();
      ka.allowSleepAgain();
    }).not.toThrow();
  });
});
