// Bounds of the database facade, kept by a tiny timer worker: its clock is real time, which
// neither a page clock that is paused or faked nor a throttled background tab changes, so a
// slow commit is judged by how long it really took. A file beside the database worker:
// building it from a Blob costs the page several milliseconds at start-up.
let timerWorker: Worker | null | undefined;
let timerId = 0;

interface TimerCall {
  fn: () => void;
  ms: number;
  /** The page timer standing in once the worker failed. */
  cancel?: () => void;
}

const timerCalls = new Map<number, TimerCall>();

function pageTimer(ms: number, fn: () => void): () => void {
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
}

/** Calls `fn` after `ms` of real time; the timer worker is loaded from `url()` on first use. */
function realTimer(url: () => string, ms: number, fn: () => void): () => void {
  if (timerWorker === undefined) {
    try {
      timerWorker = new Worker(url());
      timerWorker.onmessage = (ev: MessageEvent<number>) => {
        const call = timerCalls.get(ev.data);
        timerCalls.delete(ev.data);
        call?.fn();
      };
      // A timer worker that cannot load must not leave a bound that never ends: page timers instead.
      timerWorker.onerror = () => {
        timerWorker = null;
        for (const [id, c] of timerCalls) {
          c.cancel = pageTimer(c.ms, () => {
            timerCalls.delete(id);
            c.fn();
          });
        }
      };
    } catch {
      timerWorker = null;
    }
  }
  if (!timerWorker) return pageTimer(ms, fn);
  const id = ++timerId;
  const call: TimerCall = { fn, ms };
  timerCalls.set(id, call);
  timerWorker.postMessage([id, ms]);
  return () => {
    timerCalls.delete(id);
    call.cancel?.();
  };
}

export interface Watchdog {
  restart(): void;
  pause(): void;
  clear(): void;
}

/**
 * Calls `fn` once `ms` of real time have passed since it was made or last restarted, unless
 * paused or cleared. `url` is the timer worker's address.
 */
export function watchdog(url: () => string, ms: number, fn: () => void): Watchdog {
  let cancel: (() => void) | null = null;
  const clear = () => {
    cancel?.();
    cancel = null;
  };
  const arm = () => {
    clear();
    cancel = realTimer(url, ms, () => {
      cancel = null;
      fn();
    });
  };
  arm();
  return { restart: arm, pause: clear, clear };
}

/** Resolves after `ms` of real time: a start's pause between workers must not wait on a paused page clock. */
export function realDelay(url: () => string, ms: number): Promise<void> {
  return new Promise((resolve) => void realTimer(url, ms, resolve));
}
