/*
 * Opens the scan page in a browser without a camera, asks for the camera, and expects a warning
 * dialog that, once dismissed, leaves the number field in view.
 */
import { openAsRider, run, untilStill } from './app_helpers';
import { expect, test } from './fixtures';

const shots = 'test-results/shots';

// The browser of the e2e runs has no camera at all.
test('"Сканировать QR код" without a camera says it is not available and points to typing the number', async ({
  page,
  operator,
}) => {
  await openAsRider(page, operator, 1);
  // With false the page starts at typing, so the camera is first asked for by the tap below.
  await run(page, 'scan.open', false);
  await page.getByTestId('scan-camera').click();
  const told = page.getByTestId('ov-dialog');
  await expect(told).toContainText('Предупреждение');
  await expect(told).toContainText('Камера недоступна. Введите номер велосипеда или самоката в поле ниже');
  await untilStill(page);
  await page.screenshot({ path: `${shots}/scan-no-camera.png` });
  await told.getByRole('button', { name: 'OK' }).click();
  await expect(told).toHaveCount(0);
  await expect(page.getByTestId('scan-number')).toBeVisible();
});
