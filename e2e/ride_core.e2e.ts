import type { Page } from '@playwright/test';
import { openAsRider, rideServiceStarted, run } from './app_helpers';
import { expect, test, type OperatorControl } from './fixtures';

interface Ride {
  id: number;
  bikeId: number;
  bikeNumber: string;
  status: string;
  end: number | null;
}

interface Background {
  running: boolean;
  workersStarted: number;
  events: string[];
  notification: { title: string; message: string } | null;
}

const uses = (page: Page) => run<Ride[]>(page, 'ride.uses');
const background = (page: Page) => run<Background>(page, 'ride.background');

/** Opens the app as rider `userId`, records what the ride service publishes, and waits for its start. */
async function watchRidesOf(page: Page, operator: OperatorControl, userId: number): Promise<void> {
  await openAsRider(page, operator, userId);
  await run(page, 'ride.watch');
  await rideServiceStarted(operator);
}

/** The arrival times of the requests to `path` at the operator. */
async function arrivals(operator: OperatorControl, path: string): Promise<number[]> {
  return (await operator.requests()).filter((r) => r.path === path).map((r) => r.at);
}

test.describe('with the position', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 55.7558, longitude: 37.6173 } });

  test('a started ride is tracked by a web worker that polls every 3 s and sends its snapshots to the page, until it ends', async ({
    page,
    operator,
  }) => {
    await watchRidesOf(page, operator, 1);
    // Rider 1 rides nothing: no tracker.
    expect(await background(page)).toMatchObject({ running: false, workersStarted: 0 });

    expect(await run(page, 'ride.start', '9700201')).toBe('sent');
    await expect.poll(async () => (await background(page)).events).toEqual(['BCM_STARTED']);
    expect(await background(page)).toMatchObject({ running: true, workersStarted: 1 });

    // The worker's snapshots reach the page: the bike opens its lock after 2 s and the ride is in use.
    await expect
      .poll(async () => (await run<Ride[][]>(page, 'ride.published')).map((list) => list[0]?.status))
      .toEqual(expect.arrayContaining(['unlocking', 'inUse']));
    const ride = (await uses(page))[0]!;
    expect(ride.bikeNumber).toBe('9700201');

    // Every poll uploads the position: about 3 s apart, after the one more poll that the server's
    // push of the unlock started.
    await expect
      .poll(async () => (await arrivals(operator, 'bikeUse/appendLocation')).length, { timeout: 20000 })
      .toBeGreaterThanOrEqual(5);
    const times = await arrivals(operator, 'bikeUse/appendLocation');
    for (let i = 2; i < times.length; i++) {
      expect(times[i]! - times[i - 1]!).toBeGreaterThan(2000);
      expect(times[i]! - times[i - 1]!).toBeLessThan(4000);
    }
    await expect.poll(async () => (await run<number[][]>(page, 'ride.path')).length).toBeGreaterThan(2);

    // The ongoing notification: the Notification API is not granted here, so the in-app banner.
    const banner = page.getByTestId('ongoing-notification');
    await expect(banner).toHaveText('Поездка Используется: 9700201');
    await page.screenshot({ path: 'test-results/shots/ride-core-ongoing-notification.png' });
    // A tap on it is the notification's click, which the worker is told of (and ignores).
    await banner.click();
    await expect.poll(async () => (await background(page)).events).toContain('BCM_NOTIFICATION_CLICK');

    // The ride ends at the operator: the worker drops it, asks to stop, and the service stops.
    await operator.ride({ action: 'finish', userId: 1, bikeId: ride.bikeId });
    await expect.poll(async () => (await background(page)).running, { timeout: 10000 }).toBe(false);
    expect((await background(page)).events).toEqual(['BCM_STARTED', 'BCM_NOTIFICATION_CLICK', 'BCM_STOPPED']);
    expect(await uses(page)).toEqual([]);
    await expect(banner).toHaveCount(0);
  });

  test('a tracker that finds no ride at its first load tells the page so, and stops', async ({
    page,
    operator,
  }) => {
    await watchRidesOf(page, operator, 1);
    // The new tracker's first load waits while the unlock gives up at the server (nothing is pushed).
    await operator.hold('bikeUse/currentList');
    expect(await run(page, 'ride.start', '9700201')).toBe('sent');
    await expect
      .poll(async () => (await operator.requests()).some((r) => r.path === 'bikeUse/currentList'))
      .toBe(true);
    await operator.ride({
      action: 'set',
      userId: 1,
      bikeId: 201,
      fields: { finished: true, lockLocation: true, unlockAt: null },
    });
    await operator.release();
    // Its one snapshot, with no ride, is the page's first news of the rides.
    await expect.poll(() => run<Ride[][]>(page, 'ride.published')).toEqual([[]]);
    await expect.poll(async () => (await background(page)).running).toBe(false);
  });

  test('a push event reaches the ride service and the tracking worker', async ({ page, operator }) => {
    // Rider 2 rides bicycle 42 (ride 19, steadily in use) and has scooter 77 on hold.
    await openAsRider(page, operator, 2);
    await run(page, 'ride.watch');
    await expect.poll(async () => (await uses(page)).map((r) => r.bikeId)).toEqual([42, 77]);
    // A ride steadily in use is not refreshed by the polls.
    expect(await arrivals(operator, 'bikeUse/current/19')).toEqual([]);

    await run(page, 'pushForeground', { event: 'bikeUseChecking', bikeId: '42', end: String(Date.now()) });
    // The page's store took it ...
    await expect
      .poll(async () =>
        (await run<Ride[][]>(page, 'ride.published')).some((list) =>
          list.some((r) => r.bikeId === 42 && r.status === 'lockCheck'),
        ),
      )
      .toBe(true);
    // ... and so did the worker's: the ride moves, so its poll asks the server about it.
    await expect.poll(async () => (await arrivals(operator, 'bikeUse/current/19')).length).toBeGreaterThan(0);
    // The server still says in use, and the worker's snapshot brings the page back to it.
    await expect.poll(async () => (await uses(page)).find((r) => r.bikeId === 42)?.status).toBe('inUse');
  });
});

test.describe('without the position', () => {
  test.use({ permissions: [] });

  test('a start without the position sends nothing and shows the location warning', async ({
    page,
    operator,
    appErrors,
  }) => {
    // The geolocation helper reports the refused position request.
    appErrors.expectCrashReports(/^\[crash report\] position request/);
    await openAsRider(page, operator, 1);
    expect(await run(page, 'ride.start', '9700123')).toBe('noPosition');
    await expect(page.getByTestId('location-warning')).toBeVisible();
    expect((await operator.requests()).filter((r) => r.path === 'bikeUse/start')).toEqual([]);
    expect(await background(page)).toMatchObject({ running: false, workersStarted: 0 });
    await page.screenshot({ path: 'test-results/shots/ride-core-start-without-position.png' });
  });
});
