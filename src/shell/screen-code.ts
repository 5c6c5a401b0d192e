// The code of every screen but home comes in a second script (js/screens.js), run once the
// home screen is drawn: the first script holds only what the frame and home need, so the
// page reaches its load event and its first draw sooner. A screen asked for before the
// second script has run waits for it; one asked for after it failed gets the error panel.

export const SCREEN_SCRIPT = 'js/screens.js';

type State = 'waiting' | 'ready' | 'failed';

let state: State = 'waiting';
let requested = false;
const waiting: ((ok: boolean) => void)[] = [];

export function screenCodeState(): State {
  return state;
}

function settle(to: 'ready' | 'failed'): void {
  if (state !== 'waiting') return;
  state = to;
  const ok = to === 'ready';
  // One screen that fails to open must not keep the others waiting.
  for (const fn of waiting.splice(0)) {
    try {
      fn(ok);
    } catch (e) {
      console.error(e);
    }
  }
}

/** The second script's last statement: its screens are registered. */
export function screenCodeArrived(): void {
  settle('ready');
}

/** Runs `fn` once the second script has run (true) or failed to (false); at once if it has. */
export function whenScreenCode(fn: (ok: boolean) => void): void {
  if (state === 'waiting') waiting.push(fn);
  else fn(state === 'ready');
}

/** Asks for the second script once `drawn` settles (home on the screen). */
export function loadScreenCodeAfter(drawn: Promise<unknown>): void {
  if (requested || state !== 'waiting') return;
  requested = true;
  const insert = () => {
    const s = document.createElement('script');
    s.src = SCREEN_SCRIPT;
    // The load event follows the script's run: without the arrival before it, the script threw.
    s.onload = () => settle('failed');
    s.onerror = () => settle('failed');
    document.head.appendChild(s);
  };
  void drawn.then(insert, insert);
}
