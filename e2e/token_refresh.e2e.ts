import type { Page } from '@playwright/test';
import { dialog, openApp, openAsRider, openFromMenu, run } from './app_helpers';
import { expect, loginAs, putInStore, readStore, test } from './fixtures';

const shots = 'test-results/shots';

/** Puts a token pair into the running app's secure store, as a login would. */
function putTokens(page: Page, tokens: Record<string, string>): Promise<void> {
  return putInStore(page, 'orvela-secure', tokens);
}

test('two tabs refreshing at once keep the rider logged in with one refresh call', async ({
  context,
  page,
  operator,
}) => {
  test.setTimeout(90000);
  await loginAs(page, operator, 1);
  await openApp(page);
  const other = await context.newPage();
  await openApp(other);
  const refreshCalls = async () => ((await operator.state()) as { refreshCalls: number }).refreshCalls;

  for (let trial = 0; trial < 20; trial++) {
    // An access token the server no longer takes and the app holds as expired, and a good refresh token.
    // Counted before the stale token is stored: a call the tabs make by themselves meanwhile (a
    // reload of the map, the ride check) may be the one that refreshes it.
    const before = await refreshCalls();
    const { refreshToken } = await operator.tokens(1);
    await putTokens(page, {
      accessToken: `stale-${trial}`,
      accessTokenExpired: '1',
      refreshToken: refreshToken.value,
      refreshTokenExpired: String(refreshToken.expired),
    });
    await Promise.all([run(page, 'account.refreshUser'), run(other, 'account.refreshUser')]);
    expect(await refreshCalls(), `trial ${trial}`).toBe(before + 1);
    const access = await readStore(page, 'orvela-secure', 'accessToken');
    expect(access, `trial ${trial}`).not.toBe(`stale-${trial}`);
    expect(typeof access === 'string' && access !== '', `trial ${trial}`).toBe(true);
    expect(await readStore(page, 'orvela-secure', 'refreshToken'), `trial ${trial}`).not.toBe(
      refreshToken.value,
    );
  }
});

test('a refresh that gets no answer keeps the rider logged in: the time-out text, then the page works once the server answers', async ({
  page,
  operator,
  appErrors,
}) => {
  test.setTimeout(90000);
  // What the main page loads by itself meanwhile (the map's regions, the ride check) times out too,
  // and such a failure is reported.
  appErrors.expectCrashReports(/ClientError \[receiveTimeout\]/);
  await openAsRider(page, operator, 4);
  // The access token has run out; the refresh call will find no answer (a tunnel, say).
  const { refreshToken } = await operator.tokens(4);
  const stored = {
    accessToken: 'stale-access',
    accessTokenExpired: '1',
    refreshToken: refreshToken.value,
    refreshTokenExpired: String(refreshToken.expired),
  };
  // The refresh hangs before the stale token is stored: a start-up call of the main page that
  // meets the stale token then cannot refresh it behind the test's back.
  await operator.faults({ hang: true, pathPrefix: 'auth/' });
  await putTokens(page, stored);

  await openFromMenu(page, 'Тарифы');
  // The refresh call's receive time-out ends it (10 s after the request left).
  await expect(dialog(page)).toContainText('Превышено время ожидания ответа сервера', { timeout: 40000 });
  await page.screenshot({ path: `${shots}/token_refresh.no_answer.png` });
  await expect(page.locator('[data-page="LoginPagePlaceholder"]')).toHaveCount(0);
  await expect(page.locator('[data-page="TariffsListPage"]')).toBeVisible();
  for (const [key, value] of Object.entries(stored))
    expect(await readStore(page, 'orvela-secure', key), key).toBe(value);

  // Out of the tunnel: the next call refreshes with the kept token and goes through.
  await operator.faults({});
  await dialog(page).getByRole('button').first().click();
  await expect(dialog(page)).toHaveCount(0);
  expect(await run<boolean>(page, 'account.refreshUser')).toBe(true);
  expect(await readStore(page, 'orvela-secure', 'accessToken')).not.toBe('stale-access');
  expect(((await operator.state()) as { refreshCalls: number }).refreshCalls).toBeGreaterThan(0);
});
