// The shapes of the index documents and page records as the reader reads them, and the
// pure rules built on them: analytics paths and the states of the toolbar's side cells.
import { slug } from '../shell/slug';
import type { BreadcrumbEntry } from '../shell/state';

export const CATEGORIES_DIR = 'data/categories/';
export const ITEMS_DIR = 'data/items/';
export const INDEX_ROOT = 'home';

export interface NodeEntry {
  type: string;
  name: string;
  id: string;
}

export interface IndexNode {
  clist?: NodeEntry[];
  name?: string;
  id?: string;
}

export interface CategoryStep {
  name: string;
  id: string;
}

export interface PageNav {
  prev: string | null;
  next: string | null;
  category?: CategoryStep[];
  type?: string;
  name?: string;
  id?: string;
}

export interface PageRecord {
  id: string;
  title: string;
  type?: string;
  text: string;
  nav: PageNav | null;
}

export function nodeDocPath(id: string): string {
  return CATEGORIES_DIR + id;
}

export function recordPath(id: string): string {
  return ITEMS_DIR + id;
}

/** The category path of a record; a record without `nav` has none. */
export function categoryOf(rec: Pick<PageRecord, 'nav'>): CategoryStep[] {
  const c = rec.nav && rec.nav.category;
  return Array.isArray(c) ? c : [];
}

/**
 * Path of an index screen drawn above tab `curTab`: one segment per node opened from tabs 2
 * to `curTab`, so the node itself (already recorded at `curTab`) is the last one.
 */
export function indexPath(breadcrumb: (BreadcrumbEntry | undefined)[], curTab: number): string {
  return '/indice/' + trailSegments(breadcrumb, curTab) + 'index.html';
}

/** One slug and "/" per entry opened from tabs 2 to `lastTab`; an entry without a name gives an empty one. */
export function trailSegments(breadcrumb: (BreadcrumbEntry | undefined)[], lastTab: number): string {
  let path = '';
  for (let k = 2; k <= lastTab; k++) {
    const e = breadcrumb[k];
    path += slug(e && typeof e.name === 'string' ? e.name : '') + '/';
  }
  return path;
}

export function pagePath(rec: Pick<PageRecord, 'nav' | 'title'>): string {
  let path = '/indice/';
  for (const step of categoryOf(rec)) path += slug(step.name) + '/';
  return path + slug(rec.title) + '.html';
}

export type SideCell = 'button' | 'dimmed' | 'empty';

/** Previous and next cells: a live button for a neighbour, a dimmed arrow when only the other side has one. */
export function sideCells(nav: PageNav | null): { prev: SideCell; next: SideCell } {
  const prev = !!(nav && nav.prev);
  const next = !!(nav && nav.next);
  return {
    prev: prev ? 'button' : next ? 'dimmed' : 'empty',
    next: next ? 'button' : prev ? 'dimmed' : 'empty',
  };
}

/** A page with a neighbour grows under its scroller as pictures load, so it asks for one at once. */
export function wantsScroller(nav: PageNav | null): boolean {
  return !!(nav && (nav.prev || nav.next));
}

/** The tab a page lands in when its trail is rebuilt: cover wall, one list per category, the page. */
export function pageTabFor(rec: Pick<PageRecord, 'nav'>): number {
  return categoryOf(rec).length + 3;
}
