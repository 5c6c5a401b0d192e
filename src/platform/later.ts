// Runs a callback on a later task. A message channel rather than setTimeout, so that a
// frozen test clock or timer throttling in a background tab never holds a callback back.
type Fn = () => void;

let queue: Fn[] = [];
let port: MessagePort | null = null;

function flush(): void {
  const run = queue;
  queue = [];
  for (const fn of run) {
    try {
      fn();
    } catch (e) {
      console.error(e);
    }
  }
}

export function laterTask(fn: Fn): void {
  if (!port) {
    if (typeof MessageChannel !== 'function') {
      setTimeout(fn, 0);
      return;
    }
    const ch = new MessageChannel();
    ch.port1.onmessage = flush;
    // Node's ports would otherwise keep a test process alive.
    (ch.port1 as any).unref?.();
    (ch.port2 as any).unref?.();
    port = ch.port2;
  }
  queue.push(fn);
  if (queue.length === 1) port.postMessage(0);
}
