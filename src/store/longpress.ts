// The long press shared by bookmark rows and note cards: one timer, started by a finger (or
// the mouse's main button) pressing an item. Lifting, a move of more than a few pixels, a
// scroll and a press the browser cancels all clear it: only a finger that rests counts.
import { G } from '../shell/state';

export const LONG_PRESS_MS = 900;
/** How far the pointer may drift before the press counts as a move. */
export const LONG_PRESS_SLOP_PX = 10;

// Where the pending press began, so its moves can be measured.
let press: { id: number; x: number; y: number } | null = null;
let listening = false;

export function clearLongPress(): void {
  if (G.longpress) clearTimeout(G.longpress);
  G.longpress = null;
  press = null;
}

/** A new press replaces the pending one: only one item at a time can be asked about. */
export function startLongPress(fire: () => void): void {
  clearLongPress();
  G.longpress = setTimeout(() => {
    G.longpress = null;
    press = null;
    fire();
  }, LONG_PRESS_MS);
}

function onMove(e: PointerEvent): void {
  if (!press || e.pointerId !== press.id) return;
  if (Math.hypot(e.clientX - press.x, e.clientY - press.y) > LONG_PRESS_SLOP_PX) clearLongPress();
}

// On the window, since a mouse pointer is not captured by the item it pressed.
function listen(): void {
  if (listening) return;
  listening = true;
  const opts: AddEventListenerOptions = { capture: true, passive: true };
  window.addEventListener('pointermove', onMove, opts);
  window.addEventListener('pointerup', clearLongPress, opts);
  window.addEventListener('pointercancel', clearLongPress, opts);
  // Scroll events do not bubble; caught on the way down they tell of any scroller.
  document.addEventListener(
    'scroll',
    () => {
      if (press) clearLongPress();
    },
    opts,
  );
}

/**
 * Wires the long press on every item of `container` whose element id starts with `prefix`,
 * items added later included; `fire` gets the rest of the item's id.
 */
export function wireLongPress(container: HTMLElement, prefix: string, fire: (id: string) => void): void {
  listen();
  container.addEventListener(
    'pointerdown',
    (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      const item = itemOf(e.target, container, prefix);
      if (!item) return;
      const id = item.id.substring(prefix.length);
      startLongPress(() => fire(id));
      press = { id: e.pointerId, x: e.clientX, y: e.clientY };
    },
    { passive: true },
  );
}

function itemOf(target: EventTarget | null, container: HTMLElement, prefix: string): HTMLElement | null {
  let n = target as Node | null;
  while (n && n !== container) {
    if (n.nodeType === 1 && (n as HTMLElement).id.startsWith(prefix) && n.parentNode === container) return n as HTMLElement;
    n = n.parentNode;
  }
  return null;
}
