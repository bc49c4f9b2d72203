// What the benchmarks share: the chromium on PATH launched (found by scripts/local_tools.mjs), the
// production build served on a free port with the local operator, a rider stored as a logged-in
// phone has one, medians, and the CPU profile's busy time between two moments of the page.
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium, freePort } from '../scripts/local_tools.mjs';

// The configuration is bundled, as the app's own build does; no word about the native loader.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const configFile = join(root, 'vite.config.ts');

export function launchChromium() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('The benchmark needs Chromium: install it or set CHROMIUM_PATH.');
  return chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

/**
 * Builds the app in production mode into `outDir` for a server on a free port (the build carries
 * the API hosts) and serves it there with the local operator; yields the page's address and how to
 * stop. `root` and `configFile` build another project (the blank shell) or another checkout's app.
 */
export async function serveProductionApp(
  outDir,
  { minify = true, root: projectRoot = root, configFile: projectConfig = configFile } = {},
) {
  const port = await freePort();
  process.env.VITE_API_HOST = `127.0.0.1:${port}`;
  process.env.VITE_API_HOST_STAGING = `localhost:${port}`;
  await build({
    configFile: projectConfig,
    root: projectRoot,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, ...(minify ? {} : { minify: false }) },
  });
  const server = await preview({
    configFile: projectConfig,
    root: projectRoot,
    // Not "production": the preview server then carries the local operator.
    mode: 'bench',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

/** The operator of one session (its cookie picks it), driven over its control paths. */
export function operatorSession(page, url, session) {
  const post = (what, body) =>
    page.evaluate(
      async ([path, data]) => {
        const answer = await fetch(path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(data),
        });
        if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
        return answer.json();
      },
      [`/__operator/${what}`, body],
    );
  return {
    async open() {
      const { hostname } = new URL(url);
      await page
        .context()
        .addCookies([{ name: 'operator_session', value: session, domain: hostname, path: '/' }]);
      // A page of the operator's, not the app's: nothing of the app gets into the cache.
      await page.goto(`${url}__operator/state`);
    },
    post,
    async requests() {
      return page.evaluate(async () => (await fetch('/__operator/requests')).json());
    },
  };
}

/**
 * Stores a valid token pair of the operator's rider `userId` and the preferences `prefs`, as a
 * logged-in phone has them; the page must be on the app's origin (`operatorSession(...).open()`).
 */
export async function storeRider(page, userId, prefs = {}) {
  await page.evaluate(
    async ([id, preferences]) => {
      const answer = await fetch('/__operator/tokens', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ userId: id }),
      });
      const { accessToken, refreshToken } = await answer.json();
      const put = (db, values) =>
        new Promise((done, fail) => {
          const open = indexedDB.open(db);
          open.onupgradeneeded = () => open.result.createObjectStore('kv');
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('kv', 'readwrite');
            for (const [key, value] of Object.entries(values)) tx.objectStore('kv').put(value, key);
            tx.oncomplete = () => {
              open.result.close();
              done();
            };
          };
        });
      await put('orvela-secure', {
        accessToken: accessToken.value,
        accessTokenExpired: String(accessToken.expired),
        refreshToken: refreshToken.value,
        refreshTokenExpired: String(refreshToken.expired),
      });
      await put('orvela-preferences', preferences);
    },
    [userId, prefs],
  );
}

/** The value after `--name` on the command line, or `fallback`. */
export function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] && !process.argv[at + 1].startsWith('--')
    ? process.argv[at + 1]
    : fallback;
}

/**
 * The main map's two engines and the map provider that shows each: yandex the native map view
 * (its browser half), 2GIS the tile map.
 */
export const ENGINES = {
  yandex: { provider: 0, label: 'native view' },
  tile: { provider: 1, label: 'tile map' },
};

/**
 * A fresh browser context as a phone of 390 × 844 at 2 device pixels a pixel whose rider allowed
 * the position, at `position`; the map's tiles come from `serveTiles`.
 */
export async function phoneContext(browser, { lat, lng, accuracy }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'ru-RU',
    permissions: ['geolocation'],
    geolocation: { latitude: lat, longitude: lng, accuracy },
  });
  await serveTiles(context);
  return context;
}

/** Every map provider's tiles, answered with one plain tile. */
export async function serveTiles(context) {
  await context.route(
    /^https:\/\/(core-renderer-tiles\.maps\.yandex\.net|tile\d\.maps\.api\.2gis\.ru)\//,
    (route) => route.fulfill({ path: join(root, 'e2e/support/tile.png'), contentType: 'image/png' }),
  );
}

/** The preferences of a rider who has seen the guide's greeting, on the map provider `maps`. */
export const riderPrefs = (maps) => ({ 'GuidePage.start': true, maps });

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * A function the page runs for 10 ms at a moment it notes: found among the CPU profile's samples, it
 * pins the profile's clock to the page's (`profileClock`).
 */
export function clockMarkSource() {
  return `window.benchClockMark = function benchClockMark() {
    const at = performance.now();
    const end = at + 10;
    while (performance.now() < end);
    return at;
  };`;
}

/**
 * The busy time of the main thread between two moments of the page (its milliseconds) from a CPU
 * profile: every sample that is not idle counts, the engine's own work (layout, paint, GC) too.
 * `markAt` is what `benchClockMark` returned during the profile. Also yields the functions with the
 * most time of their own.
 */
export function profileClock(profile, markAt) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const times = [];
  let at = 0;
  for (const delta of profile.timeDeltas) times.push((at += delta / 1000));
  const parents = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  // The mark's own samples, or those of what it calls (the clock it reads).
  const inMark = (id) => {
    for (let at = id; at !== undefined; at = parents.get(at))
      if (nodes.get(at).callFrame.functionName === 'benchClockMark') return true;
    return false;
  };
  const mark = profile.samples.findIndex(inMark);
  if (mark < 0) throw new Error('the clock mark was not sampled');
  const shift = times[mark] - markAt;
  return {
    busy(from, to) {
      let total = 0;
      const fns = new Map();
      for (let i = 0; i < profile.samples.length; i++) {
        const t = times[i] - shift;
        if (t < from || t >= to) continue;
        const frame = nodes.get(profile.samples[i]).callFrame;
        if (frame.functionName === '(idle)') continue;
        const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
        total += dt;
        const name = `${frame.functionName || '(anonymous)'} ${frame.url ? new URL(frame.url).pathname.split('/').pop() : ''}`;
        fns.set(name, (fns.get(name) ?? 0) + dt);
      }
      const top = [...fns].sort((a, b) => b[1] - a[1]).slice(0, 14);
      return { total, top };
    },
  };
}

/**
 * Traces the page's main thread while `run` runs; yields its result and the thread's CPU time
 * between two moments of the page (its milliseconds): the tasks that began between them, each with
 * the time the thread ran in it. Unlike a profile's samples, it does not count the time the
 * operating system gave another process (a busy machine), while the CPU throttling, which keeps
 * the thread running, counts in full.
 */
export async function traceCpu(browser, page, run) {
  const path = join(tmpdir(), `bench-trace-${process.pid}-${Date.now()}.json`);
  await browser.startTracing(page, { path, categories: ['toplevel', 'blink.user_timing'] });
  const markAt = await page.evaluate(() => {
    performance.mark('bench clock');
    return performance.getEntriesByName('bench clock').at(-1).startTime;
  });
  const result = await run();
  await browser.stopTracing();
  const events = JSON.parse(readFileSync(path, 'utf8')).traceEvents;
  rmSync(path, { force: true });
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const mark = events.find((e) => e.name === 'bench clock' && e.pid === main.pid);
  const shift = mark.ts / 1000 - markAt;
  const tasks = events
    .filter(
      (e) =>
        e.pid === main.pid &&
        e.tid === main.tid &&
        e.ph === 'X' &&
        e.name === 'ThreadControllerImpl::RunTask',
    )
    .map((e) => ({ at: e.ts / 1000 - shift, cpu: (e.tdur ?? e.dur) / 1000 }));
  return {
    result,
    cpu: (from, to) => tasks.filter((t) => t.at >= from && t.at < to).reduce((sum, t) => sum + t.cpu, 0),
  };
}
