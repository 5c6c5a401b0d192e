// One step back in the history; the hash change handler then shows the lower tab.
import { historyBack } from '../platform/bridge';
import { guardTap } from './pause';
import { atFirstEntry } from './entries';

/** A step back, never from the app's first entry: that step would leave the app. */
export function backAction(): void {
  if (atFirstEntry()) return;
  historyBack();
}

/** Undoes a step of `by` entries; the bridge steps one at a time, so more go by the history. */
export function stepsBack(by: number): void {
  if (by <= 1) backAction();
  else history.go(-by);
}

/** The back button, the note editor's cancel and the quiz's return: back under the click pause. */
export function backActionClick(): void {
  guardTap(backAction);
}
