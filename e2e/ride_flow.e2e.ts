import type { Page } from '@playwright/test';
import { dialog, openAsRider, rideCardButton, rides, type RideSeen, untilStill } from './app_helpers';
import { expect, readStore, test, type OperatorControl } from './fixtures';
import { cameraYieldsPhoto, fields, theTicket } from './ticket_helpers';

const shots = 'test-results/shots';

const uses = rides;
const qrButton = (page: Page) => page.getByTestId('main-map-bottom-bar').getByTestId('ov-qr-code-button');
const cardButton = rideCardButton;
const startPage = (page: Page) => page.locator('[data-page="StartBikeUsePage"]');
const finishPage = (page: Page) => page.locator('[data-page="FinishBikeUsePage"]');
const endDialog = (page: Page) => page.getByTestId('confirm-end-dialog');

/** The requests to `path` that reached the operator. */
async function requestsTo(operator: OperatorControl, path: string) {
  return (await operator.requests()).filter((r) => r.path === path);
}

/** The names of the parts of a multipart body, in order. */
const partNames = (body: string) => fields(body).map(([name]) => name);

/** Waits until the ride of the bike shows this status in the ride service. */
async function rideStatus(page: Page, bikeNumber: string, status: string | undefined) {
  await expect
    .poll(async () => (await uses(page)).find((r) => r.bikeNumber === bikeNumber)?.status, { timeout: 15000 })
    .toBe(status);
}

/** The main map's QR button, the number typed on the scan page, confirmed on the start page. */
async function startByTyping(page: Page, number: string) {
  await qrButton(page).click();
  await page.getByTestId('scan-number').fill(number);
  await page.getByTestId('scan-go').click();
  await startPage(page).getByTestId('start-ride-confirm').click();
  await expect(startPage(page).getByTestId('start-ride-waiting')).toBeVisible();
}

/** The lock check of the ride: the bike closes its lock a moment later, at a parking. */
async function checkLock(page: Page, operator: OperatorControl, ride: RideSeen, deviceWord: string) {
  await expect(finishPage(page).getByTestId('finish-ride-progress')).toHaveText(
    `Пожалуйста подождите пока мы отправляем команду ${deviceWord} ${ride.bikeNumber}`,
  );
  await expect.poll(async () => (await requestsTo(operator, 'bikeUse/checkLock')).length).toBe(1);
  const [request] = await requestsTo(operator, 'bikeUse/checkLock');
  expect(request!.query).toBe(`bikeId=${ride.bikeId}&bikeUsePreFinish=true`);
  expect(request!.body).toBe('{}');
  await untilStill(page);
  await page.screenshot({ path: `${shots}/ride_flow.${deviceWord}.lock_check.png` });
  await expect(finishPage(page)).toHaveCount(0, { timeout: 15000 });
}

// At the parking by the Bolshoi, which takes bicycles and scooters.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 55.7597, longitude: 37.619 } });

test('a typed bike number leads to the start page; confirmed, the bike unlocks and the ride is in use; its end goes through the lock check and the parking confirmation', async ({
  page,
  operator,
}) => {
  await openAsRider(page, operator, 1, { guideSeen: true });

  // The main map's QR button: the scan page in typing mode (no camera here) yields the number; the
  // start page shows the terms.
  await qrButton(page).click();
  await page.getByTestId('scan-number').fill('9700201');
  await page.getByTestId('scan-go').click();
  const start = startPage(page);
  await expect(start.locator('.ov-app-bar-title')).toHaveText('Замок открывается');
  await expect(start.getByTestId('start-ride-tariff')).toContainText('Ваш тариф');
  await expect(start.getByTestId('start-ride-deposit')).toContainText('Залог300 ₽');
  await expect(start.getByTestId('start-ride-deposit')).toContainText(
    'При начале поездки на вашей карте задержится 300 ₽. После успешного окончания и оплаты поездки мы вернем их на ваш счет',
  );
  const insurance = start.getByTestId('start-ride-insurance-block');
  await expect(insurance).toContainText('Страховка20 ₽');
  await expect(insurance).toContainText('Вы всегда сможете поменять свой выбор в настройках профиля');
  // A rider without a choice has the insurance on.
  await expect(insurance.getByRole('checkbox')).toBeChecked();
  expect(await requestsTo(operator, 'bikeUse/start')).toEqual([]);
  await untilStill(page);
  await page.screenshot({ path: `${shots}/ride_flow.start_confirmation.png` });

  // Confirmed: the choice is saved, the start sent at the rider's position, and the page waits.
  await start.getByTestId('start-ride-confirm').click();
  await expect(start.getByTestId('start-ride-waiting')).toContainText(
    'Обычно это занимает не более 30 секунд',
  );
  await page.screenshot({ path: `${shots}/ride_flow.start_waiting.png` });
  const [insuranceRequest] = await requestsTo(operator, 'user/setInsurance');
  expect(insuranceRequest!.query).toBe('insurance=true');
  const [startRequest] = await requestsTo(operator, 'bikeUse/start');
  expect(startRequest!.query).toBe('bikeNumber=9700201');
  expect(JSON.parse(startRequest!.body)).toEqual({ lat: 55.7597, lng: 37.619 });
  expect(await readStore(page, 'orvela-preferences', 'confirmationKey Bicycle')).toBe('1;300;20');

  // The tracker's snapshots bring the unlock: the page closes with the ride in use.
  await expect(start).toHaveCount(0, { timeout: 15000 });
  const ride = (await uses(page)).find((r) => r.bikeNumber === '9700201')!;
  expect(ride.status).toBe('inUse');

  // The end from the ride card: a bicycle's lock check starts at once.
  await cardButton(page, 'Я ЗАКРЫЛ ЗАМОК').click();
  await expect(finishPage(page).locator('.ov-app-bar-title')).toHaveText('Проверка замка');
  await checkLock(page, operator, ride, 'велосипеду');
  await rideStatus(page, '9700201', 'locationCheck');

  // The card's parking confirmation: a bicycle's photo is optional, so the position alone goes.
  await cardButton(page, 'ПОДТВЕРДИТЬ ЛОКАЦИЮ').click();
  await expect(endDialog(page).getByTestId('confirm-end-text')).toHaveText(
    'Сделайте фото общего вида велосипеда (опционально)',
  );
  await expect(endDialog(page).getByTestId('confirm-end-badge')).toHaveText(' ВЕЛОСИПЕД 9700201 ');
  await expect(endDialog(page).getByTestId('confirm-end-hold')).toHaveCount(0);
  await untilStill(page);
  await page.screenshot({ path: `${shots}/ride_flow.bicycle_end_dialog.png` });
  await endDialog(page).getByTestId('confirm-end-confirm').click();
  await expect(endDialog(page)).toHaveCount(0);
  await expect.poll(async () => (await requestsTo(operator, 'bikeuse/confirmBikeUseEndAlt')).length).toBe(1);
  const [form] = await requestsTo(operator, 'bikeuse/confirmBikeUseEndAlt');
  expect(form!.query).toBe(`bikeId=${ride.bikeId}`);
  expect(partNames(form!.body)).toEqual(['Lat', 'Lng']);

  // The ride has ended: the tracker drops it.
  await rideStatus(page, '9700201', undefined);
});

test('a scooter’s end asks first, then takes the parking photo; the form carries "Lat", "Lng" and "File"', async ({
  page,
  operator,
}) => {
  await openAsRider(page, operator, 1, { guideSeen: true });
  await startByTyping(page, '5100301');
  await rideStatus(page, '5100301', 'inUse');
  const ride = (await uses(page)).find((r) => r.bikeNumber === '5100301')!;

  await cardButton(page, 'ЗАВЕРШИТЬ ПОЕЗДКУ').click();
  const finish = finishPage(page);
  await expect(finish.getByTestId('finish-ride-question')).toContainText(
    'Вы точно хотите завершить поездку? Двигатель самоката будет отключен и вам нужно будет сделать фото.',
  );
  expect(await requestsTo(operator, 'bikeUse/checkLock')).toEqual([]);
  await untilStill(page);
  await page.screenshot({ path: `${shots}/ride_flow.scooter_question.png` });
  await finish.getByTestId('finish-ride-confirm').click();
  await checkLock(page, operator, ride, 'самокату');

  // The card goes on to the confirmation with the hold button (the tariff has a hold price).
  const end = endDialog(page);
  await expect(end.getByTestId('confirm-end-text')).toHaveText(
    'Сделайте фото общего вида самоката или поставьте поездку в режим ожидания если планируете ее возобновить',
  );
  await expect(end.getByRole('button')).toHaveText(['', 'Подтвердить', 'Поставить на ожидание', 'Отменить']);
  const photo = await cameraYieldsPhoto(page);
  await end.getByTestId('confirm-end-photo').click();
  await expect(end.getByAltText('Фото')).toBeVisible();
  await untilStill(page);
  await page.screenshot({ path: `${shots}/ride_flow.scooter_end_photo.png` });
  await end.getByTestId('confirm-end-confirm').click();
  await expect(end).toHaveCount(0);
  await expect.poll(async () => (await requestsTo(operator, 'bikeuse/confirmBikeUseEndAlt')).length).toBe(1);

  const [form] = await requestsTo(operator, 'bikeuse/confirmBikeUseEndAlt');
  expect(partNames(form!.body)).toEqual(['Lat', 'Lng', 'File']);
  expect(form!.body).toContain('name="Lat"\r\n\r\n55.7597\r\n');
  expect(form!.body).toContain('name="Lng"\r\n\r\n37.619\r\n');
  expect(form!.body).toContain(
    `filename="${photo.split('/').at(-1)}"\r\ncontent-type: application/octet-stream`,
  );
  await rideStatus(page, '5100301', undefined);
});

test('the end confirmation without the network keeps the dialog and its photo; back online the end goes through', async ({
  page,
  context,
  operator,
}) => {
  await openAsRider(page, operator, 1, { guideSeen: true });
  await startByTyping(page, '9700201');
  await rideStatus(page, '9700201', 'inUse');
  const ride = (await uses(page)).find((r) => r.bikeNumber === '9700201')!;
  await cardButton(page, 'Я ЗАКРЫЛ ЗАМОК').click();
  await checkLock(page, operator, ride, 'велосипеду');
  await rideStatus(page, '9700201', 'locationCheck');

  await cardButton(page, 'ПОДТВЕРДИТЬ ЛОКАЦИЮ').click();
  const end = endDialog(page);
  await cameraYieldsPhoto(page);
  await end.getByTestId('confirm-end-photo').click();
  await expect(end.getByAltText('Фото')).toBeVisible();

  // The network goes: the time-out is shown over the dialog, which keeps the photo.
  await context.setOffline(true);
  await end.getByTestId('confirm-end-confirm').click();
  const timeout = dialog(page).filter({ hasText: 'Превышено время ожидания ответа сервера' });
  await expect(timeout).toBeVisible();
  await expect(end.getByAltText('Фото')).toBeVisible();
  await untilStill(page);
  await page.screenshot({ path: `${shots}/ride_flow.end_offline.png` });
  await timeout.getByRole('button', { name: 'OK' }).click();
  await expect(timeout).toHaveCount(0);
  await expect(end.getByAltText('Фото')).toBeVisible();
  await expect(end.getByTestId('confirm-end-confirm')).toBeVisible();
  expect(await requestsTo(operator, 'bikeuse/confirmBikeUseEndAlt')).toEqual([]);

  // Back online, the same photo goes with the end.
  await context.setOffline(false);
  await end.getByTestId('confirm-end-confirm').click();
  await expect(end).toHaveCount(0);
  const [form] = await requestsTo(operator, 'bikeuse/confirmBikeUseEndAlt');
  expect(partNames(form!.body)).toEqual(['Lat', 'Lng', 'File']);
  await rideStatus(page, '9700201', undefined);
});

test('the ride’s problem report sends a defect about the ride and closes', async ({ page, operator }) => {
  // Rider 2 rides bicycle 970042 (ride 19): its card is the first on the main page.
  await openAsRider(page, operator, 2, { guideSeen: true });
  await cardButton(page, 'СООБЩИТЬ О ПРОБЛЕМЕ').first().click();
  const report = page.locator('[data-page="BikeUseTicketPage"]');
  await expect(report.getByTestId('support-title')).toHaveText('Велосипед 970042');
  await expect(report.locator('.support-tile')).toHaveCount(4);
  await untilStill(page);
  await page.screenshot({ path: `${shots}/ride_flow.ticket_reasons.png` });
  await report.getByTestId('support-tile-Damaged').click();
  await expect(report.getByTestId('defect-list')).toBeVisible();
  await untilStill(page);
  await page.screenshot({ path: `${shots}/ride_flow.ticket_defects.png` });
  await report.getByTestId('defect-Pedal').click();
  await expect(report).toHaveCount(0);
  const ticket = await theTicket(operator);
  expect(ticket.map(([name]) => name)).toEqual([
    'BikeNumber',
    'BikeUseId',
    'ErrorType',
    'DamagedTypesString',
    'Lat',
    'Lng',
    'Id',
  ]);
  expect(ticket).toContainEqual(['BikeUseId', '19']);
  expect(ticket).toContainEqual(['DamagedTypesString', 'Pedal']);
  await expect(dialog(page)).toHaveCount(0);
});
