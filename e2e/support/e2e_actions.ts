/** The named actions of the e2e handle, which the runs call through `window.__orvela.run(name, ...args)`. */
export type E2eActions = Record<string, (...args: unknown[]) => unknown>;
