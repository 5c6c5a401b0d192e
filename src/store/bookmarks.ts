// Bookmarks: the page toolbar's add and remove, the bookmark list (page kind "bookmark") with
// its long-press delete, and opening a bookmarked page with its index trail.
import { byId, setHTML, escapeHTML } from '../platform/dom';
import type { SqlValue } from '../platform/sql';
import { G } from '../shell/state';
import { registerBranch, type PageArgs } from '../shell/dispatch';
import { guardTap, confirmWithPause } from '../shell/pause';
import { resetTabChrome, tabFits } from '../shell/tabs';
import { finishScreen, nextTab } from '../shell/screen';
import { setInfoText } from '../shell/toast';
import { tellStoreTrouble } from '../shell/db';
import { jsText, scriptLink } from '../shell/links';
import { loadPageRecord } from '../reader/load-record';
import { BOOKMARK_CELL_ID, emptyBookmarkHTML, filledBookmarkHTML, pagePostActions } from '../reader/toolbar';
import { loadpageById } from '../reader/by-id';
import { SQL_INSERT_BOOKMARK, SQL_DELETE_BOOKMARK, SQL_ALL_BOOKMARKS, pageIdArg, rowsOf, type Row } from './sql';
import { bookmarkLabel } from './label';
import { wireLongPress } from './longpress';
import { shrinkAway, fitPanels } from './shrink';
import { unlessNoteKept } from './leave';

export const BOOKMARKS_MARKER = '%bookmarks%';
export const BOOKMARKS_PATH = '/segnalibri/index.html';
export const ROW_ID_PREFIX = 'bookmark_';
export const MSG_SAVED = 'Pagina salvata nei segnalibri';
export const MSG_REMOVED = 'Pagina rimossa dai segnalibri';
export const ASK_DELETE = 'Sei sicuro di voler eliminare il segnalibro selezionato?';
export const ASK_DELETE_TITLE = 'Segnalibri';
export const ASK_DELETE_BUTTONS = 'Elimina,Annulla';

/** The bookmark cell of the page shown; a page toolbar left in a lower tab is not it. */
function bookmarkCell(): HTMLElement | null {
  const bar = byId('toolbar' + G.curTab);
  return (bar && bar.querySelector<HTMLElement>('#' + BOOKMARK_CELL_ID)) || byId(BOOKMARK_CELL_ID);
}

/** One bookmark statement; once it has succeeded the button becomes `button` and the toast says `msg`. */
function storeAndMark(sql: string, args: SqlValue[], button: string, msg: string): void {
  const db = G.db;
  if (!db) return;
  db.transaction(
    (tx) => tx.executeSql(sql, args),
    (e) => {
      tellStoreTrouble(e);
      // A commit that went unanswered may have landed: the button shows what the store holds.
      if (e.unknown) pagePostActions(String(args[0]));
    },
    () => {
      setHTML(bookmarkCell(), button);
      setInfoText(msg);
    },
  );
}

/** The bookmark button of the page toolbar: add. Nothing is stored for a record that does not load. */
export function addBookmark(id: string): void {
  guardTap(() => {
    const pageId = pageIdArg(id);
    const rec = loadPageRecord(pageId);
    if (!rec) return;
    // A second row for the page fails on the unique id: nothing shows, the first row stays.
    storeAndMark(SQL_INSERT_BOOKMARK, [pageId, bookmarkLabel(rec), Date.now()], filledBookmarkHTML(pageId), MSG_SAVED);
  });
}

/** The filled bookmark button: remove at once, without a question. */
export function removeBookmark(id: string): void {
  guardTap(() => {
    const pageId = pageIdArg(id);
    storeAndMark(SQL_DELETE_BOOKMARK, [pageId], emptyBookmarkHTML(pageId), MSG_REMOVED);
  });
}

function rowHTML(row: Row): string {
  const id = String(row.id);
  return (
    '<li id="' +
    ROW_ID_PREFIX +
    escapeHTML(id) +
    '">' +
    scriptLink('loadBookmark(' + jsText(id) + ')', '<div class="lifav">' + escapeHTML(String(row.label ?? '')) + '</div>') +
    '</li>'
  );
}

export function bookmarkListHTML(rows: Row[], emptyPanel: string): string {
  if (!rows.length) return emptyPanel;
  return '<div id="bookmarkslistc"><ul id="bookmarkslist" class="mlist">' + rows.map(rowHTML).join('') + '</ul></div>';
}

function bookmarkBranch(_args: PageArgs, n: number): void {
  const slide = byId('slide' + n);
  setHTML(slide, '&nbsp;');
  resetTabChrome(n);
  G.titles[n] = BOOKMARKS_MARKER;
  G.gadata[n] = BOOKMARKS_PATH;
  const db = G.db;
  if (!db) return;
  db.transaction(
    (tx) =>
      tx.executeSql(SQL_ALL_BOOKMARKS, [], (_tx, rs) => {
        // The answer may come after the user has moved on: the list opens after the tab shown now.
        const t = nextTab();
        if (!tabFits(t)) return;
        const into = byId('slide' + t);
        setHTML(into, bookmarkListHTML(rowsOf(rs), G.emptyBookmark));
        const list = into ? into.querySelector<HTMLElement>('#bookmarkslist') : null;
        if (list) wireLongPress(list, ROW_ID_PREFIX, removeBookmarkAsk);
        fitPanels();
        finishScreen(t, { title: BOOKMARKS_MARKER, path: BOOKMARKS_PATH });
      }),
    // No list is drawn as if it were empty: the user stays where they were and is told why.
    (e) => tellStoreTrouble(e),
  );
}

function dropRow(pageId: string): void {
  const done = () => {
    const list = byId('bookmarkslist');
    if (list && list.querySelector('li')) return;
    setHTML(byId('bookmarkslistc'), G.emptyBookmark);
    fitPanels();
  };
  const row = byId(ROW_ID_PREFIX + pageId);
  if (row) shrinkAway(row, done);
  else done();
}

/** A row's long press: delete after a question; the pause holds until 400 ms after the answer. */
export function removeBookmarkAsk(id: string): void {
  const pageId = pageIdArg(id);
  confirmWithPause(ASK_DELETE, ASK_DELETE_TITLE, ASK_DELETE_BUTTONS, () => {
    if (!G.db) return;
    G.db.transaction(
      (tx) => tx.executeSql(SQL_DELETE_BOOKMARK, [pageId]),
      (e) => tellStoreTrouble(e),
      () => dropRow(pageId),
    );
  });
}

/**
 * A bookmark row, or the attachment link of the note editor: the page with its index trail.
 * The trail would be drawn over an editor holding unsaved text, so that is asked first.
 */
export function loadBookmark(id: string): void {
  guardTap((hold) => {
    const pageId = pageIdArg(id);
    // The trail is drawn from tab 2 up. After a question the pause runs on from its answer;
    // a second release does nothing.
    const release = hold();
    unlessNoteKept(
      1,
      () => {
        try {
          loadpageById(pageId);
        } finally {
          release();
        }
      },
      release,
    );
  });
}

registerBranch('bookmark', bookmarkBranch);
