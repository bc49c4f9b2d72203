import { expect, loginAs, test } from './fixtures';

test('a fresh browser opens the welcome screen', async ({ page, operator: _operator }) => {
  await page.goto('/');
  await expect(page.locator('[data-page="LoginPagePlaceholder"]')).toBeVisible();
});

test('stored valid tokens open the main page', async ({ page, operator }) => {
  await loginAs(page, operator);
  await page.goto('/');
  await expect(page.locator('[data-page="MainPage"]')).toBeVisible();
});

test('start-up still shows a page when every platform call rejects', async ({
  page,
  operator: _operator,
  appErrors,
}) => {
  appErrors.expectCrashReports(
    /start-up: tokens/,
    /maintenance: refreshing the cached windows/,
    // The welcome screen's own look-ups read the same store.
    /welcome screen: maintenance check/,
    /welcome: init/,
  );
  // In a browser the app-info and orientation calls reject already; make the stores fail too.
  await page.addInitScript(() => {
    indexedDB.open = () => {
      throw new Error('storage unavailable');
    };
  });
  await page.goto('/');
  await expect(page.locator('[data-page="LoginPagePlaceholder"]')).toBeVisible();
});
