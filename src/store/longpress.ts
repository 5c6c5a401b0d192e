// The long press shared by bookmark rows and note cards: one timer, started by a finger
// touching an item and cleared when a finger lifts. Moving the finger keeps it running.
import { G } from '../shell/state';

export const LONG_PRESS_MS = 900;

export function clearLongPress(): void {
  if (G.longpress) clearTimeout(G.longpress);
  G.longpress = null;
}

/** A new press replaces the pending one: only one item at a time can be asked about. */
export function startLongPress(fire: () => void): void {
  clearLongPress();
  G.longpress = setTimeout(() => {
    G.longpress = null;
    fire();
  }, LONG_PRESS_MS);
}

/**
 * Wires the long press on every item of `container` whose element id starts with `prefix`,
 * items added later included; `fire` gets the rest of the item's id.
 */
export function wireLongPress(container: HTMLElement, prefix: string, fire: (id: string) => void): void {
  container.addEventListener(
    'touchstart',
    (e) => {
      const item = itemOf(e.target, container, prefix);
      if (!item) return;
      const id = item.id.substring(prefix.length);
      startLongPress(() => fire(id));
    },
    { passive: true },
  );
  container.addEventListener('touchend', clearLongPress, { passive: true });
}

function itemOf(target: EventTarget | null, container: HTMLElement, prefix: string): HTMLElement | null {
  let n = target as Node | null;
  while (n && n !== container) {
    if (n.nodeType === 1 && (n as HTMLElement).id.startsWith(prefix) && n.parentNode === container) return n as HTMLElement;
    n = n.parentNode;
  }
  return null;
}
