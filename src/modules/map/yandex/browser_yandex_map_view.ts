import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { CrashReporter } from '../../../core/crash_reporter';
import { NativeHalves } from '../../../core/platform/method_channel';
import type { PlatformView } from '../../../core/platform/platform_views';
import { MapProvider } from '../model/map_provider';
import { MapProviderExtensions } from '../providers/map_providers';
import { Yandex as YandexTiles } from '../providers/yandex/yandex';
import { CLUSTER_COLORS, type MapMarker } from '../statemodel/tile_main_map_state_model';
import { mapLogoElement } from '../ui/map_logo';
import { MarkerCanvasLayer } from '../ui/marker_canvas_layer';
import { PaneRenderers } from '../ui/pane_renderers';
import { RiderLayer } from '../ui/rider_layer';
import {
  BrowserYandexMapHalf,
  type ClusterMap,
  type MarkerLayerName,
  type ObjectKind,
  type PointMap,
  type RegionMap,
  type YandexMapSurface,
} from './browser_yandex_map_half';

/** The browser's native map views on screen now, by identifier; the e2e runs drive them. */
export const liveYandexMapViews = new Map<number, BrowserYandexMapHalf>();

/** Where a view starts before it knows the phone's position: the whole world. */
const START: [number, number] = [30, 20];
const START_ZOOM = 2;
const USER_ZOOM = 15;

/** The panes above the tiles, from the bottom up. */
const PANES = {
  accuracy: 'ym-accuracy',
  polygons: 'ym-polygons',
  polylines: 'ym-polylines',
  /** The parkings' layer (clusters under points), then the bikes'. */
  markers: ['ym-markers-parkings', 'ym-markers-bikes'],
  rider: 'ym-rider',
  placemarks: 'ym-placemarks',
} as const;

/** The marker pane of each layer. */
const LAYER_PANE: Record<MarkerLayerName, number> = { parkings: 0, bikes: 1 };

/** An ARGB word as a CSS colour and an opacity. */
function argb(word: unknown): { color: string; opacity: number } {
  // The unsigned shift lets a negative 32-bit integer read as the same colour word; anything but a
  // number becomes opaque black. For example 0x80FF0000 gives #ff0000 with opacity 128 / 255,
  // about 0.5.
  const value = typeof word === 'number' ? word >>> 0 : 0xff000000;
  // Padding keeps leading zeros: 0x0000FF would otherwise come out as "ff" instead of "0000ff".
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return { color: `#${rgb}`, opacity: (value >>> 24) / 255 };
}

function latLngs(value: unknown): L.LatLng[] {
  return Array.isArray(value)
    ? (value as { lat: number; lng: number }[]).map((p) => L.latLng(p.lat, p.lng))
    : [];
}

/** The marker size for the zoom, as on the tile map. */
function pinSize(zoom: number): number {
  if (zoom < 15) return 25;
  if (zoom < 16) return 30;
  return 40;
}

/** A cluster's size: it changes with the zoom only where the pins' size does. */
function clusterSize(count: number, zoom: number): number {
  return count >= 100 ? 35 : count >= 10 ? 30 : zoom >= 16 ? 30 : 25;
}

/**
 * Draws a browser native map view with Leaflet over the Yandex tiles (EPSG:3395): the bike and
 * parking layers on canvases, the objects the app adds, the camera moves it asks for, and what a
 * phone's map view shows of its own: the rider's position and the tiles' logo.
 */
export class LeafletYandexMapSurface implements YandexMapSurface {
  readonly map: L.Map;
  private readonly markerLayers: MarkerCanvasLayer[];
  /** Each layer's clusters, then its points, as drawn. */
  private readonly markerSets: Record<MarkerLayerName, readonly [MapMarker[], MapMarker[]]> = {
    parkings: [[], []],
    bikes: [[], []],
  };
  private readonly renderers: PaneRenderers;
  private readonly rider: RiderLayer;
  private readonly logo: HTMLElement;
  /** The pins' size the markers were last built at. */
  private drawnPinSize: number | null = null;
  private positionWatch: number | null = null;
  /** The watch's latest fix: where the move to the rider goes. */
  private lastFix: GeolocationCoordinates | null = null;
  private readonly drawn: Record<ObjectKind, Map<number, L.Layer>> = {
    placemark: new Map(),
    polyline: new Map(),
    polygon: new Map(),
  };
  /**
   * Object URLs of image placemarks by identity. The browser holds each picture until its URL is
   * revoked, so hideObject and dispose must both release them.
   */
  private readonly imageUrls = new Map<number, string>();
  private layers: Record<MarkerLayerName, { points: readonly PointMap[]; clusters: readonly ClusterMap[] }> =
    {
      bikes: { points: [], clusters: [] },
      parkings: { points: [], clusters: [] },
    };
  /** The app or the rider has placed the camera: the first position fix no longer moves it. */
  private placed = false;
  /**
   * A position fix can arrive after the view is gone; locate checks this before it touches the
   * removed map.
   */
  private disposed = false;
  private readonly resizeObserver: ResizeObserver | null;

  constructor(
    host: HTMLElement,
    private readonly half: BrowserYandexMapHalf,
  ) {
    const tiles = YandexTiles.tileLayerOptions;
    this.map = L.map(host, {
      crs: YandexTiles.crs,
      maxZoom: tiles.maxZoom,
      zoomControl: false,
      attributionControl: false,
      boxZoom: false,
      keyboard: false,
    });
    let z = 401;
    const panes = [PANES.accuracy, PANES.polygons, PANES.polylines, ...PANES.markers, PANES.rider];
    for (const pane of [...panes, PANES.placemarks]) this.map.createPane(pane).style.zIndex = String(z++);
    L.tileLayer(tiles.urlTemplate, {
      maxZoom: tiles.maxZoom,
      maxNativeZoom: tiles.maxNativeZoom ?? tiles.maxZoom,
    }).addTo(this.map);
    this.renderers = new PaneRenderers(this.map, { [PANES.polygons]: 0.5 });
    this.rider = new RiderLayer(this.map, this.renderers, PANES);
    this.map.setView(START, START_ZOOM, { animate: false });
    this.map.on('dragstart zoomstart', () => (this.placed = true));
    // Before the marker layers' own handlers: a zoom into other marker sizes sizes them anew, and
    // each canvas then draws once at the new view.
    this.map.on('zoomend', () => {
      if (pinSize(this.map.getZoom()) !== this.drawnPinSize) {
        this.buildMarkers('parkings');
        this.buildMarkers('bikes');
      }
    });
    this.markerLayers = PANES.markers.map((pane) => new MarkerCanvasLayer(pane).addTo(this.map));
    this.map.on('moveend', () => this.report(this.half.cameraChanged()));
    this.map.on('click', (event: L.LeafletMouseEvent) => this.tap(event.containerPoint));
    this.resizeObserver =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => this.map.invalidateSize({ pan: false }))
        : null;
    this.resizeObserver?.observe(host);
    this.logo = mapLogoElement(MapProviderExtensions.logo(MapProvider.yandexSimple));
    host.appendChild(this.logo);
    // Like the phone's map, the view starts on the rider once their position is known, and shows it.
    this.watchPosition();
  }

  region(): RegionMap {
    const bounds = this.map.getBounds();
    const north = bounds.getNorth();
    const south = bounds.getSouth();
    const west = bounds.getWest();
    const east = bounds.getEast();
    return {
      topLeft: { lat: north, lng: west },
      topRight: { lat: north, lng: east },
      bottomLeft: { lat: south, lng: west },
      bottomRight: { lat: south, lng: east },
      zoom: this.map.getZoom(),
    };
  }

  showLayer(layer: MarkerLayerName, points: readonly PointMap[], clusters: readonly ClusterMap[]): void {
    this.layers = { ...this.layers, [layer]: { points, clusters } };
    this.buildMarkers(layer);
  }

  /** The markers of one layer at the sizes of the zoom, handed to its canvas. */
  private buildMarkers(layer: MarkerLayerName): void {
    const zoom = this.map.getZoom();
    const size = pinSize(zoom);
    this.drawnPinSize = size;
    const pins = this.layers[layer].points.map((p): MapMarker => ({
      kind: 'pin',
      key: `${layer}_${p.id}`,
      id: p.id,
      lat: p.lat,
      lng: p.lng,
      width: size,
      height: size,
      asset: `assets/images/${p.icon}.png`,
      onTap: () => this.report(layer === 'bikes' ? this.half.tapBike(p.id) : this.half.tapParking(p.id)),
    }));
    const clusters = this.layers[layer].clusters.map((c): MapMarker => {
      const size = clusterSize(c.size, zoom);
      const colors =
        layer === 'parkings'
          ? CLUSTER_COLORS.parking
          : c.type === 'Scooter'
            ? CLUSTER_COLORS.scooter
            : CLUSTER_COLORS.bicycle;
      return {
        kind: 'cluster',
        key: `${layer}_${c.lat}_${c.lng}_${c.size}`,
        lat: c.lat,
        lng: c.lng,
        width: size,
        height: size,
        count: c.size,
        colors,
        onTap: () => this.map.setView([c.lat, c.lng], this.map.getZoom() + 1),
      };
    });
    this.markerSets[layer] = [clusters, pins];
    this.markerLayers[LAYER_PANE[layer]]!.setMarkers(clusters, pins);
  }

  private tap(point: L.Point): void {
    // Goes from the top canvas down and stops at the first hit, so where a bike and a parking
    // overlap the bike gets the tap, and one click never triggers two markers.
    for (let i = this.markerLayers.length - 1; i >= 0; i--) {
      const marker = this.markerLayers[i]!.markerAt(point);
      if (marker) {
        marker.onTap();
        return;
      }
    }
  }

  /** The markers drawn now with their container point (the middle of the picture). */
  markersOnScreen(): { marker: MapMarker; x: number; y: number }[] {
    const size = this.map.getSize();
    const shown: { marker: MapMarker; x: number; y: number }[] = [];
    for (const markers of [...this.markerSets.parkings, ...this.markerSets.bikes]) {
      for (const marker of markers) {
        const point = this.map.latLngToContainerPoint([marker.lat, marker.lng]);
        const y = point.y - marker.height / 2;
        if (point.x >= 0 && y >= 0 && point.x <= size.x && y <= size.y) shown.push({ marker, x: point.x, y });
      }
    }
    return shown;
  }

  showObject(kind: ObjectKind, hashCode: number, map: Record<string, unknown>): void {
    this.hideObject(kind, hashCode);
    const layer =
      kind === 'polygon'
        ? this.renderers.add(PANES.polygons, this.polygon(map))
        : kind === 'polyline'
          ? this.renderers.add(PANES.polylines, this.polyline(map))
          : this.placemark(hashCode, map).addTo(this.map);
    this.drawn[kind].set(hashCode, layer);
  }

  hideObject(kind: ObjectKind, hashCode: number): void {
    const layer = this.drawn[kind].get(hashCode);
    if (layer instanceof L.Path)
      this.renderers.remove(kind === 'polygon' ? PANES.polygons : PANES.polylines, layer);
    else layer?.remove();
    this.drawn[kind].delete(hashCode);
    if (kind === 'placemark') {
      const url = this.imageUrls.get(hashCode);
      if (url) URL.revokeObjectURL(url);
      this.imageUrls.delete(hashCode);
    }
  }

  private polygon(map: Record<string, unknown>): L.Polygon {
    const style = (map.style ?? {}) as Record<string, unknown>;
    const fill = argb(style.fillColor);
    const stroke = argb(style.strokeColor);
    const holes = Array.isArray(map.innerRingsCoordinates) ? map.innerRingsCoordinates.map(latLngs) : [];
    return L.polygon([latLngs(map.outerRingCoordinates), ...holes], {
      pane: PANES.polygons,
      renderer: this.renderers.renderer(PANES.polygons),
      stroke: stroke.opacity > 0,
      color: stroke.color,
      opacity: stroke.opacity,
      weight: Number(style.strokeWidth ?? 1),
      fillColor: fill.color,
      fillOpacity: fill.opacity,
      interactive: false,
    });
  }

  private polyline(map: Record<string, unknown>): L.Polyline {
    const stroke = argb(map.strokeColor);
    return L.polyline(latLngs(map.coordinates), {
      pane: PANES.polylines,
      renderer: this.renderers.renderer(PANES.polylines),
      color: stroke.color,
      opacity: stroke.opacity,
      weight: Number(map.strokeWidth ?? 1),
      dashArray:
        Number(map.dashLength) > 0 ? `${Number(map.dashLength)} ${Number(map.gapLength)}` : undefined,
      interactive: false,
    });
  }

  /** An image placemark: its PNG at half its pixel size (the phone's density of 2), or a named icon. */
  private placemark(hashCode: number, map: Record<string, unknown>): L.Marker {
    const raw = map.rawImageData;
    let url: string;
    let size: [number, number] = [40, 40];
    if (raw instanceof Uint8Array) {
      url = URL.createObjectURL(new Blob([raw as BlobPart], { type: 'image/png' }));
      this.imageUrls.set(hashCode, url);
      size = pngSize(raw) ?? size;
      size = [size[0] / 2, size[1] / 2];
    } else {
      url = `assets/images/${String(map.iconName)}.png`;
    }
    const scale = Number(map.scale ?? 1);
    const [w, h] = [size[0] * scale, size[1] * scale];
    return L.marker([Number(map.lat), Number(map.lng)], {
      pane: PANES.placemarks,
      interactive: false,
      keyboard: false,
      opacity: Number(map.opacity ?? 1),
      zIndexOffset: Number(map.zIndex ?? 0),
      icon: L.icon({
        iconUrl: url,
        iconSize: [w, h],
        iconAnchor: [w * Number(map.anchorX ?? 0.5), h * Number(map.anchorY ?? 0.5)],
        className: 'yandex-map-placemark',
      }),
    });
  }

  moveToUser(): void {
    this.placed = true;
    if (this.lastFix) this.showRider(this.lastFix);
    else this.locate();
  }

  fitObjects(): void {
    this.placed = true;
    let bounds: L.LatLngBounds | null = null;
    for (const kind of ['polyline', 'polygon', 'placemark'] as const) {
      for (const layer of this.drawn[kind].values()) {
        const b =
          layer instanceof L.Marker ? L.latLngBounds([layer.getLatLng()]) : (layer as L.Polyline).getBounds();
        // A line without points has no valid bounds and is passed over. If nothing drawn has any,
        // the camera stays where it is.
        if (!b.isValid()) continue;
        bounds = bounds ? bounds.extend(b) : b;
      }
    }
    if (bounds) this.map.fitBounds(bounds, { padding: [10, 10], animate: false });
  }

  /** Asks for a position once (the watch has none yet) and moves the camera to it. */
  private locate(): void {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return;
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => {
        if (!this.disposed) this.showRider(coords);
      },
      () => undefined,
      { maximumAge: 60_000, timeout: 10_000 },
    );
  }

  private showRider(coords: GeolocationCoordinates): void {
    this.map.setView([coords.latitude, coords.longitude], USER_ZOOM, { animate: false });
  }

  /**
   * The rider's position as the phone's map shows it, from every fix the browser gives. The first
   * fix also places the camera unless the app or the rider has placed it.
   */
  private watchPosition(): void {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return;
    this.positionWatch = navigator.geolocation.watchPosition(
      (fix) => {
        if (this.disposed) return;
        this.rider.show(fix);
        this.lastFix = fix.coords;
        if (!this.placed) {
          this.placed = true;
          this.showRider(fix.coords);
        }
      },
      // Without a position (no permission, the service off) the view shows no rider.
      () => undefined,
      { maximumAge: 60_000 },
    );
  }

  private report(call: Promise<unknown>): void {
    // A view that is going may have no app side any more; that is no fault.
    call.catch((error: unknown) => {
      // Compares the half itself and not just the identifier, so a late failure of a closed view
      // stays silent even if another view has taken its number.
      if (liveYandexMapViews.get(this.half.viewId) === this.half)
        void CrashReporter.recordError(error, 'browser map view');
    });
  }

  dispose(): void {
    this.disposed = true;
    if (this.positionWatch !== null) navigator.geolocation.clearWatch(this.positionWatch);
    this.resizeObserver?.disconnect();
    this.logo.remove();
    for (const url of this.imageUrls.values()) URL.revokeObjectURL(url);
    this.imageUrls.clear();
    this.map.remove();
  }
}

/** The width and height of a PNG from its header. */
function pngSize(bytes: Uint8Array): [number, number] | null {
  // A PNG has an 8-byte signature, then the header chunk's 4-byte length and 4-byte type, so width
  // starts at byte 16 and height at 20, both big-endian. Fewer than 24 bytes cannot hold them.
  if (bytes.length < 24) return null;
  // The offset matters because the bytes may be a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return [view.getUint32(16), view.getUint32(20)];
}

/** The browser's factory of the view type "yandex_map": a half on the view's channel and its map. */
export function createBrowserYandexMapView(viewId: number, host: HTMLElement): PlatformView {
  const channel = `yandex_map_${viewId}`;
  const half = new BrowserYandexMapHalf(viewId);
  liveYandexMapViews.set(viewId, half);
  NativeHalves.register(channel, half);
  const surface = new LeafletYandexMapSurface(host, half);
  half.surface = surface;
  return {
    dispose() {
      // Leaving the live list comes first, so that calls still failing during the teardown are no
      // longer recorded as errors.
      liveYandexMapViews.delete(viewId);
      NativeHalves.unregister(channel);
      surface.dispose();
    },
  };
}
