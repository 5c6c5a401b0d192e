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
  /** Set when the COMMIT was sent but never answered: it may have landed. */
  unknown?: boolean;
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

/** The engine for a job, or null once the job's error callback has been told why there is none. */
async function engineFor(job: Job, getEngine: () => Promise<SqlEngine | SqlError | null>): Promise<SqlEngine | null> {
  let got: SqlEngine | SqlError | null = null;
  try {
    got = await getEngine();
  } catch {
    got = null;
  }
  if (got && 'run' in got) return got;
  const why: SqlError = got
    ? { ...got }
    : { code: SQL_ERR.DATABASE, message: 'the local database is not available', trouble: 'unavailable' };
  safely(() => job.onError?.(why));
  return null;
}

/** A transaction as its callbacks see it: statements queue until the next round sends them. */
interface OpenTx {
  tx: SqlTransaction;
  /** Takes the statements queued since the last call. */
  take(): Queued[];
  /** Puts statements back ahead of those queued since. */
  putBack(q: Queued[]): void;
  close(): void;
  /** Set when the job's own function threw. */
  failure: SqlError | null;
}

/** Runs the job's function on a fresh transaction object. */
function begin(job: Job): OpenTx {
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
  const t: OpenTx = {
    tx,
    take() {
      const batch = pending;
      pending = [];
      return batch;
    },
    putBack(q) {
      pending = q.concat(pending);
    },
    close() {
      open = false;
    },
    failure: null,
  };
  try {
    job.fn(tx);
  } catch (e) {
    t.failure = thrown(e);
  }
  return t;
}

/**
 * Calls the callbacks of one round's outcomes in order; the first failure not handled by its
 * callback ends the transaction. Statements that did not run are put back.
 */
function answerRound(t: OpenTx, batch: Queued[], outcomes: StatementOutcome[]): SqlError | null {
  let failure: SqlError | null = null;
  let i = 0;
  for (; i < batch.length && !failure; i++) {
    const o = outcomes[i];
    if (!o) break; // not run: an earlier statement failed and its callback let the transaction go on
    const q = batch[i];
    if (o.ok) {
      if (q.ok) {
        try {
          q.ok(t.tx, resultSet(o));
        } catch (e) {
          failure = thrown(e);
        }
      }
    } else {
      const e: SqlError = { code: o.code, message: o.message };
      let handled = false;
      if (q.err) {
        try {
          handled = q.err(t.tx, e) === false;
        } catch {
          handled = false;
        }
      }
      if (!handled) failure = e;
    }
  }
  // Statements of this round that did not run stay ahead of those queued by its callbacks.
  if (!failure && i < batch.length) t.putBack(batch.slice(i));
  return failure;
}

/** Sends rounds of statements (the first opens the transaction) until none is queued or one fails. */
async function rounds(engine: SqlEngine, job: Job, t: OpenTx): Promise<{ failure: SqlError | null; begun: boolean }> {
  let failure = t.failure;
  let begun = false;
  let batch = t.take();
  while (!failure && (!begun || batch.length)) {
    let res;
    try {
      res = await engine.run(
        job.name,
        !begun,
        batch.map((q) => q.stmt),
      );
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
    failure = answerRound(t, batch, res.outcomes);
    batch = t.take();
  }
  t.close();
  return { failure, begun };
}

/** ROLLBACK after a failure, else COMMIT; the job's callback learns how it ended. */
async function finish(engine: SqlEngine, job: Job, failure: SqlError | null, begun: boolean): Promise<void> {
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
    // The engine went away after the COMMIT was sent: whether it landed is not known.
    end = { ok: false as const, ...stopped(e), unknown: true };
  }
  if (end.ok) safely(job.onSuccess);
  else {
    const f: SqlError = { code: end.code, message: end.message };
    if ((end as SqlError).trouble) f.trouble = (end as SqlError).trouble;
    if ((end as SqlError).unknown) f.unknown = true;
    safely(() => job.onError?.(f));
  }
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
    const engine = await engineFor(job, getEngine);
    if (!engine) return;
    const t = begin(job);
    const { failure, begun } = await rounds(engine, job, t);
    await finish(engine, job, failure, begun);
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
