// Statement execution over one open SQLite connection. Shared by the database worker,
// the page-thread fallback and the unit tests, so every backend binds and reports alike.
import type { Database as OoDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { laterTask } from './later';

export type SqlValue = string | number | null | Uint8Array;

export interface Statement {
  sql: string;
  args: unknown[];
}

export type StatementOutcome =
  | { ok: true; rows: Record<string, SqlValue>[]; rowsAffected: number; insertId?: number }
  | { ok: false; code: number; message: string };

export type EndOutcome = { ok: true } | { ok: false; code: number; message: string };

/** Result of one round of statements: the outcomes run so far, ending at the first failure. */
export interface RunOutcome {
  beginError?: { code: number; message: string };
  outcomes: StatementOutcome[];
}

/** Why the store itself cannot be used just now. */
export type SqlTrouble = 'busy' | 'full' | 'stalled' | 'unavailable';

/** Codes of the WebSQL error object the app is written against. */
export const SQL_ERR = {
  UNKNOWN: 0,
  DATABASE: 1,
  TOO_LARGE: 3,
  QUOTA: 4,
  SYNTAX: 5,
  CONSTRAINT: 6,
  TIMEOUT: 7,
} as const;

/** Same values, same storage class: strings bind as TEXT, numbers as INTEGER or REAL. */
export function bindValue(v: unknown): SqlValue | bigint {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isNaN(v) ? null : v;
  if (typeof v === 'bigint') return v;
  if (v instanceof Uint8Array) return v;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  // WebSQL binds anything else by its text.
  return String(v);
}

function resultCodeOf(e: unknown): number {
  const rc = (e as { resultCode?: number })?.resultCode;
  return typeof rc === 'number' ? rc & 0xff : 1;
}

function errorCode(rc: number, preparing: boolean): number {
  switch (rc) {
    case 19:
      return SQL_ERR.CONSTRAINT;
    case 13:
      return SQL_ERR.QUOTA;
    case 18:
      return SQL_ERR.TOO_LARGE;
    case 5:
    case 6:
      return SQL_ERR.TIMEOUT;
    default:
      return preparing ? SQL_ERR.SYNTAX : SQL_ERR.DATABASE;
  }
}

function messageOf(e: unknown): string {
  const m = (e as { message?: string })?.message;
  return typeof m === 'string' ? m.replace(/^SQLITE_[A-Z_]+:\s*/, '') : String(e);
}

function cellValue(v: unknown): SqlValue {
  if (typeof v === 'bigint') return Number(v);
  return v as SqlValue;
}

const INSERTING = /^\s*(insert|replace)\b/i;

export function runOne(sqlite3: Sqlite3Static, db: OoDatabase, stmt: Statement): StatementOutcome {
  const { capi } = sqlite3;
  let st: ReturnType<OoDatabase['prepare']>;
  try {
    st = db.prepare(stmt.sql);
  } catch (e) {
    return { ok: false, code: errorCode(resultCodeOf(e), true), message: 'could not prepare statement (' + messageOf(e) + ')' };
  }
  try {
    // A second statement in the text would be dropped without a word; refuse it instead.
    const first = capi.sqlite3_sql(st.pointer as any) || '';
    const at = stmt.sql.indexOf(first);
    const rest = at >= 0 ? stmt.sql.slice(at + first.length) : '';
    if (rest.replace(/[\s;]+/g, '') !== '') {
      return { ok: false, code: SQL_ERR.SYNTAX, message: 'could not prepare statement (more than one statement)' };
    }
    const args = stmt.args || [];
    if (args.length !== st.parameterCount) {
      return {
        ok: false,
        code: SQL_ERR.SYNTAX,
        message: `number of '?'s in statement string does not match argument count (${st.parameterCount} != ${args.length})`,
      };
    }
    if (args.length) st.bind(args.map(bindValue) as any);
    const before = capi.sqlite3_total_changes(db.pointer as any);
    const rows: Record<string, SqlValue>[] = [];
    while (st.step()) {
      const row = st.get({}) as Record<string, unknown>;
      const out: Record<string, SqlValue> = {};
      for (const k of Object.keys(row)) out[k] = cellValue(row[k]);
      rows.push(out);
    }
    const changed = capi.sqlite3_total_changes(db.pointer as any) !== before;
    const rowsAffected = changed ? capi.sqlite3_changes(db.pointer as any) : 0;
    const res: StatementOutcome = { ok: true, rows, rowsAffected };
    if (rowsAffected > 0 && INSERTING.test(stmt.sql)) {
      res.insertId = Number(capi.sqlite3_last_insert_rowid(db.pointer as any));
    }
    return res;
  } catch (e) {
    return { ok: false, code: errorCode(resultCodeOf(e), false), message: 'could not execute statement (' + messageOf(e) + ')' };
  } finally {
    try {
      st.finalize();
    } catch {
      /* already gone with its connection */
    }
  }
}

function inTransaction(sqlite3: Sqlite3Static, db: OoDatabase): boolean {
  return sqlite3.capi.sqlite3_get_autocommit(db.pointer as any) === 0;
}

/** Runs statements in order, opening the transaction first when asked; stops at the first failure. */
export function runStatements(sqlite3: Sqlite3Static, db: OoDatabase, begin: boolean, stmts: Statement[]): RunOutcome {
  if (begin) {
    try {
      // A transaction left open by a page that went away must not swallow this one.
      if (inTransaction(sqlite3, db)) db.exec('ROLLBACK');
      db.exec('BEGIN');
    } catch (e) {
      return { beginError: { code: errorCode(resultCodeOf(e), false), message: messageOf(e) }, outcomes: [] };
    }
  }
  const outcomes: StatementOutcome[] = [];
  for (const s of stmts) {
    const o = runOne(sqlite3, db, s);
    outcomes.push(o);
    if (!o.ok) break;
  }
  return { outcomes };
}

/** COMMIT (ROLLBACK when that fails) or ROLLBACK. The answer comes once the engine has written it. */
export function endTransaction(sqlite3: Sqlite3Static, db: OoDatabase, commit: boolean): EndOutcome {
  if (commit) {
    try {
      if (!inTransaction(sqlite3, db)) {
        return { ok: false, code: SQL_ERR.DATABASE, message: 'the transaction was rolled back by the engine' };
      }
      db.exec('COMMIT');
      return { ok: true };
    } catch (e) {
      const err = { ok: false as const, code: errorCode(resultCodeOf(e), false), message: messageOf(e) };
      try {
        if (inTransaction(sqlite3, db)) db.exec('ROLLBACK');
      } catch {
        /* the connection is unusable; the error above says so */
      }
      return err;
    }
  }
  try {
    if (inTransaction(sqlite3, db)) db.exec('ROLLBACK');
    return { ok: true };
  } catch (e) {
    return { ok: false, code: errorCode(resultCodeOf(e), false), message: messageOf(e) };
  }
}

export type SqlBackend = 'opfs' | 'kvvfs' | 'memory';

/** One running engine, wherever it lives; answers always arrive on a later task. */
export interface SqlEngine {
  backend: SqlBackend;
  run(db: string, begin: boolean, stmts: Statement[]): Promise<RunOutcome>;
  end(db: string, commit: boolean): Promise<EndOutcome>;
  /** Folds the write-ahead log into the database file, where there is one; never answers with an error. */
  checkpoint?(): void;
}

function onLaterTask<T>(fn: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    laterTask(() => {
      try {
        resolve(fn());
      } catch (e) {
        reject(e);
      }
    });
  });
}

/** An engine on this thread; `open` makes the connection of a database name on first use. */
export function createLocalEngine(sqlite3: Sqlite3Static, backend: SqlBackend, open: (name: string) => OoDatabase): SqlEngine {
  const dbs = new Map<string, OoDatabase>();
  const connection = (name: string): OoDatabase => {
    let db = dbs.get(name);
    if (!db) {
      db = open(name);
      dbs.set(name, db);
    }
    return db;
  };
  return {
    backend,
    run: (name, begin, stmts) =>
      onLaterTask(() => {
        let db: OoDatabase;
        try {
          db = connection(name);
        } catch (e) {
          return { beginError: { code: SQL_ERR.DATABASE, message: 'could not open the database (' + messageOf(e) + ')' }, outcomes: [] };
        }
        return runStatements(sqlite3, db, begin, stmts);
      }),
    end: (name, commit) =>
      onLaterTask((): EndOutcome => {
        const db = dbs.get(name);
        if (!db) return { ok: false, code: SQL_ERR.DATABASE, message: 'the database is not open' };
        return endTransaction(sqlite3, db, commit);
      }),
  };
}
