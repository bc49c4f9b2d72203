import L from 'leaflet';
import { Glob } from '../../../core/glob';
import { Point } from '../model/visible_region';
import { RouteResponse } from '../yandex/route_response';
import { MapServiceSettings, serviceOrigin, type TileLayerSettings } from './map_service_settings';
import { asList, asNumber, asRecord, firstOf, RouteAnswerError } from './route_parsing';

/** The shortest decimal text that reads back as the same real; a whole value keeps a ".0". */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

/** The Mapbox map service: its street tiles and its walking directions. */
export class Mapbox {
  private constructor() {}

  private static _tileLayerOptions: TileLayerSettings | null = null;

  /** The access token, a setting of the build. */
  static get _token(): string {
    return MapServiceSettings.mapboxToken;
  }

  static get tileLayerOptions(): TileLayerSettings {
    Mapbox._tileLayerOptions ??= {
      urlTemplate: `https://${MapServiceSettings.mapboxApiHost}/styles/v1/mapbox/streets-v11/tiles/256/{z}/{x}/{y}@2x?access_token=${encodeURIComponent(Mapbox._token)}`,
      subdomains: [],
      maxZoom: 19,
    };
    return Mapbox._tileLayerOptions;
  }

  static readonly crs: L.CRS = L.CRS.EPSG3857;

  /** The walking route between two points; fails with the client's error or an answer of another shape. */
  static async requestRoute(
    startLat: number,
    startLng: number,
    endLat: number,
    endLng: number,
  ): Promise<RouteResponse> {
    const segment = `${realText(startLng)},${realText(startLat)};${realText(endLng)},${realText(endLat)}`;
    const address = `${serviceOrigin(MapServiceSettings.mapboxApiHost)}/directions/v5/mapbox/walking/${segment}`;
    const response = await Glob.externalClient.get<unknown>(address, {
      params: { geometries: 'geojson', access_token: Mapbox._token },
    });
    return Mapbox.readRoute(response.data);
  }

  /** Reads the first route of a Directions answer: metres, seconds turned to minutes, [lng, lat] pairs. */
  static readRoute(answer: unknown): RouteResponse {
    const route = firstOf(asRecord(answer, 'The answer'), 'routes');
    const distance = asNumber(route.distance, '"distance"');
    const time = asNumber(route.duration, '"duration"') / 60;
    const geometry = asRecord(route.geometry, '"geometry"');
    const points = asList(geometry.coordinates, '"coordinates"').map((pair) => {
      const values = asList(pair, 'A coordinate pair');
      if (values.length < 2) throw new RouteAnswerError('A coordinate pair needs two numbers');
      return new Point(asNumber(values[1], 'A latitude'), asNumber(values[0], 'A longitude'));
    });
    return new RouteResponse(distance, time, points);
  }
}
