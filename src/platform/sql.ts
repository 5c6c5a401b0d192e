// Local SQL database with the WebSQL shape the app is written against: the engine runs in a
// worker on the origin private file system, with kvvfs and memory fallbacks on the page
// (sql-engine.ts); transactions queue until it is ready (sql-tx.ts).
import { createOpener } from './sql-tx';
import { laterTask } from './later';
import {
  sqlEngine,
  sqlEngineState,
  configureSqlEngine,
  onSqlNotice,
  type SqlEngineConfig,
  type SqlEngineState,
  type SqlNotice,
} from './sql-engine';

export type { SqlValue, SqlResultSet, SqlError, SqlTransaction, Database, SqlStatementOk, SqlStatementErr } from './sql-tx';
export { SQL_ERR } from './sql-core';
export type { DamageKind } from './sql-worker';
export { configureSqlEngine, onSqlNotice, type SqlEngineConfig, type SqlEngineState, type SqlNotice };

/** Whether a SQL facility can be offered at all in this web view. */
export function sqlPresent(): boolean {
  return typeof WebAssembly === 'object';
}

// What the engine's start waits for: the first screen drawn, so its work comes after it.
let startGate: Promise<unknown> = Promise.resolve();

/** The engine starts once `p` settles; transactions issued meanwhile wait for it. */
export function startEngineAfter(p: Promise<unknown>): void {
  startGate = p.then(
    () => undefined,
    () => undefined,
  );
}

const gatedEngine = () => startGate.then(sqlEngine);
const opener = createOpener(gatedEngine);
let startScheduled = false;

/**
 * Opens (or creates) a database at once; its transactions wait for the engine. Null when
 * the facility is absent.
 */
export function openDatabase(name: string, version: string, displayName: string, size: number): import('./sql-tx').Database | null {
  if (!sqlPresent()) return null;
  // The engine starts on a later task, and after what startEngineAfter names, so the screen
  // drawn right after opening comes first; transactions wait for it anyway.
  if (!startScheduled && sqlEngineState() === 'idle') {
    startScheduled = true;
    laterTask(() => void gatedEngine().catch(() => {}));
  }
  return opener(name, version, displayName, size);
}

/**
 * Where the rows live: 'opfs', 'kvvfs' or 'memory'; 'pending' while starting; 'busy' while another
 * page holds the store, 'full' when the device had no room for it, 'none' when no engine started.
 */
export function sqlBackend(): SqlEngineState {
  const now = sqlEngineState();
  return now === 'idle' && startScheduled ? 'pending' : now;
}
