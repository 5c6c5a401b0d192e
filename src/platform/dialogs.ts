// Native dialogs, in the page: alert with one button and confirm with labelled buttons.
/** Alert with a title and one button; `done` runs when it closes. */
export function alertDialog(_message: string, _done: (() => void) | null, _title: string, _button: string): void {
  throw new Error('not built yet');
}

/** Confirm; `labels` is one comma-separated text; answers the pressed button's number (1 for the first), 0 when dismissed. */
export function confirmDialog(_message: string, _answer: (button: number) => void, _title: string, _labels: string): void {
  throw new Error('not built yet');
}

/** Whether an in-page dialog is open. */
export function dialogOpen(): boolean {
  return false;
}
