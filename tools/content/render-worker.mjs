// Worker thread of the picture renderer: one job at a time, answered by id.
import { parentPort } from 'node:worker_threads';
import { renderJob } from './pictures.mjs';

parentPort.on('message', async ({ id, kind, source, opts, where }) => {
  try {
    const buf = await renderJob(kind, source, opts, where);
    parentPort.postMessage({ id, ok: true, data: buf }, []);
  } catch (e) {
    parentPort.postMessage({ id, ok: false, error: e && e.message ? e.message : String(e) });
  }
});
