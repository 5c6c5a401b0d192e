// In-app browser: a full-screen layer above the app holding one package page in a frame,
// with its own close control and no location bar. Pinch zoom from 1x to 4x scales the
// frame: the page is same-origin, so its touches are read inside it; at 1x its own
// scrolling is left alone, above 1x one finger pans the zoomed frame and, past the frame's
// edges, scrolls the page inside it, so that every edge of a page taller or wider than the
// window can be reached at every zoom.
// The open layer holds a history entry of its own at the app's address: a step back (the
// browser's, the app's back) closes it and leaves the app's tab and hash as they were.
import { hybridShell } from './shell';
import { addStyleOnce } from './dom';

const LAYER_ID = 'pf-iab';
const STYLE_ID = 'pf-iab-style';
const BAR_PX = 44;
export const ZOOM_MIN = 1;
export const ZOOM_MAX = 4;
const CLOSE_LABEL = 'Chiudi';
// Pixels of one wheel step given in lines.
const WHEEL_LINE_PX = 16;

interface View {
  layer: HTMLElement;
  stage: HTMLElement;
  frame: HTMLIFrameElement;
  scale: number;
  tx: number;
  ty: number;
  detach: (() => void) | null;
}

let view: View | null = null;

const ENTRY_KEY = 'pfIab';
// Steps back that the layer took itself to drop its entry: their pops are not the user's.
let ownPops = 0;
// The entry on screen when last seen: a step is told apart by the entry it left.
let shown = { own: false, href: '' };

function onOwnEntry(): boolean {
  const st = history.state as Record<string, unknown> | null;
  return !!st && st[ENTRY_KEY] === true;
}

function see(): void {
  shown = { own: onOwnEntry(), href: typeof location === 'undefined' ? '' : location.href };
}

function pushEntry(): void {
  // Same address and hash: the step back from it fires no hash change.
  if (!onOwnEntry()) history.pushState({ [ENTRY_KEY]: true }, '', location.href);
  see();
}

function onHistoryMove(): void {
  see();
  if (ownPops > 0) {
    ownPops--;
    // Opened again before that step had landed: the new layer needs an entry of its own.
    if (view && !shown.own) pushEntry();
    return;
  }
  // Back on the layer's own entry (from one the app put above it): it stays as it is.
  if (shown.own) return;
  // Back, or any move of the app, off the open layer closes the layer and nothing else. An
  // entry the layer left behind (closed while another entry lay above it) is the app's to
  // pass: a step of the layer's own here would race the app's steps and could leave the app.
  if (view) removeLayer();
}

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', onHistoryMove);
  window.addEventListener('hashchange', see);
  see();
}

const CSS = [
  `#${LAYER_ID}{position:fixed;left:0;top:0;right:0;bottom:0;z-index:2147483000;background:#fff;overflow:hidden}`,
  `#${LAYER_ID} .pf-iab-bar{position:absolute;left:0;right:0;top:0;height:${BAR_PX}px;display:flex;align-items:center;`,
  'justify-content:flex-end;background:#222;color:#fff}',
  `#${LAYER_ID} .pf-iab-close{font:16px sans-serif;color:#fff;background:none;border:0;height:${BAR_PX}px;padding:0 16px}`,
  `#${LAYER_ID} .pf-iab-stage{position:absolute;left:0;right:0;top:${BAR_PX}px;bottom:0;overflow:hidden;background:#fff}`,
  `#${LAYER_ID} iframe{position:absolute;left:0;top:0;width:100%;height:100%;border:0;transform-origin:0 0}`,
].join('');

const clamp = (lo: number, x: number, hi: number) => Math.min(hi, Math.max(lo, x));

function apply(v: View): void {
  const w = v.stage.clientWidth;
  const h = v.stage.clientHeight;
  // The zoomed frame always covers the stage.
  v.tx = clamp(w - w * v.scale, v.tx, 0);
  v.ty = clamp(h - h * v.scale, v.ty, 0);
  v.frame.style.transform = v.scale === 1 ? '' : `translate(${v.tx}px, ${v.ty}px) scale(${v.scale})`;
}

/**
 * Moves the zoomed view by (dx, dy) stage pixels: the frame first, and what its edges stop
 * goes to the page's own scrolling, in the page's pixels. What shows depends only on the sum
 * of the two, so every part of the page is reached whichever way the finger went before.
 */
function panBy(v: View, win: Window, dx: number, dy: number): void {
  const wantX = v.tx + dx;
  const wantY = v.ty + dy;
  v.tx = wantX;
  v.ty = wantY;
  // apply() keeps the frame over the stage; what it could not take is the page's to scroll.
  apply(v);
  const restX = wantX - v.tx;
  const restY = wantY - v.ty;
  if (restX || restY) win.scrollBy({ left: -restX / v.scale, top: -restY / v.scale, behavior: 'instant' as ScrollBehavior });
}

/** Zooms to `scale` (clamped to 1..4) keeping the stage point (sx, sy) where it is. */
function zoomAt(v: View, scale: number, sx: number, sy: number): void {
  const s = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, scale));
  const px = (sx - v.tx) / v.scale;
  const py = (sy - v.ty) / v.scale;
  v.scale = s;
  v.tx = sx - px * s;
  v.ty = sy - py * s;
  apply(v);
}

/** Reads the gestures inside the framed page; answers a function that removes its listeners. */
function attachGestures(v: View, doc: Document): () => void {
  const win = doc.defaultView ?? window;
  // A touch inside the frame is in the frame's own pixels; the stage sees them scaled and moved.
  const stageX = (t: Touch) => v.tx + v.scale * t.clientX;
  const stageY = (t: Touch) => v.ty + v.scale * t.clientY;
  let pinch: { d0: number; s0: number } | null = null;
  let pan: { x: number; y: number } | null = null;

  const distance = (a: Touch, b: Touch) => Math.hypot(stageX(a) - stageX(b), stageY(a) - stageY(b));
  const begin = (e: TouchEvent) => {
    pinch = null;
    pan = null;
    if (e.touches.length >= 2) {
      const d = distance(e.touches[0], e.touches[1]);
      if (d > 0) pinch = { d0: d, s0: v.scale };
    } else if (e.touches.length === 1 && v.scale > 1) {
      pan = { x: stageX(e.touches[0]), y: stageY(e.touches[0]) };
    }
  };
  const move = (e: TouchEvent) => {
    if (pinch && e.touches.length >= 2) {
      const a = e.touches[0];
      const b = e.touches[1];
      const mx = (stageX(a) + stageX(b)) / 2;
      const my = (stageY(a) + stageY(b)) / 2;
      zoomAt(v, (pinch.s0 * distance(a, b)) / pinch.d0, mx, my);
      if (e.cancelable) e.preventDefault();
    } else if (pan && e.touches.length === 1) {
      const x = stageX(e.touches[0]);
      const y = stageY(e.touches[0]);
      panBy(v, win, x - pan.x, y - pan.y);
      pan = { x: stageX(e.touches[0]), y: stageY(e.touches[0]) };
      if (e.cancelable) e.preventDefault();
    }
  };
  // Desktop trackpads report a pinch as a wheel with the control key; a plain wheel on the
  // zoomed page pans it as a finger does, past the frame's edges into the page's scrolling.
  const wheel = (e: WheelEvent) => {
    if (!e.ctrlKey) {
      if (v.scale === 1) return;
      if (e.cancelable) e.preventDefault();
      const unit = e.deltaMode === 1 ? WHEEL_LINE_PX : e.deltaMode === 2 ? v.stage.clientHeight : 1;
      panBy(v, win, -e.deltaX * unit, -e.deltaY * unit);
      return;
    }
    if (e.cancelable) e.preventDefault();
    zoomAt(v, v.scale * Math.exp(-e.deltaY / 100), v.tx + v.scale * e.clientX, v.ty + v.scale * e.clientY);
  };
  const opts: AddEventListenerOptions = { passive: false, capture: true };
  doc.addEventListener('touchstart', begin, opts);
  doc.addEventListener('touchmove', move, opts);
  doc.addEventListener('touchend', begin, opts);
  doc.addEventListener('touchcancel', begin, opts);
  doc.addEventListener('wheel', wheel, opts);
  return () => {
    doc.removeEventListener('touchstart', begin, opts);
    doc.removeEventListener('touchmove', move, opts);
    doc.removeEventListener('touchend', begin, opts);
    doc.removeEventListener('touchcancel', begin, opts);
    doc.removeEventListener('wheel', wheel, opts);
  };
}

/** Opens a package page (an address the caller has already encoded) full screen above the app. */
export function openInAppBrowser(path: string): void {
  const shell = hybridShell()?.inAppBrowser;
  if (shell) {
    shell.open(path);
    return;
  }
  removeLayer();
  addStyleOnce(STYLE_ID, CSS);
  const layer = document.createElement('div');
  layer.id = LAYER_ID;
  const bar = document.createElement('div');
  bar.className = 'pf-iab-bar';
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'pf-iab-close';
  close.textContent = CLOSE_LABEL;
  close.addEventListener('click', () => closeInAppBrowser());
  bar.appendChild(close);
  const stage = document.createElement('div');
  stage.className = 'pf-iab-stage';
  const frame = document.createElement('iframe');
  stage.appendChild(frame);
  layer.append(bar, stage);
  const v: View = { layer, stage, frame, scale: 1, tx: 0, ty: 0, detach: null };
  frame.addEventListener('load', () => {
    v.detach?.();
    v.detach = null;
    v.scale = 1;
    v.tx = v.ty = 0;
    apply(v);
    try {
      const doc = frame.contentDocument;
      if (doc) v.detach = attachGestures(v, doc);
    } catch {
      /* a page of another origin zooms by itself or not at all */
    }
  });
  frame.src = path;
  document.body.appendChild(layer);
  view = v;
  pushEntry();
}

export function closeInAppBrowser(): void {
  const shell = hybridShell()?.inAppBrowser;
  if (shell) {
    shell.close();
    return;
  }
  if (!view) return;
  removeLayer();
  // Closed by its own control: its history entry goes too, so the next Back moves the app.
  if (onOwnEntry()) {
    ownPops++;
    history.back();
  }
}

function removeLayer(): void {
  const v = view;
  if (!v) return;
  view = null;
  v.detach?.();
  v.layer.remove();
}

export function inAppBrowserOpen(): boolean {
  return !!view;
}

/** Current zoom of the open page (1 when none is open). */
export function inAppBrowserZoom(): number {
  return view ? view.scale : 1;
}
