// The note editor (page kind "editnote"): text box, colour choice, attachment, OK, cancel and
// delete. Saving updates the wall below in place and steps back to it.
import { byId, setHTML, show, hide, plainText, escapeHTML } from '../platform/dom';
import { alertDialog } from '../platform/dialogs';
import { markTouchExempt } from '../platform/scroller';
import { G } from '../shell/state';
import { registerBranch, type PageArgs } from '../shell/dispatch';
import { guardTap } from '../shell/pause';
import { finishScreen } from '../shell/screen';
import { backAction } from '../shell/back';
import { setInfoText } from '../shell/toast';
import { mytrim } from '../shell/slug';
import { tapAttr } from '../shell/tapevent';
import { jsText, scriptLink } from '../shell/links';
import { loadPageRecord } from '../reader/load-record';
import { pagePostActions } from '../reader/toolbar';
import { SQL_NOTE_BY_ID, SQL_INSERT_NOTE, SQL_UPDATE_NOTE, noteIdArg, attachmentArg, type Row } from './sql';
import { getNoteHtml, NEW_NOTE_COLOR } from './cards';
import { findWall, cardOf, deleteNote } from './wall';
import { NOTE_BOX_ID, noteKept } from './leave';
import { noteWriteStarted, noteWriteEnded, noteWritePending } from './inflight';
import { SQL_ERR, type SqlError } from '../platform/sql';
import { storeErrorText } from '../shell/db';

export const NEW_NOTE_ID = 'new';
export const NEW_NOTE_PATH = '/appunti/nuova.html';
export const EDIT_NOTE_PATH = '/appunti/modifica.html';
export const NEW_NOTE_TITLE = 'Aggiungi una nota';
export const EDIT_NOTE_TITLE = 'Modifica una nota';
export const MSG_SAVED = 'Appunto salvato';
export const MSG_CHANGED = 'Appunto modificato';
export const MSG_BLANK = "Non hai inserito alcun testo: l'appunto non verrà salvato.";
export const MSG_BLANK_TITLE = 'Appunti';
export const MSG_BLANK_BUTTON = 'Done';
export const ERROR_PREFIX = 'Error: ';
export const LABEL_ID = 'noteattlabel';
export const CHECK_MARK = '&#x2714;';
const BUTTONS_ID = 'notebuttons';
/** Header, the box's frame and the space around it, taken from the window before halving. */
const BOX_HEIGHT_ALLOWANCE = 120;

export const SWATCHES: { color: string; name: string; fill: string; id: string }[] = [
  { color: 'yellow', name: 'Giallo', fill: '#fffdb3', id: 'notesYellowEdit' },
  { color: 'pink', name: 'Rosa', fill: '#ffbede', id: 'notesPinkEdit' },
  { color: 'orange', name: 'Arancione', fill: '#fedb7f', id: 'notesOrangeEdit' },
  { color: 'green', name: 'Verde', fill: '#ecff96', id: 'notesGreenEdit' },
];

const TOUCH_EVENTS = ['touchstart', 'touchmove', 'touchend', 'touchcancel'];

export function noteBoxHeight(windowHeight: number): number {
  return Math.floor((windowHeight - BOX_HEIGHT_ALLOWANCE) / 2);
}

function button(call: string, img: string): string {
  return (
    '<div style="border:1px solid #bdbdbd;background:#e9e9e9;margin-bottom:8px">' +
    scriptLink(call, '<img src="' + img + '" width="32" height="32" alt="" style="border:0">', 'class="tbbtn"') +
    '</div>'
  );
}

function attachmentHTML(att: string, existing: boolean): string {
  const inner =
    '<img src="img/paperclip.png" width="24" height="24" alt="" style="border:0;vertical-align:middle;margin-right:6px">' +
    '<span id="' +
    LABEL_ID +
    '" data-id="' +
    escapeHTML(att) +
    '">...</span>';
  const frame = 'display:block;margin-top:10px;background:#fff;border:1px solid #ccc;padding:6px 8px';
  return existing
    ? scriptLink('loadBookmark(' + jsText(att) + ')', inner, 'class="hiddellinkactive dnowrap" style="' + frame + '"')
    : '<div class="dnowrap" style="' + frame + '">' + inner + '</div>';
}

function swatchRow(s: (typeof SWATCHES)[number], marked: boolean): string {
  return (
    '<div style="padding:5px 0;cursor:pointer" ' +
    tapAttr('setNoteColor(' + jsText(s.color) + ')') +
    '>' +
    '<div id="' +
    s.id +
    '" style="display:inline-block;vertical-align:middle;width:20px;height:20px;line-height:20px;' +
    'border:1px solid #888;background:' +
    s.fill +
    ';text-align:center;font-size:14px;margin-right:8px">' +
    (marked ? CHECK_MARK : '&nbsp;') +
    '</div><span>' +
    s.name +
    '</span></div>'
  );
}

export function editorHTML(id: string, att: string, boxHeight: number): string {
  const existing = id !== NEW_NOTE_ID;
  return (
    '<table style="width:100%;border-collapse:collapse;table-layout:fixed" cellspacing="0" cellpadding="0"><tr>' +
    '<td style="vertical-align:top;padding:10px">' +
    '<div id="textareadiv" style="background:#fff;border:1px solid #ccc;padding:4px">' +
    '<textarea id="' +
    NOTE_BOX_ID +
    '" style="display:block;width:100%;box-sizing:border-box;height:' +
    boxHeight +
    'px;' +
    'border:0;outline:none;resize:none;padding:4px;background:transparent;font-family:inherit"></textarea></div>' +
    (att ? attachmentHTML(att, existing) : '') +
    '<div style="margin:12px 0 6px">Scegli il colore:</div>' +
    SWATCHES.map((s) => swatchRow(s, s.color === NEW_NOTE_COLOR)).join('') +
    '</td>' +
    '<td id="' +
    BUTTONS_ID +
    '" style="width:54px;vertical-align:top;padding:10px 10px 0 0">' +
    button('saveNote(' + jsText(id) + ')', 'img/tb-ok.png') +
    button('backActionClick()', 'img/tb-no.png') +
    (existing ? button('deleteNoteAsk(' + jsText(id) + ',true)', 'img/tb-trash.png') : '') +
    '</td></tr></table>'
  );
}

/** Records the colour and moves the check mark; a value outside the four marks none. */
export function setNoteColor(color: string): void {
  G.editNoteColor = color;
  for (const s of SWATCHES) setHTML(byId(s.id), s.color === color ? CHECK_MARK : '&nbsp;');
}

function wireBox(box: HTMLTextAreaElement): void {
  // Whether the text is unsaved is read from the box itself (the leave rule), whatever changed it.
  const frame = byId('textareadiv');
  if (frame) {
    // The box scrolls by itself and no swipe back starts on it.
    for (const type of TOUCH_EVENTS) frame.addEventListener(type, (e) => e.stopPropagation());
    markTouchExempt(frame);
  }
}

function fillLabel(label: HTMLElement, att: string): void {
  const rec = loadPageRecord(att);
  if (rec) label.textContent = plainText(String(rec.title ?? ''));
  else setHTML(label, G.errorHTML);
}

function editNoteBranch(args: PageArgs, n: number): void {
  const id = args.id == null || args.id === '' ? NEW_NOTE_ID : String(args.id);
  const isNew = id === NEW_NOTE_ID;
  const att = args.att == null ? '' : String(args.att);
  G.editNoteColor = NEW_NOTE_COLOR;

  const slide = byId('slide' + n);
  setHTML(slide, editorHTML(id, att, noteBoxHeight(G.sizeH)));
  const box = byId<HTMLTextAreaElement>(NOTE_BOX_ID);
  const label = byId(LABEL_ID);
  if (att && label) fillLabel(label, att);
  if (!isNew && G.db) {
    G.db.transaction((tx) =>
      tx.executeSql(SQL_NOTE_BY_ID, [noteIdArg(id)], (_tx, rs) => {
        // The editor may have been left meanwhile; a value set here is no typing.
        if (!rs.rows.length || !box || !box.isConnected) return;
        const row: Row = rs.rows.item(0);
        const stored = String(row.text ?? '');
        noteKept(box, stored);
        // Text typed before a slow store answered stays, unsaved against the stored text.
        if (box.value === '') box.value = stored;
        setNoteColor(row.color as string);
      }),
    );
  }
  if (box) wireBox(box);
  // OK, cancel and delete wait for a write still being committed: one tap, one save, one step back.
  byId(BUTTONS_ID)?.addEventListener(
    'click',
    (e) => {
      if (!noteWritePending()) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );
  finishScreen(n, { title: isNew ? NEW_NOTE_TITLE : EDIT_NOTE_TITLE, path: isNew ? NEW_NOTE_PATH : EDIT_NOTE_PATH });
}

/** A save's step back, unless the user has already left the editor while the write was committed. */
function backFromEditor(tab: number, box: HTMLElement): void {
  if (G.curTab === tab && box.isConnected) backAction();
}

/** The id each new-note editor (known by its text box) gave its row on the first OK. */
const triedIds = new WeakMap<HTMLTextAreaElement, number>();

/** The editor stays open with its text guarded, and the user learns why the save did not end well. */
function saveFailed(e: SqlError): void {
  noteWriteEnded();
  window.alert(ERROR_PREFIX + storeErrorText(e));
}

/** The OK button: blank text stores nothing (a new note) or deletes the note (an existing one). */
export function saveNote(id: string): void {
  if (noteWritePending()) return;
  guardTap(() => {
    const box = byId<HTMLTextAreaElement>(NOTE_BOX_ID);
    if (!box) return;
    const text = mytrim(box.value);
    const isNew = String(id) === NEW_NOTE_ID;
    if (text === '') {
      // Not a step back from wherever the user has gone while the message stood.
      const from = G.curTab;
      if (isNew) alertDialog(MSG_BLANK, () => backFromEditor(from, box), MSG_BLANK_TITLE, MSG_BLANK_BUTTON);
      else deleteNote(id, true);
      return;
    }
    const db = G.db;
    if (!db) {
      saveFailed({ code: SQL_ERR.DATABASE, message: '', trouble: 'unavailable' });
      return;
    }
    const color = G.editNoteColor;
    const label = byId(LABEL_ID);
    const att = label ? attachmentArg(label.getAttribute('data-id')) : null;
    const lemmaname = label && att !== null ? label.textContent || '' : null;
    const wall = findWall([G.curTab - 1]);
    const tab = G.curTab;
    noteWriteStarted();
    if (isNew) {
      // A retry writes the row of the first try: that try may have landed unanswered.
      const tried = triedIds.get(box);
      const noteId = tried ?? Date.now();
      triedIds.set(box, noteId);
      const row = [noteId, text, color, att, lemmaname];
      db.transaction(
        (tx) => {
          if (tried === undefined) tx.executeSql(SQL_INSERT_NOTE, row);
          else {
            tx.executeSql(SQL_UPDATE_NOTE, [text, color, noteId], (tx2, rs) => {
              if (!rs.rowsAffected) tx2.executeSql(SQL_INSERT_NOTE, row);
            });
          }
        },
        saveFailed,
        () => {
          noteWriteEnded();
          noteKept(box, text);
          const card = wall ? cardOf(wall, noteId) : null;
          if (wall && card) card.outerHTML = getNoteHtml(noteId, text, color, att, lemmaname, wall.pageMode);
          else if (wall) {
            hide(wall.empty);
            show(wall.cont);
            wall.list.insertAdjacentHTML('afterbegin', getNoteHtml(noteId, text, color, att, lemmaname, wall.pageMode));
          }
          pagePostActions(G.clemmaid);
          setInfoText(MSG_SAVED);
          backFromEditor(tab, box);
        },
      );
    } else {
      const noteId = noteIdArg(id);
      db.transaction(
        (tx) => tx.executeSql(SQL_UPDATE_NOTE, [text, color, noteId]),
        saveFailed,
        () => {
          noteWriteEnded();
          noteKept(box, text);
          const card = wall ? cardOf(wall, noteId) : null;
          if (wall && card) card.outerHTML = getNoteHtml(noteId, text, color, att, lemmaname, wall.pageMode);
          setInfoText(MSG_CHANGED);
          backFromEditor(tab, box);
        },
      );
    }
  });
}

registerBranch('editnote', editNoteBranch);
