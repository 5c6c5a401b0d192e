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
    const h = G.sizeH - HEADER_H + 'px';
    // Every settle resets all the tabs above: writes of what is already there are skipped.
    if (wrapper.style.height !== h) wrapper.style.height = h;
    if (wrapper.classList.contains('mmh96')) wrapper.classList.remove('mmh96');
  }
  const toolbar = byId('toolbar' + n);
  if (!toolbar) return;
  if (toolbar.style.display !== 'none') hide(toolbar);
  if (toolbar.firstChild) setHTML(toolbar, '');
}

/** The slide holds nothing but the empty tab's space. */
function emptied(slide: HTMLElement): boolean {
  const f = slide.firstChild;
  return !!f && f === slide.lastChild && f.nodeType === 3 && (f as Text).data === '\u00a0';
}

/** Nothing drawn in the slide: never filled, or emptied by the strip. Read without serialising it. */
export function slideHoldsNothing(slide: HTMLElement): boolean {
  return !slide.firstChild || emptied(slide);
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
    const slide = byId('slide' + n);
    if (slide && !emptied(slide)) setHTML(slide, '&nbsp;');
    resetTabChrome(n);
    G.titles[n] = '';
  }
}
