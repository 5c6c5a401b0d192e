// Interstitial ads: present only through a hybrid shell's plugin with an ad unit identifier
// in the build settings, or through a test's recording fake (`window.__fakeAds`).
import { hybridShell, type HybridShell } from './shell';
import { buildSettings } from './buildsettings';
import { laterTask } from './later';

export interface AdCallbacks {
  onLoaded: () => void;
  onFail: () => void;
  onDismiss: () => void;
}

type AdsImpl = NonNullable<HybridShell['ads']>;

function fake(): AdsImpl | null {
  const f = typeof window !== 'undefined' ? (window as any).__fakeAds : null;
  return f && typeof f.prepare === 'function' ? f : null;
}

function plugin(): AdsImpl | null {
  const ads = hybridShell()?.ads;
  if (!ads || typeof ads.prepare !== 'function') return null;
  const ids = buildSettings();
  return ids.adUnitAndroid || ids.adUnitIos ? ads : null;
}

export function adsPresent(): boolean {
  return !!(fake() || plugin());
}

/** Prepares an interstitial with the unit identifier; it shows itself once loaded. */
export function prepareInterstitial(unitId: string, cb: AdCallbacks): void {
  const f = fake();
  const impl = f || plugin();
  if (!impl) return;
  // A real plugin has nothing to load without an identifier: report the failure at once.
  if (!f && !unitId) {
    laterTask(cb.onFail);
    return;
  }
  try {
    impl.prepare(unitId, cb.onLoaded, cb.onFail, cb.onDismiss);
  } catch (e) {
    console.warn('interstitial failed', e);
    laterTask(cb.onFail);
  }
}
