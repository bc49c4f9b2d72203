/*
 * Drives the first-run guide and the map filter dialog in a real browser, with app actions
 * triggered by name and results read back from the page and the preferences store. In the guide
 * tests a coach mark is awaited until opaque, then optionally measured against its target, then
 * closed, and that order matters because one mark may follow another at once. The stored flags and
 * the state returned by the app confirm what the screen showed.
 */
import type { Locator, Page } from '@playwright/test';
import { openAsRider, openFromMenu, run } from './app_helpers';
import { expect, readStore, test } from './fixtures';

const shots = 'test-results/shots';

const guide = (page: Page) => page.getByTestId('guide-dialog');
const paymentList = (page: Page) => page.locator('[data-page="PaymentListPage"]');

/** Waits for the coach mark of `name` to have faded in. */
async function expectPage(page: Page, name: string): Promise<void> {
  // The name is checked before the opacity, so a value of 1 cannot belong to a previous mark that
  // is still open. The opacity is polled because the attribute can already match while the fade is
  // running.
  await expect(guide(page)).toHaveAttribute('data-guide-page', name);
  await expect.poll(() => guide(page).evaluate((el) => Number(getComputedStyle(el).opacity))).toBe(1);
}

/** Closes the open coach mark with "Ок" and waits until it has faded out (the next may follow at once). */
async function ok(page: Page): Promise<void> {
  // Read before the click, since afterwards the dialog may already carry the next mark's name.
  // Waiting for this name to vanish, not for the dialog itself, lets the next mark open meanwhile.
  const name = (await guide(page).getAttribute('data-guide-page'))!;
  // Without `exact`, Playwright matches substrings and ignores case, so the "ОК" inside "ПОКАЖУ"
  // of the greeting would match as well and make the locator ambiguous.
  await guide(page).getByText('Ок', { exact: true }).click();
  await expect(page.locator(`[data-guide-page="${name}"]`)).toHaveCount(0);
}

/** The hole cut out of the dimmed layer: the second contour of its path, as a box. */
async function hole(page: Page): Promise<{ left: number; top: number; right: number; bottom: number }> {
  const d = (await page.getByTestId('guide-overlay').getAttribute('d'))!;
  // A tail of "Z M16 120 H344 V200" gives left 16, top 120, right 344 and bottom 200. H and V hold
  // absolute coordinates, not a width and height. A minus sign or an arc between the commands does
  // not match and ends in the error below.
  const match = /Z M([\d.]+) ([\d.]+) H([\d.]+) V([\d.]+)/.exec(d);
  if (!match) throw new Error(`no rectangular hole in ${d}`);
  const [left, top, right, bottom] = match.slice(1).map(Number) as [number, number, number, number];
  return { left, top, right, bottom };
}

/**
 * Both boxes are read once without retrying, so the mark has to be in place before the call.
 * Precision 0 accepts a difference below half a pixel: a target at x 16 with width 328 needs a
 * right edge within 0.5 of 344.
 */
async function expectHoleAround(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const cut = await hole(page);
  expect(cut.left).toBeCloseTo(box.x, 0);
  expect(cut.top).toBeCloseTo(box.y, 0);
  expect(cut.right).toBeCloseTo(box.x + box.width, 0);
  expect(cut.bottom).toBeCloseTo(box.y + box.height, 0);
}

/** Waits until every animation of the page has finished (the overlays' fades). */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

const flag = (page: Page, name: string) => readStore(page, 'orvela-preferences', `GuidePage.${name}`);

test.describe('first-run guide', () => {
  test('a rider with cards goes from the greeting through the payment methods back to the map pages', async ({
    page,
    operator,
  }) => {
    await openAsRider(page, operator, 1, { firstRun: true });
    await run(page, 'guide.beginnerGuide');
    await expectPage(page, 'start');
    await expect(guide(page).getByTestId('guide-text')).toHaveText(
      'ПРИВЕТ! Я ПОКАЖУ КАК БЫСТРО НАЧАТЬ ПОЕЗДКУ В ПРИЛОЖЕНИИ',
    );
    await expect(guide(page).getByTestId('guide-mascot')).toBeVisible();
    // An image that failed to load can still occupy a visible box, but its natural width is 0.
    expect(
      await guide(page)
        .getByTestId('guide-mascot')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    await page.screenshot({ path: `${shots}/guide.start.png` });
    await ok(page);
    // Read once, without polling: the flag has to be stored by the time the mark has gone.
    expect(await flag(page, 'start')).toBe(true);

    await expectPage(page, 'cardsList');
    await ok(page);

    // The payment methods page opens and points at the first card.
    await expect(paymentList(page).getByTestId('payment-card')).toHaveCount(2);
    await expectPage(page, 'removeCard');
    // The target must be reported as shown before the hole is compared with the card's box.
    await expect(guide(page)).toHaveAttribute('data-guide-target', 'shown');
    await expectHoleAround(page, paymentList(page).locator('.payment-card').first());
    await expect(page.getByTestId('guide-arrow')).toHaveCount(1);
    await page.screenshot({ path: `${shots}/guide.remove_card.png` });
    await ok(page);

    // Back on the main page, the map pages follow one another.
    await expect(paymentList(page)).toHaveCount(0);
    // The sequence is part of the check: `ok` waits for one mark to leave, then the next name in
    // the list must appear.
    for (const name of ['map', 'map2', 'startRide']) {
      await expectPage(page, name);
      await ok(page);
    }
    expect(await flag(page, 'startRide')).toBe(true);
    expect(await run(page, 'guide.shownPage')).toBeNull();
  });

  test('a rider without cards is shown the add bar, then the add-card page', async ({ page, operator }) => {
    await openAsRider(page, operator, 3);
    await openFromMenu(page, 'Настройки профиля');
    await page.getByTestId('profile-payments').click();
    await expectPage(page, 'addCard');
    await expectHoleAround(page, paymentList(page).getByTestId('payment-add-card'));
    await page.screenshot({ path: `${shots}/guide.add_card.png` });
    await ok(page);
    // Nothing is tapped between closing the mark and this check, so "Ок" itself must lead to the
    // card form.
    await expect(page.getByTestId('card-form')).toBeVisible();
    expect(await flag(page, 'addCard')).toBe(true);
  });
});

test.describe('map filter dialog', () => {
  test('switching scooters off changes the map filters at once, and the dialog opens with that choice', async ({
    page,
    operator,
  }) => {
    await openAsRider(page, operator, 1);
    await run(page, 'mapFilters.open');
    // A locator is looked up anew at each use, so this one also serves the dialog opened the
    // second time.
    const filters = page.getByTestId('map-filters');
    await expect(filters.getByText('Показать на карте')).toBeVisible();
    await expect(filters.getByRole('switch')).toHaveCount(3);
    await settled(page);
    await page.screenshot({ path: `${shots}/map_filters.png` });
    expect(await run(page, 'mapFilters.state')).toEqual({
      showParkings: true,
      showBicycles: true,
      showScooters: true,
      deviceTypeFilter: null,
    });

    await filters.getByRole('switch', { name: 'Самокаты' }).click();
    await expect(filters.getByRole('switch', { name: 'Самокаты' })).toHaveAttribute('aria-checked', 'false');
    // `deviceTypeFilter` follows from the two vehicle switches: null while both are on, 'Bicycle'
    // once scooters are off. No confirm button is pressed before the state is read.
    expect(await run(page, 'mapFilters.state')).toEqual({
      showParkings: true,
      showBicycles: true,
      showScooters: false,
      deviceTypeFilter: 'Bicycle',
    });

    // A tap outside the card closes it; it opens again with scooters off.
    await page.mouse.click(200, 700);
    // The first dialog must be gone before reopening, or the last check could pass on the old one.
    await expect(filters).toHaveCount(0);
    await run(page, 'mapFilters.open');
    await expect(filters.getByRole('switch', { name: 'Самокаты' })).toHaveAttribute('aria-checked', 'false');
  });
});
