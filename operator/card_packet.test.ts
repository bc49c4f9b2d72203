// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Cryptogram } from '../src/payment/cryptogram.ts';
import { cardPacketAgrees, isSealedPacket, openCardPacket, riderGatewayPublicId } from './card_packet.ts';
import { LocalOperator } from './operator.ts';
import { paymentState } from './routes/payments.ts';
import { issueTokens } from './state.ts';

/**
 * Hands the request straight to `operator.handle`, so no server has to listen. The address is
 * there because `Request` in Node needs an absolute one. The token is issued for `userId`, which
 * makes that rider the one who attaches the card.
 */
async function attach(operator: LocalOperator, userId: number, packet: string, name = 'ANNA SMIRNOVA') {
  const token = issueTokens(operator.state, userId, Date.now()).accessToken.value;
  const answer = await operator.handle(
    new Request('http://127.0.0.1:9/api/cp/attach', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ cardCryptogramPacket: packet, name, attach: true, amount: 0 }),
    }),
  );
  // Narrows the type: `handle` may also give something other than a `Response`.
  if (!(answer instanceof Response)) throw new Error('no answer');
  return JSON.parse(await answer.text()) as { succeeded: boolean; errorCode: string | null };
}

describe('the gateway side of a card cryptogram packet', () => {
  it('opens a packet of the app with the local test key and checks it against its head', async () => {
    // The expiry goes in as MMYY and is sealed as YYMM: "0327" comes out as "2703" below.
    const packet = await Cryptogram.create('5555555555554444', '0327', '321', 'pk_orvela_local_0001');
    expect(isSealedPacket(packet)).toBe(true);
    expect(openCardPacket(packet)).toEqual({
      number: '5555555555554444',
      yymm: '2703',
      cvv: '321',
      publicId: 'pk_orvela_local_0001',
    });
    expect(cardPacketAgrees(packet, 'pk_orvela_local_0001')).toBe(true);
    expect(cardPacketAgrees(packet, 'pk_other')).toBe(false);
    // A head that tells other digits than the sealed part does not agree.
    expect(cardPacketAgrees(packet.replace('4444', '1111'), 'pk_orvela_local_0001')).toBe(false);
    // Keeps a valid head and the right length, 342 + 2 = 344 Base64 characters or 256 bytes, so
    // the pattern matches and it is the decryption that fails.
    expect(openCardPacket('02' + packet.slice(2, 18) + 'A'.repeat(342) + '==')).toBeNull();
    // Fails at the pattern already, before the key is used.
    expect(openCardPacket('not a packet')).toBeNull();
  });

  // Each row changes the packet after sealing. The second alters the first six digits in the head
  // only; the third keeps the 18 characters of the head and replaces the sealed part.
  it.each([
    ['a packet of the app', (p: string) => p, true, null],
    [
      'a head changed after sealing',
      (p: string) => p.replace('02424242', '02555555'),
      false,
      'cloudpayments_error',
    ],
    [
      'a sealed part that is no ciphertext of the key',
      (p: string) => p.slice(0, 18) + 'B'.repeat(342) + '==',
      false,
      'cloudpayments_error',
    ],
  ])('the operator attaches %s: %s', async (_, change, succeeded, errorCode) => {
    const operator = new LocalOperator();
    const id = riderGatewayPublicId(operator.state, 3);
    expect(id).toBe('pk_orvela_local_0001');
    const packet = change(await Cryptogram.create('4242424242424242', '1229', '123', id));
    const answer = await attach(operator, 3, packet);
    expect(answer).toMatchObject({ succeeded, errorCode });
    // A refusal must leave no card behind, not just report an error. For the accepted row the
    // expiry "1229" is stored as "12/29".
    const cards = paymentState(operator.state).cards.filter((c) => c.userId === 3);
    expect(cards.map((c) => [c.cardFirstSix, c.cardLastFour, c.cardExpDate])).toEqual(
      succeeded ? [['424242', '4242', '12/29']] : [],
    );
  });

  it('refuses a packet sealed for another public id than the rider city one', async () => {
    const operator = new LocalOperator();
    // This packet is well formed and opens with the key; only the public id inside differs from
    // the one of the rider's city.
    const packet = await Cryptogram.create('4242424242424242', '1229', '123', 'pk_someone_else');
    expect(await attach(operator, 3, packet)).toMatchObject({
      succeeded: false,
      errorCode: 'cloudpayments_error',
    });
  });

  it('keeps no card data in the clear: the stored card has only the head of the packet', async () => {
    const operator = new LocalOperator();
    const packet = await Cryptogram.create('4242424242424242', '1229', '987', 'pk_orvela_local_0001');
    await attach(operator, 3, packet);
    // Searches the whole payment state as text, so a leak into any serialised field is found.
    // `slice(18)` cuts off the head, which may be stored, and leaves the sealed part.
    const stored = JSON.stringify(paymentState(operator.state));
    expect(stored).not.toContain('4242424242424242');
    expect(stored).not.toContain(packet.slice(18));
  });
});
