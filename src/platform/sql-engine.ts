// Starts the database engine for the page: the worker on the origin private file system
// first; where that cannot be used at all, the page-thread fallbacks. A pool that is only
// busy is waited for and never falls back, so a user's rows never split over two stores.
import type { EndOutcome, RunOutcome, SqlBackend, SqlEngine, Statement } from './sql-core';
import type { InitAnswer, WorkerAnswer, WorkerRequest } from './sql-worker';

export interface SqlEngineConfig {
  /** Address of the engine module (worker and page fallback alike). */
  engineUrl?: string;
  /** How long a busy private file system is waited for. */
  busyWaitMs?: number;
  /** Skip the worker, as where the private file system is missing. */
  noWorker?: boolean;
}

export type SqlEngineState = 'idle' | 'pending' | SqlBackend | 'none';

// The app script sits beside the engine; found while the classic script runs.
const scriptSrc: string =
  typeof document !== 'undefined' && document.currentScript && (document.currentScript as HTMLScriptElement).src
    ? (document.currentScript as HTMLScriptElement).src
    : '';

const config: Required<Omit<SqlEngineConfig, 'engineUrl'>> & { engineUrl: string } = {
  engineUrl: '',
  busyWaitMs: 6000,
  noWorker: false,
};

let started: Promise<SqlEngine | null> | null = null;
let state: SqlEngineState = 'idle';

/** Settings for the engine start; only effective before the first database is used. */
export function configureSqlEngine(c: SqlEngineConfig): void {
  Object.assign(config, c);
}

export function sqlEngineState(): SqlEngineState {
  return state;
}

function engineUrl(): string {
  if (config.engineUrl) return new URL(config.engineUrl, document.baseURI).href;
  return new URL('sql-worker.js', scriptSrc || new URL('js/', document.baseURI)).href;
}

/** The running engine, starting it on first call; null when none could start. */
export function sqlEngine(): Promise<SqlEngine | null> {
  if (!started) {
    state = 'pending';
    started = start().then(
      (e) => {
        state = e ? e.backend : 'none';
        return e;
      },
      (err) => {
        console.error('database engine failed to start', err);
        state = 'none';
        return null;
      },
    );
  }
  return started;
}

async function start(): Promise<SqlEngine | null> {
  const url = engineUrl();
  const w = await startWorker(url);
  if (w === 'busy') return null;
  if (w !== 'unavailable') return w;
  try {
    const mod: typeof import('./sql-worker') = await import(/* engine module, loaded at run time */ url);
    return await mod.openOnPage();
  } catch {
    return null;
  }
}

function workerPossible(): boolean {
  if (config.noWorker) return false;
  if (typeof Worker !== 'function') return false;
  return !!(typeof navigator !== 'undefined' && navigator.storage && typeof navigator.storage.getDirectory === 'function');
}

async function startWorker(url: string): Promise<SqlEngine | 'busy' | 'unavailable'> {
  if (!workerPossible()) return 'unavailable';
  const deadline = Date.now() + config.busyWaitMs;
  for (let attempt = 0; attempt < 20; attempt++) {
    let client: WorkerClient;
    try {
      client = workerClient(new Worker(url, { type: 'module' }));
    } catch {
      return 'unavailable';
    }
    const init = await client.init(Math.max(0, deadline - Date.now()));
    if (init.ok) return client.engine();
    client.stop();
    if (init.state === 'unavailable') return 'unavailable';
    if (init.state === 'busy' || Date.now() >= deadline) {
      console.warn('local database busy: ' + init.message);
      return 'busy';
    }
    // 'respawn': a fresh worker starts without the handles a failed open may have left.
  }
  return 'busy';
}

type Waiter = (a: WorkerAnswer) => void;
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

interface WorkerClient {
  init(waitMs: number): Promise<InitAnswer>;
  stop(): void;
  engine(): SqlEngine;
}

function workerClient(worker: Worker): WorkerClient {
  let nextId = 1;
  const waiting = new Map<number, Waiter>();
  let dead: string | null = null;

  worker.onmessage = (ev: MessageEvent<WorkerAnswer>) => {
    const w = waiting.get(ev.data?.id);
    if (!w) return;
    waiting.delete(ev.data.id);
    w(ev.data);
  };
  const fail = (why: string) => {
    dead = why;
    const all = [...waiting.entries()];
    waiting.clear();
    for (const [id, w] of all) w({ id, error: why });
  };
  worker.onerror = (ev) => {
    ev.preventDefault?.();
    fail('the database worker failed' + (ev.message ? ': ' + ev.message : ''));
  };
  worker.onmessageerror = () => fail('the database worker sent an unreadable answer');

  const ask = (req: Request): Promise<WorkerAnswer> => {
    const id = nextId++;
    if (dead) return Promise.resolve({ id, error: dead });
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      try {
        worker.postMessage({ ...req, id });
      } catch (e) {
        waiting.delete(id);
        resolve({ id, error: String(e) });
      }
    });
  };

  return {
    async init(waitMs) {
      const a = await ask({ op: 'init', waitMs });
      // A worker that cannot even load (no module workers, missing file) means no private file system here.
      return a.init ?? { ok: false, state: 'unavailable', message: a.error || 'no answer' };
    },
    stop() {
      dead = 'stopped';
      worker.terminate();
    },
    engine() {
      return {
        backend: 'opfs',
        run: async (db: string, begin: boolean, stmts: Statement[]): Promise<RunOutcome> => {
          const a = await ask({ op: 'run', db, begin, stmts });
          if (!a.run) throw new Error(a.error || 'no answer');
          return a.run;
        },
        end: async (db: string, commit: boolean): Promise<EndOutcome> => {
          const a = await ask({ op: 'end', db, commit });
          if (!a.end) throw new Error(a.error || 'no answer');
          return a.end;
        },
      };
    },
  };
}
