// The main map's benchmark (not a test): the tile map in headless Chromium with 5,000 bikes and 500
// parkings in view beside the same map with 50 bikes. It prints the script time of one reload after
// the camera rests (the reload the 100 ms debounce starts, from the answer to the drawn markers) and
// the frames per second while the rider pans, as figures and as ratios, against the budgets.
import react from '@vitejs/plugin-react';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';

const BUDGET_RELOAD_MS = 100;
const BUDGET_FPS = 55;
const RELOADS = 7;
const PANS = 3;

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0) return found.stdout.trim();
  }
  throw new Error('No chromium on PATH (set CHROMIUM_PATH)');
}

const outDir = 'dist-bench';
await build({
  configFile: false,
  root: process.cwd(),
  mode: 'production',
  logLevel: 'warn',
  plugins: [react()],
  build: { outDir, emptyOutDir: true, rollupOptions: { input: 'bench/map/index.html' } },
});
const server = await preview({
  configFile: false,
  root: process.cwd(),
  logLevel: 'warn',
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0 },
});
const address = server.httpServer.address();
const origin = `http://127.0.0.1:${address.port}`;

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(bikes, parkings) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.route(/^https:\/\/tile\d\.maps\.api\.2gis\.ru\//, (route) =>
    route.fulfill({ path: 'e2e/support/tile.png', contentType: 'image/png' }),
  );
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(`${origin}/bench/map/index.html?bikes=${bikes}&parkings=${parkings}`);
  await page.waitForFunction(() => window.bench?.ready());
  // Zoom 16: every bike is a pin of full size.
  await page.evaluate(() => window.bench.zoomTo(16));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const scriptSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value;

  // A warm-up reload, then the measured ones.
  await page.evaluate(() => window.bench.reload());
  const scripts = [];
  const painted = [];
  for (let i = 0; i < RELOADS; i++) {
    const before = await scriptSeconds();
    painted.push(await page.evaluate(() => window.bench.reload()));
    scripts.push((await scriptSeconds()) - before);
  }
  const shown = await page.evaluate(() => window.bench.shown());

  // Panning: three drags back and forth across the map of two seconds each, one move per frame.
  const pans = [];
  for (let i = 0; i < PANS; i++) pans.push(await page.evaluate(() => window.bench.pan(2000)));
  const pan = {
    fps: median(pans.map((p) => p.fps)),
    longestMs: median(pans.map((p) => p.longestMs)),
  };
  await context.close();
  if (errors.length > 0) throw errors[0];
  return { shown, scriptMs: median(scripts) * 1000, paintedMs: median(painted), ...pan };
}

try {
  const small = await measure(50, 0);
  const large = await measure(5000, 500);
  const row = (name, a, b, digits = 1) =>
    `${name.padEnd(44)}${a.toFixed(digits).padStart(10)}${b.toFixed(digits).padStart(14)}${(b / a).toFixed(2).padStart(9)}`;
  console.log('');
  console.log(
    `${'Main map benchmark'.padEnd(44)}${'50 bikes'.padStart(10)}${'5,000 + 500'.padStart(14)}${'ratio'.padStart(9)}`,
  );
  console.log(row('markers on screen', small.shown, large.shown, 0));
  console.log(row('script of one reload, ms (median)', small.scriptMs, large.scriptMs));
  console.log(row('answer to painted frame, ms (median)', small.paintedMs, large.paintedMs));
  console.log(row('frames per second while panning (median)', small.fps, large.fps));
  console.log(row('longest frame of a pan, ms (median)', small.longestMs, large.longestMs));
  const reloadOk = large.scriptMs <= BUDGET_RELOAD_MS;
  const fpsOk = large.fps >= BUDGET_FPS;
  console.log('');
  console.log(
    `budget: reload script ≤ ${BUDGET_RELOAD_MS} ms with 5,000 bikes: ${reloadOk ? 'met' : 'MISSED'}`,
  );
  console.log(`budget: panning ≥ ${BUDGET_FPS} fps with 5,000 bikes: ${fpsOk ? 'met' : 'MISSED'}`);
} finally {
  await browser.close();
  await new Promise((resolve) => server.httpServer.close(resolve));
}
