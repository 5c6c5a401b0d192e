// Starts the database engine for the page: the worker on the origin private file system
// first; only where that is missing, the page-thread fallbacks. A store held by another page
// is queued for and taken over when that page lets go, a full device is said to be full and
// tried again by the next transaction, and neither ever falls back, so a user's rows never
// split over two stores. The worker's requests are sql-client.ts, their bounds sql-timer.ts.
import { SQL_ERR, type SqlTrouble, type SqlBackend, type SqlEngine } from './sql-core';
import { realDelay } from './sql-timer';
import { workerClient, type ClientHost, type SqlTroubleError, type WorkerClient } from './sql-client';
import type { DamageKind } from './sql-worker';

export type { SqlTroubleError };

export interface SqlEngineConfig {
  /** Address of the engine module (worker and page fallback alike). */
  engineUrl?: string;
  /** How long a store held by another page is waited for before its transactions fail. */
  busyWaitMs?: number;
  /** How long the worker may take to answer one request before it counts as stalled. */
  answerWaitMs?: number;
  /** Skip the worker, as where the private file system is missing. */
  noWorker?: boolean;
}

export type SqlEngineState = 'idle' | 'pending' | 'busy' | 'full' | SqlBackend | 'none';

/** What the page is told about the store: held elsewhere, taken over, full, stalled, found damaged (and how). */
export type SqlNotice = { kind: 'busy' | 'ready' | 'full' | 'stalled' } | { kind: 'damaged'; how: DamageKind };

// The app script sits beside the engine; found while the classic script runs.
const scriptSrc: string =
  typeof document !== 'undefined' && document.currentScript && (document.currentScript as HTMLScriptElement).src
    ? (document.currentScript as HTMLScriptElement).src
    : '';

const config: Required<Omit<SqlEngineConfig, 'engineUrl'>> & { engineUrl: string } = {
  engineUrl: '',
  busyWaitMs: 2000,
  answerWaitMs: 5000,
  noWorker: false,
};

/** Engine start (loading the engine, opening the pool) is bounded more generously than a statement. */
const INIT_WAIT_FACTOR = 3;

const TROUBLE: Record<SqlTrouble, Omit<SqlTroubleError, 'trouble'>> = {
  busy: { code: SQL_ERR.TIMEOUT, message: 'the local database is held by another page' },
  full: { code: SQL_ERR.QUOTA, message: 'there is no room left on the device for the local database' },
  stalled: { code: SQL_ERR.TIMEOUT, message: 'the local database did not answer in time' },
  unavailable: { code: SQL_ERR.DATABASE, message: 'the local database is not available' },
};

export function troubleError(t: SqlTrouble): SqlTroubleError {
  return { ...TROUBLE[t], trouble: t };
}

let engine: SqlEngine | null = null;
let trouble: SqlTrouble | null = null;
/** Held elsewhere or full when last told: the store's return is told too. */
let toldAway = false;
let starting: Promise<SqlEngine | SqlTroubleError> | null = null;
let settleStart: ((v: SqlEngine | SqlTroubleError) => void) | null = null;
let state: SqlEngineState = 'idle';
const listeners: ((n: SqlNotice) => void)[] = [];

/** Settings for the engine start; only effective before the first database is used. */
export function configureSqlEngine(c: SqlEngineConfig): void {
  Object.assign(config, c);
}

export function sqlEngineState(): SqlEngineState {
  return state;
}

/** Listens to what happens to the store; each listener is called on a later turn, never during a transaction. */
export function onSqlNotice(fn: (n: SqlNotice) => void): void {
  listeners.push(fn);
}

function tell(kind: Exclude<SqlNotice['kind'], 'damaged'>): void {
  notice({ kind });
}

function notice(n: SqlNotice): void {
  for (const fn of listeners.slice()) {
    try {
      fn(n);
    } catch (e) {
      console.error(e);
    }
  }
}

function engineUrl(): string {
  if (config.engineUrl) return new URL(config.engineUrl, document.baseURI).href;
  return new URL('sql-worker.js', scriptSrc || new URL('js/', document.baseURI)).href;
}

/** The running engine, starting it when none runs; otherwise why there is none. */
export function sqlEngine(): Promise<SqlEngine | SqlTroubleError> {
  if (engine) return Promise.resolve(engine);
  if (starting) return starting;
  if (trouble) return Promise.resolve(troubleError(trouble));
  begin();
  return starting!;
}

function pending(): void {
  state = 'pending';
  if (!starting) starting = new Promise((r) => (settleStart = r));
}

function settle(v: SqlEngine | SqlTroubleError): void {
  const r = settleStart;
  starting = null;
  settleStart = null;
  r?.(v);
}

function ready(e: SqlEngine): void {
  const wasAway = toldAway;
  engine = e;
  trouble = null;
  toldAway = false;
  state = e.backend;
  settle(e);
  if (wasAway) tell('ready');
}

/**
 * Ends the start with a reason. A stalled or full one is tried afresh by the next transaction:
 * room may have been made meanwhile, and a retry must not need a reload.
 */
function fail(t: SqlTrouble): void {
  engine = null;
  trouble = t === 'stalled' || t === 'full' ? null : t;
  if (t === 'busy' || t === 'full') toldAway = true;
  state = t === 'busy' || t === 'full' ? t : t === 'stalled' ? 'idle' : 'none';
  settle(troubleError(t));
  if (t !== 'unavailable') tell(t);
}

/** The running worker went away: the next transaction starts a fresh one. */
function lost(e: SqlEngine | null, why: 'stalled' | null): void {
  if (!e || engine !== e) return;
  engine = null;
  trouble = null;
  state = 'idle';
  if (why) tell(why);
}

// A page that is hidden may be closed or killed next: its log is folded in first.
let foldOnHide = false;
function watchHiding(): void {
  if (foldOnHide || typeof document === 'undefined') return;
  foldOnHide = true;
  const fold = () => engine?.checkpoint?.();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') fold();
  });
  window.addEventListener('pagehide', fold);
}

function begin(): void {
  watchHiding();
  pending();
  start().catch((err) => {
    console.error('database engine failed to start', err);
    fail('unavailable');
  });
}

async function start(): Promise<void> {
  const url = engineUrl();
  const w = await startWorker(url);
  if (w !== 'unavailable') return;
  try {
    const mod: typeof import('./sql-worker') = await import(/* engine module, loaded at run time */ url);
    const e = await mod.openOnPage();
    if (e) ready(e);
    else fail('unavailable');
  } catch {
    fail('unavailable');
  }
}

function workerPossible(): boolean {
  if (config.noWorker) return false;
  if (typeof Worker !== 'function') return false;
  return !!(typeof navigator !== 'undefined' && navigator.storage && typeof navigator.storage.getDirectory === 'function');
}

/** Starts workers until one opens the pool; 'unavailable' when the private file system cannot be used here. */
async function startWorker(url: string): Promise<'unavailable' | void> {
  if (!workerPossible()) return 'unavailable';
  let fullOnce = false;
  for (let attempt = 0; attempt < 8; attempt++) {
    let client: WorkerClient;
    try {
      client = workerClient(new Worker(url, { type: 'module' }), host);
    } catch {
      return 'unavailable';
    }
    const init = await client.init(config.busyWaitMs);
    if (init.ok) {
      ready(client.engine());
      if (init.damaged?.length) notice({ kind: 'damaged', how: 'file' });
      return;
    }
    client.stop();
    if (init.state === 'unavailable') return 'unavailable';
    if (init.state === 'full') {
      // A fresh worker may find enough of the pool the failed one made; once.
      if (fullOnce) return fail('full');
      fullOnce = true;
    }
    if (init.state === 'stalled') return fail('stalled');
    // 'respawn': a fresh worker starts without the handles a failed open may have left.
    await realDelay(host.timerUrl, 100);
  }
  console.warn('local database still held after several starts');
  fail('busy');
}

/** The lifecycle as the worker client sees it. */
const host: ClientHost = {
  answerWaitMs: () => config.answerWaitMs,
  initWaitMs: () => config.answerWaitMs * INIT_WAIT_FACTOR,
  timerUrl: () => new URL('timer-worker.js', engineUrl()).href,
  troubleError,
  waiting() {
    if (!engine) fail('busy');
  },
  // Taken over: transactions wait for the open again ('busy' stays, so that 'ready' is told).
  locked() {
    if (!engine) pending();
  },
  damaged(n) {
    notice({ kind: 'damaged', how: n.how });
  },
  lost,
};
