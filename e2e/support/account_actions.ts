// Named e2e actions for the account services: the ride check with its add-payment warning, the
// debt check, the logout, and what the services hold, so a Playwright run can look at them.
import { makeBuildContext, type Shell } from '../../src/core/build_context';
import type { Container } from '../../src/core/container';
import { AppPages } from '../../src/core/navigation/app_pages';
import { SettingsService } from '../../src/modules/settings/service/settings_service';
import { TariffService } from '../../src/modules/tariff/service/tariff_service';
import { UserService } from '../../src/modules/user/service/user_service';
import type { E2eActions } from './e2e_actions';

export function registerAccountE2eActions(actions: E2eActions, shell: Shell, container: Container): void {
  const context = () => makeBuildContext(container, shell, shell.navigator.top ?? null);
  const users = () => container.read(UserService);

  actions['account.refreshUser'] = () => users().refreshUser();
  actions['account.checkUserBeforeRide'] = () => users().checkUserBeforeRide(context());
  actions['account.hasAnyDebt'] = () => users().hasAnyDebt();
  // As the profile's logout does: the rider goes, then the welcome screen replaces every page.
  actions['account.logout'] = () => {
    void users()
      .logout()
      .then(() => context().navigator.replaceAll(container.read(AppPages).welcome()));
  };
  actions['account.state'] = () => {
    const settings = container.read(SettingsService);
    const tariff = container.read(TariffService);
    return {
      userId: users().user.value?.id ?? null,
      areaId: users().area.value?.id ?? null,
      restrictedAreas: users().restrictedAreas.value.length,
      depositAmount: settings.depositAmount,
      settingsLoaded: settings.settings.value !== null,
      mapProvider: settings.mapProvider.value,
      tariffId: tariff.currentTariff.value?.id ?? null,
    };
  };
}
