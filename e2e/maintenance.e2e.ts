/*
 * Checks that start-up stores the current and coming maintenance windows in the browser, and that
 * a failed fetch leaves the stored text alone. Windows are placed relative to the present time,
 * the app is opened without a login, and the store is then read and compared with the operator's
 * request log.
 */
import type { Page } from '@playwright/test';
import { expect, readStore, test } from './fixtures';

const HOUR = 60 * 60 * 1000;

/** The text start-up cached under "maintenance" in the browser's preferences store. */
const cachedWindows = (page: Page) => readStore(page, 'orvela-preferences', 'maintenance');

test('start-up caches the windows that run or begin within 6 hours, also for a rider not logged in', async ({
  page,
  operator,
}) => {
  const now = Date.now();
  // One window ended an hour ago, one is running, one begins in 3 hours and one in 7. With a limit
  // of 6 hours the second and third remain.
  await operator.maintenance([
    { description: 'Работы закончились', start: now - 3 * HOUR, end: now - HOUR },
    { description: 'Идут работы', start: now - HOUR, end: now + HOUR },
    { description: 'Работы через 3 часа', start: now + 3 * HOUR, end: now + 4 * HOUR },
    { description: 'Работы через 7 часов', start: now + 7 * HOUR, end: now + 8 * HOUR },
  ]);

  await page.goto('/');
  await expect(page.locator('[data-page="LoginPagePlaceholder"]')).toBeVisible();

  // The login page does not wait for the cache to be written, so the store is polled.
  await expect.poll(() => cachedWindows(page)).not.toBeNull();
  const cached = JSON.parse(String(await cachedWindows(page))) as { list: { description: string }[] };
  // The order counts too: the window with the later start comes first, the reverse of how the two
  // were given.
  expect(cached.list.map((w) => w.description)).toEqual(['Работы через 3 часа', 'Идут работы']);

  const asked = (await operator.requests()).filter((r) => r.path === 'maintenance/page');
  expect(asked).toHaveLength(1);
  expect(JSON.parse(asked[0]!.body)).toMatchObject({ rowsPerPage: 999999, page: 1, sortField: 'Id' });
});

test('a failed fetch at start-up keeps the cache of the earlier start', async ({
  page,
  operator,
  appErrors,
}) => {
  // Announced beforehand, because the failed refresh below leads to a crash report with this text.
  appErrors.expectCrashReports(/maintenance: refreshing the cached windows/);
  const now = Date.now();
  await operator.maintenance([{ description: 'Идут работы', start: now - HOUR, end: now + HOUR }]);
  await page.goto('/');
  // The app makes its store first; a probe opening the database before would make an empty one.
  await expect(page.locator('[data-page="LoginPagePlaceholder"]')).toBeVisible();
  await expect.poll(() => cachedWindows(page)).not.toBeNull();
  const first = await cachedWindows(page);

  // Set only after the first start has filled the cache, so that just the second fetch fails.
  await operator.faults({ status: 500, pathPrefix: 'maintenance' });
  await page.reload();
  await expect(page.locator('[data-page="LoginPagePlaceholder"]')).toBeVisible();
  // One request for each start. Waiting for the second proves that the refresh was tried before
  // the cache is compared.
  await expect
    .poll(async () => (await operator.requests()).filter((r) => r.path === 'maintenance/page').length)
    .toBe(2);
  expect(await cachedWindows(page)).toBe(first);
});
