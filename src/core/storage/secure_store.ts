import { clear, createStore, del, entries, get, set, type UseStore } from 'idb-keyval';
import { CrashReporter } from '../crash_reporter';
import { PlatformBackends, type SecureStoreBacking } from '../platform/platform_backends';
import { KV_STORE, SECURE_STORE_DB } from './browser_databases';
import { Preferences } from './preferences';

export type { SecureStoreBacking };

/** What the app uses of the phone's secure store plug-in (@aparajita/capacitor-secure-storage). */
export interface SecureStoragePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/** What the move reads of the store earlier versions of the app kept (capacitor-secure-storage-plugin). */
export interface LegacySecureStoragePort {
  keys(): Promise<{ value: string[] }>;
  get(options: { key: string }): Promise<{ value: string }>;
  remove(options: { key: string }): Promise<unknown>;
}

/**
 * Moves every entry of the earlier versions' store (the tokens, the accounts' phone numbers) into
 * `store` under the same key, then removes it there. An entry `store` holds already stays: it was
 * written since. An entry whose write fails stays in the earlier store for the next start.
 */
export async function moveLegacyEntries(
  legacy: LegacySecureStoragePort,
  store: Pick<SecureStoragePort, 'getItem' | 'setItem'>,
): Promise<void> {
  const { value: keys } = await legacy.keys();
  for (const key of keys) {
    const { value } = await legacy.get({ key });
    if ((await store.getItem(key)) === null) await store.setItem(key, value);
    await legacy.remove({ key });
  }
}

function reportMoveFailure(error: unknown): void {
  void CrashReporter.recordError(error, 'secure store: moving the earlier entries');
}

/** Set in the preferences once every entry of the earlier versions' store has moved. */
const LEGACY_MOVED = 'secureStoreMoved';

/**
 * The phone's secure store. Before its first operation it moves the entries of the store earlier
 * versions kept (on each start until one move has gone through whole; after that the earlier store
 * is not loaded), so a rider who updates the app stays logged in. A failed move is reported and the
 * store serves what it holds.
 */
export class NativeSecureStore implements SecureStoreBacking {
  private store: Promise<SecureStoragePort> | null = null;

  /** Both plug-ins' code loads on the first operation, on phones only. */
  constructor(
    private readonly plugin: () => Promise<SecureStoragePort> = async () =>
      (await import('@aparajita/capacitor-secure-storage')).SecureStorage,
    private readonly legacy: () => Promise<LegacySecureStoragePort> = async () =>
      (await import('capacitor-secure-storage-plugin')).SecureStoragePlugin,
  ) {}

  /** The plug-in, once the earlier entries have moved into it (or the move has failed). */
  private ready(): Promise<SecureStoragePort> {
    this.store ??= (async () => {
      // The two plug-ins load at once; the earlier store's failures are reported, never thrown.
      const earlier = this.earlierStore().catch((error: unknown) => {
        reportMoveFailure(error);
        return null;
      });
      const plugin = await this.plugin();
      const legacy = await earlier;
      if (legacy) {
        try {
          await moveLegacyEntries(legacy, plugin);
        } catch (error) {
          reportMoveFailure(error);
          return plugin;
        }
        await Preferences.getInstance()
          .then((prefs) => prefs.setBool(LEGACY_MOVED, true))
          .catch((error: unknown) => {
            void CrashReporter.recordError(error, 'secure store: remembering the move');
          });
      }
      return plugin;
    })();
    return this.store;
  }

  /** The earlier versions' store, or null once its entries have all moved. */
  private async earlierStore(): Promise<LegacySecureStoragePort | null> {
    // Preferences that cannot be read: look at the earlier store again.
    const moved = await Preferences.getInstance().then(
      (prefs) => prefs.getBool(LEGACY_MOVED) ?? false,
      () => false,
    );
    return moved ? null : this.legacy();
  }

  async read(key: string): Promise<string | null> {
    return (await this.ready()).getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await (await this.ready()).setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await (await this.ready()).removeItem(key);
  }

  async readAll(): Promise<Record<string, string>> {
    const plugin = await this.ready();
    const result: Record<string, string> = {};
    for (const key of await plugin.keys()) {
      const value = await plugin.getItem(key);
      if (value !== null) result[key] = value;
    }
    return result;
  }

  async deleteAll(): Promise<void> {
    await (await this.ready()).clear();
  }
}

/**
 * The browser stand-in: an IndexedDB store of its own. It is NOT encrypted; a browser offers no
 * place for secrets that the page's own script cannot read.
 */
export class BrowserSecureStore implements SecureStoreBacking {
  private readonly store: UseStore;

  constructor(dbName = SECURE_STORE_DB) {
    this.store = createStore(dbName, KV_STORE);
  }

  async read(key: string): Promise<string | null> {
    const value = await get<unknown>(key, this.store);
    // Anything but a string counts as absent, as in `readAll`: a stored 5 gives null here and no
    // entry there.
    return typeof value === 'string' ? value : null;
  }

  write(key: string, value: string): Promise<void> {
    return set(key, value, this.store);
  }

  delete(key: string): Promise<void> {
    return del(key, this.store);
  }

  async readAll(): Promise<Record<string, string>> {
    const result: Record<string, string> = {};
    for (const [key, value] of await entries<string, unknown>(this.store)) {
      if (typeof value === 'string') result[String(key)] = value;
    }
    return result;
  }

  deleteAll(): Promise<void> {
    return clear(this.store);
  }
}

/**
 * Lives only as long as the object. `data` can be filled and inspected directly, while `readAll`
 * hands out a copy, so changing its result leaves the store as it was.
 */
export class MemorySecureStore implements SecureStoreBacking {
  readonly data = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    // Only an absent key becomes null; a stored empty string comes back as it is.
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
  async readAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.data);
  }
  async deleteAll(): Promise<void> {
    this.data.clear();
  }
}

/** This worker's secure store (see `PlatformBackends`). */
export const SecureStore = {
  get instance(): SecureStoreBacking {
    return PlatformBackends.get('secureStore');
  },
};
