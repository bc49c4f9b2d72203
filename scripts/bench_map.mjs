// The main map's benchmark (not a test): the production build against the local operator, a rider
// on the main page with a fleet of 5,000 bikes and 500 parkings in view beside one of 50, on both
// engines (the native map view's browser half for the provider yandex, the tile map for 2GIS), at
// each CPU rate. A reload is what a rider's 50-px pan starts: the region query over HTTP, the
// answer decoded by the JSON worker, the model, the markers drawn. It prints, as medians over the
// reloads, the main thread's busy time from the answer to the painted frame (from the CPU
// profile: script, layout, paint and GC alike; on a busy machine it counts the time other
// processes took too), its CPU time over the same span (from a trace: what the thread itself ran,
// the CPU throttling included), how many reloads stayed within the budget by each, the time
// from the answer to the painted frame, the busy time from the pan's end, the marker canvas draws of
// a reload, and the frames per second while the rider pans.
//
//   npm run bench:map [-- --cpu 1,4] [--reloads 9] [--engines yandex,tile] [--fleets 50,5000]
//                     [--unminified] [--top] [--each]
//
// --top also prints the functions with the most time of their own in the median reload; --each the
// busy and CPU time of every reload.
import { join } from 'node:path';
import {
  clockMarkSource,
  ENGINES,
  launchChromium,
  median,
  operatorSession,
  phoneContext,
  option,
  profileClock,
  riderPrefs,
  root,
  serveProductionApp,
  storeRider,
  traceCpu,
} from '../bench/bench_support.mjs';
import { mapProbe } from '../bench/map_probe.mjs';

const list = (text) => text.split(',').filter(Boolean);

const BUDGET_RELOAD_MS = 100;
const BUDGET_FPS = 55;
const CPU_RATES = list(option('cpu', '1,4')).map(Number);
const RELOADS = Number(option('reloads', '9'));
const PANS = 3;
const TOP = process.argv.includes('--top');
const EACH = process.argv.includes('--each');
const engines = list(option('engines', 'yandex,tile'));
const FLEETS = { 50: { bikes: 50, parkings: 5 }, 5000: { bikes: 5000, parkings: 500 } };
const fleets = list(option('fleets', '50,5000'));

/** Where the rider stands; the fleet covers the view at zoom 16 around it and a little beyond. */
const CENTER = { lat: 55.7558, lng: 37.6173 };
const SPREAD = { lat: 0.0065, lng: 0.0055 };

const app = await serveProductionApp(join(root, 'bench', 'dist', 'map'), {
  minify: !process.argv.includes('--unminified'),
});
const browser = await launchChromium();
let sessions = 0;

async function measure(engine, fleet, cpu) {
  const context = await phoneContext(browser, { ...CENTER, accuracy: 30 });
  await context.addInitScript(mapProbe);
  await context.addInitScript(clockMarkSource());
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  const operator = operatorSession(page, app.url, `map-bench-${++sessions}`);
  await operator.open();
  await operator.post('fleet', { ...FLEETS[fleet], center: CENTER, spread: SPREAD });
  await storeRider(page, 1, riderPrefs(ENGINES[engine].provider));
  await page.goto(app.url);
  await page.waitForFunction(() => window.mapBench.ready(), undefined, { timeout: 60000 });
  await page.evaluate(() => window.mapBench.settled());
  // Zoom 16: every bike is a pin of full size.
  await page.evaluate(() => window.mapBench.zoomIn());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  // A reload to warm up, then the measured ones under the profiler, left and right in turn.
  await page.evaluate(() => window.mapBench.reload(50));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const markAt = await page.evaluate(() => window.benchClockMark());
  const reloadAll = async () => {
    const done = [];
    for (let i = 0; i < RELOADS; i++)
      done.push(await page.evaluate((dx) => window.mapBench.reload(dx), i % 2 ? 50 : -50));
    return done;
  };
  const reloads = await reloadAll();
  const { profile } = await cdp.send('Profiler.stop');
  // As many again under the trace alone: the profiler's sampling costs the thread time of its own.
  const traced = await traceCpu(browser, page, reloadAll);
  const pans = [];
  for (let i = 0; i < PANS; i++) pans.push(await page.evaluate(() => window.mapBench.pan(2000)));
  await context.close();
  if (errors.length > 0) throw errors[0];
  const clock = profileClock(profile, markAt);
  const busy = reloads.map((r) => clock.busy(r.answerAt, r.painted));
  const fromPan = reloads.map((r) => clock.busy(r.panEnd, r.painted).total);
  const busyMs = busy.map((b) => b.total);
  const middle = busy.find(
    (b) => b.total === [...busyMs].sort((a, b) => a - b)[Math.floor(busyMs.length / 2)],
  );
  const cpuMs = traced.result.map((r) => traced.cpu(r.answerAt, r.painted));
  if (EACH)
    console.log(
      `  ${ENGINES[engine].label} ${fleet} at ${cpu}×: busy ${busyMs.map((ms) => ms.toFixed(0)).join(' ')}; CPU ${cpuMs.map((ms) => ms.toFixed(0)).join(' ')}`,
    );
  return {
    busyMs: median(busyMs),
    within: busyMs.filter((ms) => ms <= BUDGET_RELOAD_MS).length,
    cpuMs: median(cpuMs),
    cpuWithin: cpuMs.filter((ms) => ms <= BUDGET_RELOAD_MS).length,
    paintedMs: median(reloads.map((r) => r.painted - r.answerAt)),
    fromPanMs: median(fromPan),
    draws: median(reloads.map((r) => r.draws)),
    answerDraws: median(reloads.map((r) => r.answerDraws)),
    fps: median(pans.map((p) => p.fps)),
    longestMs: median(pans.map((p) => p.longestMs)),
    top: middle?.top ?? [],
  };
}

try {
  const columns = engines.flatMap((engine) => fleets.map((fleet) => ({ engine, fleet })));
  const results = new Map();
  for (const cpu of CPU_RATES)
    for (const { engine, fleet } of columns)
      results.set(`${cpu}|${engine}|${fleet}`, await measure(engine, fleet, cpu));
  const head = (text) => text.padStart(14);
  const fleetName = (fleet) =>
    fleet === '5000' ? '5,000+500' : `${FLEETS[fleet].bikes}+${FLEETS[fleet].parkings}`;
  const rows = [
    ['busy, answer → painted, ms', (r) => r.busyMs.toFixed(1)],
    [`  reloads within ${BUDGET_RELOAD_MS} ms`, (r) => `${r.within} of ${RELOADS}`],
    ['CPU time, answer → painted, ms', (r) => r.cpuMs.toFixed(1)],
    [`  reloads within ${BUDGET_RELOAD_MS} ms`, (r) => `${r.cpuWithin} of ${RELOADS}`],
    ['answer → painted, ms', (r) => r.paintedMs.toFixed(1)],
    ['busy, pan end → painted, ms', (r) => r.fromPanMs.toFixed(1)],
    ['marker draws from the answer', (r) => r.answerDraws.toFixed(0)],
    ['marker draws from the pan end', (r) => r.draws.toFixed(0)],
    ['frames per second while panning', (r) => r.fps.toFixed(1)],
    ['longest frame of a pan, ms', (r) => r.longestMs.toFixed(1)],
  ];
  console.log(
    `\nMain map benchmark: medians of ${RELOADS} reloads after a 50-px pan (the CPU time of ${RELOADS} more, traced without the profiler) and of ${PANS} pans of 2 s`,
  );
  for (const cpu of CPU_RATES) {
    console.log(
      `\nCPU ${cpu}×${' '.repeat(30)}${columns.map((c) => head(ENGINES[c.engine].label)).join('')}`,
    );
    console.log(`${' '.repeat(36)}${columns.map((c) => head(fleetName(c.fleet))).join('')}`);
    for (const [name, value] of rows)
      console.log(
        `${name.padEnd(36)}${columns.map((c) => head(value(results.get(`${cpu}|${c.engine}|${c.fleet}`)))).join('')}`,
      );
    if (TOP)
      for (const c of columns) {
        const r = results.get(`${cpu}|${c.engine}|${c.fleet}`);
        console.log(
          `  ${ENGINES[c.engine].label} ${fleetName(c.fleet)}: ${r.top.map(([n, ms]) => `${n} ${ms.toFixed(1)}`).join(' · ')}`,
        );
      }
  }
  console.log('');
  for (const cpu of CPU_RATES)
    for (const engine of engines) {
      const r = results.get(`${cpu}|${engine}|5000`);
      if (!r) continue;
      const verdict = (within) => (within === RELOADS ? 'met' : 'MISSED');
      console.log(
        `budget at ${cpu}× on the ${ENGINES[engine].label}: every reload ≤ ${BUDGET_RELOAD_MS} ms: ${verdict(r.within)} by the profile, ${verdict(r.cpuWithin)} by CPU time; panning ≥ ${BUDGET_FPS} fps: ${r.fps >= BUDGET_FPS ? 'met' : 'MISSED'}`,
      );
    }
} finally {
  await browser.close();
  await app.close();
}
