/*
 * Runs buildSettings() once per table row, each with its own define or none, and checks that the
 * whole object comes back with blanks for whatever is absent or null.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { buildSettings } from './buildsettings';

const EMPTY = { adUnitAndroid: '', adUnitIos: '', analyticsTracker: '', credits: [], rights: '' };

afterEach(() => vi.unstubAllGlobals());

describe('build settings', () => {
  // a setting left out or null reached the credits screen and the ad check as undefined or null
  it.each([
    ['no define at all', undefined, EMPTY],
    ['a null define', null, EMPTY],
    ['settings left out', { rights: 'R' }, { ...EMPTY, rights: 'R' }],
    ['null settings', { adUnitIos: null, credits: null, rights: null }, EMPTY],
    [
      'every setting',
      { adUnitAndroid: 'a', adUnitIos: 'i', analyticsTracker: 't', credits: [{ role: 'r', name: 'n' }], rights: 'R' },
      { adUnitAndroid: 'a', adUnitIos: 'i', analyticsTracker: 't', credits: [{ role: 'r', name: 'n' }], rights: 'R' },
    ],
  ])('%s', (_what, define, expected) => {
    // The first row leaves the global undeclared, so there the typeof check in buildSettings() is
    // what prevents a ReferenceError.
    if (define !== undefined) vi.stubGlobal('__BUILD_SETTINGS__', define);
    expect(buildSettings()).toEqual(expected);
  });
});
