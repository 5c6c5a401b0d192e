// Shrink-away of a deleted bookmark row or note card, and the height of the empty panels.
import { animate } from '../platform/anim';
import { G } from '../shell/state';
import { HEADER_H, TOOLBAR_H } from '../shell/tabs';

export const SHRINK_AWAY_MS = 400;

/** Scales el to nothing, removes it, then runs `after` (the empty-state test). */
export function shrinkAway(el: HTMLElement, after: () => void): void {
  animate(el, { scale: 0 }, SHRINK_AWAY_MS, () => {
    el.remove();
    after();
  });
}

/** Every element marked mmh96 as high as the window less header and toolbar: empty panels sit mid-tab. */
export function fitPanels(): void {
  const h = G.sizeH - HEADER_H - TOOLBAR_H + 'px';
  document.querySelectorAll<HTMLElement>('.mmh96').forEach((el) => {
    el.style.height = h;
  });
}
