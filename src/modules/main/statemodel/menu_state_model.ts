import type { BuildContext } from '../../../core/build_context';
import type { TariffShortModel } from '../../../core/model/tariff_model';
import type { UserModel } from '../../../core/model/user_model';
import { AppPages } from '../../../core/navigation/app_pages';
import { BaseModel } from '../../../core/statemodel/base_model';
import { SettingsService } from '../../settings/service/settings_service';
import { TariffService } from '../../tariff/service/tariff_service';
import { UserService } from '../../user/service/user_service';

/**
 * The side menu's state: the rider, the current tariff and the settings as the services hold them.
 * The menu keeps nothing of its own; `busy` marks a running balance refresh. It lives while the
 * drawer is open.
 */
export class MenuStateModel extends BaseModel {
  readonly userService: UserService;
  readonly tariffService: TariffService;
  readonly settingsService: SettingsService;
  private readonly onChange = () => this.notifyListeners();

  constructor(context: BuildContext) {
    super(context);
    this.userService = context.read(UserService);
    this.tariffService = context.read(TariffService);
    this.settingsService = context.read(SettingsService);
  }

  /** The logged-in rider; none until the first load. */
  get user(): UserModel | null {
    return this.userService.user.value;
  }

  /** The rider's current tariff; none while the rider has none. */
  get tariff(): TariffShortModel | null {
    return this.tariffService.currentTariff.value;
  }

  /** Follows the rider, the tariff and the settings (social links come with them). */
  init(): void {
    this.userService.user.addListener(this.onChange);
    this.tariffService.currentTariff.addListener(this.onChange);
    this.settingsService.settings.addListener(this.onChange);
    this.notifyListeners();
  }

  /** Loads the rider again; a tap while a load runs does nothing. The new rider comes through `user`. */
  async refreshBalance(): Promise<void> {
    if (this.busy) return;
    await this.wrapApiCall(() => this.userService.refreshUser());
  }

  /** Logs out at once (no question asked); the welcome screen replaces every page. */
  async logout(): Promise<void> {
    await this.userService.logout();
    // The replacement completes only when the welcome screen itself goes: nobody waits for it.
    void this.context.navigator.replaceAll(this.context.read(AppPages).welcome());
  }

  override onDispose(): void {
    this.userService.user.removeListener(this.onChange);
    this.tariffService.currentTariff.removeListener(this.onChange);
    this.settingsService.settings.removeListener(this.onChange);
  }
}
