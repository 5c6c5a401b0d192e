// Asking before a move that would draw over the note editor while it holds unsaved text.
import { byId } from '../platform/dom';
import { confirmDialog } from '../platform/dialogs';
import { G } from '../shell/state';
import { mytrim } from '../shell/slug';

export const NOTE_BOX_ID = 'noteText';
import { ASK_LEAVE, ASK_LEAVE_TITLE, ASK_LEAVE_BUTTONS } from '../shell/hash';

/** Set on the text box by the user's changes; the option menu clears the flags, not this. */
export const TYPED_ATTR = 'data-typed';

/**
 * Typed text that is not blank, in an editor still standing in a tab. The box's own mark
 * counts too: an editor left through the option menu keeps its text in the tab below, and
 * a page's trail drawn over it would drop that text.
 */
export function unsavedNote(): boolean {
  const box = byId<HTMLTextAreaElement>(NOTE_BOX_ID);
  if (!box || mytrim(box.value) === '') return false;
  return G.editNoteMod || box.getAttribute(TYPED_ATTR) === '1';
}

/**
 * With unsaved text, asks the leave question and answers true for "Si" (the flags are
 * cleared, the text may go) and false for "No" or a dismissed question (the editor stays
 * guarded); returns whether it asked. Without unsaved text it asks nothing.
 */
export function askLeaveUnsavedNote(answer: (leave: boolean) => void): boolean {
  if (!unsavedNote()) return false;
  confirmDialog(
    ASK_LEAVE,
    (button) => {
      const leave = button === 2;
      if (leave) {
        G.editNoteMod = false;
        G.editNoteMod2 = false;
      }
      answer(leave);
    },
    ASK_LEAVE_TITLE,
    ASK_LEAVE_BUTTONS,
  );
  return true;
}
