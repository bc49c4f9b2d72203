import type { BuildContext } from '../../../core/build_context';
import type { AreaModel } from '../../../core/model/area_model';
import type { ClusterModel } from '../../../core/model/clustered_model';
import type { Subscription } from '../../../core/platform/method_channel';
import type { RestrictedAreaModel } from '../../../core/model/restricted_area_model';
import { GeolocatorHelper } from '../../../utils/geolocator_helper';
import { sizeConfig } from '../../../utils/size_config';
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from '../../../core/app_lifecycle';
import { SettingsService } from '../../settings/service/settings_service';
import { MarkersModel } from '../model/map_filter_model';
import { MapProvider } from '../model/map_provider';
import { VisibleRegion } from '../model/visible_region';
import type { RouteResponse } from '../yandex/route_response';
import { BaseMainMapStateModel } from './base_main_map_state_model';
import { MapCameraController } from './map_camera_controller';
import { TileMapController } from './tile_map_controller';

/** How long the camera must rest before the region is reloaded. */
export const CAMERA_DEBOUNCE_MS = 100;

/** The colour of the route and ride-track lines: ARGB 0xFFFD5A3F. */
export const LINE_COLOR = '#FD5A3F';
export const LINE_WIDTH = 3;

export type LatLng = readonly [lat: number, lng: number];

/** A pin: an asset image standing with its bottom centre on the position. */
export interface PinMarker {
  readonly kind: 'pin';
  readonly key: string;
  readonly id: number;
  readonly lat: number;
  readonly lng: number;
  readonly width: number;
  readonly height: number;
  /** "assets/images/….png". */
  readonly asset: string;
  readonly onTap: () => void;
}

/** A round cluster marker with its count, bottom centre on the position. */
export interface ClusterMarker {
  readonly kind: 'cluster';
  readonly key: string;
  readonly lat: number;
  readonly lng: number;
  readonly width: number;
  readonly height: number;
  readonly count: number;
  /** The fill's gradient, left to right (CSS colours). */
  readonly colors: readonly [string, string];
  readonly onTap: () => void;
}

export type MapMarker = PinMarker | ClusterMarker;

/** A speed label of a restricted area, centred on its position. */
export interface SpeedLabel {
  readonly key: string;
  readonly lat: number;
  readonly lng: number;
  readonly width: number;
  readonly height: number;
  readonly text: string;
}

export interface TilePolygon {
  readonly points: LatLng[];
  readonly holes: LatLng[][];
  readonly fill: { readonly color: string; readonly opacity: number };
}

export interface TilePolyline {
  readonly points: LatLng[];
  readonly color: string;
  readonly width: number;
}

/** The cluster gradients, left to right. */
export const CLUSTER_COLORS = {
  bicycle: ['#FF9FA6', '#FF946A'],
  scooter: ['#51C69B', '#6ED1B4'],
  parking: ['#7ACEFA', '#6BBDDA'],
} as const satisfies Record<string, readonly [string, string]>;

/** The speed labels' gradient, left to right. */
export const SPEED_LABEL_COLORS = ['#FE9CA1', '#FF9B6F'] as const;

/** The whole world, from which the service area is cut out. */
const WORLD: LatLng[] = [
  [-90, -180],
  [-90, 180],
  [90, 180],
  [90, -180],
];

const fixed6 = (value: number) => value.toFixed(6);

/**
 * The tile engine's state of the main map: the services' bikes, parkings, areas, routes and the
 * rider's position turned into the layers the tile map draws, and the camera moves debounced into
 * reloads of the region.
 */
export class TileMainMapStateModel extends BaseMainMapStateModel implements AppLifecycleObserver {
  readonly settingsService: SettingsService;
  /** The tile map's camera; the view attaches its map to it. */
  readonly camera = new MapCameraController();

  positionSubscription: Subscription | null = null;
  /** When on, the next position fix moves the map to the rider. */
  followOnce = false;
  areaCenter: LatLng | null = null;
  /** Whether the view shows the speed labels. */
  showLabels = false;
  private cameraTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  readonly bicyclePins = new MarkersModel<MapMarker>();
  readonly bicycleClusters = new MarkersModel<MapMarker>();
  readonly scooterPins = new MarkersModel<MapMarker>();
  readonly scooterClusters = new MarkersModel<MapMarker>();
  readonly parkingPins = new MarkersModel<MapMarker>();
  readonly parkingClusters = new MarkersModel<MapMarker>();

  rideTrackLine: TilePolyline | null = null;
  routeLine: TilePolyline | null = null;
  areaPolygons: TilePolygon[] = [];
  restrictedPolygons: TilePolygon[] = [];
  speedLabels: SpeedLabel[] = [];

  constructor(context: BuildContext) {
    super(context);
    this.settingsService = context.read(SettingsService);
  }

  /** The rider's provider, twoGis while none is known. */
  get mapProvider(): MapProvider {
    return this.settingsService.mapProvider.value ?? MapProvider.twoGis;
  }

  /** The marker sets from the bottom up, as the view draws them. */
  get markerLayers(): readonly MarkersModel<MapMarker>[] {
    return [
      this.parkingClusters,
      this.parkingPins,
      this.bicycleClusters,
      this.bicyclePins,
      this.scooterClusters,
      this.scooterPins,
    ];
  }

  /** Readies the engine once; yields its camera controller. */
  init(): TileMapController {
    const controller = new TileMapController(this.provider, this.camera, this.bikeUseService);
    this.mapController = controller;
    this.listen(this.bikeService.clustered, () => this.onBikesChange());
    this.listen(this.parkingService.clustered, () => this.onParkingsChange());
    void this.initGeolocation();
    AppLifecycle.addObserver(this);
    this.initBaseListeners();
    return controller;
  }

  get controller(): TileMapController {
    return this.mapController as TileMapController;
  }

  /** Every camera change, by a gesture or a program: the region is reloaded 100 ms after the last. */
  onCameraChanged(): void {
    this.followOnce = false;
    if (this.cameraTimer !== null) clearTimeout(this.cameraTimer);
    this.cameraTimer = setTimeout(() => {
      this.cameraTimer = null;
      if (!this.disposed) this.startRefresh();
    }, CAMERA_DEBOUNCE_MS);
  }

  onBikesChange(): void {
    const answer = this.bikeService.clustered.value;
    const size = this.pinSize;
    const pin = (bike: (typeof answer.collection)[number]) =>
      this.getPin(
        bike.id,
        bike.lat,
        bike.lng,
        `assets/images/${this.getBikeIcon(bike)}.png`,
        (id) => this.onBikeTap(id),
        size,
      );
    this.bicyclePins.pendingMarkers = answer.collection.filter((b) => b.deviceType === 'Bicycle').map(pin);
    this.scooterPins.pendingMarkers = answer.collection.filter((b) => b.deviceType === 'Scooter').map(pin);
    this.bicycleClusters.pendingMarkers = answer.clusters
      .filter((c) => c.additionalData === 'Bicycle')
      .map((c) => this.getCluster(c, CLUSTER_COLORS.bicycle));
    this.scooterClusters.pendingMarkers = answer.clusters
      .filter((c) => c.additionalData === 'Scooter')
      .map((c) => this.getCluster(c, CLUSTER_COLORS.scooter));
  }

  onParkingsChange(): void {
    const answer = this.parkingService.clustered.value;
    const size = this.pinSize;
    this.parkingPins.pendingMarkers = answer.collection.map((p) =>
      this.getPin(
        p.id,
        p.lat,
        p.lng,
        `assets/images/${this.getParkingIcon(p)}.png`,
        (id) => this.onParkingTap(id),
        size,
      ),
    );
    this.parkingClusters.pendingMarkers = answer.clusters.map((c) =>
      this.getCluster(c, CLUSTER_COLORS.parking),
    );
  }

  /** The pins' size for the camera's zoom. */
  get pinSize(): number {
    const zoom = this.camera.zoom;
    if (zoom < 15) return 25;
    if (zoom < 16) return 30;
    return 40;
  }

  /** A pin of `size` (the camera zoom's `pinSize`, which a caller building many reads once). */
  getPin(
    id: number,
    lat: number,
    lng: number,
    asset: string,
    onTap: (id: number) => void,
    size: number,
  ): PinMarker {
    return {
      kind: 'pin',
      key: `${id}_${fixed6(lat)}_${fixed6(lng)}_${size.toFixed(1)}`,
      id,
      lat,
      lng,
      width: size * sizeConfig.horizontalRatio,
      height: size * sizeConfig.verticalRatio,
      asset,
      onTap: () => onTap(id),
    };
  }

  getCluster(cluster: ClusterModel, colors: readonly [string, string]): ClusterMarker {
    const count = cluster.size;
    const size = count >= 100 ? 35 : count >= 10 ? 30 : this.camera.zoom >= 16 ? 30 : 25;
    return {
      kind: 'cluster',
      key: `${fixed6(cluster.lat)}_${fixed6(cluster.lng)}_${count}`,
      lat: cluster.lat,
      lng: cluster.lng,
      width: size * sizeConfig.horizontalRatio,
      height: size * sizeConfig.verticalRatio,
      count,
      colors,
      onTap: () => this.controller.goTo(cluster.lat, cluster.lng, { zoom: this.camera.zoom + 1 }),
    };
  }

  override async getVisibleRegion(): Promise<VisibleRegion> {
    await this.camera.whenAttached();
    const bounds = this.camera.bounds;
    if (!bounds) return this.getVisibleRegion();
    return VisibleRegion.fromBounds(bounds, this.camera.zoom);
  }

  override refreshMarkers(): void {
    for (const layer of this.markerLayers) layer.refresh();
    this.notifyListeners();
  }

  override refreshRestrictedLabels(show: boolean): void {
    this.showLabels = show;
  }

  override refreshRestrictedAreas(areas: readonly RestrictedAreaModel[]): void {
    const drawn = areas.filter((area) => area.detail.length > 0);
    this.restrictedPolygons = drawn.map((area) => ({
      points: area.detail.map((p) => [p.lat, p.lng] as const),
      holes: [],
      fill: this.restrictedAreaColor,
    }));
    this.speedLabels = drawn.map((area, index) => ({
      key: `speed_${index}`,
      lat: area.centerLat,
      lng: area.centerLng,
      width: 85,
      height: 30,
      text: `${area.maxSpeed} км/ч`,
    }));
    this.notifyListeners();
  }

  /**
   * Tints everything outside the rider's area and every ring cut out of it. An area without an
   * outline (or none) clears the shading of the area before.
   */
  override refreshAreaPolygon(area: AreaModel | null): void {
    const outline = area?.detail ?? [];
    this.areaCenter = area ? [area.centerLat, area.centerLng] : null;
    this.areaPolygons =
      outline.length === 0
        ? []
        : [
            { points: WORLD, holes: [outline.map((p) => [p.lat, p.lng] as const)], fill: this.areaColor },
            ...(area?.innerDetails ?? []).map((ring) => ({
              points: ring.map((p) => [p.lat, p.lng] as const),
              holes: [],
              fill: this.areaColor,
            })),
          ];
    this.notifyListeners();
  }

  override setRoutePath(route: RouteResponse): void {
    this.routeLine = route.points.length === 0 ? null : this.line(route.points);
    this.notifyListeners();
  }

  override clearRoute(): void {
    this.routeLine = null;
    this.notifyListeners();
  }

  override refreshBikeUseRoute(): void {
    const path = this.bikeUseService.path.value;
    this.rideTrackLine = path.length === 0 ? null : this.line(path);
    this.notifyListeners();
  }

  private line(points: readonly { lat: number; lng: number }[]): TilePolyline {
    return { points: points.map((p) => [p.lat, p.lng] as const), color: LINE_COLOR, width: LINE_WIDTH };
  }

  /** Listens to the phone's position: the rider's marker follows it, and once after a resume the map. */
  async initGeolocation(): Promise<void> {
    if (this.positionSubscription) return;
    // A placeholder keeps a second start from listening twice while the stream opens.
    const opening: Subscription = { cancel: () => undefined };
    this.positionSubscription = opening;
    // Without a position (no permission, the service off) the map simply shows no rider.
    let stream;
    try {
      stream = await GeolocatorHelper.getStream({ desiredAccuracy: 'medium' });
    } catch {
      if (this.positionSubscription === opening) this.positionSubscription = null;
      return;
    }
    if (this.positionSubscription !== opening || this.disposed) return;
    this.positionSubscription = stream.listen(
      (position) => {
        this.bikeUseService.recordFix(position);
        if (this.followOnce) {
          this.followOnce = false;
          this.controller.goToUser();
        } else {
          this.notifyListeners();
        }
      },
      () => undefined,
    );
  }

  cancelGeolocation(): void {
    this.positionSubscription?.cancel();
    this.positionSubscription = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      void this.initGeolocation();
      this.followOnce = true;
    } else if (state === 'paused') {
      this.cancelGeolocation();
    }
  }

  override onDispose(): void {
    this.disposed = true;
    if (this.cameraTimer !== null) clearTimeout(this.cameraTimer);
    this.cameraTimer = null;
    this.cancelGeolocation();
    AppLifecycle.removeObserver(this);
    super.onDispose();
  }
}
