import { openAsRider, run, untilStill } from './app_helpers';
import { fakeCameraLaunchOptions } from './chromium';
import { expect, test } from './fixtures';

const shots = 'test-results/shots';

// Chromium's own fake camera: a moving test pattern, with no code on it to close the page.
test.use({ launchOptions: fakeCameraLaunchOptions() });

interface FlashState {
  cameraRunning: boolean;
  cameraFlash: boolean;
  torch: boolean | null;
}

test('the flash follows the switch: the camera flash, then the torch, off at every mode change', async ({
  page,
  operator,
  context,
}) => {
  await context.grantPermissions(['camera', 'geolocation']);
  await context.setGeolocation({ latitude: 55.7558, longitude: 37.6173 });
  await openAsRider(page, operator, 1);
  await run(page, 'scan.open', true);
  const flash = () => run<FlashState>(page, 'scan.flash');
  const light = page.getByTestId('flash-light');

  // Camera mode (the e2e build acts as Android): the camera picture's flash.
  await expect.poll(async () => (await flash()).cameraRunning).toBe(true);
  await light.click();
  await expect(light).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(flash).toEqual({ cameraRunning: true, cameraFlash: true, torch: false });
  await untilStill(page);
  await page.screenshot({ path: `${shots}/scan-camera-flash-on.png` });

  // To typing: the flash goes off and the camera stops; the torch is set off, not toggled on.
  await page.getByTestId('scan-type-number').click();
  await expect(light).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(flash).toEqual({ cameraRunning: false, cameraFlash: false, torch: false });

  // Typing mode: the phone's torch.
  await light.click();
  await expect.poll(async () => (await flash()).torch).toBe(true);
  await untilStill(page);
  await page.screenshot({ path: `${shots}/scan-typing-torch-on.png` });

  // Back to the camera: the flash goes off again; the torch with it.
  await page.getByTestId('scan-camera').click();
  await expect(light).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(flash).toEqual({ cameraRunning: true, cameraFlash: false, torch: false });
});
