// One step back in the history; the hash change handler then shows the lower tab.
import { historyBack } from '../platform/bridge';
import { guardTap } from './pause';

export function backAction(): void {
  historyBack();
}

/** The back button, the note editor's cancel and the quiz's return: back under the click pause. */
export function backActionClick(): void {
  guardTap(backAction);
}
