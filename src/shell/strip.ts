// Position of the tab strip: by translation with animations on, by left offset with them off.
import { byId } from '../platform/dom';
import { animate, stopAnimations } from '../platform/anim';
import { G } from './state';

export const SLIDE_MS = 350;

function stripEl(): HTMLElement | null {
  return byId('main');
}

/** Offset that shows tab n. */
export function tabOffset(n: number): number {
  return -(G.sizeW * (n - 1));
}

function setTranslation(el: HTMLElement, x: number): void {
  el.style.transform = 'translate3d(' + x + 'px,0px,0px)';
}

/** The strip's current translation in px (0 when none). */
export function currentTranslation(el: HTMLElement): number {
  const t = getComputedStyle(el).transform;
  if (!t || t === 'none') return 0;
  return new DOMMatrixReadOnly(t).m41;
}

/** The slide under way: where it ends and the clean-up it runs there. */
let underWay: { x: number; done: () => void } | null = null;

/** Moves the strip to tab n: animated over SLIDE_MS with animations on, at once otherwise. */
export function slideTo(n: number, done: () => void): void {
  const el = stripEl();
  if (!el) {
    done();
    return;
  }
  const x = tabOffset(n);
  if (G.cfg_anim) {
    const slide = { x, done };
    underWay = slide;
    animate(el, { translateX: x }, SLIDE_MS, () => {
      // Ended early by endSlide, or replaced by a newer slide: its clean-up has run or is moot.
      if (underWay !== slide) return;
      underWay = null;
      done();
    });
  } else {
    el.style.left = x + 'px';
    done();
  }
}

/**
 * Ends a slide still under way at once, its clean-up included. A screen is drawn into the tab
 * after the current one before its hash change makes that tab current: a slide ending late in
 * between would empty that screen as a tab above the current one.
 */
export function endSlide(): void {
  const slide = underWay;
  if (!slide) return;
  underWay = null;
  const el = stripEl();
  if (el) {
    stopAnimations(el);
    setTranslation(el, slide.x);
  }
  slide.done();
}

/** Puts the strip on tab n at once, by the positioning in use. */
export function placeAt(n: number): void {
  const el = stripEl();
  if (!el) return;
  const x = tabOffset(n);
  if (G.cfg_anim) {
    // A slide under way ends at once, its clean-up still runs.
    stopAnimations(el, true);
    setTranslation(el, x);
  } else {
    el.style.left = x + 'px';
  }
}

/** Carries the strip's place over to the positioning now chosen, without moving it. */
export function switchPositioning(): void {
  const el = stripEl();
  if (!el) return;
  if (G.cfg_anim) {
    const left = parseFloat(el.style.left) || 0;
    setTranslation(el, left);
    el.style.left = '0px';
  } else {
    stopAnimations(el, true);
    const x = currentTranslation(el);
    el.style.left = x + 'px';
    setTranslation(el, 0);
  }
}
