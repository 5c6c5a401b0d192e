// Spinner and overlay: shown together while the strip is rebuilt, hidden by their user's timer.
import { byId, show, hide } from '../platform/dom';

export function showSpinner(): void {
  show(byId('spinner'));
}

export function hideSpinner(): void {
  hide(byId('spinner'));
}

export function showOverlay(): void {
  show(byId('overlay'));
}

export function hideOverlay(): void {
  hide(byId('overlay'));
}

export function overlayVisible(): boolean {
  const el = byId('overlay');
  return !!el && getComputedStyle(el).display !== 'none';
}

/** Spinner over the overlay; nothing counts the users, the first hide wins. */
export function showBusy(): void {
  showOverlay();
  showSpinner();
}

export function hideBusy(): void {
  hideSpinner();
  hideOverlay();
}

/** Shows spinner and overlay now and hides them after `ms`. */
export function busyFor(ms: number): void {
  showBusy();
  setTimeout(hideBusy, ms);
}
