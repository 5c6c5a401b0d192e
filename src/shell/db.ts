// The local database: opened once at start-up, its three tables created if missing.
import { openDatabase, type Database } from '../platform/sql';
import { G } from './state';

export const DB_NAME = 'bv01';
export const DB_VERSION = '1.0';
export const DB_DISPLAY_NAME = 'Brunavel';
export const DB_SIZE = 1 * 1024 * 1024;

const CREATE_TABLES = [
  'CREATE TABLE IF NOT EXISTS BOOKMARKS (id unique, label, mdate)',
  'CREATE TABLE IF NOT EXISTS NOTES (id,text,color,lemmaid, lemmaname)',
  'CREATE TABLE IF NOT EXISTS QUIZ (id,res)',
];

/** The database handle, or null when no SQL facility could be opened: its users then do nothing. */
export function getDb(): Database | null {
  return G.db;
}

// A missing or broken facility never stops start-up.
export function openAppDatabase(): void {
  let db: Database | null = null;
  try {
    db = openDatabase(DB_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_SIZE);
  } catch {
    db = null;
  }
  G.db = db;
  if (!db) return;
  try {
    db.transaction((tx) => {
      for (const sql of CREATE_TABLES) tx.executeSql(sql, []);
    });
  } catch {
    /* silent, like the statements' missing error callbacks */
  }
}
