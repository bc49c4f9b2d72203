import type { BuildContext } from '../../../core/build_context';
import { CrashReporter } from '../../../core/crash_reporter';
import { isLoopbackHost } from '../../../core/http/api_environment';
import type { SettingsModel } from '../../../core/model/settings_model';
import { PayByCardModel, type PayByCardResponseModel } from '../../../core/model/pay_by_card_model';
import { CardRepository } from '../../../core/repository/card_repository';
import { CloudpaymentsRepository } from '../../../core/repository/cloudpayments_repository';
import { BaseModel } from '../../../core/statemodel/base_model';
import { NativePay } from '../../../payment/native_pay';
import { showMinimumTransactionWarningDialog } from '../../../ui/widgets/ov_helpers';
import { SettingsService, settingsForAction } from '../../settings/service/settings_service';
import { UserService } from '../../user/service/user_service';

/**
 * What the add-card page does with a card: attach it without charging ("Attach"), charge it without
 * attaching ("Pay"), or charge and attach it ("PayAndAttach"). The word is also the last part of the
 * 3-D Secure return address.
 */
export type PaymentOperation = 'Attach' | 'Pay' | 'PayAndAttach';

export const PAYMENT_OPERATIONS: readonly PaymentOperation[] = ['Attach', 'Pay', 'PayAndAttach'];

/** Shown when a 3-D Secure confirmation fails without a text of the gateway. */
export const THREE_DS_DEFAULT_ERROR = 'Произошла ошибка при подтверждении операции.';

/** The bank's confirmation form the add-card page loads in its web view. */
export interface ThreeDSRequest {
  readonly url: string;
  readonly method: 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array<ArrayBuffer>;
}

/** The server asked for a confirmation but sent no usable page address, PaReq or MD. */
export class IncompleteThreeDSAnswer extends Error {
  override readonly name = 'IncompleteThreeDSAnswer';
}

/**
 * The form body: each field as name "=" value, joined by "&"; values percent-encoded as a URI
 * component (RFC 2396's unreserved characters stay, a blank becomes %20), names as they stand.
 */
export function encodeFormBody(fields: readonly (readonly [string, string])[]): Uint8Array<ArrayBuffer> {
  const text = fields.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  return new TextEncoder().encode(text);
}

/** The name and value pairs of a form body ("a=1&b=2"), in their order. */
export function formFields(body: Uint8Array): [string, string][] {
  return [...new URLSearchParams(new TextDecoder().decode(body)).entries()];
}

/** The text of a failed confirmation: the "Errors" parameter of the query, else the default text. */
export function threeDSErrorText(query: string): string {
  // The query reader takes any text: broken escapes stay as they are, "+" is a blank.
  const errors = new URLSearchParams(query).get('Errors');
  return errors !== null && errors.trim() !== '' ? errors : THREE_DS_DEFAULT_ERROR;
}

/**
 * Whether `address` is the page `target`: the same scheme, host, port and path; a query or a
 * fragment may follow. An address that only carries `target` in its query, or names it on another
 * host or port, is not that page.
 */
export function isSamePage(address: string, target: string): boolean {
  let url: URL;
  let page: URL;
  try {
    url = new URL(address);
    page = new URL(target);
  } catch {
    return false;
  }
  return (
    url.protocol === page.protocol &&
    url.hostname === page.hostname &&
    url.port === page.port &&
    url.pathname === page.pathname
  );
}

/**
 * Whether the bank's page may be given PaReq and MD: an https address, or plain http to this
 * computer (a local stand-in of the gateway), as the API itself is reached.
 */
export function isBankPageAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.hostname === '' || url.username !== '' || url.password !== '') return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
}

/** A failed 3-D Secure confirmation as reported: a fixed reason and at most the gateway's text. */
export class ThreeDSFailure extends Error {
  override readonly name = 'ThreeDSFailure';
}

/** The longest part of the gateway's text a report carries. */
const REPORTED_TEXT_LIMIT = 200;
/** Runs of 12 or more digits, blanks or hyphens between them allowed: a card number, say. */
const DIGIT_RUN = /\d(?:[\s-]*\d){11,}/g;

/**
 * What a report may say of a failed confirmation: the fixed reason, then the decoded "Errors" text
 * of its query with any long digit run masked. Nothing else of the query (MD, PaRes, the card)
 * reaches the report.
 */
export function threeDSFailureReport(query: string): ThreeDSFailure {
  const errors = new URLSearchParams(query).get('Errors')?.trim() ?? '';
  const reason = 'the bank did not confirm the operation';
  if (errors === '') return new ThreeDSFailure(reason);
  const shown = errors.replace(DIGIT_RUN, '…').slice(0, REPORTED_TEXT_LIMIT);
  return new ThreeDSFailure(`${reason}: ${shown}`);
}

/**
 * The state model of the add-card page: attaches a card or charges it through the operator's
 * server, leads the rider through the bank's 3-D Secure page when the server asks for it, pays with
 * the phone's wallet, and on success reloads the rider, warns of the automatic minimum top-up and
 * closes the page with true.
 */
export class PaymentModel extends BaseModel {
  readonly cloudpaymentsRepository: CloudpaymentsRepository;
  readonly cardRepository: CardRepository;
  readonly settingsService: SettingsService;
  readonly userService: UserService;

  /** The phone's wallet can pay. */
  nativePayAvailable = false;
  /** One of the rider's cards is the wallet. */
  nativePayAttached = false;
  /** The confirmation form the page shows in its web view; none while no confirmation runs. */
  threeDSRequest: ThreeDSRequest | null = null;

  private closed = false;

  constructor(context: BuildContext) {
    super(context);
    this.cloudpaymentsRepository = context.read(CloudpaymentsRepository);
    this.cardRepository = context.read(CardRepository);
    this.settingsService = context.read(SettingsService);
    this.userService = context.read(UserService);
  }

  /** Finds out whether the wallet can pay and whether it is attached already; failures stay silent. */
  async init(): Promise<void> {
    try {
      this.nativePayAvailable = await NativePay.isNativePayAvailable;
    } catch {
      return;
    }
    try {
      const cards = await this.cardRepository.getAll();
      this.nativePayAttached = cards.some((card) => card.isNativePay);
    } catch {
      return;
    }
    this.notifyListeners();
  }

  /** Attaches a card; the work runs in the background. */
  attach(packet: string, name: string): void {
    void this.runOperation(() => this.cloudpaymentsRepository.attach(packet, name), 'Attach');
  }

  /** Charges `amount` roubles, attaching the card when `attach` is set; runs in the background. */
  pay(packet: string, name: string, amount: number, attach: boolean): void {
    const model = new PayByCardModel(packet, name, attach, amount);
    void this.runOperation(() => this.cloudpaymentsRepository.pay(model), attach ? 'PayAndAttach' : 'Pay');
  }

  /**
   * Sends an attach or pay request under the call wrapper and goes on with its answer (`proceed`).
   * A refusal gets the shared handling; an answer asking for a confirmation it does not describe
   * gets the confirmation's error text.
   */
  async runOperation(
    send: () => Promise<PayByCardResponseModel>,
    operation: PaymentOperation,
  ): Promise<void> {
    await this.wrapApiCall(() => this.proceed(send(), operation), {
      customExceptionHandler: (failure) => {
        if (!(failure instanceof IncompleteThreeDSAnswer)) return false;
        void CrashReporter.recordError(failure, 'card payment: 3-D Secure answer');
        void this.showErrorDialog(THREE_DS_DEFAULT_ERROR);
        return true;
      },
    });
  }

  /**
   * Takes the server's answer: done at once (success), or the bank's confirmation to pass first,
   * which is stored as the form the page's web view posts.
   */
  async proceed(answer: Promise<PayByCardResponseModel>, operation: PaymentOperation): Promise<void> {
    const response = await answer;
    if (response.require3DS !== true) {
      await this.onSuccess();
      return;
    }
    const { url, paReq, md } = response;
    if (!url || !paReq || !md)
      throw new IncompleteThreeDSAnswer('the confirmation lacks its page, PaReq or MD');
    // PaReq and MD go to no page in clear, nor to one that is no web page.
    if (!isBankPageAddress(url))
      throw new IncompleteThreeDSAnswer('the bank page is neither https nor on this computer');
    const body = encodeFormBody([
      ['PaReq', paReq],
      ['MD', md],
      ['TermUrl', this.cloudpaymentsRepository.threeDSUrl(operation)],
    ]);
    this.threeDSRequest = {
      url,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    };
  }

  /**
   * Gets the address of every page the web view goes to: the server's success or failure page
   * (that very page, whatever query follows) ends the confirmation. Only the first of them counts;
   * later ones (a page reported twice) are ignored until the next confirmation starts.
   */
  checkWebview(address: string | null | undefined): void {
    if (!address || !this.threeDSRequest) return;
    if (isSamePage(address, this.cloudpaymentsRepository.threeDSSuccessUrl)) {
      void this.threeDSSuccess();
    } else if (isSamePage(address, this.cloudpaymentsRepository.threeDSFailedUrl)) {
      const query = address.split('#', 1)[0]!;
      const at = query.indexOf('?');
      void this.threeDSFailed(at < 0 ? '' : query.slice(at + 1));
    }
  }

  /** The bank confirmed: finish as any success; a failure of that ends as a failed confirmation. */
  async threeDSSuccess(): Promise<void> {
    this.threeDSRequest = null;
    // The progress indicator stays up while the rider is reloaded, so nothing is sent twice.
    this.busy = true;
    try {
      await this.onSuccess();
    } catch (failure) {
      await this.threeDSFailed(failure instanceof Error ? failure.message : String(failure));
    } finally {
      this.busy = false;
    }
  }

  /**
   * The confirmation failed: report it (its reason and the gateway's text only) and tell the rider;
   * the form is shown again.
   */
  async threeDSFailed(query: string): Promise<void> {
    this.threeDSRequest = null;
    void CrashReporter.recordError(threeDSFailureReport(query), '3-D Secure confirmation failed');
    void this.showErrorDialog(this.getErrMsg(query));
    this.notifyListeners();
    return Promise.resolve();
  }

  /**
   * The rider closed the phone's web view before the bank's page ended: the form is shown again,
   * with nothing to tell (nothing was charged or attached).
   */
  threeDSClosed(): void {
    if (!this.threeDSRequest) return;
    this.threeDSRequest = null;
    this.notifyListeners();
  }

  /** The phone's web view could not show the bank's page: reported, and the rider told. */
  threeDSViewFailed(): void {
    if (!this.threeDSRequest) return;
    this.threeDSRequest = null;
    void CrashReporter.recordError(
      new ThreeDSFailure('the web view could not be opened'),
      '3-D Secure confirmation failed',
    );
    void this.showErrorDialog(THREE_DS_DEFAULT_ERROR);
    this.notifyListeners();
  }

  getErrMsg(query: string): string {
    return threeDSErrorText(query);
  }

  /** The end of every successful operation: reload the rider, warn of the minimum top-up, close with true. */
  async onSuccess(): Promise<void> {
    await this.userService.refreshUser();
    const minAmount = this.settingsService.minAmount;
    if (minAmount > 0) await showMinimumTransactionWarningDialog(this.context, minAmount);
    this.closePage(true);
  }

  /**
   * The server settings an action needs: those held, else loaded again. A failed load gets the
   * shared handling (the rider is told, the page stays as it is) and yields none.
   */
  loadSettings(): Promise<SettingsModel | null> {
    return settingsForAction(this, this.settingsService);
  }

  /**
   * Runs the wallet's sheet for `amount` roubles and hands its token to `onToken`; a closed sheet
   * ends silently. Without server settings they are loaded first (`loadSettings`).
   */
  nativePay(amount: number, onToken: (token: string) => unknown): void {
    const held = this.settingsService.settings.value;
    // With the settings held the sheet opens in the tap itself, as the wallet wants.
    if (held) void this.payWithWallet(amount, held, onToken);
    else void this.loadSettings().then((loaded) => loaded && this.payWithWallet(amount, loaded, onToken));
  }

  private async payWithWallet(
    amount: number,
    settings: SettingsModel,
    onToken: (token: string) => unknown,
  ): Promise<void> {
    this.busy = true;
    let token: string | null = null;
    try {
      token = await NativePay.pay(String(Math.trunc(amount)), settings.cloudpaymentsPublicId);
    } catch (failure) {
      void CrashReporter.recordError(failure, 'native pay');
    } finally {
      // Cleared before the token's request starts, so its own busy state is not cut short.
      this.busy = false;
    }
    if (token) void onToken(token);
  }

  /** Closes the page this model belongs to, once. */
  private closePage(result: boolean): void {
    if (this.closed) return;
    this.closed = true;
    const route = this.context.route;
    if (route) this.context.navigator.removeRoute(route, result);
    else this.context.navigator.pop(result);
  }
}
