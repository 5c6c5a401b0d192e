// Real-time timers for the database facade: a worker's clock is neither a page clock that is
// paused or faked nor a throttled background tab's. Each message is [id, ms]; the answer is id.
const scope = globalThis as unknown as { onmessage: ((e: MessageEvent<[number, number]>) => void) | null; postMessage(m: number): void };
scope.onmessage = (e) => {
  setTimeout(() => scope.postMessage(e.data[0]), e.data[1]);
};
