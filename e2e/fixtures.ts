import { test as base, expect, type Page } from '@playwright/test';
import { GUIDE_PAGES, guidePageKey } from '../src/modules/guide/guide_page';

export interface OperatorControl {
  readonly session: string;
  faults(faults: Record<string, unknown>): Promise<void>;
  /** Holds the answers to requests whose path starts with `pathPrefix` until `release`. */
  hold(pathPrefix: string): Promise<void>;
  /** Lets every held answer go. */
  release(): Promise<void>;
  /** A fresh token pair for a seeded rider. */
  tokens(userId: number): Promise<{
    accessToken: { value: string; expired: number };
    refreshToken: { value: string; expired: number };
  }>;
  requests(): Promise<
    {
      method: string;
      path: string;
      query: string;
      headers: Record<string, string>;
      body: string;
      at: number;
    }[]
  >;
  state(): Promise<Record<string, unknown>>;
  /** Replaces the maintenance windows the operator announces (times in epoch milliseconds). */
  maintenance(windows: { description: string; start: number; end: number }[]): Promise<void>;
  /** Puts a fleet of that size in place of the seeded bikes and parkings (operator/routes/fleet.ts). */
  fleet(fleet: {
    bikes: number;
    parkings: number;
    center: { lat: number; lng: number };
    spread: { lat: number; lng: number };
  }): Promise<void>;
  /** Moves a running ride on by one step (operator/routes/bike_use.ts `rideControl`). */
  ride(control: {
    action: string;
    userId: number;
    bikeId: number;
    fields?: Record<string, unknown>;
  }): Promise<void>;
}

/** The preview server of this run (scripts/run_e2e.mjs chooses its port). */
export const ORIGIN = `http://localhost:${process.env.E2E_PORT ?? 4173}`;

/**
 * Each test talks to an operator of its own: a session cookie picks it on the preview server, for
 * both hosts the app may address.
 */
/**
 * What the app's pages raised during a test. Any uncaught page error fails the test; a crash report
 * (the browser's crash reporter prints "[crash report…]") fails it too unless the test expected it
 * with `appErrors.expectCrashReports(/reason/)`.
 */
export interface AppErrors {
  expectCrashReports(...patterns: RegExp[]): void;
  readonly pageErrors: readonly string[];
  readonly crashReports: readonly string[];
}

export const test = base.extend<{ operator: OperatorControl; appErrors: AppErrors }>({
  // `npm run test:stress -- --throttle=R` slows every page's main thread R times.
  page: async ({ page }, use) => {
    const rate = Number(process.env.E2E_CPU_THROTTLE ?? 1);
    if (rate > 1) {
      const throttle = async (p: Page) =>
        (await p.context().newCDPSession(p)).send('Emulation.setCPUThrottlingRate', { rate });
      page.context().on('page', (p) => void throttle(p));
      await throttle(page);
    }
    await use(page);
  },
  appErrors: [
    async ({ context }, use) => {
      const pageErrors: string[] = [];
      const crashReports: string[] = [];
      const expected: RegExp[] = [];
      context.on('weberror', (error) => {
        const e = error.error();
        pageErrors.push(e.stack || `${e.name}: ${e.message} (${error.page()?.url() ?? 'no page'})`);
      });
      context.on('console', (message) => {
        if (message.text().startsWith('[crash report')) crashReports.push(message.text());
      });
      await use({
        expectCrashReports: (...patterns) => expected.push(...patterns),
        pageErrors,
        crashReports,
      });
      expect(pageErrors, 'uncaught errors in the app').toEqual([]);
      const unexpected = crashReports.filter((text) => !expected.some((pattern) => pattern.test(text)));
      expect(unexpected, 'crash reports the test did not expect').toEqual([]);
    },
    { auto: true },
  ],
  operator: async ({ context, request, baseURL }, use, testInfo) => {
    // The preview server of the test's project (the production build's has its own).
    const origin = baseURL ?? ORIGIN;
    const session = `t${testInfo.workerIndex}-${testInfo.testId}-${testInfo.retry}`;
    await context.addCookies([
      { name: 'operator_session', value: session, domain: 'localhost', path: '/' },
      { name: 'operator_session', value: session, domain: '127.0.0.1', path: '/' },
    ]);
    const headers = { cookie: `operator_session=${session}` };
    const control: OperatorControl = {
      session,
      async faults(faults) {
        await request.post(`${origin}/__operator/faults`, { headers, data: faults });
      },
      async hold(pathPrefix) {
        await request.post(`${origin}/__operator/hold`, { headers, data: { pathPrefix } });
      },
      async release() {
        await request.post(`${origin}/__operator/release`, { headers });
      },
      async tokens(userId) {
        const answer = await request.post(`${origin}/__operator/tokens`, { headers, data: { userId } });
        return (await answer.json()) as Awaited<ReturnType<OperatorControl['tokens']>>;
      },
      async requests() {
        const answer = await request.get(`${origin}/__operator/requests`, { headers });
        return (await answer.json()) as Awaited<ReturnType<OperatorControl['requests']>>;
      },
      async state() {
        const answer = await request.get(`${origin}/__operator/state`, { headers });
        return (await answer.json()) as Record<string, unknown>;
      },
      async maintenance(windows) {
        await request.post(`${origin}/__operator/maintenance`, { headers, data: windows });
      },
      async fleet(fleet) {
        const answer = await request.post(`${origin}/__operator/fleet`, { headers, data: fleet });
        if (!answer.ok()) throw new Error(`fleet control: ${await answer.text()}`);
      },
      async ride(control) {
        const answer = await request.post(`${origin}/__operator/ride`, { headers, data: control });
        if (!answer.ok()) throw new Error(`ride control: ${await answer.text()}`);
      },
    };
    await use(control);
  },
});

export { expect };

/**
 * Writes values into one of the app's browser stores ("orvela-secure", "orvela-preferences") from
 * the page at hand, creating the store where the app has not yet.
 */
export function putInStore(page: Page, db: string, values: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    ({ db, values }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          for (const [k, v] of Object.entries(values)) tx.objectStore('kv').put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(new Error(String(tx.error)));
        };
      }),
    { db, values },
  );
}

/**
 * Stores values in the app's browser stores before the app starts: `secure` goes to the secure
 * store's stand-in, `prefs` to the preferences store.
 */
export async function seedStores(
  page: Page,
  stores: { secure?: Record<string, string>; prefs?: Record<string, string | number | boolean> },
): Promise<void> {
  await page.goto('/__operator/state');
  await putInStore(page, 'orvela-secure', stores.secure ?? {});
  await putInStore(page, 'orvela-preferences', stores.prefs ?? {});
}

/** Stores a valid token pair for the rider so the app starts logged in. */
export async function loginAs(
  page: Page,
  operator: OperatorControl,
  userId = 1,
  { firstRun = false, guideSeen = false, mapProvider }: LoginOptions = {},
): Promise<void> {
  const tokens = await operator.tokens(userId);
  await seedStores(page, {
    secure: {
      accessToken: tokens.accessToken.value,
      accessTokenExpired: String(tokens.accessToken.expired),
      refreshToken: tokens.refreshToken.value,
      refreshTokenExpired: String(tokens.refreshToken.expired),
    },
    // The main map greets a rider without a card with the beginner guide once per installation;
    // other runs start as on a phone that has seen it.
    prefs: {
      ...(firstRun ? {} : { 'GuidePage.start': true }),
      ...(guideSeen ? Object.fromEntries(GUIDE_PAGES.map((p) => [guidePageKey(p), true])) : {}),
      ...(mapProvider === undefined ? {} : { maps: mapProvider }),
    },
  });
}

export interface LoginOptions {
  /** As on a phone that has never shown the guide's greeting. */
  firstRun?: boolean;
  /** As on a phone that has shown every page of the guide. */
  guideSeen?: boolean;
  /** The stored map provider's index (0 yandex, 1 twoGis, 2 mapbox, 3 yandexSimple); none: the default. */
  mapProvider?: number;
}

/** The value the app keeps under `key` in one of its browser stores; null when there is none. */
export function readStore(page: Page, db: string, key: string): Promise<unknown> {
  return page.evaluate(
    ({ db, key }) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const store = open.result;
          if (!store.objectStoreNames.contains('kv')) {
            store.close();
            return resolve(null);
          }
          const read = store.transaction('kv').objectStore('kv').get(key);
          read.onsuccess = () => {
            store.close();
            resolve(read.result ?? null);
          };
          read.onerror = () => reject(new Error(String(read.error)));
        };
      }),
    { db, key },
  );
}
