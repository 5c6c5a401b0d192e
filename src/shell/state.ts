// The app's shared state: every screen reads and writes these names.
import type { Database } from '../platform/sql';
import type { Scroller } from '../platform/scroller';
import { ERROR_HTML } from './errorpanel';
import { EMPTY_SEARCH_HTML } from './emptysearch';

/** What a tab opened (an index entry or a sheet group); only `name` is read. */
export interface BreadcrumbEntry {
  name: string;
  [key: string]: unknown;
}

/** Deepest tab of the strip: nothing is ever drawn beyond it. */
export const MAX_TAB = 8;

export const G = {
  db: null as Database | null,
  sizeH: 0,
  sizeW: 0,
  curTab: 1,
  totaltabs: MAX_TAB,
  /** Header title (HTML) or title marker per tab number; unset and '' count alike. */
  titles: new Array<string | undefined>(10),
  breadcrumb: [] as (BreadcrumbEntry | undefined)[],
  /** Analytics path recorded when the tab becomes current. */
  gadata: [] as (string | undefined)[],
  myScroll: {} as Record<number, Scroller | null | undefined>,
  dtitle: 'Tavirel',
  pauseClick: false,
  appReady: false,
  msglabeltimer: null as ReturnType<typeof setTimeout> | null,
  clickEventType: 'click' as 'touchstart' | 'click',
  forceScroll: false,
  forceSearchScroll: false,
  k_navto: -1,
  k_options: false,
  k_gloopt: null as (() => void) | null,
  cfg_anim: true,
  cfg_anim_flag: false,
  cfg_touchback: true,
  cfg_livesearch: true,
  cfg_insomnia: false,
  cfg_font: 'medium',
  tmstartx: 0,
  tmstarty: 0,
  tmstartflag: false,
  tmdistance: 0,
  emptyBookmark: '',
  emptyNotes: '',
  clemmaid: '',
  errorHTML: ERROR_HTML,
  emptysearchHTML: EMPTY_SEARCH_HTML,
  // Owned by the quiz screens.
  gadataquiz: '',
  quizcnt: 0,
  quizactCnt: 0,
  quizactCorrect: 0,
  // Owned by the bookmark and note screens.
  longpress: null as ReturnType<typeof setTimeout> | null,
  editNoteColor: '',
};
