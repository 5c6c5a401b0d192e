// Native dialogs, in the page: an alert with one button and a confirm with labelled buttons.
// A hybrid shell's own dialogs are used instead when it offers them.
import { openModal, modalOpen, modalsPresent } from './modal';
import { hybridShell } from './shell';
import { laterTask } from './later';

function messageNode(message: string): HTMLElement {
  const p = document.createElement('div');
  p.className = 'pf-modal-msg';
  p.textContent = message;
  return p;
}

/** Alert with a title and one button; `done` runs when it closes, by the button or dismissed. */
export function alertDialog(message: string, done: (() => void) | null, title: string, button: string): void {
  const shell = hybridShell()?.dialogs;
  if (shell) {
    shell.alert(message, () => done?.(), title, button);
    return;
  }
  if (!modalsPresent()) {
    window.alert(message);
    if (done) laterTask(done);
    return;
  }
  const finish = () => {
    if (m.close() && done) done();
  };
  const m = openModal(title, [messageNode(message)], [{ label: button || 'OK', press: finish }], finish, 'pf-alert');
}

/**
 * Confirm; `labels` is one comma-separated text; answers the pressed button's number (1 for
 * the first), 0 when dismissed. Returns a function that dismisses it from outside (the history
 * moved under it); the question is answered once, whichever comes first.
 */
export function confirmDialog(message: string, answer: (button: number) => void, title: string, labels: string): () => void {
  let answered = false;
  const once = (n: number) => {
    if (answered) return;
    answered = true;
    answer(n);
  };
  const shell = hybridShell()?.dialogs;
  if (shell) {
    shell.confirm(message, once, title, labels);
    return () => once(0);
  }
  if (!modalsPresent()) {
    // Without a dialog element the buttons cannot be shown: the question counts as dismissed.
    laterTask(() => once(0));
    return () => once(0);
  }
  const names = String(labels || '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (!names.length) names.push('OK');
  const finish = (n: number) => {
    if (m.close()) once(n);
  };
  const m = openModal(
    title,
    [messageNode(message)],
    names.map((label, i) => ({ label, press: () => finish(i + 1) })),
    () => finish(0),
    'pf-confirm',
  );
  return () => finish(0);
}

/** Whether an in-page dialog (or the picker) is open. */
export function dialogOpen(): boolean {
  return modalOpen();
}
