import { ValueNotifier } from '../../../core/change_notifier';
import { CrashReporter } from '../../../core/crash_reporter';
import { Glob } from '../../../core/glob';
import type { SettingsModel } from '../../../core/model/settings_model';
import type { SettingsRepository } from '../../../core/repository/settings_repository';
import type { BaseModel } from '../../../core/statemodel/base_model';
import { Preferences } from '../../../core/storage/preferences';
import { MapProvider, mapProviderAt } from '../../map/model/map_provider';
import type { UserService } from '../../user/service/user_service';

/** Preference key of the chosen map provider's index. */
export const MAPS_KEY = 'maps';

/**
 * The server's settings for the logged-in rider, which the server derives from the rider's city and
 * tariff, and the map provider the rider chose, kept in the preferences across runs.
 */
export class SettingsService {
  /**
   * The settings of the last successful load for the rider's city and tariff; none while nobody is
   * logged in and after a failed load for a new city or tariff.
   */
  readonly settings = new ValueNotifier<SettingsModel | null>(null);
  /** The chosen map provider; none until the stored choice has been read. */
  readonly mapProvider = new ValueNotifier<MapProvider | null>(null);

  /**
   * City and tariff of the rider that `settings` were loaded for. Recorded only when a load has
   * succeeded; a failed load drops the held settings, so it is tried again at the next publication
   * of the rider.
   */
  private loadedAreaId: number | null = null;
  private loadedTariffId: number | null = null;
  /** Bumped whenever the settings for an earlier rider stop being wanted; a late answer is dropped. */
  private generation = 0;
  /** The load `ensureSettings` started, while it runs. */
  private reloading: Promise<void> | null = null;

  constructor(
    private readonly settingsRepository: SettingsRepository,
    private readonly userService: UserService,
  ) {
    userService.user.addListener(() => {
      this.refreshSettings().catch(report('settings refresh'));
    });
    this.mapProvider.addListener(() => {
      this._refreshMapProvider().catch(report('map provider write'));
    });
    SettingsService._getMapProvider()
      .then((index) => {
        this.mapProvider.value = mapProviderAt(index) ?? SettingsService._defaultMapProvider;
      })
      .catch(report('map provider read'));
  }

  /** `twoGis` on Android below SDK level 21, else `yandex`. */
  static get _defaultMapProvider(): MapProvider {
    return Glob.android4 ? MapProvider.twoGis : MapProvider.yandex;
  }

  /** The minimum payment in roubles; 0 without settings. */
  get minAmount(): number {
    return this.settings.value?.minAmount ?? 0;
  }

  /** The deposit in roubles: 0 for a trusted rider and without settings. */
  get depositAmount(): number {
    if (this.userService.user.value?.trusted === true) return 0;
    return this.settings.value?.depositAmount ?? 0;
  }

  /** The insurance price of a device type ("Bicycle", "Scooter"); 0 without settings or entry. */
  getInsuranceAmount(deviceType: string): number {
    return this.settings.value?.insuranceAmount.get(deviceType) ?? 0;
  }

  /** The listener of the rider: loads the settings again when the city or the tariff changed. */
  async refreshSettings(): Promise<void> {
    const rider = this.userService.user.value;
    if (!rider) {
      this.generation++;
      this.settings.value = null;
      return;
    }
    const areaId = rider.areaId;
    const tariffId = rider.tariffId ?? null;
    if (this.settings.value !== null && areaId === this.loadedAreaId && tariffId === this.loadedTariffId) {
      // What is held fits this rider; an answer still on its way for another city must not replace it.
      this.generation++;
      return;
    }
    const generation = ++this.generation;
    let answer: SettingsModel;
    try {
      answer = await this.settingsRepository.getSettings();
    } catch (failure) {
      if (generation === this.generation) {
        // The held settings are another city's or tariff's: none are in force until a load for
        // this rider succeeds, which the next publication of the rider (a reload, a resume) tries.
        this.loadedAreaId = null;
        this.loadedTariffId = null;
        this.settings.value = null;
      }
      throw failure;
    }
    if (generation !== this.generation) return;
    this.loadedAreaId = areaId;
    this.loadedTariffId = tariffId;
    this.settings.value = answer;
  }

  /**
   * The settings in force, loaded again first when none are held (an earlier load failed): for the
   * actions that cannot do without them. Fails with the load's failure; none without a rider.
   * Callers that arrive while that load runs share it.
   */
  async ensureSettings(): Promise<SettingsModel | null> {
    if (this.settings.value) return this.settings.value;
    this.reloading ??= this.refreshSettings().finally(() => {
      this.reloading = null;
    });
    await this.reloading;
    return this.settings.value;
  }

  /** The listener of the map provider: stores the held provider (the default while none is held). */
  async _refreshMapProvider(): Promise<boolean> {
    return SettingsService._setMapProvider(this.mapProvider.value ?? SettingsService._defaultMapProvider);
  }

  static async _setMapProvider(provider: MapProvider): Promise<boolean> {
    const prefs = await Preferences.getInstance();
    await prefs.setInt(MAPS_KEY, provider);
    return true;
  }

  static async _getMapProvider(): Promise<number> {
    const prefs = await Preferences.getInstance();
    return prefs.getInt(MAPS_KEY) ?? SettingsService._defaultMapProvider;
  }
}

/**
 * The settings an action of `model` needs: those held, else loaded again. A failed load goes to the
 * model's shared failure handling, which tells the rider, and yields none.
 */
export async function settingsForAction(
  model: BaseModel,
  service: SettingsService,
): Promise<SettingsModel | null> {
  try {
    return await service.ensureSettings();
  } catch (failure) {
    await model.catchApiCallException(failure);
    return null;
  }
}

function report(what: string): (error: unknown) => void {
  return (error) => void CrashReporter.recordError(error, what);
}
