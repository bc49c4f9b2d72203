import type L from 'leaflet';
import { GeolocatorHelper } from '../../../utils/geolocator_helper';
import { MapProvider } from '../model/map_provider';
import { Point } from '../model/visible_region';
import type { RouteResponse } from '../yandex/route_response';
import { Yandex as YandexPlugin } from '../yandex/yandex';
import { TwoGis } from './2gis';
import { Mapbox } from './mapbox';
import { AssetImage, type TileLayerSettings } from './map_service_settings';
import { Yandex } from './yandex/yandex';

export { MapProvider, mapProviderAt, mapProviderToString, mapProviderValues } from '../model/map_provider';

/** How long a walking-route service is given to answer, from the start of its request. */
export const ROUTE_TIME_LIMIT_MS = 5000;

/** The walking-route service did not answer in time. */
export class RouteTimeoutError extends Error {
  override readonly name = 'TimeoutException';

  constructor() {
    super(`No route within ${ROUTE_TIME_LIMIT_MS} ms`);
  }
}

/** Rejects with `RouteTimeoutError` when `request` has not settled in time; a late answer is dropped. */
function withRouteTimeLimit<T>(request: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new RouteTimeoutError()), ROUTE_TIME_LIMIT_MS);
    request.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** What a map provider means for the tile map, and its route and address look-ups. */
export const MapProviderExtensions = {
  tileLayerOptions(provider: MapProvider): TileLayerSettings {
    switch (provider) {
      case MapProvider.mapbox:
        return Mapbox.tileLayerOptions;
      case MapProvider.yandexSimple:
        return Yandex.tileLayerOptions;
      default:
        return TwoGis.tileLayerOptions;
    }
  },

  crs(provider: MapProvider): L.CRS {
    switch (provider) {
      case MapProvider.mapbox:
        return Mapbox.crs;
      case MapProvider.yandexSimple:
        return Yandex.crs;
      default:
        return TwoGis.crs;
    }
  },

  /** The provider's logo for the tile map, a new asset object on every read. */
  logo(provider: MapProvider): AssetImage {
    switch (provider) {
      case MapProvider.mapbox:
        return new AssetImage('assets/images/mapbox-logo-white.png');
      case MapProvider.yandexSimple:
        return new AssetImage('assets/images/yandex.png');
      default:
        return new AssetImage('assets/images/2gis-white.png');
    }
  },

  /**
   * The walking route from the rider's current (or last known) position to the point, asked of the
   * provider's routing service; none without a position. The request has 5 seconds; every failure
   * reaches the caller.
   */
  async getRoute(provider: MapProvider, latitude: number, longitude: number): Promise<RouteResponse | null> {
    const position = await GeolocatorHelper.getCurrentOrLastKnownPosition();
    if (!position) return null;
    const { latitude: fromLat, longitude: fromLng } = position.coords;
    switch (provider) {
      case MapProvider.twoGis:
        return withRouteTimeLimit(TwoGis.requestRoute(fromLat, fromLng, latitude, longitude));
      case MapProvider.mapbox:
        return withRouteTimeLimit(Mapbox.requestRoute(fromLat, fromLng, latitude, longitude));
      case MapProvider.yandex:
      case MapProvider.yandexSimple:
        return withRouteTimeLimit(
          YandexPlugin.requestRoute(new Point(fromLat, fromLng), new Point(latitude, longitude)),
        );
    }
  },

  /** The street address of the point from the native map plug-in, or none. */
  getAddress(latitude: number, longitude: number): Promise<string | null> {
    return YandexPlugin.requestAddress(new Point(latitude, longitude));
  },
};
