/*
 * Tests the port registry through its visible effects: which hub knows a name, whether a port is
 * open and what its listener was handed. Hubs made by `hub` stand for separate workers and meet on
 * a real BroadcastChannel, while the one-worker cases pass a null bus, so delivery runs on the
 * hub's own timer. Both ways deliver later than the send, so the tests poll with `vi.waitFor` for
 * a state before they build on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { broadcastChannelBus, PortRegistryHub, type PortBus } from './port_registry';

/**
 * Sends a marker through a port of its own after what the test sent and waits for it: messages of
 * one worker arrive in the order they were sent, so what was sent before it has arrived by then.
 */
async function afterEarlierSends(registry: PortRegistryHub): Promise<void> {
  const marks: unknown[] = [];
  registry.register('marker', (m) => marks.push(m));
  // The marker port belongs to the same hub, so this send queues a zero-delay timer behind those
  // of earlier local sends.
  registry.send('marker', 'mark');
  await vi.waitFor(() => expect(marks).toEqual(['mark']));
}

/**
 * Hubs to dispose after each test; one left open would go on answering the hellos of later hubs on
 * the same channel name.
 */
const hubs: PortRegistryHub[] = [];
function hub(name = 'test-ports'): PortRegistryHub {
  const made = new PortRegistryHub(broadcastChannelBus(name));
  hubs.push(made);
  return made;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no hub is disposed again after the next
  // test.
  for (const made of hubs.splice(0)) made.dispose();
});

describe('one worker', () => {
  it('delivers a copy, after the sender has moved on', async () => {
    const registry = new PortRegistryHub(null);
    const got: unknown[] = [];
    registry.register('p', (m) => got.push(m));
    const message = { ride: { id: 1 } };
    // True means only that the name is held; the listener has not run yet.
    expect(registry.send('p', message)).toBe(true);
    expect(got).toEqual([]);
    // The copy is taken inside `send`, so this change comes too late to show in it.
    message.ride.id = 2;
    await vi.waitFor(() => expect(got).toEqual([{ ride: { id: 1 } }]));
  });

  it('skips a name nobody holds', () => {
    const registry = new PortRegistryHub(null);
    expect(registry.send('nobody', { a: 1 })).toBe(false);
    expect(registry.isRegistered('nobody')).toBe(false);
  });

  it('replaces the earlier holder of a name', async () => {
    const registry = new PortRegistryHub(null);
    const first: unknown[] = [];
    const second: unknown[] = [];
    const old = registry.register('p', (m) => first.push(m));
    registry.register('p', (m) => second.push(m));
    registry.send('p', 1);
    await vi.waitFor(() => expect(second).toEqual([1]));
    // The second port's message alone would not show that the first got none; the marker gives a
    // stray delivery time to arrive.
    await afterEarlierSends(registry);
    expect(first).toEqual([]);
    // The first registration was stamped 1 and the second 2, so the stamp now under the name is no
    // longer the old port's.
    expect(old.isOpen).toBe(false);
    // Closing the replaced port leaves the new holder in place.
    old.close();
    expect(registry.isRegistered('p')).toBe(true);
  });

  it('drops a message whose port gave up its name before it arrived', async () => {
    const registry = new PortRegistryHub(null);
    const got: unknown[] = [];
    const port = registry.register('p', (m) => got.push(m));
    registry.send('p', 1);
    // The timer of the send is already queued; it finds no port under the name when it fires.
    port.close();
    await afterEarlierSends(registry);
    expect(got).toEqual([]);
    expect(registry.send('p', 2)).toBe(false);
  });
});

describe('two workers on the broadcast channel', () => {
  it('a send in one worker reaches the port of the other, as a copy', async () => {
    const ui = hub();
    const tracker = hub();
    const got: unknown[] = [];
    tracker.register('FCMBackgroundIsolate', (m) => got.push(m));
    // Nothing is queued for an unknown name, so a send before the announcement arrives would yield
    // false.
    await vi.waitFor(() => expect(ui.isRegistered('FCMBackgroundIsolate')).toBe(true));
    expect(ui.send('FCMBackgroundIsolate', { event: 'ended' })).toBe(true);
    await vi.waitFor(() => expect(got).toEqual([{ event: 'ended' }]));
  });

  it('a registration in another worker replaces the local holder', async () => {
    const a = hub();
    const b = hub();
    const inA: unknown[] = [];
    const inB: unknown[] = [];
    const portA = a.register('p', (m) => inA.push(m));
    // Hearing of stamp 1 moves b's clock to 1, so its own registration gets 2 and wins. Without
    // this wait both would be stamped 1 and the random worker ids would decide.
    await vi.waitFor(() => expect(b.isRegistered('p')).toBe(true));
    b.register('p', (m) => inB.push(m));
    await vi.waitFor(() => expect(portA.isOpen).toBe(false));
    a.send('p', 'from a');
    b.send('p', 'from b');
    // One comes over the channel, the other on b's own loop: either may be first.
    await vi.waitFor(() => expect([...inB].sort()).toEqual(['from a', 'from b']));
    expect(inA).toEqual([]);
  });

  it('a worker that starts later learns the registrations already made', async () => {
    const early = hub();
    early.register('FCMIsolate', () => undefined);
    // The channel does not replay the earlier announcement, so this hub learns the name from the
    // answer to its hello.
    const late = hub();
    await vi.waitFor(() => expect(late.isRegistered('FCMIsolate')).toBe(true));
  });

  it('a removal is seen by every worker', async () => {
    const a = hub();
    const b = hub();
    a.register('p', () => undefined);
    await vi.waitFor(() => expect(b.isRegistered('p')).toBe(true));
    // b has no port of its own here; it posts the stamp it knows, and a removes the port because
    // that stamp matches.
    b.remove('p');
    await vi.waitFor(() => expect(a.isRegistered('p')).toBe(false));
    expect(a.send('p', 1)).toBe(false);
  });

  it('ignores foreign traffic on the channel', async () => {
    const a = hub('test-ports-noise');
    const noise = new BroadcastChannel('test-ports-noise');
    // Has a known kind but no stamp, so it is dropped before it can touch the holders.
    noise.postMessage({ kind: 'register', name: 'p' });
    noise.postMessage('hello');
    noise.postMessage(null);
    // A well-formed announcement after the noise: once it is known, the noise has been read too.
    noise.postMessage({ kind: 'register', name: 'marker', stamp: { t: 1, ctx: 'elsewhere' } });
    await vi.waitFor(() => expect(a.isRegistered('marker')).toBe(true));
    noise.close();
    expect(a.isRegistered('p')).toBe(false);
  });
});

describe('a worker started by the page', () => {
  it('runs what waits for the page’s ports once it has heard them, not before', async () => {
    const page = hub('test-ports-join');
    page.register('BackgroundIsolate', () => undefined);
    const worker = new PortRegistryHub(broadcastChannelBus('test-ports-join'), undefined, {
      expectPeers: true,
    });
    // Made without `hub`, so it is listed by hand for disposal.
    hubs.push(worker);
    // Right after its start the worker has not heard of the page's port yet.
    expect(worker.isRegistered('BackgroundIsolate')).toBe(false);
    // The page posts its registrations before the welcome that releases this callback, so the name
    // is known when it runs.
    const seen = await new Promise<boolean>((resolve) =>
      worker.afterJoined(() => resolve(worker.isRegistered('BackgroundIsolate'))),
    );
    expect(seen).toBe(true);
    // Once joined, what waits runs at once.
    let ran = false;
    worker.afterJoined(() => (ran = true));
    expect(ran).toBe(true);
  });

  it('goes on by itself when no page answers', () => {
    // Set before the hub is built, because its constructor starts the join timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Never calls a listener, so no welcome can arrive and only the time limit can end the wait.
    const silent: PortBus = { post: () => undefined, subscribe: () => () => undefined };
    const worker = new PortRegistryHub(silent, undefined, { expectPeers: true });
    const ran: string[] = [];
    worker.afterJoined(() => ran.push('first'));
    worker.afterJoined(() => ran.push('second'));
    // One millisecond short of the 3000 limit.
    vi.advanceTimersByTime(2999);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['first', 'second']);
    worker.dispose();
    vi.useRealTimers();
  });
});
