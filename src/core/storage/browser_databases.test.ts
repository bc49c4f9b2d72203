/*
 * Runs the text from `openBrowserDatabasesScript` on its own and checks that it leaves both
 * IndexedDB databases in a shape the browser stores can use. Each case gets a fresh in-memory
 * IndexedDB, runs the script, then inspects the databases directly or goes through the stores. The
 * script returns before its databases are open; the cases rely on IndexedDB handling opens of one
 * name in order, so a later open waits for the script's.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KV_STORE, openBrowserDatabasesScript, PREFERENCES_DB, SECURE_STORE_DB } from './browser_databases';
import { BrowserSecureStore } from './secure_store';
import { IndexedDbPreferencesBacking } from './preferences';

/** Runs the page's script as the page does: its text alone, in the window's global scope. */
const runPageScript = (): void => {
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the text is what the page runs
  const script = new Function(openBrowserDatabasesScript()) as () => void;
  script();
};

/**
 * Opening without a version creates a missing database empty, so a script that made nothing shows
 * up as [] and not as an error.
 */
function storesOf(name: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => {
      const names = [...request.result.objectStoreNames];
      request.result.close();
      resolve(names);
    };
    request.onerror = () => reject(request.error ?? new Error(`${name} did not open`));
  });
}

// Each case starts on a first visit: no databases yet.
beforeEach(() => void vi.stubGlobal('indexedDB', new IDBFactory()));
afterEach(() => void vi.unstubAllGlobals());

describe('the page script that opens the browser stores early', () => {
  it('creates both databases as the stores do, and the stores then read and write them', async () => {
    runPageScript();
    expect(await storesOf(SECURE_STORE_DB)).toEqual([KV_STORE]);
    expect(await storesOf(PREFERENCES_DB)).toEqual([KV_STORE]);

    const secure = new BrowserSecureStore();
    await secure.write('accessToken', 'a');
    expect(await secure.read('accessToken')).toBe('a');
    const prefs = new IndexedDbPreferencesBacking();
    await prefs.set('maintenance', '[]');
    expect((await prefs.loadAll()).get('maintenance')).toBe('[]');
  });

  it('leaves stored values alone on a later visit', async () => {
    // This write creates the database first, so the script's open triggers no upgrade and
    // `createObjectStore` is not called again.
    await new BrowserSecureStore().write('refreshToken', 'r');
    runPageScript();
    expect(await new BrowserSecureStore().read('refreshToken')).toBe('r');
  });

  it('does nothing on a phone, and nothing escapes where storage is refused', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    const open = vi.spyOn(indexedDB, 'open');
    runPageScript();
    expect(open).not.toHaveBeenCalled();
    // Without this reset the next run would return at the phone check and never reach the throwing
    // `open`.
    vi.stubGlobal('Capacitor', undefined);

    open.mockImplementation(() => {
      throw new Error('storage unavailable');
    });
    expect(runPageScript).not.toThrow();
    open.mockRestore();
  });
});
