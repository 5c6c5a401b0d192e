// Swipe back, and the blocker that keeps the document itself from scrolling.
import { movePassesThrough } from '../platform/scroller';
import { G } from './state';
import { guardTap } from './pause';
import { backAction } from './back';
import { overlayVisible } from './spinner';
import { inAppBrowserOpen } from '../platform/inappbrowser';

export const SWIPE_MAX_DRIFT = 90;

export function docTouchStart(e: TouchEvent): void {
  if (!G.cfg_anim) return;
  // Nothing under the figure viewer moves: no swipe starts on it.
  if (inAppBrowserOpen()) {
    G.tmstartflag = false;
    return;
  }
  const t = e.changedTouches[0];
  if (!t) return;
  G.tmstartx = Math.trunc(t.clientX);
  G.tmstarty = Math.trunc(t.clientY);
  G.tmstartflag = true;
}

// Only the document's own scrolling is stopped: scrollers, the search bar and the note box
// scroll natively and must keep their moves.
function blockDocumentScroll(e: TouchEvent): void {
  if (e.cancelable && !movePassesThrough(e.target)) e.preventDefault();
}

export function docTouchMove(e: TouchEvent): void {
  try {
    const t = e.changedTouches[0];
    if (G.cfg_anim && G.tmstartflag && t && !inAppBrowserOpen()) {
      const dx = G.tmstartx - t.clientX;
      const dy = G.tmstarty - t.clientY;
      if (dx < G.tmdistance && dy > -SWIPE_MAX_DRIFT && dy < SWIPE_MAX_DRIFT) {
        if (G.curTab > 1 && !overlayVisible()) {
          guardTap(() => {
            G.tmstartx = 0;
            G.tmstarty = 0;
            backAction();
          });
        }
        G.tmstartflag = false;
      }
    }
  } finally {
    blockDocumentScroll(e);
  }
}

/** The listener used instead of the swipe handlers while swipe back is off. */
export function docTouchBlock(e: TouchEvent): void {
  blockDocumentScroll(e);
}

const LISTEN: AddEventListenerOptions = { passive: false };

/**
 * Installs the swipe handlers (on) or the blocker alone (off); the document always carries
 * exactly one of the two sets, however often this runs. The browser's own swipe through
 * history is kept off by the main style sheet.
 */
export function useSwipeBack(on: boolean): void {
  document.removeEventListener('touchstart', docTouchStart);
  document.removeEventListener('touchmove', docTouchMove);
  document.removeEventListener('touchmove', docTouchBlock);
  if (on) {
    document.addEventListener('touchstart', docTouchStart, { passive: true });
    document.addEventListener('touchmove', docTouchMove, LISTEN);
  } else {
    document.addEventListener('touchmove', docTouchBlock, LISTEN);
  }
}
