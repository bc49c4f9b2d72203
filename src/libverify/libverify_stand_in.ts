import type { AppSide, MethodCall, NativeHalf } from '../core/platform/method_channel';
import { MissingPluginException } from '../core/platform/method_channel';

/** The methods the SDK's native half answers. */
const METHODS = new Set([
  'authenticate',
  'confirm-sms-code',
  'complete-verification',
  'soft-sign-out',
  'reset-verification-error',
]);

/** How the app side answered a call of the stand-in. */
export type AppAnswer = { ok: true; value: unknown } | { ok: false; code: string; message: string };

/**
 * The browser's stand-in for the verification SDK's native half: it takes the app's calls, keeps
 * them for the e2e runs to read, and sends the app the calls the SDK would (`send`).
 */
export class LibverifyStandIn implements NativeHalf {
  readonly calls: MethodCall[] = [];
  private app: AppSide | null = null;

  attach(app: AppSide): void {
    this.app = app;
  }

  onMethodCall(call: MethodCall): unknown {
    if (!METHODS.has(call.method)) throw new MissingPluginException(call.method);
    this.calls.push(call);
    return null;
  }

  /** Calls `method` on the app side as the SDK would; yields how the app answered. */
  async send(method: string, args?: unknown): Promise<AppAnswer> {
    if (!this.app) return { ok: false, code: 'detached', message: 'no app side' };
    try {
      return { ok: true, value: await this.app.invokeMethod(method, args) };
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      return {
        ok: false,
        code: typeof code === 'string' ? code : 'error',
        message: error instanceof Error ? error.message : String(error),
      };
    }
  }
}
