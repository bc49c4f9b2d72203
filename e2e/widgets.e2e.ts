/*
 * Exercises the input and display widgets in two gallery overlays, and measures the speed label's
 * picture pixel by pixel. A gallery is opened through `show`, which returns while the overlay is
 * still up, so the test can type and tap in it. Many widgets echo their value into a `kit-…-out`
 * element, which is where the tests read it. Links are not followed but read back with
 * `kit.launches`, after `kit.recordLaunches` has been called. The label needs no gallery: its PNG
 * arrives as base64 and is decoded on a canvas in the page.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { openApp, run, untilStill } from './app_helpers';
import { expect, test } from './fixtures';

const shots = 'test-results/shots';

/** Opens an overlay action without waiting for it to close. */
async function show(page: Page, name: string): Promise<void> {
  // `evaluate` would wait for a promise returned by its callback, so the callback returns nothing
  // and `void` marks the promise as dropped. Awaiting it would block the test until the overlay
  // closes. `window.__orvela` must exist already, hence `openApp` comes first.
  await page.evaluate((n) => {
    void window.__orvela!.run(n);
  }, name);
}

test.describe('input widgets', () => {
  // Playwright sets up a fixture only when a test names it, so `operator` is requested although
  // the body does not use it.
  test('at 390 × 844: phone, check box, switch, drop-down, dates, photo slot and insurance', async ({
    page,
    operator: _operator,
  }) => {
    await openApp(page);
    await run(page, 'kit.recordLaunches');
    await show(page, 'kit.inputs');
    const gallery = page.locator('[data-page="KitInputs"]');
    await expect(gallery).toBeVisible();
    await untilStill(page);
    await page.screenshot({ path: `${shots}/inputs_empty.png` });

    // The phone field: digits as typed, then the mask once complete.
    const number = page.getByTestId('ov-phone-number');
    await expect(number).toHaveAttribute('aria-invalid', 'true');
    await number.click();
    await page.keyboard.type('912123456');
    await expect(number).toHaveValue('912123456');
    await expect(page.getByTestId('kit-phone-out')).toHaveText('+7912123456 неполный');
    // The tenth digit completes the number and brings the mask. The field's value begins with a
    // space, so code and value join directly: '+7' and ' (912) 123-45-67' give '+7 (912)
    // 123-45-67'.
    await page.keyboard.type('7');
    await expect(number).toHaveValue(' (912) 123-45-67');
    await expect(page.getByTestId('kit-phone-out')).toHaveText('+7 (912) 123-45-67 верно');
    await expect(number).not.toHaveAttribute('aria-invalid');
    // An eleventh digit is refused and leaves the complete number as it is.
    await page.keyboard.type('8');
    await expect(number).toHaveValue(' (912) 123-45-67');

    // The check box refuses false from the first render; a tap ticks it.
    const box = page.getByTestId('kit-checkbox');
    await expect(box).toHaveAttribute('aria-invalid', 'true');
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await expect(box).not.toHaveAttribute('aria-invalid');
    await expect(page.getByTestId('kit-checkbox-out')).toHaveText('true');

    // The switch starts switched on, so one tap reports false; the insurance box below behaves the
    // same way.
    await page.getByTestId('kit-switch').click();
    await expect(page.getByTestId('kit-switch-out')).toHaveText('false');

    await page.getByTestId('kit-dropdown').selectOption('Казань');
    await expect(page.getByTestId('kit-dropdown-out')).toHaveText('2 Казань');

    // Day and hour stand without a leading zero, month and minutes with one. A range within one
    // day names the date once.
    await expect(gallery.locator('.ov-date')).toHaveText(['5.03, 9:05', '5.03, 9:05 - 11:30']);

    // The camera closed without a photo reports nothing; a photo shows in the slot.
    await run(page, 'kit.photo', null);
    await page.getByTestId('kit-image-picker').click();
    await expect(page.getByTestId('kit-image-picker-out')).toHaveText('');
    // An inline picture needs no file or server. The encoding is required: a bare # in the colours
    // would start a URL fragment and cut the picture off.
    const photo =
      'data:image/svg+xml,' +
      encodeURIComponent(
        '<svg xmlns="http://www.w3.org/2000/svg" width="70" height="70"><rect width="70" height="70" fill="#8ab"/><circle cx="35" cy="35" r="18" fill="#fc5"/></svg>',
      );
    // The next photo is set before the picker is tapped, replacing the null that stood for a
    // closed camera.
    await run(page, 'kit.photo', photo);
    await page.getByTestId('kit-image-picker').click();
    await expect(page.getByTestId('kit-image-picker').getByAltText('фото')).toBeVisible();

    const insurance = page.getByTestId('kit-insurance');
    await insurance.getByRole('checkbox').click();
    await expect(page.getByTestId('kit-insurance-out')).toHaveText('false');
    await page.getByTestId('ov-insurance-info').click();
    await expect
      .poll(() => run<string[]>(page, 'kit.launches'))
      .toEqual(['https://orvela.example/insurance/rules']);

    await untilStill(page);
    await page.screenshot({ path: `${shots}/inputs_filled.png` });
    await page.getByTestId('kit-close').click();
    await expect(gallery).toHaveCount(0);
  });

  test('phone field in the browser: cursor after edits, deletion across a separator, paste, code change', async ({
    page,
    operator: _operator,
  }) => {
    await openApp(page);
    await show(page, 'kit.inputs');
    const number = page.getByTestId('ov-phone-number');
    // Reads both ends of the selection; equal numbers mean a plain cursor with nothing selected.
    const cursor = () => number.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]);
    await number.click();
    await page.keyboard.type('9121234567');
    await expect(number).toHaveValue(' (912) 123-45-67');
    // 16 is the length of the masked value, its leading space included, so the cursor stands at
    // the end.
    expect(await cursor()).toEqual([16, 16]);

    // Backspace right after the last dash: the dash comes back and the cursor stays.
    for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowLeft');
    // Offset 14 lies between the second dash and the 6.
    expect(await cursor()).toEqual([14, 14]);
    await page.keyboard.press('Backspace');
    await expect(number).toHaveValue(' (912) 123-45-67');
    expect(await cursor()).toEqual([14, 14]);

    // A digit deleted in the middle leaves the rest as it stands.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Backspace');
    await expect(number).toHaveValue(' (912) 123-4-67');
    expect(await cursor()).toEqual([12, 12]);
    await page.keyboard.type('5');
    await expect(number).toHaveValue(' (912) 123-45-67');
    expect(await cursor()).toEqual([13, 13]);

    // Pasting a whole number with its code over the selection.
    await number.selectText();
    // One input of the whole text over the selection, as a paste makes it.
    await page.keyboard.insertText('+7 903 765 43 21');
    // The pasted text holds eleven digits; the leading +7 is recognised as the code and dropped,
    // which leaves the ten that fit the mask.
    await expect(number).toHaveValue(' (903) 765-43-21');
    expect(await cursor()).toEqual([16, 16]);

    // Another code empties the field.
    await page.getByTestId('ov-phone-code').selectOption('+375');
    await expect(number).toHaveValue('');
    await expect(page.getByTestId('kit-phone-out')).toHaveText('+375 неполный');
    await number.click();
    // The code decides the mask: ten digits after +375 are grouped 3-3-4 with spaces, without
    // brackets or dashes.
    await page.keyboard.type('2912345678');
    await expect(number).toHaveValue(' 291 234 5678');
  });
});

test.describe('display widgets', () => {
  test('labels, countdown, animation, expandable pages, support and social links', async ({
    page,
    operator: _operator,
  }) => {
    await openApp(page);
    await run(page, 'kit.recordLaunches');
    await show(page, 'kit.display');
    const gallery = page.locator('[data-page="KitDisplay"]');
    await expect(gallery).toBeVisible();
    // The countdown is already running when it is read, so up to two elapsed seconds are accepted.
    // It is checked before the wait and the screenshot, which take time of their own.
    await expect(page.getByTestId('ov-countdown')).toHaveText(/^Отправить код через 1:(30|29|28)$/);
    await untilStill(page);
    await page.screenshot({ path: `${shots}/display.png` });

    // The pager takes the height of the page nearest to the scroll position.
    const pager = page.getByTestId('expandable-page-view');
    await expect.poll(() => pager.evaluate((el: HTMLElement) => el.offsetHeight)).toBe(60);
    // Scrolling by one `clientWidth` moves exactly one page on, to index 1, and the pager must
    // then grow from 60 to 140.
    await pager
      .locator('.expandable-page-view-scroller')
      .evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    await expect(page.getByTestId('kit-page-out')).toHaveText('1');
    await expect.poll(() => pager.evaluate((el: HTMLElement) => el.offsetHeight)).toBe(140);

    // Hidden: the content goes at once, the box shrinks afterwards.
    await page.getByTestId('kit-animation-toggle').click();
    await expect(page.getByTestId('kit-animation-content')).toHaveCount(0);
    await expect
      .poll(() => gallery.locator('.ov-animation').evaluate((el: HTMLElement) => el.offsetHeight))
      .toBe(0);

    // The launches are compared once, after the last tap, as a complete list; the order of these
    // taps must therefore match the order of the links below.
    await page.getByTestId('ov-support-support').click();
    await page.getByTestId('ov-support-supportTelegram').click();
    await page.getByTestId('ov-support-supportWhatsApp').click();
    await page.getByTestId('ov-support-supportEmail').click();
    await page.getByTestId('ov-social-Vk').click();
    await expect
      .poll(() => run<string[]>(page, 'kit.launches'))
      .toEqual([
        'tel:+78005553535',
        'tg://resolve?domain=orvela_help',
        'whatsapp://send/?phone=+79001234567',
        'mailto:help@orvela.example',
        'https://vk.com/orvela',
      ]);

    await page.getByTestId('ov-app-bar-back').click();
    await expect(gallery).toHaveCount(0);
  });
});

test.describe('speed label', () => {
  test('is a 185 × 100 PNG pill in 0xFFDA8398 with the white text centred', async ({
    page,
    operator: _operator,
  }) => {
    await openApp(page);
    const png = await run<string>(page, 'kit.speedLabel', '20 км/ч');
    // `writeFileSync` does not create folders, and `recursive` also accepts one that exists
    // already.
    mkdirSync(shots, { recursive: true });
    writeFileSync(`${shots}/speed_label.png`, Buffer.from(png, 'base64'));
    const bytes = Buffer.from(png, 'base64');
    // A PNG file starts with one non-text byte followed by the letters PNG, at offsets 1 to 3.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');

    // The inner function runs in the browser and cannot see the test's variables, so the picture
    // is passed in as an argument.
    const measure = (data: string) =>
      page.evaluate(async (b64) => {
        const image = new Image();
        image.src = `data:image/png;base64,${b64}`;
        // Size and pixels are available only once the picture is decoded.
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(image, 0, 0);
        const { data: px } = ctx.getImageData(0, 0, canvas.width, canvas.height);
        // Pixels lie row by row, four bytes each: red, green, blue, alpha. With a width of 185,
        // the pixel at 30, 50 starts at (50 × 185 + 30) × 4 = 37120.
        const at = (x: number, y: number) =>
          Array.from(px.slice((y * canvas.width + x) * 4, (y * canvas.width + x) * 4 + 4));
        // The bounds start inverted so that the first white pixel sets all four. Without white
        // pixels they stay infinite and the centres become NaN, which is why the empty label is
        // not checked for centring.
        let minX = Infinity;
        let maxX = -Infinity;
        let minY = Infinity;
        let maxY = -Infinity;
        let white = 0;
        for (let y = 0; y < canvas.height; y++) {
          for (let x = 0; x < canvas.width; x++) {
            const [r, g, b] = at(x, y);
            // The threshold takes the solid part of the letters and leaves out edge pixels blended
            // with the fill. Fully transparent pixels read as zeros and do not count.
            if (r! > 240 && g! > 240 && b! > 240) {
              white++;
              minX = Math.min(minX, x);
              maxX = Math.max(maxX, x);
              minY = Math.min(minY, y);
              maxY = Math.max(maxY, y);
            }
          }
        }
        return {
          width: canvas.width,
          height: canvas.height,
          corner: at(1, 1),
          fill: at(30, 50),
          white,
          centreX: (minX + maxX) / 2,
          centreY: (minY + maxY) / 2,
        };
      }, data);

    const label = await measure(png);
    expect(label.width).toBe(185);
    expect(label.height).toBe(100);
    // Outside the semicircular end: transparent; inside: the fill colour.
    expect(label.corner[3]).toBe(0);
    // The canvas gives alpha last, whereas 0xFFDA8398 has it first.
    expect(label.fill).toEqual([0xda, 0x83, 0x98, 255]);
    expect(label.white).toBeGreaterThan(200);
    // The text's bounding box is compared with the middle of the picture, 185 / 2 = 92.5 and 100 /
    // 2 = 50, with some room for the uneven shape of the letters.
    expect(Math.abs(label.centreX - 92.5)).toBeLessThan(4);
    expect(Math.abs(label.centreY - 50)).toBeLessThan(6);

    // An empty text must still give the full-size pill in its colour, only without a white pixel.
    const empty = await measure(await run<string>(page, 'kit.speedLabel', ''));
    expect(empty.width).toBe(185);
    expect(empty.white).toBe(0);
    expect(empty.fill).toEqual([0xda, 0x83, 0x98, 255]);
  });
});
