// What the address and the user agent decide at start-up.
import type { BuildSettings } from '../platform/buildsettings';

const MOBILE_UA = ['iPhone', 'iPod', 'iPad', 'Android', 'BlackBerry'];

/** Outside the app package on a desktop browser the app starts at once, without device-ready. */
export function startsAtOnce(address: string, ua: string): boolean {
  return !address.includes('/www/') && !MOBILE_UA.some((m) => ua.includes(m));
}

/** The Android variant of the header. */
export function isAndroid(ua: string): boolean {
  return ua.toLowerCase().includes('android');
}

/** The interstitial's unit identifier for this platform; empty for none. */
export function adUnitFor(ua: string, ids: Pick<BuildSettings, 'adUnitAndroid' | 'adUnitIos'>): string {
  const l = ua.toLowerCase();
  if (l.includes('android')) return ids.adUnitAndroid;
  if (l.includes('ipod') || l.includes('iphone') || l.includes('ipad')) return ids.adUnitIos;
  return '';
}
