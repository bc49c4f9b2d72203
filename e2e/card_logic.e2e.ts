/*
 * Checks the card payment logic of the browser build by calling named actions inside the loaded
 * app through `run`. One test drives a wallet whose sheet can be cancelled, fail or stay open; the
 * other seals card data in the page, opens the packet on the test's side and sends it to the
 * preview server. Tests ask for the operator fixture even where they don't use it, because it sets
 * the session cookie before the page loads.
 */
import type { Page } from '@playwright/test';
import { openCardPacket } from '../operator/card_packet';
import { run } from './app_helpers';
import { expect, test } from './fixtures';

const PUBLIC_ID = 'pk_orvela_local_0001';
const TOKEN = 'orvela-wallet-test-token-0001';

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__orvela !== undefined);
}

test.describe('the wallet behind "native_pay" in the browser build', () => {
  test('answers the two calls as a wallet would: available, then the test token', async ({
    page,
    operator: _operator,
  }) => {
    await openApp(page);
    expect(await run(page, 'nativePayQuery')).toBe(true);
    expect(await run(page, 'nativePayPay', '15', PUBLIC_ID)).toBe(TOKEN);
    expect(await run(page, 'nativePayCalls')).toEqual([
      { method: 'isNativePayAvailable', arguments: null },
      { method: 'openNativePay', arguments: { price: '15', merchantId: PUBLIC_ID } },
    ]);
  });

  test('a closed sheet and a wallet error yield none; a held sheet waits for its end', async ({
    page,
    operator: _operator,
  }) => {
    await openApp(page);
    await run(page, 'nativePaySheet', 'cancel');
    expect(await run(page, 'nativePayPay', '300', PUBLIC_ID)).toBeNull();
    await run(page, 'nativePaySheet', 'error');
    expect(await run(page, 'nativePayPay', '300', PUBLIC_ID)).toBeNull();

    await run(page, 'nativePaySheet', 'hold');
    // Not awaited: with the sheet held, this call settles only after `nativePayFinish`, so waiting
    // here would hang. The poll below makes sure the sheet is open before it is finished.
    const paid = run(page, 'nativePayPay', '15', PUBLIC_ID);
    await expect.poll(() => run(page, 'nativePaySheetsOpen')).toBe(1);
    expect(await run(page, 'nativePayFinish', 'pay')).toBe(1);
    expect(await paid).toBe(TOKEN);

    await run(page, 'nativePayAvailable', false);
    expect(await run(page, 'nativePayQuery')).toBe(false);
  });
});

test('the browser seals a card with the build key; the gateway key opens it', async ({ page, operator }) => {
  await openApp(page);
  const packet = await run<string>(page, 'cardPacket', '4242424242424242', '1225', '123', PUBLIC_ID);
  // 18 readable characters plus 344 of base64, which with the `==` ending make 256 bytes. The head
  // is 02, the card's first six and last four digits (424242, 4242), the expiry turned from 1225
  // into 2512, and 04.
  expect(packet).toHaveLength(362);
  expect(packet.slice(0, 18)).toBe('024242424242251204');
  expect(packet).toMatch(/==$/);
  expect(openCardPacket(packet)).toEqual({
    number: '4242424242424242',
    yymm: '2512',
    cvv: '123',
    publicId: PUBLIC_ID,
  });
  // Sealing the same card again repeats the head but not the sealed part, so two packets can't be
  // compared whole.
  const again = await run<string>(page, 'cardPacket', '4242424242424242', '1225', '123', PUBLIC_ID);
  expect(again.slice(0, 18)).toBe(packet.slice(0, 18));
  expect(again.slice(18)).not.toBe(packet.slice(18));

  // The operator of the preview server opens it as the gateway does, and refuses a changed head.
  const { accessToken } = await operator.tokens(3);
  const attach = async (cardCryptogramPacket: string) => {
    const answer = await page.request.post('/api/cp/attach', {
      headers: { authorization: `Bearer ${accessToken.value}` },
      data: { cardCryptogramPacket, name: 'ANNA SMIRNOVA', attach: true, amount: 0 },
    });
    return ((await answer.json()) as { succeeded: boolean }).succeeded;
  };
  // `replace` changes the first match only, at the very start: the last four digits in the head go
  // from 4242 to 1142 while the sealed part stays as it was.
  expect(await attach(packet.replace('0242424242', '0242424211'))).toBe(false);
  expect(await attach(packet)).toBe(true);

  expect(await run(page, 'cardType', '2201000000000000')).toBe('mir');
  expect(await run(page, 'cardNumberValid', '4242 4242 4242 4242')).toBe(true);
  expect(await run(page, 'cardExpiryValid', '13/30')).toBe(false);
  expect(await run(page, 'cardExpiryValid', '00/30')).toBe(false);
});
