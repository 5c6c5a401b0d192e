// The tap event that inline handlers and the frame's layers listen to.
export function detectClickEventType(): 'touchstart' | 'click' {
  return typeof document !== 'undefined' && 'ontouchstart' in document.documentElement ? 'touchstart' : 'click';
}
