// Starts the database engine for the page: the worker on the origin private file system
// first; only where that is missing, the page-thread fallbacks. A store held by another page
// is queued for and taken over when that page lets go, a full device is said to be full, and
// neither ever falls back, so a user's rows never split over two stores.
import { SQL_ERR, type SqlTrouble, type EndOutcome, type RunOutcome, type SqlBackend, type SqlEngine, type Statement } from './sql-core';
import type { InitAnswer, WorkerAnswer, WorkerNotice, WorkerRequest } from './sql-worker';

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

/** What the page is told about the store: held elsewhere, taken over, full, stalled, found damaged. */
export type SqlNotice = { kind: 'busy' | 'ready' | 'full' | 'stalled' | 'damaged' };

export interface SqlTroubleError {
  code: number;
  message: string;
  trouble: SqlTrouble;
}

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

function tell(kind: SqlNotice['kind']): void {
  for (const fn of listeners.slice()) {
    try {
      fn({ kind });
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
  const wasBusy = trouble === 'busy';
  engine = e;
  trouble = null;
  state = e.backend;
  settle(e);
  if (wasBusy) tell('ready');
}

/** Ends the start with a reason; a stalled one is tried afresh by the next transaction. */
function fail(t: SqlTrouble): void {
  engine = null;
  trouble = t === 'stalled' ? null : t;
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

function begin(): void {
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
      client = workerClient(new Worker(url, { type: 'module' }));
    } catch {
      return 'unavailable';
    }
    const init = await client.init();
    if (init.ok) {
      ready(client.engine());
      if (init.damaged?.length) tell('damaged');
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
    await new Promise((r) => setTimeout(r, 100));
  }
  console.warn('local database still held after several starts');
  fail('busy');
}

type Waiter = (a: WorkerAnswer) => void;
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;
type InitResult = InitAnswer | { ok: false; state: 'stalled'; message: string };

interface WorkerClient {
  init(): Promise<InitResult>;
  stop(): void;
  engine(): SqlEngine;
}

// Bounds are kept by a tiny timer worker: its clock is real time, which neither a page clock
// that is paused or faked nor a throttled background tab changes, so a slow commit is judged
// by how long it really took. A file beside the database worker: building it from a Blob
// costs the page several milliseconds at start-up.
let timerWorker: Worker | null | undefined;
let timerId = 0;

interface TimerCall {
  fn: () => void;
  ms: number;
  /** The page timer standing in once the worker failed. */
  cancel?: () => void;
}

const timerCalls = new Map<number, TimerCall>();

function pageTimer(ms: number, fn: () => void): () => void {
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
}

function realTimer(ms: number, fn: () => void): () => void {
  if (timerWorker === undefined) {
    try {
      timerWorker = new Worker(new URL('timer-worker.js', engineUrl()).href);
      timerWorker.onmessage = (ev: MessageEvent<number>) => {
        const call = timerCalls.get(ev.data);
        timerCalls.delete(ev.data);
        call?.fn();
      };
      // A timer worker that cannot load must not leave a bound that never ends: page timers instead.
      timerWorker.onerror = () => {
        timerWorker = null;
        for (const [id, c] of timerCalls) {
          c.cancel = pageTimer(c.ms, () => {
            timerCalls.delete(id);
            c.fn();
          });
        }
      };
    } catch {
      timerWorker = null;
    }
  }
  if (!timerWorker) return pageTimer(ms, fn);
  const id = ++timerId;
  const call: TimerCall = { fn, ms };
  timerCalls.set(id, call);
  timerWorker.postMessage([id, ms]);
  return () => {
    timerCalls.delete(id);
    call.cancel?.();
  };
}

/** Calls `fn` once `ms` have passed since it was made or last restarted, unless paused or cleared. */
function watchdog(ms: number, fn: () => void): { restart(): void; pause(): void; clear(): void } {
  let cancel: (() => void) | null = null;
  const clear = () => {
    cancel?.();
    cancel = null;
  };
  const arm = () => {
    clear();
    cancel = realTimer(ms, () => {
      cancel = null;
      fn();
    });
  };
  arm();
  return { restart: arm, pause: clear, clear };
}

/** An engine that stopped answering; `sqlError` tells the app why, when it can be told. */
function engineStopped(sqlError: SqlTroubleError | null, message: string): Error & { sqlError: SqlTroubleError | null } {
  return Object.assign(new Error(message), { sqlError });
}

function workerClient(worker: Worker): WorkerClient {
  let nextId = 1;
  const waiting = new Map<number, Waiter>();
  let dead: string | null = null;
  let stalledOnce = false;
  let initDog: ReturnType<typeof watchdog> | null = null;
  let mine: SqlEngine | null = null;

  const failAll = (why: string) => {
    dead = why;
    const all = [...waiting.entries()];
    waiting.clear();
    for (const [id, w] of all) w({ id, error: why });
  };
  /** A worker that stops answering is given up: later transactions get a fresh one. */
  const stalled = () => {
    if (stalledOnce) return;
    stalledOnce = true;
    console.warn('local database worker did not answer; starting a fresh one');
    worker.terminate();
    failAll('stalled');
    lost(mine, 'stalled');
  };

  worker.onmessage = (ev: MessageEvent<WorkerAnswer>) => {
    const a = ev.data;
    if (a?.notice) return onNotice(a.notice);
    const w = waiting.get(a?.id);
    if (!w) return;
    waiting.delete(a.id);
    w(a);
  };
  const onNotice = (n: WorkerNotice) => {
    if (n.kind === 'waiting') {
      // Held by another page: transactions fail with that reason until the lock comes.
      initDog?.pause();
      if (!engine) fail('busy');
    } else if (n.kind === 'locked') {
      // Taken over: transactions wait for the open again ('busy' stays, so that 'ready' is told).
      initDog?.restart();
      if (!engine) pending();
    } else if (n.kind === 'damaged') {
      tell('damaged');
    }
  };
  worker.onerror = (ev) => {
    ev.preventDefault?.();
    failAll('the database worker failed' + (ev.message ? ': ' + ev.message : ''));
    lost(mine, null);
  };
  worker.onmessageerror = () => {
    failAll('the database worker sent an unreadable answer');
    lost(mine, null);
  };

  const ask = (req: Request, bound: boolean): Promise<WorkerAnswer> => {
    const id = nextId++;
    if (dead) return Promise.resolve({ id, error: dead });
    return new Promise((resolve) => {
      const dog = bound ? watchdog(config.answerWaitMs, stalled) : null;
      waiting.set(id, (a) => {
        dog?.clear();
        resolve(a);
      });
      try {
        worker.postMessage({ ...req, id });
      } catch (e) {
        dog?.clear();
        waiting.delete(id);
        resolve({ id, error: String(e) });
      }
    });
  };

  const stopped = (a: WorkerAnswer): never => {
    throw engineStopped(a.error === 'stalled' ? troubleError('stalled') : null, a.error || 'no answer');
  };

  return {
    async init() {
      initDog = watchdog(config.answerWaitMs * INIT_WAIT_FACTOR, stalled);
      const a = await ask({ op: 'init', waitMs: config.busyWaitMs }, false);
      initDog.clear();
      if (a.error === 'stalled') return { ok: false, state: 'stalled', message: 'no answer' };
      // A worker that cannot even load (no module workers, missing file) means no private file system here.
      return a.init ?? { ok: false, state: 'unavailable', message: a.error || 'no answer' };
    },
    stop() {
      dead = 'stopped';
      initDog?.clear();
      worker.terminate();
    },
    engine() {
      mine = {
        backend: 'opfs',
        run: async (db: string, begin: boolean, stmts: Statement[]): Promise<RunOutcome> => {
          const a = await ask({ op: 'run', db, begin, stmts }, true);
          return a.run ?? stopped(a);
        },
        end: async (db: string, commit: boolean): Promise<EndOutcome> => {
          const a = await ask({ op: 'end', db, commit }, true);
          return a.end ?? stopped(a);
        },
      };
      return mine;
    },
  };
}
