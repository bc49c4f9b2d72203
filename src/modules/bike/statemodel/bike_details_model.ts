import type { BuildContext } from '../../../core/build_context';
import type { BikeModel } from '../../../core/model/bike_model';
import type { BikeReserveWithBikeModel } from '../../../core/model/bike_reserve_model';
import { AppPages } from '../../../core/navigation/app_pages';
import { BaseAnimationModel } from '../../../core/statemodel/base_model';
import { OVFormat } from '../../../uidata/format';
import { UIData } from '../../../uidata/string';
import { BikeReserveService } from '../../bikereserve/service/bike_reserve_service';
import { BikeUseService } from '../../bikeuse/service/bike_use_service';
import { MapProviderExtensions } from '../../map/providers/map_providers';
import type { RouteResponse } from '../../map/yandex/route_response';
import { SettingsService } from '../../settings/service/settings_service';
import { UserService } from '../../user/service/user_service';
import { BikeService } from '../service/bike_service';
import { SlideController } from './slide_controller';

/** The state of the card's walking-route request. */
export enum RouteState {
  /** No route asked for: the card offers the route button. */
  None = 'None',
  /** A route request is running. */
  Loading = 'Loading',
  /** The request returned, with a route or without one. */
  Done = 'Done',
  /** The request failed. */
  Error = 'Error',
}

/** "RouteState." followed by the member's name. */
export function routeStateToString(state: RouteState): string {
  return `RouteState.${state}`;
}

/** How long the card takes to slide in or out. */
export const SLIDE_MS = 200;

/** 1234 m read "1.23" (kilometres with two decimals and a point). */
export function distanceFigure(metres: number): string {
  return (metres / 1000).toFixed(2);
}

/** 75 min read "1 ч 15 мин" (the numbers and the units, for their two styles). */
export function timeParts(minutes: number): { hours: number; minutes: number } {
  return { hours: Math.floor(minutes / 60), minutes: minutes % 60 };
}

/** The label under the distance: "дистанция до велосипеда"; a type without a name: "дистанция". */
export function distanceLabel(deviceType: string): string {
  const name = UIData.deviceTypeToTextMap.get(deviceType);
  return name ? UIData.distanceToBikeText(name) : 'дистанция';
}

/** The last two parts of the address split at ",", or the whole address with fewer than two commas. */
export function shortAddress(address: string | null): string {
  if (!address) return '';
  const parts = address.split(',');
  if (parts.length < 3) return address;
  return parts.slice(-2).join(',');
}

/**
 * The bike card: follows the selected bike of the bike service and the reservation, asks for the
 * address and the walking route of the bike shown, and reserves, unlocks or cancels.
 */
export class BikeDetailsModel extends BaseAnimationModel {
  readonly bikeService: BikeService;
  readonly userService: UserService;
  readonly reserveService: BikeReserveService;
  readonly settingsService: SettingsService;
  readonly bikeUseService: BikeUseService;
  /** The ids of the rides last seen running: a new one is a ride that started. */
  private rideIds = new Set<number>();
  /** The card's slide; none until `init`. */
  slide: SlideController | null = null;
  shownBike: BikeModel | null = null;
  routeState = RouteState.None;
  fullAddress = false;
  address: string | null = null;
  routeMinutes: number | null = null;
  routeMetres: number | null = null;
  reservation: BikeReserveWithBikeModel | null = null;
  secondsLeft: number | null = null;
  /** Route requests made so far; tells a late answer whether a later request runs. */
  private routeRequests = 0;

  constructor(context: BuildContext) {
    super(context);
    this.bikeService = context.read(BikeService);
    this.userService = context.read(UserService);
    this.reserveService = context.read(BikeReserveService);
    this.settingsService = context.read(SettingsService);
    this.bikeUseService = context.read(BikeUseService);
  }

  /** Builds the slide and starts following the services; reads none of their current values. */
  init(): void {
    this.slide = new SlideController(SLIDE_MS);
    this.bikeService.selected.addListener(this.selectedBikeListener);
    this.bikeService.route.addListener(this.routeListener);
    this.reserveService.reservation.addListener(this.reserveListener);
    this.reserveService.secondsLeft.addListener(this.secondsListener);
    this.rideIds = new Set(this.bikeUseService.uses.value.map((use) => use.id));
    this.bikeUseService.uses.addListener(this.ridesListener);
  }

  override onDispose(): void {
    this.bikeService.selected.removeListener(this.selectedBikeListener);
    this.bikeService.route.removeListener(this.routeListener);
    this.reserveService.reservation.removeListener(this.reserveListener);
    this.reserveService.secondsLeft.removeListener(this.secondsListener);
    this.bikeUseService.uses.removeListener(this.ridesListener);
    this.slide?.dispose();
  }

  /** One selection run: slides out from another bike first, then in for the new one. */
  readonly selectedBikeListener = (): void => {
    void this.select();
  };

  private async select(): Promise<void> {
    const bike = this.bikeService.selected.value;
    // The card empties: its route leaves the map (a request still running is left to end).
    if (!bike && this.shownBike) this.dropRoute();
    if (bike) {
      if (!this.shownBike || this.shownBike === bike) {
        this.forwardSelection(bike);
      } else {
        await this.reverseSelection();
        this.forwardSelection(bike);
      }
    }
    this.shownBike = this.bikeService.selected.value;
    this.notifyListeners();
  }

  /**
   * Slides the card in and asks for the bike's address without waiting for it. An answer is kept
   * only while its bike is still the selected one, so a late answer for an earlier bike is dropped.
   */
  forwardSelection(bike: BikeModel): void {
    void this.slide?.forward();
    if (this.settingsService.mapProvider.value === null) return;
    void MapProviderExtensions.getAddress(bike.lat, bike.lng).then(
      (address) => {
        if (this.bikeService.selected.value !== bike) return;
        this.address = address;
        this.notifyListeners();
      },
      () => undefined,
    );
  }

  /** Slides the card out and forgets the address and the route; yields the slide's completion. */
  reverseSelection(): Promise<boolean> | null {
    const done = this.slide ? this.slide.reverse() : null;
    this.address = null;
    this.dropRoute();
    // The card goes: no route state stays, not even a running request's.
    this.routeState = RouteState.None;
    return done;
  }

  /**
   * The cancel button without a reservation: slides out, then drops the selection. A bike the rider
   * picked while the card was sliding out is the selection now, and it is kept.
   */
  async clearSelectedBike(): Promise<void> {
    const cancelled = this.bikeService.selected.value;
    const done = this.reverseSelection();
    if (!done) return;
    await done;
    if (this.bikeService.selected.value === cancelled) this.bikeService.selected.value = null;
  }

  /**
   * The walking route to the selected bike. A route that comes back after another bike has been
   * selected belongs to no bike shown and is dropped; when no later request runs, the card then
   * offers the route button again rather than waiting on a request that no longer counts.
   */
  async getRoute(): Promise<void> {
    const bike = this.bikeService.selected.value;
    if (!bike) return;
    const request = ++this.routeRequests;
    this.routeState = RouteState.Loading;
    this.notifyListeners();
    const provider = this.settingsService.mapProvider.value;
    let route: RouteResponse | null = null;
    let failed = false;
    try {
      route = provider === null ? null : await MapProviderExtensions.getRoute(provider, bike.lat, bike.lng);
    } catch {
      failed = true;
    }
    // A ride started meanwhile: the route is not wanted any more.
    if (request !== this.routeRequests && (this.routeState as RouteState) === RouteState.None) return;
    if (this.bikeService.selected.value !== bike) {
      if (request === this.routeRequests && this.routeState === RouteState.Loading) {
        this.routeState = RouteState.None;
        this.notifyListeners();
      }
      return;
    }
    if (failed) {
      this.routeState = RouteState.Error;
    } else {
      this.bikeService.route.value = route;
      this.routeState = RouteState.Done;
    }
    this.notifyListeners();
  }

  readonly routeListener = (): void => {
    const route = this.bikeService.route.value;
    if (!route) return;
    this.routeMinutes = Math.round(route.time);
    this.routeMetres = Math.round(route.distance);
  };

  /**
   * Copies the reservation and makes its bike the selected one. When the reservation has ended, the
   * card slides out and forgets the address and route as its cancel button does, then empties.
   */
  readonly reserveListener = (): void => {
    const held = this.reserveService.reservation.value;
    const hadOne = this.reservation !== null;
    this.reservation = held;
    if (!held && hadOne) void this.reverseSelection();
    this.bikeService.selected.value = held ? held.bike : null;
  };

  /** A ride that starts (from the card or anywhere else) takes the walking route off the map. */
  readonly ridesListener = (): void => {
    const ids = new Set(this.bikeUseService.uses.value.map((use) => use.id));
    const started = [...ids].some((id) => !this.rideIds.has(id));
    this.rideIds = ids;
    if (!started || (this.bikeService.route.value === null && this.routeState === RouteState.None)) return;
    // A request still running is answered for nothing.
    this.routeRequests++;
    this.routeState = RouteState.None;
    this.dropRoute();
    this.notifyListeners();
  };

  /** Forgets the drawn route, which leaves the map; a running request keeps its state. */
  private dropRoute(): void {
    this.routeMinutes = null;
    this.routeMetres = null;
    this.bikeService.route.value = null;
    if (this.routeState !== RouteState.Loading) this.routeState = RouteState.None;
  }

  readonly secondsListener = (): void => {
    this.secondsLeft = this.reserveService.secondsLeft.value;
    this.notifyListeners();
  };

  /** Reserves the bike shown once the rider check has passed. */
  async reserve(): Promise<void> {
    await this.wrapApiCall(async () => {
      const ready = await this.userService.checkUserBeforeRide(this.context);
      const bike = this.shownBike;
      if (ready && bike) await this.reserveService.reserve(bike);
    });
  }

  /** Cancels the reservation; its end drops the selection. */
  async unreserve(): Promise<void> {
    await this.wrapApiCall(() => this.reserveService.unreserve());
  }

  /** Scans a bike and starts its ride; a ride in use ends the reservation. */
  async scan(): Promise<void> {
    const pages = this.context.read(AppPages);
    const number = await pages.openScanQr(this.context);
    if (!number) return;
    const inUse = await pages.openStartBikeUse(this.context, number);
    if (inUse === true) this.reserveService.reservation.value = null;
  }

  get addressTextShort(): string {
    return shortAddress(this.address);
  }

  set showFullAddress(value: boolean) {
    this.fullAddress = value;
    this.notifyListeners();
  }

  /** The main button's caption: reserve, or unlock with the time left once it is known. */
  get mainButtonText(): string {
    if (!this.reservation) return 'Забронировать';
    return this.secondsLeft === null
      ? 'Разблокировать'
      : `Разблокировать (${OVFormat.secondsToString(this.secondsLeft)})`;
  }
}
