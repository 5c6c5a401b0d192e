// Touch scroller for a viewport: native overflow scrolling, no bounce, no visible bar. The
// content follows DOM changes by itself; whether a viewport gets one is the shell's decision. The
// document's touch-move blocker asks `movePassesThrough` which moves it must leave alone.
// Scrolling is switched on in the viewport's own style: frames draw their viewports with an
// inline overflow:hidden, which no class can beat.
import { addStyleOnce } from './dom';

export interface Scroller {
  scrollToTop(): void;
  destroy(): void;
}

const SCROLLER_CLASS = 'pf-scroller';
const STYLE_ID = 'pf-scroller-style';

// Count of live scrollers per viewport: a second scroller on one viewport outlives the first's destroy.
const attached = new WeakMap<Element, number>();
const exempt = new WeakSet<Element>();

const CSS =
  `.${SCROLLER_CLASS}{overflow-x:hidden;overflow-y:auto;overscroll-behavior:none;` +
  `-webkit-overflow-scrolling:touch;scrollbar-width:none;-ms-overflow-style:none}` +
  `.${SCROLLER_CLASS}::-webkit-scrollbar{display:none;width:0;height:0}`;

// The viewport's own overflow values from before its first scroller, put back by the last destroy.
const before = new WeakMap<HTMLElement, { x: string; y: string }>();

export function createScroller(viewport: HTMLElement): Scroller {
  addStyleOnce(STYLE_ID, CSS);
  viewport.classList.add(SCROLLER_CLASS);
  if (!attached.has(viewport)) before.set(viewport, { x: viewport.style.overflowX, y: viewport.style.overflowY });
  viewport.style.overflowX = 'hidden';
  viewport.style.overflowY = 'auto';
  attached.set(viewport, (attached.get(viewport) || 0) + 1);
  let live = true;
  return {
    scrollToTop() {
      viewport.scrollTop = 0;
    },
    destroy() {
      if (!live) return;
      live = false;
      const left = (attached.get(viewport) || 1) - 1;
      if (left > 0) {
        attached.set(viewport, left);
        return;
      }
      attached.delete(viewport);
      viewport.classList.remove(SCROLLER_CLASS);
      const was = before.get(viewport);
      before.delete(viewport);
      if (was) {
        viewport.style.overflowX = was.x;
        viewport.style.overflowY = was.y;
      }
    },
  };
}

/** Lets touch moves inside el through the document's blocker (a text field, the note box). */
export function markTouchExempt(el: Element): void {
  exempt.add(el);
}

/** True when a touch move on this target may scroll (inside an attached scroller or an exempt element). */
export function movePassesThrough(target: EventTarget | null): boolean {
  let n: Node | null = target && (target as Node).nodeType ? (target as Node) : null;
  while (n) {
    if (n.nodeType === 1 && (attached.has(n as Element) || exempt.has(n as Element))) return true;
    n = n.parentNode;
  }
  return false;
}
