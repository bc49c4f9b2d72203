import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { PositionFix } from '../../bikeuse/model/location_storage';
import { MapProviderExtensions } from '../providers/map_providers';
import type {
  MapMarker,
  TileMainMapStateModel,
  TilePolygon,
  TilePolyline,
} from '../statemodel/tile_main_map_state_model';
import { MarkerCanvasLayer } from './marker_canvas_layer';
import { PaneRenderers } from './pane_renderers';
import { RiderLayer } from './rider_layer';

/** The panes above the tiles, from the bottom up; each layer of the map has its own. */
export const PANES = {
  accuracy: 'ov-accuracy',
  polygons: 'ov-polygons',
  rideTrack: 'ov-ride-track',
  route: 'ov-route',
  /**
   * The marker panes of the two answers: the parkings' (clusters, pins), then the bikes' (bicycle
   * clusters and pins, scooter clusters and pins); each draws its kinds in that order, for each
   * kind its kept, then its new markers.
   */
  markers: ['ov-markers-parkings', 'ov-markers-bikes'],
  rider: 'ov-rider',
  labels: 'ov-labels',
} as const;

const FIRST_PANE_Z = 401;
const NO_LABELS: TileMainMapStateModel['speedLabels'] = [];

/** A DOM marker whose content React draws (the speed labels). */
export interface MarkerHolder {
  readonly key: string;
  readonly element: HTMLElement;
}

/** The tile maps on screen now; the e2e runs look at them. */
export const liveTileMaps = new Set<TileMapEngine>();

/**
 * The Leaflet side of the main tile map: the map with the provider's tiles and reference system,
 * one pane per layer, and `sync` to bring every layer in step with the model after it notified.
 */
export class TileMapEngine {
  readonly map: L.Map;
  private readonly markerLayers: MarkerCanvasLayer[];
  private readonly renderers: PaneRenderers;
  private readonly rider: RiderLayer;
  private polygons: L.Polygon[] = [];
  private drawnPolygons: readonly TilePolygon[][] = [];
  private rideTrack: L.Polyline | null = null;
  private drawnRideTrack: TilePolyline | null = null;
  private route: L.Polyline | null = null;
  private drawnRoute: TilePolyline | null = null;
  private labels: L.Marker[] = [];
  private drawnLabels: TileMainMapStateModel['speedLabels'] | null = null;
  private readonly resizeObserver: ResizeObserver | null;
  private _hasView = false;

  /** The speed labels shown now, for React to fill. */
  labelHolders: MarkerHolder[] = [];
  /** Told when the holders changed, so their content is drawn. */
  onHoldersChanged: (() => void) | null = null;

  constructor(
    private readonly container: HTMLElement,
    private readonly model: TileMainMapStateModel,
  ) {
    const provider = model.mapProvider;
    const tiles = MapProviderExtensions.tileLayerOptions(provider);
    this.map = L.map(container, {
      crs: MapProviderExtensions.crs(provider),
      maxZoom: tiles.maxZoom,
      // The camera moves continuously (the animated moves of the controller).
      zoomSnap: 0,
      zoomDelta: 1,
      zoomControl: false,
      attributionControl: false,
      boxZoom: false,
      keyboard: false,
      inertia: true,
    });
    [
      PANES.accuracy,
      PANES.polygons,
      PANES.rideTrack,
      PANES.route,
      ...PANES.markers,
      PANES.rider,
      PANES.labels,
    ].forEach((name, index) => {
      this.map.createPane(name).style.zIndex = String(FIRST_PANE_Z + index);
    });
    this.map.getPane(PANES.labels)!.style.pointerEvents = 'none';
    L.tileLayer(tiles.urlTemplate, {
      subdomains: tiles.subdomains.length > 0 ? [...tiles.subdomains] : 'abc',
      maxZoom: tiles.maxZoom,
      maxNativeZoom: tiles.maxNativeZoom ?? tiles.maxZoom,
    }).addTo(this.map);
    this.renderers = new PaneRenderers(this.map, { [PANES.polygons]: 0.5 });
    this.rider = new RiderLayer(this.map, this.renderers, PANES);
    this.markerLayers = PANES.markers.map((pane) => new MarkerCanvasLayer(pane).addTo(this.map));

    this.map.on('move', () => this.model.onCameraChanged());
    this.map.on('click', (event: L.LeafletMouseEvent) => this.markerAt(event.containerPoint)?.onTap());
    this.resizeObserver =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            this.map.invalidateSize({ pan: false });
            this.sync();
          })
        : null;
    this.resizeObserver?.observe(container);
    liveTileMaps.add(this);
  }

  /** Whether the map has had its first view. */
  get hasView(): boolean {
    return this._hasView;
  }

  /** The topmost marker under a point of the map container. */
  markerAt(point: L.Point): MapMarker | null {
    for (let i = this.markerLayers.length - 1; i >= 0; i--) {
      const marker = this.markerLayers[i]!.markerAt(point);
      if (marker) return marker;
    }
    return null;
  }

  /** The markers drawn now with the container point of their middle, from the bottom up. */
  markersOnScreen(): { marker: MapMarker; x: number; y: number }[] {
    const size = this.map.getSize();
    const shown: { marker: MapMarker; x: number; y: number }[] = [];
    for (const layer of this.model.markerLayers) {
      for (const marker of [...layer.keptMarkers, ...layer.newMarkers]) {
        const point = this.map.latLngToContainerPoint([marker.lat, marker.lng]);
        const x = point.x;
        const y = point.y - marker.height / 2;
        if (x >= 0 && y >= 0 && x <= size.x && y <= size.y) shown.push({ marker, x, y });
      }
    }
    return shown;
  }

  /**
   * The first view, once the map has a size: on the rider's position at zoom 15, else on the area's
   * centre at zoom 12. Without either the map waits for the first of them.
   */
  private ensureView(position: PositionFix | null): boolean {
    if (this._hasView) return true;
    if (this.container.clientWidth === 0 || this.container.clientHeight === 0) return false;
    const center: [number, number] | null = position
      ? [position.coords.latitude, position.coords.longitude]
      : this.model.areaCenter
        ? [this.model.areaCenter[0], this.model.areaCenter[1]]
        : null;
    if (!center) return false;
    this.map.setView(center, position ? 15 : 12, { animate: false });
    this._hasView = true;
    this.model.camera.attach(this.map);
    return true;
  }

  /** Brings every layer in step with the model. */
  sync(): void {
    const position = this.model.bikeUseService.mapLocation;
    if (!this.ensureView(position)) return;
    const model = this.model;

    const lists = model.markerLayers.flatMap((set) => [set.keptMarkers, set.newMarkers]);
    // The parking clusters and pins, then the four kinds of bikes.
    this.markerLayers[0]!.setMarkers(...lists.slice(0, 4));
    this.markerLayers[1]!.setMarkers(...lists.slice(4));

    const polygons = [model.restrictedPolygons, model.areaPolygons];
    if (polygons.some((list, i) => list !== this.drawnPolygons[i])) {
      this.drawnPolygons = polygons;
      for (const polygon of this.polygons) this.renderers.remove(PANES.polygons, polygon);
      this.polygons = polygons.flat().map((polygon) =>
        this.renderers.add(
          PANES.polygons,
          L.polygon([polygon.points.map(toLatLng), ...polygon.holes.map((hole) => hole.map(toLatLng))], {
            renderer: this.renderers.renderer(PANES.polygons),
            pane: PANES.polygons,
            stroke: false,
            fillColor: polygon.fill.color,
            fillOpacity: polygon.fill.opacity,
            interactive: false,
          }),
        ),
      );
    }

    if (model.rideTrackLine !== this.drawnRideTrack) {
      this.drawnRideTrack = model.rideTrackLine;
      this.rideTrack = this.replaceLine(this.rideTrack, model.rideTrackLine, PANES.rideTrack);
    }
    if (model.routeLine !== this.drawnRoute) {
      this.drawnRoute = model.routeLine;
      this.route = this.replaceLine(this.route, model.routeLine, PANES.route);
    }

    // The accuracy circle and the rider's marker.
    this.rider.show(position);

    // The speed labels, above every pin, while the model shows them.
    const labels = model.showLabels ? model.speedLabels : NO_LABELS;
    if (labels !== this.drawnLabels) {
      this.drawnLabels = labels;
      for (const label of this.labels) label.remove();
      this.labelHolders = labels.map((label) => ({ key: label.key, element: document.createElement('div') }));
      this.labels = labels.map((label, i) =>
        L.marker(toLatLng([label.lat, label.lng]), {
          pane: PANES.labels,
          interactive: false,
          keyboard: false,
          icon: L.divIcon({
            html: this.labelHolders[i]!.element,
            className: 'tile-map-speed-label',
            iconSize: [label.width, label.height],
          }),
        }).addTo(this.map),
      );
      this.onHoldersChanged?.();
    }
  }

  /** The line of a pane brought to `next`: the same path takes the new points; none leaves nothing. */
  private replaceLine(line: L.Polyline | null, next: TilePolyline | null, pane: string): L.Polyline | null {
    if (!next) {
      if (line) this.renderers.remove(pane, line);
      return null;
    }
    const points = next.points.map(toLatLng);
    if (line) return line.setLatLngs(points).setStyle({ color: next.color, weight: next.width });
    return this.renderers.add(
      pane,
      L.polyline(points, {
        renderer: this.renderers.renderer(pane),
        pane,
        color: next.color,
        weight: next.width,
        opacity: 1,
        interactive: false,
      }),
    );
  }

  dispose(): void {
    liveTileMaps.delete(this);
    this.resizeObserver?.disconnect();
    this.model.camera.detach();
    this.onHoldersChanged = null;
    this.map.remove();
  }
}

function toLatLng(point: readonly [number, number]): L.LatLng {
  return L.latLng(point[0], point[1]);
}
