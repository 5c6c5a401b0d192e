// The option menu: a history entry of its own ("#options"), closed by the next hash change,
// which then runs the action chosen from it.
import { byId, show, hide } from '../platform/dom';
import { animate, stopAnimations } from '../platform/anim';
import { G } from './state';
import { guardTap } from './pause';
import { backAction } from './back';
import { atFirstEntry } from './entries';

export const MENU_FADE_MS = 200;
export const MENU_HASH = '#options';

export type MenuAction = 'openclose' | 'open' | 'close';

export function openMenu(): void {
  G.k_options = true;
  show(byId('dmenuc'));
  const over = byId('dmenuover');
  if (over) {
    stopAnimations(over);
    over.style.opacity = '0';
    animate(over, { opacity: 1 }, MENU_FADE_MS);
  }
}

export function hideMenu(): void {
  hide(byId('dmenuc'));
  G.k_options = false;
}

/** Runs the action chosen from the menu; k_gloopt stays set while it runs, so loadPage lets it through. */
export function runMenuAction(): void {
  const action = G.k_gloopt;
  if (!action) return;
  try {
    action();
  } finally {
    G.k_gloopt = null;
  }
}

export function closeMenu(): void {
  hideMenu();
  runMenuAction();
}

function open(): void {
  // The menu's own entry already stands (the history is on it): nothing to add, show it.
  if (location.hash === MENU_HASH) openMenu();
  else location.hash = MENU_HASH;
}

/**
 * Closes by a step back from the menu's entry. Where the history is not on that entry, or a
 * step back would leave the app, it closes in place: no menu choice ever steps out of the app.
 */
function close(): void {
  if (location.hash === MENU_HASH && !atFirstEntry()) backAction();
  else closeMenu();
}

export function optMenu(action: MenuAction, fn?: (() => void) | null): void {
  guardTap(() => {
    if (action === 'openclose') {
      if (G.k_options) close();
      else open();
    } else if (action === 'open') {
      if (!G.k_options) open();
    } else if (action === 'close') {
      // With the menu already closed there is nothing to run the action after.
      if (G.k_options) {
        if (fn) G.k_gloopt = fn;
        close();
      }
    }
  });
}

/** The hardware menu key; ignored until the frame exists and on the settings and credits screens. */
export function onMenuKeyDown(): void {
  if (!G.appReady) return;
  const t = G.titles[G.curTab];
  if (t === '%settings%' || t === '%credits%') return;
  optMenu('openclose');
}
