// The running ride's benchmark (not a test): does a long ride grow the page? The production build
// against the local operator, the operator's rider who is riding (a bicycle in use, a scooter on
// hold) on the main page of each engine (the native map view's browser half for the provider
// yandex, the tile map for 2GIS), riding on through the centre of Moscow. The tracking worker's
// timers run `--speed` times as fast, so a simulated minute of polls, position uploads, snapshots
// and redrawn ride tracks passes in a fraction of one. After each simulated minute it collects the
// garbage and prints the page's DOM nodes, its <svg> elements, its JS heap and, of it, the objects
// (no compiled code); budget: no growth after the first minute.
//
//   npm run bench:ride [-- --minutes 6] [--speed 10] [--engines yandex,tile]
import { join } from 'node:path';
import {
  ENGINES,
  launchChromium,
  operatorSession,
  phoneContext,
  option,
  riderPrefs,
  root,
  serveProductionApp,
  storeRider,
} from '../bench/bench_support.mjs';

const MINUTES = Number(option('minutes', '6'));
const SPEED = Number(option('speed', '10'));
const engines = option('engines', 'yandex,tile').split(',').filter(Boolean);
/** The operator's rider with running rides (operator/routes/bike_use.ts). */
const RIDING_USER = 2;
/**
 * After the first minute the page's objects may grow by the ride's own new track points only (20 a
 * simulated minute, each a position and its map point) and a little noise.
 */
const OBJECTS_SLACK_KB_PER_MINUTE = 16;
const START = { lat: 55.7558, lng: 37.6173 };
/** The rider's pace: about 15 km/h, in degrees of latitude per simulated second. */
const PACE = 15000 / 3600 / 111_000;

/** Makes the worker's timers run `speed` times as fast; it runs before the worker's own code. */
const fastTimers = (speed) => `{
  const setTimeoutAt = globalThis.setTimeout;
  const setIntervalAt = globalThis.setInterval;
  globalThis.setTimeout = (fn, ms = 0, ...args) => setTimeoutAt(fn, ms / ${speed}, ...args);
  globalThis.setInterval = (fn, ms = 0, ...args) => setIntervalAt(fn, ms / ${speed}, ...args);
}
`;

/**
 * The bytes of the JS heap's objects, from a heap snapshot: what the page's code holds, without the
 * code the engine compiles as it warms up (which grows for minutes without being held by anything
 * of the page) and without the browser's native objects.
 */
async function objectBytes(cdp) {
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = types[nodes[i + type]];
    if (kind !== 'code' && kind !== 'native' && kind !== 'synthetic') bytes += nodes[i + size];
  }
  return bytes;
}

const app = await serveProductionApp(join(root, 'bench', 'dist', 'ride'));
const browser = await launchChromium();

async function ride(engine) {
  const context = await phoneContext(browser, { ...START, accuracy: 20 });
  await context.route(/\/assets\/tracking_worker-[\w-]+\.js$/, async (route) => {
    const answer = await route.fetch();
    await route.fulfill({ response: answer, body: fastTimers(SPEED) + (await answer.text()) });
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  const operator = operatorSession(page, app.url, `ride-bench-${engine}`);
  await operator.open();
  await storeRider(page, RIDING_USER, riderPrefs(ENGINES[engine].provider));
  await page.goto(app.url);
  // The rides on screen and the tracker sending its snapshots: the ride card shows.
  await page.locator('[data-testid="ride-card"]').first().waitFor({ timeout: 60000 });
  const cdp = await context.newCDPSession(page);
  const uploads = async () =>
    (await operator.requests()).filter((r) => r.path === 'bikeUse/appendLocation').length;
  const sample = async (minute) => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { nodes } = await cdp.send('Memory.getDOMCounters');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const svg = await page.evaluate(() => document.querySelectorAll('svg').length);
    return {
      minute,
      nodes,
      heapKb: usedSize / 1024,
      objectsKb: (await objectBytes(cdp)) / 1024,
      svg,
      uploads: await uploads(),
    };
  };
  const samples = [await sample(0)];
  // The rider rides north; a new position each simulated 5 s.
  const stepMs = 5000 / SPEED;
  let seconds = 0;
  for (let minute = 1; minute <= MINUTES; minute++) {
    for (let step = 0; step < 12; step++) {
      seconds += 5;
      await context.setGeolocation({
        latitude: START.lat + seconds * PACE,
        longitude: START.lng,
        accuracy: 20,
      });
      await page.waitForTimeout(stepMs);
    }
    samples.push(await sample(minute));
  }
  await context.close();
  if (errors.length > 0) throw errors[0];
  return samples;
}

try {
  const results = {};
  for (const engine of engines) results[engine] = await ride(engine);
  console.log(
    `\nA running ride of ${MINUTES} simulated minutes (the tracker ${SPEED}× as fast), after GC each minute\n`,
  );
  for (const engine of engines) {
    console.log(`${ENGINES[engine].label}`);
    console.log('  minute   DOM nodes   <svg>   JS heap, KB   of it objects, KB   position uploads');
    for (const s of results[engine])
      console.log(
        `  ${String(s.minute).padStart(6)}${String(s.nodes).padStart(12)}${String(s.svg).padStart(8)}${s.heapKb.toFixed(0).padStart(14)}${s.objectsKb.toFixed(0).padStart(20)}${String(s.uploads).padStart(19)}`,
      );
  }
  console.log('');
  for (const engine of engines) {
    const [first, end] = [results[engine][1], results[engine].at(-1)];
    const minutes = end.minute - first.minute;
    const perMinute = (key) => (end[key] - first[key]) / minutes;
    const signed = (kb) => `${kb >= 0 ? '+' : ''}${kb.toFixed(0)} KB/min`;
    const ok =
      end.nodes <= first.nodes &&
      end.svg <= first.svg &&
      perMinute('objectsKb') <= OBJECTS_SLACK_KB_PER_MINUTE;
    console.log(
      `budget on the ${ENGINES[engine].label}: no growth after the first minute: ${ok ? 'met' : 'MISSED'} (DOM nodes ${first.nodes} → ${end.nodes}, <svg> ${first.svg} → ${end.svg}, objects ${signed(perMinute('objectsKb'))}, at most +${OBJECTS_SLACK_KB_PER_MINUTE} for the track's own points; whole heap ${signed(perMinute('heapKb'))})`,
    );
  }
} finally {
  await browser.close();
  await app.close();
}
