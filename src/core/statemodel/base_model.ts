import { OVFormat } from '../../uidata/format';
import type { BuildContext } from '../build_context';
import { ChangeNotifier } from '../change_notifier';
import { CrashReporter } from '../crash_reporter';
import { ClientError } from '../http/client_error';
import { RefreshTokenException } from '../http/exceptions';
import { ApiException, type ApiResponse } from '../model/api_response';
import type { MaintenanceModel } from '../model/maintenance_model';
import type { TickerProvider } from '../ui/ticker';
import { SharedFailureUi } from './shared_failure_ui';

/** Shown for a connect or receive time-out and for a lost or refused connection. */
export const SERVER_TIMEOUT_TEXT = 'Превышено время ожидания ответа сервера';

/** A failed call's own handler: yields true when it has handled the failure itself. */
export type CustomExceptionHandler = (failure: unknown) => boolean | Promise<boolean>;

/** Gets the refused answer's envelope first; yields true when it has handled it itself. */
export type CustomApiHandler = (response: ApiResponse) => boolean;

/** How a window is told to the rider: its time range, a line feed, a blank and its description. */
export function maintenanceText(window: MaintenanceModel): string {
  return `${OVFormat.dateTimeShortRange(window.start, window.end)}\n ${window.description}`;
}

/**
 * The base of every screen's state model. It keeps the page's build context, finds what the shared
 * failure handling shows (`SharedFailureUi`, provided by the app layer) in the dependency tree, carries the busy flag the page shows progress with, and decides
 * what the rider sees when a server call fails (`catchApiCallException`).
 *
 * A model runs the calls it makes for the rider through `wrapApiCall`:
 *
 *     async checkPhone(): Promise<void> {
 *       const exists = await this.wrapApiCall(() => this.userService.checkPhoneNumberExist(phone));
 *       if (exists === undefined) return; // failed; the rider has been told
 *       ...
 *     }
 *
 * Derived models remove their listeners and stop their timers in `onDispose`.
 */
export class BaseModel extends ChangeNotifier {
  readonly context: BuildContext;
  readonly failureUi: SharedFailureUi;
  private _busy = false;
  private _modelDisposed = false;

  constructor(context: BuildContext) {
    super();
    this.context = context;
    this.failureUi = context.read(SharedFailureUi);
  }

  /** A call of the model is running. */
  get busy(): boolean {
    return this._busy;
  }

  /** Stores the flag and notifies, also when it does not change. */
  set busy(value: boolean) {
    this._busy = value;
    this.notifyListeners();
  }

  /**
   * Runs `call` with `busy` set and yields its result, or none when it failed. A failure goes first
   * to `customExceptionHandler` (true: handled), else to `catchApiCallException`; `busy` stays set
   * until a dialog shown for the failure has been closed. Should the handling itself fail, `busy`
   * is cleared and that failure passed on.
   */
  async wrapApiCall<T>(
    call: () => Promise<T>,
    { customExceptionHandler }: { customExceptionHandler?: CustomExceptionHandler } = {},
  ): Promise<T | undefined> {
    this.busy = true;
    let result: T;
    try {
      result = await call();
    } catch (failure) {
      try {
        const handled = customExceptionHandler ? await customExceptionHandler(failure) : false;
        if (handled !== true) await this.catchApiCallException(failure);
      } finally {
        this.busy = false;
      }
      return undefined;
    }
    this.busy = false;
    return result;
  }

  /**
   * The shared handling of a failed server call; completes when the dialog it shows is closed, or
   * at once when it shows none:
   * - not an error of the HTTP client (a parse failure, a fault of the model): dropped;
   * - a refused answer (`ApiException`): offered to `customApiHandler` first, else the API error
   *   dialog; an envelope of type "Exception" is also reported;
   * - no usable refresh token: the welcome screen replaces every page, dialog and sheet;
   * - any other failure: the maintenance window running now, if any; else the time-out text for a
   *   connect or receive time-out or a lost connection; else a crash report and nothing shown.
   */
  async catchApiCallException(
    failure: unknown,
    { customApiHandler }: { customApiHandler?: CustomApiHandler } = {},
  ): Promise<void> {
    if (!(failure instanceof ClientError)) return;
    const inner = failure.error;

    if (inner instanceof ApiException) {
      if (customApiHandler && customApiHandler(inner.response) === true) return;
      if (inner.response.errorType === 'Exception') {
        void CrashReporter.recordError(inner, 'server call: unexpected server error');
      }
      await this.showApiErrorDialog(inner);
      return;
    }

    if (inner instanceof RefreshTokenException) {
      void this.context.navigator.replaceAll(this.failureUi.welcomePage());
      return;
    }

    const window = await this.failureUi.currentMaintenance();
    if (window) {
      await this.showErrorDialog(maintenanceText(window));
      return;
    }
    const timedOut = failure.kind === 'connectionTimeout' || failure.kind === 'receiveTimeout';
    const lost = failure.kind === 'other' && failure.connectionLost;
    if (timedOut || lost) {
      await this.showErrorDialog(SERVER_TIMEOUT_TEXT);
      return;
    }
    void CrashReporter.recordError(failure, 'server call failed');
  }

  /** "Ошибка" with `text`; completes when it is closed. */
  async showErrorDialog(text: string): Promise<void> {
    await this.failureUi.showError(this.context, text);
  }

  /** "Предупреждение" with `text`; completes when it is closed. */
  async showWarningDialog(text: string): Promise<void> {
    await this.failureUi.showWarning(this.context, text);
  }

  /** The server's text for a refused answer; completes when it is closed. */
  async showApiErrorDialog(exception: ApiException): Promise<void> {
    await this.failureUi.showApiError(this.context, exception);
  }

  /**
   * Warns of the window running now, else of one that begins within 2 hours. Completes once the
   * warning is shown (it is not waited for) or when none is due.
   */
  async checkMaintenance(): Promise<void> {
    const current = await this.failureUi.currentMaintenance();
    if (current) {
      void this.showWarningDialog(maintenanceText(current));
      return;
    }
    await this.checkUpcomingMaintenance();
  }

  /** Warns of a window that begins within the next 2 hours, without waiting for the warning. */
  async checkUpcomingMaintenance(): Promise<void> {
    const upcoming = await this.failureUi.upcomingMaintenance();
    if (upcoming) void this.showWarningDialog(maintenanceText(upcoming));
  }

  /**
   * Runs `onDispose`, once. The listeners stay usable: a call that ends after the page has gone may
   * still set `busy` (no listener is left to hear it).
   */
  override dispose(): void {
    if (this._modelDisposed) return;
    this._modelDisposed = true;
    this.onDispose();
  }

  /** Derived models remove their listeners and stop their timers here. */
  onDispose(): void {}
}

/** A state model that runs animations: its page's `BaseAnimationWidget` gives it a ticker source. */
export class BaseAnimationModel extends BaseModel {
  private _provider: TickerProvider | null = null;

  /** The ticker source of the model's animations; set before the page's `onModelReady` runs. */
  get provider(): TickerProvider {
    if (!this._provider) throw new Error(`${this.constructor.name}: the ticker source is not set yet`);
    return this._provider;
  }

  set provider(value: TickerProvider) {
    this._provider = value;
  }

  /** Whether the page has given the model its ticker source yet. */
  get hasProvider(): boolean {
    return this._provider !== null;
  }
}
