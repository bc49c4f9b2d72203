import type { Page } from '@playwright/test';
import { openApp, run } from './app_helpers';
import { expect, loginAs, putInStore, readStore, test } from './fixtures';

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
    const { refreshToken } = await operator.tokens(1);
    await putTokens(page, {
      accessToken: `stale-${trial}`,
      accessTokenExpired: '1',
      refreshToken: refreshToken.value,
      refreshTokenExpired: String(refreshToken.expired),
    });
    const before = await refreshCalls();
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
