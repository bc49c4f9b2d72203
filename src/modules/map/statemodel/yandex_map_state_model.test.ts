/*
 * Drives the native map's state model against a browser-side half of the plug-in channel and
 * checks which calls reach that half. setUp wires a container, the model and canned repositories
 * together, and its newView attaches a half whenever a test wants one. A test then writes values
 * into the services, waits with settle or whenDrawn, and compares the half's recorded calls and
 * shown hash codes with the objects the model still holds. The models made are collected at module
 * level and disposed after each test, while view ids go on counting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OffscreenDrawing, type DrawingSurface } from '../../../core/extensions/offscreen_drawing';
import { AreaModel } from '../../../core/model/area_model';
import { BikeModel } from '../../../core/model/bike_model';
import { ClusterModel, ClusteredModel } from '../../../core/model/clustered_model';
import { LocationModel } from '../../../core/model/location_model';
import { ParkingModel } from '../../../core/model/parking_model';
import { RestrictedAreaModel } from '../../../core/model/restricted_area_model';
import type { UserModel } from '../../../core/model/user_model';
import { ConsoleCrashReporter, CrashReporter } from '../../../core/crash_reporter';
import { NativeHalves } from '../../../core/platform/method_channel';
import { mainMapContainer, testContext } from '../../../test/app_harness';
import { YandexMapController } from '../../../yandex/yandex_map_controller';
import { BikeService } from '../../bike/service/bike_service';
import { BikeUseService } from '../../bikeuse/service/bike_use_service';
import { ParkingService } from '../../parking/service/parking_service';
import { UserService } from '../../user/service/user_service';
import { Point } from '../model/visible_region';
import { BrowserYandexMapHalf } from '../yandex/browser_yandex_map_half';
import { RouteResponse } from '../yandex/route_response';
import { YMapController } from './yandex_map_controller';
import { YandexMapStateModel } from './yandex_map_state_model';

/**
 * What the fake surface gives as its picture, so a label's image can be compared byte by byte.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47];

/** The clustered answers the repositories give, set by each test. */
class AnsweringRepository {
  /**
   * Read when a query comes, so a test may replace it after setUp as long as no load has run yet.
   */
  answer: ClusteredModel<unknown> = ClusteredModel.empty();
  /**
   * Counts the loads, which lets a test tell one reload from two.
   */
  queries = 0;
  getByCoordinateClustered(): Promise<ClusteredModel<unknown>> {
    this.queries += 1;
    return Promise.resolve(this.answer);
  }
}

/**
 * Only these two fields exist. The cast hides the rest, so code that starts reading another field
 * of the user gets undefined here.
 */
const user = (areaId: number) => ({ areaId, cardAttached: true }) as unknown as UserModel;
/**
 * Pairs are latitude first, then longitude. The rings below do not repeat their first corner at
 * the end.
 */
const ring = (...points: [number, number][]) => points.map(([lat, lng]) => new LocationModel(lat, lng));
const CITY = ring([55.6, 37.4], [55.9, 37.4], [55.9, 37.8], [55.6, 37.8]);
const HOLE_A = ring([55.74, 37.6], [55.76, 37.6], [55.76, 37.62]);
const HOLE_B = ring([55.7, 37.5], [55.71, 37.5], [55.71, 37.51]);
/**
 * Drawn as one world polygon with the city cut out, plus one polygon per hole: three by default,
 * two for city([HOLE_A]), one for city([]).
 */
const city = (holes: LocationModel[][] = [HOLE_A, HOLE_B]) =>
  new AreaModel('Москва', null, false, false, 55.75, 37.6, 1, CITY, holes);
/**
 * The corners average to latitude (55.7 + 55.8 + 55.8 + 55.7) / 4 = 55.75 and longitude (37.5 +
 * 37.5 + 37.7 + 37.7) / 4 = 37.6, where the speed label is expected.
 */
const zone = new RestrictedAreaModel(20, ring([55.7, 37.5], [55.8, 37.5], [55.8, 37.7], [55.7, 37.7]));
const latLngs = (points: LocationModel[]) => points.map((p) => ({ lat: p.lat, lng: p.lng }));

/**
 * Not reset between tests, so no two halves are registered under the same channel name.
 */
let nextViewId = 100;
const models: YandexMapStateModel[] = [];

/**
 * No view is made here: the test chooses whether the services get their values before or after the
 * model starts listening. The services returned come from the container the model's context is
 * built on, so writing to them reaches the model.
 */
function setUp() {
  const bikes = new AnsweringRepository();
  const parkings = new AnsweringRepository();
  const container = mainMapContainer(bikes, parkings);
  const model = new YandexMapStateModel(testContext(container));
  models.push(model);
  /** A new native view with its half; the model takes its controller. */
  const newView = () => {
    const id = nextViewId++;
    const half = new BrowserYandexMapHalf(id);
    // The half is in place before the controller for the same id exists, so the controller's first
    // call already has somewhere to go.
    NativeHalves.register(`yandex_map_${id}`, half);
    const plugin = YandexMapController.init(id, {
      onBikeTap: (bikeId) => model.onBikeTap(bikeId),
      onCameraChanged: () => model.startRefresh(),
    });
    // The first call starts the model's listeners; each later call in the same test takes the
    // redraw branch of init instead.
    model.init(new YMapController(plugin));
    return half;
  };
  return { model, bikes, parkings, newView, users: container.read(UserService), container };
}

/** Lets every queued run and channel answer go through. */
const settle = async () => {
  // Each zero timer lets the promise chains that are ready run out. Several turns are needed
  // because one run can start another, as the zones' run starts the labels' run. The bound is
  // fixed, so work that needs more than twenty timer turns would still be open afterwards.
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => {
  // The speed labels are rendered to pictures, so drawing is replaced by a surface that needs no
  // real canvas.
  OffscreenDrawing.useFactory((width, height): DrawingSurface => ({
    width,
    height,
    context: new Proxy(
      {},
      {
        // Text measuring has to give a width to calculate with; any other property reads as a
        // function that does nothing.
        get: (_t, key) => (key === 'measureText' ? () => ({ width: 60 }) : () => undefined),
        // A set trap that does not return true makes the assignment throw in strict mode, and
        // modules are strict.
        set: () => true,
      },
    ) as DrawingSurface['context'],
    toPng: () => Promise.resolve(new Uint8Array(PNG)),
  }));
});

afterEach(() => {
  // splice(0) empties the list while handing over its content, so the next test does not dispose
  // these models again.
  for (const model of models.splice(0)) model.dispose();
  OffscreenDrawing.useFactory(null);
});

describe('the channel transcript of a main map in use', () => {
  // Walks one model through loading, two routes, a zoom change and the loss of the area. The steps
  // build on each other, and the later counts include the calls of the earlier ones.
  it('draws the area, the zones and their labels, the markers, a route; removes each by its identity', async () => {
    const m = setUp();
    m.users.area.value = city();
    m.users.restrictedAreas.value = [zone];
    m.bikes.answer = new ClusteredModel(
      [new ClusterModel(55.7, 37.5, 12, 'Scooter')],
      [new BikeModel('Bicycle', '0042', 80, 55.75, 37.61, true, 42)],
    );
    m.parkings.answer = new ClusteredModel(
      [new ClusterModel(55.71, 37.51, 3, null)],
      [new ParkingModel('P7', null, { Scooter: null }, 55.752, 37.612, null, 'default', null, 0, 7)],
    );
    const half = m.newView();
    m.users.user.value = user(1);
    await settle();

    // The model lists the world polygon first, then the holes in the order the area gives them.
    const [world, holeA, holeB] = m.model.areaPolygons;
    // The comparison below covers the whole interleaved list. An await added to either run can
    // move the zone's polygon to another place and fail the test, even though each queue still
    // keeps its order.
    const [zonePolygon] = m.model.restrictedPolygons;
    const [label] = m.model.restrictedLabels;
    // The stroke colour has zero alpha, so only the fill colour differs between the polygons.
    const style = (fillColor: number) => ({ strokeColor: 0, strokeWidth: 1, fillColor, isGeodesic: false });
    // The area's run and the zones' run interleave; each keeps its own order.
    expect(half.calls.filter((c) => /Polygon$/.test(c.method))).toEqual([
      {
        method: 'addPolygon',
        arguments: {
          outerRingCoordinates: [
            { lat: -89.3, lng: -180 },
            { lat: -89.3, lng: 180 },
            { lat: 89.3, lng: 180 },
            { lat: 89.3, lng: -180 },
          ],
          innerRingsCoordinates: [latLngs(CITY)],
          style: style(0x33ff0000),
          hashCode: world!.hashCode,
        },
      },
      {
        method: 'addPolygon',
        arguments: {
          outerRingCoordinates: latLngs(zone.detail),
          innerRingsCoordinates: [],
          style: style(0x66ffff00),
          hashCode: zonePolygon!.hashCode,
        },
      },
      {
        method: 'addPolygon',
        arguments: {
          outerRingCoordinates: latLngs(HOLE_A),
          innerRingsCoordinates: [],
          style: style(0x33ff0000),
          hashCode: holeA!.hashCode,
        },
      },
      {
        method: 'addPolygon',
        arguments: {
          outerRingCoordinates: latLngs(HOLE_B),
          innerRingsCoordinates: [],
          style: style(0x33ff0000),
          hashCode: holeB!.hashCode,
        },
      },
    ]);
    // The region is read at zoom 15: the speed label shows, at the mean of the zone's corners.
    const placemarks = half.callsOf('addPlacemark').map((c) => ({
      ...(c as object),
      rawImageData: Array.from((c as { rawImageData: Uint8Array }).rawImageData),
    }));
    // The picture was turned into a plain array because toEqual does not accept a typed array in
    // place of a number array. A single entry also shows that the label was not added twice.
    expect(placemarks).toEqual([
      {
        lat: 55.75,
        lng: 37.6,
        anchorX: 0.5,
        anchorY: 0.5,
        scale: 1,
        zIndex: 0,
        opacity: 0.5,
        isDraggable: false,
        iconName: null,
        rawImageData: PNG,
        hashCode: label!.hashCode,
      },
    ]);
    // The single entry means the load reached the view in one refresh, with the cluster's
    // additional data passed on as its type.
    expect(half.callsOf('refreshBikes')).toEqual([
      {
        points: [{ lat: 55.75, lng: 37.61, id: 42, icon: 'bike_orange' }],
        clusters: [{ lat: 55.7, lng: 37.5, size: 12, type: 'Scooter' }],
      },
    ]);
    // A cluster without additional data keeps null as its type instead of being refused.
    expect(half.callsOf('refreshParkings')).toEqual([
      {
        points: [{ lat: 55.752, lng: 37.612, id: 7, icon: 'scooter_parking' }],
        clusters: [{ lat: 55.71, lng: 37.51, size: 3, type: null }],
      },
    ]);

    // A walking route, then another: the first goes by its identity before the second is added.
    m.container.read(BikeService).route.value = new RouteResponse(300, 4, [
      new Point(55.75, 37.6),
      new Point(55.76, 37.61),
    ]);
    await settle();
    // Held here because the next route replaces the model's reference, and the removal can only be
    // checked against the old object's hash code.
    const firstRoute = m.model.routePolyline!;
    m.container.read(BikeService).route.value = new RouteResponse(200, 3, [
      new Point(55.75, 37.6),
      new Point(55.74, 37.62),
    ]);
    await settle();
    const secondRoute = m.model.routePolyline!;
    expect(half.calls.filter((c) => /Polyline$/.test(c.method))).toEqual([
      {
        method: 'addPolyline',
        arguments: {
          coordinates: [
            { lat: 55.75, lng: 37.6 },
            { lat: 55.76, lng: 37.61 },
          ],
          strokeColor: 0xfffd5a3f,
          strokeWidth: 5,
          outlineColor: 0,
          outlineWidth: 0,
          isGeodesic: false,
          dashLength: 0,
          dashOffset: 0,
          gapLength: 0,
          hashCode: firstRoute.hashCode,
        },
      },
      { method: 'removePolyline', arguments: { hashCode: firstRoute.hashCode } },
      { method: 'addPolyline', arguments: { ...secondRoute.toMap() } },
    ]);

    // The camera stops below zoom 15: the markers are sent again and the label goes by its identity.
    half.region = { ...half.region, zoom: 14.9 };
    // The report goes through startRefresh, which reads the region again and so finds the lowered
    // zoom.
    await half.cameraChanged();
    await settle();
    // One refresh from the first load and one from this camera stop.
    expect(half.callsOf('refreshBikes')).toHaveLength(2);
    expect(half.callsOf('removePlacemark')).toEqual([{ hashCode: label!.hashCode }]);

    // The area goes: its three polygons leave by identity, nothing new is drawn.
    m.users.area.value = null;
    await settle();
    expect(half.callsOf('removePolygon')).toEqual([
      { hashCode: world!.hashCode },
      { hashCode: holeA!.hashCode },
      { hashCode: holeB!.hashCode },
    ]);
    // Zones, area and lines are kept in separate fields, so removing the area leaves the zone and
    // the second route in place.
    expect(half.shown('polygon')).toEqual([zonePolygon!.hashCode]);
    expect(half.shown('polyline')).toEqual([secondRoute.hashCode]);
    expect(half.shown('placemark')).toEqual([]);
  });

  it('a tap on a bike of the native view selects it', async () => {
    const m = setUp();
    m.bikes.answer = new ClusteredModel([], [new BikeModel('Scooter', '0012', 80, 55.75, 37.61, true, 12)]);
    const half = m.newView();
    m.users.user.value = user(1);
    await settle();
    // The tap brings only an id back over the channel; it belongs to the bike loaded just before.
    await half.tapBike(12);
    expect(m.container.read(BikeService).selected.value?.id).toBe(12);
  });
});

describe('drawing runs', () => {
  // Queued runs make this hold. If the second run began while the first was still adding, it could
  // remove polygons not yet on the view, and the first would then add them with nothing left in
  // the model to remove them by.
  it('overlapping runs of one operation leave on the view exactly the objects the model holds', async () => {
    const m = setUp();
    const half = m.newView();
    // The runs started by init end first, so what follows overlaps only with itself.
    await settle();
    // Three changes of the area, the ride path and the zones, each before the run before it ended.
    m.model.refreshAreaPolygon(city());
    // Run in sequence, the three calls add 3 polygons, remove 3 and add 2, then remove 2 and add
    // 3.
    m.model.refreshAreaPolygon(city([HOLE_A]));
    m.model.refreshAreaPolygon(city());
    const path = m.container.read(BikeUseService).path;
    // A track run reads the path when it works, not when the path changed, so the first run may
    // already draw the second path. The second run still removes that line before adding its own.
    path.value = ring([55.75, 37.6], [55.751, 37.601]);
    path.value = ring([55.75, 37.6], [55.752, 37.602]);
    m.model.refreshRestrictedAreas([zone, zone]);
    m.model.refreshRestrictedAreas([zone]);
    await settle();
    expect(m.model.areaPolygons).toHaveLength(3);
    // Both sides are sorted because the area and the zones are added from different queues, which
    // leaves their relative order open.
    expect(half.shown('polygon').sort()).toEqual(
      [...m.model.areaPolygons, ...m.model.restrictedPolygons].map((p) => p.hashCode).sort(),
    );
    expect(half.shown('polyline')).toEqual([m.model.bikeUsePolyline!.hashCode]);
    // The labels of the last run are the ones shown.
    expect(half.shown('placemark')).toEqual(m.model.shownRestrictedLabels.map((l) => l.hashCode));
  });

  // Both cases end at the same check in refreshAreaPolygon, which comes after the old polygons
  // have been removed and the list emptied.
  it.each([
    ['no area', null],
    ['an area without a ring', new AreaModel('Пусто', null, false, false, 0, 0, 2, [], [])],
  ])('%s removes the drawn area and draws none', async (_name, next) => {
    const m = setUp();
    // Set before the view exists, so the area is drawn from the value already held when init
    // starts the listeners.
    m.users.area.value = city();
    const half = m.newView();
    await settle();
    m.users.area.value = next;
    await settle();
    // The world polygon and the two holes.
    expect(half.callsOf('removePolygon')).toHaveLength(3);
    expect(half.shown('polygon')).toEqual([]);
    expect(m.model.areaPolygons).toEqual([]);
  });

  it('a route without points keeps the line drawn; an empty ride path removes the track', async () => {
    const m = setUp();
    const half = m.newView();
    await settle();
    m.model.setRoutePath(new RouteResponse(1, 1, [new Point(55.7, 37.5), new Point(55.71, 37.51)]));
    // Returns before the old line is removed, so the line of the call above stays.
    m.model.setRoutePath(new RouteResponse(1, 1, []));
    await m.model.whenDrawn();
    expect(half.shown('polyline')).toEqual([m.model.routePolyline!.hashCode]);
    const path = m.container.read(BikeUseService).path;
    path.value = ring([55.75, 37.6], [55.751, 37.601]);
    await settle();
    // The track's run removes first and looks at the path afterwards, the reverse of the route's
    // order, so an empty path clears the line.
    path.value = [];
    await settle();
    expect(m.model.bikeUsePolyline).toBeNull();
    // Route and track have their own fields and queues; clearing one leaves the other drawn.
    expect(half.shown('polyline')).toEqual([m.model.routePolyline!.hashCode]);
  });

  it('the walking route the bike card drops leaves the map by its identity', async () => {
    const m = setUp();
    const half = m.newView();
    await settle();
    const route = m.container.read(BikeService).route;
    route.value = new RouteResponse(300, 4, [new Point(55.7, 37.5), new Point(55.71, 37.51)]);
    await m.model.whenDrawn();
    const drawn = m.model.routePolyline!.hashCode;
    expect(half.shown('polyline')).toEqual([drawn]);
    // Null removes the line, unlike a route whose list of points is empty.
    route.value = null;
    await m.model.whenDrawn();
    expect(m.model.routePolyline).toBeNull();
    expect(half.shown('polyline')).toEqual([]);
  });

  it('a cluster whose data is not a text sends no markers', () => {
    const m = setUp();
    m.newView();
    // The number 5 stands where a text is required. refreshMarkers builds the lists of both layers
    // before it calls the controller, so the error comes before bikes or parkings are sent.
    m.container.read(BikeService).clustered.value = new ClusteredModel([new ClusterModel(1, 2, 3, 5)], []);
    // The error is thrown synchronously and not through a promise, so nothing has to be awaited.
    expect(() => m.model.refreshMarkers()).toThrow(TypeError);
  });
});

describe('a new native view', () => {
  it('gets the area and the zones drawn anew; nothing is sent to the old one, the listeners stay one set', async () => {
    const m = setUp();
    // Without holes the area is one polygon, so each view should show two: the world and the zone.
    m.users.area.value = city([]);
    m.users.restrictedAreas.value = [zone];
    const first = m.newView();
    m.users.user.value = user(1);
    await settle();
    // From here the first view's channel has no half behind it, as after the native view is
    // destroyed.
    NativeHalves.unregister(`yandex_map_${first.viewId}`);
    const before = first.calls.length;
    const second = m.newView();
    await settle();
    expect(first.calls).toHaveLength(before);
    // The redraw sends removals for the old polygons to the new view, which never had them, and
    // then adds fresh objects. That is why the comparison is with what is shown, not with the
    // calls.
    expect(second.shown('polygon').sort()).toEqual(
      [...m.model.areaPolygons, ...m.model.restrictedPolygons].map((p) => p.hashCode).sort(),
    );
    // One camera report, one reload; one area change, one run.
    const queries = m.bikes.queries;
    await second.cameraChanged();
    await settle();
    expect(m.bikes.queries).toBe(queries + 1);
    m.users.area.value = city([HOLE_A]);
    await settle();
    // Only the world polygon has an inner ring. It is added once by the redraw on this view and
    // once for the changed area; a second set of listeners would add it a third time.
    expect(
      second
        .callsOf('addPolygon')
        .filter((p) => (p as { innerRingsCoordinates: unknown[] }).innerRingsCoordinates.length === 1),
    ).toHaveLength(2);
  });

  it('a reload whose region question finds the view gone asks the new view and reports nothing', async () => {
    const m = setUp();
    const first = m.newView();
    // Starts the reload. Nothing is awaited until the second view is attached, so the region
    // question is still open when its channel goes.
    m.users.user.value = user(1);
    // The view is made anew before its channel answers the reload's question.
    NativeHalves.unregister(`yandex_map_${first.viewId}`);
    const second = m.newView();
    await settle();
    expect(second.callsOf('getVisibleRegion').length).toBeGreaterThan(0);
    // The repeated question stays inside the same reload, so the repository is asked once.
    expect(m.bikes.queries).toBe(1);
    const reports = (CrashReporter.backend as ConsoleCrashReporter).reports;
    // Filtered by reason because the model's own reports start with "map"; a report may also carry
    // no reason at all.
    expect(reports.filter((r) => r.reason?.startsWith('map'))).toEqual([]);
  });

  it('disposal leaves the bike and parking services empty', async () => {
    const m = setUp();
    m.bikes.answer = new ClusteredModel([], [new BikeModel('Scooter', '1', 80, 55.75, 37.61, true, 1)]);
    m.newView();
    m.users.user.value = user(1);
    await settle();
    m.model.dispose();
    // Taken off the list so that the cleanup after the test does not dispose it a second time.
    models.splice(models.indexOf(m.model), 1);
    // The services belong to the container and outlive the model, so they can still be read here.
    // One bike was loaded before the disposal.
    const bikes = m.container.read(BikeService).clustered.value;
    const parkings = m.container.read(ParkingService).clustered.value;
    expect([bikes.collection, bikes.clusters, parkings.collection, parkings.clusters]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });
});
