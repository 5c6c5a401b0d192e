// Asking before a move that would draw over the note editor while it holds unsaved text.
import { byId } from '../platform/dom';
import { confirmDialog } from '../platform/dialogs';
import { G } from '../shell/state';
import { mytrim } from '../shell/slug';

export const NOTE_BOX_ID = 'noteText';
export const ASK_LEAVE = 'Sei sicuro di voler uscire senza salvare le modifiche?';
export const ASK_LEAVE_TITLE = 'Appunti';
export const ASK_LEAVE_BUTTONS = 'No,Si';

/** Typed text that is not blank, in an editor that is on screen. */
export function unsavedNote(): boolean {
  if (!G.editNoteMod) return false;
  const box = byId<HTMLTextAreaElement>(NOTE_BOX_ID);
  return !!box && mytrim(box.value) !== '';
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
