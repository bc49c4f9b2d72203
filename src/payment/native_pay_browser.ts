import {
  MissingPluginException,
  PlatformException,
  type MethodCall,
  type NativeHalf,
} from '../core/platform/method_channel';

export { NATIVE_PAY_CHANNEL } from './native_pay_channel';

/** How the stand-in's payment sheet ends: paid (the token), closed by the rider, or a wallet error. */
export type WalletOutcome = 'pay' | 'cancel' | 'error';

/** What the stand-in's sheet does when it opens: end at once with an outcome, or stay open until told. */
export type WalletSheet = WalletOutcome | 'hold';

function testToken(): string {
  const value: unknown = import.meta.env.VITE_NATIVE_PAY_TEST_TOKEN;
  return typeof value === 'string' ? value : '';
}

/**
 * The browser's stand-in for the phone's wallet behind "native_pay": it answers as the wallet
 * would, keeps the calls for the e2e runs and tests to read, and pays with the build's test token
 * (VITE_NATIVE_PAY_TEST_TOKEN). Without a test token in the build there is no wallet.
 */
export class BrowserNativePay implements NativeHalf {
  readonly calls: MethodCall[] = [];
  available: boolean;
  sheet: WalletSheet = 'pay';
  private readonly token: string;
  private openSheets: ((outcome: WalletOutcome) => void)[] = [];

  constructor(token: string = testToken()) {
    this.token = token;
    this.available = token !== '';
  }

  async onMethodCall(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case 'isNativePayAvailable':
        this.calls.push(call);
        return this.available;
      case 'openNativePay': {
        this.calls.push(call);
        const args = call.arguments as Record<string, unknown> | null;
        if (typeof args?.price !== 'string' || typeof args.merchantId !== 'string')
          throw new PlatformException('invalid_arguments', 'price and merchantId must be texts');
        if (!this.available) throw new PlatformException('unavailable', 'the wallet cannot pay here');
        const outcome =
          this.sheet === 'hold'
            ? await new Promise<WalletOutcome>((resolve) => this.openSheets.push(resolve))
            : this.sheet;
        return this.answer(outcome);
      }
      default:
        throw new MissingPluginException(call.method);
    }
  }

  /** Ends the sheets held open; yields how many there were. */
  finish(outcome: WalletOutcome): number {
    const sheets = this.openSheets;
    this.openSheets = [];
    for (const close of sheets) close(outcome);
    return sheets.length;
  }

  get sheetsOpen(): number {
    return this.openSheets.length;
  }

  private answer(outcome: WalletOutcome): string | null {
    if (outcome === 'cancel') return null;
    if (outcome === 'error') throw new PlatformException('wallet_error', 'the wallet failed to pay');
    return this.token;
  }
}
