/*
 * Walks the help wizard from the main screen's menu to the ticket the operator receives. For most
 * reasons the bike number is not typed: the fake camera plays a clip with a code, and its number
 * is expected back in the ticket beside the position set for the browser. `openHelp` is the common
 * way in and `confirmSuccess` the usual way out; in between a test takes one reason's steps and
 * compares the ticket's whole field list. A refusal is a fault laid on the operator, so it has to
 * be armed before the send it should hit.
 */
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { dialog, openAsRider, openFromMenu, run, untilStill } from './app_helpers';
import { fakeCameraLaunchOptions } from './chromium';
import { expect, test, type OperatorControl } from './fixtures';
import { cameraYieldsPhoto, fields, SCOOTER_PARTS, theTicket, ticketBodies } from './ticket_helpers';
import { writeQrVideo } from './support/qr_video';

const shots = 'test-results/shots';

// Chromium's fake camera shows the code of scooter 510042; the file is made before the browser starts.
const video = resolve(`test-results/qr-video/help-${process.pid}.y4m`);
// Runs as the module loads, which Playwright does in each worker process. The process id in the
// path gives each worker its own clip, so parallel runs do not overwrite a file another browser is
// playing.
writeQrVideo(video, 'https://orvela.example/app?startRide=510042');

// Launch options belong to the worker, so this call has to stay at the top level of the file;
// Playwright rejects it inside a `describe` group.
test.use({ launchOptions: fakeCameraLaunchOptions(video) });

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['camera', 'geolocation']);
  // The same numbers come back as text in `position` ('55.7558' and '37.6173'), so a change here
  // needs the same change there.
  await context.setGeolocation({ latitude: 55.7558, longitude: 37.6173 });
});

/**
 * Follows a sent ticket about a ride that does not end; the other reasons end with 'Отчёт о
 * поломке отправлен!'.
 */
const RIDE_SUCCESS =
  'Возвращайтесь снова! Регулярные поездки улучшат ваше здоровье и настроение, сэкономят деньги и время!';

/** Opens the wizard from the main screen's menu, as rider 1 or, `riding`, as rider 2 with the rides running. */
async function openHelp(
  page: Page,
  operator: OperatorControl,
  { riding = false }: { riding?: boolean } = {},
): Promise<void> {
  await openAsRider(page, operator, riding ? 2 : 1);
  // The wait comes before the menu is used: a wizard opened with no ride known shows only the
  // instructions, and the report button the riding tests tap would be missing.
  if (riding) {
    // The main map starts the ride service, which picks up the rides the server lists.
    await expect.poll(async () => (await run<unknown[]>(page, 'ride.uses')).length).toBeGreaterThan(0);
  }
  await openFromMenu(page, 'Инструкция и помощь');
  await expect(page.locator('[data-page="HelpPage"]')).toBeVisible();
  await expect(page.getByTestId('ov-app-bar')).toContainText('Инструкция и помощь');
}

/**
 * The locator is looked up anew at each use, so one helper serves both to wait for the wizard and,
 * with a count of 0, to see it gone.
 */
const wizard = (page: Page) => page.locator('[data-page="HelpPage"]');

/** The operator refuses the next ticket as one about a bike it does not know. */
const refuseNextTicket = (operator: OperatorControl) =>
  operator.faults({ refuseWith: 'not_found_bike_ticket_create', pathPrefix: 'bikeTicket', times: 1 });
/**
 * Expected after the fault above and also for the typed number 000000, where no fault is set.
 */
const REFUSAL = 'Велосипед или самокат с таким номером не найдены';

/**
 * Spread into the expected tickets. `toEqual` compares order too, so these three stand after the
 * reason's own fields and before `File`.
 */
const position: [string, string][] = [
  ['Lat', '55.7558'],
  ['Lng', '37.6173'],
  ['Id', '0'],
];

/** The success dialog with `text`; OK closes it and the wizard. */
async function confirmSuccess(page: Page, text: string): Promise<void> {
  await expect(dialog(page).getByText(text)).toBeVisible();
  await dialog(page).getByText('OK').click();
  // Zero matches means the page has left the DOM; a wizard merely hidden under another page would
  // still be counted.
  await expect(wizard(page)).toHaveCount(0);
}

test('the wizard offers its four reasons of the six the settings allow, in its order', async ({
  page,
  operator,
}) => {
  await openHelp(page, operator);
  const tiles = page.getByTestId('support-grid').locator('.support-tile');
  // With an array, `toHaveText` checks the number and the order of the tiles as well, so a fifth
  // reason would fail here.
  await expect(tiles).toHaveText([
    'Невозможно разблокировать',
    'Обнаружен дефект',
    'Поездка не завершается',
    'Невозможно найти велосипед/самокат',
  ]);
  // `evaluateAll` reads once without waiting, so it follows the retrying text check, which has
  // shown that the grid is drawn.
  expect(await tiles.evaluateAll((t) => t.map((e) => e.getAttribute('data-testid')))).toEqual([
    'support-tile-BikeNotUnlocked',
    'support-tile-Damaged',
    'support-tile-RideNotFinished',
    'support-tile-BikeNotFound',
  ]);
  await untilStill(page);
  await page.screenshot({ path: `${shots}/help-reasons.png` });
  // The back arrow leaves the wizard with nothing sent.
  await page.getByTestId('ov-app-bar-back').click();
  await expect(wizard(page)).toHaveCount(0);
  // Also read once. It has to follow the wizard's leaving, or an empty list would say nothing
  // about what leaving sends.
  expect(await ticketBodies(operator)).toHaveLength(0);
});

test('a bike that does not unlock: instructions, the scanned number, the ticket', async ({
  page,
  operator,
}) => {
  await openHelp(page, operator);
  await page.getByTestId('support-tile-BikeNotUnlocked').click();
  const help = page.getByTestId('unable-to-unlock-help');
  await expect(help.getByTestId('help-report')).toBeVisible();
  await untilStill(page);
  await page.screenshot({ path: `${shots}/help-unlock.png` });
  await help.getByTestId('help-report').click();
  // Neither `Content` nor `File` is listed: this reason goes out without a text or photo, and an
  // extra field would fail the comparison.
  expect(await theTicket(operator)).toEqual([
    ['BikeNumber', '510042'],
    ['ErrorType', 'BikeNotUnlocked'],
    ...position,
  ]);
  await confirmSuccess(page, 'Отчёт о поломке отправлен!');
});

test('a defect from the list is sent as soon as it is tapped', async ({ page, operator }) => {
  await openHelp(page, operator);
  await page.getByTestId('support-tile-Damaged').click();
  // The scooter's parts, by the number the camera read.
  const parts = page.getByTestId('defect-list').locator('.defect-row-text');
  await expect(parts).toHaveText(SCOOTER_PARTS);
  await untilStill(page);
  await page.screenshot({ path: `${shots}/help-defects.png` });
  // The tile's id and the field share the part's name: `defect-Kickstand` goes out as
  // `DamagedTypesString` 'Kickstand'.
  await page.getByTestId('defect-Kickstand').click();
  expect(await theTicket(operator)).toEqual([
    ['BikeNumber', '510042'],
    ['ErrorType', 'Damaged'],
    ['DamagedTypesString', 'Kickstand'],
    ...position,
  ]);
  await confirmSuccess(page, 'Отчёт о поломке отправлен!');
});

test('another defect asks for a text and a photo; a refused send keeps them for the next try', async ({
  page,
  operator,
}) => {
  await openHelp(page, operator);
  await page.getByTestId('support-tile-Damaged').click();
  await page.getByTestId('defect-Other').click();
  const form = page.getByTestId('help-card').getByTestId('contact-support');
  // The text goes in first, so that the photo is the only thing lacking at the next tap.
  await form.getByTestId('contact-text').fill('Руль болтается');
  // No photo yet: the button does nothing.
  await form.getByTestId('contact-send').click();
  await expect(form.getByTestId('contact-send')).toBeVisible();
  // Prepared before the picker is tapped. The returned text is what the form shows as the photo's
  // path, and it is compared again after the refusal.
  const photo = await cameraYieldsPhoto(page);
  await form.getByTestId('photo-picker').click();
  await expect(form.getByTestId('photo-path')).toHaveText(photo);
  await untilStill(page);
  await page.screenshot({ path: `${shots}/help-defect-other.png` });

  // The fault counts down from one, so it hits the next ticket and is then used up; the second
  // send goes through without clearing anything.
  await refuseNextTicket(operator);
  await form.getByTestId('contact-send').click();
  await expect(dialog(page).getByText(REFUSAL)).toBeVisible();
  await untilStill(page);
  await page.screenshot({ path: `${shots}/help-refused.png` });
  await dialog(page).getByText('OK').click();
  await expect(form.getByTestId('contact-text')).toHaveValue('Руль болтается');
  await expect(form.getByTestId('photo-path')).toHaveText(photo);

  await form.getByTestId('contact-send').click();
  await expect(dialog(page).getByText('Отчёт о поломке отправлен!')).toBeVisible();
  const bodies = await ticketBodies(operator);
  // One refused and one accepted send make two. A ticket sent by the earlier tap without a photo
  // would make three.
  expect(bodies).toHaveLength(2);
  expect(fields(bodies[1]!)).toEqual([
    ['Content', 'Руль болтается'],
    ['BikeNumber', '510042'],
    ['ErrorType', 'Damaged'],
    ['DamagedTypesString', 'Other'],
    ...position,
    ['File', '<file>'],
  ]);
  await confirmSuccess(page, 'Отчёт о поломке отправлен!');
});

test('a ride that does not end, without a ride running: the instructions only', async ({
  page,
  operator,
}) => {
  await openHelp(page, operator);
  await page.getByTestId('support-tile-RideNotFinished').click();
  const help = page.getByTestId('end-rent-help');
  // The instructions are awaited first, because the two counts of zero below would also pass on a
  // page not drawn yet.
  await expect(help).toBeVisible();
  await expect(help.getByTestId('help-problem')).toHaveCount(0);
  await expect(help.getByTestId('help-report')).toHaveCount(0);
});

test('a ride that does not end: the number, the contact page, its text and photo in the ticket', async ({
  page,
  operator,
}) => {
  await openHelp(page, operator, { riding: true });
  await page.getByTestId('support-tile-RideNotFinished').click();
  const help = page.getByTestId('end-rent-help');
  await expect(help.getByTestId('help-problem')).toBeVisible();
  await untilStill(page);
  await page.screenshot({ path: `${shots}/help-end-rent.png` });

  // Left with the back action: nothing goes, the step stays.
  await help.getByTestId('help-report').click();
  const contact = page.getByTestId('contact-support-page');
  await expect(contact).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(contact).toHaveCount(0);
  await expect(help.getByTestId('help-report')).toBeVisible();
  // The tap on the report button has only opened the contact page; a ticket goes out with
  // `contact-send`.
  expect(await ticketBodies(operator)).toHaveLength(0);

  await help.getByTestId('help-report').click();
  await contact.getByTestId('contact-text').fill('Замок закрыт, а поездка идёт');
  await cameraYieldsPhoto(page);
  await contact.getByTestId('photo-picker').click();
  await untilStill(page);
  await page.screenshot({ path: `${shots}/help-contact-page.png` });
  await contact.getByTestId('contact-send').click();
  // Here the text from the contact page leads the list and the photo closes it, around the same
  // number, reason and position fields.
  expect(await theTicket(operator)).toEqual([
    ['Content', 'Замок закрыт, а поездка идёт'],
    ['BikeNumber', '510042'],
    ['ErrorType', 'RideNotFinished'],
    ...position,
    ['File', '<file>'],
  ]);
  await untilStill(page);
  await page.screenshot({ path: `${shots}/help-ride-success.png` });
  await confirmSuccess(page, RIDE_SUCCESS);
});

test('a refused end-of-ride report offers the contact page again with what was written', async ({
  page,
  operator,
}) => {
  await openHelp(page, operator, { riding: true });
  await page.getByTestId('support-tile-RideNotFinished').click();
  const help = page.getByTestId('end-rent-help');
  await help.getByTestId('help-report').click();
  const contact = page.getByTestId('contact-support-page');
  await contact.getByTestId('contact-text').fill('Не завершается');
  const photo = await cameraYieldsPhoto(page);
  await contact.getByTestId('photo-picker').click();
  await refuseNextTicket(operator);
  await contact.getByTestId('contact-send').click();
  await expect(dialog(page).getByText(REFUSAL)).toBeVisible();
  await dialog(page).getByText('OK').click();
  // Unlike the defect form, which stays open after a refusal, the contact page is gone and the
  // instructions show again. The text and photo therefore have to outlive the page.
  await expect(help.getByTestId('help-report')).toBeVisible();

  await help.getByTestId('help-report').click();
  // `contact` now resolves to the newly opened page, so these values were put back by the app and
  // are not left over in the old fields.
  await expect(contact.getByTestId('contact-text')).toHaveValue('Не завершается');
  await expect(contact.getByTestId('photo-path')).toHaveText(photo);
  await contact.getByTestId('contact-send').click();
  await expect(dialog(page).getByText(RIDE_SUCCESS)).toBeVisible();
  // The refused and the accepted send. The success dialog is awaited first, so the second request
  // has been answered by the time this is read.
  expect(await ticketBodies(operator)).toHaveLength(2);
});

test('a bike that cannot be found: the typed number is sent at once', async ({ page, operator }) => {
  await openHelp(page, operator);
  await page.getByTestId('support-tile-BikeNotFound').click();
  const field = page.getByTestId('scan-number');
  await expect(field).toBeVisible();
  await field.fill('9700123');
  await page.getByTestId('scan-go').click();
  // The camera still plays the code of 510042, so 9700123 shows that the typed number was the one
  // sent.
  expect(await theTicket(operator)).toEqual([
    ['BikeNumber', '9700123'],
    ['ErrorType', 'BikeNotFound'],
    ...position,
  ]);
  await confirmSuccess(page, 'Отчёт о поломке отправлен!');
});

test('a bike number the operator does not know: the reasons come back', async ({ page, operator }) => {
  await openHelp(page, operator);
  await page.getByTestId('support-tile-BikeNotFound').click();
  await page.getByTestId('scan-number').fill('000000');
  await page.getByTestId('scan-go').click();
  // No fault is armed here: the refusal is the operator's own answer to 000000.
  await expect(dialog(page).getByText(REFUSAL)).toBeVisible();
  await dialog(page).getByText('OK').click();
  await expect(page.getByTestId('support-tile-BikeNotFound')).toBeVisible();
});

test('a scan left without a number leaves the reasons', async ({ page, operator }) => {
  await openHelp(page, operator);
  await page.getByTestId('support-tile-BikeNotFound').click();
  await page.getByTestId('scan-close').click();
  // A different tile from the one tapped is checked, which shows that the choice of reasons is
  // back.
  await expect(page.getByTestId('support-tile-Damaged')).toBeVisible();
  expect(await ticketBodies(operator)).toHaveLength(0);
});
