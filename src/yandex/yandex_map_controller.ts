import { MethodChannel, MissingPluginException, type MethodCall } from '../core/platform/method_channel';
import { VisibleRegion } from './visible_region';
import type { ClusterPlacemark } from './cluster_placemark';
import type { Placemark } from './placemark';
import type { Polygon } from './polygon';
import type { Polyline } from './polyline';
import type { SimplePlacemark } from './simple_placemark';

/** The prefix of a native map view's channel; the view's identifier follows in decimal. */
export const YANDEX_MAP_CHANNEL_PREFIX = 'yandex_map_';

export interface YandexMapCallbacks {
  onBikeTap?: ((id: number) => void) | null;
  onCameraChanged?: (() => void) | null;
  onParkingTap?: ((id: number) => void) | null;
}

function readId(args: unknown): number {
  const id = (args as { id?: unknown } | null)?.id;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('"id" must be an integer');
  return id;
}

/**
 * Speaks to one native map view over its own channel. The objects added through it and not removed
 * since are kept, the very objects, only to decide whether a remove goes to the native side: a
 * remove of an object this controller did not add (or already removed) sends nothing.
 */
export class YandexMapController {
  readonly placemarks: Placemark[] = [];
  readonly polylines: Polyline[] = [];
  readonly polygons: Polygon[] = [];

  private constructor(
    readonly channel: MethodChannel,
    readonly onCameraChanged: (() => void) | null,
    readonly onBikeTap: ((id: number) => void) | null,
    readonly onParkingTap: ((id: number) => void) | null,
  ) {}

  /** The controller of the native view `viewId`, answering the view's calls. */
  static init(viewId: number, callbacks: YandexMapCallbacks = {}): YandexMapController {
    const channel = new MethodChannel(`${YANDEX_MAP_CHANNEL_PREFIX}${viewId}`);
    const controller = new YandexMapController(
      channel,
      callbacks.onCameraChanged ?? null,
      callbacks.onBikeTap ?? null,
      callbacks.onParkingTap ?? null,
    );
    channel.setMethodCallHandler((call) => controller._handleMethodCall(call));
    return controller;
  }

  /** The native view's calls. An "id" that is not an integer fails the call. */
  _handleMethodCall(call: MethodCall): null {
    switch (call.method) {
      case 'onBikeTap': {
        const id = readId(call.arguments);
        this.onBikeTap?.(id);
        return null;
      }
      case 'onParkingTap': {
        const id = readId(call.arguments);
        this.onParkingTap?.(id);
        return null;
      }
      case 'onCameraChanged':
        this.onCameraChanged?.();
        return null;
      case 'onMapPlacemarkTap':
      case 'onRefresh':
        return null;
      default:
        throw new MissingPluginException(`No handler for ${call.method} on ${this.channel.name}`);
    }
  }

  /** The region on screen and the zoom; fails on an answer without a key or a real. */
  async getVisibleRegion(): Promise<VisibleRegion> {
    return VisibleRegion.fromDynamic(await this.channel.invokeMethod('getVisibleRegion'));
  }

  /** The bike layer shows exactly these markers and clusters. */
  async refreshBikes(
    points: readonly SimplePlacemark[],
    clusters: readonly ClusterPlacemark[],
  ): Promise<void> {
    await this.channel.invokeMethod('refreshBikes', layer(points, clusters));
  }

  /** The parking layer shows exactly these markers and clusters. */
  async refreshParkings(
    points: readonly SimplePlacemark[],
    clusters: readonly ClusterPlacemark[],
  ): Promise<void> {
    await this.channel.invokeMethod('refreshParkings', layer(points, clusters));
  }

  async moveToUser(): Promise<void> {
    await this.channel.invokeMethod('moveToUser');
  }

  /** Fits the camera to the objects on the map. */
  async boundToMapObjects(): Promise<void> {
    await this.channel.invokeMethod('boundToMapObjects');
  }

  addPlacemark(placemark: Placemark): Promise<void> {
    return this.add('addPlacemark', placemark, this.placemarks);
  }

  removePlacemark(placemark: Placemark): Promise<void> {
    return this.remove('removePlacemark', placemark, this.placemarks);
  }

  addPolyline(polyline: Polyline): Promise<void> {
    return this.add('addPolyline', polyline, this.polylines);
  }

  removePolyline(polyline: Polyline): Promise<void> {
    return this.remove('removePolyline', polyline, this.polylines);
  }

  addPolygon(polygon: Polygon): Promise<void> {
    return this.add('addPolygon', polygon, this.polygons);
  }

  removePolygon(polygon: Polygon): Promise<void> {
    return this.remove('removePolygon', polygon, this.polygons);
  }

  /** Sends the object's map; only a successful add puts it in the list. */
  private async add<T extends { toMap(): unknown }>(method: string, object: T, list: T[]): Promise<void> {
    await this.channel.invokeMethod(method, object.toMap());
    list.push(object);
  }

  /** Takes the very object out of the list before the call; one not in the list sends nothing. */
  private async remove<T extends { hashCode: number }>(method: string, object: T, list: T[]): Promise<void> {
    const index = list.indexOf(object);
    if (index < 0) return;
    list.splice(index, 1);
    await this.channel.invokeMethod(method, { hashCode: object.hashCode });
  }
}

function layer(points: readonly SimplePlacemark[], clusters: readonly ClusterPlacemark[]) {
  return { points: points.map((p) => p.toMap()), clusters: clusters.map((c) => c.toMap()) };
}
