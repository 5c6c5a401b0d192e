// Element animations over the Web Animations API: translate, scale and opacity with a
// duration and a completion callback. A zero duration applies the end state at once.
export interface AnimTarget {
  translateX?: number; // px
  translateY?: number; // px
  scale?: number;
  opacity?: number;
}

export function animate(_el: HTMLElement, _to: AnimTarget, _durationMs: number, _done?: () => void): void {
  throw new Error('not built yet');
}

export function stopAnimations(_el: HTMLElement): void {}
