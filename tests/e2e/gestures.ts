// Real gestures through the browser's input pipeline (a CDP session's touch events, the
// mouse wheel), so the browser itself decides what scrolls, what clicks and what navigates:
// a test that builds its own TouchEvent never sees those decisions.
import type { CDPSession, Page } from '@playwright/test';

export type Point = { x: number; y: number };

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

type TouchPoint = { x: number; y: number; id?: number };

async function touch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', points: TouchPoint[]): Promise<void> {
  const s = await cdp(page);
  await s.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: p.id ?? i, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

/** Centre of the first element matching `selector`, in CSS pixels of the viewport. */
export async function centre(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error('no box for ' + selector);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One finger down and held: move it, lift it or let the browser cancel it, like a person. */
export interface Finger {
  moveTo(to: Point, opts?: { steps?: number; ms?: number }): Promise<void>;
  lift(): Promise<void>;
  cancel(): Promise<void>;
  at(): Point;
}

export async function down(page: Page, at: Point): Promise<Finger> {
  let cur = { ...at };
  await touch(page, 'touchStart', [cur]);
  return {
    async moveTo(to, { steps = 10, ms = 160 } = {}) {
      const from = cur;
      for (let i = 1; i <= steps; i++) {
        cur = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
        await touch(page, 'touchMove', [cur]);
        await pause(ms / steps);
      }
    },
    async lift() {
      await touch(page, 'touchEnd', []);
    },
    async cancel() {
      await touch(page, 'touchCancel', []);
    },
    at: () => cur,
  };
}

/**
 * A finger drag from `from` to `to` over `ms` real milliseconds. It stops still for a moment
 * before lifting unless `fling` is set, so the scroll ends where the finger ended.
 */
export async function drag(page: Page, from: Point, to: Point, opts: { steps?: number; ms?: number; fling?: boolean } = {}): Promise<void> {
  const f = await down(page, from);
  await f.moveTo(to, { steps: opts.steps ?? 12, ms: opts.ms ?? 240 });
  if (!opts.fling) {
    // Hold still so the lift carries no velocity.
    for (let i = 0; i < 3; i++) {
      await touch(page, 'touchMove', [to]);
      await pause(40);
    }
  }
  await f.lift();
}

/** A quick sideways swipe, as a thumb makes it. */
export async function swipe(page: Page, from: Point, to: Point, ms = 150): Promise<void> {
  await drag(page, from, to, { steps: 8, ms, fling: true });
}

/**
 * A long press: the finger goes down and stays for `ms`. With `clock`, the page's test clock
 * is moved on instead of waiting, so the page's timers see the hold. The finger stays down:
 * the caller lifts it.
 */
export async function hold(page: Page, at: Point, ms: number, opts: { clock?: boolean } = {}): Promise<Finger> {
  const f = await down(page, at);
  if (opts.clock) {
    await page.clock.runFor(ms);
  } else {
    await pause(ms);
  }
  return f;
}

/** A tap: down and up at one point, no move. */
export async function tapAt(page: Page, at: Point): Promise<void> {
  const f = await down(page, at);
  await pause(30);
  await f.lift();
}

/** Two fingers moving apart (scale > 1) or together around `c`. */
export async function pinch(page: Page, c: Point, fromGap: number, toGap: number, ms = 300): Promise<void> {
  const pts = (gap: number) => [
    { x: c.x - gap / 2, y: c.y, id: 0 },
    { x: c.x + gap / 2, y: c.y, id: 1 },
  ];
  await touch(page, 'touchStart', pts(fromGap));
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    await touch(page, 'touchMove', pts(fromGap + ((toGap - fromGap) * i) / steps));
    await pause(ms / steps);
  }
  await touch(page, 'touchEnd', []);
}

/** The mouse wheel turned over `at`. */
export async function wheel(page: Page, at: Point, dy: number): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await page.mouse.wheel(0, dy);
}

/** Waits until `selector`'s scrollTop stops changing (a fling or smooth scroll settled); returns it. */
export async function settledScrollTop(page: Page, selector: string): Promise<number> {
  let last = -1;
  for (let i = 0; i < 50; i++) {
    const now = await page
      .locator(selector)
      .first()
      .evaluate((el) => el.scrollTop);
    if (now === last) return now;
    last = now;
    await pause(60);
  }
  return last;
}
