import { CrashReporter } from '../core/crash_reporter';
import { MethodChannel, PlatformException, type MethodCall } from '../core/platform/method_channel';
import { LibverifyVerificationState, libverifyStateAt } from './libverify_verification_state';
import { isJsonObject as isMap } from '../core/model/json_reader';
import { LIBVERIFY_CHANNEL } from './libverify_channel';

export { LibverifyVerificationState };

export { LIBVERIFY_CHANNEL };

export interface LibverifyCallbacks {
  onStateChanged?: ((state: LibverifyVerificationState) => void) | null;
  onTokenReceived?: ((token: string, serviceId: string) => void) | null;
}

/**
 * Speaks the phone-verification SDK's method channel: sends the login flow's requests and hands the
 * SDK's reports (the verification state, at last a token) to the callbacks. The channel keeps one
 * handler, so the bridge made last receives every incoming call.
 */
export class LibverifyBridge {
  private readonly _channel: MethodChannel;
  readonly onStateChanged: ((state: LibverifyVerificationState) => void) | null;
  readonly onTokenReceived: ((token: string, serviceId: string) => void) | null;

  constructor({ onStateChanged = null, onTokenReceived = null }: LibverifyCallbacks = {}) {
    this.onStateChanged = onStateChanged;
    this.onTokenReceived = onTokenReceived;
    this._channel = new MethodChannel(LIBVERIFY_CHANNEL);
    this._channel.setMethodCallHandler((call) => this._methodCallHandler(call));
  }

  /** Sends without waiting; a refused call is reported and the caller carries on. */
  private send(method: string, args?: Record<string, unknown>): void {
    this._channel
      .invokeMethod(method, args)
      .catch((error: unknown) => void CrashReporter.recordError(error, `libverify: ${method}`));
  }

  authenticate(phoneNumber: string): void {
    this.send('authenticate', { phone_number: phoneNumber });
  }

  confirmSmsCode(code: string): void {
    this.send('confirm-sms-code', { code });
  }

  completeVerification(): void {
    this.send('complete-verification');
  }

  logOut(): void {
    this.send('soft-sign-out');
  }

  /** Completes as soon as the call has been sent. */
  async resetError(): Promise<void> {
    this.send('reset-verification-error');
  }

  async _methodCallHandler(call: MethodCall): Promise<null> {
    switch (call.method) {
      case 'verificationStateChanged': {
        const args = call.arguments;
        const state = isMap(args) ? libverifyStateAt(args.state) : null;
        if (state === null) throw new PlatformException('bad-arguments', 'no verification state 0 to 8');
        if (!this.onStateChanged) throw new PlatformException('no-listener', 'no state listener');
        this.onStateChanged(state);
        return null;
      }
      case 'tokenReceived': {
        if (!this.onTokenReceived) throw new PlatformException('no-listener', 'no token listener');
        const args = isMap(call.arguments) ? call.arguments : {};
        const { token, serviceId } = args;
        if (typeof token !== 'string' || typeof serviceId !== 'string') {
          throw new PlatformException('bad-arguments', 'token and serviceId must be text');
        }
        this.onTokenReceived(token, serviceId);
        return null;
      }
      default:
        return null;
    }
  }
}
