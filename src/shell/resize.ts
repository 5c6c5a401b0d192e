// The resize handler: new window size applied through the sizing marks.
import { byId } from '../platform/dom';
import { G } from './state';
import { HEADER_H, TOOLBAR_H } from './tabs';
import { placeAt } from './strip';
import { drawHome } from './homehook';
import { redecideScroller } from './scrolling';

export const SEARCH_RESULTS_OFFSET = 106;

function sizeAll(cls: string, prop: 'width' | 'height', px: number): void {
  document.querySelectorAll<HTMLElement>('.' + cls).forEach((el) => {
    el.style[prop] = px + 'px';
  });
}

/** Window size, and the swipe threshold that follows the width (its fraction kept). */
export function measureWindow(): void {
  G.sizeH = window.innerHeight;
  G.sizeW = window.innerWidth;
  G.tmdistance = -(G.sizeW / 2);
}

/** Heights of the full-screen layers that follow the window height. */
export function sizeLayers(): void {
  const h = G.sizeH;
  for (const id of ['overlay', 'dmenuc']) {
    const el = byId(id);
    if (el) el.style.height = h + 'px';
  }
  const over = byId('dmenuover');
  if (over) over.style.height = h - HEADER_H + 'px';
  const inner = byId('overlay')?.firstElementChild as HTMLElement | null | undefined;
  if (inner) inner.style.height = h - HEADER_H + 'px';
}

export function onResize(): void {
  if (!G.appReady) return;
  measureWindow();
  sizeLayers();
  sizeAll('mmwall', 'width', G.sizeW * G.totaltabs);
  sizeAll('mmw', 'width', G.sizeW);
  sizeAll('mmh46', 'height', G.sizeH - HEADER_H);
  // After mmh46, so a viewport shortened for its toolbar stays short.
  sizeAll('mmh96', 'height', G.sizeH - HEADER_H - TOOLBAR_H);
  const results = byId('seawrapper1');
  if (results) results.style.height = G.sizeH - SEARCH_RESULTS_OFFSET + 'px';
  try {
    drawHome();
  } finally {
    placeAt(G.curTab);
    // A screen that fit before the turn may not fit now.
    redecideScroller();
  }
}
