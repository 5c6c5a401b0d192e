// Writes a database the way the engine did before it used a write-ahead log (a truncated
// rollback journal, normal locking), so that a test can open it with today's engine.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

onmessage = async (ev: MessageEvent<number[]>) => {
  const sqlite3: any = await (sqlite3InitModule as any)({ print: () => {}, printErr: () => {} });
  const pool = await sqlite3.installOpfsSAHPoolVfs({ verbosity: 0 });
  const db = new pool.OpfsSAHPoolDb('/bv01');
  db.exec('PRAGMA journal_mode=TRUNCATE');
  db.exec('CREATE TABLE IF NOT EXISTS rows_kept (n INTEGER, label TEXT)');
  for (const n of ev.data) db.exec({ sql: 'INSERT INTO rows_kept (n, label) VALUES (?, ?)', bind: [n, 'riga ' + n] });
  const mode = db.selectValue('PRAGMA journal_mode');
  db.close();
  postMessage({ mode, files: pool.getFileNames() });
};
