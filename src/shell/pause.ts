// The click pause: one tap starts at most one action.
import { G } from './state';
import { confirmDialog } from '../platform/dialogs';

export const PAUSE_MS = 400;

/** Clears the pause after PAUSE_MS; timers are never cancelled, the first to fire wins. */
export function releasePauseLater(): void {
  setTimeout(() => {
    G.pauseClick = false;
  }, PAUSE_MS);
}

/**
 * A guarded confirm: refused while the pause is set; the pause holds until PAUSE_MS after the
 * answer (or after a dialog that failed to open), so the lifting finger starts nothing.
 */
export function confirmWithPause(message: string, title: string, labels: string, onFirst: () => void): void {
  if (G.pauseClick) return;
  G.pauseClick = true;
  try {
    confirmDialog(
      message,
      (button) => {
        try {
          if (button === 1) onFirst();
        } finally {
          releasePauseLater();
        }
      },
      title,
      labels,
    );
  } catch (e) {
    releasePauseLater();
    throw e;
  }
}
