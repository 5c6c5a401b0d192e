// The WebSQL-shaped transaction runner over any engine. Transactions run one at a time in
// the order they were asked for; each is BEGIN ... COMMIT in the engine, and its success
// callback runs only once the engine has answered the COMMIT.
import { laterTask } from './later';
import { SQL_ERR, bindValue, type SqlTrouble, type SqlEngine, type SqlValue, type Statement, type StatementOutcome } from './sql-core';

export type { SqlValue };

export interface SqlResultSet {
  insertId?: number;
  rowsAffected: number;
  rows: { length: number; item(i: number): Record<string, SqlValue> };
}

export interface SqlError {
  code: number;
  message: string;
  /** Set when the store itself could not be used: held by another page, full, stalled, missing. */
  trouble?: SqlTrouble;
}

export type SqlStatementOk = (tx: SqlTransaction, rs: SqlResultSet) => void;
/** Returning exactly `false` marks the error handled and the transaction goes on; anything else rolls it back. */
export type SqlStatementErr = (tx: SqlTransaction, e: SqlError) => boolean | void;

export interface SqlTransaction {
  executeSql(sql: string, args?: unknown[], ok?: SqlStatementOk, err?: SqlStatementErr): void;
}

export interface Database {
  transaction(fn: (tx: SqlTransaction) => void, onError?: (e: SqlError) => void, onSuccess?: () => void): void;
}

interface Job {
  name: string;
  fn: (tx: SqlTransaction) => void;
  onError?: (e: SqlError) => void;
  onSuccess?: () => void;
}

interface Queued {
  stmt: Statement;
  ok?: SqlStatementOk;
  err?: SqlStatementErr;
}

const nextTask = () => new Promise<void>((resolve) => laterTask(resolve));

function resultSet(o: Extract<StatementOutcome, { ok: true }>): SqlResultSet {
  const rows = o.rows;
  const rs: SqlResultSet = {
    rowsAffected: o.rowsAffected,
    rows: { length: rows.length, item: (i: number) => rows[i] ?? (null as any) },
  };
  if (o.insertId !== undefined) rs.insertId = o.insertId;
  return rs;
}

function thrown(e: unknown): SqlError {
  const m = (e as { message?: string })?.message;
  return { code: SQL_ERR.UNKNOWN, message: 'a callback failed: ' + (typeof m === 'string' ? m : String(e)) };
}

function safely(fn: (() => void) | undefined): void {
  if (!fn) return;
  try {
    fn();
  } catch (e) {
    console.error(e);
  }
}

/** An engine's failure: the reason it carries, else the engine's own words. */
function stopped(e: unknown): SqlError {
  const own = (e as { sqlError?: SqlError | null })?.sqlError;
  if (own) return { ...own };
  return { code: SQL_ERR.DATABASE, message: 'the database engine stopped: ' + String((e as Error)?.message ?? e) };
}

/**
 * Builds `openDatabase` over an engine; `getEngine` answers null when no engine could start,
 * or the error that says why the store cannot be used now.
 */
export function createOpener(getEngine: () => Promise<SqlEngine | SqlError | null>) {
  const jobs: Job[] = [];
  let running = false;

  function pump(): void {
    if (running) return;
    const job = jobs.shift();
    if (!job) return;
    running = true;
    run(job)
      .catch((e) => console.error(e))
      .finally(() => {
        running = false;
        pump();
      });
  }

  async function run(job: Job): Promise<void> {
    await nextTask();
    let got: SqlEngine | SqlError | null = null;
    try {
      got = await getEngine();
    } catch {
      got = null;
    }
    if (!got || !('run' in got)) {
      const why: SqlError = got ? { ...got } : { code: SQL_ERR.DATABASE, message: 'the local database is not available', trouble: 'unavailable' };
      safely(() => job.onError?.(why));
      return;
    }
    const engine = got;

    let pending: Queued[] = [];
    let open = true;
    const tx: SqlTransaction = {
      executeSql(sql, args, ok, err) {
        if (!open) {
          console.warn('executeSql outside its transaction ignored:', sql);
          return;
        }
        // Converted here, so that every value can cross to the worker.
        pending.push({ stmt: { sql: String(sql), args: Array.isArray(args) ? args.map(bindValue) : [] }, ok, err });
      },
    };

    let failure: SqlError | null = null;
    try {
      job.fn(tx);
    } catch (e) {
      failure = thrown(e);
    }

    let begun = false;
    while (!failure && (!begun || pending.length)) {
      const batch = pending;
      pending = [];
      let res;
      try {
        res = await engine.run(job.name, !begun, batch.map((q) => q.stmt));
      } catch (e) {
        begun = true;
        failure = stopped(e);
        break;
      }
      begun = true;
      if (res.beginError) {
        failure = res.beginError;
        break;
      }
      let i = 0;
      for (; i < batch.length && !failure; i++) {
        const o = res.outcomes[i];
        if (!o) break; // not run: an earlier statement failed and its callback let the transaction go on
        const q = batch[i];
        if (o.ok) {
          if (q.ok) {
            try {
              q.ok(tx, resultSet(o));
            } catch (e) {
              failure = thrown(e);
            }
          }
        } else {
          const e: SqlError = { code: o.code, message: o.message };
          let handled = false;
          if (q.err) {
            try {
              handled = q.err(tx, e) === false;
            } catch {
              handled = false;
            }
          }
          if (!handled) failure = e;
        }
      }
      // Statements of this round that did not run stay ahead of those queued by its callbacks.
      if (!failure && i < batch.length) pending = batch.slice(i).concat(pending);
    }
    open = false;

    if (failure) {
      if (begun) {
        try {
          await engine.end(job.name, false);
        } catch {
          /* a stopped engine holds no transaction */
        }
      }
      const f = failure;
      safely(() => job.onError?.(f));
      return;
    }
    let end;
    try {
      end = await engine.end(job.name, true);
    } catch (e) {
      end = { ok: false as const, ...stopped(e) };
    }
    if (end.ok) safely(job.onSuccess);
    else {
      const f: SqlError = { code: end.code, message: end.message };
      if ((end as SqlError).trouble) f.trouble = (end as SqlError).trouble;
      safely(() => job.onError?.(f));
    }
  }

  return function openDatabase(name: string, _version?: string, _displayName?: string, _size?: number): Database {
    const dbName = String(name);
    return {
      transaction(fn, onError, onSuccess) {
        if (typeof fn !== 'function') return;
        jobs.push({ name: dbName, fn, onError, onSuccess });
        pump();
      },
    };
  };
}
