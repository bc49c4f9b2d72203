import type { BrowserContext, Locator, Page } from '@playwright/test';
import { openAsRider, openFromMenu, run } from './app_helpers';
import { expect, test } from './fixtures';

const shots = 'test-results/shots';
/** Where the insurance documents lie in these runs: the launcher opens https addresses only. */
const STORAGE = 'https://storage.orvela.test/';

interface YandexView {
  viewId: number;
  methods: string[];
  polylines: number;
}

interface TileRideMap {
  zoom: number;
  lines: number;
}

/** Map tiles from the test's own picture, and the rider in the centre of Moscow. */
async function serveTiles(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 55.7558, longitude: 37.6173, accuracy: 40 });
  await context.route(
    /^https:\/\/(core-renderer-tiles\.maps\.yandex\.net|tile\d\.maps\.api\.2gis\.ru)\//,
    (route) => route.fulfill({ path: 'e2e/support/tile.png', contentType: 'image/png' }),
  );
}

/** The settings as the operator gives them, with the image storage on https. */
async function storageOnHttps(page: Page): Promise<void> {
  await page.route(/\/setting\/app/, async (route) => {
    const answer = await route.fetch();
    const envelope = (await answer.json()) as { data: Record<string, unknown> | null };
    if (envelope.data) envelope.data.imgStorage = STORAGE;
    await route.fulfill({ response: answer, json: envelope });
  });
}

const tilesDone = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')].every((t) => t.complete),
  );

const items = (page: Page) => page.getByTestId('ride-history-item');
const details = (page: Page) => page.getByTestId('ride-details');
const guide = (page: Page) => page.getByTestId('guide-dialog');

/** Opens the ride history from the main page's side menu. */
async function openHistory(page: Page): Promise<void> {
  await openFromMenu(page, 'Поездки');
  await expect(page.locator('[data-page="BikeUseListPage"] .ov-app-bar-title-text')).toHaveText(
    'История поездок',
  );
}

/** The page of the ride pages now in view of the pager. */
const inView = (pageOf: Locator) => expect(pageOf).toBeInViewport({ ratio: 0.9 });

test('the history lists the rider’s entries; an entry of three rides shows its tracks on the tile map, its pages with arrows and the guide', async ({
  page,
  context,
  operator,
}) => {
  await serveTiles(context);
  await storageOnHttps(page);
  await openAsRider(page, operator, 1, { mapProvider: 1 });
  await openHistory(page);
  await expect(items(page)).toHaveCount(10);
  await expect(items(page).first().getByTestId('ride-history-details')).toHaveText('Детали');
  await page.screenshot({ path: `${shots}/ride-history-list.png` });

  // The newest entry merges three rides: both guide pages come once they have loaded.
  await items(page).first().getByTestId('ride-history-details').click();
  await expect(guide(page).getByTestId('guide-text')).toHaveText(
    'на некоторых тарифах несколько последовательных поездок объединяются в одну'.toUpperCase(),
  );
  await page.screenshot({ path: `${shots}/ride-details-guide-1.png` });
  await guide(page).getByTestId('guide-ok').click();
  // The first page fades out while the second fades in: the second is read once the first has gone.
  await expect(page.locator('[data-guide-page="sequenceMultipleRides2"]')).toHaveCount(1);
  await expect(page.locator('[data-guide-page="sequenceMultipleRides"]')).toHaveCount(0);
  await expect(guide(page).getByTestId('guide-text')).toHaveText(
    'в этом случае мы можете переключаться между их деталями с помощью кнопок по бокам или свайпа влево или вправо'.toUpperCase(),
  );
  await page.screenshot({ path: `${shots}/ride-details-guide-2.png` });
  await guide(page).getByTestId('guide-ok').click();
  await expect(guide(page)).toHaveCount(0);

  // Three tracks on the tile map, framed no closer than zoom 17.
  await expect.poll(async () => (await run<TileRideMap | null>(page, 'yandex.tileRideMap'))?.lines).toBe(3);
  expect((await run<TileRideMap>(page, 'yandex.tileRideMap')).zoom).toBeLessThanOrEqual(17);
  await tilesDone(page);
  const pages = [0, 1, 2].map((i) => details(page).getByTestId(`ride-details-page-${i}`));
  await inView(pages[0]!);
  await expect(pages[0]!.getByTestId('ride-list-left')).toHaveCount(0);
  await expect(details(page).getByTestId('bike-number')).toHaveText(['9700113', '9700213', '9700313']);
  await page.screenshot({ path: `${shots}/ride-details-three-rides.png` });

  // The arrows turn the pages; only the middle ride was insured.
  await pages[0]!.getByTestId('ride-list-right').click();
  await inView(pages[1]!);
  await expect(pages[1]!.getByTestId('ride-details-insurance-button')).toHaveText('Страховка');
  await expect(details(page).getByTestId('ride-details-insurance')).toHaveText('20 ₽Страховка');
  await page.screenshot({ path: `${shots}/ride-details-middle-ride.png` });
  await pages[1]!.getByTestId('ride-list-right').click();
  await inView(pages[2]!);
  await expect(pages[2]!.getByTestId('ride-list-right')).toHaveCount(0);
  await expect(pages[2]!.getByTestId('ride-details-insurance-button')).toHaveCount(0);
  await pages[2]!.getByTestId('ride-list-left').click();
  await inView(pages[1]!);

  // "Страховка" opens the document the server generates below the image storage.
  await run(page, 'kit.recordLaunches');
  await pages[1]!.getByTestId('ride-details-insurance-button').click();
  await expect
    .poll(() => run<string[]>(page, 'kit.launches'))
    .toEqual([expect.stringMatching(/^https:\/\/storage\.orvela\.test\/insurance\/ride-\d+\.pdf$/)]);
  const asked = (await operator.requests()).filter((r) => r.path === 'bikeUseInsurance/generate');
  expect(asked.map((r) => r.query)).toEqual([expect.stringMatching(/^bikeUseId=\d+$/)]);

  // "сообщить о проблеме" opens the ticket page of that ride.
  await expect(details(page)).toHaveAttribute('data-busy', 'false');
  await pages[1]!.getByTestId('ride-details-report').click();
  const ticket = page.locator('[data-page="BikeUseTicketPage"]');
  await expect(ticket).toBeVisible();
  await expect(ticket.getByText('Произошло ДТП')).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: `${shots}/ride-details-ticket.png` });
});

test('a ride just finished is the newest entry; its track is drawn by the native map view of the default provider', async ({
  page,
  context,
  operator,
}) => {
  await serveTiles(context);
  await openAsRider(page, operator, 2);
  // Rider 2 ends the bicycle ride; the scooter on hold still runs.
  await operator.ride({ action: 'finish', userId: 2, bikeId: 42 });
  await openHistory(page);
  await expect(items(page)).toHaveCount(2);
  const finished = items(page).nth(1);
  await expect(finished.locator('.ov-date')).toHaveText(/^\d{1,2}\.\d{2}, \d{1,2}:\d{2} - /);
  await expect(items(page).first().locator('.ov-date')).toHaveText(/^\d{1,2}\.\d{2}, \d{1,2}:\d{2}$/);
  await finished.getByTestId('ride-history-details').click();

  // One ride: its number above the dates, its actions below the map, no arrows and no guide.
  await expect(details(page).getByTestId('yandex-map-details')).toBeVisible();
  await expect
    .poll(async () => (await run<YandexView | null>(page, 'yandex.view'))?.methods.at(-1))
    .toBe('boundToMapObjects');
  expect((await run<YandexView>(page, 'yandex.view')).polylines).toBe(1);
  await expect(details(page).getByTestId('bike-number')).toHaveText('970042');
  await expect(details(page).getByTestId('ride-details-report')).toBeVisible();
  await expect(details(page).getByTestId('ride-list-right')).toHaveCount(0);
  await expect(details(page).getByTestId('ride-details-insurance-button')).toHaveCount(0);
  await expect(guide(page)).toHaveCount(0);
  await tilesDone(page);
  await page.screenshot({ path: `${shots}/ride-details-yandex.png` });

  // The rider switches to 2GIS meanwhile: the page draws the track on the tile map instead.
  await run(page, 'map.provider', 1);
  await expect(details(page).getByTestId('tile-map-details')).toBeVisible();
  await expect(details(page).getByTestId('yandex-map-details')).toHaveCount(0);
  await expect.poll(async () => (await run<TileRideMap | null>(page, 'yandex.tileRideMap'))?.lines).toBe(1);
  await tilesDone(page);
  await page.screenshot({ path: `${shots}/ride-details-switched-to-2gis.png` });
});
