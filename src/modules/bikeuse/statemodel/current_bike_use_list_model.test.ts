// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RIDING_USER_ID } from '../../../../operator/routes/bike_use';
import { makeBuildContext } from '../../../core/build_context';
import type { CurrentBikeUseModel } from '../../../core/model/current_bike_use_model';
import { PriceDetails, TariffShortModel } from '../../../core/model/tariff_model';
import { PageTickerProvider, type FrameScheduler } from '../../../core/ui/ticker';
import { runningApp, withBrowserMessaging } from '../../../test/app_harness';
import { operatorSession } from '../../../test/operator_session';
import { rideRecord, type RideFields } from '../../../test/ride_records';
import { GuideHelper } from '../../guide/guide_helper';
import { TariffService } from '../../tariff/service/tariff_service';
import { UserService } from '../../user/service/user_service';
import { AppPages } from '../../../core/navigation/app_pages';
import { BikeUseService } from '../service/bike_use_service';
import { StartBikeUsePage } from '../ui/start_bike_use_page';
import { rideFigures } from './current_bike_use_state_model';
import { CurrentBikeUseListModel } from './current_bike_use_list_model';

/**
 * Drives the rides panel's model inside a running app. Tests assign rides and tariffs straight to
 * the values of the services, whose listeners call the model's `refresh` during the assignment, so
 * results are asserted on the next line without waiting. The pages, the guide and the review
 * prompt are replaced by spies, and their calls are what gets compared. The slide moves when a
 * test hands out frames, so an opening must be started, fed with frames and then awaited, in that
 * order.
 */
const session = operatorSession(RIDING_USER_ID);
withBrowserMessaging();

afterEach(() => {
  // Several spies sit on static methods such as `StartBikeUsePage.open` and
  // `GuideHelper.showPage`, which the tests share; left in place they would carry calls into the
  // next test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The ride limit is the one tariff value the model reads, so the rest is fixed.
 */
const tariff = (maxBikeUseCount: number) =>
  new TariffShortModel(1, null, 'Поминутный', '', maxBikeUseCount, new Map());

/** Frames the test hands out itself, at the times it names. */
class TestFrames implements FrameScheduler {
  /**
   * A Map keeps insertion order, so callbacks run in the order they were asked for.
   */
  private callbacks = new Map<number, (timestamp: number) => void>();
  /**
   * Handles count up and are not reused, so a late `cancel` cannot remove a newer request.
   */
  private next = 1;
  time = 0;
  request(callback: (timestamp: number) => void): number {
    this.callbacks.set(this.next, callback);
    return this.next++;
  }
  cancel(handle: number): void {
    this.callbacks.delete(handle);
  }
  now(): number {
    return this.time;
  }
  /** Delivers the frames due at `ms` after the last. */
  advance(ms: number): void {
    // Time moves before the callbacks run, so `now()` inside a callback equals the timestamp it is
    // given.
    this.time += ms;
    // Copied and cleared before the loop: a callback that asks for its next frame lands in the
    // emptied map and waits for the next `advance`, instead of running again at the same time or
    // being wiped afterwards.
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback(this.time);
  }
  get pending(): number {
    return this.callbacks.size;
  }
}

/** A readied panel model over the app's ride service; the review and the wrong-parking page watched. */
async function openPanel({ maxRides = 3 }: { maxRides?: number } = {}) {
  const app = await runningApp(session, RIDING_USER_ID, { loadRider: false });
  const rides = app.container.read(BikeUseService);
  const tariffs = app.container.read(TariffService);
  // The replacement has to return a promise, because the model chains `.catch` onto the call.
  const review = vi.spyOn(app.container.read(UserService), 'inAppReview').mockResolvedValue();
  const model = new CurrentBikeUseListModel(
    makeBuildContext(app.container, app.shell, app.navigator.top ?? null),
  );
  const wrongParking = vi.spyOn(model, 'wrongParkingDialog').mockResolvedValue();
  const frames = new TestFrames();
  // The provider goes in before `init`, which builds the slide's controller from it.
  model.provider = new PageTickerProvider(frames);
  model.init();
  // Set after `init`, when the model already listens, so this assignment causes a first refresh
  // and `canAddMore` is up to date before any ride is published.
  tariffs.currentTariff.value = tariff(maxRides);
  /** The service publishes these rides (fresh records, as the store hands them out). */
  const publish = (...list: CurrentBikeUseModel[]) => (rides.uses.value = list);
  return { ...app, model, rides, tariffs, review, wrongParking, publish, frames };
}

/**
 * Odd ids get the bicycle number and even ids the scooter number: ride 1 is 970012, ride 2 is
 * 510012.
 */
const ride = (id: number, fields: RideFields = {}) => rideRecord(id % 2 ? '970012' : '510012', id, fields);
/**
 * Locked although the ride has neither ended nor been put on hold; adding `end` or `onHold`
 * changes the outcome, as the table of the wrong-parking page shows.
 */
const failing: RideFields = { bikeLocked: true };

describe('refresh', () => {
  it('waits for the first change; then holds copies in the service’s order and whether one more ride fits', async () => {
    // Set up by hand, since `openPanel` assigns a tariff and would thereby trigger the refresh
    // whose absence is tested here.
    const app = await runningApp(session, RIDING_USER_ID, { loadRider: false });
    const rides = app.container.read(BikeUseService);
    rides.uses.value = [ride(1)];
    const model = new CurrentBikeUseListModel(makeBuildContext(app.container, app.shell, null));
    model.provider = new PageTickerProvider(new TestFrames());
    model.init();
    expect(model.uses).toEqual([]);
    const published = [ride(1), ride(2)];
    rides.uses.value = published;
    expect(model.uses.map((u) => u.id)).toEqual([1, 2]);
    expect(model.uses[0]).not.toBe(published[0]);
    // The service's record may change after a refresh. The model compares each new list with its
    // earlier copies, so a shared object would hide the change from unlocked to failing.
    published[0]!.bikeLocked = true;
    expect(model.uses[0]!.bikeLocked).toBe(false);
    model.dispose();
  });

  // The limit is exclusive: 1 < 2 leaves room, 2 < 2 does not. A missing tariff counts as a limit
  // of 0, so even an empty panel offers no further ride.
  it.each([
    [2, 1, true],
    [2, 2, false],
    [null, 0, false],
  ])('tariff allowing %s, %s rides: canAddMore %s', async (max, count, expected) => {
    const { model, tariffs, publish } = await openPanel();
    publish(...[1, 2].slice(0, count).map((id) => ride(id)));
    tariffs.currentTariff.value = max === null ? null : tariff(max);
    expect(model.canAddMore).toBe(expected);
  });

  it('the figures of the copies are worked out at each refresh by the clock then', async () => {
    const T = Date.UTC(2026, 11, 26, 12, 0, 0);
    const { model, publish } = await openPanel();
    // Started 60 minutes before T while `duration` says 20.4, so an amount counted from the start
    // would show up as a wrong figure.
    const record = ride(1, { start: T - 60 * 60000 });
    record.duration = 20.4;
    record.lastUpdate = T;
    record.priceDetails = [PriceDetails.fromJson({ minutes: 1, price: 7, maxDuration: null })];
    // Only `Date` is faked, and only after the app is up; real timers keep running for whatever
    // the app waits on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T + 90_000);
    publish(record);
    // 20 whole minutes plus 1 from the 90 seconds since `lastUpdate` make 21, and 21 × 7 = 147.
    expect(rideFigures(model.uses[0]!)).toMatchObject({ duration: 21, amount: 147 });
    vi.setSystemTime(T + 5 * 60000);
    record.lastUpdate = T + 4 * 60000;
    record.duration = 24;
    publish(record, ride(2));
    // 24 minutes at T + 4 min plus one more by the clock make 25, and 25 × 7 = 175.
    expect(rideFigures(model.uses[0]!)).toMatchObject({ duration: 25, amount: 175 });
  });
});

describe('the wrong-parking page', () => {
  // Each row lists the published refreshes in order, then the ride ids for which the page opens.
  // It opens on the step into failure: the ride fails now, is not on hold, and its previous copy,
  // if there is one, neither failed nor was held. Unlocking in between resets this, hence [1, 1].
  it.each<[string, RideFields[][], number[]]>([
    ['first refresh with a failing ride', [[failing]], [1]],
    ['stays failing across refreshes: once', [[{}], [failing], [failing], [failing]], [1]],
    ['failing again after unlocking', [[failing], [{}], [failing]], [1, 1]],
    ['previous copy on hold', [[{ onHold: true, bikeLocked: true }], [failing]], []],
    ['failing while on hold', [[{}], [{ ...failing, onHold: true }]], []],
    ['a location check is no failure', [[{ bikeLocked: true, end: 1_700_000_600_000 }]], []],
  ])('%s', async (_, steps, opened) => {
    const { model, publish, wrongParking } = await openPanel();
    for (const fields of steps) publish(...fields.map((f) => ride(1, f)));
    expect(wrongParking.mock.calls.map(([r]) => r.id)).toEqual(opened);
    // The page receives the record as published, not the copy the panel keeps.
    expect(wrongParking.mock.calls.every(([r]) => model.uses.includes(r) === false)).toBe(true);
  });

  it('two rides failing in one refresh: only the first; a tariff change opens none', async () => {
    const { publish, wrongParking, tariffs } = await openPanel();
    publish(ride(1), ride(2));
    // Ride 2 gets no page later either: its copy is stored as failing, so the next refresh no
    // longer sees it as new.
    publish(ride(1, failing), ride(2, failing));
    expect(wrongParking.mock.calls.map(([r]) => r.id)).toEqual([1]);
    tariffs.currentTariff.value = tariff(2);
    publish(ride(1, failing), ride(2, failing));
    expect(wrongParking).toHaveBeenCalledTimes(1);
  });
});

describe('the review prompt', () => {
  // Asked on the step from at least one ride to none. Going from empty to empty, whether by an
  // empty list or a tariff change, does not count.
  it('is asked once when the last ride goes, not when one of two goes or nothing was there', async () => {
    const { publish, review, tariffs } = await openPanel();
    tariffs.currentTariff.value = tariff(1);
    publish();
    expect(review).not.toHaveBeenCalled();
    publish(ride(1), ride(2));
    publish(ride(2));
    expect(review).not.toHaveBeenCalled();
    publish();
    expect(review).toHaveBeenCalledTimes(1);
    publish();
    tariffs.currentTariff.value = tariff(3);
    expect(review).toHaveBeenCalledTimes(1);
  });
});

describe('pages', () => {
  it('the current page never points past the last page', async () => {
    const { model, publish } = await openPanel();
    publish(ride(1), ride(2), ride(3));
    model.currentPage = 2;
    expect(model.currentPage).toBe(2);
    // The stored page stays 2 while two rides remain; the getter cuts it to the last index, 1, at
    // each read.
    publish(ride(1), ride(2));
    expect(model.currentPage).toBe(1);
    model.currentPage = 5;
    expect(model.currentPage).toBe(1);
  });
});

describe('one more ride', () => {
  // Both an empty text and no result end the scan before the start page.
  it.each([
    ['a number', '510123', [['510123']]],
    ['an empty text', '', []],
    ['nothing', undefined, []],
  ])('the camera scan yielding %s', async (_, scanned, starts) => {
    const { model, container } = await openPanel();
    const scan = vi.spyOn(container.read(AppPages), 'openScanQr').mockResolvedValue(scanned);
    const start = vi.spyOn(StartBikeUsePage, 'open').mockResolvedValue(true);
    await model.scan();
    expect(scan.mock.calls[0]![1]).toEqual({ cameraMode: true });
    // The first argument is the context, so it is cut off before comparing.
    expect(start.mock.calls.map((call) => call.slice(1))).toEqual(starts);
  });
});

describe('sliding and the guide', () => {
  it('opens over 200 ms, then checks the guide: on page 0 of two the switch page, then the finish guide of a ride in use', async () => {
    const { model, publish, frames } = await openPanel({ maxRides: 2 });
    const show = vi.spyOn(GuideHelper, 'showPage').mockResolvedValue(true);
    const finish = vi.spyOn(GuideHelper, 'finishBikeUseGuide').mockResolvedValue();
    publish(ride(1), ride(2));
    // Not awaited yet: the promise settles only once the frames below have carried the slide to
    // its end.
    const opened = model.open();
    expect(model.slideOffset).toBeCloseTo(0.68);
    // The first frame sets the starting time of the slide; progress counts from there, so 100 ms
    // later it is half way: 0.68 × (1 − 0.5) = 0.34.
    frames.advance(0);
    frames.advance(100);
    expect(model.slideOffset).toBeCloseTo(0.34);
    expect(model.isOpened).toBe(false);
    frames.advance(100);
    // Waits for the guide too, which `open` checks after the slide has finished.
    await opened;
    expect(model.isOpened).toBe(true);
    expect(model.slideOffset).toBe(0);
    // Page 0 is not the last of two, so the switch page is chosen; the multi-ride page belongs to
    // the last page.
    expect(show.mock.calls.map(([, page]) => page)).toEqual(['switchBetweenRides']);
    expect(finish.mock.calls.map(([, r]) => (r as CurrentBikeUseModel).id)).toEqual([1]);
  });

  it('on the last page with room for one more, the multi-ride page; a closed panel shows none', async () => {
    const { model, publish, frames } = await openPanel({ maxRides: 2 });
    const show = vi.spyOn(GuideHelper, 'showPage').mockResolvedValue(true);
    vi.spyOn(GuideHelper, 'finishBikeUseGuide').mockResolvedValue();
    // A single ride makes page 0 the last page, and 1 < 2 leaves room for another.
    publish(ride(1, failing));
    await model.checkGuide();
    expect(show).not.toHaveBeenCalled();
    const opened = model.open();
    frames.advance(0);
    frames.advance(200);
    await opened;
    expect(show.mock.calls.map(([, page]) => page)).toEqual(['startMultiride']);
  });

  it('dispose leaves no listener on the service and the tariff, and no frame asked', async () => {
    const { model, rides, tariffs, frames, publish } = await openPanel();
    publish(ride(1));
    // Deliberately left unfinished: after its first frame the slide has asked for another, which
    // `dispose` must cancel for `pending` to reach 0.
    void model.open();
    frames.advance(0);
    model.dispose();
    expect(rides.uses.hasListeners).toBe(false);
    expect(tariffs.currentTariff.hasListeners).toBe(false);
    expect(frames.pending).toBe(0);
  });
});
