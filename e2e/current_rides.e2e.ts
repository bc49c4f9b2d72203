import type { Locator, Page } from '@playwright/test';
import { dialog, loadRider, openApp, run, untilStill } from './app_helpers';
import { expect, loginAs, seedStores, test, type OperatorControl } from './fixtures';

const shots = 'test-results/shots';
const RIDER = 2;

interface Ride {
  id: number;
  bikeId: number;
  bikeNumber: string;
  status: string;
}

const uses = (page: Page) => run<Ride[]>(page, 'ride.uses');
const panel = (page: Page) => page.getByTestId('ride-list');
const pageOf = (page: Page, i: number) => page.getByTestId(`ride-list-page-${i}`);
const cardOf = (page: Page, i: number) => pageOf(page, i).getByTestId('ride-card');
const wrongParking = (page: Page) => page.locator('[data-page="IncorrectParkingDialog"]');
const startPage = (page: Page) => page.locator('[data-page="StartBikeUsePage"]');

/** The guide's pages of the panel and the card, as on a phone that has seen them. */
const GUIDE_SEEN = Object.fromEntries(
  [
    'openRide',
    'switchBetweenRides',
    'startMultiride',
    'finishCommon',
    'finishBicycle2',
    'finishScooterWithLock',
    'finishScooterWithoutLock',
  ].map((name) => [`GuidePage.${name}`, true]),
);

/** Rider 2 (riding bicycle 970042, scooter 510077 on hold) on the main page, the ride service started. */
async function openRiding(page: Page, operator: OperatorControl): Promise<void> {
  // Both calls write to the browser stores, so they come before the app opens. The second adds its
  // keys without clearing the store and passes no `secure` values, so the tokens written by
  // `loginAs` stay.
  await loginAs(page, operator, RIDER);
  await seedStores(page, { prefs: GUIDE_SEEN });
  await openApp(page);
  await loadRider(page);
  await run(page, 'ridePanel.reviewAvailable');
  // Pages count from 0, so the presence of page 1 means that both rides have arrived.
  await expect(pageOf(page, 1)).toHaveCount(1, { timeout: 15000 });
}

async function requestsTo(operator: OperatorControl, path: string) {
  // The path is compared whole and without a leading slash; the query is a separate field, so
  // `bikeId=77` is no part of it.
  return (await operator.requests()).filter((r) => r.path === path);
}

/** Waits for a position upload of the tracker that arrives from now on. */
async function nextUpload(operator: OperatorControl) {
  const before = (await requestsTo(operator, 'bikeUse/appendLocation')).length;
  await expect
    .poll(async () => (await requestsTo(operator, 'bikeUse/appendLocation')).length, { timeout: 15000 })
    .toBeGreaterThan(before);
}

async function expectCard(card: Locator, status: string, buttons: string[]) {
  // The long timeout leaves room for a status that changes only with the app's next refresh. The
  // array below must match in number and order, so an extra, missing or moved button fails the
  // check.
  await expect(card.getByTestId('ride-card-status')).toHaveText(status, { timeout: 15000 });
  await expect(card.locator('.ride-card-button')).toHaveText(buttons);
}

async function shot(page: Page, card: Locator, name: string) {
  await untilStill(page);
  await card.screenshot({ path: `${shots}/current_rides.${name}.png` });
}

/** Pulls the panel up with the mouse, once it has slid into its place. */
async function pullUp(page: Page) {
  // Hovering waits for the panel to stand still (it slides in from below the screen).
  await panel(page).hover({ position: { x: 20, y: 20 } });
  const box = (await panel(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y - 20, { steps: 4 });
  await page.mouse.up();
  await expect(panel(page)).toHaveAttribute('data-open', 'true');
}

// At the parking by the Bolshoi, which takes bicycles and scooters.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 55.7597, longitude: 37.619 } });

test('two running rides are paged: a bicycle in use and a scooter on hold, arrows and the add-ride button; the hold is released and set again', async ({
  page,
  operator,
}) => {
  // A ceiling, not a wait: the hold and the release each wait for the bike's lock and the tracker's polls.
  test.setTimeout(60_000);
  await openRiding(page, operator);
  const bicycle = cardOf(page, 0);
  const scooter = cardOf(page, 1);
  await expect(bicycle.getByTestId('bike-number')).toHaveText('970042');
  await expectCard(bicycle, 'Используется', ['Я ЗАКРЫЛ ЗАМОК', 'СООБЩИТЬ О ПРОБЛЕМЕ']);
  await expect(bicycle.getByTestId('battery-remain')).toHaveCount(0);
  await expect(bicycle.getByTestId('ride-duration')).toHaveText(/^(18|19) мин$/);
  await expect(pageOf(page, 0).getByTestId('ride-list-right')).toHaveCount(1);
  await expect(pageOf(page, 0).getByTestId('ride-list-left')).toHaveCount(0);
  await expect(pageOf(page, 1).getByTestId('ride-list-left')).toHaveCount(1);
  await expect(pageOf(page, 1).getByTestId('ride-list-add')).toHaveCount(1);
  await untilStill(page);
  await page.screenshot({ path: `${shots}/current_rides.closed.png` });

  await pullUp(page);
  await page.screenshot({ path: `${shots}/current_rides.open.png` });
  await shot(page, bicycle, 'inUse');

  // The right arrow moves to the scooter's page.
  await pageOf(page, 0).getByTestId('ride-list-right').click();
  await expect(scooter).toBeInViewport({ ratio: 0.9 });
  await expectCard(scooter, 'Режим ожидания', ['СНЯТЬ С ОЖИДАНИЯ', 'СООБЩИТЬ О ПРОБЛЕМЕ']);
  await shot(page, scooter, 'onHold');
  await page.screenshot({ path: `${shots}/current_rides.page_1.png` });

  // Released: the bare body false reaches the operator, then the start page waits for the unlock.
  await scooter.getByTestId('ride-card-hold').click();
  await expect(dialog(page)).toContainText('Снять с ожидания? Ваша поездка будет возобновлена');
  await dialog(page).getByRole('button', { name: 'Ок' }).click();
  await expect.poll(async () => (await requestsTo(operator, 'bikeUse/setOnHold')).length).toBe(1);
  const [release] = await requestsTo(operator, 'bikeUse/setOnHold');
  expect(release!.query).toBe('bikeId=77');
  expect(release!.body).toBe('false');
  // The server's push follows; the start page (opened after the answer, as the unit tests show)
  // waits until the bike has opened its lock and closes with the ride in use.
  await expect(startPage(page)).toHaveCount(0, { timeout: 15000 });
  await expectCard(scooter, 'Используется', ['ЗАВЕРШИТЬ ПОЕЗДКУ', 'СООБЩИТЬ О ПРОБЛЕМЕ']);
  await expect(scooter.getByTestId('battery-remain')).toHaveCount(1);
  await shot(page, scooter, 'inUse_scooter');

  // The end of the scooter's ride at the parking; the lock is kept open for a look at the lock check.
  await nextUpload(operator);
  await operator.ride({ action: 'set', userId: RIDER, bikeId: 77, fields: { lockHeld: true } });
  await scooter.getByTestId('ride-card-endRide').click();
  const finish = page.locator('[data-page="FinishBikeUsePage"]');
  await finish.getByTestId('finish-ride-confirm').click();
  await expect.poll(async () => (await requestsTo(operator, 'bikeUse/checkLock')).length).toBe(1);
  await finish.getByTestId('ov-app-bar-back').click();
  await expect(finish).toHaveCount(0);
  await expectCard(scooter, 'Проверка замка', ['СООБЩИТЬ О ПРОБЛЕМЕ']);
  await shot(page, scooter, 'lockCheck');
  // The lock closes at the parking: location check, where the hold is offered.
  await operator.ride({ action: 'closeLock', userId: RIDER, bikeId: 77 });
  await expectCard(scooter, 'Проверка локации', [
    'СДЕЛАТЬ ФОТО',
    'РАЗБЛОКИРОВАТЬ',
    'ПОСТАВИТЬ НА ОЖИДАНИЕ',
    'СООБЩИТЬ О ПРОБЛЕМЕ',
  ]);
  await shot(page, scooter, 'locationCheck');
  await scooter.getByTestId('ride-card-hold').click();
  await expect(dialog(page)).toContainText(
    'Поставить поездку в режим ожидания? За время в режиме ожидания будет продолжать сниматься поминутная оплата',
  );
  await dialog(page).getByRole('button', { name: 'Ок' }).click();
  await expect.poll(async () => (await requestsTo(operator, 'bikeUse/setOnHold')).length).toBe(2);
  const hold = (await requestsTo(operator, 'bikeUse/setOnHold'))[1]!;
  expect(hold.query).toBe('bikeId=77');
  expect(hold.body).toBe('true');
  await expectCard(scooter, 'Режим ожидания', ['СНЯТЬ С ОЖИДАНИЯ', 'СООБЩИТЬ О ПРОБЛЕМЕ']);

  // Back to the bicycle.
  await pageOf(page, 1).getByTestId('ride-list-left').click();
  await expect(bicycle).toBeInViewport({ ratio: 0.9 });
});

test('a ride turning to wrong parking opens the page once; after the last ride ends the review is asked', async ({
  page,
  context,
  operator,
}) => {
  // It waits for several of the tracker's polls (one each 3 s).
  test.setTimeout(60_000);
  await openRiding(page, operator);
  const bicycle = cardOf(page, 0);
  await expectCard(bicycle, 'Используется', ['Я ЗАКРЫЛ ЗАМОК', 'СООБЩИТЬ О ПРОБЛЕМЕ']);

  // The bicycle is left at the centre of Moscow, away from every parking: the lock closes, the
  // parking check fails.
  await context.setGeolocation({ latitude: 55.7558, longitude: 37.6173 });
  await expect
    .poll(
      async () =>
        (await requestsTo(operator, 'bikeUse/appendLocation')).some(
          (r) => (JSON.parse(r.body) as { lat: number }).lat === 55.7558,
        ),
      { timeout: 15000 },
    )
    .toBe(true);
  await bicycle.getByTestId('ride-card-endRide').click();
  const wrong = wrongParking(page);
  await expect(wrong).toHaveCount(1, { timeout: 15000 });
  await expect(wrong).toContainText('Неправильная парковка');
  await expect(wrong.getByTestId('incorrect-parking-text')).toHaveText(
    'Убедитесь, что вы закрыли замок на специально \nобустроенной парковке. Если вы не хотите \nпарковать велосипед в положенном месте, \nоплатите штраф за неправильную парковку.',
  );
  await expect(wrong.getByRole('button')).toHaveText([
    'Открыть замок снова',
    'Заплатить 500 ₽',
    'Связаться с поддержкой',
  ]);
  await untilStill(page);
  await page.screenshot({ path: `${shots}/current_rides.wrong_parking_page.png` });

  // Later refreshes with the ride still failing open no second page.
  const rideId = (await uses(page)).find((r) => r.bikeId === 42)!.id;
  const refreshes = (await requestsTo(operator, `bikeUse/current/${rideId}`)).length;
  await expect
    .poll(async () => (await requestsTo(operator, `bikeUse/current/${rideId}`)).length, { timeout: 15000 })
    .toBeGreaterThan(refreshes);
  await expect(wrong).toHaveCount(1);

  // Closed with the back action, the ride stays on the panel in its status; no page opens again.
  // The lock-check page beneath gives up after its 15 s.
  await page.keyboard.press('Escape');
  await expect(wrong).toHaveCount(0);
  await expect(page.locator('[data-page="FinishBikeUsePage"]')).toHaveCount(0, { timeout: 20000 });
  await expectCard(bicycle, 'Неверная парковка', [
    'РАЗБЛОКИРОВАТЬ',
    'ПОСТАВИТЬ НА ОЖИДАНИЕ',
    'СООБЩИТЬ О ПРОБЛЕМЕ',
  ]);
  await pullUp(page);
  await shot(page, bicycle, 'wrongParking');
  const seen = (await requestsTo(operator, `bikeUse/current/${rideId}`)).length;
  await expect
    .poll(async () => (await requestsTo(operator, `bikeUse/current/${rideId}`)).length, { timeout: 15000 })
    .toBeGreaterThan(seen);
  await expect(wrong).toHaveCount(0);
  expect(await run(page, 'ridePanel.incorrectParkingShown')).toBe(false);

  // Both rides end at the operator (its support closes them), which pushes the ends: the panel
  // empties and asks for the review once.
  expect(await run(page, 'ridePanel.reviews')).toBe(0);
  for (const bikeId of [42, 77]) await operator.ride({ action: 'finish', userId: RIDER, bikeId });
  await expect(page.getByTestId('ride-list-empty')).toHaveCount(1, { timeout: 15000 });
  await expect.poll(() => run(page, 'ridePanel.reviews')).toBe(1);
  await expect(wrong).toHaveCount(0);
});

test('a drag let go above the panel ends there: the mouse moving down over it after leaves it open', async ({
  page,
  operator,
}) => {
  await openRiding(page, operator);
  await panel(page).hover({ position: { x: 20, y: 20 } });
  const box = (await panel(page).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Up over the panel, which opens, then on up above it, where the button is let go.
  await page.mouse.move(x, box.y + 5);
  await expect(panel(page)).toHaveAttribute('data-open', 'true');
  await page.mouse.move(x, 100, { steps: 4 });
  await page.mouse.up();
  await page.mouse.move(x, box.y + box.height / 2, { steps: 8 });
  await untilStill(page);
  await expect(panel(page)).toHaveAttribute('data-open', 'true');
});

test('a ride that is unlocking shows only the report', async ({ page, operator }) => {
  await openRiding(page, operator);
  // The seeded scooter is on hold, so the hold is lifted in the same step that marks it as
  // unlocking.
  await operator.ride({
    action: 'set',
    userId: RIDER,
    bikeId: 77,
    fields: { bikeUnlocking: true, onHold: false },
  });
  const scooter = cardOf(page, 1);
  // The card is checked while the panel still stands on page 0; the arrow is needed only for the
  // picture.
  await expectCard(scooter, 'Разблокировка', ['СООБЩИТЬ О ПРОБЛЕМЕ']);
  await pullUp(page);
  await pageOf(page, 0).getByTestId('ride-list-right').click();
  await expect(scooter).toBeInViewport({ ratio: 0.9 });
  await shot(page, scooter, 'unlocking');
});
