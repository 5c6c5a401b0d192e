// The local database: opened once at start-up, its three tables created if missing, and what
// the user is told when the store cannot be used (another window holds it, the device is
// full, it stopped answering, it was found damaged).
import { openDatabase, onSqlNotice, SQL_ERR, type Database, type DamageKind, type SqlError, type SqlTransaction } from '../platform/sql';
import { alertDialog } from '../platform/dialogs';
import { G } from './state';
import { setInfoText } from './toast';

export const DB_NAME = 'bv01';
export const DB_VERSION = '1.0';
export const DB_DISPLAY_NAME = 'Brunavel';
export const DB_SIZE = 1 * 1024 * 1024;

export const MSG_STORE_BUSY =
  "L'app è aperta in un'altra finestra: segnalibri, appunti e risultati dei quiz non sono disponibili finché non la chiudi.";
export const MSG_STORE_FULL = "Memoria del dispositivo piena: non è stato salvato nulla. Libera un po' di spazio e riprova.";
export const MSG_STORE_STALLED =
  "L'archivio dei segnalibri e degli appunti non ha risposto: non è stato salvato nulla. Riprova tra qualche istante.";
export const MSG_STORE_UNSURE =
  "L'archivio dei segnalibri e degli appunti non ha risposto in tempo: la modifica potrebbe essere stata salvata. Riprova tra qualche istante.";
export const MSG_STORE_MISSING = "L'archivio dei segnalibri e degli appunti non è disponibile: non è stato salvato nulla.";
export const MSG_STORE_FAILED = "L'archivio dei segnalibri e degli appunti ha dato un errore: non è stato salvato nulla.";
export const MSG_STORE_DAMAGED =
  "Non è stato possibile leggere i segnalibri, gli appunti e i risultati dei quiz salvati: l'archivio danneggiato è stato messo da parte e ne è stato creato uno nuovo.";
export const MSG_STORE_LOG_DAMAGED =
  "Non è stato possibile leggere una parte dei segnalibri, degli appunti e dei risultati dei quiz salvati: una copia dell'archivio danneggiato è stata messa da parte e il resto è stato recuperato.";
export const MSG_STORE_EMPTIED =
  "I segnalibri, gli appunti e i risultati dei quiz salvati non ci sono più: l'archivio è stato trovato vuoto e ne è stato creato uno nuovo.";
export const MSG_STORE_DAMAGED_TITLE = 'Segnalibri e appunti';
export const MSG_STORE_DAMAGED_BUTTON = 'Ok';

const CREATE_TABLES = [
  'CREATE TABLE IF NOT EXISTS BOOKMARKS (id unique, label, mdate)',
  'CREATE TABLE IF NOT EXISTS NOTES (id,text,color,lemmaid, lemmaname)',
  'CREATE TABLE IF NOT EXISTS QUIZ (id,res)',
];

/** The database handle, or null when no SQL facility could be opened: its users then do nothing. */
export function getDb(): Database | null {
  return G.db;
}

/** What the user reads when the store itself could not be used; null for an ordinary failed statement. */
export function storeTroubleText(e: SqlError | null | undefined): string | null {
  if (!e) return null;
  // Never "nothing was saved" for a commit that may have landed.
  if (e.unknown) return MSG_STORE_UNSURE;
  if (e.trouble === 'busy') return MSG_STORE_BUSY;
  if (e.trouble === 'full' || e.code === SQL_ERR.QUOTA) return MSG_STORE_FULL;
  if (e.trouble === 'stalled') return MSG_STORE_STALLED;
  if (e.trouble === 'unavailable') return MSG_STORE_MISSING;
  return null;
}

/** An Italian explanation for any failed write, never the engine's own words. */
export function storeErrorText(e: SqlError | null | undefined): string {
  return storeTroubleText(e) ?? MSG_STORE_FAILED;
}

// Messages told once for writes nobody tapped for (a quiz answer); cleared when the store is back.
const toldOnce = new Set<string>();

/**
 * Shows in the toast why the store could not be used, and says whether it did. With `once`
 * the same reason is not told again until the store has come back.
 */
export function tellStoreTrouble(e: SqlError | null | undefined, once = false): boolean {
  const text = storeTroubleText(e);
  if (!text) return false;
  tell(text, once);
  return true;
}

function tell(text: string, once: boolean): void {
  if (once) {
    if (toldOnce.has(text)) return;
    toldOnce.add(text);
  }
  setInfoText(text);
}

// Whether the tables are known to exist: a store that could not be used at start-up (full,
// held elsewhere) has none yet when it comes back.
let tablesMade = false;

function makeTables(tx: SqlTransaction): void {
  for (const sql of CREATE_TABLES) tx.executeSql(sql, []);
}

function createTables(db: Database): void {
  try {
    db.transaction(makeTables, undefined, () => {
      tablesMade = true;
    });
  } catch {
    /* silent, like the statements' missing error callbacks */
  }
}

/**
 * Until the tables are known to exist, each transaction makes them first: the one that finds
 * the store back must not fail on a missing table.
 */
function withTables(db: Database): Database {
  return {
    transaction(fn, onError, onSuccess) {
      if (tablesMade || typeof fn !== 'function') return db.transaction(fn, onError, onSuccess);
      db.transaction(
        (tx) => {
          makeTables(tx);
          fn(tx);
        },
        onError,
        () => {
          tablesMade = true;
          onSuccess?.();
        },
      );
    },
  };
}

const DAMAGE_TEXT: Record<DamageKind, string> = { file: MSG_STORE_DAMAGED, log: MSG_STORE_LOG_DAMAGED, emptied: MSG_STORE_EMPTIED };

function listen(db: Database): void {
  onSqlNotice((n) => {
    if (n.kind === 'busy') tell(MSG_STORE_BUSY, true);
    else if (n.kind === 'full') tell(MSG_STORE_FULL, true);
    else if (n.kind === 'damaged') alertDialog(DAMAGE_TEXT[n.how], null, MSG_STORE_DAMAGED_TITLE, MSG_STORE_DAMAGED_BUTTON);
    else if (n.kind === 'ready') {
      // Taken over from another window: the tables may never have been made from this one.
      toldOnce.clear();
      createTables(db);
    }
  });
}

// A missing or broken facility never stops start-up.
export function openAppDatabase(): void {
  let db: Database | null = null;
  try {
    db = openDatabase(DB_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_SIZE);
  } catch {
    db = null;
  }
  if (!db) {
    G.db = null;
    return;
  }
  G.db = withTables(db);
  listen(db);
  createTables(db);
}
