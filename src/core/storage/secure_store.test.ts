// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { crashReports } from '../../test/helpers';
import { Authentication } from '../http/authentication';
import { PlatformBackends } from '../platform/platform_backends';
import { Preferences } from './preferences';
import { NativeSecureStore, type LegacySecureStoragePort, type SecureStoragePort } from './secure_store';

/** A fake of the secure store plug-in: its entries in a map, its calls in order. */
class FakeSecureStorage implements SecureStoragePort {
  readonly data = new Map<string, string>();
  readonly calls: string[] = [];
  /**
   * While true, `setItem` throws before it touches `data`, so a refused write leaves the map as it
   * was.
   */
  failWrites = false;

  async getItem(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    // The null matters: `moveLegacyEntries` copies an entry when this answer is strictly null. An
    // undefined would skip the copy, yet the entry would still be removed from the earlier store.
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    if (this.failWrites) throw new Error('keystore unavailable');
    this.data.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}

/** A fake of the store earlier versions used: it rejects a read of a missing key, as that plug-in does. */
class FakeLegacyStorage implements LegacySecureStoragePort {
  readonly data: Map<string, string>;
  /**
   * Counted before `failKeys` is checked, so a look that fails counts too. A move lists the keys
   * once, which makes this the number of moves tried.
   */
  keysCalls = 0;
  failKeys = false;

  constructor(entries: Record<string, string> = {}) {
    // The entries are copied into a map of the fake's own, so a move that empties it leaves the
    // shared `EARLIER` intact for the other tests.
    this.data = new Map(Object.entries(entries));
  }
  async keys(): Promise<{ value: string[] }> {
    this.keysCalls++;
    if (this.failKeys) throw new Error('keychain locked');
    return { value: [...this.data.keys()] };
  }
  async get({ key }: { key: string }): Promise<{ value: string }> {
    const value = this.data.get(key);
    if (value === undefined) throw new Error('Item with given key does not exist');
    return { value };
  }
  async remove({ key }: { key: string }): Promise<{ value: boolean }> {
    return { value: this.data.delete(key) };
  }
}

/**
 * An object lists integer-like keys first, so the move meets '7' before the tokens.
 */
const EARLIER = {
  accessToken: 'access-1',
  accessTokenExpired: '1900000000000',
  refreshToken: 'refresh-1',
  refreshTokenExpired: '0',
  '7': '+79990000007',
};

describe('NativeSecureStore', () => {
  it('an updating rider stays logged in: the earlier entries move under the same keys before the first read, and leave the earlier store', async () => {
    const plugin = new FakeSecureStorage();
    const legacy = new FakeLegacyStorage(EARLIER);
    // `Authentication` is given no store here, so the one under test is installed as the
    // platform's backend for its reads to reach.
    PlatformBackends.replace({
      secureStore: new NativeSecureStore(
        async () => plugin,
        async () => legacy,
      ),
    });
    const access = await Authentication.getAccessToken();
    // The expiry is stored as text and comes back as a number.
    expect([access.value, access.expired]).toEqual(['access-1', 1900000000000]);
    expect((await Authentication.getRefreshToken()).value).toBe('refresh-1');
    expect(Object.fromEntries(plugin.data)).toEqual(EARLIER);
    expect(legacy.data.size).toBe(0);
    // Once per start: later operations do not read the earlier store again.
    await Authentication.getAccessToken();
    // `ready` keeps its promise, so the second `getAccessToken` gets the plug-in from the finished
    // move.
    expect(legacy.keysCalls).toBe(1);
  });

  it('operations that arrive together wait for one move', async () => {
    const plugin = new FakeSecureStorage();
    const legacy = new FakeLegacyStorage(EARLIER);
    const store = new NativeSecureStore(
      async () => plugin,
      async () => legacy,
    );
    // Both calls reach `ready` before either has waited for anything: the first stores the
    // promise, the second finds it. The read of '7' therefore cannot run ahead of the move and
    // answer null.
    const [all, phone] = await Promise.all([store.readAll(), store.read('7')]);
    expect(all).toEqual(EARLIER);
    expect(phone).toBe('+79990000007');
    expect(legacy.keysCalls).toBe(1);
  });

  it('an entry the new store holds already is kept; the earlier one goes', async () => {
    const plugin = new FakeSecureStorage();
    // Both stores hold `refreshToken`. The move finds 'refresh-new', skips the write and still
    // removes 'refresh-old', while '7' is copied as usual.
    plugin.data.set('refreshToken', 'refresh-new');
    const legacy = new FakeLegacyStorage({ refreshToken: 'refresh-old', '7': '+79990000007' });
    const store = new NativeSecureStore(
      async () => plugin,
      async () => legacy,
    );
    expect(await store.read('refreshToken')).toBe('refresh-new');
    expect(await store.read('7')).toBe('+79990000007');
    expect(legacy.data.size).toBe(0);
  });

  it('a write that fails leaves the earlier entries where they are; the failure is reported and the store still serves', async () => {
    const plugin = new FakeSecureStorage();
    // The first write throws out of the move's loop before that entry's `remove`, so all five
    // entries stay in the earlier store.
    plugin.failWrites = true;
    const legacy = new FakeLegacyStorage(EARLIER);
    const store = new NativeSecureStore(
      async () => plugin,
      async () => legacy,
    );
    // Null and not a rejection: `ready` reports the failure and still yields the plug-in, which
    // holds nothing yet.
    expect(await store.read('accessToken')).toBeNull();
    expect(Object.fromEntries(legacy.data)).toEqual(EARLIER);
    expect(crashReports().map((r) => r.reason)).toEqual(['secure store: moving the earlier entries']);
    // The next start tries again.
    plugin.failWrites = false;
    // A new instance plays the next start. The first one keeps its settled promise and would not
    // try the move again.
    const next = new NativeSecureStore(
      async () => plugin,
      async () => legacy,
    );
    expect(await next.read('accessToken')).toBe('access-1');
    expect(legacy.data.size).toBe(0);
  });

  it('an earlier store that cannot be read is reported; the store serves what it holds', async () => {
    const plugin = new FakeSecureStorage();
    plugin.data.set('7', '+79990000007');
    const legacy = new FakeLegacyStorage(EARLIER);
    // The move fails while listing the keys, before it has read or written an entry.
    legacy.failKeys = true;
    const store = new NativeSecureStore(
      async () => plugin,
      async () => legacy,
    );
    expect(await store.read('7')).toBe('+79990000007');
    await store.write('8', '+79990000008');
    expect(plugin.data.get('8')).toBe('+79990000008');
    expect(crashReports()).toHaveLength(1);
    // A report must not carry a stored token out of the secure store.
    expect(String(crashReports()[0]!.error)).not.toContain('access-1');
  });

  it('nothing to move on a fresh install: one look at the earlier store, and every operation goes to the new one', async () => {
    const plugin = new FakeSecureStorage();
    const legacy = new FakeLegacyStorage();
    const store = new NativeSecureStore(
      async () => plugin,
      async () => legacy,
    );
    await store.write('accessToken', 'a');
    await store.delete('accessToken');
    await store.write('7', '+79990000007');
    expect(await store.readAll()).toEqual({ '7': '+79990000007' });
    await store.deleteAll();
    expect(plugin.data.size).toBe(0);
    // An empty list of keys is a complete move as well, and the five operations above share it.
    expect(legacy.keysCalls).toBe(1);
  });

  it('after a move that went through whole, later starts load no earlier store; the preferences remember it', async () => {
    const plugin = new FakeSecureStorage();
    const legacy = new FakeLegacyStorage(EARLIER);
    // Counts loads of the earlier plug-in apart from `keysCalls`, to tell a store that was never
    // loaded from one that was loaded but not read.
    let legacyLoads = 0;
    // Each call is a fresh start over the same two fakes; what tells a later start that the move
    // is done is the flag in the preferences.
    const start = () =>
      new NativeSecureStore(
        async () => plugin,
        async () => {
          legacyLoads++;
          return legacy;
        },
      );
    expect(await start().read('refreshToken')).toBe('refresh-1');
    expect([legacyLoads, legacy.keysCalls]).toEqual([1, 1]);
    expect((await Preferences.getInstance()).getBool('secureStoreMoved')).toBe(true);

    expect(await start().read('7')).toBe('+79990000007');
    expect(await start().readAll()).toEqual(EARLIER);
    // The counts stay at 1 and 1 after three starts: with the flag set, `earlierStore` answers
    // null without calling its loader.
    expect([legacyLoads, legacy.keysCalls]).toEqual([1, 1]);
  });

  it('a move that failed is not remembered', async () => {
    const plugin = new FakeSecureStorage();
    const legacy = new FakeLegacyStorage(EARLIER);
    legacy.failKeys = true;
    await new NativeSecureStore(
      async () => plugin,
      async () => legacy,
    ).read('7');
    // Undefined means the flag was never written: after a failed move `ready` returns before it
    // gets to the preferences.
    expect((await Preferences.getInstance()).getBool('secureStoreMoved')).toBeUndefined();
    legacy.failKeys = false;
    const next = new NativeSecureStore(
      async () => plugin,
      async () => legacy,
    );
    expect(await next.read('accessToken')).toBe('access-1');
    // The failed look counts as 1, the successful one as 2.
    expect(legacy.keysCalls).toBe(2);
  });

  it('the earlier store loads while the new plug-in still loads', async () => {
    const plugin = new FakeSecureStorage();
    let pluginLoaded: (port: SecureStoragePort) => void = () => {};
    let legacyLoads = 0;
    // The plug-in's promise stays open until the test calls `pluginLoaded`, which holds the store
    // at the point where it waits for the plug-in.
    const store = new NativeSecureStore(
      () => new Promise((resolve) => (pluginLoaded = resolve)),
      async () => {
        legacyLoads++;
        return new FakeLegacyStorage(EARLIER);
      },
    );
    const read = store.read('refreshToken');
    // The earlier store loads after the preferences have been read, hence the polling. Were the
    // two loads run one after the other, plug-in first, the count would stay 0 and this wait would
    // time out.
    await vi.waitFor(() => expect(legacyLoads).toBe(1));
    pluginLoaded(plugin);
    expect(await read).toBe('refresh-1');
  });

  it('preferences that cannot be read leave the move to run', async () => {
    PlatformBackends.replace({
      preferences: {
        // This rejection is met twice: before the move, where it counts as "not moved yet", and
        // after it, when the flag should be stored.
        loadAll: () => Promise.reject(new Error('preferences unavailable')),
        set: () => Promise.reject(new Error('preferences unavailable')),
        remove: async () => {},
        clear: async () => {},
      },
    });
    const plugin = new FakeSecureStorage();
    const legacy = new FakeLegacyStorage(EARLIER);
    const store = new NativeSecureStore(
      async () => plugin,
      async () => legacy,
    );
    expect(await store.read('refreshToken')).toBe('refresh-1');
    expect(legacy.data.size).toBe(0);
    // One report for two failures: the failed read before the move is passed over silently, and
    // the failure to remember the move is recorded without failing the read.
    expect(crashReports().map((r) => r.reason)).toEqual(['secure store: remembering the move']);
  });
});
