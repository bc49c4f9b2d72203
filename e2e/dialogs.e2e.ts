/*
 * Drives the app's modal dialogs, a popup page and a page of button variants in a browser,
 * checking what they show, how they are sized and what value they hand back. A test opens the app,
 * starts an action by name and usually keeps the unfinished promise while it inspects and
 * photographs the screen. It then presses a button or key and awaits that promise: true for
 * agreement, false for refusal, undefined for closing without an answer. Start, inspect, close and
 * await must keep this order, since a dialog's promise settles only once it is closed.
 */
import { dialog, openApp, run, untilStill } from './app_helpers';
import { expect, test } from './fixtures';

const shots = 'test-results/shots';

test.describe('the shared dialogs', () => {
  // Each row becomes a test of its own; the action string both starts the dialog and names its
  // screenshot, so it has to stay unique.
  for (const [action, title, text] of [
    ['dialog.info', 'Информация', 'Отчёт о поломке отправлен!'],
    ['dialog.warning', 'Предупреждение', 'Камера недоступна'],
    ['dialog.error', 'Ошибка', 'Превышено время ожидания ответа сервера'],
  ] as const) {
    // The operator fixture is requested though its value goes unused: Playwright sets up a
    // non-automatic fixture only when a test names it, and this one puts the session cookie in
    // place before the app opens.
    test(`${title}: "OK" yields true`, async ({ page, operator: _operator }) => {
      await openApp(page);
      // Not awaited here: the promise stays pending until the OK click below, so awaiting it now
      // would hang the test.
      const result = run(page, action);
      await expect(dialog(page).locator('.ov-dialog-title')).toHaveText(title);
      await expect(dialog(page).locator('.ov-dialog-text')).toHaveText(text);
      // An array makes toHaveText check the count as well as the text, so a second button would
      // fail this.
      await expect(dialog(page).getByRole('button')).toHaveText(['OK']);
      await untilStill(page);
      await page.screenshot({ path: `${shots}/${action}.png` });
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      expect(await result).toBe(true);
      await expect(dialog(page)).toHaveCount(0);
    });
  }

  test('confirmation: "Ок" true, "Отменить" false, back none; a tap on the backdrop closes nothing', async ({
    page,
    operator: _operator,
  }) => {
    await openApp(page);
    let result = run(page, 'dialog.confirmation');
    await expect(dialog(page).locator('.ov-dialog-title')).toHaveText('Подтверждение');
    await untilStill(page);
    await page.screenshot({ path: `${shots}/dialog.confirmation.png` });
    // The point (10, 10) is on the backdrop, as the card starts about 25 px from the side. The
    // true awaited further down also shows that this tap had not already settled the dialog.
    await page.mouse.click(10, 10);
    await expect(dialog(page)).toBeVisible();

    // The sizes at 390 × 844: H = 390/281, V = 844/612; the kit's fixed sizes are not scaled.
    const h = 390 / 281;
    // This label is in Cyrillic letters, unlike the Latin "OK" of the other dialogs, so the two
    // names cannot be swapped in a locator.
    const ok = await dialog(page).getByRole('button', { name: 'Ок' }).boundingBox();
    expect(ok!.height).toBeCloseTo(35, 0);
    // Zero digits allow a difference below 0.5 px: 100 × 390 / 281 is about 138.8, so 138.5 passes
    // and 138 fails.
    expect(ok!.width).toBeCloseTo(100 * h, 0);
    const styles = await dialog(page).evaluate((el) => {
      const of = (selector: string) => getComputedStyle(el.querySelector(selector)!);
      return {
        title: of('.ov-dialog-title').fontSize,
        titleWeight: of('.ov-dialog-title').fontWeight,
        text: of('.ov-dialog-text').fontSize,
        color: of('.ov-dialog-text').color,
        radius: of('.ov-dialog-card').borderTopLeftRadius,
        backdrop: of('.ov-dialog-backdrop').opacity,
        gradient: of('.ov-dialog-backdrop').backgroundImage,
        scale: document.documentElement.style.getPropertyValue('--ov-h'),
      };
    });
    // Computed styles come back resolved, with colours as rgb() and sizes in px, so the expected
    // strings must use that form. The scale is left out of this match because it is a long
    // fraction, compared as a number below.
    expect(styles).toMatchObject({
      title: '15px',
      titleWeight: '700',
      text: '13px',
      color: 'rgb(59, 59, 59)',
      radius: '10px',
      backdrop: '0.6',
      gradient: 'linear-gradient(rgb(255, 157, 135), rgb(255, 192, 135))',
    });
    expect(Number(styles.scale)).toBeCloseTo(h, 5);
    await dialog(page).getByRole('button', { name: 'Ок' }).click();
    expect(await result).toBe(true);

    // The heading shown is the last argument, not the first. The variable can be reused because
    // the previous dialog's promise has already settled.
    result = run(page, 'dialog.confirmation', 'Заплатить?', 'Заплатить штраф?');
    await expect(dialog(page).locator('.ov-dialog-title')).toHaveText('Заплатить штраф?');
    await dialog(page).getByRole('button', { name: 'Отменить' }).click();
    expect(await result).toBe(false);

    result = run(page, 'dialog.confirmation');
    await expect(dialog(page)).toBeVisible();
    await page.keyboard.press('Escape');
    // Leaving by Escape must stay distinct from refusing: undefined here, false for the cancel
    // button above.
    expect(await result).toBeUndefined();
  });

  test('API error: the server messages one per line', async ({ page, operator: _operator }) => {
    await openApp(page);
    const result = run(page, 'dialog.apiError');
    await expect(dialog(page).locator('.ov-dialog-title')).toHaveText('Ошибка');
    const text = dialog(page).locator('.ov-dialog-text');
    // innerText reflects line breaks as rendered, while textContent would run the two messages
    // together if an element made the break.
    await expect(text).toHaveText('Неверный код\nПопробуйте ещё раз', { useInnerText: true });
    await untilStill(page);
    await page.screenshot({ path: `${shots}/dialog.apiError.png` });
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    expect(await result).toBe(true);
  });

  test('with the network gone a dialog draws whole: its circle and close cross come with the app', async ({
    page,
    context,
    operator: _operator,
  }) => {
    await openApp(page);
    // The connection is cut after the app has loaded but before the dialog opens, so a picture
    // fetched only on opening would fail to appear.
    await context.setOffline(true);
    const result = run(page, 'dialog.closable');
    const pictures = dialog(page).locator('img');
    // The count is awaited first because evaluateAll does not wait for elements. The check below
    // needs naturalWidth too, since a picture that failed to load also reports complete.
    await expect(pictures).toHaveCount(2);
    // Every picture of the dialog has been drawn: none waits for the network.
    await expect
      .poll(() =>
        pictures.evaluateAll((images) =>
          images.map(
            (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
          ),
        ),
      )
      .toEqual([true, true]);
    await untilStill(page);
    await page.screenshot({ path: `${shots}/dialog.offline.png` });
    await dialog(page).getByRole('button', { name: 'Закрыть' }).click();
    expect(await result).toBeUndefined();
    await context.setOffline(false);
  });

  test('closable dialog: the close circle yields none', async ({ page, operator: _operator }) => {
    await openApp(page);
    const result = run(page, 'dialog.closable');
    await expect(dialog(page).getByRole('button', { name: 'Закрыть' })).toBeVisible();
    // Positions are measured only after movement has ended; a box read during an opening animation
    // could miss the tolerances below.
    await untilStill(page);
    // The 28H circle sits on the card's top-right corner; the card keeps 18H from each side.
    const circle = (await dialog(page).getByRole('button', { name: 'Закрыть' }).boundingBox())!;
    const card = (await dialog(page).locator('.ov-dialog-card').boundingBox())!;
    expect(circle.width).toBeCloseTo((28 * 390) / 281, 0);
    expect(card.x).toBeCloseTo((18 * 390) / 281, 0);
    // Compares the circle's centre with the card's right edge. With the card ending near 390 − 25
    // = 365, a centre between about 361 and 369 passes.
    expect(Math.abs(circle.x + circle.width / 2 - (card.x + card.width))).toBeLessThan(4);
    expect(Math.abs(circle.y + circle.height / 2 - card.y)).toBeLessThan(6);
    await page.screenshot({ path: `${shots}/dialog.closable.png` });
    await dialog(page).getByRole('button', { name: 'Закрыть' }).click();
    expect(await result).toBeUndefined();
  });

  test('backdrops of the problem and end-of-ride dialogs; custom content replaces the default', async ({
    page,
    operator: _operator,
  }) => {
    await openApp(page);
    const red = run(page, 'dialog.red');
    await expect(dialog(page)).toBeVisible();
    await untilStill(page);
    await page.screenshot({ path: `${shots}/dialog.red.png` });
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    expect(await red).toBe(true);

    const green = run(page, 'dialog.green');
    await expect(page.getByTestId('custom-child')).toBeVisible();
    // A count of zero would also hold before anything is drawn, so the wait for the custom child
    // has to come first.
    await expect(dialog(page).locator('.ov-dialog-circle')).toHaveCount(0);
    await untilStill(page);
    await page.screenshot({ path: `${shots}/dialog.green.png` });
    await dialog(page).getByRole('button', { name: 'Закрыть' }).click();
    expect(await green).toBeUndefined();
  });
});

test('popup: a page with the card and the close circle, closed with none', async ({
  page,
  operator: _operator,
}) => {
  await openApp(page);
  const result = run(page, 'popup.open');
  await expect(page.getByTestId('popup-child')).toBeVisible();
  await page.screenshot({ path: `${shots}/popup.png` });
  await page.getByTestId('ov-popup').getByRole('button', { name: 'Закрыть' }).click();
  expect(await result).toBeUndefined();
  await expect(page.getByTestId('ov-popup')).toHaveCount(0);
});

test('button variants', async ({ page, operator: _operator }) => {
  await openApp(page);
  // Awaited at once, unlike the dialogs: this promise settles while the opened page stays on
  // screen for the checks below.
  await run(page, 'kit.buttons');
  await expect(page.locator('[data-page="KitButtons"]')).toBeVisible();
  await untilStill(page);
  await page.screenshot({ path: `${shots}/buttons.png` });

  const primary = page.getByTestId('btn-primary');
  const box = await primary.boundingBox();
  // A button without a box gives undefined here, which fails the comparison instead of passing
  // unnoticed.
  expect(box?.height).toBeGreaterThanOrEqual(50);
  expect(await primary.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe('23px');
  expect(await primary.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(
    'rgb(235, 112, 51), rgb(253, 89, 63)',
  );
  const alternate = page.getByTestId('btn-alternate');
  expect(await alternate.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe('rgba(59, 59, 59, 0.6)');
  const noBorder = page.getByTestId('btn-noborder');
  // A transparent border computes to rgba(0, 0, 0, 0), so this checks that the border is
  // invisible, not that its width is zero.
  expect(await noBorder.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe('rgba(0, 0, 0, 0)');
  await expect(page.getByTestId('btn-disabled')).toBeDisabled();
  // The computed value is the whole declared font list, hence a containment check instead of
  // equality.
  expect(await page.getByTestId('btn-primary').evaluate((el) => getComputedStyle(el).fontFamily)).toContain(
    'PTSans',
  );
});
