import { Container } from './core/container';

/**
 * The application's dependency tree: first the repositories (plain values, one per server
 * resource), then the services built from them on first use, then the map filter state, in this
 * order.
 */
export function createProviders(): Container {
  const container = new Container();
  // Repositories.
  // Services.
  return container;
}
