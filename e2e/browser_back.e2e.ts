/*
 * Checks that the browser's history follows what the app has open. The main page alone stands at
 * step 0, and a drawer, page or dialog opened on top adds one; going back removes the top layer
 * and lowers the step again. Forward is the special case: it must not reopen what was closed, and
 * the app has to return to the step that matches what is still open. The tests therefore compare
 * the page shown by `topPage` with the step read by `entries`.
 */
import type { Page } from '@playwright/test';
import { ORIGIN, expect, test } from './fixtures';
import { openAsRider, openFromMenu, openMenu, sideMenu } from './app_helpers';

const shots = 'test-results/shots';

/** The page on top of the stack (the ones beneath stay mounted, hidden). */
const topPage = (page: Page) => page.locator('.ov-route-top [data-page]').first();

/** The browser's own back and forward buttons. */
const back = (page: Page) => page.goBack({ waitUntil: 'commit' });
/**
 * Waiting for the commit is enough, since moving between entries of the same document loads
 * nothing new.
 */
const forward = (page: Page) => page.goForward({ waitUntil: 'commit' });

/** The app's entries in the browser's history: how many there are and which one it stands on. */
const entries = (page: Page) =>
  page.evaluate(() => ({
    length: history.length,
    step: (history.state as { orvelaBackStep?: number } | null)?.orvelaBackStep,
  }));

test.describe('the browser back button', () => {
  test('closes a page, then the drawer beneath it, then leaves; forward reopens nothing', async ({
    page,
    operator,
  }) => {
    await openAsRider(page, operator, 1, { mapProvider: 1 });
    await expect(topPage(page)).toHaveAttribute('data-page', 'MainPage');
    await openFromMenu(page, 'Тарифы');
    await expect(topPage(page)).toHaveAttribute('data-page', 'TariffsListPage');
    // The drawer is step 1 and the page opened from it step 2. The step is polled because the
    // history may be updated later than the page is drawn.
    await expect.poll(() => entries(page)).toMatchObject({ step: 2 });

    await back(page);
    await expect(topPage(page)).toHaveAttribute('data-page', 'MainPage');
    // The menu the page was opened from is still open under it.
    await expect(sideMenu(page)).toBeVisible();
    await expect.poll(() => entries(page)).toMatchObject({ step: 1 });

    await forward(page);
    // Forward lands on the entry that had step 2, and the app has to come back from it. Waiting
    // for step 1 first keeps the checks below from passing before that has happened.
    await expect.poll(() => entries(page)).toMatchObject({ step: 1 });
    await expect(topPage(page)).toHaveAttribute('data-page', 'MainPage');
    // Searches the whole document and not just the top route, so a tariffs page left mounted but
    // hidden would be found too.
    await expect(page.locator('[data-page="TariffsListPage"]')).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/');

    await back(page);
    await expect(sideMenu(page)).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-page', 'MainPage');
    // The drawer's entry has to be used up before the next back, which is meant to leave the app.
    await expect.poll(() => entries(page)).toMatchObject({ step: 0 });
    await page.screenshot({ path: `${shots}/browser_back.main.png`, animations: 'disabled' });

    // From the first page the browser leaves the app.
    await back(page);
    // Only leaving the app's address is checked, not where the browser ends up.
    await expect.poll(() => page.url()).not.toBe(`${ORIGIN}/`);
  });

  test('closes a dialog as dismissed and leaves the page beneath; forward does not reopen it', async ({
    page,
    operator,
  }) => {
    await openAsRider(page, operator, 1, { mapProvider: 1 });
    await page.getByTestId('main-page-filter-button').click();
    await expect(page.getByTestId('map-filters')).toBeVisible();
    // A dialog counts as a layer just like a page or the drawer: the step goes from 0 to 1.
    await expect.poll(() => entries(page)).toMatchObject({ step: 1 });

    await back(page);
    await expect(page.getByTestId('map-filters-dialog')).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-page', 'MainPage');
    await forward(page);
    await expect.poll(() => entries(page)).toMatchObject({ step: 0 });
    await expect(page.getByTestId('map-filters-dialog')).toHaveCount(0);

    // The app works on: the dialog opens again and its own back (the browser's) closes it.
    await page.getByTestId('main-page-filter-button').click();
    await expect(page.getByTestId('map-filters')).toBeVisible();
    await back(page);
    await expect(page.getByTestId('map-filters-dialog')).toHaveCount(0);
  });

  test('with the drawer open on the main page, back closes the drawer and stays', async ({
    page,
    operator,
  }) => {
    await openAsRider(page, operator, 1, { mapProvider: 1 });
    await openMenu(page);
    await expect.poll(() => entries(page)).toMatchObject({ step: 1 });

    await back(page);
    await expect(sideMenu(page)).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-page', 'MainPage');
    // The address is still the app's own, so the back press was spent on the drawer and did not
    // leave the app.
    expect(page.url()).toBe(`${ORIGIN}/`);

    await forward(page);
    await expect.poll(() => entries(page)).toMatchObject({ step: 0 });
    await expect(sideMenu(page)).toHaveCount(0);
  });

  test("a page's own back arrow takes its browser entry with it", async ({ page, operator }) => {
    await openAsRider(page, operator, 1, { mapProvider: 1 });
    await openFromMenu(page, 'Тарифы');
    await expect(topPage(page)).toHaveAttribute('data-page', 'TariffsListPage');
    // This closes the page without the browser's button, yet the step has to fall from 2 to 1 all
    // the same. Otherwise the next browser back would be spent on an entry with no page behind it.
    await topPage(page).getByTestId('ov-app-bar-back').click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'MainPage');
    await expect.poll(() => entries(page)).toMatchObject({ step: 1 });
    // The next browser back closes the drawer: the page's entry is gone.
    await back(page);
    await expect(sideMenu(page)).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-page', 'MainPage');
  });

  test('a reload keeps the rider on the main page at "/"', async ({ page, operator }) => {
    await openAsRider(page, operator, 1, { mapProvider: 1 });
    await openFromMenu(page, 'Тарифы');
    await expect(topPage(page)).toHaveAttribute('data-page', 'TariffsListPage');

    await page.reload();
    await expect(topPage(page)).toHaveAttribute('data-page', 'MainPage');
    await expect(page.locator('[data-page="TariffsListPage"]')).toHaveCount(0);
    // Before the reload the drawer and the page made two layers. Only the main page is open
    // afterwards, so the step has to return to 0.
    await expect.poll(() => entries(page)).toMatchObject({ step: 0 });
    expect(page.url()).toBe(`${ORIGIN}/`);

    // Forward lands on the entries of before the reload: nothing opens.
    await forward(page);
    await expect.poll(() => entries(page)).toMatchObject({ step: 0 });
    await expect(topPage(page)).toHaveAttribute('data-page', 'MainPage');
    // A single back has to leave the app, so neither the reload nor the forward may leave an extra
    // entry of the app behind the main page.
    await back(page);
    await expect.poll(() => page.url()).not.toBe(`${ORIGIN}/`);
  });
});
