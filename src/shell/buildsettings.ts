// Values fixed at build time from settings.json (tools/settings.mjs); empty means unused.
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

declare const __BUILD_SETTINGS__: BuildSettings | undefined;

const EMPTY: BuildSettings = { adUnitAndroid: '', adUnitIos: '', analyticsTracker: '', credits: [], rights: '' };

// Unit tests run the sources without the build's define.
export const BUILD: BuildSettings =
  typeof __BUILD_SETTINGS__ === 'undefined' ? EMPTY : { ...EMPTY, ...__BUILD_SETTINGS__ };
