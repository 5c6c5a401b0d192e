// Emptying tabs: what the strip discards when it settles on a lower tab.
import { byId, setHTML, hide } from '../platform/dom';
import { G, MAX_TAB } from './state';

export const HEADER_H = 46;
export const TOOLBAR_H = 50;

/** True for a tab of the strip (1 to 8); a screen aimed beyond draws nothing. */
export function tabFits(n: number): boolean {
  return Number.isInteger(n) && n >= 1 && n <= MAX_TAB;
}

/** Viewport back to the full tab height, toolbar hidden and empty. */
export function resetTabChrome(n: number): void {
  const wrapper = byId('wrapper' + n);
  if (wrapper) {
    wrapper.style.height = G.sizeH - HEADER_H + 'px';
    wrapper.classList.remove('mmh96');
  }
  const toolbar = byId('toolbar' + n);
  hide(toolbar);
  setHTML(toolbar, '');
}

/** The viewport of tab n shortened for its toolbar, and marked so that a resize keeps it so. */
export function shortenForToolbar(n: number): void {
  const wrapper = byId('wrapper' + n);
  if (wrapper) {
    wrapper.style.height = G.sizeH - HEADER_H - TOOLBAR_H + 'px';
    wrapper.classList.add('mmh96');
  }
}

/** Tab n's scroller back to the top and gone; the slot is cleared even when that throws. */
export function dropScroller(n: number): void {
  const scroller = G.myScroll[n];
  if (!scroller) return;
  try {
    scroller.scrollToTop();
    scroller.destroy();
  } finally {
    G.myScroll[n] = null;
  }
}

export function removeUnusedTabs(): void {
  for (let n = G.curTab + 1; n <= MAX_TAB; n++) {
    dropScroller(n);
    setHTML(byId('slide' + n), '&nbsp;');
    resetTabChrome(n);
    G.titles[n] = '';
  }
}
