/*
 * Checks what the app shows first: the welcome screen without tokens, the main page with them, and
 * a page even when storage fails. The last test stops start-up at the maintenance request to look
 * at the launch screen in between. Routes, stored tokens and init scripts are set up before the
 * page is opened, because start-up reads them at once.
 */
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
  // Make the stores fail: every read of start-up and of the welcome screen meets the failure.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, so the app never gets a working open. The
    // error is thrown by the call itself, not delivered through a request's error event.
    indexedDB.open = () => {
      throw new Error('storage unavailable');
    };
  });
  await page.goto('/');
  await expect(page.locator('[data-page="LoginPagePlaceholder"]')).toBeVisible();
});

test('the launch screen covers the window while start-up waits, and goes once the first page is there', async ({
  page,
  operator: _operator,
}) => {
  let answer!: () => void;
  // The promise runs its executor at once, so answer is assigned before anything can call it.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/maintenance/**', async (route) => {
    await answered;
    await route.continue();
  });
  // Not awaited yet: the wait has to be listening before the navigation that sends the request.
  const asked = page.waitForRequest('**/api/maintenance/**');
  await page.goto('/');
  await asked;
  const launch = page.locator('#launch-screen');
  await expect(launch).toBeVisible();
  await expect(launch.locator('img')).toHaveJSProperty('complete', true);
  await expect(page.locator('[data-page="LoginPagePlaceholder"]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/e2e/launch-screen.png' });

  answer();
  await expect(page.locator('[data-testid="welcome-sms"]')).toBeVisible();
  await expect(launch).toHaveCount(0);
  await page.screenshot({ path: 'test-results/e2e/launch-screen-gone.png' });
});
