// The database engine. Run as a module worker it keeps the databases on the origin private
// file system ("opfs-sahpool" VFS); imported on the page it opens the fallbacks there
// (localStorage through kvvfs, else memory), since a worker cannot reach localStorage.
import sqlite3InitModule, { type Database as OoDatabase, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { recent } from './recent';
import { createLocalEngine, SQL_ERR, type EndOutcome, type RunOutcome, type SqlEngine, type Statement } from './sql-core';
import { walDamaged, dbPageSize } from './wal-check';
import { POOL_DIR, OPAQUE_DIR, HEADER_DATA_AT, slotLost } from './sql-slot';

export type InitAnswer =
  | { ok: true; damaged?: string[] }
  // respawn: this worker may hold stray handles; full: no room to make the pool
  | { ok: false; state: 'respawn' | 'unavailable' | 'full'; message: string };

/**
 * How a store was found damaged: its file unreadable (moved aside, a fresh one made), its log
 * hiding committed rows (a copy kept, the rest read), or empty though it had held data.
 */
export type DamageKind = 'file' | 'log' | 'emptied';

/** Said by the worker between answers: the pool is held elsewhere, then taken; a database found damaged. */
export type WorkerNotice = { kind: 'waiting' } | { kind: 'locked' } | { kind: 'damaged'; how: DamageKind; movedTo: string };

export type WorkerRequest =
  | { id: number; op: 'init'; waitMs: number }
  | { id: number; op: 'run'; db: string; begin: boolean; stmts: Statement[] }
  | { id: number; op: 'end'; db: string; commit: boolean }
  | { id: number; op: 'checkpoint' };

export type WorkerAnswer = { id: number; init?: InitAnswer; run?: RunOutcome; end?: EndOutcome; error?: string; notice?: WorkerNotice };

/** Damaged stores are kept here, outside the pool, under dated names; nothing ever removes them. */
export const ASIDE_DIR = 'damaged-stores';
/** One empty file per database that has held tables: a store found empty then was lost. */
const HELD_DIR = 'stores-held';
const LOCK_NAME = 'sql-engine-opfs';
/** Slots a fresh pool starts with: each open one reserves quota, so no more than the database needs. */
const INITIAL_SLOTS = 3;
/** Free slots kept beside the files: the write-ahead log, and one to spare. */
const MIN_FREE_SLOTS = 2;

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

let loading: Promise<Sqlite3Static> | null = null;

/** The latest errors the VFS reported; a failed write is told apart by those since it began. */
const vfsErrors = recent<unknown>(20);

function noRoom(e: unknown): boolean {
  const name = (e as { name?: string })?.name;
  const msg = String((e as { message?: string })?.message ?? e);
  return name === 'QuotaExceededError' || /SAH pool is full|No available handles|quota/i.test(msg);
}

/**
 * The engine's start-up reads localStorage and sessionStorage and dies when they throw
 * (storage disabled); such a storage is hidden from it while it starts, so that the
 * in-memory fallback still opens.
 */
function hideThrowingStorage(): () => void {
  const undo: (() => void)[] = [];
  for (const name of ['localStorage', 'sessionStorage']) {
    try {
      void (globalThis as any)[name];
    } catch {
      const own = Object.getOwnPropertyDescriptor(globalThis, name);
      try {
        Object.defineProperty(globalThis, name, { configurable: true, value: undefined });
        undo.push(() => {
          if (own) Object.defineProperty(globalThis, name, own);
          else delete (globalThis as any)[name];
        });
      } catch {
        /* cannot hide it: the engine will not start on this page */
      }
    }
  }
  return () => undo.forEach((f) => f());
}

export function loadSqlite(): Promise<Sqlite3Static> {
  if (!loading) {
    // Expected noise: the refusal of a second OPFS VFS that needs cross-origin isolation, and
    // failing statements, which reach their callers as errors. The VFS's own errors are kept
    // to tell a full device from other failures.
    (globalThis as any).sqlite3ApiConfig = {
      warn: (...a: unknown[]) => {
        if (!/inability to install OPFS|^sqlite3_step\(\) rc=|bad digest|unexpected flags/.test(String(a[0]))) console.warn(...a);
      },
      error: (...a: unknown[]) => {
        vfsErrors.add(a[a.length - 1]);
      },
      log: () => {},
    };
    const restore = hideThrowingStorage();
    loading = (sqlite3InitModule as any)({ print: () => {}, printErr: (...a: unknown[]) => console.warn(...a) });
    loading!.then(restore, restore);
  }
  return loading!;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function opfsApis(): boolean {
  const g = globalThis as any;
  return !!(g.FileSystemFileHandle?.prototype?.createSyncAccessHandle && g.navigator?.storage?.getDirectory);
}

function notify(notice: WorkerNotice): void {
  (globalThis as any).postMessage({ id: 0, notice });
}

/**
 * Holds the engine lock for this context's lifetime. Another page holding it past `graceMs`
 * (a reload's old page lets go sooner) is told to the page, and the lock is queued for.
 */
function acquireLock(graceMs: number): Promise<void> {
  const locks = (navigator as any).locks;
  if (!locks?.request) return Promise.resolve();
  const hold = (signal?: AbortSignal) =>
    new Promise<void>((resolve, reject) => {
      locks
        .request(LOCK_NAME, signal ? { signal } : {}, () => {
          resolve();
          return new Promise(() => {});
        })
        .catch(reject);
    });
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), Math.max(0, graceMs));
  return hold(ctl.signal).then(
    () => clearTimeout(timer),
    () => {
      notify({ kind: 'waiting' });
      return hold().then(() => notify({ kind: 'locked' }));
    },
  );
}

function stamp(): string {
  return new Date().toISOString().replace(/[:.]/g, '-');
}

async function asideDir(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(ASIDE_DIR, { create: true });
}

/** Writes bytes to a new dated file beside the pool; throws (e.g. no room) without touching the original. */
async function keepAside(base: string, bytes: Uint8Array): Promise<string> {
  const dir = await asideDir();
  const name = base.replace(/[^A-Za-z0-9_-]/g, '') + '-' + stamp() + '.sqlite';
  const fh = await dir.getFileHandle(name, { create: true });
  const ah = await (fh as any).createSyncAccessHandle();
  try {
    ah.truncate(0);
    if (ah.write(bytes, { at: 0 }) !== bytes.byteLength) throw new Error('short write');
    ah.flush();
  } catch (e) {
    ah.close();
    await dir.removeEntry(name).catch(() => {});
    throw e;
  } finally {
    try {
      ah.close();
    } catch {
      /* closed above */
    }
  }
  return ASIDE_DIR + '/' + name;
}

/**
 * Opens every file of an existing pool and closes it again, one at a time, so nothing is
 * left held; a slot whose data the VFS would drop is first copied aside. 'busy' when a file
 * is still held elsewhere (the previous page of a reload).
 */
async function probePool(): Promise<{
  state: 'ok' | 'busy' | 'unavailable' | 'full';
  exists: boolean;
  damaged: string[];
  message: string;
}> {
  const damaged: string[] = [];
  let root: FileSystemDirectoryHandle;
  try {
    root = await navigator.storage.getDirectory();
  } catch (e) {
    return { state: 'unavailable', exists: false, damaged, message: String(e) };
  }
  let opaque: FileSystemDirectoryHandle;
  try {
    const dir = await root.getDirectoryHandle(POOL_DIR);
    opaque = await dir.getDirectoryHandle(OPAQUE_DIR);
  } catch {
    return { state: 'ok', exists: false, damaged, message: '' };
  }
  try {
    for await (const h of (opaque as any).values() as AsyncIterable<FileSystemHandle>) {
      if (h.kind !== 'file') continue;
      const ah = await (h as any).createSyncAccessHandle();
      let lost: Uint8Array | null = null;
      try {
        if (slotLost(ah)) {
          lost = new Uint8Array(ah.getSize() - HEADER_DATA_AT);
          ah.read(lost, { at: HEADER_DATA_AT });
        }
      } finally {
        ah.close();
      }
      if (lost) {
        try {
          damaged.push(await keepAside('slot-' + h.name, lost));
        } catch (e) {
          // Never let the VFS drop bytes that could not be kept.
          return { state: noRoom(e) ? 'full' : 'busy', exists: true, damaged, message: String(e) };
        }
      }
    }
    return { state: 'ok', exists: true, damaged, message: '' };
  } catch (e) {
    // The database is there: whatever keeps us from it, never open a second store instead.
    return { state: 'busy', exists: true, damaged, message: String(e) };
  }
}

/**
 * The VFS installer wipes its directory when it fails, which on a pool held by another
 * context would delete the user's database. Removing the pool is refused while it runs.
 * As of the engine in sql-slot.ts (ENGINE_VERSION), the wipe is removeVfs() calling
 * FileSystemDirectoryHandle.removeEntry on the slot directory and then the pool's; the
 * unit test of sql-slot.ts fails when that changes.
 */
async function installGuarded(sqlite3: Sqlite3Static): Promise<any> {
  const proto = (globalThis as any).FileSystemDirectoryHandle?.prototype;
  const removeEntry = proto?.removeEntry;
  if (proto) {
    proto.removeEntry = function (this: FileSystemDirectoryHandle, name: string, opts?: unknown) {
      if (name === POOL_DIR || name === OPAQUE_DIR) {
        return Promise.reject(new DOMException('removal refused while opening', 'NoModificationAllowedError'));
      }
      return removeEntry.call(this, name, opts);
    };
  }
  try {
    return await (sqlite3 as any).installOpfsSAHPoolVfs({ verbosity: 1, initialCapacity: INITIAL_SLOTS });
  } finally {
    if (proto) proto.removeEntry = removeEntry;
  }
}

function resultCode(e: unknown): number {
  const rc = (e as { resultCode?: number })?.resultCode;
  return typeof rc === 'number' ? rc & 0xff : 0;
}

/** A database that cannot be read; it is moved aside, never opened as it is. */
const damaged = (message: string) => Object.assign(new Error(message), { damaged: true });
const isDamaged = (e: unknown) => (e as { damaged?: boolean } | null)?.damaged === true;

/**
 * Sets the connection up: the worker holds the store alone, so an exclusive lock lets the
 * write-ahead log run without shared memory; each commit is still synced (synchronous FULL).
 * A database that cannot be read, or fails its quick check, throws a damaged error.
 */
function prepare(db: OoDatabase): void {
  try {
    db.exec('PRAGMA locking_mode=EXCLUSIVE');
    const mode = db.selectValue('PRAGMA journal_mode=WAL');
    if (String(mode).toLowerCase() !== 'wal') db.exec('PRAGMA journal_mode=TRUNCATE');
    db.exec('PRAGMA synchronous=FULL');
    // Temporary files would each take a pool slot.
    db.exec('PRAGMA temp_store=MEMORY');
    // A short log: it lives in one slot of a pool that may be near the quota.
    db.exec('PRAGMA wal_autocheckpoint=64');
    db.exec('PRAGMA journal_size_limit=262144');
    const check = db.selectValues('PRAGMA quick_check');
    if (check.length !== 1 || String(check[0]).toLowerCase() !== 'ok') throw damaged('quick_check: ' + check.slice(0, 3).join('; '));
  } catch (e) {
    if (isDamaged(e)) throw e;
    const rc = resultCode(e);
    if (rc === SQLITE_CORRUPT || rc === SQLITE_NOTADB) throw damaged(String((e as Error)?.message ?? e));
    throw e;
  }
}

/** The open, set-up connection; or, for a damaged database, its bytes to keep before starting afresh. */
function openChecked(pool: any, path: string): { db: OoDatabase } | { damaged: Uint8Array } {
  let db: OoDatabase | null = null;
  try {
    db = new pool.OpfsSAHPoolDb(path) as OoDatabase;
    prepare(db);
    return { db };
  } catch (e) {
    try {
      db?.close();
    } catch {
      /* the connection goes with the file */
    }
    if (!isDamaged(e)) throw e;
  }
  return { damaged: pool.getFileNames().includes(path) ? (pool.exportFile(path) as Uint8Array) : new Uint8Array(0) };
}

let workerEngine: (SqlEngine & { checkpoint(): void }) | null = null;

/** Folds the log into the database file, so that it stays short; never inside a transaction. */
function checkpoint(sqlite3: Sqlite3Static, db: OoDatabase): void {
  try {
    if (sqlite3.capi.sqlite3_get_autocommit(db.pointer as any) !== 0) db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  } catch {
    /* the log stays as it is; the next checkpoint tries again */
  }
}

const hasTables = (db: OoDatabase) => Number(db.selectValue('SELECT count(*) FROM sqlite_master')) > 0;

async function heldDir(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(HELD_DIR, { create: true });
}

async function wasHeld(name: string): Promise<boolean> {
  try {
    await (await heldDir()).getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

const marked = new Set<string>();
/** Whether this worker's start copied a pool slot aside. */
let slotsKept = false;

/** Remembers that this database has held tables, once per worker. */
async function markHeld(name: string): Promise<void> {
  if (marked.has(name)) return;
  marked.add(name);
  try {
    await (await heldDir()).getFileHandle(name, { create: true });
  } catch {
    marked.delete(name);
  }
}

/**
 * A log the engine would read only in part is copied aside with its database, before the
 * engine opens them; the copies' name, or null when the log is whole.
 */
async function keepDamagedLog(pool: any, name: string, path: string): Promise<string | null> {
  const files: string[] = pool.getFileNames();
  if (!files.includes(path + '-wal')) return null;
  const wal: Uint8Array = pool.exportFile(path + '-wal');
  // The database file is read only when needed, and once: the log is usually empty or short.
  let bytes: Uint8Array | undefined;
  const main = (): Uint8Array => (bytes ??= files.includes(path) ? pool.exportFile(path) : new Uint8Array(0));
  if (!walDamaged(wal, () => dbPageSize(main()) || 4096)) return null;
  const movedTo = await keepAside(name, main());
  await keepAside(name + '-wal', wal);
  return movedTo;
}

/** Moved aside, never deleted: the bytes are copied out before the pool forgets the file. */
async function openWorkerDb(sqlite3: Sqlite3Static, pool: any, name: string): Promise<OoDatabase> {
  const path = '/' + name;
  const logKept = await keepDamagedLog(pool, name, path);
  const first = openChecked(pool, path);
  if ('db' in first) {
    const db = first.db;
    if (logKept) notify({ kind: 'damaged', how: 'log', movedTo: logKept });
    // A slot the start copied aside has been told about already.
    else if (!slotsKept && !hasTables(db) && (await wasHeld(name))) notify({ kind: 'damaged', how: 'emptied', movedTo: '' });
    // What could be read is now in the file: the damaged log cannot be met again.
    checkpoint(sqlite3, db);
    return db;
  }
  let movedTo = logKept;
  if (!movedTo) {
    movedTo = await keepAside(name, first.damaged);
    // Its log and journal go with it, never dropped.
    for (const suffix of ['-wal', '-journal']) {
      if (pool.getFileNames().includes(path + suffix)) await keepAside(name + suffix, pool.exportFile(path + suffix));
    }
  }
  for (const p of [path, path + '-wal', path + '-journal']) pool.unlink(p);
  notify({ kind: 'damaged', how: 'file', movedTo });
  const again = openChecked(pool, path);
  if ('db' in again) return again.db;
  throw new Error('a fresh database could not be made');
}

async function initWorker(waitMs: number): Promise<InitAnswer> {
  if (!opfsApis()) return { ok: false, state: 'unavailable', message: 'no origin private file system' };
  let sqlite3: Sqlite3Static;
  try {
    sqlite3 = await loadSqlite();
  } catch (e) {
    return { ok: false, state: 'unavailable', message: 'engine did not load: ' + String(e) };
  }
  await acquireLock(waitMs);
  // The lock's previous holder may still be closing its files.
  const deadline = Date.now() + Math.max(waitMs, 3000);
  let probe = await probePool();
  while (probe.state === 'busy' && Date.now() < deadline) {
    await sleep(60);
    probe = await probePool();
  }
  if (probe.state === 'full') return { ok: false, state: 'full', message: probe.message };
  if (probe.state === 'busy') return { ok: false, state: 'respawn', message: probe.message };
  if (probe.state !== 'ok') return { ok: false, state: probe.state, message: probe.message };
  slotsKept = probe.damaged.length > 0;
  let pool: any;
  try {
    pool = await installGuarded(sqlite3);
  } catch (e) {
    const name = (e as { name?: string })?.name || '';
    if (noRoom(e)) return { ok: false, state: 'full', message: String(e) };
    if (/too old/.test(String((e as Error)?.message))) return { ok: false, state: 'unavailable', message: String(e) };
    const held = probe.exists || /NoModificationAllowed|InvalidState/.test(name);
    return { ok: false, state: held ? 'respawn' : 'unavailable', message: String(e) };
  }
  // A pool made while the device was full has too few slots for a database and its log.
  const free = pool.getCapacity() - pool.getFileCount();
  if (free < MIN_FREE_SLOTS) {
    try {
      await pool.addCapacity(MIN_FREE_SLOTS - free);
    } catch {
      /* still short: a write that needs the slot ends as a full device */
    }
  }
  const dbs = new Map<string, OoDatabase>();
  const local = createLocalEngine(sqlite3, 'opfs', (name) => {
    const db = dbs.get(name);
    if (!db) throw new Error('the database is not open');
    return db;
  });
  workerEngine = {
    backend: 'opfs',
    run: async (name, begin, stmts) => {
      if (!dbs.has(name)) {
        try {
          dbs.set(name, await openWorkerDb(sqlite3, pool, name));
        } catch (e) {
          return {
            beginError: {
              code: noRoom(e) ? SQL_ERR.QUOTA : SQL_ERR.DATABASE,
              message: 'could not open the database (' + String((e as Error)?.message ?? e) + ')',
            },
            outcomes: [],
          };
        }
      }
      return local.run(name, begin, stmts);
    },
    end: async (name, commit) => {
      const end = await local.end(name, commit);
      const db = dbs.get(name);
      if (end.ok && commit && db && !marked.has(name) && hasTables(db)) await markHeld(name);
      return end;
    },
    checkpoint: () => {
      for (const db of dbs.values()) checkpoint(sqlite3, db);
    },
  };
  return probe.damaged.length ? { ok: true, damaged: probe.damaged } : { ok: true };
}

/** A failure that came with a full device is reported as one, whatever code the engine gave it. */
function asQuota<T extends { code: number; message: string }>(err: T | undefined, mark: number): void {
  if (!err || err.code === SQL_ERR.QUOTA) return;
  if (vfsErrors.since(mark).some(noRoom)) {
    err.code = SQL_ERR.QUOTA;
    err.message = 'there is no room left on the device (' + err.message + ')';
  }
}

async function answer(req: WorkerRequest): Promise<WorkerAnswer> {
  try {
    if (req.op === 'init') return { id: req.id, init: await initWorker(req.waitMs) };
    if (!workerEngine) return { id: req.id, error: 'engine not open' };
    if (req.op === 'checkpoint') {
      workerEngine.checkpoint();
      return { id: req.id, end: { ok: true } };
    }
    const mark = vfsErrors.mark();
    if (req.op === 'run') {
      const run = await workerEngine.run(req.db, req.begin, req.stmts);
      asQuota(run.beginError, mark);
      for (const o of run.outcomes) if (!o.ok) asQuota(o, mark);
      return { id: req.id, run };
    }
    const end = await workerEngine.end(req.db, req.commit);
    if (!end.ok) asQuota(end, mark);
    return { id: req.id, end };
  } catch (e) {
    return { id: req.id, error: String((e as Error)?.message ?? e) };
  }
}

/** The fallback engine on the page's own thread: localStorage (kvvfs), else memory; null when the engine cannot load. */
export async function openOnPage(): Promise<SqlEngine | null> {
  let sqlite3: Sqlite3Static;
  try {
    sqlite3 = await loadSqlite();
  } catch {
    return null;
  }
  const memory = () => new sqlite3.oo1.DB(':memory:', 'c') as OoDatabase;
  try {
    // Without a working localStorage the engine would quietly keep 'local' in memory.
    const probe = 'kvvfs-probe';
    localStorage.setItem(probe, '1');
    localStorage.removeItem(probe);
    // kvvfs keeps a single persistent database per storage; a second name lives in memory.
    const local = new (sqlite3.oo1 as any).JsStorageDb('local') as OoDatabase;
    local.exec('PRAGMA user_version');
    let owner: string | null = null;
    return createLocalEngine(sqlite3, 'kvvfs', (name) => {
      if (owner === null || owner === name) {
        owner = name;
        return local;
      }
      return memory();
    });
  } catch {
    /* localStorage disabled or unusable */
  }
  try {
    memory().close();
    return createLocalEngine(sqlite3, 'memory', memory);
  } catch {
    return null;
  }
}

const g = globalThis as any;
if (typeof g.WorkerGlobalScope === 'function' && g instanceof g.WorkerGlobalScope) {
  // One request at a time, in order: an open that moves a damaged file aside awaits.
  let chain: Promise<unknown> = Promise.resolve();
  g.onmessage = (ev: MessageEvent<WorkerRequest>) => {
    chain = chain.then(() => answer(ev.data).then((a) => g.postMessage(a)));
  };
}
