// The note card: one coloured block per note, opening the note in the editor.
import { escapeHTML } from '../platform/dom';
import { jsText, scriptLink } from '../shell/links';
import { trunc } from './trunc';

export const WALL_TEXT_LENGTH = 250;
export const CARD_ID_PREFIX = 'note_';
export const COLORS = ['yellow', 'pink', 'orange', 'green'] as const;
export type NoteColor = (typeof COLORS)[number];
export const NEW_NOTE_COLOR: NoteColor = 'yellow';

const COLOR_CLASS: Record<string, string> = {
  yellow: 'notesYellow',
  pink: 'notesPink',
  orange: 'notesOrange',
  green: 'notesGreen',
};

/** Any stored value outside the four names paints the card yellow. */
export function colorClass(color: unknown): string {
  return (typeof color === 'string' && Object.prototype.hasOwnProperty.call(COLOR_CLASS, color) && COLOR_CLASS[color]) || 'notesYellow';
}

/** An attachment counts only when it names a page: NULL, empty and the text "undefined" mean none. */
export function isAttached(lemmaid: unknown): lemmaid is string | number {
  return lemmaid !== null && lemmaid !== undefined && lemmaid !== '' && lemmaid !== 'undefined';
}

/** Text the user typed, as markup: escaped, each line break a line-break tag. */
export function noteTextHTML(text: string): string {
  return escapeHTML(String(text)).replace(/\r\n|\r|\n/g, '<br />');
}

/** What a card links to: the note in the editor, with its attachment when it has one. */
export function editNoteCall(id: string | number, lemmaid: unknown): string {
  const att = isAttached(lemmaid) ? String(lemmaid) : '';
  return "loadPage('editnote',{id:" + jsText(String(id)) + ',att:' + jsText(att) + '})';
}

// Styled by class rather than inline: a wall of thousands of cards parses each inline style anew.
const PAPERCLIP = '<div class="noteclip"><img src="img/paperclip-sm.png" width="16" height="16" alt=""></div>';

/**
 * One whole card. Page mode (the wall of one page) shows the full text; wall mode (all
 * notes) cuts it and marks attached notes with a paperclip. `lemmaname` is not shown.
 */
export function getNoteHtml(
  id: string | number,
  text: string,
  color: unknown,
  lemmaid: unknown,
  _lemmaname: unknown,
  pageMode: boolean,
): string {
  const shown = noteTextHTML(text == null ? '' : text);
  const body = pageMode ? shown : (isAttached(lemmaid) ? PAPERCLIP : '') + trunc(shown, WALL_TEXT_LENGTH, true);
  return (
    '<div class="notesc" id="' +
    CARD_ID_PREFIX +
    escapeHTML(String(id)) +
    '">' +
    scriptLink(editNoteCall(id, lemmaid), '<div class="notes ' + colorClass(color) + '">' + body + '</div>', 'class="hiddellink"') +
    '</div>'
  );
}
