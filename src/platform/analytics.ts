// Page-view analytics: present only through a hybrid shell's plugin (or a test's fake).
export function analyticsPresent(): boolean {
  return false;
}

export function startTracker(_id: string): void {}

export function trackView(_path: string): void {}
