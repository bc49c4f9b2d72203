import type { Page } from '@playwright/test';
import { untilStill } from './app_helpers';
import { expect, loginAs, test, type OperatorControl } from './fixtures';

const shots = 'test-results/shots';

async function openList(page: Page, operator: OperatorControl, action: string): Promise<void> {
  await loginAs(page, operator);
  // The page's timers run on a clock of the test's, which goes on as usual until held or moved on.
  await page.clock.install();
  await page.goto('/');
  await page.waitForFunction(() => window.__orvela !== undefined);
  await page.evaluate((name) => void window.__orvela!.run(name), action);
  await expect(page.getByTestId('list-row')).toHaveCount(10);
  await expect(page.getByTestId('page-list')).toHaveAttribute('aria-busy', 'false');
}

async function pagesAsked(operator: OperatorControl, path: string): Promise<number[]> {
  // Keeps order and repeats, so a page asked for twice shows up twice, as in [1, 2, 2].
  return (await operator.requests())
    .filter((r) => r.path === path)
    .map((r) => (JSON.parse(r.body) as { page: number }).page);
}

/** Scrolls the list to its end with the wheel, the way a browser scrolls (no pull yet). */
async function scrollToEnd(page: Page): Promise<void> {
  const list = page.getByTestId('page-list');
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // `scrollTop` can be a fraction, so the sum is rounded up: 399.5 + 600 gives 1000 and reaches a
  // height of 1000.
  await expect
    .poll(() => list.evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight))
    .toBe(true);
}

/**
 * Wheels over the list by `deltaY` in small steps, as one quick turn of the wheel: the list lets a
 * pull go a moment after the last wheel event, so the page's clock stands still while the steps
 * come in (however slowly a busy machine delivers them) and goes on after the last.
 */
async function wheel(
  page: Page,
  deltaY: number,
  {
    step = 40,
    beforeLettingGo = async () => {},
  }: { step?: number; beforeLettingGo?: () => Promise<void> } = {},
): Promise<void> {
  const box = (await page.getByTestId('page-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await holdClock(page);
  for (let moved = 0; moved < deltaY; moved += step) await page.mouse.wheel(0, step);
  await beforeLettingGo();
  await page.clock.resume();
}

/** Stops the page's clock a second ahead of where it stands (its timers due by then run first). */
async function holdClock(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 1000);
      return;
    } catch (error) {
      // The clock went on past that second while the call came through: ask again.
      if (!String(error).includes('to the past')) throw error;
    }
  }
}

/** How far the list's content stands pulled past its end, in px. */
function pulled(page: Page): Promise<number> {
  return page.locator('.ov-page-list__content').evaluate((el) => {
    const match = /translate3d\(0(?:px)?, (-?[\d.]+)px/.exec(el.style.transform);
    // The content moves up when pulled, so a shift of -35.5px is returned as 35.5. Without such a
    // transform the list is at rest and the result is 0.
    return match ? -Number(match[1]) : 0;
  });
}

async function waitIdle(page: Page): Promise<void> {
  await expect(page.getByTestId('page-list')).toHaveAttribute('aria-busy', 'false');
  // Let a pulled list spring back before the next pull.
  await expect.poll(() => pulled(page)).toBe(0);
}

test.describe('the paged list', () => {
  test('pulling past the end loads the next page; an empty page ends the list', async ({
    page,
    operator,
  }) => {
    await openList(page, operator, 'pageList.transactions');
    await untilStill(page);
    await page.screenshot({ path: `${shots}/page_list.first_page.png` });

    // Scrolling down to the end is no pull: nothing is loaded.
    await scrollToEnd(page);
    expect(await pagesAsked(operator, 'transaction/page')).toEqual([1]);

    // A short pull stays below 100 px and loads nothing.
    let short = 0;
    await wheel(page, 120, { beforeLettingGo: async () => void (short = await pulled(page)) });
    expect(short).toBeGreaterThan(20);
    expect(short).toBeLessThanOrEqual(100);
    await waitIdle(page);
    expect(await pagesAsked(operator, 'transaction/page')).toEqual([1]);

    // Pulled on, past 100 px: the spinner row shows while page 2 loads.
    await operator.hold('transaction');
    await wheel(page, 320);
    await expect(page.getByTestId('page-list-end').locator('ion-spinner')).toBeVisible();
    await page.screenshot({ path: `${shots}/page_list.loading.png` });
    await operator.release();
    await expect(page.getByTestId('list-row')).toHaveCount(20);
    await waitIdle(page);

    for (const rows of [27, 27]) {
      await scrollToEnd(page);
      await wheel(page, 320);
      await expect(page.getByTestId('list-row')).toHaveCount(rows);
      await waitIdle(page);
    }
    expect(await pagesAsked(operator, 'transaction/page')).toEqual([1, 2, 3, 4]);
    await expect(page.getByTestId('page-list-end')).toHaveCount(0);
    await scrollToEnd(page);
    await wheel(page, 320);
    await waitIdle(page);
    expect(await pagesAsked(operator, 'transaction/page')).toEqual([1, 2, 3, 4]);
    await page.screenshot({ path: `${shots}/page_list.ended.png` });
  });

  test('many pulls during one load send one request', async ({ page, operator }) => {
    await openList(page, operator, 'pageList.rideHistory');
    await operator.hold('bikeUseSequence');
    await scrollToEnd(page);
    await wheel(page, 320);
    await expect(page.getByTestId('page-list')).toHaveAttribute('aria-busy', 'true');
    // Pulls on and on while the page loads.
    for (let i = 0; i < 4; i++) await wheel(page, 200);
    await operator.release();
    await expect(page.getByTestId('list-row')).toHaveCount(14, { timeout: 10000 });
    expect(await pagesAsked(operator, 'bikeUseSequence/page')).toEqual([1, 2]);
  });

  test('a failed page shows the failure and is asked for again on the next pull', async ({
    page,
    operator,
  }) => {
    await openList(page, operator, 'pageList.rideHistory');
    // No answer: the client gives up after its connect and receive time-outs.
    await operator.faults({ hang: true, pathPrefix: 'bikeUseSequence', times: 1 });
    await scrollToEnd(page);
    await wheel(page, 320);
    await expect.poll(() => pagesAsked(operator, 'bikeUseSequence/page')).toEqual([1, 2]);
    const dialog = page.getByTestId('ov-dialog');
    // Past the connect and the receive time-outs.
    await page.clock.fastForward(5000);
    await page.clock.fastForward(10000);
    await expect(dialog.locator('.ov-dialog-text')).toHaveText('Превышено время ожидания ответа сервера');
    // The spinner row stays while the failure is shown, and pulls ask nothing.
    await expect(page.getByTestId('page-list')).toHaveAttribute('aria-busy', 'true');
    await untilStill(page);
    await page.screenshot({ path: `${shots}/page_list.failed.png` });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await waitIdle(page);
    await expect(page.getByTestId('list-row')).toHaveCount(10);

    await scrollToEnd(page);
    await wheel(page, 320);
    await expect(page.getByTestId('list-row')).toHaveCount(14);
    // The failed page 2 is asked again; a pull that goes on past the 14 rows may ask page 3 as well.
    expect((await pagesAsked(operator, 'bikeUseSequence/page')).slice(0, 3)).toEqual([1, 2, 2]);
  });

  test('a finger pulling past the end loads the next page', async ({ page, operator }) => {
    await openList(page, operator, 'pageList.rideHistory');
    await operator.hold('bikeUseSequence');
    await scrollToEnd(page);
    const box = (await page.getByTestId('page-list').boundingBox())!;
    const x = Math.round(box.x + box.width / 2);
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x, y }],
      });
    await touch('touchStart', 820);
    let atRelease = 0;
    for (let y = 810; y >= 60 && atRelease <= 105; y -= 10) {
      await touch('touchMove', y);
      atRelease = await pulled(page);
    }
    await page.screenshot({ path: `${shots}/page_list.finger_pull.png` });
    await touch('touchEnd');
    expect(atRelease).toBeGreaterThan(100);
    await expect(page.getByTestId('page-list-end').locator('ion-spinner')).toBeVisible();
    await expect.poll(() => pulled(page)).toBe(0);
    await operator.release();
    await expect(page.getByTestId('list-row')).toHaveCount(14);
    await waitIdle(page);
    expect(await pagesAsked(operator, 'bikeUseSequence/page')).toEqual([1, 2]);
  });
});
