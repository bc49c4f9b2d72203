import { AppPages } from '../../../core/navigation/app_pages';
import type { BuildContext } from '../../../core/build_context';
import { CrashReporter } from '../../../core/crash_reporter';
import type { ApiResponse } from '../../../core/model/api_response';
import type { TariffModel } from '../../../core/model/tariff_model';
import { TariffRepository } from '../../../core/repository/tariff_repository';
import { BaseModel } from '../../../core/statemodel/base_model';
import { UserService } from '../../user/service/user_service';

/** Refusals of an activation that the add-payment-method dialog answers instead of an error. */
export const PAYMENT_REFUSALS: ReadonlySet<string> = new Set(['no_card', 'not_enough_balance']);

/**
 * The tariff list: loads the tariffs the server offers, follows the rider's tariff id and activates
 * a tariff. After an activation the rider is reloaded; the tariff service follows the new rider.
 */
export class TariffsListModel extends BaseModel {
  private readonly tariffRepository: TariffRepository;
  private readonly userService: UserService;
  private _tariffs: readonly TariffModel[] = [];
  private _currentTariffId: number | null = null;
  private _updatingTariffId: number | null = null;
  private readonly onUser = () => this.userListener();

  constructor(context: BuildContext) {
    super(context);
    this.tariffRepository = context.read(TariffRepository);
    this.userService = context.read(UserService);
  }

  /** The offered tariffs, in the server's order. */
  get tariffs(): readonly TariffModel[] {
    return this._tariffs;
  }

  /** The rider's tariff id; none without a rider or a tariff. */
  get currentTariffId(): number | null {
    return this._currentTariffId;
  }

  /** The tariff whose activation is running, if any. */
  get updatingTariffId(): number | null {
    return this._updatingTariffId;
  }

  /** Takes the rider's tariff id, follows the rider and loads the tariffs (busy meanwhile). */
  init(): void {
    this.userListener();
    this.userService.user.addListener(this.onUser);
    void this.wrapApiCall(async () => {
      this._tariffs = await this.tariffRepository.getAll();
    });
  }

  /** Takes the rider's tariff id. It does not notify: the mark moves at the page's next rebuild. */
  userListener(): void {
    this._currentTariffId = this.userService.user.value?.tariffId ?? null;
  }

  /**
   * Activates `tariffId` on the server (replacing a running tariff) and reloads the rider. Only one
   * activation runs at a time; a second one returns at once. A refusal for want of a card or of
   * money opens the add-payment-method dialog; every other failure gets the shared handling.
   */
  async updateTariff(tariffId: number): Promise<void> {
    if (this._updatingTariffId !== null) return;
    this._updatingTariffId = tariffId;
    this.notifyListeners();
    try {
      await this.tariffRepository.updateCurrentTariff(tariffId);
      await this.userService.refreshUser();
    } catch (failure) {
      // The page has usually closed by now; the dialogs go over whatever screen is current.
      this.catchApiCallException(failure, {
        customApiHandler: (response) => this.handleRefusal(response),
      }).catch(report('tariff activation: showing the failure'));
    } finally {
      this._updatingTariffId = null;
      this.notifyListeners();
    }
  }

  /** Offers a card or a top-up for a refusal for want of either; yields whether it was one. */
  private handleRefusal(response: ApiResponse): boolean {
    if (!PAYMENT_REFUSALS.has(response.errorCode ?? '')) return false;
    const rider = this.userService.user.value;
    if (rider) {
      this.context
        .read(AppPages)
        .openAddPaymentMethod(this.context, rider)
        .catch(report('tariff activation: the add-payment-method dialog'));
    }
    return true;
  }

  override onDispose(): void {
    this.userService.user.removeListener(this.onUser);
  }
}

function report(what: string): (error: unknown) => void {
  return (error) => void CrashReporter.recordError(error, what);
}
