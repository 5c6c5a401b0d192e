// Values fixed at build time from settings.json (tools/settings.mjs); empty means unused.
// The one place the build's define is read, for the facilities and the screens alike.
export interface CreditLine {
  role: string;
  name: string;
}

export interface BuildSettings {
  adUnitAndroid: string;
  adUnitIos: string;
  analyticsTracker: string;
  credits: CreditLine[];
  rights: string;
}

declare const __BUILD_SETTINGS__: Partial<BuildSettings> | null | undefined;

/** The build settings, each missing one empty. Unit tests run the sources without the define. */
export function buildSettings(): BuildSettings {
  const s = (typeof __BUILD_SETTINGS__ === 'undefined' ? null : __BUILD_SETTINGS__) || {};
  return {
    adUnitAndroid: s.adUnitAndroid || '',
    adUnitIos: s.adUnitIos || '',
    analyticsTracker: s.analyticsTracker || '',
    credits: Array.isArray(s.credits) ? s.credits : [],
    rights: s.rights || '',
  };
}
