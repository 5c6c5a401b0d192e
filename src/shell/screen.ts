// How every screen ends: what it records for its tab, then the tab made current. Branches call
// `finishScreen` with the tab they drew into; asynchronous ones decide that tab when they draw.
import { byId, setHTML, show } from '../platform/dom';
import { G, type BreadcrumbEntry } from './state';
import { resetTabChrome, shortenForToolbar, tabFits } from './tabs';
import { showTab, headerLine } from './hash';
import { analyticsTrackPage } from './analytics';
import { decideScroller } from './scrolling';

export interface ScreenEnd {
  /** The screen's markup for the tab's content area; left as it is when absent. */
  html?: string;
  /** Header title (HTML) or title marker; '' shows the default title; absent leaves it. */
  title?: string;
  /** Analytics path reported when the tab becomes current; absent leaves what is recorded. */
  path?: string;
  /** Toolbar markup; absent or '' leaves the tab without a toolbar. */
  toolbar?: string;
  /** The tab scrolls even when its screen fits (walls, pages with neighbours, a quiz run). */
  scroll?: boolean;
  /** What this tab opened, which deeper screens build their paths from: `breadcrumb[n - 1]`. */
  crumb?: BreadcrumbEntry;
  /**
   * Drawn for a walk that moves the strip itself (a page opened by id, the menu's search):
   * the tab is filled and recorded but not made current here.
   */
  forWalk?: boolean;
}

/** The tab after the current one: where a screen opened by a tap draws, decided when it draws. */
export function nextTab(): number {
  return G.curTab + 1;
}

/**
 * Fills tab n and records its screen, in this order: content, title, analytics path, toolbar,
 * scroller request, breadcrumb; then, unless a walk moves the strip, the tab is made current.
 * Returns false when n is no tab of the strip (nothing is drawn).
 */
export function finishScreen(n: number, end: ScreenEnd): boolean {
  if (!tabFits(n)) return false;
  if (end.html !== undefined) setHTML(byId('slide' + n), end.html);
  if (end.title !== undefined) G.titles[n] = end.title;
  if (end.path !== undefined) G.gadata[n] = end.path;
  // A tab drawn over (a walk's rebuild, a screen opened again) keeps no toolbar of the last one.
  resetTabChrome(n);
  if (end.toolbar) setHTML(byId('toolbar' + n), end.toolbar);
  if (end.scroll) G.forceScroll = true;
  if (end.crumb) G.breadcrumb[n - 1] = end.crumb;
  if (!end.forWalk) showTab(n);
  return true;
}

/**
 * In-place paging: tab c is already current and takes a new screen without a hash or a slide.
 * The header, toolbar, content and analytics path change together; the path is reported here,
 * since no tab change will report it.
 */
export function finishInPlace(c: number, end: { html: string; title: string; path: string; toolbar: string; scroll?: boolean }): void {
  G.titles[c] = end.title;
  setHTML(byId('title'), headerLine(end.title));
  const bar = byId('toolbar' + c);
  const slide = byId('slide' + c);
  shortenForToolbar(c);
  show(bar);
  show(slide);
  setHTML(bar, end.toolbar);
  setHTML(slide, end.html);
  G.gadata[c] = end.path;
  if (end.scroll) G.forceScroll = true;
  decideScroller(c);
  analyticsTrackPage(end.path);
}
