// Page-view analytics: present only through a hybrid shell's plugin with a tracker
// identifier in the build settings, or through a test's recording fake (`window.__fakeAnalytics`).
import { hybridShell, type HybridShell } from './shell';
import { buildSettings } from './buildsettings';

type AnalyticsImpl = NonNullable<HybridShell['analytics']>;

function impl(): AnalyticsImpl | null {
  const f = typeof window !== 'undefined' ? (window as any).__fakeAnalytics : null;
  if (f && typeof f.trackView === 'function') return f;
  const a = hybridShell()?.analytics;
  if (!a || typeof a.trackView !== 'function') return null;
  return buildSettings().analyticsTracker ? a : null;
}

export function analyticsPresent(): boolean {
  return !!impl();
}

export function startTracker(id: string): void {
  try {
    impl()?.startTrackerWithId(id);
  } catch (e) {
    console.warn('analytics failed', e);
  }
}

export function trackView(path: string): void {
  try {
    impl()?.trackView(path);
  } catch (e) {
    console.warn('analytics failed', e);
  }
}
