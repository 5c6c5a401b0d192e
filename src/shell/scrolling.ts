// Which tab scrolls: decided by the shell alone, from what the current tab really holds once it
// is laid out, and again whenever that changes (rows arriving, a note saved, the window turned).
// A wall drawn while its tab was off screen measures short: its rows and cards stand in at
// placeholder heights until they are seen, so one look at draw time is not enough.
import { byId } from '../platform/dom';
import { createScroller } from '../platform/scroller';
import { G } from './state';

/** Search keeps its scroller on the results area; home never scrolls. */
function shellDecides(n: number): boolean {
  return n > 1 && G.titles[n] !== '%search%';
}

/** Tab n gets its scroller when its screen asked for one or holds more than its viewport shows. */
export function decideScroller(n: number): void {
  if (!shellDecides(n) || G.myScroll[n]) return;
  const wrapper = byId('wrapper' + n);
  const slide = byId('slide' + n);
  if (!wrapper || !slide) return;
  // The viewport's scroll height counts a last margin that sticks out below the content box.
  const holds = Math.max(slide.offsetHeight, wrapper.scrollHeight);
  if (G.forceScroll || holds > wrapper.clientHeight) {
    const s = createScroller(wrapper);
    G.myScroll[n] = s;
    s.scrollToTop();
    G.forceScroll = false;
  }
}

/** The search screen's results area as the scroller of tab n, asked for by `forceSearchScroll`. */
function attachSearchScroller(n: number): boolean {
  if (!G.forceSearchScroll) return false;
  const results = byId('seawrapper1');
  if (results) G.myScroll[n] = createScroller(results);
  G.forceSearchScroll = false;
  return true;
}

let watcher: ResizeObserver | null = null;
let watched = 0;

function watch(n: number): void {
  if (typeof ResizeObserver !== 'function') return;
  if (!watcher) {
    // Fires after layout, for the tab's content and for its viewport (resize, turn, toolbar).
    watcher = new ResizeObserver(() => {
      if (watched === G.curTab) decideScroller(watched);
    });
  }
  if (watched === n) return;
  watcher.disconnect();
  watched = n;
  const wrapper = byId('wrapper' + n);
  const slide = byId('slide' + n);
  if (wrapper) watcher.observe(wrapper);
  if (slide) watcher.observe(slide);
}

/** Called when tab n has become current: its scroller now, and again as its content changes. */
export function attachScroller(n: number): void {
  if (attachSearchScroller(n)) return;
  decideScroller(n);
  watch(n);
}

/** The window changed size: the current tab's viewport and content are measured anew. */
export function redecideScroller(): void {
  decideScroller(G.curTab);
}
