// Cold-start benchmark: N cold loads of the production build to its first interactive page,
// interleaved with the blank Ionic React shell of bench/blank/ built by the same Vite configuration,
// in the chromium on PATH (or CHROMIUM_PATH). Each load is a fresh browser context (empty cache).
//
//   npm run bench [-- --runs 12] [--cpu 1,4] [--slow4g] [--main] [--verbose] [--phases] [--profile]
//                 [--unminified] [--trace DIR] [--base DIR]
//
// It builds both into bench/dist/, serves them with Vite's preview server (the app's with the local
// operator answering the API) and prints, per CPU rate, the medians and minimums of the time to the
// first page, their ratio, the longest task after the first page while idle, and the JS and CSS bytes
// (gzip) fetched before the first page (apart: what the idle prefetch of later pages fetched by
// then). With --profile, one more load of each at each CPU rate runs under the CPU profiler and
// prints the scripts and functions with the most time of their own, before the first page and while
// idle after it, the phases between the page's performance marks ("start-up: …"), and each long
// task after it with what ran in it. --phases prints the median time of each phase over the runs;
// --unminified builds without minifying (names in the profile); --trace DIR also writes a browser
// trace of each profiled load into DIR; --base DIR loads the app of another checkout in turn with
// this one's (an A/B of a change on a busy machine).
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  configFile,
  launchChromium,
  median,
  operatorSession,
  option,
  root,
  serveProductionApp,
  serveTiles,
  storeRider,
} from './bench_support.mjs';

const out = join(root, 'bench', 'dist');

const flag = (name) => process.argv.includes(`--${name}`);
const PHASES = flag('phases');
const UNMINIFIED = flag('unminified');
const TRACE = option('trace', null);
if (TRACE) mkdirSync(TRACE, { recursive: true });

const RUNS = Number(option('runs', '12'));
const CPU_RATES = option('cpu', '1,4')
  .split(',')
  .map(Number)
  .filter((n) => n >= 1);
const SLOW_4G = flag('slow4g');
/**
 * Prints, per load, its first page, the performance marks and every file fetched with its start and
 * end (ms), and its long tasks after the first page.
 */
const VERBOSE = flag('verbose');
/** Prints where the main thread's time goes (see the head of this file). */
const PROFILE = flag('profile');
/** How long the page is left idle after the first page to catch long tasks. */
const IDLE_MS = 3000;

const targets = [
  {
    name: 'app',
    root,
    outDir: join(out, 'app'),
    // The welcome screen with its buttons (a fresh browser has no tokens).
    ready: '[data-testid="welcome-sms"]',
  },
  { name: 'blank', root: join(root, 'bench', 'blank'), outDir: join(out, 'blank'), ready: 'ion-title' },
];
/**
 * With --base DIR, also the app of another checkout (say the commit before a change), built by its
 * own configuration and served with its own local operator, loaded in turn with this one's.
 */
const BASE = option('base', null);
if (BASE)
  targets.push({ ...targets[0], name: 'base', root: resolve(BASE), outDir: join(out, 'base'), api: true });
targets[0].api = true;
/**
 * With --main, also the app started by a rider with valid stored tokens, to the main page with its
 * map in place: the rider loaded, the position allowed, the map of the default provider showing
 * its first bikes.
 */
const mainOf = (target, name) => ({
  ...target,
  name,
  ready: '[data-page="MainPage"] [data-testid="main-map"]',
  markers: true,
  loggedIn: true,
});
const mains = flag('main')
  ? targets.filter((t) => t.api).map((t) => mainOf(t, `${t.name === 'app' ? '' : `${t.name} `}main`))
  : [];

/** Each checkout's own configuration (the blank shell is built by this one's). */
const configOf = (target) => (target.name === 'base' ? join(target.root, 'vite.config.ts') : configFile);

const servers = [];
for (const target of targets) {
  const server = await serveProductionApp(target.outDir, {
    root: target.root,
    configFile: configOf(target),
    // --unminified keeps the functions' names for the profile.
    minify: !UNMINIFIED,
  });
  servers.push(server);
  target.url = server.url;
}
for (const main of mains) main.url = targets.find((t) => t.outDir === main.outDir).url;
const measured = [...targets, ...mains];

/**
 * Runs in the page before its scripts: records when the first page is shown and the long tasks.
 * With `markers`, the page counts as shown once the map has drawn markers onto its canvases.
 */
function probe({ readySelector, markers }) {
  const state = { ready: null, longTasks: [], markersDrawn: !markers };
  window.__bench = state;
  if (markers) {
    const drawImage = CanvasRenderingContext2D.prototype.drawImage;
    CanvasRenderingContext2D.prototype.drawImage = function (...args) {
      if (this.canvas.classList?.contains('ov-marker-canvas')) state.markersDrawn = true;
      return drawImage.apply(this, args);
    };
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const shown = () => {
    const target = document.querySelector(readySelector);
    if (!target) return false;
    const page = target.closest('.ion-page') ?? document.body;
    if (page.classList.contains('ion-page-invisible')) return false;
    if (page.querySelector(':not(:defined)')) return false;
    for (const element of page.querySelectorAll('*')) {
      if (element.tagName.startsWith('ION-') && !element.classList.contains('hydrated')) return false;
    }
    // The launch screen covers the page until it has mounted.
    return !document.querySelector('[data-launch-screen]') && state.markersDrawn;
  };
  // A mark the CPU profile of --profile finds the first page by (2 ms, after the time is taken).
  function benchReadyMark() {
    const end = performance.now() + 2;
    while (performance.now() < end);
  }
  const check = () => {
    if (state.ready !== null) return;
    if (shown()) {
      state.ready = performance.now();
      benchReadyMark();
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const gzipCache = new Map();
function gzipBytes(target, pathname) {
  const file = join(target.outDir, decodeURIComponent(pathname));
  if (!gzipCache.has(file)) {
    gzipCache.set(file, existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0);
  }
  return gzipCache.get(file);
}

/** The page's own performance marks ([name, ms]) split the time from the load into phases. */
function phasesOf(marks) {
  const points = [['load', 0], ...marks];
  return points
    .slice(1)
    .map(([to, end], i) => ({ phase: `${points[i][0]} → ${to}`, start: points[i][1], end }));
}

/**
 * Prints a CPU profile of one load: self time by script and by function before the first page and
 * after it, and the functions that ran in each long task after it.
 */
function printProfile(target, cpuRate, profile, { ready, longTasks, marks }) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  // Sample times in the page's milliseconds: the probe spins in `benchReadyMark` for 2 ms right as
  // it sees the first page, which pins the profile's clock to the page's.
  const times = [];
  let at = 0;
  for (const delta of profile.timeDeltas) times.push((at += delta / 1000));
  const mark = profile.samples.findIndex((id) => nodes.get(id).callFrame.functionName === 'benchReadyMark');
  if (mark < 0) {
    console.log(`\nProfile of ${target.name} at ${cpuRate}× CPU: the first page's mark was not sampled`);
    return;
  }
  const shift = times[mark] - ready;
  const name = (frame) => {
    const url = frame.url ? new URL(frame.url).pathname.replace(/^\/assets\//, '') : '(native)';
    return { script: url, fn: `${frame.functionName || '(anonymous)'} ${url}:${frame.lineNumber + 1}` };
  };
  /** Self time between `from` and `to`, by script and by function; `(program)` kept or not. */
  const selfTime = (from, to, { program }) => {
    const scripts = new Map();
    const fns = new Map();
    let total = 0;
    for (let i = 0; i < profile.samples.length; i++) {
      const t = times[i] - shift;
      if (t < from || t >= to) continue;
      const frame = nodes.get(profile.samples[i]).callFrame;
      if (frame.functionName === '(idle)' || (!program && frame.functionName === '(program)')) continue;
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const { script, fn } = name(frame);
      total += dt;
      scripts.set(script, (scripts.get(script) ?? 0) + dt);
      fns.set(fn, (fns.get(fn) ?? 0) + dt);
    }
    return { total, scripts, fns };
  };
  const top = (map, n) => [...map].sort((a, b) => b[1] - a[1]).slice(0, n);
  const tally = (from, to) => {
    const { scripts, fns } = selfTime(from, to, { program: false });
    const lines = (map, n) =>
      top(map, n)
        .map(([key, ms]) => `      ${ms.toFixed(1).padStart(7)} ms  ${key}`)
        .join('\n');
    return `    scripts:\n${lines(scripts, 8)}\n    functions:\n${lines(fns, 12)}`;
  };
  const busy = (from, to) => {
    const { total, fns } = selfTime(from, to, { program: true });
    const most = top(fns, 6)
      .map(([key, ms]) => `${key} ${ms.toFixed(1)}`)
      .join(' · ');
    return `busy ${total.toFixed(0).padStart(4)} ms: ${most}`;
  };
  console.log(`\nProfile of ${target.name} at ${cpuRate}× CPU (first page at ${ready.toFixed(0)} ms)`);
  console.log(`  before the first page:\n${tally(0, ready)}`);
  console.log(`  after it, idle:\n${tally(ready, Infinity)}`);
  console.log('  phases before the first page:');
  for (const { phase, start, end } of phasesOf(marks))
    console.log(`    ${phase}: ${(end - start).toFixed(0)} ms, ${busy(start, end)}`);
  for (const [start, duration] of longTasks.filter(([start]) => start >= ready))
    console.log(
      `  long task at ${start.toFixed(0)} ms, ${duration.toFixed(0)} ms:\n${tally(start, start + duration)}`,
    );
}

async function coldLoad(browser, target, cpuRate, profile = false) {
  // A phone whose rider allowed the position: the main page shows its map once it may use it.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
    permissions: ['geolocation'],
    geolocation: { latitude: 55.751, longitude: 37.618 },
  });
  // The map's tiles are answered here, not by the providers' servers.
  await serveTiles(context);
  await context.addInitScript(probe, { readySelector: target.ready, markers: Boolean(target.markers) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  if (SLOW_4G) {
    // DevTools' "Slow 4G".
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 562.5,
      downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
      uploadThroughput: (750 * 1024 * 0.9) / 8,
    });
  }
  if (target.loggedIn) {
    await operatorSession(page, target.url, 'default').open();
    await storeRider(page, 1);
  }
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  // With --trace, the profiled load also writes a browser trace (chrome://tracing, Perfetto).
  const tracing = TRACE && profile ? join(TRACE, `${target.name}-${cpuRate}x.json`) : null;
  if (tracing) {
    await browser.startTracing(page, {
      path: tracing,
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'blink',
        'loading',
        'toplevel',
      ],
    });
  }
  await page.goto(target.url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench.ready !== null, undefined, { timeout: 60000 });
  await page.waitForTimeout(IDLE_MS);
  const cpuProfile = profile ? (await cdp.send('Profiler.stop')).profile : null;
  if (tracing) await browser.stopTracing();
  const result = await page.evaluate(() => {
    const { ready, longTasks } = window.__bench;
    const resources = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.responseEnd <= ready)
      .map((entry) => new URL(entry.name).pathname);
    const timeline = [
      ...performance.getEntriesByType('mark').map((m) => `${m.name}@${m.startTime.toFixed(0)}`),
      ...performance
        .getEntriesByType('resource')
        .map(
          (e) =>
            `${new URL(e.name).pathname.replace('/assets/', '')}@${e.startTime.toFixed(0)}-${e.responseEnd.toFixed(0)}`,
        ),
    ];
    // Files the idle prefetch asked for first: downloads for later pages, counted apart.
    const prefetched = [...document.querySelectorAll('link[data-idle-prefetch]')].map(
      (link) => new URL(link.href).pathname,
    );
    // The page's performance marks up to the first page, and the first page itself.
    const marks = performance
      .getEntriesByType('mark')
      .filter((m) => m.startTime <= ready)
      .map((m) => [m.name, m.startTime]);
    return { ready, longTasks, resources, timeline, prefetched, marks: [...marks, ['first page', ready]] };
  });
  if (cpuProfile) printProfile(target, cpuRate, cpuProfile, result);
  await context.close();
  if (errors.length) throw new Error(`${target.name}: page error: ${errors.join('; ')}`);
  const bytes = { js: 0, css: 0, prefetched: 0 };
  const prefetched = new Set(result.prefetched);
  for (const pathname of new Set(result.resources)) {
    if (prefetched.has(pathname)) bytes.prefetched += gzipBytes(target, pathname);
    else if (pathname.endsWith('.js')) bytes.js += gzipBytes(target, pathname);
    else if (pathname.endsWith('.css')) bytes.css += gzipBytes(target, pathname);
  }
  const after = result.longTasks.filter(([start]) => start >= result.ready).map(([, d]) => d);
  if (VERBOSE) console.log(target.name, result.ready.toFixed(0), 'ms:', result.timeline.join(' '), after);
  return {
    ms: result.ready,
    bytes,
    longestAfter: after.length ? Math.max(...after) : 0,
    marks: result.marks,
  };
}

/** The median time from each of the page's performance marks to the next, over the runs. */
function printPhases(name, runs) {
  const phases = new Map();
  for (const { marks } of runs) {
    for (const { phase, start, end } of phasesOf(marks))
      phases.set(phase, [...(phases.get(phase) ?? []), end - start]);
  }
  console.log(`  phases of ${name} (medians):`);
  for (const [phase, times] of phases)
    console.log(`    ${median(times).toFixed(0).padStart(5)} ms  ${phase}`);
}
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

const browser = await launchChromium();
try {
  const results = {};
  for (const cpu of CPU_RATES) {
    results[cpu] = Object.fromEntries(measured.map((target) => [target.name, []]));
    // A load of each first, not counted: the operating system's file cache is then warm for both.
    for (const target of measured) await coldLoad(browser, target, cpu);
    for (let run = 0; run < RUNS; run++) {
      // Interleaved, in alternating order, so a busy moment of the machine falls on both.
      const order = run % 2 ? [...measured].reverse() : measured;
      for (const target of order) results[cpu][target.name].push(await coldLoad(browser, target, cpu));
    }
    if (PROFILE) for (const target of measured) await coldLoad(browser, target, cpu, true);
  }
  console.log(
    `\nCold loads to the first page: ${RUNS} each, interleaved${SLOW_4G ? ', slow 4G' : ''} (Chromium headless)\n`,
  );
  for (const cpu of CPU_RATES) {
    const line = (name) => {
      const runs = results[cpu][name];
      const ms = runs.map((r) => r.ms);
      const last = runs.at(-1).bytes;
      const longest = Math.max(...runs.map((r) => r.longestAfter));
      return {
        median: median(ms),
        text: `${name.padEnd(9)} median ${median(ms).toFixed(0).padStart(5)} ms  min ${Math.min(...ms)
          .toFixed(0)
          .padStart(5)} ms  JS ${kb(last.js).padStart(9)}  CSS ${kb(last.css).padStart(8)} gzip${
          last.prefetched ? ` (+${kb(last.prefetched)} idle prefetch)` : ''
        }  longest task after: ${longest.toFixed(0)} ms`,
        min: Math.min(...ms),
      };
    };
    const app = line('app');
    const blank = line('blank');
    console.log(`CPU ${cpu}×`);
    for (const target of measured) console.log(`  ${line(target.name).text}`);
    console.log(
      `  ratio  median ${(app.median / blank.median).toFixed(2)}×  min ${(app.min / blank.min).toFixed(2)}×`,
    );
    if (BASE) {
      const base = line('base');
      console.log(
        `  app / base  median ${(app.median / base.median).toFixed(2)}×  min ${(app.min / base.min).toFixed(2)}×`,
      );
    }
    console.log('');
    if (PHASES) for (const target of measured) printPhases(target.name, results[cpu][target.name]);
  }
} finally {
  await browser.close();
  for (const server of servers) await server.close();
}
