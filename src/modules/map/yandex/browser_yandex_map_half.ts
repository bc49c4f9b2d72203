import {
  MissingPluginException,
  PlatformException,
  type AppSide,
  type MethodCall,
  type NativeHalf,
} from '../../../core/platform/method_channel';
import { KEEP_CALL_LOGS } from '../../../core/platform/stand_ins';

export interface LatLngMap {
  lat: number;
  lng: number;
}

/** A bike or parking marker as the app sends it. */
export interface PointMap extends LatLngMap {
  id: number;
  icon: string;
}

export interface ClusterMap extends LatLngMap {
  size: number;
  type: string | null;
}

/** The region on screen as the native view answers it. */
export interface RegionMap {
  topLeft: LatLngMap;
  topRight: LatLngMap;
  bottomLeft: LatLngMap;
  bottomRight: LatLngMap;
  zoom: number;
}

export type ObjectKind = 'placemark' | 'polyline' | 'polygon';
export type MarkerLayerName = 'bikes' | 'parkings';

/** What draws a browser native map view. */
export interface YandexMapSurface {
  region(): RegionMap;
  showLayer(layer: MarkerLayerName, points: readonly PointMap[], clusters: readonly ClusterMap[]): void;
  showObject(kind: ObjectKind, hashCode: number, map: Record<string, unknown>): void;
  hideObject(kind: ObjectKind, hashCode: number): void;
  moveToUser(): void;
  /** Fits the camera to the objects shown. */
  fitObjects(): void;
}

const ADD: Record<string, ObjectKind> = {
  addPlacemark: 'placemark',
  addPolyline: 'polyline',
  addPolygon: 'polygon',
};
const REMOVE: Record<string, ObjectKind> = {
  removePlacemark: 'placemark',
  removePolyline: 'polyline',
  removePolygon: 'polygon',
};

function readHashCode(args: unknown): number {
  const hashCode = (args as { hashCode?: unknown } | null)?.hashCode;
  if (typeof hashCode !== 'number' || !Number.isInteger(hashCode))
    throw new PlatformException('bad_arguments', '"hashCode" must be an integer');
  return hashCode;
}

function readLayer(args: unknown): { points: PointMap[]; clusters: ClusterMap[] } {
  const layer = args as { points?: unknown; clusters?: unknown } | null;
  if (!Array.isArray(layer?.points) || !Array.isArray(layer.clusters))
    throw new PlatformException('bad_arguments', 'A layer needs "points" and "clusters"');
  return { points: layer.points as PointMap[], clusters: layer.clusters as ClusterMap[] };
}

/**
 * The native half of one map view in a browser, answering the view's channel as a phone's would:
 * it keeps what it shows (the two marker layers, and the objects by their identity) and hands the
 * drawing to its surface; in the tests' builds it also records every call. Taps and camera moves
 * go back to the app.
 */
export class BrowserYandexMapHalf implements NativeHalf {
  /** The app's calls, in order; kept only in the tests' builds (`KEEP_CALL_LOGS`). */
  readonly calls: MethodCall[] = [];
  /** The objects shown, by identity. */
  readonly objects: Record<ObjectKind, Map<number, Record<string, unknown>>> = {
    placemark: new Map(),
    polyline: new Map(),
    polygon: new Map(),
  };
  readonly layers: Record<MarkerLayerName, { points: PointMap[]; clusters: ClusterMap[] }> = {
    bikes: { points: [], clusters: [] },
    parkings: { points: [], clusters: [] },
  };
  /** The region answered without a surface. */
  region: RegionMap = {
    topLeft: { lat: 55.76, lng: 37.6 },
    topRight: { lat: 55.76, lng: 37.64 },
    bottomLeft: { lat: 55.74, lng: 37.6 },
    bottomRight: { lat: 55.74, lng: 37.64 },
    zoom: 15,
  };
  /** Methods that answer with an error, for tests of failures. */
  readonly failing = new Set<string>();
  private app: AppSide | null = null;

  constructor(
    readonly viewId: number,
    public surface: YandexMapSurface | null = null,
  ) {}

  attach(app: AppSide): void {
    this.app = app;
  }

  onMethodCall(call: MethodCall): unknown {
    if (KEEP_CALL_LOGS) this.calls.push(call);
    if (this.failing.has(call.method)) throw new PlatformException('native_error', `${call.method} failed`);
    const args = call.arguments;
    const added = ADD[call.method];
    if (added) {
      const map = args as Record<string, unknown>;
      const hashCode = readHashCode(map);
      this.objects[added].set(hashCode, map);
      this.surface?.showObject(added, hashCode, map);
      return null;
    }
    const removed = REMOVE[call.method];
    if (removed) {
      const hashCode = readHashCode(args);
      // An identity the view does not show is nothing to remove.
      if (this.objects[removed].delete(hashCode)) this.surface?.hideObject(removed, hashCode);
      return null;
    }
    switch (call.method) {
      case 'getVisibleRegion':
        return this.surface?.region() ?? this.region;
      case 'refreshBikes':
      case 'refreshParkings': {
        const name: MarkerLayerName = call.method === 'refreshBikes' ? 'bikes' : 'parkings';
        this.layers[name] = readLayer(args);
        this.surface?.showLayer(name, this.layers[name].points, this.layers[name].clusters);
        return null;
      }
      case 'moveToUser':
        this.surface?.moveToUser();
        return null;
      case 'boundToMapObjects':
        this.surface?.fitObjects();
        return null;
      default:
        throw new MissingPluginException(`No method ${call.method} on the map view ${this.viewId}`);
    }
  }

  /** The calls of one method, in order. */
  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.arguments);
  }

  /** What the view shows now: the identities of each kind. */
  shown(kind: ObjectKind): number[] {
    return [...this.objects[kind].keys()];
  }

  /** The rider tapped a bike marker. */
  tapBike(id: number): Promise<unknown> {
    return this.send('onBikeTap', { id });
  }

  tapParking(id: number): Promise<unknown> {
    return this.send('onParkingTap', { id });
  }

  /** The camera came to rest. */
  cameraChanged(): Promise<unknown> {
    return this.send('onCameraChanged', null);
  }

  send(method: string, args: unknown): Promise<unknown> {
    if (!this.app) return Promise.reject(new MissingPluginException('The map view is not attached'));
    return this.app.invokeMethod(method, args);
  }
}
