// Touch scroller for a viewport: native overflow scrolling, no bounce, no visible bar.
export interface Scroller {
  refresh(): void;
  scrollToTop(): void;
  destroy(): void;
}

export function createScroller(_viewport: HTMLElement): Scroller {
  throw new Error('not built yet');
}

/** True when a touch move on this target may scroll (inside an attached scroller or an exempt element). */
export function movePassesThrough(_target: EventTarget | null): boolean {
  return false;
}
