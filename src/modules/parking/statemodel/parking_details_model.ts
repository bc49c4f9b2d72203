import type { BuildContext } from '../../../core/build_context';
import type { ParkingModel } from '../../../core/model/parking_model';
import { BaseModel } from '../../../core/statemodel/base_model';
import { MapProviderExtensions } from '../../map/providers/map_providers';
import { SettingsService } from '../../settings/service/settings_service';
import { ParkingService } from '../service/parking_service';

/** The parking popup: builds the walking route to the parking for the map. */
export class ParkingDetailsModel extends BaseModel {
  readonly settingsService: SettingsService;
  readonly parkingService: ParkingService;
  /** Set once a route could not be built; never cleared (a fresh popup gets a fresh model). */
  routeError = false;
  /** Closes the popup; set by the popup's view. */
  close: () => void = () => undefined;

  constructor(
    context: BuildContext,
    readonly parking: ParkingModel,
  ) {
    super(context);
    this.settingsService = context.read(SettingsService);
    this.parkingService = context.read(ParkingService);
  }

  /** The image storage address of the current settings, none without settings. */
  get storage(): string | null {
    return this.settingsService.settings.value?.imgStorage ?? null;
  }

  /**
   * The route from the rider to the parking, by the chosen map provider. A built route (none
   * without a position) goes to the map and closes the popup; a failure only sets `routeError`,
   * and the map keeps the route it had.
   */
  async requestRoute(): Promise<void> {
    let failed = false;
    const result = await this.wrapApiCall(
      async () => {
        const provider = this.settingsService.mapProvider.value;
        if (provider === null) return null;
        return MapProviderExtensions.getRoute(provider, this.parking.lat, this.parking.lng);
      },
      {
        customExceptionHandler: () => {
          failed = true;
          this.routeError = true;
          return true;
        },
      },
    );
    if (failed || result === undefined) {
      this.notifyListeners();
      return;
    }
    this.parkingService.route.value = result;
    this.close();
  }
}
