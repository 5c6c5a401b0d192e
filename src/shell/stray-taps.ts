// A tap lands on the tab under the finger, which during a slide can be the tab being left
// (a cover tapped while the strip slides home). Its controls no longer act: a screen opened
// from there would be drawn for a tab the app has already left.
import { G } from './state';

const TAB_PART = /^(?:slide|toolbar)([1-9])$/;

/** The number of the tab that holds `target`, or 0 outside the strip. */
function tabOf(target: EventTarget | null): number {
  let el = target instanceof Element ? target : null;
  while (el) {
    const m = TAB_PART.exec(el.id);
    if (m) return parseInt(m[1], 10);
    el = el.parentElement;
  }
  return 0;
}

function dropStrayClick(e: MouseEvent): void {
  const n = tabOf(e.target);
  if (n === 0 || n === G.curTab) return;
  e.preventDefault();
  e.stopImmediatePropagation();
}

let installed = false;

export function ignoreTapsOnTabsLeft(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('click', dropStrayClick, true);
}
