// The option menu: a history entry of its own ("#options"), closed by the next hash change.
import { G } from './state';
import { guardTap } from './pause';
import { backAction } from './back';

export type MenuAction = 'openclose' | 'open' | 'close';

export function optMenu(action: MenuAction, fn?: (() => void) | null): void {
  guardTap(() => {
    // A move started from the menu never raises the unsaved-note question.
    G.editNoteMod = false;
    G.editNoteMod2 = false;
    if (action === 'openclose') {
      if (G.k_options) backAction();
      else location.hash = '#options';
    } else if (action === 'open') {
      if (!G.k_options) location.hash = '#options';
    } else if (action === 'close') {
      if (fn) G.k_gloopt = fn;
      if (G.k_options) backAction();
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
