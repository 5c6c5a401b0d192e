// The click pause: one tap starts at most one action. Every guarded action goes through
// `guardTap`; the two ways a pause ends are its two behaviours:
// - "release when run": a call the pause turns away leaves the running pause as it is;
// - "release always": a turned-away call arms a release too (the settings switches and the
//   search button, so a burst of taps on them cannot keep the pause up for good).
import { G } from './state';
import { confirmDialog } from '../platform/dialogs';

export const PAUSE_MS = 400;

/** Clears the pause after PAUSE_MS; timers are never cancelled, the first to fire wins. */
function releasePauseLater(): void {
  setTimeout(() => {
    G.pauseClick = false;
  }, PAUSE_MS);
}

export type PauseRelease = 'release when run' | 'release always';

/**
 * A guarded action may hold the pause past its own return (until a question is answered):
 * `hold()` keeps the guard from releasing, and the function it returns arms the release once.
 */
export type HoldPause = () => () => void;

export interface GuardRule {
  release?: PauseRelease;
  /** The call goes on in spite of a running pause (a target tab, a menu action waiting). */
  passes?: boolean;
}

/**
 * Runs `act` under the click pause: refused while the pause is set (unless the rule lets it
 * pass), otherwise the pause is set and its release armed after `act`, a throw included.
 */
export function guardTap(act: (hold: HoldPause) => void, rule: GuardRule = {}): void {
  if (G.pauseClick && !rule.passes) {
    if (rule.release === 'release always') releasePauseLater();
    return;
  }
  G.pauseClick = true;
  let held = false;
  let armed = false;
  const arm = () => {
    if (armed) return;
    armed = true;
    releasePauseLater();
  };
  let finished = false;
  try {
    act(() => {
      held = true;
      return arm;
    });
    finished = true;
  } finally {
    // A throw never leaves the pause set, held or not.
    if (!held || !finished) arm();
  }
}

/**
 * A guarded confirm: refused while the pause is set; the pause holds until PAUSE_MS after the
 * answer (or after a dialog that failed to open), so the lifting finger starts nothing.
 */
export function confirmWithPause(message: string, title: string, labels: string, onFirst: () => void): void {
  guardTap((hold) => {
    const release = hold();
    confirmDialog(
      message,
      (button) => {
        try {
          if (button === 1) onFirst();
        } finally {
          release();
        }
      },
      title,
      labels,
    );
  });
}
