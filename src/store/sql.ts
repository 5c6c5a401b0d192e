// Every statement on BOOKMARKS and NOTES, and the storage class each value is bound with.
// The tables declare no column types: text "12" and the number 12 never match each other,
// so a page id always goes in as text and a note id always as a whole number.
import type { SqlResultSet, SqlValue } from '../platform/sql';

export const SQL_BOOKMARK_OF_PAGE = 'SELECT * FROM BOOKMARKS where id = ?';
export const SQL_INSERT_BOOKMARK = 'INSERT INTO BOOKMARKS(id,label,mdate) VALUES (?, ?, ?)';
export const SQL_DELETE_BOOKMARK = 'DELETE FROM BOOKMARKS WHERE id = ?';
export const SQL_ALL_BOOKMARKS = 'SELECT * FROM BOOKMARKS';

export const SQL_ALL_NOTES = 'SELECT * FROM NOTES order by id desc';
// The page toolbar counts a page's notes with the same statement as that page's note wall.
export const SQL_NOTES_OF_PAGE = 'SELECT * FROM NOTES where lemmaid = ? order by id desc';
export const SQL_NOTE_BY_ID = 'SELECT * FROM NOTES where id = ?';
export const SQL_INSERT_NOTE = 'INSERT INTO NOTES(id,text,color,lemmaid, lemmaname) VALUES (?, ?, ?, ?, ?)';
export const SQL_UPDATE_NOTE = 'UPDATE NOTES set text = ?, color = ? where id = ?';
export const SQL_DELETE_NOTE = 'DELETE FROM NOTES  WHERE id = ?';

/** A page id as the tables hold it: text. */
export function pageIdArg(id: unknown): string {
  return String(id);
}

/** A note id as the tables hold it: a whole number, whatever form the screen carried it in. */
export function noteIdArg(id: unknown): number {
  return parseInt(String(id), 10);
}

/** An attachment as stored: a page id as text, or NULL for a note that has none. */
export function attachmentArg(id: string | null | undefined): string | null {
  return id === null || id === undefined || id === '' ? null : String(id);
}

export type Row = Record<string, SqlValue>;

export function rowsOf(rs: SqlResultSet): Row[] {
  const out: Row[] = [];
  for (let i = 0; i < rs.rows.length; i++) out.push(rs.rows.item(i));
  return out;
}
