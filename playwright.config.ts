import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './e2e/chromium';

// scripts/run_e2e.mjs picks a free port and builds the e2e bundle for it, and another for the
// production build when the run has its tests (project "production").
const port = Number(process.env.E2E_PORT ?? 4173);
// `npm run test:stress` doubles the load on the one preview server and operator: the ceilings below
// (how long a test may take to fail, never a wait) grow with it.
const ceilings = Number(process.env.E2E_CEILING_SCALE ?? 1);
const productionPort = process.env.E2E_PRODUCTION_PORT ? Number(process.env.E2E_PRODUCTION_PORT) : null;

/** The preview server of a build, with the local operator mounted beside it. */
const previewServer = (outDir: string, at: number) => ({
  // The mode only picks the operator plug-in: the build in `outDir` is what it serves. The two
  // servers of one run are previews of the same project, which Vite's lock would refuse.
  command: `npx vite preview --mode e2e --outDir ${outDir} --host 127.0.0.1 --port ${at} --strictPort --bypass-lock`,
  url: `http://127.0.0.1:${at}/`,
  // Always its own server: one found on the port would be another run's build.
  reuseExistingServer: false,
  timeout: 60000,
});

export default defineConfig({
  testDir: 'e2e',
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
  projects: [
    { name: 'e2e', testMatch: '**/*.e2e.ts' },
    // The production build as riders get it: no stand-ins of outside parties, no e2e handle.
    ...(productionPort
      ? [
          {
            name: 'production',
            testMatch: '**/*.production.ts',
            use: { baseURL: `http://localhost:${productionPort}` },
          },
        ]
      : []),
  ],
  webServer: [
    previewServer('dist-e2e', port),
    ...(productionPort ? [previewServer('dist-production-e2e', productionPort)] : []),
  ],
});
