// Walks: moves over several tabs, one history step per hash change, showing only the target.
import { byId, setHTML, show, hide } from '../platform/dom';
import { G } from './state';
import { backAction } from './back';
import { showBusy, hideBusy, busyFor } from './spinner';
import { loadPage } from './dispatch';
import { makeTabCurrent } from './hash';
import { unlessNoteKept } from '../store/leave';

export const HOME_WALK_MS = 1100;
export const SEARCH_WALK_MS = 1000;

export function goTab(n: number): void {
  if (G.curTab > n) {
    G.k_navto = n;
    backAction();
  } else if (G.curTab < n) {
    G.k_navto = n;
    location.hash = '#' + (G.curTab + 1);
  } else {
    G.k_navto = -1;
  }
}

// Both walks end on tab 1 or 2, below any note editor: typed text is asked about first.
export function goHome(): void {
  unlessNoteKept(1, walkHome);
}

function walkHome(): void {
  busyFor(HOME_WALK_MS);
  // A walk to the tab already shown does nothing and leaves no target behind.
  goTab(1);
}

/** The menu entry "Ricerca": the search screen in tab 2, under the header "Ricerca". */
export function goSearchTab(): void {
  unlessNoteKept(1, walkSearch);
}

function walkSearch(): void {
  const title = byId('title');
  showBusy();
  hide(title);
  setTimeout(() => {
    hideBusy();
    show(title);
  }, SEARCH_WALK_MS);

  const walking = G.curTab !== 2;
  if (walking) goTab(2);
  // Drawn into tab 2 for the walk, which makes it current. The header title and the empty
  // toolbar are the walk's: a screen drawn for a walk records none of its own chrome.
  loadPage('search', { tab: 2 });
  G.titles[2] = '%search%';
  setHTML(byId('toolbar2'), '');
  if (!walking) {
    G.curTab = 2;
    makeTabCurrent(2);
  }
}
