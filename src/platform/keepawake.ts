// Keep-awake switch over the Screen Wake Lock API (or a hybrid shell's plugin). The browser
// drops the lock whenever the page is hidden, so it is asked for again each time the page
// becomes visible while the switch is on. Refusals are silent.
import { hybridShell, type HybridShell } from './shell';

let wanted = false;
let lock: { release(): Promise<void>; addEventListener(t: string, f: () => void): void } | null = null;
let asking = false;
let listening = false;

function wakeLockApi(): { request(type: 'screen'): Promise<any> } | null {
  const wl = typeof navigator !== 'undefined' ? (navigator as any).wakeLock : null;
  return wl && typeof wl.request === 'function' ? wl : null;
}

export function keepAwakePresent(): boolean {
  return !!hybridShell()?.keepAwake || !!wakeLockApi();
}

/** Whether the page holds a wake lock right now. */
export function keepAwakeHeld(): boolean {
  return !!lock;
}

function ask(): void {
  const api = wakeLockApi();
  if (!api || !wanted || lock || asking || document.visibilityState !== 'visible') return;
  asking = true;
  let p: Promise<any>;
  try {
    p = api.request('screen');
  } catch {
    asking = false;
    return;
  }
  p.then(
    (l) => {
      asking = false;
      if (!wanted) {
        l.release().catch(() => {});
        return;
      }
      lock = l;
      l.addEventListener('release', () => {
        if (lock === l) lock = null;
      });
    },
    () => {
      asking = false;
    },
  );
}

/** Hands the switch to a hybrid shell's plugin when there is one; false when the page keeps it. */
function viaShell(call: (plugin: NonNullable<HybridShell['keepAwake']>) => void): boolean {
  const plugin = hybridShell()?.keepAwake;
  if (!plugin) return false;
  try {
    call(plugin);
  } catch {
    /* a refusing shell leaves the device as it was */
  }
  return true;
}

export function keepAwake(): void {
  if (viaShell((p) => p.keepAwake())) return;
  wanted = true;
  if (!listening && typeof document !== 'undefined') {
    listening = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') ask();
    });
  }
  ask();
}

export function allowSleepAgain(): void {
  if (viaShell((p) => p.allowSleepAgain())) return;
  wanted = false;
  const l = lock;
  lock = null;
  l?.release().catch(() => {});
}
