// The click pause: one tap starts at most one action.
import { G } from './state';

export const PAUSE_MS = 400;

/** Clears the pause after PAUSE_MS; timers are never cancelled, the first to fire wins. */
export function releasePauseLater(): void {
  setTimeout(() => {
    G.pauseClick = false;
  }, PAUSE_MS);
}
