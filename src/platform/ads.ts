// Interstitial ads: present only through a hybrid shell's plugin (or a test's fake).
export interface AdCallbacks {
  onLoaded: () => void;
  onFail: () => void;
  onDismiss: () => void;
}

export function adsPresent(): boolean {
  return false;
}

/** Prepares an interstitial with the unit identifier; it shows itself once loaded. */
export function prepareInterstitial(_unitId: string, _cb: AdCallbacks): void {}
