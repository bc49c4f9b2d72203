import type { BuildContext } from '../../../core/build_context';
import { ValueNotifier } from '../../../core/change_notifier';
import { CrashReporter } from '../../../core/crash_reporter';
import { FCMService } from '../../../core/firebase/fcm_service';
import { Authentication } from '../../../core/http/authentication';
import type { AreaModel } from '../../../core/model/area_model';
import type { RestrictedAreaModel } from '../../../core/model/restricted_area_model';
import type { UserModel } from '../../../core/model/user_model';
import type { AreaRepository } from '../../../core/repository/area_repository';
import type { RestrictedAreaRepository } from '../../../core/repository/restricted_area_repository';
import type { UserRepository } from '../../../core/repository/user_repository';
import { SecureStore, type SecureStoreBacking } from '../../../core/storage/secure_store';
import { LibverifyBridge } from '../../../libverify/libverify_bridge';
import { AppsflyerHelper } from '../../../utils/appsflyer_helper';
import { InAppReviewPart } from './in_app_review';

/** Hears that a rider may not ride for want of money, with the context the check was made in. */
export type PaymentNeededListener = (context: BuildContext, rider: UserModel) => void;

/** A secure-store key of an account entry: the user's id in decimal. */
const ACCOUNT_KEY = /^-?\d+$/;

/**
 * The logged-in rider for the whole app: the rider's record, city and speed-restricted areas, and
 * the account operations several screens share.
 */
export class UserService {
  /** The rider as last loaded; none before the first load and after a logout. */
  readonly user = new ValueNotifier<UserModel | null>(null);
  /** The city of the loaded rider. It stays across a logout. */
  readonly area = new ValueNotifier<AreaModel | null>(null);
  /** The speed-restricted areas, loaded together with the city. */
  readonly restrictedAreas = new ValueNotifier<RestrictedAreaModel[]>([]);

  private readonly paymentNeededListeners = new Set<PaymentNeededListener>();

  /** The accounts that logged in on this phone: the user's id in decimal → the phone number. */
  private readonly secureStore: SecureStoreBacking;
  /** Bumped whenever the rider is published; a city answer for an earlier rider is dropped. */

  constructor(
    private readonly areaRepository: AreaRepository,
    private readonly restrictedAreaRepository: RestrictedAreaRepository,
    private readonly userRepository: UserRepository,
  ) {
    this.secureStore = SecureStore.instance;
  }

  /** Loads the rider again; yields whether a rider is held afterwards. */
  async refreshUser(): Promise<boolean> {
    const loaded = await this.userRepository.getCurrentUser();
    const held = this.user.value;
    if (!held || held.id !== loaded.id) this.initFirebase().catch(report('push token set-up'));
    // The listeners of the rider run now, while the city is still the old one.
    this.user.value = loaded;
    if (loaded.areaId === this.area.value?.id) return this.user.value !== null;

    // An answer is kept only while the rider held is still in the city it was asked for: a newer
    // rider in another city (or a logout) decides the city with its own load, while a second load
    // for the same city that finds the city already set leaves the restricted areas to this one.
    const stillWanted = () => this.user.value?.areaId === loaded.areaId;
    const area = await this.areaRepository.getOne(loaded.areaId);
    if (!stillWanted()) return this.user.value !== null;
    this.area.value = area;
    const restrictedAreas = await this.restrictedAreaRepository.getAll();
    if (!stillWanted()) return this.user.value !== null;
    this.restrictedAreas.value = restrictedAreas;
    return this.user.value !== null;
  }

  /** Registers the push token, and every refreshed one, for the loaded account. */
  initFirebase(): Promise<void> {
    return FCMService.initToken((token) => {
      if (token === null || token === undefined) return;
      this.userRepository.setFirebaseToken(token).catch(report('push token registration'));
    });
  }

  /**
   * Forgets the tokens and the rider and signs the verification SDK out. The screen that asked
   * then shows the welcome screen (`AppPages.welcome`) in place of every page.
   */
  async logout(): Promise<void> {
    await Authentication.clearTokens();
    this.user.value = null;
    signOutOfVerification();
  }

  /** `listener` hears every check before a ride that found no card or a negative balance; yields its removal. */
  onPaymentNeeded(listener: PaymentNeededListener): () => void {
    this.paymentNeededListeners.add(listener);
    return () => this.paymentNeededListeners.delete(listener);
  }

  /** Saves the rider's insurance choice and loads the rider again. */
  async setInsurance(insurance: boolean): Promise<void> {
    await this.userRepository.setInsurance(insurance);
    await this.refreshUser();
  }

  /** Shows the store's review prompt when the platform has one and the server asks for a review. */
  async inAppReview(): Promise<void> {
    const review = await InAppReviewPart.get();
    if (!(await review.isAvailable())) return;
    if ((await this.userRepository.checkReviewRequest()) !== true) return;
    await review.requestReview();
  }

  /**
   * Whether the rider may start a ride: a card must be attached and the balance must not be below 0.
   * Otherwise the listeners of `onPaymentNeeded` hear it (the app offers the add-payment dialog,
   * which nobody waits for) and the answer is false.
   */
  async checkUserBeforeRide(context: BuildContext): Promise<boolean> {
    if (!this.user.value) await this.refreshUser();
    const user = this.user.value;
    if (!user) return false;
    if (user.cardAttached !== true || user.balance < 0) {
      for (const listener of [...this.paymentNeededListeners]) {
        try {
          listener(context, user);
        } catch (error) {
          report('add-payment listener')(error);
        }
      }
      return false;
    }
    return true;
  }

  /** Whether another account that logged in on this phone owes money. */
  async hasAnyDebt(): Promise<boolean> {
    const entries = await this.secureStore.readAll();
    const currentId = this.user.value?.id;
    const ids: number[] = [];
    for (const key of Object.keys(entries)) {
      // The store holds the token entries too; only decimal keys name accounts.
      if (!ACCOUNT_KEY.test(key)) continue;
      const id = Number.parseInt(key, 10);
      if (!Number.isSafeInteger(id) || id === currentId) continue;
      ids.push(id);
    }
    if (ids.length === 0) return false;
    return (await this.userRepository.checkList(ids)) === true;
  }

  /** Logs in with an SMS code or a messenger login key; yields whether a rider is held. */
  async login(phoneNumber: string, code: string, invite: string | null): Promise<boolean> {
    const tokens = await this.userRepository.confirmPhone(phoneNumber, code, invite);
    await Authentication.saveTokens(tokens);
    if (!(await this.refreshUser())) return false;
    const user = this.user.value;
    if (user) {
      CrashReporter.setUserIdentifier(String(user.id)).catch(report('crash reporter user id'));
      this.rememberAccount(user);
    }
    await AppsflyerHelper.login();
    return true;
  }

  /** Logs in with the phone-verification SDK's token; yields whether a rider is held. */
  async libverifyLogin(token: string, sessionId: string, invite: string | null): Promise<boolean> {
    const tokens = await this.userRepository.checkLibverifyToken(token, sessionId, invite);
    await Authentication.saveTokens(tokens);
    if (!(await this.refreshUser())) return false;
    const held = this.user.value;
    if (held) await CrashReporter.setUserIdentifier(String(held.id));
    await AppsflyerHelper.login();
    const user = this.user.value;
    if (user) this.rememberAccount(user);
    return true;
  }

  /** Registers a phone number in a city. */
  async register(phoneNumber: string, areaId: number): Promise<void> {
    await this.userRepository.register(areaId, phoneNumber);
    AppsflyerHelper.registration().catch(report('attribution registration event'));
  }

  /** Whether an account with this phone number exists (the server answers true for a free number). */
  async checkPhoneNumberExist(phoneNumber: string): Promise<boolean> {
    return !(await this.userRepository.checkUserPhone(phoneNumber));
  }

  /** Writes the account's entry (never removed), without waiting. */
  private rememberAccount(user: UserModel): void {
    this.secureStore.write(String(user.id), user.phoneNumber).catch(report('account entry write'));
  }
}

/** Signs the verification SDK out; on a phone without it the call fails and is only reported. */
function signOutOfVerification(): void {
  try {
    new LibverifyBridge().logOut();
  } catch (error) {
    report('verification sign-out')(error);
  }
}

function report(what: string): (error: unknown) => void {
  return (error) => void CrashReporter.recordError(error, what);
}
