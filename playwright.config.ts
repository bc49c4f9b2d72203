import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './e2e/chromium';

// scripts/run_e2e.mjs picks a free port and builds the e2e bundle for it.
const port = Number(process.env.E2E_PORT ?? 4173);
// `npm run test:stress` doubles the load on the one preview server and operator: the ceilings below
// (how long a test may take to fail, never a wait) grow with it.
const ceilings = Number(process.env.E2E_CEILING_SCALE ?? 1);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  timeout: 30000 * ceilings,
  // A ceiling, not a wait: on a busy machine the first native map view (its code loads on first
  // use) or a cold chunk can take longer than the default 5 s to appear.
  expect: { timeout: 10000 * ceilings },
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    // As on a phone where the rider allowed the position (the main map waits for it): the centre of
    // Moscow. Runs about a refused position say `test.use({ permissions: [] })`.
    permissions: ['geolocation'],
    geolocation: { latitude: 55.7558, longitude: 37.6173, accuracy: 40 },
    trace: 'retain-on-failure',
    launchOptions: chromiumLaunchOptions,
  },
  webServer: {
    command: `npx vite preview --mode e2e --outDir dist-e2e --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}/`,
    // Always its own server: one found on the port would be another run's build.
    reuseExistingServer: false,
    timeout: 60000,
  },
});
