// The database engine. Run as a module worker it keeps the databases on the origin private
// file system ("opfs-sahpool" VFS); imported on the page it opens the fallbacks there
// (localStorage through kvvfs, else memory), since a worker cannot reach localStorage.
import sqlite3InitModule, { type Database as OoDatabase, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createLocalEngine, type EndOutcome, type RunOutcome, type SqlEngine, type Statement } from './sql-core';

export type InitAnswer =
  | { ok: true }
  // busy: the pool exists but another context holds it; respawn: this worker may hold stray handles
  | { ok: false; state: 'busy' | 'respawn' | 'unavailable'; message: string };

export type WorkerRequest =
  | { id: number; op: 'init'; waitMs: number }
  | { id: number; op: 'run'; db: string; begin: boolean; stmts: Statement[] }
  | { id: number; op: 'end'; db: string; commit: boolean };

export type WorkerAnswer = { id: number; init?: InitAnswer; run?: RunOutcome; end?: EndOutcome; error?: string };

const POOL_DIR = '.opfs-sahpool';
const LOCK_NAME = 'sql-engine-opfs';

let loading: Promise<Sqlite3Static> | null = null;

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
    // failing statements, which reach their callers as errors.
    (globalThis as any).sqlite3ApiConfig = {
      warn: (...a: unknown[]) => {
        if (!/inability to install OPFS|^sqlite3_step\(\) rc=/.test(String(a[0]))) console.warn(...a);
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

/** Holds the engine lock for this context's lifetime; false when another context keeps it past `ms`. */
function acquireLock(ms: number): Promise<boolean> {
  const locks = (navigator as any).locks;
  if (!locks?.request) return Promise.resolve(true);
  return new Promise((resolve) => {
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), Math.max(0, ms));
    locks
      .request(LOCK_NAME, { signal: ctl.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        return new Promise(() => {});
      })
      .catch(() => resolve(false));
  });
}

/**
 * Opens every file of an existing pool and closes it again, one at a time, so nothing is
 * left held. 'busy' when a file is still held elsewhere (the previous page of a reload).
 */
async function probePool(): Promise<{ state: 'ok' | 'busy' | 'unavailable'; exists: boolean; message: string }> {
  let root: FileSystemDirectoryHandle;
  try {
    root = await navigator.storage.getDirectory();
  } catch (e) {
    return { state: 'unavailable', exists: false, message: String(e) };
  }
  let opaque: FileSystemDirectoryHandle;
  try {
    const dir = await root.getDirectoryHandle(POOL_DIR);
    opaque = await dir.getDirectoryHandle('.opaque');
  } catch {
    return { state: 'ok', exists: false, message: '' };
  }
  try {
    for await (const h of (opaque as any).values() as AsyncIterable<FileSystemHandle>) {
      if (h.kind !== 'file') continue;
      const ah = await (h as any).createSyncAccessHandle();
      ah.close();
    }
    return { state: 'ok', exists: true, message: '' };
  } catch (e) {
    // The database is there: whatever keeps us from it, never open a second store instead.
    return { state: 'busy', exists: true, message: String(e) };
  }
}

/**
 * The VFS installer wipes its directory when it fails, which on a pool held by another
 * context would delete the user's database. Removing the pool is refused while it runs.
 */
async function installGuarded(sqlite3: Sqlite3Static): Promise<any> {
  const proto = (globalThis as any).FileSystemDirectoryHandle?.prototype;
  const removeEntry = proto?.removeEntry;
  if (proto) {
    proto.removeEntry = function (this: FileSystemDirectoryHandle, name: string, opts?: unknown) {
      if (name === POOL_DIR || name === '.opaque') {
        return Promise.reject(new DOMException('removal refused while opening', 'NoModificationAllowedError'));
      }
      return removeEntry.call(this, name, opts);
    };
  }
  try {
    return await (sqlite3 as any).installOpfsSAHPoolVfs({ verbosity: 1 });
  } finally {
    if (proto) proto.removeEntry = removeEntry;
  }
}

let workerEngine: SqlEngine | null = null;

async function initWorker(waitMs: number): Promise<InitAnswer> {
  const deadline = Date.now() + waitMs;
  if (!opfsApis()) return { ok: false, state: 'unavailable', message: 'no origin private file system' };
  let sqlite3: Sqlite3Static;
  try {
    sqlite3 = await loadSqlite();
  } catch (e) {
    return { ok: false, state: 'unavailable', message: 'engine did not load: ' + String(e) };
  }
  if (!(await acquireLock(deadline - Date.now()))) {
    return { ok: false, state: 'busy', message: 'the database is held by another page' };
  }
  let probe = await probePool();
  while (probe.state === 'busy' && Date.now() < deadline) {
    await sleep(60);
    probe = await probePool();
  }
  if (probe.state !== 'ok') return { ok: false, state: probe.state, message: probe.message };
  let pool: any;
  try {
    pool = await installGuarded(sqlite3);
  } catch (e) {
    const name = (e as { name?: string })?.name || '';
    const held = probe.exists || /NoModificationAllowed|InvalidState/.test(name);
    return { ok: false, state: held ? 'respawn' : 'unavailable', message: String(e) };
  }
  workerEngine = createLocalEngine(sqlite3, 'opfs', (name) => {
    const db = new pool.OpfsSAHPoolDb('/' + name) as OoDatabase;
    // A truncated journal ends a commit with one write less than a deleted one, which in the
    // pool means rewriting a file header; the commit is still synced (synchronous FULL).
    db.exec('PRAGMA journal_mode=TRUNCATE');
    return db;
  });
  return { ok: true };
}

async function answer(req: WorkerRequest): Promise<WorkerAnswer> {
  try {
    if (req.op === 'init') return { id: req.id, init: await initWorker(req.waitMs) };
    if (!workerEngine) return { id: req.id, error: 'engine not open' };
    if (req.op === 'run') return { id: req.id, run: await workerEngine.run(req.db, req.begin, req.stmts) };
    return { id: req.id, end: await workerEngine.end(req.db, req.commit) };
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
  g.onmessage = (ev: MessageEvent<WorkerRequest>) => {
    answer(ev.data).then((a) => g.postMessage(a));
  };
}
