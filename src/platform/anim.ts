// Element animations over the Web Animations API: translate, scale and opacity with a
// duration and a completion callback. A zero duration applies the end state at once and
// calls back on a later task.
import { laterTask } from './later';

export interface AnimTarget {
  translateX?: number; // px
  translateY?: number; // px
  scale?: number;
  opacity?: number;
}

interface Running {
  anim: Animation | null;
  done?: () => void;
  timer: ReturnType<typeof setTimeout> | null;
  finished: boolean;
}

const running = new WeakMap<HTMLElement, Running>();

// Slack after the nominal end: a hidden page may not advance the animation timeline, and
// the completion must still come.
const FINISH_SLACK_MS = 100;

interface State {
  tx: number;
  ty: number;
  scale: number;
  opacity: number;
}

function currentState(el: HTMLElement): State {
  const cs = getComputedStyle(el);
  const state: State = { tx: 0, ty: 0, scale: 1, opacity: 1 };
  const op = parseFloat(cs.opacity);
  if (!Number.isNaN(op)) state.opacity = op;
  const t = cs.transform;
  if (t && t !== 'none' && typeof DOMMatrixReadOnly === 'function') {
    try {
      const m = new DOMMatrixReadOnly(t);
      state.tx = m.m41;
      state.ty = m.m42;
      state.scale = Math.hypot(m.m11, m.m12) || 1;
    } catch {
      /* an unparsable transform counts as none */
    }
  }
  return state;
}

function transformOf(s: State): string {
  const t = `translate3d(${s.tx}px, ${s.ty}px, 0px)`;
  return s.scale === 1 ? t : `${t} scale(${s.scale})`;
}

/**
 * Animates el from where it stands to `to`; fields left out keep their current value. A
 * running animation of el is stopped where it is first, and its callback dropped.
 */
export function animate(el: HTMLElement, to: AnimTarget, durationMs: number, done?: () => void): void {
  stopAnimations(el);
  const from = currentState(el);
  const end: State = {
    tx: to.translateX ?? from.tx,
    ty: to.translateY ?? from.ty,
    scale: to.scale ?? from.scale,
    opacity: to.opacity ?? from.opacity,
  };
  const moves = to.translateX !== undefined || to.translateY !== undefined || to.scale !== undefined;
  const fades = to.opacity !== undefined;
  // The end state goes into the element's own style at once, so nothing flickers back
  // between the last frame and the callback.
  if (moves) el.style.transform = transformOf(end);
  if (fades) el.style.opacity = String(end.opacity);

  const entry: Running = { anim: null, done, timer: null, finished: false };
  if (!(durationMs > 0) || typeof el.animate !== 'function' || (!moves && !fades)) {
    if (done) laterTask(done);
    return;
  }
  const first: Keyframe = {};
  const last: Keyframe = {};
  if (moves) {
    first.transform = transformOf(from);
    last.transform = transformOf(end);
  }
  if (fades) {
    first.opacity = String(from.opacity);
    last.opacity = String(end.opacity);
  }
  running.set(el, entry);
  const finish = () => {
    if (entry.finished) return;
    entry.finished = true;
    if (entry.timer) clearTimeout(entry.timer);
    if (running.get(el) === entry) running.delete(el);
    try {
      entry.anim?.cancel();
    } catch {
      /* already gone */
    }
    const cb = entry.done;
    if (cb) cb();
  };
  try {
    entry.anim = el.animate([first, last], { duration: durationMs, easing: 'ease-in-out' });
    entry.anim.onfinish = finish;
  } catch {
    /* no animation: the end state is already in place */
  }
  entry.timer = setTimeout(finish, durationMs + FINISH_SLACK_MS);
}

/**
 * Stops el's running animation. By default el stays where the animation had brought it and
 * the callback is dropped; with `jumpToEnd` el takes the end state and the callback runs on
 * a later task.
 */
export function stopAnimations(el: HTMLElement, jumpToEnd = false): void {
  const entry = running.get(el);
  if (!entry) return;
  running.delete(el);
  entry.finished = true;
  if (entry.timer) clearTimeout(entry.timer);
  const anim = entry.anim;
  if (anim && !jumpToEnd) {
    try {
      anim.commitStyles();
    } catch {
      /* not rendered (display none): it keeps the end state */
    }
  }
  try {
    anim?.cancel();
  } catch {
    /* already gone */
  }
  if (jumpToEnd && entry.done) laterTask(entry.done);
}
