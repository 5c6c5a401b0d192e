// The tap event that inline handlers and the frame's layers listen to.
export function detectClickEventType(): 'touchstart' | 'click' {
  return typeof document !== 'undefined' && 'ontouchstart' in document.documentElement ? 'touchstart' : 'click';
}

/**
 * The inline handler of a control that acts on a tap. It answers the browser's own click,
 * which comes when a finger lifts where it went down: a touch that became a scroll or a swipe,
 * or that the browser cancelled, makes none, so it changes nothing. The click's default is
 * cancelled, so a link's own target does not run the call a second time.
 */
export function tapAttr(code: string): string {
  return 'onclick="' + code + ';event.preventDefault();"';
}
