import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LocalOperator, type OperatorOptions } from './operator.ts';
import { serveNode } from './node_adapter.ts';

export interface RunningOperator {
  operator: LocalOperator;
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** "127.0.0.1:PORT", the form the app's host settings take. */
  host: string;
  close(): Promise<void>;
}

/** Starts the local operator on a free loopback port, for tests that talk real HTTP to it. */
export async function startOperatorServer(options: OperatorOptions = {}, port = 0): Promise<RunningOperator> {
  const operator = new LocalOperator(options);
  const server: Server = createServer((req, res) => {
    serveNode(operator, req, res).catch((error: unknown) => {
      res.statusCode = 500;
      res.end(String(error));
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: actual } = server.address() as AddressInfo;
  return {
    operator,
    origin: `http://127.0.0.1:${actual}`,
    host: `127.0.0.1:${actual}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
