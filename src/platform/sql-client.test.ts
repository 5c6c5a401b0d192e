import { describe, it, expect, vi, afterEach } from 'vitest';
import { workerClient, type ClientHost } from './sql-client';

/** A worker that records what it is asked and answers only when the test says so. */
function fakeWorker() {
  const asked: { id: number; op: string }[] = [];
  const w = {
    onmessage: null as ((ev: { data: unknown }) => void) | null,
    onerror: null,
    onmessageerror: null,
    postMessage(req: { id: number; op: string }) {
      asked.push(req);
    },
    terminate() {},
  };
  const answer = (id: number, body: object) => w.onmessage?.({ data: { id, ...body } });
  return { worker: w as unknown as Worker, asked, answer };
}

const host: ClientHost = {
  answerWaitMs: () => 60_000,
  initWaitMs: () => 60_000,
  timerUrl: () => 'timer-worker.js',
  troubleError: (t) => ({ code: 1, message: '', trouble: t }),
  waiting() {},
  locked() {},
  damaged() {},
  lost() {},
};

afterEach(() => vi.useRealTimers());

describe('folding the log when the store is idle', () => {
  // the idle timer armed by a commit ran out during a later slow request: the worker, inside
  // a transaction, skipped the fold, and the commits it was owed were forgotten
  it('waits for a slow request to end, then folds', async () => {
    vi.useFakeTimers();
    const { worker, asked, answer } = fakeWorker();
    const engine = workerClient(worker, host).engine();
    const committed = engine.end('db', true);
    answer(asked[0].id, { end: { ok: true } });
    await committed;
    const slow = engine.run('db', true, []);
    await vi.advanceTimersByTimeAsync(3000);
    expect(asked.map((r) => r.op)).toEqual(['end', 'run']);
    answer(asked[1].id, { run: { ok: true, results: [] } });
    await slow;
    await vi.advanceTimersByTimeAsync(1500);
    expect(asked.map((r) => r.op)).toEqual(['end', 'run', 'checkpoint']);
  });
});
