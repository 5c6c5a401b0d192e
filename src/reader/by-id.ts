// Opening a page known only by its id: its index trail is rebuilt in the tabs before it, so
// that going back climbs the trail as after the walk by hand.
import { byId, show, hide } from '../platform/dom';
import { loadPageRecord } from './load-record';
import { G } from '../shell/state';
import { loadPage } from '../shell/dispatch';
import { showBusy, hideBusy } from '../shell/spinner';
import { goTab } from '../shell/walks';
import { makeTabCurrent } from '../shell/hash';
import { COVER_WALL_TAB } from './index-screens';
import { INDEX_ROOT, categoryOf, pageTabFor } from './records';

export const BY_ID_BUSY_MS = 1000;

export function loadpageById(id: string): void {
  const title = byId('title');
  showBusy();
  hide(title);
  const rec = loadPageRecord(id);
  if (!rec) {
    // Nothing to rebuild: the screen shown stays usable at once.
    hideBusy();
    show(title);
    return;
  }
  // Armed first, so that a fault while rebuilding never leaves the overlay up.
  setTimeout(() => {
    hideBusy();
    show(title);
  }, BY_ID_BUSY_MS);
  const c = G.curTab;
  const p = pageTabFor(rec);
  // Each screen is drawn into its own tab of the trail; the walk then shows only the page.
  loadPage('cindex', { id: INDEX_ROOT, tab: COVER_WALL_TAB });
  categoryOf(rec).forEach((step, k) => loadPage('cindex', { id: step.id, tab: k + 3 }));
  loadPage('page', { id: rec.id, tab: p });
  goTab(p);
  // Drawn into the tab already shown: no hash change will follow to make it current.
  if (c === p) makeTabCurrent(p);
}
