// Local SQL database with the WebSQL shape the app is written against.
// Implementation: see sql-engine.ts (worker on OPFS, kvvfs and memory fallbacks).
export type SqlValue = string | number | null | Uint8Array;

export interface SqlResultSet {
  insertId?: number;
  rowsAffected: number;
  rows: { length: number; item(i: number): Record<string, SqlValue> };
}

export interface SqlError {
  code: number;
  message: string;
}

export interface SqlTransaction {
  executeSql(
    sql: string,
    args?: SqlValue[],
    ok?: (tx: SqlTransaction, rs: SqlResultSet) => void,
    err?: (tx: SqlTransaction, e: SqlError) => boolean | void,
  ): void;
}

export interface Database {
  transaction(fn: (tx: SqlTransaction) => void, onError?: (e: SqlError) => void, onSuccess?: () => void): void;
}

/** Whether a SQL facility can be offered at all in this web view. */
export function sqlPresent(): boolean {
  return typeof WebAssembly === 'object';
}

/** Opens (or creates) a database; null when the facility is absent. */
export function openDatabase(_name: string, _version: string, _displayName: string, _size: number): Database | null {
  return null; // replaced by the engine
}
