// The page's side of the database worker: requests with ids, each bounded in real time, and
// the notices the worker sends between answers handed to the engine's lifecycle.
import type { SqlTrouble, EndOutcome, RunOutcome, SqlEngine, Statement } from './sql-core';
import type { InitAnswer, WorkerAnswer, WorkerNotice, WorkerRequest } from './sql-worker';
import { watchdog, type Watchdog } from './sql-timer';

export interface SqlTroubleError {
  code: number;
  message: string;
  trouble: SqlTrouble;
}

/** What the client needs of the lifecycle that started it. */
export interface ClientHost {
  /** How long one request may take before the worker counts as stalled. */
  answerWaitMs(): number;
  /** How long the start (loading the engine, opening the pool) may take. */
  initWaitMs(): number;
  /** Address of the timer worker that keeps the bounds. */
  timerUrl(): string;
  troubleError(t: SqlTrouble): SqlTroubleError;
  /** The worker said another page holds the store; then that it has it. */
  waiting(): void;
  locked(): void;
  /** The worker moved a damaged database aside. */
  damaged(n: Extract<WorkerNotice, { kind: 'damaged' }>): void;
  /** The running worker went away ('stalled' when it stopped answering). */
  lost(e: SqlEngine | null, why: 'stalled' | null): void;
}

/** How long the store stays unused after a commit before its log is folded into the file. */
const IDLE_MS = 1500;

type Waiter = (a: WorkerAnswer) => void;
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;
export type InitResult = InitAnswer | { ok: false; state: 'stalled'; message: string };

export interface WorkerClient {
  /** Opens the pool; `busyWaitMs` is how long a store held by another page is waited for first. */
  init(busyWaitMs: number): Promise<InitResult>;
  stop(): void;
  engine(): SqlEngine;
}

/** An engine that stopped answering; `sqlError` tells the app why, when it can be told. */
function engineStopped(sqlError: SqlTroubleError | null, message: string): Error & { sqlError: SqlTroubleError | null } {
  return Object.assign(new Error(message), { sqlError });
}

export function workerClient(worker: Worker, host: ClientHost): WorkerClient {
  let nextId = 1;
  const waiting = new Map<number, Waiter>();
  let dead: string | null = null;
  let stalledOnce = false;
  let initDog: Watchdog | null = null;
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
    host.lost(mine, 'stalled');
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
      host.waiting();
    } else if (n.kind === 'locked') {
      initDog?.restart();
      host.locked();
    } else if (n.kind === 'damaged') {
      host.damaged(n);
    }
  };
  worker.onerror = (ev) => {
    ev.preventDefault?.();
    failAll('the database worker failed' + (ev.message ? ': ' + ev.message : ''));
    host.lost(mine, null);
  };
  worker.onmessageerror = () => {
    failAll('the database worker sent an unreadable answer');
    host.lost(mine, null);
  };

  const ask = (req: Request, bound: boolean): Promise<WorkerAnswer> => {
    const id = nextId++;
    if (dead) return Promise.resolve({ id, error: dead });
    return new Promise((resolve) => {
      const dog = bound ? watchdog(host.timerUrl, host.answerWaitMs(), stalled) : null;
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
    throw engineStopped(a.error === 'stalled' ? host.troubleError('stalled') : null, a.error || 'no answer');
  };

  return {
    async init(busyWaitMs) {
      initDog = watchdog(host.timerUrl, host.initWaitMs(), stalled);
      const a = await ask({ op: 'init', waitMs: busyWaitMs }, false);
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
      // Commits since the log was last folded in: done once the store has been idle a while.
      let unfolded = false;
      let idle: ReturnType<typeof setTimeout> | null = null;
      const fold = () => {
        if (idle !== null) clearTimeout(idle);
        idle = null;
        if (!unfolded || dead) return;
        unfolded = false;
        void ask({ op: 'checkpoint' }, false);
      };
      // No fold while a request runs: inside a transaction the worker would skip it, and the
      // commits it was owed would be forgotten.
      const hold = () => {
        if (idle !== null) clearTimeout(idle);
        idle = null;
      };
      const idleAgain = () => {
        hold();
        if (unfolded) idle = setTimeout(fold, IDLE_MS);
      };
      mine = {
        backend: 'opfs',
        run: async (db: string, begin: boolean, stmts: Statement[]): Promise<RunOutcome> => {
          hold();
          const a = await ask({ op: 'run', db, begin, stmts }, true);
          idleAgain();
          return a.run ?? stopped(a);
        },
        end: async (db: string, commit: boolean): Promise<EndOutcome> => {
          hold();
          const a = await ask({ op: 'end', db, commit }, true);
          if (commit && a.end?.ok) unfolded = true;
          idleAgain();
          return a.end ?? stopped(a);
        },
        checkpoint: fold,
      };
      return mine;
    },
  };
}
