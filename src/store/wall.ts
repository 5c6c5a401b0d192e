// The note walls (page kind "notes"): all notes, or the notes of one page; the add button in
// the toolbar, and deleting a note after a question or at once.
import { byId, setHTML, show } from '../platform/dom';
import { G } from '../shell/state';
import { registerBranch, type PageArgs } from '../shell/dispatch';
import { confirmWithPause } from '../shell/pause';
import { backAction } from '../shell/back';
import { noteDropped, currentNoteBox } from './leave';
import { finishScreen, nextTab } from '../shell/screen';
import { tabFits } from '../shell/tabs';
import { setInfoText } from '../shell/toast';
import { tellStoreTrouble } from '../shell/db';
import { jsText, scriptLink } from '../shell/links';
import { pagePostActions } from '../reader/toolbar';
import { SQL_ALL_NOTES, SQL_NOTES_OF_PAGE, SQL_DELETE_NOTE, noteIdArg, pageIdArg, rowsOf, type Row } from './sql';
import { getNoteHtml, CARD_ID_PREFIX } from './cards';
import { wireLongPress } from './longpress';
import { shrinkAway, fitPanels } from './shrink';
import { noteWriteStarted, noteWriteEnded } from './inflight';

export const ALL_NOTES_PATH = '/appunti/index.html';
export const PAGE_NOTES_TITLE = 'Appunti  del lemma';
export const ALL_NOTES_TITLE = 'Tutti gli appunti';
export const MSG_DELETED = 'Appunto eliminato';
export const ASK_DELETE = "Sei sicuro di voler eliminare l'appunto selezionato?";
export const ASK_DELETE_TITLE = 'Appunti';
export const ASK_DELETE_BUTTONS = 'Elimina,Annulla';

export function pageNotesPath(att: string): string {
  return '/appunti/lemma-' + att + '.html';
}

/** The boxes of a wall drawn in a tab; `pageMode` is the mode its cards were drawn in. */
export interface Wall {
  empty: HTMLElement;
  cont: HTMLElement;
  list: HTMLElement;
  pageMode: boolean;
}

/** The wall in the first of `tabs` that holds one. */
export function findWall(tabs: number[]): Wall | null {
  for (const t of tabs) {
    const slide = byId('slide' + t);
    if (!slide) continue;
    const list = slide.querySelector<HTMLElement>('#notesdiv');
    const empty = slide.querySelector<HTMLElement>('#emptynotesdiv');
    const cont = slide.querySelector<HTMLElement>('#notesdivc');
    if (list && empty && cont) return { list, empty, cont, pageMode: list.getAttribute('data-mode') === 'page' };
  }
  return null;
}

export function cardOf(wall: Wall, id: unknown): HTMLElement | null {
  const want = CARD_ID_PREFIX + String(noteIdArg(id));
  for (const el of Array.from(wall.list.children)) if (el.id === want) return el as HTMLElement;
  return null;
}

export function hasCards(wall: Wall): boolean {
  return !!wall.list.querySelector('.notesc');
}

export function wallHTML(rows: Row[], pageMode: boolean, emptyPanel: string): string {
  const any = rows.length > 0;
  const cards = rows.map((r) => getNoteHtml(r.id as number, String(r.text ?? ''), r.color, r.lemmaid, r.lemmaname, pageMode)).join('');
  return (
    '<div id="emptynotesdiv" style="display:' +
    (any ? 'none' : 'block') +
    '">' +
    emptyPanel +
    '</div>' +
    '<div id="notesdivc" style="display:' +
    (any ? 'block' : 'none') +
    ';padding:10px 10px 0 10px">' +
    '<div id="notesdiv" class="twocol" data-mode="' +
    (pageMode ? 'page' : 'wall') +
    '">' +
    cards +
    '</div></div>'
  );
}

export function addNoteButtonHTML(att: string): string {
  return (
    '<table style="width:100%;border-collapse:collapse" cellspacing="0" cellpadding="0"><tr><td style="padding:0;text-align:center">' +
    scriptLink(
      "loadPage('editnote',{id:'new',att:" + jsText(att) + '})',
      '<img src="img/tb-addnote.png" width="32" height="32" alt="" style="border:0">',
      'class="tbbtn"',
    ) +
    '</td></tr></table>'
  );
}

function notesBranch(args: PageArgs, n: number): void {
  const pageWall = args.from === 'lemma';
  const att = pageWall && args.att != null ? pageIdArg(args.att) : '';
  const path = pageWall ? pageNotesPath(att) : ALL_NOTES_PATH;
  G.gadata[n] = path;
  const db = G.db;
  if (!db) return;
  const draw = (rows: Row[]) => {
    // The answer may come after the user has moved on: the wall opens after the tab shown now.
    const t = nextTab();
    if (!tabFits(t)) return;
    setHTML(byId('slide' + t), wallHTML(rows, pageWall, G.emptyNotes));
    const wall = findWall([t]);
    if (wall) wireLongPress(wall.list, CARD_ID_PREFIX, (id) => deleteNoteAsk(id, false));
    fitPanels();
    finishScreen(t, { title: pageWall ? PAGE_NOTES_TITLE : ALL_NOTES_TITLE, path, toolbar: addNoteButtonHTML(att) });
  };
  db.transaction(
    (tx) => {
      if (pageWall) {
        tx.executeSql(SQL_NOTES_OF_PAGE, [att], (_tx, rs) => draw(rowsOf(rs)));
      } else {
        // Toolbar refreshes after note changes then address no page.
        G.clemmaid = '';
        tx.executeSql(SQL_ALL_NOTES, [], (_tx, rs) => draw(rowsOf(rs)));
      }
      // No wall is drawn as if it were empty: the user stays where they were and is told why.
    },
    (e) => tellStoreTrouble(e),
  );
}

function showEmptyIfNoCards(wall: Wall | null): void {
  if (!wall || hasCards(wall)) return;
  show(wall.empty);
  fitPanels();
}

/** Deletes without asking: from the editor the card goes at once and the strip steps back; from a long press it shrinks away. */
export function deleteNote(id: string, fromEditor: boolean): void {
  const db = G.db;
  if (!db) return;
  const noteId = noteIdArg(id);
  // The wall is the current tab on a long press, the tab below the editor otherwise.
  const wall = findWall([G.curTab, G.curTab - 1]);
  const tab = G.curTab;
  const editor = fromEditor ? currentNoteBox() : null;
  if (fromEditor) noteWriteStarted();
  db.transaction(
    (tx) => tx.executeSql(SQL_DELETE_NOTE, [noteId]),
    (e) => {
      if (fromEditor) noteWriteEnded();
      tellStoreTrouble(e);
    },
    () => {
      const card = wall ? cardOf(wall, noteId) : null;
      if (fromEditor) {
        noteWriteEnded();
        if (card) card.remove();
        setInfoText(MSG_DELETED);
        showEmptyIfNoCards(wall);
        noteDropped(editor);
        // Not a second step when the user has already left the editor meanwhile.
        if (G.curTab === tab) backAction();
      } else if (card) {
        shrinkAway(card, () => showEmptyIfNoCards(wall));
      } else {
        showEmptyIfNoCards(wall);
      }
    },
  );
  // Queued behind the delete, so the page's badge counts without the deleted note.
  pagePostActions(G.clemmaid);
}

/** Asks, then deletes; the pause holds until 400 ms after the answer, so the lifting finger opens nothing. */
export function deleteNoteAsk(id: string, fromEditor: boolean): void {
  confirmWithPause(ASK_DELETE, ASK_DELETE_TITLE, ASK_DELETE_BUTTONS, () => deleteNote(id, fromEditor));
}

registerBranch('notes', notesBranch);
