import { ValueNotifier } from '../../../core/change_notifier';
import { CrashReporter } from '../../../core/crash_reporter';
import type { TariffShortModel } from '../../../core/model/tariff_model';
import type { TariffRepository } from '../../../core/repository/tariff_repository';
import type { SettingsService } from '../../settings/service/settings_service';
import type { UserService } from '../../user/service/user_service';

/**
 * The rider's current tariff for the whole app: the tariff the rider activated, or, for a rider
 * without one, the default tariff of the server's settings. It loads nothing by itself; it follows
 * the rider and the settings.
 */
export class TariffService {
  /** The fetched tariff of the rider's tariff id, or the very default-tariff object of the settings. */
  readonly currentTariff = new ValueNotifier<TariffShortModel | null>(null);

  /** Bumped on every change of the rider, so a fetch for an earlier rider cannot land late. */
  private riderChange = 0;

  constructor(
    private readonly settingsService: SettingsService,
    private readonly tariffRepository: TariffRepository,
    private readonly userService: UserService,
  ) {
    settingsService.settings.addListener(() => {
      this.refreshTariffFromSettings().catch(report('tariff from settings'));
    });
    // Added after the settings service's own listener of the rider, so on a change of the rider the
    // settings request has started before this runs.
    userService.user.addListener(() => {
      this.refreshTariff().catch(report('tariff refresh'));
    });
  }

  /** Whether the current tariff prices `type`; true while there is no tariff. */
  checkDeviceType(type: string): boolean {
    const tariff = this.currentTariff.value;
    return tariff === null ? true : tariff.hasSupport(type);
  }

  /** The listener of the rider. */
  async refreshTariff(): Promise<void> {
    const change = ++this.riderChange;
    const rider = this.userService.user.value;
    if (!rider) {
      this.currentTariff.value = null;
      return;
    }
    const tariffId = rider.tariffId ?? 0;
    if (tariffId === (this.currentTariff.value?.id ?? null)) return;
    if (tariffId > 0) {
      const tariff = await this.tariffRepository.getOne(tariffId);
      // A newer rider (or a logout) has taken over while the answer was on its way.
      if (change !== this.riderChange) return;
      this.currentTariff.value = tariff;
      return;
    }
    this.currentTariff.value = this.settingsService.settings.value?.defaultTariff ?? null;
  }

  /** The listener of the settings: only a rider without a tariff id follows the settings. */
  async refreshTariffFromSettings(): Promise<void> {
    const rider = this.userService.user.value;
    if (!rider) {
      this.currentTariff.value = null;
      return;
    }
    if (rider.tariffId === null || rider.tariffId === undefined) {
      this.currentTariff.value = this.settingsService.settings.value?.defaultTariff ?? null;
    }
  }
}

function report(what: string): (error: unknown) => void {
  return (error) => void CrashReporter.recordError(error, what);
}
