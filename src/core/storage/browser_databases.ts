/** The IndexedDB databases of the browser build's stores; each holds one object store, `KV_STORE`. */
export const SECURE_STORE_DB = 'orvela-secure';
export const PREFERENCES_DB = 'orvela-preferences';
export const KV_STORE = 'kv';

/**
 * Opens the databases `names` as the stores themselves do (creating `store` in each on a first
 * visit), then lets them go. A phone keeps these stores natively and skips it; so does a browser
 * without IndexedDB. It uses nothing from outside its body: the page runs its text.
 */
export function openBrowserDatabases(names: string[], store: string): void {
  const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (capacitor?.isNativePlatform?.() || typeof indexedDB === 'undefined') return;
  for (const name of names) {
    try {
      const request = indexedDB.open(name);
      request.onupgradeneeded = () => request.result.createObjectStore(store);
      request.onsuccess = () => request.result.close();
    } catch {
      // No storage here: the stores meet the same failure and report it.
    }
  }
}

/**
 * The page's first script: creating a database takes a while on a first visit, which then passes
 * while the app's code loads instead of while start-up waits for the stored tokens.
 */
export function openBrowserDatabasesScript(): string {
  const names = JSON.stringify([SECURE_STORE_DB, PREFERENCES_DB]);
  return `(${openBrowserDatabases.toString()})(${names}, ${JSON.stringify(KV_STORE)});`;
}
