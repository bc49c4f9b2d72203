import { resolve } from 'node:path';
import { openAsRider, run, untilStill } from './app_helpers';
import { fakeCameraLaunchOptions } from './chromium';
import { expect, test } from './fixtures';
import { writeQrVideo } from './support/qr_video';

const shots = 'test-results/shots';

// Chromium's fake camera shows this code; the file is made before the browser starts.
const video = resolve(`test-results/qr-video/startride-${process.pid}.y4m`);
// Runs at module load, ahead of the browser launch below that takes the path. The process id in
// the file name keeps parallel Playwright workers from writing over one another's video.
writeQrVideo(video, 'https://orvela.example/app?startRide=510042');

test.use({ launchOptions: fakeCameraLaunchOptions(video) });

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['camera', 'geolocation']);
  await context.setGeolocation({ latitude: 55.7558, longitude: 37.6173 });
});

test('a QR code shown to the camera yields its bike number', async ({ page, operator }) => {
  await openAsRider(page, operator, 1);
  // The frame and its hint show while the camera looks; the code may be read at once after, closing
  // the page, so they are caught in the first frame that draws them rather than looked for later.
  const framed = page.waitForFunction(
    () => {
      const frame = document.querySelector('[data-testid="scan-frame"]');
      return frame !== null && document.body.textContent.includes('НАВЕДИТЕ НА');
    },
    undefined,
    { polling: 'raf' },
  );
  await run(page, 'scan.open', true);
  await framed;
  const result = await run<{ number: string | null }>(page, 'scan.result');
  expect(result.number).toBe('510042');
  await expect(page.getByTestId('scan-page')).toHaveCount(0);
});

test('a typed number is what the page yields', async ({ page, operator }) => {
  await openAsRider(page, operator, 1);
  await run(page, 'scan.open', false);
  const field = page.getByTestId('scan-number');
  await expect(field).toBeVisible();
  await expect(field).toHaveAttribute('placeholder', /^Номер /);
  await field.fill('97001234567890');
  await expect(field).toHaveValue('97001234567');
  await untilStill(page);
  await page.screenshot({ path: `${shots}/scan-typing.png` });
  await page.getByTestId('scan-go').click();
  expect((await run<{ number: string | null }>(page, 'scan.result')).number).toBe('97001234567');
});

test('the close button yields no number', async ({ page, operator }) => {
  await openAsRider(page, operator, 1);
  await run(page, 'scan.open', false);
  await page.getByTestId('scan-close').click();
  expect((await run<{ number: string | null }>(page, 'scan.result')).number).toBeNull();
});
