/*
 * Runs a TileMainMapStateModel against fakes whose answers, frames and position fixes come when a
 * test picks them. setUp builds a model in a container of its own; a test then usually calls init,
 * attaches the camera, changes a filter, rider, ride or service value, and lets settle run the
 * pending promises before it reads query counts or markers. Queries stay open until a test answers
 * or fails them by index, which is how out-of-order answers are staged. Lifecycle, token and
 * platform hooks are static, so the stream is renewed before each test and the models are disposed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Authentication } from '../../../core/http/authentication';
import { ClientError } from '../../../core/http/client_error';
import { RefreshTokenException } from '../../../core/http/exceptions';
import { ConsoleCrashReporter, CrashReporter } from '../../../core/crash_reporter';
import { AreaModel } from '../../../core/model/area_model';
import { BikeModel } from '../../../core/model/bike_model';
import { BikeReserveWithBikeModel } from '../../../core/model/bike_reserve_model';
import { ClusterModel, ClusteredModel } from '../../../core/model/clustered_model';
import type { CurrentBikeUseModel } from '../../../core/model/current_bike_use_model';
import { LocationModel } from '../../../core/model/location_model';
import { ParkingModel } from '../../../core/model/parking_model';
import { RestrictedAreaModel } from '../../../core/model/restricted_area_model';
import type { UserModel } from '../../../core/model/user_model';
import { PageTickerProvider, type FrameScheduler } from '../../../core/ui/ticker';
import { mainMapContainer, testContext } from '../../../test/app_harness';
import type { GeolocationPlatform, Position } from '../../../utils/geolocation_platform';
import { BikeService } from '../../bike/service/bike_service';
import { LocationStorage } from '../../bikeuse/model/location_storage';
import { BikeReserveService } from '../../bikereserve/service/bike_reserve_service';
import { GuideHelper } from '../../guide/guide_helper';
import { ParkingService } from '../../parking/service/parking_service';
import { UserService } from '../../user/service/user_service';
import { AppLifecycle } from '../../../core/app_lifecycle';
import { MapFilterProvider } from '../model/map_filter_model';
import { Point } from '../model/visible_region';
import { RouteResponse } from '../yandex/route_response';
import type { TileCameraView } from './map_camera_controller';
import { TileMainMapStateModel } from './tile_main_map_state_model';
import { GeolocationPart } from '../../../utils/geolocation_part';

/** A region query held open until the test answers it. */
interface Query {
  /**
   * The call's arguments in order: north-east latitude and longitude, south-west latitude and
   * longitude, zoom, and a sixth that is null in the call checked below.
   */
  args: unknown[];
  answer(value: ClusteredModel<unknown>): void;
  fail(error: Error): void;
}

/**
 * Serves as the bike and as the parking repository, one instance for each, so the two can be
 * counted and answered separately.
 */
class HeldRepository {
  readonly queries: Query[] = [];
  getByCoordinateClustered(...args: unknown[]): Promise<ClusteredModel<unknown>> {
    // The promise's own resolve and reject are queued in call order, so index 0 is the earliest
    // reload and a test may settle a later one first.
    return new Promise((resolve, reject) => this.queries.push({ args, answer: resolve, fail: reject }));
  }
}

/** The camera of a tile map: a box of ±0.01° around the centre. */
class FakeCamera implements TileCameraView {
  constructor(
    public lat = 55.75,
    public lng = 37.6,
    public zoom = 14,
  ) {}
  /**
   * A record of each setView, kept beside the camera's current state so that a test can tell a
   * camera that never moved from one that moved back.
   */
  readonly moves: [number, number, number][] = [];
  getBounds() {
    return {
      getSouthWest: () => ({ lat: this.lat - 0.01, lng: this.lng - 0.01 }),
      getNorthEast: () => ({ lat: this.lat + 0.01, lng: this.lng + 0.01 }),
    };
  }
  getZoom() {
    return this.zoom;
  }
  getCenter() {
    return { lat: this.lat, lng: this.lng };
  }
  /**
   * The fake takes over the new centre and zoom, so reads after a move see it, as an animation
   * running over several frames needs.
   */
  setView(center: [number, number], zoom: number) {
    [this.lat, this.lng] = center;
    this.zoom = zoom;
    this.moves.push([center[0], center[1], zoom]);
  }
}

/** Frames the test hands out one by one. */
class ManualFrames implements FrameScheduler {
  time = 0;
  private pending = new Map<number, (t: number) => void>();
  private next = 1;
  request(callback: (t: number) => void) {
    this.pending.set(this.next, callback);
    // The handle returned is the key just stored; the counter goes up only after it is read, so
    // cancel finds the right callback.
    return this.next++;
  }
  cancel(handle: number) {
    this.pending.delete(handle);
  }
  now() {
    return this.time;
  }
  advance(ms: number) {
    // Time moves before the callbacks run, so they are handed the new time and now() agrees with
    // it.
    this.time += ms;
    const due = [...this.pending.values()];
    // The queue is copied and emptied first: a callback that asks for another frame gets it at the
    // next advance. Walking the live map instead would also visit entries added meanwhile, and an
    // animation would spin without time passing.
    this.pending.clear();
    for (const callback of due) callback(this.time);
  }
}

class FakeStream {
  listener: ((p: Position) => void) | null = null;
  /**
   * Cancelling is just counted and the listener stays in place, so tests judge the end of a
   * subscription by this number.
   */
  cancelled = 0;
  emit(lat: number, lng: number, accuracy: number) {
    // Before the model listens an emitted fix is dropped silently, which is why a test settles
    // after init or a resume and before it emits.
    this.listener?.({
      timestamp: 0,
      coords: {
        latitude: lat,
        longitude: lng,
        accuracy,
        altitude: null,
        altitudeAccuracy: null,
        speed: null,
        heading: null,
      },
    } as Position);
  }
}

/**
 * Carries just the two fields the tests vary, and the cast hides the rest. Each call makes a new
 * object, even for the same area.
 */
const user = (areaId: number, cardAttached = true) => ({ areaId, cardAttached }) as unknown as UserModel;
/**
 * The default position is the fake camera's default centre, so an unplaced bike lies inside the
 * visible box.
 */
const bike = (id: number, deviceType: string, lat = 55.75, lng = 37.6) =>
  new BikeModel(deviceType, String(id), 80, lat, lng, true, id);
/**
 * The device types become the keys of a record with null values, so a parking's kind is read from
 * which keys exist.
 */
const parking = (id: number, types: string[], bonus = 0) =>
  new ParkingModel(
    `P${id}`,
    null,
    Object.fromEntries(types.map((t) => [t, null])),
    55.75,
    37.6,
    null,
    'default',
    null,
    bonus,
    id,
  );

/**
 * Neither init nor the camera's attach is called here, because some tests depend on doing one
 * without the other, or on changing something between them.
 */
function setUp() {
  const bikes = new HeldRepository();
  const parkings = new HeldRepository();
  const container = mainMapContainer(bikes, parkings);
  const model = new TileMainMapStateModel(testContext(container));
  // Registered before the test body runs, so the model is disposed even when an expectation throws
  // halfway.
  models.push(model);
  const frames = new ManualFrames();
  // Animations now take their frames from the test, not from the browser's clock.
  model.provider = new PageTickerProvider(frames);
  const camera = new FakeCamera();
  return {
    model,
    camera,
    frames,
    bikes,
    parkings,
    users: container.read(UserService),
    filters: container.read(MapFilterProvider),
    bikeService: container.read(BikeService),
    parkingService: container.read(ParkingService),
    reserve: container.read(BikeReserveService),
    /** How many bike and parking queries reached the repositories so far. */
    counts: () => [bikes.queries.length, parkings.queries.length],
  };
}

let stream: FakeStream;
const models: TileMainMapStateModel[] = [];

beforeEach(() => {
  stream = new FakeStream();
  // The position stream is the one part of the platform supplied. Its callbacks read the `stream`
  // variable when called, so they reach the stream of the current test.
  const platform = {
    getPositionStream: () => ({
      listen: (onPosition: (p: Position) => void) => {
        stream.listener = onPosition;
        return { cancel: () => (stream.cancelled += 1) };
      },
    }),
  } as unknown as GeolocationPlatform;
  GeolocationPart.replace(platform);
});

afterEach(() => {
  for (const model of models.splice(0)) model.dispose();
  // The fake clock is put back here, not in the test that installs it, so a failure cannot leave
  // it on. Under a fake clock settle's own timeout would wait forever.
  vi.useRealTimers();
});

/** Lets the awaited region and any settled queries run on. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Forgets the queries of the steps before the change under test. */
async function forget(m: ReturnType<typeof setUp>) {
  // Settling comes first: a query still waiting for its region would otherwise arrive after the
  // clearing and be counted against the change under test.
  await settle();
  m.bikes.queries.length = 0;
  m.parkings.queries.length = 0;
}

describe('reload rules', () => {
  // Which change reloads what: [bike queries, parking queries] after the change.
  const cases: [string, (m: ReturnType<typeof setUp>) => unknown, [number, number]][] = [
    ['a change of the map filters', (m) => m.filters.onExternalChange(), [1, 1]],
    ['the first rider', (m) => (m.users.user.value = user(1)), [1, 1]],
    [
      'the same rider again in the same area',
      async (m) => {
        m.users.user.value = user(1);
        await forget(m);
        // A new object with the same area id, so it is the area, not the object's identity, that
        // decides about a reload.
        m.users.user.value = user(1);
      },
      [0, 0],
    ],
    [
      'the rider in another area',
      async (m) => {
        m.users.user.value = user(1);
        await forget(m);
        m.users.user.value = user(2);
      },
      [1, 1],
    ],
    ['the rider logged out', (m) => (m.users.user.value = null), [0, 0]],
    [
      'the filters, the camera and the rides after the tokens went',
      async (m) => {
        // Awaited, so the three changes after it meet a session that has already ended. With
        // tokens present, the filter and ride changes do reload, as other rows show.
        await Authentication.clearTokens();
        m.filters.onExternalChange();
        m.model.startRefresh();
        m.model.bikeUseService.uses.value = [{ id: 1 } as CurrentBikeUseModel];
      },
      [0, 0],
    ],
    [
      'a camera stop whose region came after the tokens went',
      async (m) => {
        // Taken through the real method before the spy replaces it. The replacement hands the
        // region over only once the tokens are cleared, so the reload is already waiting when the
        // session ends and must stop after the wait too.
        const region = m.model.getVisibleRegion();
        vi.spyOn(m.model, 'getVisibleRegion').mockReturnValue(
          Authentication.clearTokens().then(() => region),
        );
        m.model.startRefresh();
      },
      [0, 0],
    ],
    [
      'the number of running rides changes',
      (m) => (m.model.bikeUseService.uses.value = [{ id: 1 } as CurrentBikeUseModel]),
      [1, 0],
    ],
    ['the rides change but not their number', (m) => (m.model.bikeUseService.uses.value = []), [0, 0]],
    [
      'bicycles and scooters off, parkings on',
      async (m) => {
        m.filters.showBicycles = false;
        // Switching the first filter off may reload by itself; that is dropped, so the row counts
        // what the second switch causes.
        await forget(m);
        m.filters.showScooters = false;
      },
      [0, 1],
    ],
    [
      'everything off',
      async (m) => {
        m.filters.showBicycles = false;
        m.filters.showScooters = false;
        await forget(m);
        m.filters.showParkings = false;
      },
      [0, 0],
    ],
  ];

  it.each(cases)('%s', async (_, change, expected) => {
    // The order matters: init starts the listening, the camera gives the reload a region, and then
    // comes the change. Rows that expect zeros without calling forget also show that init and
    // attach ask for nothing by themselves.
    const m = setUp();
    m.model.init();
    m.model.camera.attach(m.camera);
    await change(m);
    await settle();
    expect(m.counts()).toEqual(expected);
  });

  it('the first rider without a card starts the beginner guide, once per map', async () => {
    // Stubbed, so the calls are counted and no guide runs.
    const guide = vi.spyOn(GuideHelper, 'beginnerGuide').mockResolvedValue();
    const m = setUp();
    m.model.init();
    m.model.camera.attach(m.camera);
    m.users.user.value = user(1, false);
    m.users.user.value = user(1, false);
    // Of the three riders, the first and this one reload, since the second stayed in area 1; hence
    // two queries to each repository below, yet one guide.
    m.users.user.value = user(2, false);
    await settle();
    expect(guide).toHaveBeenCalledTimes(1);
    expect(GuideHelper.mainPageContext).toBe(m.model.context);
    expect(m.counts()).toEqual([2, 2]);
    // A rider with a card is shown no guide.
    const other = setUp();
    // This map gets no camera, so its reload stays waiting for a region; the guide is what counts
    // here, and the spy's total must stay at 1.
    other.model.init();
    other.users.user.value = user(1, true);
    expect(guide).toHaveBeenCalledTimes(1);
    // The guide's context is static and would outlast this test.
    GuideHelper.setMainPageContext(null);
  });

  it('waits for the map to have a view before asking for its region', async () => {
    const m = setUp();
    m.model.init();
    m.users.user.value = user(1);
    await settle();
    expect(m.counts()).toEqual([0, 0]);
    // Attaching releases the reload that was waiting, with no second change needed to start it.
    m.model.camera.attach(m.camera);
    await settle();
    expect(m.counts()).toEqual([1, 1]);
    // The box around 55.75, 37.6 reaches 0.01 each way, giving 55.76, 37.61 for the north-east
    // corner and 55.74, 37.59 for the south-west.
    expect(m.bikes.queries[0]!.args).toEqual([55.76, 37.61, 55.74, 37.59, 14, null]);
  });

  it('reloads once, 100 ms after the last of quick camera moves, and never after dispose', async () => {
    // Installed before the model exists, so the timers it sets run on the fake clock.
    vi.useFakeTimers();
    const m = setUp();
    m.model.init();
    m.model.camera.attach(m.camera);
    for (let i = 0; i < 5; i++) {
      m.model.onCameraChanged();
      // At 60 ms apart each move restarts the 100 ms wait. After the loop 60 ms have passed since
      // the last move; 39 more make 99, still silent, and 1 more makes 100.
      await vi.advanceTimersByTimeAsync(60);
    }
    expect(m.counts()).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(39);
    expect(m.counts()).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.counts()).toEqual([1, 1]);

    m.model.onCameraChanged();
    // Disposing falls inside the wait begun by the move just before, so the pending reload has to
    // be dropped.
    m.model.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(m.counts()).toEqual([1, 1]);
  });

  it('draws after both answers; a late answer of an earlier reload does not replace a later one', async () => {
    const m = setUp();
    m.model.init();
    m.model.camera.attach(m.camera);
    let drawn = 0;
    m.model.addListener(() => (drawn += 1));
    // Two reloads start with no answer between them, so index 0 in each repository belongs to the
    // first and index 1 to the second.
    m.filters.onExternalChange();
    m.filters.onExternalChange();
    await settle();
    const [first, second] = m.bikes.queries;
    // The second reload's answers come first, then the first reload's.
    second!.answer(new ClusteredModel([], [bike(2, 'Bicycle')]));
    m.parkings.queries[1]!.answer(ClusteredModel.empty());
    await settle();
    // Counting to exactly 1 covers both sides: the bikes' answer alone draws nothing extra, and
    // the first reload is still open.
    expect(drawn).toBe(1);
    // The key joins id, latitude and longitude with six decimals, and pin height with one: bike 2
    // at zoom 14 is 25 high.
    expect(m.model.bicyclePins.newMarkers.map((p) => p.key)).toEqual(['2_55.750000_37.600000_25.0']);
    first!.answer(new ClusteredModel([], [bike(1, 'Bicycle')]));
    m.parkings.queries[0]!.answer(ClusteredModel.empty());
    await settle();
    // Kept and new markers are joined because a further refresh may move a marker from one list to
    // the other; what counts is which bike is on the map.
    const shown = [...m.model.bicyclePins.keptMarkers, ...m.model.bicyclePins.newMarkers];
    expect(shown.map((p) => p.key)).toEqual(['2_55.750000_37.600000_25.0']);
  });

  it('a failed query keeps the markers, draws nothing and reports the failure', async () => {
    const m = setUp();
    m.model.init();
    m.model.camera.attach(m.camera);
    let drawn = 0;
    m.model.addListener(() => (drawn += 1));
    m.filters.onExternalChange();
    await settle();
    m.bikes.queries[0]!.fail(new Error('no network'));
    // The parkings do get an answer, so this shows that half a result is not drawn.
    m.parkings.queries[0]!.answer(ClusteredModel.empty());
    await settle();
    expect(drawn).toBe(0);
    const reports = (CrashReporter.backend as ConsoleCrashReporter).reports;
    expect(reports.map((r) => [String(r.error), r.reason])).toEqual([['Error: no network', 'map reload']]);

    // A reload refused for want of a session (the rider is logging out) is not reported.
    m.filters.onExternalChange();
    await settle();
    m.bikes.queries[1]!.fail(new ClientError({ kind: 'other', error: new RefreshTokenException() }));
    // Both queries of the second reload are settled, so the unchanged report count is not just a
    // reload still waiting.
    m.parkings.queries[1]!.answer(ClusteredModel.empty());
    await settle();
    expect(reports).toHaveLength(1);
  });

  it.each([
    [15, true],
    [14.99, false],
    [NaN, false],
  ])('at zoom %s the speed labels are shown: %s', async (zoom, shown) => {
    const m = setUp();
    m.model.init();
    // The zoom is set before the reload and the labels are read after its answers, the point at
    // which the map is drawn. The limit of 15 is inclusive, and NaN, for which each comparison is
    // false, hides the labels.
    m.camera.zoom = zoom;
    m.model.camera.attach(m.camera);
    m.filters.onExternalChange();
    await settle();
    m.bikes.queries[0]!.answer(ClusteredModel.empty());
    m.parkings.queries[0]!.answer(ClusteredModel.empty());
    await settle();
    expect(m.model.showLabels).toBe(shown);
  });
});

describe('markers', () => {
  // The height steps up at 15 and again at 16, each limit belonging to the larger size. NaN is
  // below no limit and ends at the largest, 40.
  it.each([
    [14.99, 25],
    [15, 30],
    [15.99, 30],
    [16, 40],
    [NaN, 40],
  ])('pins at zoom %s are %s high', (zoom, size) => {
    const m = setUp();
    m.camera.zoom = zoom;
    m.model.camera.attach(m.camera);
    expect(m.model.pinSize).toBe(size);
  });

  // Count and zoom both matter: 9 bikes grow from 25 to 30 on reaching zoom 16, while at zoom 14
  // the height steps up at 10 and at 100 bikes.
  it.each([
    [9, 15.99, 25],
    [9, 16, 30],
    [10, 14, 30],
    [99, 14, 30],
    [100, 14, 35],
  ])('a cluster of %s at zoom %s is %s high', (count, zoom, size) => {
    const m = setUp();
    m.camera.zoom = zoom;
    m.model.camera.attach(m.camera);
    expect(m.model.getCluster(new ClusterModel(55.75, 37.6, count, 'Bicycle'), ['#000', '#fff']).height).toBe(
      size,
    );
  });

  it('sorts an answer into pins and clusters by kind, with keys of id, position and size', () => {
    const m = setUp();
    m.model.init();
    m.model.camera.attach(m.camera);
    // Written straight to the service, past the repositories. The `Car` cluster and the `Segway`
    // bike belong to neither kind and must turn up in none of the lists below.
    m.bikeService.clustered.value = new ClusteredModel(
      [
        new ClusterModel(55.75, 37.6, 12, 'Bicycle'),
        new ClusterModel(55.7, 37.5, 3, 'Scooter'),
        new ClusterModel(1, 1, 2, 'Car'),
      ],
      [bike(42, 'Bicycle', 55.75, 37.6), bike(7, 'Scooter'), bike(8, 'Segway')],
    );
    // One parking for each picture: bonus, scooter, both kinds, and plain bicycle. Parking 1
    // differs from parking 4 by its bonus of 50, which wins over the picture for its type.
    m.parkingService.clustered.value = new ClusteredModel(
      [new ClusterModel(55.7, 37.5, 4, null)],
      [
        parking(1, ['Bicycle'], 50),
        parking(2, ['Scooter']),
        parking(3, ['Bicycle', 'Scooter']),
        parking(4, ['Bicycle']),
      ],
    );
    // Nothing is shown before the next refresh of the markers.
    expect(m.model.bicyclePins.newMarkers).toEqual([]);
    m.model.refreshMarkers();
    expect(m.model.bicyclePins.newMarkers.map((p) => p.key)).toEqual(['42_55.750000_37.600000_25.0']);
    // A cluster has no id, so its key is position and count; a changed count therefore makes a new
    // marker.
    expect(m.model.bicycleClusters.newMarkers.map((c) => c.key)).toEqual(['55.750000_37.600000_12']);
    // The test on `kind` narrows the marker's type; a marker of the wrong kind would put false in
    // the list and fail the comparison.
    expect(m.model.scooterPins.newMarkers.map((p) => p.kind === 'pin' && p.asset)).toEqual([
      'assets/images/scooter_green.png',
    ]);
    expect(m.model.scooterClusters.newMarkers.map((c) => c.kind === 'cluster' && c.colors)).toEqual([
      ['#51C69B', '#6ED1B4'],
    ]);
    expect(m.model.parkingPins.newMarkers.map((p) => p.kind === 'pin' && p.asset)).toEqual([
      'assets/images/bonus_parking.png',
      'assets/images/scooter_parking.png',
      'assets/images/multi_parking.png',
      'assets/images/parking.png',
    ]);
    expect(m.model.parkingClusters.newMarkers).toHaveLength(1);
    // The same answer again: every marker is kept.
    m.bikeService.clustered.value = new ClusteredModel([], [bike(42, 'Bicycle', 55.75, 37.6)]);
    m.model.refreshMarkers();
    // The bike is a new object; its unchanged id, position and pin height give the same key, and
    // that keeps the marker.
    expect(m.model.bicyclePins.keptMarkers.map((p) => p.key)).toEqual(['42_55.750000_37.600000_25.0']);
    expect(m.model.bicyclePins.newMarkers).toEqual([]);
  });

  it('a tap on a bike selects it, unless a reservation runs', () => {
    const m = setUp();
    m.model.init();
    m.bikeService.clustered.value = new ClusteredModel([], [bike(42, 'Bicycle'), bike(43, 'Scooter')]);
    // Markers wait in the pending list as soon as the service has an answer, so a tap can be tried
    // without a refresh.
    m.model.scooterPins.pendingMarkers[0]!.onTap();
    expect(m.bikeService.selected.value?.id).toBe(43);
    // No bike carries the id 99, so the tap clears the selection. It also leaves null behind,
    // against which the tap during the reservation is judged.
    m.model.onBikeTap(99);
    expect(m.bikeService.selected.value).toBeNull();
    m.reserve.reservation.value = new BikeReserveWithBikeModel(Date.now() + 60_000, 1, bike(42, 'Bicycle'));
    // Bike 42 is in the answer and could be selected, so the running reservation is what holds the
    // tap back.
    m.model.onBikeTap(42);
    expect(m.bikeService.selected.value).toBeNull();
    m.reserve.reservation.value = null;
  });

  it('a tap on a cluster zooms in one level around it in 300 ms', () => {
    const m = setUp();
    m.model.init();
    m.model.camera.attach(m.camera);
    const cluster = m.model.getCluster(new ClusterModel(55.8, 37.7, 12, 'Bicycle'), ['#000', '#fff']);
    cluster.onTap();
    // A frame with no time passed lets the animation begin; the two advances of 150 ms then make
    // up its 300 ms.
    m.frames.advance(0);
    m.frames.advance(150);
    const [lat, , zoom] = m.camera.moves.at(-1)!;
    // Fast out: well past half way at half the time.
    expect(lat).toBeGreaterThan(55.75 + 0.05 * 0.6);
    expect(zoom).toBeGreaterThan(14.6);
    m.frames.advance(150);
    expect(m.camera.moves.at(-1)).toEqual([55.8, 37.7, 15]);
    const moves = m.camera.moves.length;
    // One more frame after the end must not move the camera, or the map would fight the rider's
    // next drag.
    m.frames.advance(16);
    expect(m.camera.moves.length).toBe(moves);
  });
});

describe('layers', () => {
  const ring = (...points: [number, number][]) => points.map(([lat, lng]) => new LocationModel(lat, lng));
  const area = (detail: LocationModel[], inner: LocationModel[][] = []) =>
    new AreaModel('Москва', null, false, false, 55.75, 37.6, 1, detail, inner);

  it('shades the world outside the area and its holes; an area without outline clears the shading', () => {
    const m = setUp();
    m.model.init();
    const outline = ring([55, 37], [56, 37], [56, 38]);
    m.users.area.value = area(outline, [ring([55.5, 37.5], [55.6, 37.5], [55.6, 37.6])]);
    // One polygon is the world with the outline as its hole, and the other is for the area's inner
    // ring, which is not listed among the first one's holes.
    expect(m.model.areaPolygons).toHaveLength(2);
    expect(m.model.areaPolygons[0]!.points).toEqual([
      [-90, -180],
      [-90, 180],
      [90, 180],
      [90, -180],
    ]);
    expect(m.model.areaPolygons[0]!.holes).toEqual([
      [
        [55, 37],
        [56, 37],
        [56, 38],
      ],
    ]);
    expect(m.model.areaPolygons[0]!.fill).toEqual({ color: '#FF0000', opacity: 0.2 });
    expect(m.model.areaCenter).toEqual([55.75, 37.6]);
    m.users.area.value = area([]);
    expect(m.model.areaPolygons).toEqual([]);
    m.users.area.value = null;
    expect(m.model.areaCenter).toBeNull();
  });

  it('draws restricted areas with their speed labels; an outline without points is left out', () => {
    const m = setUp();
    m.model.init();
    m.users.restrictedAreas.value = [
      new RestrictedAreaModel(15, ring([55, 37], [55, 38], [56, 38], [56, 37])),
      new RestrictedAreaModel(10, []),
    ];
    // The area with an empty outline gets neither a polygon nor a label. The label of the other
    // sits at the middle of its corners: 55 to 56 gives 55.5, and 37 to 38 gives 37.5.
    expect(m.model.restrictedPolygons).toHaveLength(1);
    expect(m.model.restrictedPolygons[0]!.fill.opacity).toBe(0.4);
    expect(m.model.speedLabels).toEqual([
      { key: 'speed_0', lat: 55.5, lng: 37.5, width: 85, height: 30, text: '15 км/ч' },
    ]);
  });

  it('draws a route until the card drops it or one without points comes, and the ride track while the path has points', () => {
    const m = setUp();
    m.model.init();
    const walk = new RouteResponse(100, 2, [new Point(55, 37), new Point(55.1, 37.1)]);
    m.bikeService.route.value = walk;
    expect(m.model.routeLine).toEqual({
      points: [
        [55, 37],
        [55.1, 37.1],
      ],
      color: '#FD5A3F',
      width: 3,
    });
    // The bike card dropped its route (closed, reservation cancelled, a ride started).
    m.bikeService.route.value = null;
    expect(m.model.routeLine).toBeNull();
    m.bikeService.route.value = walk;
    // Makes sure the line is back, so that the null below is the work of the parking's empty
    // route.
    expect(m.model.routeLine).not.toBeNull();
    // Bike and parking routes share one line: an empty route from the parking service removes what
    // the bike service had drawn.
    m.parkingService.route.value = new RouteResponse(0, 0, []);
    expect(m.model.routeLine).toBeNull();
    m.model.bikeUseService.path.value = [new LocationModel(55, 37)];
    expect(m.model.rideTrackLine?.points).toEqual([[55, 37]]);
    m.model.bikeUseService.path.value = [];
    expect(m.model.rideTrackLine).toBeNull();
  });
});

describe('position', () => {
  it('records fixes, follows once after a resume, and stops on pause and dispose', async () => {
    const m = setUp();
    m.model.init();
    m.model.camera.attach(m.camera);
    // The stream has to be listened to before the first fix, which would otherwise be lost without
    // an error.
    await settle();
    let notified = 0;
    m.model.addListener(() => (notified += 1));
    stream.emit(55.7, 37.5, 150);
    // A fix with an accuracy of 150 is kept for the map alone; the later one with 20 reaches
    // `location` as well.
    expect(LocationStorage.location).toBeNull();
    expect(LocationStorage.mapLocation?.coords.latitude).toBe(55.7);
    expect(notified).toBe(1);
    // The first fix after init does not move the map.
    expect(m.camera.moves).toEqual([]);

    AppLifecycle.emit('paused');
    expect(stream.cancelled).toBe(1);
    AppLifecycle.emit('resumed');
    await settle();
    stream.emit(55.71, 37.51, 20);
    expect(LocationStorage.location?.coords.latitude).toBe(55.71);
    // After a resume the fix does move the map, to the rider's position and at the zoom it had,
    // 14.
    m.frames.advance(0);
    m.frames.advance(300);
    expect(m.camera.moves.at(-1)).toEqual([55.71, 37.51, 14]);

    m.model.dispose();
    // One cancellation came from the pause and one from the dispose. The resume after it must
    // leave the count at 2.
    expect(stream.cancelled).toBe(2);
    AppLifecycle.emit('resumed');
    await settle();
    expect(stream.cancelled).toBe(2);
  });

  it('goToUser before any position does nothing', () => {
    const m = setUp();
    m.model.camera.attach(m.camera);
    // init returns the model, so the call can be chained.
    m.model.init().goToUser();
    // Long enough for a camera animation to show up as a move, had one been started.
    m.frames.advance(300);
    expect(m.camera.moves).toEqual([]);
  });
});
