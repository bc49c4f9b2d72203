import {
  PlatformBackends,
  type PreferenceValue,
  type PreferencesBacking,
} from '../platform/platform_backends';
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { clear, createStore, del, entries, set, type UseStore } from 'idb-keyval';
import { KV_STORE, PREFERENCES_DB } from './browser_databases';

type Stored = PreferenceValue;

export type { PreferencesBacking };

/**
 * IndexedDB backing. A web worker of the app can open the same database, which is why this and not
 * localStorage serves the browser build.
 */
export class IndexedDbPreferencesBacking implements PreferencesBacking {
  private readonly store: UseStore;

  constructor(dbName = PREFERENCES_DB) {
    this.store = createStore(dbName, KV_STORE);
  }

  async loadAll(): Promise<Map<string, Stored>> {
    return new Map((await entries<string, Stored>(this.store)).map(([k, v]) => [String(k), v]));
  }

  set(key: string, value: Stored): Promise<void> {
    return set(key, value, this.store);
  }

  remove(key: string): Promise<void> {
    return del(key, this.store);
  }

  clear(): Promise<void> {
    return clear(this.store);
  }
}

/** Capacitor Preferences keep text only; values are kept as JSON so their type comes back. */
export class CapacitorPreferencesBacking implements PreferencesBacking {
  async loadAll(): Promise<Map<string, Stored>> {
    const { keys } = await CapacitorPreferences.keys();
    const map = new Map<string, Stored>();
    for (const key of keys) {
      const { value } = await CapacitorPreferences.get({ key });
      if (value === null) continue;
      try {
        map.set(key, JSON.parse(value) as Stored);
      } catch {
        map.set(key, value);
      }
    }
    return map;
  }

  set(key: string, value: Stored): Promise<void> {
    return CapacitorPreferences.set({ key, value: JSON.stringify(value) });
  }

  remove(key: string): Promise<void> {
    return CapacitorPreferences.remove({ key });
  }

  clear(): Promise<void> {
    return CapacitorPreferences.clear();
  }
}

export class MemoryPreferencesBacking implements PreferencesBacking {
  readonly data = new Map<string, Stored>();

  async loadAll(): Promise<Map<string, Stored>> {
    return new Map(this.data);
  }

  async set(key: string, value: Stored): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }

  async clear(): Promise<void> {
    this.data.clear();
  }
}

/** This worker's backing (see `PlatformBackends`). */
function currentBacking(): PreferencesBacking {
  return PlatformBackends.get('preferences');
}

/**
 * The typed key-value preferences store. Each worker reads through its own cached copy: a write goes
 * to storage and to this copy; another worker sees it only after `reload`.
 */
export class Preferences {
  private static _instance: Promise<Preferences> | null = null;
  /** The backing the cached copy was read from; another one installed since makes a new copy. */
  private static _instanceBacking: PreferencesBacking | null = null;

  private cache = new Map<string, Stored>();

  private constructor(private readonly backing: PreferencesBacking) {}

  /** This worker's store, loaded from storage on first use. */
  static getInstance(): Promise<Preferences> {
    const backing = currentBacking();
    if (!Preferences._instance || Preferences._instanceBacking !== backing) {
      Preferences._instanceBacking = backing;
      const store = new Preferences(backing);
      Preferences._instance = store.reload().then(
        () => store,
        (error: unknown) => {
          Preferences._instance = null;
          throw error;
        },
      );
    }
    return Preferences._instance;
  }

  async reload(): Promise<void> {
    this.cache = await this.backing.loadAll();
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  get keys(): string[] {
    return [...this.cache.keys()];
  }

  getBool(key: string): boolean | undefined {
    const value = this.cache.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.cache.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.cache.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key}: ${value} is not an integer`));
    return this.put(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  private async put(key: string, value: Stored): Promise<void> {
    await this.backing.set(key, value);
    this.cache.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.backing.remove(key);
    this.cache.delete(key);
  }

  async clear(): Promise<void> {
    await this.backing.clear();
    this.cache.clear();
  }
}
