// The statements of the bookmark and note tables on a real SQLite engine (in memory), with
// each value bound as the screens bind it.
import { describe, it, expect, beforeAll } from 'vitest';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createOpener, type Database, type SqlError, type SqlTransaction } from '../platform/sql-tx';
import { createLocalEngine } from '../platform/sql-core';
import {
  SQL_INSERT_BOOKMARK,
  SQL_DELETE_BOOKMARK,
  SQL_ALL_BOOKMARKS,
  SQL_ALL_NOTES,
  SQL_NOTES_OF_PAGE,
  SQL_NOTE_BY_ID,
  SQL_INSERT_NOTE,
  SQL_UPDATE_NOTE,
  SQL_DELETE_NOTE,
  pageIdArg,
  noteIdArg,
  attachmentArg,
} from './sql';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  (globalThis as any).sqlite3ApiConfig = { warn: () => {} };
  sqlite3 = await (sqlite3InitModule as any)({ print: () => {}, printErr: () => {} });
});

const CREATE = [
  'CREATE TABLE IF NOT EXISTS BOOKMARKS (id unique, label, mdate)',
  'CREATE TABLE IF NOT EXISTS NOTES (id,text,color,lemmaid, lemmaname)',
];

async function freshDb(): Promise<Database> {
  const engine = Promise.resolve(createLocalEngine(sqlite3, 'memory', () => new sqlite3.oo1.DB(':memory:') as any));
  const db = createOpener(() => engine)('bv01', '1.0', 'test', 1024 * 1024);
  await tx(db, (t) => CREATE.forEach((s) => t.executeSql(s, [])));
  return db;
}

function tx(db: Database, fn: (t: SqlTransaction) => void): Promise<{ ok: boolean; error?: SqlError }> {
  return new Promise((resolve) =>
    db.transaction(
      fn,
      (error) => resolve({ ok: false, error }),
      () => resolve({ ok: true }),
    ),
  );
}

async function rows(db: Database, sql: string, args: unknown[] = []): Promise<Record<string, unknown>[]> {
  let out: Record<string, unknown>[] = [];
  const r = await tx(db, (t) =>
    t.executeSql(sql, args, (_t, rs) => {
      out = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
    }),
  );
  expect(r.ok).toBe(true);
  return out;
}

describe('bookmark statements', () => {
  // a second insert for one page must fail whole and leave the first label and time
  it('keeps one row per page, the first one', async () => {
    const db = await freshDb();
    expect((await tx(db, (t) => t.executeSql(SQL_INSERT_BOOKMARK, [pageIdArg('12'), 'primo', 1000]))).ok).toBe(true);
    const again = await tx(db, (t) => t.executeSql(SQL_INSERT_BOOKMARK, [pageIdArg('12'), 'secondo', 2000]));
    expect(again.ok).toBe(false);
    expect(await rows(db, SQL_ALL_BOOKMARKS)).toEqual([{ id: '12', label: 'primo', mdate: 1000 }]);
  });

  // a page id bound as a number would never meet the text the toolbar binds
  it('binds page ids as text, which a number never matches', async () => {
    const db = await freshDb();
    await tx(db, (t) => t.executeSql(SQL_INSERT_BOOKMARK, [pageIdArg(12), 'x', 1]));
    expect(await rows(db, 'SELECT * FROM BOOKMARKS where id = ?', [12])).toEqual([]);
    expect(await rows(db, 'SELECT * FROM BOOKMARKS where id = ?', ['12'])).toHaveLength(1);
    expect(await tx(db, (t) => t.executeSql(SQL_DELETE_BOOKMARK, [pageIdArg('12')]))).toEqual({ ok: true });
    expect(await rows(db, SQL_ALL_BOOKMARKS)).toEqual([]);
  });

  // removing a row that is already gone is still a success (its toast shows)
  it('deleting a missing bookmark succeeds', async () => {
    const db = await freshDb();
    expect((await tx(db, (t) => t.executeSql(SQL_DELETE_BOOKMARK, ['99']))).ok).toBe(true);
  });

  it('lists bookmarks oldest first', async () => {
    const db = await freshDb();
    for (const [id, t] of [
      ['30', 3],
      ['5', 1],
      ['12', 2],
    ] as const) {
      await tx(db, (x) => x.executeSql(SQL_INSERT_BOOKMARK, [id, 'p' + id, t]));
    }
    expect((await rows(db, SQL_ALL_BOOKMARKS)).map((r) => r.id)).toEqual(['30', '5', '12']);
  });
});

describe('note statements', () => {
  async function note(db: Database, id: number, text: string, att: string | null, color = 'yellow') {
    const r = await tx(db, (t) => t.executeSql(SQL_INSERT_NOTE, [id, text, color, attachmentArg(att), att ? 'Titolo' : null]));
    expect(r.ok).toBe(true);
  }

  // a note id taken from markup is text; bound as text it would find no row
  it('binds note ids as whole numbers', async () => {
    const db = await freshDb();
    await note(db, 1700000000123, 'testo', '12');
    expect(await rows(db, SQL_NOTE_BY_ID, ['1700000000123'])).toEqual([]);
    const [row] = await rows(db, SQL_NOTE_BY_ID, [noteIdArg('1700000000123')]);
    expect(row).toMatchObject({ id: 1700000000123, text: 'testo', color: 'yellow', lemmaid: '12', lemmaname: 'Titolo' });
  });

  // notes without an attachment are stored as NULL and counted on no page
  it('counts only the notes attached to the page, newest first', async () => {
    const db = await freshDb();
    await note(db, 1000, 'a', '12');
    await note(db, 3000, 'b', null);
    await note(db, 2000, 'c', '12');
    await note(db, 4000, 'd', '13');
    await note(db, 5000, 'e', attachmentArg('') as null);
    expect((await rows(db, SQL_NOTES_OF_PAGE, [pageIdArg('12')])).map((r) => r.id)).toEqual([2000, 1000]);
    expect((await rows(db, SQL_NOTES_OF_PAGE, [12])).length).toBe(0);
    expect((await rows(db, SQL_ALL_NOTES)).map((r) => r.id)).toEqual([5000, 4000, 3000, 2000, 1000]);
    expect((await rows(db, 'SELECT lemmaid FROM NOTES where id = ?', [3000]))[0].lemmaid).toBeNull();
  });

  // an update must change text and colour only, never the attachment
  it('updates text and colour, keeps the attachment', async () => {
    const db = await freshDb();
    await note(db, 1000, 'vecchio', '12');
    await tx(db, (t) => t.executeSql(SQL_UPDATE_NOTE, ['nuovo', 'green', noteIdArg('1000')]));
    expect((await rows(db, SQL_NOTE_BY_ID, [1000]))[0]).toEqual({
      id: 1000,
      text: 'nuovo',
      color: 'green',
      lemmaid: '12',
      lemmaname: 'Titolo',
    });
  });

  it('deletes by whole-number id', async () => {
    const db = await freshDb();
    await note(db, 1000, 'a', null);
    await note(db, 2000, 'b', null);
    await tx(db, (t) => t.executeSql(SQL_DELETE_NOTE, ['1000']));
    expect((await rows(db, SQL_ALL_NOTES)).length).toBe(2);
    await tx(db, (t) => t.executeSql(SQL_DELETE_NOTE, [noteIdArg('1000')]));
    expect((await rows(db, SQL_ALL_NOTES)).map((r) => r.id)).toEqual([2000]);
  });

  // every value survives as typed: markup, quotes and a long text
  it('stores text exactly', async () => {
    const db = await freshDb();
    const text = '<script>alert(1)</script>\n"\'&' + 'x'.repeat(20000);
    await note(db, 1, text, null);
    expect((await rows(db, SQL_NOTE_BY_ID, [1]))[0].text).toBe(text);
  });
});

describe('binding helpers', () => {
  it.each([
    ['12', 12],
    [1700000000123, 1700000000123],
    ['1700000000123', 1700000000123],
  ])('noteIdArg(%s) is %s', (v, want) => {
    expect(noteIdArg(v)).toBe(want);
  });

  it('an empty or missing attachment is NULL, a page id stays text', () => {
    expect(attachmentArg('')).toBeNull();
    expect(attachmentArg(null)).toBeNull();
    expect(attachmentArg(undefined)).toBeNull();
    expect(attachmentArg('7')).toBe('7');
  });
});
