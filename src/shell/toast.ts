// The toast: one short message near the bottom of the screen.
import { byId, setHTML, show, hide } from '../platform/dom';
import { animate, stopAnimations } from '../platform/anim';
import { G } from './state';

export const TOAST_FADE_MS = 200;
export const TOAST_HIDE_AT_MS = 1500;

// A fade-out already under way must not hide a newer message: each message has its number.
let shown = 0;

export function setInfoText(message: string): void {
  const el = byId('msglabel');
  if (!el) return;
  if (G.msglabeltimer) {
    clearTimeout(G.msglabeltimer);
    G.msglabeltimer = null;
  }
  stopAnimations(el);
  const mine = ++shown;
  el.style.opacity = '0';
  setHTML(el, '<div>' + message + '</div>');
  show(el);
  animate(el, { opacity: 1 }, TOAST_FADE_MS);
  G.msglabeltimer = setTimeout(() => {
    animate(el, { opacity: 0 }, TOAST_FADE_MS, () => {
      if (mine !== shown) return;
      hide(el);
      G.msglabeltimer = null;
    });
  }, TOAST_HIDE_AT_MS);
}
