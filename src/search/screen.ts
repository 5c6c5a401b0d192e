// The search screen (page kind "search"): the bar with its field and send cell over the
// scrolling results area that the query engine fills.
import { byId, setHTML } from '../platform/dom';
import { loadJSONSync } from '../platform/json';
import { createScroller } from '../platform/scroller';
import { G } from '../shell/state';
import { registerBranch, type PageArgs } from '../shell/dispatch';
import { finishScreen } from '../shell/screen';
import { guardTap } from '../shell/pause';
import { dropScroller } from '../shell/tabs';
import { SEARCH_RESULTS_OFFSET } from '../shell/resize';
import { mytrim } from '../shell/slug';
import { tapAttr } from '../shell/tapevent';
import { searchHTML, messageHTML, MAX_QUERY_CHARS } from './engine';

export const SEARCH_PATH = '/ricerca/index.html';
export const SEARCH_MARKER = '%search%';
export const MSG_SHORT_INPUT = 'Inserisci parole di almeno due caratteri';
export const MIN_SEND_CHARS = 2;

const TOUCH_EVENTS = ['touchstart', 'touchmove', 'touchend', 'touchcancel'];

export function searchScreenHTML(liveSearch: boolean, resultsHeight: number, emptyPanel: string): string {
  return (
    '<div style="padding:10px;background:url(img/searchbar.png) no-repeat left bottom / 4px 10px,' +
    ' url(img/searchbar.png) no-repeat right bottom / 4px 10px">' +
    '<table id="livesearch_table" style="width:100%;border-collapse:collapse"><tr>' +
    '<td style="padding:0"><form id="searchform" action="#" autocomplete="off">' +
    '<div class="searchdiv"><div class="searchdiv2">' +
    '<input type="text" id="searchinput" class="searchinput" maxlength="' +
    MAX_QUERY_CHARS +
    '" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" enterkeyhint="search">' +
    '</div></div></form></td>' +
    '<td id="livesearch_td" style="width:48px;padding:0 0 0 6px' +
    (liveSearch ? ';display:none' : '') +
    '">' +
    '<a href="javascript:doSearchClick()" ' +
    tapAttr('doSearchClick()') +
    '>' +
    '<img src="img/send.png" alt="" width="48" height="38" style="display:block"></a></td>' +
    '</tr></table></div>' +
    '<div id="seawrapper1" style="position:relative;height:' +
    resultsHeight +
    'px">' +
    '<div style="min-height:100%"><div id="search_res">' +
    emptyPanel +
    '</div></div></div>'
  );
}

// What each results area was last given: the DOM's own serialisation differs from our markup.
const shown = new WeakMap<Element, string>();

// How the results area returns to its top; each drawing of the screen sets its own.
const areaToTop = () => {
  const viewport = byId('seawrapper1');
  if (viewport) viewport.scrollTop = 0;
};
let topOfResults: () => void = areaToTop;

/** Fills the results area; returns to its top when what it shows changed. */
function showResults(html: string): void {
  const area = byId('search_res');
  if (!area) return;
  const changed = shown.get(area) !== html;
  area.innerHTML = html;
  shown.set(area, html);
  if (changed) topOfResults();
}

function doSearch(query: string): void {
  showResults(searchHTML(String(query ?? ''), loadJSONSync));
}

// The text whose answer the results area shows; null when anything else wrote it.
let answered: string | null = null;

/** Searches the field's text, once per change: the key-up after an input event finds it answered. */
function liveSearch(text: string): void {
  if (text === answered) return;
  doSearch(text);
  answered = text;
}

function wire(): void {
  const bar = byId('livesearch_table');
  // The field must take touches as usual: no swipe back, no blocked default from the document.
  if (bar) for (const type of TOUCH_EVENTS) bar.addEventListener(type, (e) => e.stopPropagation());
  const input = byId<HTMLInputElement>('searchinput');
  if (input) {
    // Suggestions, accents, pasted or dictated words change the text without a key-up: every
    // change searches. The key-up stays for the odd keyboard that sends no input event.
    const live = () => {
      if (G.cfg_livesearch) liveSearch(input.value);
    };
    input.addEventListener('input', live);
    input.addEventListener('keyup', live);
  }
  const form = byId<HTMLFormElement>('searchform');
  if (form) {
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      if (!G.cfg_livesearch) doSearchClick();
    });
  }
}

/** Branch "search" of loadPage: always into tab n; with `tab` the caller's walk moves the strip. */
export function searchBranch(args: PageArgs, n: number): void {
  dropScroller(n);
  const targeted = args.tab !== undefined && args.tab !== null;
  setHTML(byId('slide' + n), searchScreenHTML(G.cfg_livesearch, G.sizeH - SEARCH_RESULTS_OFFSET, G.emptysearchHTML));
  answered = null;
  wire();
  topOfResults = () => {
    const s = G.myScroll[n];
    if (s) s.scrollToTop();
    else areaToTop();
  };
  // With a target tab the results area scrolls at once; else the shell attaches it with the tab.
  if (targeted) {
    const viewport = byId('seawrapper1');
    if (viewport) G.myScroll[n] = createScroller(viewport);
  }
  G.forceSearchScroll = !targeted;
  finishScreen(n, { title: SEARCH_MARKER, path: SEARCH_PATH, forWalk: targeted });
}

/** The send button and the form submit while live search is off; its own pause rule. */
export function doSearchClick(): void {
  guardTap(
    () => {
      answered = null;
      const input = byId<HTMLInputElement>('searchinput');
      const text = input ? input.value : '';
      if (mytrim(text).length < MIN_SEND_CHARS) showResults(messageHTML(MSG_SHORT_INPUT));
      else doSearch(text);
    },
    { release: 'release always' },
  );
}

registerBranch('search', searchBranch);
