import { AppPages } from '../../../core/navigation/app_pages';
import type { BuildContext } from '../../../core/build_context';
import { ClientError } from '../../../core/http/client_error';
import { ApiException } from '../../../core/model/api_response';
import { Platform } from '../../../core/platform/platform';
import { UserRepository } from '../../../core/repository/user_repository';
import { LibverifyBridge, LibverifyVerificationState } from '../../../libverify/libverify_bridge';
import { UserService } from '../service/user_service';
import { CityRulesModel } from './city_rules_model';

/** The steps of the phone login, in this order. */
export enum LoginState {
  /** Asking the phone number, or checking a login key. */
  Init,
  /** A new account: the city, the rules and an optional promo code. */
  Area,
  /** Typing the confirmation code. */
  Code,
}

export function loginStateText(state: LoginState): string {
  return `LoginState.${LoginState[state]}`;
}

/** Shown when a number without an account asks to type a code, and when the SDK refused a code. */
export const CHECK_INPUT_TEXT = 'Проверьте правильность введённых данных';

const SMS_ONLY_FORM = /^\+7\d{10}$/;

/**
 * The number that takes the server's SMS code on every platform (a build setting, "+7" and ten
 * digits); none when the setting is empty or not of that form.
 */
export function smsOnlyPhoneNumber(): string | null {
  const value: unknown = import.meta.env.VITE_SMS_ONLY_PHONE;
  return typeof value === 'string' && SMS_ONLY_FORM.test(value) ? value : null;
}

/**
 * The phone login. Up to three steps lead from the phone number to being logged in: the number
 * (`Init`), the city with the rules for a new account (`Area`) and the code (`Code`). The code
 * comes from the server by SMS (Android, and the SMS-only number), stands in as a messenger login
 * key, or is sent and checked by the phone-verification SDK (every other case), whose token then
 * logs in. A successful login replaces the whole stack with the main screen.
 *
 * Server steps change the step inside `wrapApiCall` without a notification of their own; the
 * notification at the end of the busy period shows the new step.
 */
export class LoginStateModel extends CityRulesModel {
  libverifyBridge: LibverifyBridge | null = null;
  verificationState = LibverifyVerificationState.initial;
  state = LoginState.Init;
  /** The code in the code field; the page writes it at every change. */
  code = '';
  /** The promo or invitation code sent with the login; the promo field writes it. */
  promo: string | null = null;
  loginKey: string | null = null;
  /** Whether the phone field holds a valid number, as it last reported; written by the page. */
  phoneValid = false;
  /** Epoch milliseconds from which a new SMS code may be asked. */
  resendAt: number | null = null;
  /** Whether the link "У меня есть код" may show. */
  showHaveCode = true;
  private _phoneNumber = '';
  private _lastPhoneNumber: string | null = null;

  constructor(context: BuildContext) {
    super(context);
  }

  // The account services are found when a step first needs them, so the page can stand in a tree
  // that has not got them (a screen test of the welcome page, which may open this page by itself).
  get userService(): UserService {
    return this.context.read(UserService);
  }

  private get userRepository(): UserRepository {
    return this.context.read(UserRepository);
  }

  get phoneNumber(): string {
    return this._phoneNumber;
  }

  /**
   * Keeps the digits and "+" of what the phone field reports. Another number than the last one
   * starts over: the step goes back to `Init`, the city and the rules are cleared, and so is the
   * typed code, which belonged to the old number.
   */
  set phoneNumber(value: string) {
    const phone = value.replace(/[^\d+]/g, '');
    this._phoneNumber = phone;
    if (phone === this._lastPhoneNumber) return;
    this._lastPhoneNumber = phone;
    this.isRulesChecked = false;
    this.areaId = null;
    this.code = '';
    this.showHaveCode = true;
    this.state = LoginState.Init;
    this.notifyListeners();
  }

  get useExternalLogin(): boolean {
    return this.loginKey !== null && this.loginKey !== '';
  }

  /** Whether the SDK sends and checks the code: everywhere but on Android and for the SMS-only number. */
  get _libverifyConfirmation(): boolean {
    if (Platform.isAndroid) return false;
    return this.phoneNumber !== smsOnlyPhoneNumber();
  }

  get canResend(): boolean {
    return this.state === LoginState.Code && (this.resendAt === null || this.resendAt < Date.now());
  }

  /** Called once when the page has its model. A login key is checked at once. */
  init(loginKey: string | null = null, promo: string | null = null): void {
    this.promo = promo;
    this.loginKey = loginKey;
    this.libverifyBridge = new LibverifyBridge({
      onStateChanged: (state) => this.onStateChanged(state),
      onTokenReceived: (token, serviceId) => this.onTokenReceived(token, serviceId),
    });
    if (this.useExternalLogin) {
      void this.wrapApiCall(() => this._checkLoginKey(), {
        customExceptionHandler: (failure) => this.codeExpiredHandler(failure),
      });
    }
  }

  /** The go button: the operation of the current step. */
  async submit(): Promise<void> {
    switch (this.state) {
      case LoginState.Init:
        if (this.useExternalLogin) await this.checkLoginKey();
        else await this.checkPhone();
        return;
      case LoginState.Area:
        await this.selectArea();
        return;
      case LoginState.Code:
        await this.confirmCode();
        return;
    }
  }

  async checkLoginKey(): Promise<void> {
    await this.wrapApiCall(() => this._checkLoginKey());
  }

  async _checkLoginKey(): Promise<void> {
    const loginKey = this.loginKey;
    if (loginKey === null) return;
    const info = await this.userRepository.getUserInfo(loginKey);
    this.phoneNumber = info.phoneNumber;
    if ((info.areaId ?? 0) > 0) await this._confirmCode();
    else this.state = LoginState.Area;
  }

  /** Asks whether the number has an account: a code is sent for one, a new number picks its city. */
  async checkPhone(): Promise<void> {
    await this.wrapApiCall(async () => {
      if (await this.userService.checkPhoneNumberExist(this.phoneNumber)) await this._sendCode();
      else this.state = LoginState.Area;
    });
  }

  /** Registers the new number in the chosen city, then logs in with the key or asks for a code. */
  async selectArea(): Promise<void> {
    const areaId = this.areaId;
    if (areaId === null) return;
    await this.wrapApiCall(async () => {
      await this.userService.register(this.phoneNumber, areaId);
      if (this.useExternalLogin) await this._confirmCode();
      else await this._sendCode();
    });
  }

  async _sendCode(): Promise<void> {
    if (!this._libverifyConfirmation) {
      const sent = await this.userRepository.sendCode(this.phoneNumber);
      this.resendAt = sent.resendAt;
    } else {
      this.libverifyBridge?.authenticate(this.phoneNumber);
    }
    this.state = LoginState.Code;
  }

  async confirmCode(): Promise<void> {
    await this.wrapApiCall(() => this._confirmCode());
  }

  async _confirmCode(): Promise<void> {
    let loggedIn: boolean;
    if (this.useExternalLogin) {
      loggedIn = await this.userService.login(this.phoneNumber, this.loginKey ?? '', this.promo);
    } else if (!this._libverifyConfirmation) {
      loggedIn = await this.userService.login(this.phoneNumber, this.code, this.promo);
    } else {
      // The SDK checks the code; the login goes on in onTokenReceived.
      this.libverifyBridge?.confirmSmsCode(this.code);
      return;
    }
    if (loggedIn) this.context.read(AppPages).reopenMain(this.context);
  }

  /** "У меня есть код": straight to the code step for a number with an account, no code is asked. */
  async alreadyHaveCode(): Promise<void> {
    await this.wrapApiCall(async () => {
      if (await this.userService.checkPhoneNumberExist(this.phoneNumber)) {
        this.state = LoginState.Code;
      } else {
        this.showHaveCode = false;
        void this.showErrorDialog(CHECK_INPUT_TEXT);
      }
    });
  }

  /** The end of the resend countdown. */
  onResendExpired(): void {
    this.resendAt = null;
    this.notifyListeners();
  }

  /** The SDK's state reports; the page shows the new step at its next rebuild. */
  onStateChanged(state: LibverifyVerificationState): void {
    switch (state) {
      case LibverifyVerificationState.initial:
        this.state = LoginState.Init;
        break;
      case LibverifyVerificationState.verifyingPhoneNumber:
        this.state = LoginState.Code;
        break;
      case LibverifyVerificationState.waitingForSmsCode:
        if (this.verificationState !== LibverifyVerificationState.waitingForSmsCode)
          this.state = LoginState.Code;
        // Back from checking a typed code: the SDK refused it.
        if (this.verificationState === LibverifyVerificationState.verifyingSmsCode) {
          void this.showErrorDialog(CHECK_INPUT_TEXT);
        }
        break;
      case LibverifyVerificationState.failed:
        void this.libverifyBridge?.resetError();
        break;
      default:
        break;
    }
    this.verificationState = state;
  }

  /** The SDK verified the number: its token logs in. */
  onTokenReceived(token: string, serviceId: string): void {
    void this.wrapApiCall(async () => {
      if (!(await this.userService.libverifyLogin(token, serviceId, this.promo))) return;
      this.libverifyBridge?.completeVerification();
      this.context.read(AppPages).reopenMain(this.context);
    });
  }

  /**
   * The key check at opening: an expired key ("code_expired") is told with the server's text and
   * closes the login page, back to the welcome screen. Everything else gets the shared handling.
   */
  private async codeExpiredHandler(failure: unknown): Promise<boolean> {
    if (!(failure instanceof ClientError)) return false;
    const inner = failure.error;
    if (!(inner instanceof ApiException) || inner.response.errorCode !== 'code_expired') return false;
    await this.showApiErrorDialog(inner);
    const route = this.context.route;
    if (route) this.context.navigator.removeRoute(route);
    else this.context.navigator.pop();
    return true;
  }
}
