import type { BuildContext } from '../../../core/build_context';
import { ValueNotifier } from '../../../core/change_notifier';
import { CrashReporter } from '../../../core/crash_reporter';
import type { SettingsModel } from '../../../core/model/settings_model';
import type { UserModel } from '../../../core/model/user_model';
import { PromocodeRepository } from '../../../core/repository/promocode_repository';
import { BaseModel } from '../../../core/statemodel/base_model';
import { OVDialog } from '../../../ui/widgets/ov_dialog';
import { SettingsService } from '../../settings/service/settings_service';
import { UserService } from '../service/user_service';

export const PROMOCODE_APPLIED_TEXT = 'Промокод успешно применён!';

/** The promo-code screen: applies the code the rider types and offers the invitation. */
export class PromocodeStateModel extends BaseModel {
  /** The code as the rider types it. */
  readonly codeController = new ValueNotifier('');
  private readonly promocodeRepository: PromocodeRepository;
  private readonly userService: UserService;
  private readonly settingsService: SettingsService;
  private readonly onSettingsChanged = () => this.notifyListeners();

  constructor(context: BuildContext) {
    super(context);
    this.promocodeRepository = context.read(PromocodeRepository);
    this.userService = context.read(UserService);
    this.settingsService = context.read(SettingsService);
  }

  get user(): UserModel | null {
    return this.userService.user.value;
  }

  get settings(): SettingsModel | null {
    return this.settingsService.settings.value;
  }

  /** Whether the invitation is offered: settings and rider are loaded and a bonus is given. */
  get offersInvitation(): boolean {
    const settings = this.settings;
    return settings !== null && this.user !== null && settings.inviteBonus + settings.invitedBonus >= 1;
  }

  /** Draws the screen again whenever the settings change. */
  init(): void {
    this.settingsService.settings.addListener(this.onSettingsChanged);
    this.notifyListeners();
  }

  override onDispose(): void {
    this.settingsService.settings.removeListener(this.onSettingsChanged);
  }

  /** "Применить": sends the code exactly as typed; the server decides, also about an empty one. */
  async submit(): Promise<void> {
    await this.wrapApiCall(async () => {
      await this.promocodeRepository.use(this.codeController.value);
      this.onSuccess().catch(report('promo code: confirming'));
      // The balance and the bonus are reloaded while the confirmation is shown.
      this.userService.refreshUser().catch(report('promo code: reloading the rider'));
    });
  }

  /** Confirms the applied code and, once the rider has closed the confirmation, closes the screen. */
  async onSuccess(): Promise<void> {
    await OVDialog.info(this.context, PROMOCODE_APPLIED_TEXT);
    const route = this.context.route;
    // A screen that is no longer on the stack (the stack was replaced meanwhile) is not popped.
    if (route) this.context.navigator.removeRoute(route);
  }
}

function report(what: string): (error: unknown) => void {
  return (error) => void CrashReporter.recordError(error, what);
}
