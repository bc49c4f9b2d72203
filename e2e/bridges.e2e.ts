import type { Page } from '@playwright/test';
import { run, untilStill } from './app_helpers';
import { expect, ORIGIN, test } from './fixtures';

const WARNING_TEXT =
  'Пожалуйста, включите доступ к GPS информации для определения вашего местоположения на карте и построения маршрута ваших поездок';

async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('[data-page="LoginPagePlaceholder"]')).toBeVisible();
  // The login page can be visible before the app's global object is set, so both are awaited
  // before a test makes its first `run` call.
  await page.waitForFunction(() => window.__orvela !== undefined);
}

/** The crash reports the console stand-in prints whose reason holds `reason`. */
function crashReports(page: Page, reason: string): string[] {
  // The array is returned empty and fills as messages arrive, so a caller polls its length.
  // Messages printed before the call are not in it, which is why it is called before `openApp`.
  const reports: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('[crash report') && message.text().includes(reason))
      reports.push(message.text());
  });
  return reports;
}

test.describe('geolocation', () => {
  test.describe('refused', () => {
    // An empty list leaves the page without any permission, whatever the project's settings grant.
    test.use({ permissions: [] });

    test('a denied permission shows the warning popup with "Настройки"; it stays until allowed', async ({
      page,
      context,
      operator: _operator,
    }) => {
      await openApp(page);
      expect(await run(page, 'locationCheck')).toBe(false);
      const popup = page.getByTestId('location-warning');
      await expect(popup).toBeVisible();
      await expect(popup.getByText('Предупреждение')).toBeVisible();
      await expect(popup.getByText(WARNING_TEXT)).toBeVisible();
      await expect(popup.getByRole('button', { name: 'Настройки' })).toBeVisible();
      await page.screenshot({ path: 'test-results/shots/bridges-location-warning.png' });

      // "Настройки" leaves it open; closing it while still denied brings it back.
      await popup.getByRole('button', { name: 'Настройки' }).click();
      await expect(popup).toBeVisible();
      await page.keyboard.press('Escape');
      // The count is checked along with the visibility, so a popup that comes back must not come
      // back twice.
      await expect(page.getByTestId('location-warning')).toHaveCount(1);
      await expect(page.getByTestId('location-warning')).toBeVisible();

      // A second check while it is open keeps one popup.
      expect(await run(page, 'locationCheck')).toBe(false);
      await expect(page.getByTestId('location-warning')).toHaveCount(1);

      // Once allowed, the next check closes it.
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 55.7558, longitude: 37.6173 });
      expect(await run(page, 'locationCheck')).toBe(true);
      await expect(page.getByTestId('location-warning')).toHaveCount(0);
    });
  });

  test.describe('granted', () => {
    test.use({ permissions: ['geolocation'], geolocation: { latitude: 55.7558, longitude: 37.6173 } });

    test("Playwright's geolocation gives the position, and moving the phone moves it", async ({
      page,
      context,
      operator: _operator,
    }) => {
      await openApp(page);
      expect(await run(page, 'locationCheck')).toBe(true);
      await expect(page.getByTestId('location-warning')).toHaveCount(0);
      expect(await run(page, 'locationPosition')).toEqual({ latitude: 55.7558, longitude: 37.6173 });
      // The next reading must be a fresh one: a remembered Moscow position would fail it.
      await context.setGeolocation({ latitude: 59.9386, longitude: 30.3141 });
      expect(await run(page, 'locationPosition')).toEqual({ latitude: 59.9386, longitude: 30.3141 });
    });
  });
});

test.describe('deep links', () => {
  test("a link opened through the stand-in reaches UniversalLinks' listeners", async ({
    page,
    operator: _operator,
  }) => {
    await openApp(page);
    await run(page, 'universalLinkListen');
    await run(page, 'universalLinkOpen', 'https://orvela.example/app?startRide=12345');
    // The same link is opened twice in a row but expected only once below, so an immediate repeat
    // must not reach the listeners again.
    await run(page, 'universalLinkOpen', 'https://orvela.example/app?startRide=12345');
    await run(page, 'universalLinkOpen', 'https://orvela.example/app?promo=SPRING');
    await expect
      .poll(() => run(page, 'universalLinkEvents'))
      .toEqual(['https://orvela.example/app?startRide=12345', 'https://orvela.example/app?promo=SPRING']);
  });

  test('the address the app was opened with is the initial link', async ({ page, operator: _operator }) => {
    await openApp(page, '/?startRide=777');
    // The whole address is expected, origin and query included, and not just the `startRide`
    // parameter.
    await expect.poll(() => run(page, 'universalLinkValue')).toBe(`${ORIGIN}/?startRide=777`);
  });
});

test.describe('push messages', () => {
  test('a message in front reaches the ride ports; a tapped https link opens in a new browser page once', async ({
    page,
    context,
    operator: _operator,
  }) => {
    // Answers for the link's host without the network. The route is set on the context because the
    // tap opens a page of its own, which a route on `page` would not cover.
    await context.route('https://orvela.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>news</title>news' }),
    );
    await openApp(page);
    expect(await run(page, 'pushWired')).toBe(true);
    await run(page, 'portListen', 'FCMIsolate');
    await run(page, 'pushForeground', { event: 'rideConfirmed', id: '5' });
    await expect
      .poll(() => run(page, 'portMessages', 'FCMIsolate'))
      .toEqual([{ event: 'rideConfirmed', id: '5' }]);

    const tap = { data: { link: 'https://orvela.example/news/1', 'google.message_id': 'm-1' } };
    // The wait starts before the tap, since the page may open while `run` is still under way and
    // its event would then be missed.
    const opened = context.waitForEvent('page');
    await run(page, 'pushTap', tap);
    const news = await opened;
    await expect(news).toHaveURL('https://orvela.example/news/1');
    // The app's own page stays where it was.
    await expect(page).toHaveURL(`${ORIGIN}/`);
    // Without an opener the new page has no handle on the app's window and can't, for example,
    // send it to another address.
    expect(await news.evaluate(() => window.opener === null)).toBe(true);

    const pages = context.pages().length;
    // The same message again, with the same id `m-1`: the count taken after the first opening must
    // not grow.
    await run(page, 'pushTap', tap);
    // Nothing signals a page that doesn't open, so the app gets time to settle before the pages
    // are counted.
    await untilStill(page);
    expect(context.pages()).toHaveLength(pages);
  });

  test('a tapped link that is not https to the operator opens nothing and is reported without its text', async ({
    page,
    context,
    operator: _operator,
    appErrors,
  }) => {
    // Declared before the taps, because each of the three refusals below is meant to produce a
    // crash report.
    appErrors.expectCrashReports(/push message link not opened/);
    const reports = crashReports(page, 'opened push message');
    await openApp(page);
    const pages = context.pages().length;
    // Each link fails for a reason of its own: a scheme that runs script, the operator's host over
    // plain http, and https to a foreign host. The ids differ so that none of them can be taken
    // for a repeat of another.
    for (const [id, link] of [
      ['a', 'javascript:alert(document.cookie)'],
      ['b', 'http://orvela.example/?loginKey=secret-key'],
      ['c', 'https://evil.test/?loginKey=secret-key'],
    ]) {
      await run(page, 'pushTap', { data: { link, 'google.message_id': id } });
    }
    // Comes before the page count: only when all three taps have been dealt with does an unchanged
    // number of pages prove anything.
    await expect.poll(() => reports.length).toBe(3);
    expect(context.pages()).toHaveLength(pages);
    for (const report of reports) {
      // `secret-key` stands in links b and c and `cookie` in link a, so the two checks together
      // cover all three.
      expect(report).not.toContain('secret-key');
      expect(report).not.toContain('cookie');
    }
  });
});

test('first-launch attribution data becomes the link values', async ({ page, operator: _operator }) => {
  await openApp(page);
  await run(page, 'attributionData', {
    status: 'success',
    type: 'onInstallConversionDataLoaded',
    data: { is_first_launch: true, promo: 'SPRING', media_source: 'x' },
  });
  // Of the three fields in `data` only `promo` comes through; `is_first_launch` and `media_source`
  // must not show up among the link values.
  expect(await run(page, 'attributionLinkData')).toEqual({ promo: 'SPRING' });
});

test('the verification stand-in answers as the SDK would', async ({ page, operator: _operator }) => {
  await openApp(page);
  await run(page, 'libverifyBridge');
  expect(await run(page, 'libverifySend', 'verificationStateChanged', { state: 8 })).toEqual({
    ok: true,
    value: null,
  });
  // State 8 was accepted just before, 9 is refused. The last check finds a single entry in
  // `states`, so a refused state must leave nothing behind.
  expect(await run(page, 'libverifySend', 'verificationStateChanged', { state: 9 })).toMatchObject({
    ok: false,
  });
  expect(await run(page, 'libverifySend', 'tokenReceived', { token: 't', serviceId: 's' })).toMatchObject({
    ok: true,
  });
  // A token is kept as a pair, the token first and the service id second.
  expect(await run(page, 'libverifyReceived')).toEqual({ states: ['stateProgress'], tokens: [['t', 's']] });
});
