import type { BuildContext } from '../../../core/build_context';
import { ClientError } from '../../../core/http/client_error';
import { RefreshTokenException } from '../../../core/http/exceptions';
import { BaseModel } from '../../../core/statemodel/base_model';
import { OVDialog } from '../../../ui/widgets/ov_dialog';
import { SettingsService } from '../../settings/service/settings_service';
import { TariffService } from '../../tariff/service/tariff_service';
import { UserService } from '../../user/service/user_service';
import {
  AppLifecycle,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from '../../user/statemodel/app_lifecycle';

export const USER_LOAD_FAILED_TEXT =
  'Не удается получить информацию. Пожалуйста проверьте ваше подключение к интернету и попробуйте еще раз';

/**
 * The main screen loads the rider when it opens and whenever the app comes back to the front. The
 * settings and tariff services are looked up first, so they follow the rider from this load on.
 */
export class MainPageModel extends BaseModel implements AppLifecycleObserver {
  private readonly userService: UserService;
  private disposed = false;

  constructor(context: BuildContext) {
    super(context);
    this.userService = context.read(UserService);
    context.read(SettingsService);
    context.read(TariffService);
  }

  init(): void {
    AppLifecycle.addObserver(this);
    void this.loadUser();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.loadUser();
  }

  /**
   * Every failure of the HTTP client but a missing refresh token gets this screen's own dialog,
   * whose "OK" loads the rider again; a missing refresh token goes to the shared handling.
   */
  async loadUser(): Promise<void> {
    await this.wrapApiCall(() => this.userService.refreshUser(), {
      customExceptionHandler: async (failure) => {
        if (!(failure instanceof ClientError) || failure.error instanceof RefreshTokenException) return false;
        const again = await OVDialog.error(this.context, USER_LOAD_FAILED_TEXT);
        if (again === true && !this.disposed) void this.loadUser();
        return true;
      },
    });
  }

  override onDispose(): void {
    this.disposed = true;
    AppLifecycle.removeObserver(this);
  }
}
