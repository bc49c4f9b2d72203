import type { BrowserContext, Locator, Page } from '@playwright/test';
import {
  dialog,
  openAsRider,
  openFromMenu,
  openMenu,
  rideCardButton,
  rideServiceStarted,
  rides,
  run,
  serveMapTiles,
  sideMenu,
  type RideSeen,
  untilStill,
} from './app_helpers';
import { expect, seedStores, test, type OperatorControl } from './fixtures';
import { GUIDE_PAGES, guidePageKey } from '../src/modules/guide/guide_page';
import { cameraYieldsPhoto } from './ticket_helpers';

const shots = 'test-results/shots';

/** The parking at Театральная площадь, which takes bicycles and scooters. */
const THEATRE_PARKING = { latitude: 55.7597, longitude: 37.619 };

interface Marker {
  kind: 'pin' | 'cluster';
  id: number | null;
  asset: string | null;
  x: number;
  y: number;
}

/** How a run reads the map it drives: the tile map drawn here or the native map's browser half. */
interface MapEngine {
  name: string;
  /** The stored provider index; none: the default (yandex, the native view). */
  mapProvider?: number;
  testId: string;
  markers(page: Page): Promise<Marker[]>;
  /** The lines of the ride history's track map. */
  trackLines(page: Page): Promise<number>;
}

const ENGINES: MapEngine[] = [
  {
    name: 'the tile map',
    mapProvider: 1,
    testId: 'tile-main-map',
    markers: (page) => run<Marker[]>(page, 'map.markers'),
    trackLines: async (page) => (await run<{ lines: number } | null>(page, 'yandex.tileRideMap'))?.lines ?? 0,
  },
  {
    name: 'the native map view',
    testId: 'yandex-main-map',
    markers: (page) => run<Marker[]>(page, 'yandex.markers'),
    trackLines: async (page) =>
      (await run<{ polylines: number } | null>(page, 'yandex.view'))?.polylines ?? 0,
  },
];

const uses = rides;
const card = (page: Page) => page.getByTestId('bike-details');
const rideCard = (page: Page) => page.getByTestId('ride-card');
const startPage = (page: Page) => page.locator('[data-page="StartBikeUsePage"]');
const finishPage = (page: Page) => page.locator('[data-page="FinishBikeUsePage"]');
const bar = (page: Page) => page.getByTestId('main-map-bottom-bar');

const rideButton = rideCardButton;

async function requestsTo(operator: OperatorControl, path: string) {
  return (await operator.requests()).filter((r) => r.path === path);
}

const pinsOf = (markers: Marker[], asset: string) =>
  markers.filter((m) => m.kind === 'pin' && m.asset?.includes(asset));

/** A picture of the screen once the tiles are in and the animations have run their course. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')].every((t) => t.complete),
  );
  await page.screenshot({ path: `${shots}/${name}.png`, animations: 'disabled' });
}

async function expectRide(page: Page, status: string, buttons: string[]) {
  await expect(rideCard(page).getByTestId('ride-card-status')).toHaveText(status, { timeout: 15000 });
  await expect(rideCard(page).locator('.ride-card-button')).toHaveText(buttons);
}

/**
 * The card's end button: the lock check is asked for, the bike closes its lock a moment later and
 * the server's pushes bring the location check (the ride stands at a parking).
 */
async function closeLock(page: Page, operator: OperatorControl, ride: RideSeen, checks: number) {
  await rideButton(page, 'Я ЗАКРЫЛ ЗАМОК').click();
  await expect(finishPage(page).getByTestId('finish-ride-progress')).toHaveText(
    `Пожалуйста подождите пока мы отправляем команду велосипеду ${ride.bikeNumber}`,
  );
  await expect.poll(async () => (await requestsTo(operator, 'bikeUse/checkLock')).length).toBe(checks);
  await expect(finishPage(page)).toHaveCount(0);
  await expectRide(page, 'Проверка локации', [
    'ПОДТВЕРДИТЬ ЛОКАЦИЮ',
    'РАЗБЛОКИРОВАТЬ',
    'ПОСТАВИТЬ НА ОЖИДАНИЕ',
    'СООБЩИТЬ О ПРОБЛЕМЕ',
  ]);
}

/** The ride events the operator pushed to the rider's phone, in order. */
async function pushedEvents(operator: OperatorControl): Promise<string[]> {
  const { pushes } = (await operator.state()) as { pushes: { data: { event: string } }[] };
  return pushes.map((p) => p.data.event);
}

/** Moves the phone and waits for the tracker to upload the new position. */
async function moveTo(
  context: BrowserContext,
  operator: OperatorControl,
  latitude: number,
  longitude: number,
) {
  const before = (await requestsTo(operator, 'bikeUse/appendLocation')).length;
  await context.setGeolocation({ latitude, longitude, accuracy: 10 });
  await expect
    .poll(
      async () => {
        const uploads = await requestsTo(operator, 'bikeUse/appendLocation');
        return uploads.slice(before).some((r) => {
          const body = JSON.parse(r.body) as { lat: number; lng: number };
          return body.lat === latitude && body.lng === longitude;
        });
      },
      { timeout: 15000 },
    )
    .toBe(true);
}

for (const engine of ENGINES) {
  test(`a whole ride on ${engine.name}: login, filters, the bike's card, reservation, unlock by number, hold and release, the end with a photo, the history`, async ({
    page,
    context,
    operator,
  }) => {
    // The lock check, a hold and two unlocks wait for the tracker's polls (one each 3 s).
    test.setTimeout(120_000);
    await serveMapTiles(context);
    // A phone that has shown the guide already and keeps the rider's map provider.
    await seedStores(page, {
      prefs: {
        ...Object.fromEntries(GUIDE_PAGES.map((p) => [guidePageKey(p), true])),
        ...(engine.mapProvider === undefined ? {} : { maps: engine.mapProvider }),
      },
    });

    // Log in by SMS.
    await page.goto('/');
    await page.getByTestId('welcome-sms').click();
    const phone = page.getByTestId('ov-phone-number');
    await phone.pressSequentially('9990000001');
    await page.getByTestId('login-go').click();
    await page.getByTestId('login-code').fill('1234');
    await page.getByTestId('login-go').click();

    // The map with bikes and parkings, the rider's bar under it.
    await expect(page.getByTestId(engine.testId)).toBeVisible();
    await expect
      .poll(async () => {
        const markers = await engine.markers(page);
        return pinsOf(markers, 'scooter_green').length > 0 && pinsOf(markers, 'parking').length > 0;
      })
      .toBe(true);
    await expect(bar(page).getByTestId('ov-qr-code-button')).toBeVisible();
    await shot(page, `whole_ride.${engine.testId}.1_map`);

    // Scooters off: only bicycles and parkings stay on the map.
    await page.getByTestId('main-page-filter-button').click();
    await page.getByTestId('map-filters-scooters').getByRole('switch').click();
    await expect.poll(async () => pinsOf(await engine.markers(page), 'scooter_green').length).toBe(0);
    await shot(page, `whole_ride.${engine.testId}.2_filters`);
    await page.mouse.click(200, 700);
    await expect(page.getByTestId('map-filters-dialog')).toHaveCount(0);

    // A bicycle tapped on the map opens its card.
    const bicycle = pinsOf(await engine.markers(page), 'bike_orange').find((m) => m.y > 120 && m.y < 600);
    expect(bicycle).toBeDefined();
    await page.mouse.click(bicycle!.x, bicycle!.y);
    await expect(card(page)).toHaveAttribute('data-shown', 'true');
    await expect(card(page)).toHaveAttribute('data-moving', 'false');
    const number = (await card(page).getByTestId('bike-number').textContent())!;
    expect(number).toMatch(/^9700\d+$/);
    await expect(card(page).getByTestId('bike-details-main')).toHaveText('Забронировать');
    await shot(page, `whole_ride.${engine.testId}.3_card`);

    // Reserved: the countdown runs on the unlock button.
    await card(page).getByTestId('bike-details-main').click();
    await expect(card(page).getByTestId('bike-details-main')).toHaveText(/^Разблокировать \(1[45]:\d\d\)$/);
    const [reservation] = await requestsTo(operator, 'bikeReserve/reserve');
    expect(reservation).toBeDefined();
    await shot(page, `whole_ride.${engine.testId}.4_reserved`);

    // The unlock: the scan page, without a camera here, takes the typed number.
    await card(page).getByTestId('bike-details-main').click();
    await page.getByTestId('scan-number').fill(number);
    await shot(page, `whole_ride.${engine.testId}.5_number`);
    await page.getByTestId('scan-go').click();

    // The start page: confirmed, the bike unlocks and the ride is in use.
    await expect(startPage(page).getByTestId('start-ride-tariff')).toContainText('Ваш тариф');
    await shot(page, `whole_ride.${engine.testId}.6_start`);
    await startPage(page).getByTestId('start-ride-confirm').click();
    await expect(startPage(page)).toHaveCount(0, { timeout: 15000 });
    const [start] = await requestsTo(operator, 'bikeUse/start');
    expect(start!.query).toBe(`bikeNumber=${number}`);
    const ride = (await uses(page)).find((r) => r.bikeNumber === number)!;
    expect(ride.status).toBe('inUse');

    // The running-ride panel; the QR button goes and the bar rises above the panel.
    await expectRide(page, 'Используется', ['Я ЗАКРЫЛ ЗАМОК', 'СООБЩИТЬ О ПРОБЛЕМЕ']);
    await expect(card(page)).toHaveAttribute('data-shown', 'false');
    await expect(bar(page)).toHaveAttribute('data-riding', 'true');
    await expect(bar(page).getByTestId('ov-qr-code-button')).toHaveCount(0);
    // Android's 25 under the bar, and 75 more for the panel.
    await expect(bar(page)).toHaveCSS('padding-bottom', '100px');
    await moveTo(context, operator, 55.7566, 37.6185);
    await moveTo(context, operator, 55.7581, 37.6188);
    await shot(page, `whole_ride.${engine.testId}.7_riding`);

    // At the parking by the Bolshoi the lock is closed, and the ride is put on hold there ...
    await moveTo(context, operator, THEATRE_PARKING.latitude, THEATRE_PARKING.longitude);
    await closeLock(page, operator, ride, 1);
    await rideButton(page, 'ПОСТАВИТЬ НА ОЖИДАНИЕ').click();
    await dialog(page).getByRole('button', { name: 'Ок' }).click();
    await expect
      .poll(async () => (await requestsTo(operator, 'bikeUse/setOnHold')).map((r) => r.body))
      .toEqual(['true']);
    await expectRide(page, 'Режим ожидания', ['СНЯТЬ С ОЖИДАНИЯ', 'СООБЩИТЬ О ПРОБЛЕМЕ']);
    await shot(page, `whole_ride.${engine.testId}.8_on_hold`);

    // ... and released: the start page waits until the bike has opened its lock again.
    await rideButton(page, 'СНЯТЬ С ОЖИДАНИЯ').click();
    await dialog(page).getByRole('button', { name: 'Ок' }).click();
    await expect
      .poll(async () => (await requestsTo(operator, 'bikeUse/setOnHold')).map((r) => r.body))
      .toEqual(['true', 'false']);
    await expect(startPage(page)).toHaveCount(0, { timeout: 15000 });
    await expectRide(page, 'Используется', ['Я ЗАКРЫЛ ЗАМОК', 'СООБЩИТЬ О ПРОБЛЕМЕ']);

    // The end: the lock check, then the parking confirmation with a photo of the bicycle.
    await closeLock(page, operator, ride, 2);
    await rideButton(page, 'ПОДТВЕРДИТЬ ЛОКАЦИЮ').click();
    const end = page.getByTestId('confirm-end-dialog');
    await expect(end.getByTestId('confirm-end-text')).toHaveText(
      'Сделайте фото общего вида велосипеда (опционально)',
    );
    const photo = await cameraYieldsPhoto(page);
    await end.getByTestId('confirm-end-photo').click();
    await expect(end.getByAltText('Фото')).toBeVisible();
    await shot(page, `whole_ride.${engine.testId}.9_photo`);
    await end.getByTestId('confirm-end-confirm').click();
    await expect(end).toHaveCount(0);
    const [form] = await requestsTo(operator, 'bikeuse/confirmBikeUseEndAlt');
    expect(form!.query).toBe(`bikeId=${ride.bikeId}`);
    expect(form!.body).toContain(`filename="${photo.split('/').at(-1)}"`);
    await expect(rideCard(page)).toHaveCount(0, { timeout: 15000 });
    await expect(bar(page)).toHaveAttribute('data-riding', 'false');
    await expect(bar(page)).toHaveCSS('padding-bottom', '25px');
    await expect(bar(page).getByTestId('ov-qr-code-button')).toBeVisible();
    await shot(page, `whole_ride.${engine.testId}.10_ended`);
    // Every step came as the server's push, none was handed to the app by the test.
    expect(await pushedEvents(operator)).toEqual([
      'bikeUseConfirmed',
      'bikeUseChecking',
      'bikeUseFinished',
      'setOnHold',
      'setOnHold',
      'bikeUseConfirmed',
      'bikeUseChecking',
      'bikeUseFinished',
      'gpsCheckConfirmed',
    ]);

    // The ride is the newest entry of the history, with its price and its track: the card's price of a
    // ride shorter than a minute, the insurance (20).
    await openFromMenu(page, 'Поездки');
    const newest: Locator = page.getByTestId('ride-history-item').first();
    await expect(newest.locator('.ov-date')).toHaveText(/^\d{1,2}\.\d{2}, \d{1,2}:\d{2} - \d{1,2}:\d{2}$/);
    await expect(newest.getByTestId('ride-history-amount')).toHaveText('20₽');
    await shot(page, `whole_ride.${engine.testId}.11_history`);
    await newest.getByTestId('ride-history-details').click();
    const details = page.getByTestId('ride-details');
    await expect(details.getByTestId('bike-number')).toHaveText(number);
    await expect.poll(() => engine.trackLines(page)).toBe(1);
    await shot(page, `whole_ride.${engine.testId}.12_track`);

    // The price is taken off the balance (470 with the bonus of 120) and written as a transaction.
    await page.locator('[data-page="BikeUseDetailsPage"]').getByTestId('ov-app-bar-back').click();
    await page.locator('[data-page="BikeUseListPage"]').getByTestId('ov-app-bar-back').click();
    await openMenu(page);
    await sideMenu(page).getByTestId('menu-refresh').click();
    await expect(sideMenu(page).getByTestId('menu-balance')).toHaveText('450 ₽');
    await openFromMenu(page, 'Транзакции');
    const charge = page.getByTestId('transaction-item').first();
    await expect(charge.getByTestId('transaction-kind')).toHaveText('Поездка');
    await expect(charge.getByTestId('transaction-sign')).toHaveText('−');
    await expect(charge.getByTestId('transaction-sum')).toHaveText('20');
    await page.screenshot({ path: `${shots}/whole_ride.${engine.testId}.13_transactions.png` });
  });
}

test('a ride ended away from every parking reaches the wrong-parking page, and the fine ends it', async ({
  page,
  operator,
}) => {
  // The lock check and the parking check wait for the tracker's polls (one each 3 s).
  test.setTimeout(90_000);
  await openAsRider(page, operator, 1, { guideSeen: true });
  await rideServiceStarted(operator);
  await bar(page).getByTestId('ov-qr-code-button').click();
  await page.getByTestId('scan-number').fill('9700201');
  await page.getByTestId('scan-go').click();
  await startPage(page).getByTestId('start-ride-confirm').click();
  await expect(startPage(page)).toHaveCount(0, { timeout: 15000 });
  const ride = (await uses(page)).find((r) => r.bikeNumber === '9700201')!;
  expect(ride.status).toBe('inUse');

  // The centre of Moscow is 400 m from the nearest parking: the lock closes, the check fails.
  await rideButton(page, 'Я ЗАКРЫЛ ЗАМОК').click();
  const wrong = page.locator('[data-page="IncorrectParkingDialog"]');
  await expect(wrong).toHaveCount(1, { timeout: 15000 });
  await expect(wrong.getByRole('button')).toHaveText([
    'Открыть замок снова',
    'Заплатить 500 ₽',
    'Связаться с поддержкой',
  ]);
  await untilStill(page);
  await page.screenshot({ path: `${shots}/whole_ride.wrong_parking.png` });
  await wrong.getByRole('button', { name: 'Заплатить 500 ₽' }).click();
  await expect(dialog(page)).toContainText(
    'С вашего счета спишется 500 ₽, после чего поездка будет завершена',
  );
  await dialog(page).getByRole('button', { name: 'Ок' }).click();
  await expect(wrong).toHaveCount(0);
  expect(await requestsTo(operator, `bikeUse/payFine/${ride.id}`)).toHaveLength(1);

  // The ride has ended: its card goes, and the fine and the ride are charged.
  await expect(rideCard(page)).toHaveCount(0, { timeout: 15000 });
  await expect(finishPage(page)).toHaveCount(0, { timeout: 15000 });
  expect(await pushedEvents(operator)).toEqual(['bikeUseConfirmed', 'bikeUseChecking', 'gpsCheckCancelled']);
  await openMenu(page);
  await sideMenu(page).getByTestId('menu-refresh').click();
  await expect(sideMenu(page).getByTestId('menu-balance')).toHaveText('-50 ₽');
  await openFromMenu(page, 'Транзакции');
  const items = page.getByTestId('transaction-item');
  await expect(items.nth(0).getByTestId('transaction-kind')).toHaveText('Поездка');
  await expect(items.nth(0).getByTestId('transaction-sum')).toHaveText('20');
  await expect(items.nth(1).getByTestId('transaction-kind')).toHaveText('Штраф');
  await expect(items.nth(1).getByTestId('transaction-sum')).toHaveText('500');
  await page.screenshot({ path: `${shots}/whole_ride.wrong_parking_transactions.png` });
});
