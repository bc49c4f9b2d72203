// @vitest-environment node
import { afterEach, expect, it, vi } from 'vitest';
import { broadcastChannelBus, PortRegistryHub } from './port_registry';

/**
 * Node has no `document`, a condition for the registry to read this name as a worker's.
 */
const scope = globalThis as { name?: string };
afterEach(() => {
  delete scope.name;
});

it('a worker started with the page run’s worker name joins that run’s ports', async () => {
  // What `new Worker(url, { name: PortRegistry.workerName('tracker') })` gives the worker's scope.
  scope.name = 'orvela-process:run42:tracker';
  const { PortRegistry } = await import('./port_registry');
  // The first call reads the run and keeps it, so the name must be set by now. Without its prefix
  // the name is `run42:tracker`, and the part before the colon is the run.
  expect(PortRegistry.workerName('other')).toBe('orvela-process:run42:other');

  const page = new PortRegistryHub(broadcastChannelBus('orvela-ports:run42'));
  const elsewhere = new PortRegistryHub(broadcastChannelBus('orvela-ports:another-tab'));
  const got: unknown[] = [];
  PortRegistry.register('FCMBackgroundIsolate', (message) => got.push(message));
  await vi.waitFor(() => expect(page.isRegistered('FCMBackgroundIsolate')).toBe(true));
  // The page has heard the announcement by now, but this hub listens on another run's channel.
  expect(elsewhere.isRegistered('FCMBackgroundIsolate')).toBe(false);
  page.send('FCMBackgroundIsolate', { event: 'ended' });
  await vi.waitFor(() => expect(got).toEqual([{ event: 'ended' }]));
  page.dispose();
  elsewhere.dispose();
});
