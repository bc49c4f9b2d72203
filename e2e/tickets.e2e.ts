/*
 * Drives the support form, the ride-help dialogs and the badges in the browser, and checks which
 * tickets end up at the operator. Every test opens the app as rider 1, brings its screen up
 * directly through `run` and finds the controls by test id. The tests that send a ticket wait for
 * something visible, such as a dialog shown or a panel gone, before they read the operator's
 * tickets. The position set before each test returns in those tickets as `Lat` and `Lng`.
 */
import { dialog, openAsRider, run, untilStill } from './app_helpers';
import { expect, test } from './fixtures';
import { cameraYieldsPhoto, SCOOTER_PARTS, theTicket, ticketBodies } from './ticket_helpers';

const shots = 'test-results/shots';

test.beforeEach(async ({ context }) => {
  // Permission and position are set on the context before any page loads, so the app finds a
  // position from its start. The numbers come back as text in the tickets: 55.7558 as '55.7558'.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 55.7558, longitude: 37.6173 });
});

test('a defect report with a photo reaches the operator and is confirmed', async ({ page, operator }) => {
  await openAsRider(page, operator, 1);
  await run(page, 'ticket.open', '510042', 'Scooter');
  await expect(page.getByTestId('support-title')).toHaveText('Самокат 510042');
  await untilStill(page);
  await page.screenshot({ path: `${shots}/ticket-tiles.png` });
  await page.getByTestId('support-tile-Damaged').click();

  const parts = page.getByTestId('defect-list').locator('.defect-row-text');
  // Given an array, `toHaveText` checks the number of rows and their order as well as the texts,
  // so an added or moved defect fails here.
  await expect(parts).toHaveText(SCOOTER_PARTS);
  await page.screenshot({ path: `${shots}/ticket-defects.png` });
  await page.getByTestId('defect-Other').click();

  const form = page.getByTestId('contact-support');
  await form.getByTestId('contact-text').fill('Скрипит колесо');
  // No photo yet: the button does nothing.
  await form.getByTestId('contact-send').click();
  // The form has to survive the click without a photo, because the second send below goes through
  // the same locator.
  await expect(form.getByTestId('contact-send')).toBeVisible();
  // The camera is prepared before the picker is tapped. The returned value is what the form must
  // then show as the photo's path.
  const photo = await cameraYieldsPhoto(page);
  await form.getByTestId('photo-picker').click();
  await expect(form.getByTestId('photo-path')).toHaveText(photo);
  await page.screenshot({ path: `${shots}/ticket-contact.png` });
  await form.getByTestId('contact-send').click();

  await expect(dialog(page).getByText('Отчёт о поломке отправлен!')).toBeVisible();
  // The pairs are compared as a whole: a missing, extra or reordered field fails.
  // `DamagedTypesString` carries the defect tapped in the list, `ErrorType` the tile tapped before
  // it. The success dialog above is awaited first, so the ticket has been answered by now.
  expect(await theTicket(operator)).toEqual([
    ['Content', 'Скрипит колесо'],
    ['BikeNumber', '510042'],
    ['ErrorType', 'Damaged'],
    ['DamagedTypesString', 'Other'],
    ['Lat', '55.7558'],
    ['Lng', '37.6173'],
    ['Id', '0'],
    ['File', '<file>'],
  ]);
  await dialog(page).getByText('OK').click();
  // OK must close the whole support page, not just the message on top of it.
  await expect(page.getByTestId('base-support')).toHaveCount(0);
});

test('a refused report keeps the text and the photo, and tells why', async ({ page, operator }) => {
  await openAsRider(page, operator, 1);
  // The operator knows no bike numbered with zeros only.
  await run(page, 'ticket.open', '000000', 'Scooter');
  // This tile leads straight to the contact form, without the defect list that the Damaged tile
  // puts in between.
  await page.getByTestId('support-tile-Other').click();
  const form = page.getByTestId('contact-support');
  await form.getByTestId('contact-text').fill('Не нашёл самокат на месте');
  const photo = await cameraYieldsPhoto(page);
  await form.getByTestId('photo-picker').click();
  await form.getByTestId('contact-send').click();

  await expect(dialog(page).getByText('Велосипед или самокат с таким номером не найдены')).toBeVisible();
  await untilStill(page);
  await page.screenshot({ path: `${shots}/ticket-refused.png` });
  await dialog(page).getByText('OK').click();
  await expect(form.getByTestId('contact-text')).toHaveValue('Не нашёл самокат на месте');
  await expect(form.getByTestId('photo-path')).toHaveText(photo);
  await expect(form.getByTestId('contact-send')).toBeVisible();
  // The refused ticket counts too: exactly one body means the app sent it once and did not repeat
  // it after the refusal.
  expect(await ticketBodies(operator)).toHaveLength(1);
});

test('choosing the accident sends its ticket at once and offers the ambulance', async ({
  page,
  operator,
}) => {
  await openAsRider(page, operator, 1);
  await run(page, 'ticket.open', '9700123', 'Bicycle');
  await page.getByTestId('support-tile-Accident').click();
  // The button is awaited before the ticket is read. No text or photo has been asked for at this
  // point.
  await expect(page.getByTestId('call-ambulance')).toBeVisible();
  const ticket = await theTicket(operator);
  // Only the names are compared here, which shows that neither `Content` nor `File` is part of an
  // accident ticket.
  expect(ticket.map(([name]) => name)).toEqual(['BikeNumber', 'ErrorType', 'Lat', 'Lng', 'Id']);
  expect(ticket).toContainEqual(['ErrorType', 'Accident']);
  await untilStill(page);
  await page.screenshot({ path: `${shots}/ticket-accident.png` });
  // Recording is switched on before the tap, so that the poll below can find the telephone link
  // the tap launches.
  await run(page, 'kit.recordLaunches');
  await page.getByTestId('call-ambulance').click();
  await expect.poll(() => run(page, 'kit.launches')).toEqual(['tel:103']);
});

test('the ride-not-finished dialog asks for the photo, then sends it about the ride and closes', async ({
  page,
  operator,
}) => {
  await openAsRider(page, operator, 1);
  // 31 is the ride's id; it must return as `BikeUseId` in the ticket.
  await run(page, 'ticket.rideNotFinished', '510042', 31);
  const panel = page.getByTestId('ride-not-finished');
  await expect(panel.getByText('Поездка не завершается')).toBeVisible();
  await panel.getByTestId('ride-help-send').click();
  await expect(page.getByText('Пожалуйста добавьте фото закрытого замка')).toBeVisible();
  // `last()` takes the last dialog in document order, so the photo prompt is answered even if
  // another dialog lies beneath it.
  await page.getByTestId('ov-dialog').last().getByText('OK').click();
  await cameraYieldsPhoto(page);
  await panel.getByTestId('photo-picker').click();
  await untilStill(page);
  await page.screenshot({ path: `${shots}/ride-not-finished.png` });
  await panel.getByTestId('ride-help-send').click();
  await expect(panel).toHaveCount(0);
  expect(await theTicket(operator)).toEqual([
    ['BikeNumber', '510042'],
    ['BikeUseId', '31'],
    ['ErrorType', 'RideNotFinished'],
    ['Lat', '55.7558'],
    ['Lng', '37.6173'],
    ['Id', '0'],
    ['File', '<file>'],
  ]);
});

test('the unable-to-unlock dialog helps with a bicycle lock and reports the bike', async ({
  page,
  operator,
}) => {
  await openAsRider(page, operator, 1);
  await run(page, 'ticket.unableToUnlock', '9700123');
  const panel = page.getByTestId('unable-to-unlock');
  await expect(panel.getByTestId('help-bicycle')).toBeVisible();
  // Only the number is handed over, not the kind of vehicle, so the choice of the bicycle help has
  // to be derived from 9700123.
  await expect(panel.getByTestId('help-scooter')).toHaveCount(0);
  await untilStill(page);
  await page.screenshot({ path: `${shots}/unable-to-unlock.png` });
  await panel.getByTestId('help-report').click();
  await expect(panel).toHaveCount(0);
  expect(await theTicket(operator)).toEqual([
    ['BikeNumber', '9700123'],
    ['ErrorType', 'BikeNotUnlocked'],
    ['Lat', '55.7558'],
    ['Lng', '37.6173'],
    ['Id', '0'],
  ]);
});

test('the ride-not-finished dialog closes on a tap outside it and sends nothing', async ({
  page,
  operator,
}) => {
  await openAsRider(page, operator, 1);
  await run(page, 'ticket.rideNotFinished', '510042', 31);
  await expect(page.getByTestId('ride-not-finished')).toBeVisible();
  // A raw click at viewport coordinates lands on whatever is topmost there; 5, 5 is the upper left
  // corner, away from the panel.
  await page.mouse.click(5, 5);
  await expect(page.getByTestId('ride-not-finished')).toHaveCount(0);
  expect(await ticketBodies(operator)).toHaveLength(0);
});

test('the badges: number, battery with its range and warning', async ({ page, operator }) => {
  await openAsRider(page, operator, 1);
  // The single charge value 12 must produce both the 0.6 km range and the warning.
  await run(page, 'badges.show', '510042', 12);
  const badges = page.getByTestId('badges');
  await expect(badges.getByTestId('bike-number')).toHaveText('510042');
  await expect(badges.getByTestId('battery-range')).toHaveText('0.6 км');
  await expect(badges.getByTestId('battery-warning')).toBeVisible();
  await untilStill(page);
  await page.screenshot({ path: `${shots}/badges.png` });
});

test('the end-of-rent help shows the blocks of the rider tariff and the report button', async ({
  page,
  operator,
}) => {
  await openAsRider(page, operator, 1);
  await run(page, 'ticket.endRentHelp');
  const help = page.getByTestId('end-rent-help');
  await expect(help.getByTestId('help-problem')).toBeVisible();
  await expect(help.getByTestId('help-report')).toHaveText('сообщить о проблеме');
  // The prefixes match the vehicle blocks but not `help-problem` or `help-report`. `count()` does
  // not wait for elements, so the awaited checks above must come first.
  expect(
    await help.locator('[data-testid^="help-bicycle"], [data-testid^="help-scooter"]').count(),
  ).toBeGreaterThan(0);
  await untilStill(page);
  await page.screenshot({ path: `${shots}/end-rent-help.png` });
});
