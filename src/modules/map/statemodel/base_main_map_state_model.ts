import type { BuildContext } from '../../../core/build_context';
import type { Listenable } from '../../../core/change_notifier';
import type { AreaModel } from '../../../core/model/area_model';
import type { BikeModel } from '../../../core/model/bike_model';
import type { ParkingModel } from '../../../core/model/parking_model';
import type { RestrictedAreaModel } from '../../../core/model/restricted_area_model';
import { CrashReporter } from '../../../core/crash_reporter';
import { Authentication } from '../../../core/http/authentication';
import { ClientError } from '../../../core/http/client_error';
import { RefreshTokenException } from '../../../core/http/exceptions';
import { BaseAnimationModel } from '../../../core/statemodel/base_model';
import { BikeService } from '../../bike/service/bike_service';
import { BikeReserveService } from '../../bikereserve/service/bike_reserve_service';
import { ParkingService } from '../../parking/service/parking_service';
import { ParkingDetails } from '../../parking/ui/parking_details';
import { UserService } from '../../user/service/user_service';
import { MapFilterProvider } from '../model/map_filter_model';
import type { VisibleRegion } from '../model/visible_region';
import type { RouteResponse } from '../yandex/route_response';
import { BikeUseService } from '../../bikeuse/service/bike_use_service';
import { GuideHelper } from '../../guide/guide_helper';

/** The camera of a map engine, as the main map's wrapper uses it. */
export abstract class BaseMapController {
  /** Moves the map to the rider's last known position; without one, nothing. */
  abstract goToUser(): void;
}

/** From this zoom on the speed labels of the restricted areas are shown. */
export const LABELS_ZOOM = 15;

/** The rider's service area, tinted outside: ARGB 0x33FF0000. */
export const AREA_FILL = { color: '#FF0000', opacity: 0x33 / 255 } as const;
/** A speed-restricted area: ARGB 0x66FFFF00. */
export const RESTRICTED_FILL = { color: '#FFFF00', opacity: 0x66 / 255 } as const;

/**
 * The main map's state shared by its engines: when the clustered bikes and parkings of the visible
 * region are reloaded, what is drawn on which change of the services, and what a tap on a marker
 * does. Each engine implements the drawing operations; this class decides when they run.
 *
 * | change | reloads |
 * |---|---|
 * | the map filters | bikes and parkings |
 * | the first rider, and each change of the rider's area | bikes and parkings |
 * | the camera stops (the engine calls `refresh`) | bikes and parkings |
 * | the number of running rides | bikes only |
 *
 * Once the tokens go (a logout) nothing is reloaded any more: the welcome screen is on its way.
 */
export abstract class BaseMainMapStateModel extends BaseAnimationModel {
  readonly bikeService: BikeService;
  readonly parkingService: ParkingService;
  readonly bikeUseService: BikeUseService;
  readonly bikeReserveService: BikeReserveService;
  readonly userService: UserService;
  readonly mapFilterProvider: MapFilterProvider;

  /** The engine's camera; set by the engine's `init`. */
  mapController: BaseMapController | null = null;
  /** The area the map last reloaded for; none until the first rider. */
  lastAreaId: number | null = null;
  readonly areaColor = AREA_FILL;
  readonly restrictedAreaColor = RESTRICTED_FILL;
  /** How many rides ran when the bikes were last reloaded for a change of them. */
  lastBikeUseCount = 0;

  private readonly subscriptions: (() => void)[] = [];
  /** Set when the tokens go: the rider has logged out, and the map asks the server nothing more. */
  private sessionEnded = false;

  constructor(context: BuildContext) {
    super(context);
    this.bikeService = context.read(BikeService);
    this.parkingService = context.read(ParkingService);
    this.bikeUseService = context.read(BikeUseService);
    this.bikeReserveService = context.read(BikeReserveService);
    this.userService = context.read(UserService);
    this.mapFilterProvider = context.read(MapFilterProvider);
  }

  // The engine's drawing operations.
  abstract getVisibleRegion(): Promise<VisibleRegion>;
  abstract refreshMarkers(): void;
  abstract refreshRestrictedLabels(show: boolean): void;
  abstract refreshRestrictedAreas(areas: readonly RestrictedAreaModel[]): void;
  abstract refreshAreaPolygon(area: AreaModel | null): void;
  abstract setRoutePath(route: RouteResponse): void;
  /** Takes the route line off the map. */
  abstract clearRoute(): void;
  abstract refreshBikeUseRoute(): void;

  /** Listens to the services the map follows; run by the engine's `init` once its controller exists. */
  initBaseListeners(): void {
    this.subscriptions.push(Authentication.onTokensCleared(() => (this.sessionEnded = true)));
    this.listen(this.mapFilterProvider, () => this.startRefresh());
    this.listen(this.userService.user, () => this.onUserRefresh());
    this.listen(this.userService.area, () => this.onAreaRefresh());
    this.listen(this.userService.restrictedAreas, () => this.onRestrictedAreaRefresh());
    this.listen(this.bikeUseService.uses, () => this.detached(this.checkBikeUses()));
    this.listen(this.bikeUseService.path, () => this.refreshBikeUseRoute());
    this.listen(this.bikeService.route, () => this.refreshRoute());
    this.listen(this.parkingService.route, () => this.refreshParkingRoute());
    this.onUserRefresh();
    this.onAreaRefresh();
    this.onRestrictedAreaRefresh();
  }

  /** Adds `listener` to `source` until `onDispose`. */
  protected listen(source: Listenable, listener: () => void): void {
    source.addListener(listener);
    this.subscriptions.push(() => source.removeListener(listener));
  }

  /** A reload nobody awaits: a failure keeps what the map shows and goes to the crash reporter. */
  startRefresh(): void {
    this.detached(this.refresh());
  }

  /**
   * Runs `work` without waiting; a failure goes to the crash reporter. A reload refused for want of
   * a session is dropped: the rider is being logged out, and the welcome screen replaces the map.
   */
  private detached(work: Promise<void>, what = 'map reload'): void {
    work.catch((error: unknown) => {
      if (error instanceof ClientError && error.error instanceof RefreshTokenException) return;
      void CrashReporter.recordError(error, what);
    });
  }

  /**
   * Reloads the bikes and parkings of the visible region, side by side, then shows them. A failed
   * query ends the reload before anything is redrawn and reaches the caller.
   */
  async refresh(): Promise<void> {
    const region = await this.getVisibleRegion();
    if (this.sessionEnded) return;
    const filters = this.mapFilterProvider;
    const queries: Promise<unknown>[] = [];
    if (filters.showBikes) {
      queries.push(this.bikeService.refreshBikesClustered(region, { deviceType: filters.deviceTypeFilter }));
    } else {
      this.bikeService.clear();
    }
    if (filters.showParkings) {
      queries.push(this.parkingService.refreshParkingsClustered(region, filters.parkingTypeFilter));
    } else {
      this.parkingService.clear();
    }
    if (queries.length > 0) await Promise.all(queries);
    this.refreshMarkers();
    this.refreshRestrictedLabels(region.zoom >= LABELS_ZOOM);
  }

  /** Reloads the bikes of the visible region only. */
  async refreshBikes(): Promise<void> {
    const region = await this.getVisibleRegion();
    if (this.sessionEnded) return;
    const filters = this.mapFilterProvider;
    if (filters.showBikes) {
      await this.bikeService.refreshBikesClustered(region, { deviceType: filters.deviceTypeFilter });
    } else {
      this.bikeService.clear();
    }
    this.refreshMarkers();
  }

  /** A ride started or ended: the bikes of the region are reloaded once. */
  async checkBikeUses(): Promise<void> {
    if (this.bikeUseService.uses.value.length !== this.lastBikeUseCount) await this.refreshBikes();
    this.lastBikeUseCount = this.bikeUseService.uses.value.length;
  }

  /** The first rider, and each change of the rider's area, reloads the map. */
  onUserRefresh(): void {
    const user = this.userService.user.value;
    if (!user) return;
    if (user.areaId === this.lastAreaId) return;
    if (this.lastAreaId === null) {
      GuideHelper.setMainPageContext(this.context);
      if (!user.cardAttached) this.detached(GuideHelper.beginnerGuide(this.context), 'beginner guide');
    }
    this.lastAreaId = user.areaId;
    this.startRefresh();
  }

  onAreaRefresh(): void {
    this.refreshAreaPolygon(this.userService.area.value);
  }

  onRestrictedAreaRefresh(): void {
    this.refreshRestrictedAreas(this.userService.restrictedAreas.value);
  }

  /** Draws the bike's walking route; once the card has dropped it, the line leaves the map. */
  refreshRoute(): void {
    const route = this.bikeService.route.value;
    if (route) this.setRoutePath(route);
    else this.clearRoute();
  }

  refreshParkingRoute(): void {
    const route = this.parkingService.route.value;
    if (route) this.setRoutePath(route);
  }

  /** A tap on a bike selects it, unless a reservation is running. */
  onBikeTap(id: number): void {
    if (this.bikeReserveService.reservation.value) return;
    this.bikeService.selected.value =
      this.bikeService.clustered.value.collection.find((bike) => bike.id === id) ?? null;
  }

  /** A tap on a parking opens its popup over the main page. */
  onParkingTap(id: number): void {
    const parking = this.parkingService.clustered.value.collection.find((p) => p.id === id);
    if (parking) void ParkingDetails.open(this.context, parking);
  }

  getBikeIcon(bike: BikeModel): string {
    return bike.deviceType === 'Bicycle' ? 'bike_orange' : 'scooter_green';
  }

  getParkingIcon(parking: ParkingModel): string {
    if (parking.bonus > 0) return 'bonus_parking';
    if (!parking.hasSupport('Bicycle')) return 'scooter_parking';
    if (parking.hasSupport('Scooter')) return 'multi_parking';
    return 'parking';
  }

  override onDispose(): void {
    for (const remove of this.subscriptions.splice(0)) remove();
  }
}
