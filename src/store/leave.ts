// The leave rule of the note editor, the one place that decides whether typed text may go.
// The editor's text is unsaved while the editor stands in a tab and its text, trimmed, is
// neither blank nor what was last loaded into it or saved from it. A move that would discard
// the editor's tab asks first; a move that only covers it asks nothing. "No" and a dismissed
// question both leave the user where they were; "Si" lets that editor's text go.
import { byId } from '../platform/dom';
import { confirmDialog } from '../platform/dialogs';
import { G, MAX_TAB } from '../shell/state';
import { mytrim } from '../shell/slug';
import { backAction } from '../shell/back';

export const NOTE_BOX_ID = 'noteText';

export const ASK_LEAVE = 'Sei sicuro di voler uscire senza salvare le modifiche?';
export const ASK_LEAVE_TITLE = 'Appunti';
export const ASK_LEAVE_BUTTONS = 'No,Si';
/** The hash of the question raised by a step the history has already taken. */
export const QUESTION_HASH = '#noteconf';

// What each editor's box last held from the store (loaded or saved); a box never told holds ''.
const kept = new WeakMap<Element, string>();
// The box whose text the user agreed to drop.
let released: Element | null = null;

function noteBox(): HTMLTextAreaElement | null {
  const box = byId<HTMLTextAreaElement>(NOTE_BOX_ID);
  return box && box.isConnected ? box : null;
}

function textOf(box: HTMLElement): string {
  return mytrim('value' in box ? String((box as HTMLTextAreaElement).value) : box.textContent || '');
}

/** The box now holds what the store holds: the text loaded into it, or the text just saved. */
export function noteKept(box: Element, text: string): void {
  kept.set(box, mytrim(text));
}

/** The editor standing now, to name it once a later answer of the store arrives. */
export function currentNoteBox(): Element | null {
  return noteBox();
}

/** That editor's note is gone (deleted from it): its text is nothing to ask about. */
export function noteDropped(box: Element | null): void {
  if (box) released = box;
}

/** The tab the note editor stands in, 0 when there is none. */
export function editorTab(): number {
  const box = noteBox();
  const slide = box?.closest('[id^="slide"]');
  const n = slide ? Number(slide.id.slice('slide'.length)) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= MAX_TAB ? n : 0;
}

/** Text in the editor that neither the store holds nor the user has agreed to drop. */
export function unsavedNote(): boolean {
  const box = noteBox();
  if (!box || box === released || !editorTab()) return false;
  const text = textOf(box);
  return text !== '' && text !== (kept.get(box) ?? '');
}

/** Whether settling on tab n, or drawing into the tabs above it, would discard unsaved text. */
export function losesNote(n: number): boolean {
  return unsavedNote() && editorTab() > n;
}

let dismissOpen: (() => void) | null = null;

export function leaveQuestionOpen(): boolean {
  return dismissOpen !== null;
}

/**
 * The history moved under the open question: it is closed as dismissed, and the user stays
 * where they were, on the tab shown, named again by the address.
 */
export function dismissLeaveQuestion(): void {
  dismissOpen?.();
  stayOnShownTab();
}

/**
 * Asks the leave question: "Si" lets the editor's text go and runs `leave`; "No" or a
 * dismissal runs `stay`. While a question is open a second one is not asked, and the move
 * that would have asked it does not happen.
 */
function askLeave(leave: () => void, stay: () => void = () => {}): boolean {
  if (dismissOpen) return false;
  const box = noteBox();
  let open = true;
  const dismiss = confirmDialog(
    ASK_LEAVE,
    (button) => {
      open = false;
      dismissOpen = null;
      if (button === 2) {
        released = box;
        leave();
      } else {
        stay();
      }
    },
    ASK_LEAVE_TITLE,
    ASK_LEAVE_BUTTONS,
  );
  if (open) dismissOpen = dismiss;
  return true;
}

/**
 * Runs `step`, a move that settles on tab n or draws into the tabs above it, unless it would
 * discard unsaved text: then the question comes first, and "Si" runs it. Returns whether it asked.
 */
export function unlessNoteKept(n: number, step: () => void, stay?: () => void): boolean {
  if (!losesNote(n)) {
    step();
    return false;
  }
  if (!askLeave(step, stay)) stay?.();
  return true;
}

// The question entry set by the handler itself, as against one met in the history.
let ownQuestion = false;

/**
 * A step the history has already taken would discard the editor: the question stands on an
 * entry of its own above the one reached, and the tab shown stays as it is until the answer.
 */
export function askOnEntry(): void {
  ownQuestion = true;
  location.hash = QUESTION_HASH;
}

/** Back to the tab still shown, on a new entry (none when the history already names it). */
function stayOnShownTab(): void {
  if (location.hash !== '#' + G.curTab) location.hash = '#' + G.curTab;
}

/**
 * The hash change handler meets the question's entry: set by `askOnEntry`, or met by a step
 * back (the entry a "No" left below the editor's). With unsaved text it asks: "Si" goes on to
 * the entry below, "No" returns to the tab shown. With nothing to lose a step back goes on.
 * Returns false for an entry it does not take (a step forward onto it, or one typed), which
 * the handler refuses.
 */
export function atQuestionEntry(way: string): boolean {
  const ours = ownQuestion;
  ownQuestion = false;
  if (way === 'new' ? !ours : way !== 'back') return false;
  if (unsavedNote()) askLeave(backAction, stayOnShownTab);
  else backAction();
  return true;
}
