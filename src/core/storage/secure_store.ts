/*
 * Keeps string secrets by key behind one asynchronous interface, backed by the phone's secure
 * storage plug-in, a browser IndexedDB store or a plain map. Callers take `SecureStore.instance`,
 * which looks for an installed backing at every access and otherwise creates the build's own once
 * and reuses it. In each backing a key with nothing stored reads as null.
 */
import { Capacitor } from '@capacitor/core';
import { PlatformBackends } from '../platform/platform_backends';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { clear, createStore, del, entries, get, set, type UseStore } from 'idb-keyval';
import { KV_STORE, SECURE_STORE_DB } from './browser_databases';

/** A store for secrets: the Keychain / Keystore on phones. */
export interface SecureStoreBacking {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  readAll(): Promise<Record<string, string>>;
  deleteAll(): Promise<void>;
}

class NativeSecureStore implements SecureStoreBacking {
  async read(key: string): Promise<string | null> {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      // The plug-in rejects for a missing key.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }

  /**
   * Resolves for a missing key too, so deleting the same key twice is fine.
   */
  async delete(key: string): Promise<void> {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      // Nothing stored under the key.
    }
  }

  async readAll(): Promise<Record<string, string>> {
    const { value: keys } = await SecureStoragePlugin.keys();
    const result: Record<string, string> = {};
    for (const key of keys) {
      const value = await this.read(key);
      // A key removed between the listing and its own read comes back null and is left out.
      if (value !== null) result[key] = value;
    }
    return result;
  }

  async deleteAll(): Promise<void> {
    await SecureStoragePlugin.clear();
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

/**
 * Filled by the first access that finds no installed backing. One installed later still wins,
 * because `instance` looks for it before using this.
 */
let fallback: SecureStoreBacking | null = null;

/** The process-wide secure store: the installed one (see `PlatformBackends`), else the build's own. */
export const SecureStore = {
  get instance(): SecureStoreBacking {
    const installed = PlatformBackends.current.secureStore;
    if (installed) return installed;
    fallback ??= Capacitor.isNativePlatform() ? new NativeSecureStore() : new BrowserSecureStore();
    return fallback;
  },
};
