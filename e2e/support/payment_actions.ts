// Named e2e actions over the card logic: the browser's wallet behind "native_pay" (what it answers,
// the calls it got) and the card cryptogram of the build's key. Card data handed to these actions are
// test cards; nothing here prints or keeps them.
import { NativeHalves } from '../../src/core/platform/method_channel';
import { CardType } from '../../src/payment/card_type';
import { CardValidation } from '../../src/payment/card_validation';
import { Cryptogram } from '../../src/payment/cryptogram';
import { NativePay } from '../../src/payment/native_pay';
import { BrowserNativePay, NATIVE_PAY_CHANNEL, type WalletSheet } from '../../src/payment/native_pay_browser';
import type { Shell } from '../../src/core/build_context';
import type { Container } from '../../src/core/container';
import type { E2eActions } from './e2e_actions';

const SHEETS: WalletSheet[] = ['pay', 'cancel', 'error', 'hold'];

function wallet(): BrowserNativePay {
  const half = NativeHalves.get<BrowserNativePay>(NATIVE_PAY_CHANNEL);
  if (!(half instanceof BrowserNativePay)) throw new Error('the wallet is the stand-in only');
  return half;
}

function sheet(value: unknown): WalletSheet {
  if (!SHEETS.includes(value as WalletSheet)) throw new Error(`no wallet sheet ${String(value)}`);
  return value as WalletSheet;
}

const TYPE_NAMES: [string, () => CardType][] = [
  ['visa', () => CardType.visa],
  ['jcb', () => CardType.jcb],
  ['mir', () => CardType.mir],
  ['master', () => CardType.master],
  ['maestro', () => CardType.maestro],
  ['unknown', () => CardType.unknown],
];

export function registerPaymentE2eActions(actions: E2eActions, _shell: Shell, _container: Container): void {
  // The wallet's stand-in: whether it can pay, how its next sheets end, the sheets held open.
  actions.nativePayAvailable = (available) => {
    wallet().available = available === true;
  };
  actions.nativePaySheet = (value) => {
    wallet().sheet = sheet(value);
  };
  actions.nativePayFinish = (outcome) => {
    const end = sheet(outcome);
    if (end === 'hold') throw new Error('a held sheet ends with pay, cancel or error');
    return wallet().finish(end);
  };
  actions.nativePaySheetsOpen = () => wallet().sheetsOpen;
  actions.nativePayCalls = () => wallet().calls.map((c) => ({ method: c.method, arguments: c.arguments }));
  // The app's side of the channel, as the payment screens call it.
  actions.nativePayQuery = () => NativePay.isNativePayAvailable;
  actions.nativePayPay = (price, merchantId) => NativePay.pay(String(price), String(merchantId));

  // The card rules and the packet, as the card form uses them.
  actions.cardType = (number) => {
    const type = CardType.getByNumber(String(number));
    return TYPE_NAMES.find(([, of]) => of() === type)?.[0];
  };
  actions.cardNumberValid = (text) => CardValidation.validateNumber(String(text));
  actions.cardExpiryValid = (text) => CardValidation.validateExpDate(String(text));
  actions.cardPacket = (number, expiry, cvv, publicId) =>
    Cryptogram.create(String(number), String(expiry), String(cvv), String(publicId));
}
