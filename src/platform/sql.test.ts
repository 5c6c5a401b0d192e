// The transaction runner and statement execution, on an in-memory engine in Node.
import { describe, it, expect, beforeAll } from 'vitest';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createOpener, type Database, type SqlError, type SqlResultSet, type SqlTransaction } from './sql-tx';
import { createLocalEngine, SQL_ERR, type SqlEngine } from './sql-core';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  // failing statements are expected here; the engine would also log them
  (globalThis as any).sqlite3ApiConfig = { warn: () => {} };
  sqlite3 = await (sqlite3InitModule as any)({ print: () => {}, printErr: () => {} });
});

function freshDb(engine?: Promise<SqlEngine | null>): Database {
  const e = engine ?? Promise.resolve(createLocalEngine(sqlite3, 'memory', () => new sqlite3.oo1.DB(':memory:') as any));
  return createOpener(() => e)('bv01', '1.0', 'test', 1000);
}

/** Runs one transaction; resolves with how it ended. */
function tx(db: Database, fn: (tx: SqlTransaction) => void): Promise<{ ok: boolean; error?: SqlError }> {
  return new Promise((resolve) =>
    db.transaction(
      fn,
      (error) => resolve({ ok: false, error }),
      () => resolve({ ok: true }),
    ),
  );
}

function query(db: Database, sql: string, args: unknown[] = []): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    let rows: Record<string, unknown>[] = [];
    db.transaction(
      (t) =>
        t.executeSql(sql, args, (_t, rs) => {
          rows = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
        }),
      (e) => reject(new Error(e.message)),
      () => resolve(rows),
    );
  });
}

describe('sql facade: values and results', () => {
  // text "7" and number 7 are different values; a facade that stringifies binds would match both
  it('keeps the storage class of bound values', async () => {
    const db = freshDb();
    await tx(db, (t) => {
      t.executeSql('CREATE TABLE v (a)');
      t.executeSql('INSERT INTO v VALUES (?)', ['7']);
      t.executeSql('INSERT INTO v VALUES (?)', [7]);
      t.executeSql('INSERT INTO v VALUES (?)', [1.5]);
      t.executeSql('INSERT INTO v VALUES (?)', [Date.now()]);
      t.executeSql('INSERT INTO v VALUES (?)', [null]);
    });
    const types = (await query(db, 'SELECT typeof(a) AS t FROM v ORDER BY rowid')).map((r) => r.t);
    expect(types).toEqual(['text', 'integer', 'real', 'integer', 'null']);
    expect(await query(db, 'SELECT count(*) AS n FROM v WHERE a = ?', [7])).toEqual([{ n: 1 }]);
    expect(await query(db, 'SELECT count(*) AS n FROM v WHERE a = ?', ['7'])).toEqual([{ n: 1 }]);
  });

  // insertId and rowsAffected must describe the statement itself, not an earlier one
  it('reports insertId for inserts and rowsAffected only for changes', async () => {
    const db = freshDb();
    const seen: Record<string, SqlResultSet> = {};
    await tx(db, (t) => {
      t.executeSql('CREATE TABLE b (id TEXT UNIQUE, label TEXT)', [], (_t, rs) => {
        seen.create = rs;
      });
      t.executeSql('INSERT INTO b VALUES (?, ?)', ['12', 'x'], (_t, rs) => {
        seen.insert = rs;
      });
      t.executeSql('INSERT INTO b VALUES (?, ?)', ['13', 'y']);
      t.executeSql('SELECT * FROM b', [], (_t, rs) => {
        seen.select = rs;
      });
      t.executeSql('UPDATE b SET label = ?', ['z'], (_t, rs) => {
        seen.update = rs;
      });
    });
    expect(seen.create.rowsAffected).toBe(0);
    expect(seen.insert.insertId).toBe(1);
    expect(seen.insert.rowsAffected).toBe(1);
    expect(seen.select.rowsAffected).toBe(0);
    expect(seen.select.insertId).toBeUndefined();
    expect(seen.select.rows.length).toBe(2);
    expect(seen.select.rows.item(1)).toEqual({ id: '13', label: 'y' });
    expect(seen.update.rowsAffected).toBe(2);
  });

  // silently dropping the rest of a multi-statement text, or binding NULL for a missing value, hides faults
  it.each([
    ['two statements in one text', 'SELECT 1; SELECT 2', []],
    ['too few values', 'SELECT ?, ?', [1]],
    ['too many values', 'SELECT ?', [1, 2]],
    ['a syntax error', 'SELEC 1', []],
  ])('fails the statement on %s', async (_name, sql, args) => {
    const db = freshDb();
    let code = -1;
    const r = await tx(db, (t) =>
      t.executeSql(sql as string, args as unknown[], undefined, (_t, e) => {
        code = e.code;
      }),
    );
    expect(r.ok).toBe(false);
    expect(code).toBe(SQL_ERR.SYNTAX);
  });
});

describe('sql facade: transactions', () => {
  // a failing statement must undo the statements before it and still let later transactions run
  it('rolls back on a failing statement and runs later transactions', async () => {
    const db = freshDb();
    await tx(db, (t) => t.executeSql('CREATE TABLE b (id TEXT UNIQUE)'));
    const calls: string[] = [];
    const r = await tx(db, (t) => {
      t.executeSql('INSERT INTO b VALUES (?)', ['1'], () => calls.push('ok1'));
      t.executeSql(
        'INSERT INTO b VALUES (?)',
        ['1'],
        () => calls.push('ok2'),
        (_t, e) => {
          calls.push('err2:' + e.code);
        },
      );
      t.executeSql('INSERT INTO b VALUES (?)', ['3'], () => calls.push('ok3'));
    });
    expect(r.ok).toBe(false);
    expect(r.error!.code).toBe(SQL_ERR.CONSTRAINT);
    expect(calls).toEqual(['ok1', 'err2:' + SQL_ERR.CONSTRAINT]);
    expect(await query(db, 'SELECT count(*) AS n FROM b')).toEqual([{ n: 0 }]);
    expect((await tx(db, (t) => t.executeSql('INSERT INTO b VALUES (?)', ['1']))).ok).toBe(true);
    expect(await query(db, 'SELECT id FROM b')).toEqual([{ id: '1' }]);
  });

  // an error callback answering false handles the error: the rest of the transaction runs and commits
  it('goes on after an error callback that answers false', async () => {
    const db = freshDb();
    const r = await tx(db, (t) => {
      t.executeSql('CREATE TABLE b (id TEXT UNIQUE)');
      t.executeSql('INSERT INTO b VALUES (?)', ['1']);
      t.executeSql('INSERT INTO b VALUES (?)', ['1'], undefined, () => false);
      t.executeSql('INSERT INTO b VALUES (?)', ['2']);
    });
    expect(r.ok).toBe(true);
    expect(await query(db, 'SELECT id FROM b ORDER BY id')).toEqual([{ id: '1' }, { id: '2' }]);
  });

  // statements queued from a callback belong to the same transaction, after those already queued
  it('runs statements queued by callbacks in the same transaction, in queue order', async () => {
    const db = freshDb();
    await tx(db, (t) => t.executeSql('CREATE TABLE o (n INTEGER)'));
    const r = await tx(db, (t) => {
      t.executeSql('INSERT INTO o VALUES (1)', [], (t2) => {
        t2.executeSql('INSERT INTO o VALUES (3)', [], (t3) => t3.executeSql('INSERT INTO o VALUES (4)'));
      });
      t.executeSql('INSERT INTO o VALUES (2)');
    });
    expect(r.ok).toBe(true);
    expect((await query(db, 'SELECT n FROM o ORDER BY rowid')).map((x) => x.n)).toEqual([1, 2, 3, 4]);
    // and a failure in a queued statement undoes the whole transaction
    const bad = await tx(db, (t) => {
      t.executeSql('INSERT INTO o VALUES (5)', [], (t2) => t2.executeSql('INSERT INTO nowhere VALUES (6)'));
    });
    expect(bad.ok).toBe(false);
    expect(await query(db, 'SELECT count(*) AS n FROM o')).toEqual([{ n: 4 }]);
  });

  // a throwing callback must not escape or leave the transaction open
  it('rolls back when a callback throws and keeps the queue going', async () => {
    const db = freshDb();
    await tx(db, (t) => t.executeSql('CREATE TABLE b (id)'));
    const r1 = await tx(db, (t) =>
      t.executeSql('INSERT INTO b VALUES (1)', [], () => {
        throw new Error('boom');
      }),
    );
    expect(r1.ok).toBe(false);
    const r2 = await tx(db, () => {
      throw new Error('boom');
    });
    expect(r2.ok).toBe(false);
    expect(await query(db, 'SELECT count(*) AS n FROM b')).toEqual([{ n: 0 }]);
  });

  // transactions asked for before the engine is ready must wait, in order, and callbacks come on a later task
  it('queues transactions until the engine is ready and answers asynchronously', async () => {
    let release!: (e: SqlEngine) => void;
    const db = freshDb(
      new Promise((r) => {
        release = r;
      }),
    );
    const order: string[] = [];
    let sync = true;
    db.transaction(
      (t) => {
        order.push('tx1:' + sync);
        t.executeSql('CREATE TABLE q (n)');
      },
      undefined,
      () => order.push('ok1'),
    );
    db.transaction(
      (t) => {
        order.push('tx2');
        t.executeSql('INSERT INTO q VALUES (1)');
      },
      undefined,
      () => order.push('ok2'),
    );
    const done = query(db, 'SELECT count(*) AS n FROM q');
    sync = false;
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual([]);
    release(createLocalEngine(sqlite3, 'memory', () => new sqlite3.oo1.DB(':memory:') as any));
    expect(await done).toEqual([{ n: 1 }]);
    expect(order).toEqual(['tx1:false', 'ok1', 'tx2', 'ok2']);
  });

  // with no engine at all every transaction must end in its error callback, never hang or report success
  it('fails queued and later transactions when no engine starts', async () => {
    const db = freshDb(Promise.resolve(null));
    const r1 = await tx(db, (t) => t.executeSql('SELECT 1'));
    const r2 = await tx(db, (t) => t.executeSql('SELECT 1'));
    expect([r1.ok, r2.ok]).toEqual([false, false]);
    expect(r1.error!.code).toBe(SQL_ERR.DATABASE);
  });

  // an engine that dies mid-transaction must end the transaction in its error callback
  it('fails the transaction when the engine stops answering', async () => {
    const dead: SqlEngine = {
      backend: 'opfs',
      run: () => Promise.reject(new Error('worker gone')),
      end: () => Promise.reject(new Error('worker gone')),
    };
    const r = await tx(freshDb(Promise.resolve(dead)), (t) => t.executeSql('SELECT 1'));
    expect(r.ok).toBe(false);
    expect(r.error!.unknown).toBeUndefined();
  });

  // an engine lost after the COMMIT was sent was reported like one lost before it: the app then
  // said nothing was saved, though the commit may have landed
  it('marks the outcome unknown only when the COMMIT itself went unanswered', async () => {
    const local = createLocalEngine(sqlite3, 'memory', () => new sqlite3.oo1.DB(':memory:') as any);
    for (const [lost, unknown] of [
      ['run', undefined],
      ['rollback', undefined],
      ['commit', true],
    ] as const) {
      const engine: SqlEngine = {
        backend: 'opfs',
        run: (db, begin, stmts) => (lost === 'run' ? Promise.reject(new Error('gone')) : local.run(db, begin, stmts)),
        end: (db, commit) => (commit && lost === 'commit' ? Promise.reject(new Error('gone')) : local.end(db, commit)),
      };
      const r = await tx(freshDb(Promise.resolve(engine)), (t) => t.executeSql(lost === 'rollback' ? 'SELECT nosuch()' : 'SELECT 1'));
      expect(r.ok, lost).toBe(false);
      expect(r.error!.unknown, lost).toBe(unknown);
    }
  });
});
