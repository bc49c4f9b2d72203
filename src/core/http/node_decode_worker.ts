// Only for tests under Node: runs json_decode_worker.ts in a worker_threads worker, which Node 24
// loads with its type stripping. Never imported by the app.
import { Worker } from 'node:worker_threads';
import type { JsonDecodeAnswer, JsonDecodeRequest } from './json_decode_worker';
import type { DecodeWorker, DecodeWorkerFactory } from './json_transformer';

const BOOTSTRAP = `
const { parentPort, workerData } = require('node:worker_threads');
import(workerData).then((m) => parentPort.on('message', (request) => parentPort.postMessage(m.answerJsonRequest(request))));
`;

export const nodeDecodeWorkerFactory: DecodeWorkerFactory = () => {
  const worker = new Worker(BOOTSTRAP, {
    eval: true,
    workerData: new URL('./json_decode_worker.ts', import.meta.url).href,
  });
  // A kept worker must not keep the test process alive on its own.
  worker.unref();
  const handle: DecodeWorker = {
    onmessage: null,
    onerror: null,
    postMessage: (request: JsonDecodeRequest) => worker.postMessage(request),
    terminate: () => worker.terminate(),
  };
  worker.on('message', (data: JsonDecodeAnswer) => handle.onmessage?.({ data }));
  worker.on('error', (error) => handle.onerror?.(error));
  return handle;
};
