import type { BuildContext } from '../../../core/build_context';
import { CrashReporter } from '../../../core/crash_reporter';
import type { UserModel } from '../../../core/model/user_model';
import type { BonusModel } from '../../../core/model/settings_model';
import { CardRepository } from '../../../core/repository/card_repository';
import { CloudpaymentsRepository } from '../../../core/repository/cloudpayments_repository';
import { BaseModel } from '../../../core/statemodel/base_model';
import { OVDialog } from '../../../ui/widgets/ov_dialog';
import { UIData } from '../../../uidata/string';
import { SettingsService } from '../../settings/service/settings_service';
import { UserService } from '../../user/service/user_service';
import { AddCardPage } from '../ui/add_card_page';

/** "Оплатить 500 ₽ ?", or with no active card "Добавить способ оплаты и оплатить 500 ₽ ?". */
export function topUpQuestion(amount: number, hasActiveCard: boolean): string {
  const action = hasActiveCard ? 'Оплатить' : 'Добавить способ оплаты и оплатить';
  return `${action} ${UIData.priceWithCurrencySign(amount)} ?`;
}

/** What the rider owes: the negative sum of balance and bonus, 0 without a debt. */
export function debtOf(user: Pick<UserModel, 'balance' | 'bonus'>): number {
  const total = user.balance + user.bonus;
  return total < 0 ? -total : 0;
}

/**
 * The top-up screen: the server's top-up tiers, the rider's debt, and the charge of a chosen amount
 * to the active card, or through the add-card page (which attaches the card) when none is active.
 */
export class SelectAmountModel extends BaseModel {
  private readonly cardRepository: CardRepository;
  private readonly cloudpaymentsRepository: CloudpaymentsRepository;
  private readonly userService: UserService;
  private readonly settingsService: SettingsService;
  private readonly onUserChanged = () => this.notifyListeners();
  private readonly onSettingsChanged = () => {
    this.bonuses = this.tiersOfSettings();
    this.notifyListeners();
  };
  /** One of the rider's cards is active. */
  hasActiveCard = false;
  /** The top-up tiers, in the server's order. */
  bonuses: BonusModel[] = [];

  constructor(context: BuildContext) {
    super(context);
    this.cardRepository = context.read(CardRepository);
    this.cloudpaymentsRepository = context.read(CloudpaymentsRepository);
    this.userService = context.read(UserService);
    this.settingsService = context.read(SettingsService);
  }

  /** The current rider; none while nobody is loaded. */
  get user(): UserModel | null {
    return this.userService.user.value;
  }

  /**
   * Takes the tiers from the settings and finds out whether a card is active. The screen follows
   * every reload of the rider and of the settings (which may still be loading when it opens).
   */
  async init(): Promise<void> {
    this.userService.user.addListener(this.onUserChanged);
    this.settingsService.settings.addListener(this.onSettingsChanged);
    await this.wrapApiCall(async () => {
      this.bonuses = this.tiersOfSettings();
      const cards = await this.cardRepository.getAll();
      this.hasActiveCard = cards.some((card) => card.isActive);
    });
  }

  override onDispose(): void {
    this.userService.user.removeListener(this.onUserChanged);
    this.settingsService.settings.removeListener(this.onSettingsChanged);
  }

  /** The settings' tiers; a tier of no positive amount cannot be charged and is not offered. */
  private tiersOfSettings(): BonusModel[] {
    return (this.settingsService.settings.value?.bonusCalc ?? []).filter((tier) => tier.price > 0);
  }

  /**
   * Asks the rider to confirm the charge of `amount` roubles, then charges the active card (and
   * reloads the rider) or, without one, pays and attaches a card on the add-card page. The screen
   * closes with true once the money is in; a refused charge keeps it open.
   */
  async submit(amount: number): Promise<void> {
    const confirmed = await OVDialog.confirmation(this.context, topUpQuestion(amount, this.hasActiveCard));
    if (confirmed !== true) return;
    const hasActiveCard = this.hasActiveCard;
    void this.wrapApiCall(async () => {
      if (hasActiveCard) {
        await this.cloudpaymentsRepository.recharge(amount);
        // The money is in: a failed reload must not make the rider think the charge failed.
        await this.userService
          .refreshUser()
          .catch((error: unknown) => CrashReporter.recordError(error, 'top-up: reloading the rider'));
        this.onSuccess();
      } else {
        const paid = await AddCardPage.open(this.context, 'PayAndAttach', amount);
        if (paid === true) this.onSuccess();
      }
    });
  }

  /** Closes the screen with true. */
  onSuccess(): void {
    const route = this.context.route;
    if (route) this.context.navigator.removeRoute(route, true);
  }
}
