/*
 * Loads the vision model, then answers each photo message from the parent with a result or failure
 * carrying the same id. Photos are not awaited in turn, so answers may arrive out of order.
 */
import { parentPort } from 'node:worker_threads';
import { analysePhoto, type PhotoInput } from './analyse.js';
import { loadVisionModel } from './model.js';
import type { FromWorker, ToWorker } from './pool.js';

// One model per thread: the WASM backend computes on one core.
const port = parentPort;
if (!port) throw new Error('the vision worker runs only as a worker thread');

const send = (message: FromWorker<unknown>) => port.postMessage(message);

try {
  const model = await loadVisionModel();
  port.on('message', (message: ToWorker<PhotoInput>) => {
    analysePhoto(message.input, model).then(
      (result) => send({ type: 'result', id: message.id, result }),
      (error: unknown) =>
        send({
          type: 'failure',
          id: message.id,
          error: error instanceof Error ? error.message : String(error),
        }),
    );
  });
  send({ type: 'ready' });
} catch (error) {
  send({ type: 'unusable', error: error instanceof Error ? error.message : String(error) });
  // In a worker thread this ends only the thread, not the whole process.
  process.exit(1);
}
