// Hybrid-app bridge: device-ready, the hardware menu key and history back. Without a shell
// the device is ready at once (on a later task) and there is no menu key.
import { hybridShell } from './shell';
import { laterTask } from './later';

export function onDeviceReady(fn: () => void): void {
  const shell = hybridShell();
  if (!shell || shell.ready) {
    laterTask(fn);
    return;
  }
  document.addEventListener('deviceready', () => fn(), { once: true });
}

/** Whether a hardware menu key reaches the page. */
function menuKeyPresent(): boolean {
  return !!hybridShell()?.menuKey;
}

export function onMenuKey(fn: () => void): void {
  if (!menuKeyPresent()) return;
  document.addEventListener('menubutton', (e) => {
    e.preventDefault();
    fn();
  });
}

export function historyBack(): void {
  const shell = hybridShell();
  if (shell && typeof shell.historyBack === 'function') shell.historyBack();
  else history.back();
}
