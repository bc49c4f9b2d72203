// Only for tests under Node: runs json_decode_worker.ts in a worker_threads worker, which Node 24
// loads with its type stripping. Never imported by the app.
import { Worker } from 'node:worker_threads';
import type { JsonDecodeResult } from './json_decode_worker';
import type { DecodeWorker, DecodeWorkerFactory } from './json_transformer';

const BOOTSTRAP = `
const { parentPort, workerData } = require('node:worker_threads');
import(workerData).then((m) => parentPort.on('message', (text) => parentPort.postMessage(m.decodeJsonMessage(text))));
`;

export const nodeDecodeWorkerFactory: DecodeWorkerFactory = () => {
  const worker = new Worker(BOOTSTRAP, {
    eval: true,
    workerData: new URL('./json_decode_worker.ts', import.meta.url).href,
  });
  const handle: DecodeWorker = {
    onmessage: null,
    onerror: null,
    postMessage: (text) => worker.postMessage(text),
    terminate: () => worker.terminate(),
  };
  worker.on('message', (data: JsonDecodeResult) => handle.onmessage?.({ data }));
  worker.on('error', (error) => handle.onerror?.(error));
  return handle;
};
