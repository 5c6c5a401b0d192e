// Worker thread of the picture renderer: one job at a time, answered by id.
import { parentPort } from 'node:worker_threads';
import { renderJob } from './pictures.mjs';

// Started only by the pool in pictures.mjs, so the port to it is there.
const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);

port.on('message', async ({ id, kind, source, opts, where }) => {
  try {
    const buf = await renderJob(kind, source, opts, where);
    port.postMessage({ id, ok: true, data: buf }, []);
  } catch (e) {
    const err = /** @type {{ message?: string } | null | undefined} */ (e);
    port.postMessage({ id, ok: false, error: err && err.message ? err.message : String(e) });
  }
});
