import { MethodChannel, PlatformException } from '../core/platform/method_channel';
import { NATIVE_PAY_CHANNEL } from './native_pay_channel';

/** The native side answered something other than what the call promises. */
export class NativePayAnswerError extends Error {
  override readonly name = 'NativePayAnswerError';
}

/**
 * The bridge to the phone's wallet (Google Pay on Android, Apple Pay on iOS) over the channel
 * "native_pay": whether it can pay, and its payment sheet, which yields the token the gateway takes
 * in place of a card cryptogram packet. A browser has no wallet (the builds with stand-ins have
 * `BrowserNativePay`).
 */
export class NativePay {
  private constructor() {}

  private static _channelValue: MethodChannel | null = null;

  private static get _channel(): MethodChannel {
    return (NativePay._channelValue ??= new MethodChannel(NATIVE_PAY_CHANNEL));
  }

  /** Whether the wallet can pay on this phone; every failure of the question is raised. */
  static get isNativePayAvailable(): Promise<boolean> {
    return NativePay._channel.invokeMethod<unknown>('isNativePayAvailable').then((answer) => {
      if (typeof answer !== 'boolean') throw new NativePayAnswerError('isNativePayAvailable: no boolean');
      return answer;
    });
  }

  /**
   * Shows the wallet's sheet for `price` (whole roubles as a decimal integer text, e.g. "15") to the
   * merchant `merchantId` (the gateway's public id). Yields the payment token, or none when the
   * rider closes the sheet, the wallet yields nothing or answers with an error (written to the
   * debug log). Any other failure, a missing native side included, is raised.
   */
  static async pay(price: string, merchantId: string): Promise<string | null> {
    let answer: unknown;
    try {
      answer = await NativePay._channel.invokeMethod<unknown>('openNativePay', { price, merchantId });
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      console.debug(`NativePay: the wallet answered ${error.code}: ${error.message}`);
      return null;
    }
    if (answer === null || answer === '') return null;
    if (typeof answer !== 'string') throw new NativePayAnswerError('openNativePay: the token is no text');
    return answer;
  }
}
