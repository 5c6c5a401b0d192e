// loadPage: the click pause, the target tab, one branch per page kind, the failure branch.
import { loadJSONSync } from '../platform/json';
import { G } from './state';
import { guardTap } from './pause';
import { tabFits } from './tabs';
import { endSlide } from './strip';
import { finishScreen, nextTab } from './screen';
import { whenScreenCode } from './screen-code';

export const PAGE_KINDS = [
  'cindex',
  'page',
  'rpage',
  'search',
  'schede',
  'schede-e',
  'schede-i',
  'options',
  'credits',
  'notes',
  'bookmark',
  'editnote',
  'quiz',
  'quiz-index',
  'quizdo',
] as const;

export type PageKind = (typeof PAGE_KINDS)[number];

/** Argument record; a field that is missing or null counts as absent. */
export interface PageArgs {
  id?: string | null;
  tab?: number | null;
  from?: string | null;
  att?: string | null;
}

/** The id a screen is asked for, as text: '' when none is given. */
export function argId(args: PageArgs): string {
  return args.id == null ? '' : String(args.id);
}

/**
 * A branch draws into tab `n`: the target tab when one is given, else the tab after the current
 * one. It ends through `finishScreen`; one that draws later (a database answer) decides its tab
 * again when it draws. Its breadcrumb slot is `n - 1`.
 */
export type Branch = (args: PageArgs, n: number) => void;

const branches = new Map<string, Branch>();

function isPageKind(kind: string): kind is PageKind {
  return (PAGE_KINDS as readonly string[]).includes(kind);
}

/** Each subsystem registers the branches of its kinds; a kind outside the table is refused. */
export function registerBranch(kind: PageKind, fn: Branch): void {
  if (!isPageKind(kind)) throw new Error('loadPage has no page kind "' + kind + '"');
  branches.set(kind, fn);
}

/** Opens a screen; the current tab stays as it is until the screen's tab is made current. */
export function loadPage(page: string, args?: PageArgs | null): void {
  const a: PageArgs = args || {};
  const hasTab = a.tab !== undefined && a.tab !== null;
  guardTap(
    () => {
      endSlide();
      G.forceScroll = false;
      const target = () => (hasTab ? (a.tab as number) : nextTab());
      // In-place paging redraws the current tab; every other kind needs a tab after it.
      const fits = (n: number) => page === 'rpage' || tabFits(n);
      const n = target();
      if (!isPageKind(page) || !fits(n)) return;
      const branch = branches.get(page);
      if (branch) {
        branch(a, n);
        return;
      }
      // The screen's code has not run yet: it opens when it has, in the tab that follows the
      // one shown then, or as the error panel if that code failed to load.
      whenScreenCode((ok) => {
        const n = target();
        if (!fits(n)) return;
        const late = branches.get(page);
        if (ok && late) late(a, n);
        else if (!ok) showLoadError(n);
      });
    },
    { passes: hasTab || !!G.k_gloopt },
  );
}

/**
 * The failure branch: the error panel in tab n, no title, record or toolbar left over from an
 * earlier screen of that tab, and the strip moved there.
 */
export function showLoadError(n: number): void {
  finishScreen(n, { html: G.errorHTML, title: '', path: '' });
}

/** Loads a branch's document and draws it with `onDoc`, or runs the failure branch into tab n. */
export function loadDocOrFail<T = any>(path: string, n: number, onDoc: (doc: T) => void): void {
  const doc = loadJSONSync(path);
  // Every screen's document is an object or a list: a bare null, text or number is a damaged file.
  if (doc === undefined || doc === null || typeof doc !== 'object') {
    showLoadError(n);
    return;
  }
  onDoc(doc as T);
}
