import L from 'leaflet';
import { Glob } from '../../../core/glob';
import { Point } from '../model/visible_region';
import { RouteResponse } from '../yandex/route_response';
import { MapServiceSettings, serviceOrigin, type TileLayerSettings } from './map_service_settings';
import { asList, asNumber, asRecord, firstOf } from './route_parsing';

/** The 2GIS map service: its tiles in spherical Mercator and its pedestrian routing. */
export class TwoGis {
  private constructor() {}

  private static _tileLayerOptions: TileLayerSettings | null = null;

  /** The routing key, a setting of the build. */
  static get _key(): string {
    return MapServiceSettings.twoGisKey;
  }

  static get tileLayerOptions(): TileLayerSettings {
    TwoGis._tileLayerOptions ??= {
      urlTemplate: `https://tile{s}.${MapServiceSettings.twoGisTileDomain}/tiles?x={x}&y={y}&z={z}&v=1&r=g&ts=online_hd`,
      subdomains: ['1', '2', '3'],
      maxZoom: 18.5,
      maxNativeZoom: 18,
    };
    return TwoGis._tileLayerOptions;
  }

  static readonly crs: L.CRS = L.CRS.EPSG3857;

  /** The pedestrian route between two points; fails with the client's error or an answer of another shape. */
  static async requestRoute(
    startLat: number,
    startLng: number,
    endLat: number,
    endLng: number,
  ): Promise<RouteResponse> {
    const address = `${serviceOrigin(MapServiceSettings.twoGisRoutingHost)}/carrouting/6.0.0/global`;
    const body = {
      locale: 'ru',
      type: 'pedestrian',
      points: [
        { y: startLat, x: startLng, type: 'pedo' },
        { y: endLat, x: endLng, type: 'pedo' },
      ],
    };
    const response = await Glob.externalClient.post<unknown>(address, body, { params: { key: TwoGis._key } });
    return TwoGis.readRoute(response.data);
  }

  /** Reads the first route of a 2GIS answer: metres, seconds turned to minutes, the maneuvers' lines. */
  static readRoute(answer: unknown): RouteResponse {
    const route = firstOf(asRecord(answer, 'The answer'), 'result');
    const distance = asNumber(route.total_distance, '"total_distance"');
    const time = asNumber(route.total_duration, '"total_duration"') / 60;
    const points: Point[] = [];
    for (const maneuver of asList(route.maneuvers, '"maneuvers"')) {
      const path = asRecord(maneuver, 'A maneuver').outcoming_path;
      if (path === undefined || path === null) continue;
      points.push(...TwoGis.parseRoute(asRecord(path, '"outcoming_path"').geometry));
    }
    return new RouteResponse(distance, time, points);
  }

  /**
   * The points of a geometry: a list of geometries in order, or one whose "selection" is a
   * "LINESTRING(lng lat, …)" text. A geometry that cannot be read gives no points.
   */
  static parseRoute(geometry: unknown): Point[] {
    if (Array.isArray(geometry)) return geometry.flatMap((g) => TwoGis.parseRoute(g));
    try {
      const selection = (geometry as { selection?: unknown } | null)?.selection;
      if (typeof selection !== 'string') return [];
      return selection
        .replaceAll('LINESTRING(', '')
        .replaceAll(')', '')
        .split(',')
        .map((piece) => {
          const numbers = piece.trim().split(' ');
          if (numbers.length < 2) throw new Error('A pair needs two numbers');
          const lng = readReal(numbers[0]);
          const lat = readReal(numbers[1]);
          return new Point(lat, lng);
        });
    } catch {
      return [];
    }
  }
}

function readReal(text: string | undefined): number {
  const value =
    text !== undefined && /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value)) throw new Error(`Not a number: ${text}`);
  return value;
}
