import type { IncomingMessage } from 'node:http';
import type { Connect, Plugin } from 'vite';
import { API_PREFIX, CONTROL_PREFIX, LocalOperator } from './operator.ts';
import { serveNode } from './node_adapter.ts';

export const SESSION_COOKIE = 'operator_session';

/**
 * Which operator serves a request: each e2e test sets its own session cookie, so tests running side
 * by side each talk to an operator of their own. Without a cookie, the shared default one answers.
 */
function sessionOf(req: IncomingMessage): string {
  const cookie = req.headers.cookie ?? '';
  const match = new RegExp(`(?:^|;\\s*)${SESSION_COOKIE}=([^;]+)`).exec(cookie);
  return match?.[1] ? decodeURIComponent(match[1]) : 'default';
}

/** Mounts the local operator on Vite's dev and preview servers under "/api/" and "/__operator/". */
export function localOperatorPlugin(): Plugin {
  const operators = new Map<string, LocalOperator>();
  const operatorFor = (session: string) => {
    let operator = operators.get(session);
    if (!operator) {
      operator = new LocalOperator();
      operators.set(session, operator);
    }
    return operator;
  };
  const middleware: Connect.NextHandleFunction = (req, res, next) => {
    const url = req.url ?? '';
    if (!url.startsWith(API_PREFIX) && !url.startsWith(CONTROL_PREFIX)) return next();
    serveNode(operatorFor(sessionOf(req)), req, res).catch(next);
  };
  return {
    name: 'local-operator',
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}
