// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest';
import { adsPresent, prepareInterstitial } from './ads';
import { analyticsPresent, startTracker, trackView } from './analytics';

const w = window as any;

afterEach(() => {
  delete w.__fakeAds;
  delete w.__fakeAnalytics;
  delete w.hybridShell;
  vi.unstubAllGlobals();
});

describe('ads and analytics presence', () => {
  // the browser build has no ad or analytics code: without a plugin or a fake both are absent
  it('are absent in a plain browser, and calls do nothing', () => {
    expect(adsPresent()).toBe(false);
    expect(analyticsPresent()).toBe(false);
    expect(() => {
      trackView('/index.html');
      startTracker('x');
    }).not.toThrow();
  });

  // a shell plugin without an identifier in the build settings must not be used
  it('ignore a shell plugin while the build names no identifier', () => {
    w.hybridShell = { ads: { prepare: vi.fn() }, analytics: { startTrackerWithId: vi.fn(), trackView: vi.fn() } };
    expect(adsPresent()).toBe(false);
    expect(analyticsPresent()).toBe(false);
    trackView('/index.html');
    expect(w.hybridShell.analytics.trackView).not.toHaveBeenCalled();
  });

  it('use a shell plugin when the build names an identifier', () => {
    vi.stubGlobal('__BUILD_SETTINGS__', { adUnitAndroid: 'unit-a', adUnitIos: '', analyticsTracker: 'T-1' });
    w.hybridShell = { ads: { prepare: vi.fn() }, analytics: { startTrackerWithId: vi.fn(), trackView: vi.fn() } };
    expect(adsPresent()).toBe(true);
    expect(analyticsPresent()).toBe(true);
    startTracker('T-1');
    trackView('/quiz/index.html');
    expect(w.hybridShell.analytics.startTrackerWithId).toHaveBeenCalledWith('T-1');
    expect(w.hybridShell.analytics.trackView).toHaveBeenCalledWith('/quiz/index.html');
  });

  // tests install recording fakes; they make the facilities present whatever the settings
  it('use the test fakes', () => {
    const rec: unknown[] = [];
    w.__fakeAds = { prepare: (id: string) => rec.push(['ad', id]) };
    w.__fakeAnalytics = { startTrackerWithId: (id: string) => rec.push(['start', id]), trackView: (p: string) => rec.push(['track', p]) };
    const cb = { onLoaded() {}, onFail() {}, onDismiss() {} };
    expect(adsPresent() && analyticsPresent()).toBe(true);
    prepareInterstitial('', cb);
    trackView('/index.html');
    expect(rec).toEqual([
      ['ad', ''],
      ['track', '/index.html'],
    ]);
  });

  // a plugin that throws, or no unit for this platform, must end as a failed ad so the cover comes off
  it('reports a failed ad when the plugin throws or there is no unit', async () => {
    vi.stubGlobal('__BUILD_SETTINGS__', { adUnitAndroid: 'unit-a' });
    w.hybridShell = {
      ads: {
        prepare: () => {
          throw new Error('plugin');
        },
      },
    };
    const onFail = vi.fn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    prepareInterstitial('unit-a', { onLoaded() {}, onFail, onDismiss() {} });
    prepareInterstitial('', { onLoaded() {}, onFail, onDismiss() {} });
    expect(onFail).not.toHaveBeenCalled();
    // a message channel's task is not ordered against timers: wait for it, not for a fixed time
    await vi.waitFor(() => expect(onFail).toHaveBeenCalledTimes(2), { timeout: 5000 });
    warn.mockRestore();
  });
});
