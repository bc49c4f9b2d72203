/*
 * Pins how the card, card payment and transaction models read and write JSON: which keys must be
 * present, which may be missing, and that a bad one throws JsonParseError. Failure cases spread
 * one override over a complete valid object, so a failing row points at a single key. The wallet
 * cases also switch the platform backend first, because the holder name that marks a wallet card
 * depends on the platform.
 */
import { PlatformBackends } from '../platform/platform_backends';
import { describe, expect, it } from 'vitest';
import { CardModel } from './card_model';
import { JsonParseError } from './json_reader';
import { PayByCardModel, PayByCardResponseModel } from './pay_by_card_model';
import { TransactionModel } from './transaction_model';

/**
 * The key order matters: the round-trip case compares serialized text, so these keys must stand in
 * the order toJson writes them.
 */
const card = {
  cardFirstSix: '424242',
  cardLastFour: '4242',
  cardExpDate: '12/29',
  cardType: 'Visa',
  cardHolder: 'IVAN PETROV',
  isActive: true,
  id: 12,
};

describe('CardModel', () => {
  it('parses a card and writes its seven keys back in order', () => {
    const parsed = CardModel.fromJson(card);
    expect(JSON.stringify(parsed.toJson())).toBe(JSON.stringify(card));
  });

  it.each(Object.keys(card))('fails without %s', (key) => {
    // The spread leaves the key in place with the value undefined, which stands for an absent key.
    expect(() => CardModel.fromJson({ ...card, [key]: undefined })).toThrow(JsonParseError);
  });

  it('fails with an integer id written as text', () => {
    expect(() => CardModel.fromJson({ ...card, id: '12' })).toThrow(JsonParseError);
  });

  // The holder must equal the current platform's wallet text exactly. The other platform's wallet
  // name, a different letter case and a doubled space all make it an ordinary card.
  it.each([
    ['android', 'GOOGLE PAY', 'GOOGLE PAY', true],
    ['android', 'APPLE PAY', 'GOOGLE PAY', false],
    ['ios', 'GOOGLE PAY', 'APPLE PAY', false],
    ['ios', 'APPLE PAY', 'APPLE PAY', true],
    ['android', 'Google Pay', 'GOOGLE PAY', false],
    ['android', 'GOOGLE  PAY', 'GOOGLE PAY', false],
    ['ios', 'apple pay', 'APPLE PAY', false],
  ] as const)(
    'on %s a holder "%s" (wallet holder %s) is a wallet card: %s',
    (platform, holder, text, wallet) => {
      // Replaced before anything is read, since the expected text follows the platform. Each row
      // sets its own, so rows don't depend on their order.
      PlatformBackends.replace({ platform: platform });
      expect(CardModel.nativePayHolder).toBe(text);
      expect(CardModel.fromJson({ ...card, cardHolder: holder }).isNativePay).toBe(wallet);
    },
  );
});

describe('PayByCardModel and its answer', () => {
  it('writes the four keys in order with their JSON types', () => {
    // Comparing text also proves the types: 250 and false must appear without quotes.
    expect(JSON.stringify(new PayByCardModel('packet', 'IVAN', false, 250).toJson())).toBe(
      '{"cardCryptogramPacket":"packet","name":"IVAN","attach":false,"amount":250}',
    );
  });

  // accountId and amount are checked by the parser but not kept, so the expected models below have
  // no place for them.
  const answer = {
    url: 'https://bank.test/3ds',
    accountId: 1,
    paReq: 'pa',
    md: 'md',
    require3DS: true,
    amount: 0,
  };

  it('parses an answer with and without the 3-D Secure data', () => {
    expect(PayByCardResponseModel.fromJson(answer)).toEqual(
      new PayByCardResponseModel('https://bank.test/3ds', 'pa', 'md', true),
    );
    // Missing url, paReq and md come out as null, while require3DS has to be given even when it is
    // false.
    expect(PayByCardResponseModel.fromJson({ accountId: 1, require3DS: false, amount: 500 })).toEqual(
      new PayByCardResponseModel(null, null, null, false),
    );
  });

  it.each([
    ['without accountId', { accountId: undefined }],
    ['without amount', { amount: undefined }],
    ['without require3DS', { require3DS: undefined }],
    ['with a numeric url', { url: 5 }],
    ['with a fractional amount', { amount: 1.5 }],
  ])('fails %s', (_name, overrides) => {
    expect(() => PayByCardResponseModel.fromJson({ ...answer, ...overrides })).toThrow(JsonParseError);
  });
});

describe('TransactionModel', () => {
  const transaction = {
    amount: -120,
    status: 'Paid',
    type: 'Ride',
    date: 1766318400000,
    tradeNo: '42',
    receipt: 'https://receipts.test/1',
    tariffId: null,
    areaId: 1,
    userId: 1,
    bikeUseSequenceId: 3,
    id: 9,
  };

  it('keeps amount, status, type, date and receipt', () => {
    expect(TransactionModel.fromJson(transaction)).toEqual(
      new TransactionModel(-120, 'Paid', 'Ride', 1766318400000, 'https://receipts.test/1'),
    );
  });

  it('parses without the optional keys', () => {
    const parsed = TransactionModel.fromJson({
      ...transaction,
      receipt: undefined,
      tradeNo: undefined,
      tariffId: undefined,
      bikeUseSequenceId: null,
    });
    expect(parsed.receipt).toBeNull();
  });

  // Optional does not mean unchecked: tariffId may be null or absent, but the text '1' still
  // fails.
  it.each([
    ['without userId', { userId: undefined }],
    ['without areaId', { areaId: undefined }],
    ['without id', { id: undefined }],
    ['with a text tariffId', { tariffId: '1' }],
    ['with a numeric tradeNo', { tradeNo: 42 }],
    ['with a text bikeUseSequenceId', { bikeUseSequenceId: '3' }],
    ['with a null status', { status: null }],
  ])('fails %s although the key is not kept', (_name, overrides) => {
    expect(() => TransactionModel.fromJson({ ...transaction, ...overrides })).toThrow(JsonParseError);
  });
});
