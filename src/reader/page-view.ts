// Page kinds "page" (a page record in the next tab) and "rpage" (in-place paging to a neighbour).
import { byId, setHTML, show, hide } from '../platform/dom';
import { G } from '../shell/state';
import { registerBranch, loadDocOrFail, type PageArgs, argId } from '../shell/dispatch';
import { showBusy, hideBusy } from '../shell/spinner';
import { finishScreen, finishInPlace } from '../shell/screen';
import { pagePath, recordPath, wantsScroller, type PageRecord } from './records';
import { toolbarHTML, pagePostActions } from './toolbar';
import { ANIM_OFF_HIDE_MS } from './index-screens';

export const PAGING_DELAY_MS = 500;

export function pageViewHTML(rec: Pick<PageRecord, 'title' | 'text'>): string {
  return '<div class="pagebox"><h1>' + rec.title + '</h1>' + rec.text + '</div>';
}

function pageBranch(args: PageArgs, n: number): void {
  const targeted = args.tab !== undefined && args.tab !== null;
  const id = argId(args);
  if (!G.cfg_anim && targeted) showBusy();
  G.clemmaid = id;
  loadDocOrFail<PageRecord>(recordPath(id), n, (rec) => {
    const toolbar = toolbarHTML(rec.id, rec.nav, G.sizeW);
    const view = pageViewHTML(rec);
    // Drawn over a screen that may have been scrolled: the page starts at its top.
    if (targeted) G.myScroll[n]?.scrollToTop();
    if (!targeted && !G.cfg_anim) setTimeout(hideBusy, ANIM_OFF_HIDE_MS);
    finishScreen(n, {
      html: view,
      title: rec.title,
      path: pagePath(rec),
      toolbar,
      scroll: wantsScroller(rec.nav),
      crumb: { id: rec.id, type: rec.type, name: '' },
      forWalk: targeted,
    });
    pagePostActions(id);
  });
}

/** Counts pagings, so that a delayed drawing knows whether a newer one has started since. */
let pagingRun = 0;

function rpageBranch(args: PageArgs, n: number): void {
  const id = argId(args);
  const c = G.curTab;
  G.clemmaid = id;
  // A record that fails opens the error panel in tab n, above the page still shown.
  loadDocOrFail<PageRecord>(recordPath(id), n, (rec) => {
    G.titles[c] = rec.title;
    const toolbar = toolbarHTML(rec.id, rec.nav, G.sizeW);
    const view = pageViewHTML(rec);
    const path = pagePath(rec);

    const slide = byId('slide' + c);
    const bar = byId('toolbar' + c);
    const title = byId('title');
    setHTML(slide, '&nbsp;');
    G.myScroll[c]?.scrollToTop();
    hide(bar);
    hide(slide);
    showBusy();
    setHTML(title, '&nbsp;');

    const run = ++pagingRun;
    setTimeout(() => {
      // Moved away, or paged again meanwhile: the tab is left empty and nothing is drawn over
      // whatever is shown now.
      if (G.curTab !== c || run !== pagingRun) {
        show(slide);
        hideBusy();
        return;
      }
      finishInPlace(c, { html: view, title: rec.title, path, toolbar, scroll: wantsScroller(rec.nav) });
      hideBusy();
      pagePostActions(id);
    }, PAGING_DELAY_MS);
  });
}

registerBranch('page', pageBranch);
registerBranch('rpage', rpageBranch);
