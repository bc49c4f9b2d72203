import { loadRider, openApp, run } from './app_helpers';
import { expect, loginAs, test } from './fixtures';

const shots = 'test-results/shots';

// A plan of the city's parkings as an image map: one area to a web page, one to an ftp server.
const PLAN = encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100"><rect width="100" height="100" fill="#8ab"/><rect x="100" width="100" height="100" fill="#fc5"/></svg>',
);
const MAP_HTML = [
  '<h2>Соглашение об оплате</h2>',
  `<p><img id="plan" src="data:image/svg+xml,${PLAN}" usemap="#plan-map" width="200" height="100"></p>`,
  '<map name="plan-map">',
  '<area shape="rect" coords="0,0,100,100" href="https://orvela.example/parkings" alt="Парковки">',
  '<area shape="rect" coords="100,0,200,100" href="ftp://evil.example/x" alt="Архив">',
  '</map>',
  // Pasted markup that would stand in for the native bridge and draw an app layer over the page.
  '<img id="androidBridge" name="androidBridge" alt="">',
  '<div class="ion-page ov-dialog">Слой</div>',
].join('');

test('an image-map link of an agreement opens outside the app, and the app stays where it was', async ({
  page,
  operator,
}) => {
  await page.route('**/api/staticContent/getContent*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        data: MAP_HTML,
        succeeded: true,
        errorType: null,
        errorCode: null,
        errors: null,
      }),
    }),
  );
  await loginAs(page, operator, 3);
  await openApp(page);
  await run(page, 'kit.recordLaunches');
  await loadRider(page);
  void run(page, 'addCard.open', 'Attach');
  await page.getByTestId('card-form-terms-link').click();
  const content = page.locator('[data-page="StaticContentPage"]');
  const plan = content.locator('#server-plan');
  await expect(plan).toBeVisible();
  const appAddress = page.url();
  expect(await page.evaluate(() => 'androidBridge' in window)).toBe(false);
  await expect(content.locator('.ov-dialog, .ion-page .ion-page')).toHaveCount(0);

  await plan.click({ position: { x: 50, y: 50 } });
  await expect.poll(() => run<string[]>(page, 'kit.launches')).toEqual(['https://orvela.example/parkings']);
  // The ftp area lost its target: a tap on it goes nowhere.
  await plan.click({ position: { x: 150, y: 50 } });
  await expect(content.locator('area[href^="ftp:"]')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/static_content.image_map.png` });
  expect(page.url()).toBe(appAddress);
  await expect(content).toBeVisible();
  expect(page.context().pages()).toHaveLength(1);
  expect(await run<string[]>(page, 'kit.launches')).toEqual(['https://orvela.example/parkings']);
});
