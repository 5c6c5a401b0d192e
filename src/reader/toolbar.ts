// The page toolbar (previous, bookmark, notes with its badge, next) and its state from the database.
import { byId, setHTML, escapeHTML } from '../platform/dom';
import { G } from '../shell/state';
import { tellStoreTrouble } from '../shell/db';
import { guardTap } from '../shell/pause';
import { jsText, scriptLink } from '../shell/links';
import { SQL_BOOKMARK_OF_PAGE, SQL_NOTES_OF_PAGE } from '../store/sql';
import { sideCells, type PageNav, type SideCell } from './records';

export const BOOKMARK_CELL_ID = 'tbbookmark';
export const BOOKMARK_BOX_PREFIX = 'tbbookmark_';
export const NOTE_BADGE_ID = 'notenotify';
export const DIMMED_OPACITY = 0.3;

/** Four equal cells across the window less 10 px. */
export function toolbarCellWidth(windowWidth: number): number {
  return Math.trunc((windowWidth - 10) / 4);
}

function picture(src: string, extra = ''): string {
  return '<img src="' + src + '" width="32" height="32" border="0" alt="" style="border:0' + extra + '">';
}

/**
 * The bookmark actions belong to the bookmarks screens; until they are defined a tap on the
 * button must do nothing rather than raise a reference error.
 */
function bookmarkCall(action: 'addBookmark' | 'removeBookmark', id: string): string {
  return 'void window.' + action + '?.(' + jsText(id) + ')';
}

export function filledBookmarkHTML(id: string): string {
  return scriptLink(bookmarkCall('removeBookmark', id), picture('img/tb-fav-on.png'), 'class="tbbtn"');
}

export function emptyBookmarkHTML(id: string): string {
  return scriptLink(bookmarkCall('addBookmark', id), picture('img/tb-fav.png'), 'class="tbbtn"');
}

/** Until the table has answered the page is neither bookmarked nor not: a dimmed star that does nothing. */
export function pendingBookmarkHTML(): string {
  return (
    '<div style="width:32px;margin:0 auto;padding:8px 10px">' +
    picture('img/tb-fav.png', ';display:block;opacity:' + DIMMED_OPACITY) +
    '</div>'
  );
}

/** The table could not answer: the star stays dimmed, and a tap asks again or says why not. */
export function unknownBookmarkHTML(id: string): string {
  return scriptLink(
    'void window.pageStateAgain?.(' + jsText(id) + ')',
    picture('img/tb-fav.png', ';opacity:' + DIMMED_OPACITY),
    'class="tbbtn"',
  );
}

function sideCellHTML(state: SideCell, target: string | null, img: string): string {
  if (state === 'button') return scriptLink("loadPage('rpage',{id:" + jsText(String(target)) + '})', picture(img), 'class="tbbtn"');
  // Padded like a button, so the dimmed arrow sits where a live one would.
  if (state === 'dimmed') {
    return '<div style="width:32px;margin:0 auto;padding:8px 10px">' + picture(img, ';display:block;opacity:' + DIMMED_OPACITY) + '</div>';
  }
  return '';
}

function cell(width: number, inner: string, id?: string): string {
  return (
    '<td' +
    (id ? ' id="' + id + '"' : '') +
    ' style="width:' +
    width +
    'px;padding:0;text-align:center;vertical-align:top">' +
    inner +
    '</td>'
  );
}

export function toolbarHTML(id: string, nav: PageNav | null, windowWidth: number): string {
  const w = toolbarCellWidth(windowWidth);
  const sides = sideCells(nav);
  const notes = scriptLink(
    "loadPage('notes',{from:'lemma',att:" + jsText(id) + '})',
    // The badge box lies over the picture's upper left corner.
    '<div id="' +
      NOTE_BADGE_ID +
      '" data-page="' +
      escapeHTML(id) +
      '" style="position:absolute;margin-left:-2px"></div>' +
      picture('img/tb-note.png'),
    'class="tbbtn"',
  );
  return (
    '<table style="margin:0 auto;border-collapse:collapse" cellspacing="0" cellpadding="0"><tr>' +
    cell(w, sideCellHTML(sides.prev, nav ? nav.prev : null, 'img/tb-prev.png')) +
    cell(w, '<div id="' + BOOKMARK_BOX_PREFIX + escapeHTML(id) + '">' + pendingBookmarkHTML() + '</div>', BOOKMARK_CELL_ID) +
    cell(w, notes) +
    cell(w, sideCellHTML(sides.next, nav ? nav.next : null, 'img/tb-next.png')) +
    '</tr></table>'
  );
}

export function badgeHTML(count: number): string {
  return count > 0 ? '<div class="notifier">' + count + '</div>' : '';
}

/**
 * Marks the bookmark button and the note count of page `id` from the database. Each answer
 * touches only the toolbar of that page: one drawn since then for another page keeps its state.
 */
export function pagePostActions(id: string, tapped = false): void {
  const db = G.db;
  const pageId = String(id);
  if (!db) {
    setHTML(byId(BOOKMARK_BOX_PREFIX + pageId), emptyBookmarkHTML(pageId));
    return;
  }
  try {
    db.transaction(
      (tx) => {
        tx.executeSql(SQL_BOOKMARK_OF_PAGE, [pageId], (_tx, rs) => {
          setHTML(byId(BOOKMARK_BOX_PREFIX + pageId), rs.rows.length > 0 ? filledBookmarkHTML(pageId) : emptyBookmarkHTML(pageId));
        });
        tx.executeSql(SQL_NOTES_OF_PAGE, [pageId], (_tx, rs) => {
          const badge = byId(NOTE_BADGE_ID);
          if (!badge || badge.getAttribute('data-page') !== pageId) return;
          // A page without notes keeps its empty badge: no write, no new layout of the toolbar.
          const html = badgeHTML(rs.rows.length);
          if (badge.innerHTML !== html) setHTML(badge, html);
        });
      },
      (e) => {
        setHTML(byId(BOOKMARK_BOX_PREFIX + pageId), unknownBookmarkHTML(pageId));
        if (tapped) tellStoreTrouble(e);
      },
    );
  } catch {
    /* a failing database leaves the dimmed button and no badge */
  }
}

/** The dimmed star's tap: the page's state asked for again, and the user told if the store still cannot answer. */
export function pageStateAgain(id: string): void {
  guardTap(() => pagePostActions(id, true));
}
