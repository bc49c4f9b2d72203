import type { Page } from '@playwright/test';
import { openAsRider, openFromMenu, rideCardButton, run } from './app_helpers';
import { expect, test } from './fixtures';

const shots = 'test-results/shots';
const RIDER = 2;

interface FirstFrame {
  animations: number;
  top: number;
  opacity: string;
}

/**
 * Watches for the page `name` to come on top of the stack and yields how its route stands in the
 * first frame drawn with it: its running animations, its top edge and its opacity.
 */
async function firstFrameOf(page: Page, name: string): Promise<() => Promise<FirstFrame>> {
  await page.evaluate((name) => {
    const w = window as { __firstFrame?: Promise<FirstFrame> };
    w.__firstFrame = new Promise<FirstFrame>((resolve) => {
      const observer = new MutationObserver(() => {
        const route = document.querySelector(`.ov-route-top [data-page="${name}"]`)?.closest('.ov-route');
        if (!route) return;
        observer.disconnect();
        requestAnimationFrame(() =>
          resolve({
            animations: route.getAnimations().length,
            top: route.getBoundingClientRect().top,
            opacity: getComputedStyle(route).opacity,
          }),
        );
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
  }, name);
  return () => page.evaluate(() => (window as { __firstFrame?: Promise<FirstFrame> }).__firstFrame!);
}

const inPlace: FirstFrame = { animations: 0, top: 0, opacity: '1' };

test('the wrong-parking page and the ride ticket page are in place on their first frame', async ({
  page,
  operator,
}) => {
  // Rider 2 rides bicycle 970042 (its card is the first) and has a scooter on hold.
  await openAsRider(page, operator, RIDER, { guideSeen: true });
  await expect(rideCardButton(page, 'СООБЩИТЬ О ПРОБЛЕМЕ').first()).toBeVisible();

  // An ordinary page comes in with the shell's transition: the watch sees it move.
  let frame = await firstFrameOf(page, 'TariffsListPage');
  await openFromMenu(page, 'Тарифы');
  const ordinary = await frame();
  expect(ordinary.animations).toBe(1);
  expect(ordinary.top).toBeGreaterThan(0);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-page="TariffsListPage"]')).toHaveCount(0);

  // The ride's problem report.
  frame = await firstFrameOf(page, 'BikeUseTicketPage');
  await rideCardButton(page, 'СООБЩИТЬ О ПРОБЛЕМЕ').first().click();
  expect(await frame()).toEqual(inPlace);
  // Its first form is in place with it; only a later form slides in.
  await expect(page.locator('[data-page="BikeUseTicketPage"] [data-form]')).toHaveCount(1);
  await expect(page.locator('[data-page="BikeUseTicketPage"] .ride-ticket-slide')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/plain_routes.ticket.png` });
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-page="BikeUseTicketPage"]')).toHaveCount(0);

  // The lock closed away from a parking: the location check fails and the wrong-parking page opens.
  frame = await firstFrameOf(page, 'IncorrectParkingDialog');
  const end = Date.now();
  await operator.ride({ action: 'set', userId: RIDER, bikeId: 42, fields: { end, bikeLocked: true } });
  await run(page, 'pushForeground', { event: 'bikeUseFinished', bikeId: '42', end: String(end) });
  await operator.ride({ action: 'set', userId: RIDER, bikeId: 42, fields: { end: null } });
  await run(page, 'pushForeground', { event: 'gpsCheckFailed', bikeId: '42' });
  expect(await frame()).toEqual(inPlace);
  await page.screenshot({ path: `${shots}/plain_routes.wrong_parking.png` });

  // Its "Связаться с поддержкой" opens the ticket page over it, in place as well.
  frame = await firstFrameOf(page, 'BikeUseTicketPage');
  await page.getByTestId('incorrect-parking-support').click();
  expect(await frame()).toEqual(inPlace);
});
