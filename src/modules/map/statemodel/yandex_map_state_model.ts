import type { BuildContext } from '../../../core/build_context';
import { CrashReporter } from '../../../core/crash_reporter';
import { StringExtension } from '../../../core/extensions/extensions';
import type { AreaModel } from '../../../core/model/area_model';
import type { ClusterModel } from '../../../core/model/clustered_model';
import type { RestrictedAreaModel } from '../../../core/model/restricted_area_model';
import { ClusterPlacemark } from '../../../yandex/cluster_placemark';
import type { LatLng } from '../../../yandex/map_object_values';
import { Placemark } from '../../../yandex/placemark';
import { Polygon, PolygonStyle } from '../../../yandex/polygon';
import { Polyline } from '../../../yandex/polyline';
import { SimplePlacemark } from '../../../yandex/simple_placemark';
import type { YandexMapController } from '../../../yandex/yandex_map_controller';
import { Point, type VisibleRegion } from '../model/visible_region';
import type { RouteResponse } from '../yandex/route_response';
import { BaseMainMapStateModel, LABELS_ZOOM } from './base_main_map_state_model';
import type { YMapController } from './yandex_map_controller';

/** The service area's tint outside it, ARGB. */
export const YANDEX_AREA_FILL = 0x33ff0000;
/** A restricted area's tint, ARGB. */
export const YANDEX_RESTRICTED_FILL = 0x66ffff00;
/** The route and ride-track lines, ARGB. */
export const YANDEX_LINE_COLOR = 0xfffd5a3f;

/** The world the service area is cut out of: latitude 89.3, not 90, so the native map closes it. */
export const YANDEX_WORLD: readonly Point[] = [
  new Point(-89.3, -180),
  new Point(-89.3, 180),
  new Point(89.3, 180),
  new Point(89.3, -180),
];

/** The line of a route or a ride track on the native map. */
export function yandexLine(points: readonly LatLng[]): Polyline {
  return new Polyline({
    coordinates: points.map((p) => new Point(p.lat, p.lng)),
    strokeColor: YANDEX_LINE_COLOR,
    strokeWidth: 5,
    outlineColor: 0x00000000,
    outlineWidth: 0,
    isGeodesic: false,
    dashLength: 0,
    dashOffset: 0,
    gapLength: 0,
  });
}

function polygon(outer: readonly LatLng[], holes: readonly (readonly LatLng[])[], fill: number): Polygon {
  const ring = (points: readonly LatLng[]) => points.map((p) => new Point(p.lat, p.lng));
  return new Polygon(ring(outer), holes.map(ring), new PolygonStyle(0x00000000, 1, fill, false));
}

/**
 * Runs of one drawing operation one after the other: a run starts when the one before it has ended
 * (well or not), so a run that overlaps the previous one removes what that one drew.
 */
class RunQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Settles once the runs started so far have ended. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  run(what: string, work: () => Promise<void>): Promise<void> {
    const run = this.tail.then(work);
    this.tail = run.catch(() => undefined);
    // Nobody need await a run: a failure is reported, and still reaches whoever awaits it.
    run.catch((error: unknown) => void CrashReporter.recordError(error, what));
    return run;
  }
}

/**
 * The native engine's state of the main map: the bikes and parkings sent to the native view as its
 * two marker layers, and the area, restricted areas, speed labels, route and ride track added to it
 * as objects, kept here so that each is removed by its identity.
 */
export class YandexMapStateModel extends BaseMainMapStateModel {
  routePolyline: Polyline | null = null;
  bikeUsePolyline: Polyline | null = null;
  areaPolygons: Polygon[] = [];
  restrictedPolygons: Polygon[] = [];
  restrictedLabels: Placemark[] = [];
  shownRestrictedLabels: Placemark[] = [];

  private listening = false;
  private readonly areaRuns = new RunQueue();
  private readonly restrictedRuns = new RunQueue();
  private readonly labelRuns = new RunQueue();
  private readonly routeRuns = new RunQueue();
  private readonly trackRuns = new RunQueue();

  constructor(context: BuildContext) {
    super(context);
  }

  /** The plug-in's controller of the current native view. */
  get controller(): YandexMapController {
    const controller = (this.mapController as YMapController | null)?.controller;
    if (!controller) throw new Error('The native map view is not ready');
    return controller;
  }

  /**
   * Takes the controller of a (new) native view. The first one starts the listeners; a later one,
   * after the native view was made anew, redraws the area and the restricted areas on it.
   */
  init(controller: YMapController): void {
    this.mapController = controller;
    if (!this.listening) {
      this.listening = true;
      this.initBaseListeners();
    } else {
      this.onUserRefresh();
      this.onAreaRefresh();
      this.onRestrictedAreaRefresh();
    }
  }

  /**
   * Settles once every drawing run started so far has ended (a run may start another, which is
   * waited for too).
   */
  async whenDrawn(): Promise<void> {
    const queues = [this.areaRuns, this.restrictedRuns, this.labelRuns, this.routeRuns, this.trackRuns];
    for (let pass = 0; pass < 2; pass++) await Promise.all(queues.map((queue) => queue.idle()));
  }

  override async getVisibleRegion(): Promise<VisibleRegion> {
    const controller = this.controller;
    try {
      return await controller.getVisibleRegion();
    } catch (error) {
      // The view was made anew while the question was on its way (a pause on Android, a remount):
      // its channel has gone, and the new view answers instead.
      if (this.controller !== controller) return this.controller.getVisibleRegion();
      throw error;
    }
  }

  override refreshMarkers(): void {
    const bikes = this.bikeService.clustered.value;
    const parkings = this.parkingService.clustered.value;
    const bikePoints = bikes.collection.map(
      (b) => new SimplePlacemark(b.lat, b.lng, b.id, this.getBikeIcon(b)),
    );
    const bikeClusters = bikes.clusters.map(clusterPlacemark);
    const parkingPoints = parkings.collection.map(
      (p) => new SimplePlacemark(p.lat, p.lng, p.id, this.getParkingIcon(p)),
    );
    const parkingClusters = parkings.clusters.map(clusterPlacemark);
    const controller = this.controller;
    const report = (error: unknown) => void CrashReporter.recordError(error, 'map: markers');
    controller.refreshBikes(bikePoints, bikeClusters).catch(report);
    controller.refreshParkings(parkingPoints, parkingClusters).catch(report);
  }

  override refreshRestrictedLabels(show: boolean): void {
    void this.labelRuns.run('map: speed labels', async () => {
      const controller = this.controller;
      if (show) {
        if (this.shownRestrictedLabels.length > 0) return;
        this.shownRestrictedLabels = this.restrictedLabels;
        for (const label of this.shownRestrictedLabels) await controller.addPlacemark(label);
      } else if (this.shownRestrictedLabels.length > 0) {
        const shown = this.shownRestrictedLabels;
        for (const label of shown) await controller.removePlacemark(label);
        this.shownRestrictedLabels = [];
      }
    });
  }

  override refreshRestrictedAreas(areas: readonly RestrictedAreaModel[]): void {
    void this.restrictedRuns.run('map: restricted areas', async () => {
      const controller = this.controller;
      for (const drawn of this.restrictedPolygons) await controller.removePolygon(drawn);
      this.restrictedPolygons = areas.map((area) => polygon(area.detail, [], YANDEX_RESTRICTED_FILL));
      for (const drawn of this.restrictedPolygons) await controller.addPolygon(drawn);
      this.restrictedLabels = await Promise.all(areas.map(speedLabel));
      const region = await this.getVisibleRegion();
      this.refreshRestrictedLabels(region.zoom >= LABELS_ZOOM);
    });
  }

  override refreshAreaPolygon(area: AreaModel | null): void {
    void this.areaRuns.run('map: service area', async () => {
      const controller = this.controller;
      for (const drawn of this.areaPolygons) await controller.removePolygon(drawn);
      this.areaPolygons = [];
      const ring = area?.detail ?? [];
      if (ring.length === 0) return;
      this.areaPolygons = [
        polygon(YANDEX_WORLD, [ring], YANDEX_AREA_FILL),
        ...(area?.innerDetails ?? []).map((inner) => polygon(inner, [], YANDEX_AREA_FILL)),
      ];
      for (const drawn of this.areaPolygons) await controller.addPolygon(drawn);
    });
  }

  override setRoutePath(route: RouteResponse): void {
    void this.routeRuns.run('map: route', async () => {
      if (route.points.length === 0) return;
      await this.removeRoute();
      this.routePolyline = yandexLine(route.points);
      await this.controller.addPolyline(this.routePolyline);
    });
  }

  /** A route without points keeps the native line, so the line is removed by its identity. */
  override clearRoute(): void {
    void this.clearPolyline();
  }

  clearPolyline(): Promise<void> {
    return this.routeRuns.run('map: route', () => this.removeRoute());
  }

  clearBikeUsePolyline(): Promise<void> {
    return this.trackRuns.run('map: ride track', () => this.removeTrack());
  }

  override refreshBikeUseRoute(): void {
    void this.trackRuns.run('map: ride track', async () => {
      await this.removeTrack();
      const path = this.bikeUseService.path.value;
      if (path.length === 0) return;
      this.bikeUsePolyline = yandexLine(path);
      await this.controller.addPolyline(this.bikeUsePolyline);
    });
  }

  private async removeRoute(): Promise<void> {
    if (this.routePolyline) await this.controller.removePolyline(this.routePolyline);
    this.routePolyline = null;
  }

  private async removeTrack(): Promise<void> {
    if (this.bikeUsePolyline) await this.controller.removePolyline(this.bikeUsePolyline);
    this.bikeUsePolyline = null;
  }

  /** The next engine starts without markers. */
  override onDispose(): void {
    this.bikeService.clear();
    this.parkingService.clear();
    super.onDispose();
  }
}

/** A server cluster as the native map's cluster; additional data other than a text fails. */
function clusterPlacemark(cluster: ClusterModel): ClusterPlacemark {
  const type = cluster.additionalData ?? null;
  if (type !== null && typeof type !== 'string') throw new TypeError("A cluster's type must be a text");
  return new ClusterPlacemark(cluster.lat, cluster.lng, cluster.size, type);
}

/** The speed label of a restricted area, at the mean of its ring. */
async function speedLabel(area: RestrictedAreaModel): Promise<Placemark> {
  const point = new Point(area.centerLat, area.centerLng);
  return new Placemark({
    point,
    anchor: { x: 0.5, y: 0.5 },
    scale: 1,
    zIndex: 0,
    opacity: 0.5,
    isDraggable: false,
    iconName: null,
    rawImageData: await StringExtension.toRawImg(`${area.maxSpeed} км/ч`),
  });
}
