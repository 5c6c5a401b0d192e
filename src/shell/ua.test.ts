import { describe, it, expect } from 'vitest';
import { startsAtOnce, isAndroid, adUnitFor } from './ua';

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

describe('start decision', () => {
  // only a desktop browser outside the package may skip the wait for device-ready
  it.each([
    ['http://127.0.0.1:8080/index.html', DESKTOP, true],
    ['file:///home/u/app/index.html', DESKTOP, true],
    ['file:///android_asset/www/index.html', DESKTOP, false],
    ['http://127.0.0.1:8080/www/index.html#3', DESKTOP, false],
    ['http://127.0.0.1:8080/index.html', ANDROID, false],
    ['http://127.0.0.1:8080/index.html', IPAD, false],
    ['http://127.0.0.1:8080/index.html', IPHONE, false],
    ['http://127.0.0.1:8080/index.html', 'Mozilla/5.0 (iPod touch)', false],
    ['http://127.0.0.1:8080/index.html', 'BlackBerry9700/5.0', false],
    // The phone names are matched with their letter case as written.
    ['http://127.0.0.1:8080/index.html', 'my android tablet', true],
  ])('%s with %s -> %s', (address, ua, expected) => {
    expect(startsAtOnce(address, ua)).toBe(expected);
  });
});

describe('platform from the user agent', () => {
  const ids = { adUnitAndroid: 'unit-a', adUnitIos: 'unit-i' };

  // the Android header and ad unit follow "android" in any letter case; iOS devices get theirs
  it.each([
    [ANDROID, true, 'unit-a'],
    ['SOMETHING ANDROID', true, 'unit-a'],
    [IPAD, false, 'unit-i'],
    [IPHONE, false, 'unit-i'],
    ['Mozilla/5.0 (IPOD)', false, 'unit-i'],
    [DESKTOP, false, ''],
  ])('%s -> android %s, unit %j', (ua, android, unit) => {
    expect(isAndroid(ua)).toBe(android);
    expect(adUnitFor(ua, ids)).toBe(unit);
  });
});
