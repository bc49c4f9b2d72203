/*
 * Drives the main map wrapper's model inside the app harness, against a fake server session and a
 * fake position source, and checks what its user would see. `openWrapper` builds the app and the
 * model but leaves `init` to the test, and swaps the ride service's start and the reservation
 * recheck for spies that log their order. A test then sends in a lifecycle event, a link, a scan
 * or a service change, and waits for a flag, a dialog, a page call or a number of rider requests.
 * The session and several spied classes are shared between tests, so the hooks renew or restore
 * what a test altered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeBuildContext } from '../../../core/build_context';
import { Authentication } from '../../../core/http/authentication';
import { BikeModel } from '../../../core/model/bike_model';
import { AppPages } from '../../../core/navigation/app_pages';
import { SharedFailureUi } from '../../../core/statemodel/shared_failure_ui';
import { runningApp, withBrowserMessaging } from '../../../test/app_harness';
import { crashReports } from '../../../test/helpers';
import { operatorSession } from '../../../test/operator_session';
import { FakeGeolocation, fix } from '../../../test/ride_fakes';
import { rideRecord } from '../../../test/ride_records';
import { OVDialog } from '../../../ui/widgets/ov_dialog';
import { UniversalLinks } from '../../../universal_links/universal_links';
import { GeolocatorHelper } from '../../../utils/geolocator_helper';
import { BikeService } from '../../bike/service/bike_service';
import { BikeReserveService } from '../../bikereserve/service/bike_reserve_service';
import { LocationStorage } from '../../bikeuse/model/location_storage';
import { BikeUseService } from '../../bikeuse/service/bike_use_service';
import { GuideHelper } from '../../guide/guide_helper';
import { MapProvider } from '../model/map_provider';
import { UserService } from '../../user/service/user_service';
import { AppLifecycle } from '../../../core/app_lifecycle';
import { BaseMapController } from './base_main_map_state_model';
import { MainMapWrapperStateModel } from './main_map_wrapper_state_model';
import { GeolocationPart } from '../../../utils/geolocation_part';

/**
 * Shared by the whole suite. The exact request counts asserted below need its request log to start
 * empty for each test.
 */
const session = operatorSession(1);
withBrowserMessaging();
let geolocation: FakeGeolocation;

beforeEach(() => {
  // A new fake for each test, so a denied permission or a chosen fix does not carry over into the
  // next one.
  geolocation = new FakeGeolocation();
  GeolocationPart.replace(geolocation);
  // This static field outlives a test; a warning left from one would still be there when the next
  // begins.
  GeolocatorHelper._locationWarning = null;
});

afterEach(() => {
  // Some tests end their fake clock themselves, but one that fails halfway would leave it running;
  // restoring it here keeps later waits on real time.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A dialog on screen that the test closes: `answer(true)` is its "OK", `answer()` any other way. */
class HeldDialogs {
  /**
   * Grows with each dialog and is not shortened by `answer`, so its length counts the dialogs
   * shown so far, not those still open.
   */
  readonly texts: string[] = [];
  private answers: ((value?: boolean) => void)[] = [];

  constructor() {
    // The promise stays pending until `answer` settles it, so code that awaits the dialog stands
    // still as it would with a real one on screen.
    vi.spyOn(OVDialog, 'error').mockImplementation((_host, text) => {
      this.texts.push(text);
      return new Promise((resolve) => this.answers.push(resolve));
    });
  }

  answer(value?: boolean): void {
    // The oldest open dialog is answered first. With none open the call throws, so a test that
    // answers too early fails instead of passing without effect.
    const next = this.answers.shift();
    if (!next) throw new Error('no dialog on screen');
    next(value);
  }
}

/**
 * The wrapper's model on the app's tree, as the main page builds it, with the ride service and
 * the reservation recheck watched (they reach the background plug-in and the server otherwise).
 */
async function openWrapper({ loadRider = false }: { loadRider?: boolean } = {}) {
  const app = await runningApp(session, 1, { loadRider });
  const rides = app.container.read(BikeUseService);
  const reserve = app.container.read(BikeReserveService);
  const order: string[] = [];
  // `void` discards the new length that `push` returns, so the stub resolves to undefined; the
  // same goes for the recheck below.
  const rideInit = vi.spyOn(rides, 'init').mockImplementation(async () => void order.push('rides'));
  const recheck = vi.spyOn(reserve, 'recheck').mockImplementation(async () => void order.push('recheck'));
  const model = new MainMapWrapperStateModel(
    makeBuildContext(app.container, app.shell, app.navigator.top ?? null),
  );
  // An object rather than a number: the returned value is destructured by the tests, and a plain
  // number would stay frozen at its value at that moment.
  const changes = { count: 0 };
  model.addListener(() => changes.count++);
  return { ...app, model, rides, reserve, rideInit, recheck, order, changes };
}

/**
 * Counts requests sent, whatever their outcome: refused and dropped loads are included, which the
 * failure tests rely on.
 */
const userLoads = () => session.requests().filter((r) => r.path === 'account/currentappuser').length;

describe('opening', () => {
  it('loads the rider, takes the first fix and shows the map; then the ride service, then the reservation', async () => {
    geolocation.current = fix(55.7, 37.6, 150);
    const { model, rideInit, recheck, order } = await openWrapper();
    model.init();
    await vi.waitFor(() => expect(model.showMap).toBe(true));
    expect(userLoads()).toBe(1);
    // An inaccurate fix is the map's position, not the rider's.
    expect(LocationStorage.mapLocation?.coords.latitude).toBe(55.7);
    expect(LocationStorage.location).toBeNull();
    // The recheck is the later of the two steps, so once it has been called the ride service's
    // start can be checked without another wait.
    await vi.waitFor(() => expect(recheck).toHaveBeenCalled());
    expect(rideInit).toHaveBeenCalled();
    // Only the first two entries are compared; further starts or rechecks after them would not
    // fail the test.
    expect(order.slice(0, 2)).toEqual(['rides', 'recheck']);
    model.dispose();
  });

  it('without the permission keeps the progress; a resume after the grant shows the map 500 ms later', async () => {
    geolocation.permission = 'denied';
    const { model, rideInit, overlays } = await openWrapper();
    model.init();
    await vi.waitFor(() => expect(overlays.open).toHaveLength(1));
    expect(model.showMap).toBe(false);
    // The rider is loaded even though the position is refused; only the map and the ride service
    // wait for the permission.
    expect(userLoads()).toBe(1);
    expect(rideInit).not.toHaveBeenCalled();

    geolocation.permission = 'whileInUse';
    // Must come before the resume, so that the delay's timer is created on the fake clock. Only
    // the timeout functions are faked; promises and `setImmediate` stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    AppLifecycle.emit('resumed');
    // Pins the delay from both sides: at 499 ms the count is still 1, and the one further
    // millisecond starts the check, which brings it to 2.
    vi.advanceTimersByTime(499);
    expect(userLoads()).toBe(1);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(model.showMap).toBe(true));
    expect(userLoads()).toBe(2);
    // The warning closes once the position may be used.
    expect(overlays.open).toHaveLength(0);
    await vi.waitFor(() => expect(rideInit).toHaveBeenCalled());
    model.dispose();
  });

  it('a position request that fails, the legacy manager too, is reported and the map shows without a fix', async () => {
    const reports = crashReports();
    // Rejects every call, not just the first, so a second attempt through the fallback fails as
    // well.
    vi.spyOn(geolocation, 'getCurrentPosition').mockRejectedValue(new Error('no fix'));
    const { model, rideInit } = await openWrapper();
    model.init();
    await vi.waitFor(() => expect(model.showMap).toBe(true));
    expect(LocationStorage.mapLocation).toBeNull();
    // Compares only the reasons, in whatever order, and lets other reports stand beside these two.
    expect(reports.map((r) => r.reason)).toEqual(
      expect.arrayContaining(['position request', 'main map: first position fix']),
    );
    await vi.waitFor(() => expect(rideInit).toHaveBeenCalled());
    model.dispose();
  });

  it('a failed ride service start is reported; a failed reservation recheck is let go', async () => {
    const reports = crashReports();
    const { model, rideInit, recheck } = await openWrapper({ loadRider: true });
    // Replaces the logging stub from `openWrapper`, and has to be set before `init` starts the
    // service.
    rideInit.mockRejectedValue(new Error('plug-in gone'));
    model.init();
    await vi.waitFor(() =>
      expect(reports.some((r) => r.reason === 'main map: ride service start')).toBe(true),
    );
    // The recheck runs only after a successful start, so a rejected start ends the sequence before
    // it.
    expect(recheck).not.toHaveBeenCalled();

    rideInit.mockResolvedValue();
    recheck.mockRejectedValue(new Error('recheck failed'));
    // A resume runs the sequence again. Its 500 ms delay passes on the real clock here, within the
    // one second that `vi.waitFor` allows by default.
    AppLifecycle.emit('resumed');
    await vi.waitFor(() => expect(recheck).toHaveBeenCalled());
    // Lets the handlers of the rejected recheck run first; counting at once could miss a report
    // still on its way.
    await new Promise((resolve) => setImmediate(resolve));
    // The one report is the failed service start from the first half, so the failed recheck has
    // added none.
    expect(reports.filter((r) => r.reason?.startsWith('main map'))).toHaveLength(1);
    model.dispose();
  });
});

describe('the rider load', () => {
  it.each([
    ['a refusal by status', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])(
    '%s shows the connection dialog once, however many resumes fail; "OK" loads again',
    async (_name, fault) => {
      const dialogs = new HeldDialogs();
      const { model } = await openWrapper();
      // Set after the app has been built and limited to the rider's request, so the harness's
      // start and other calls are answered normally.
      session.operator.faults = { ...fault, pathPrefix: 'account/currentappuser' };
      model.init();
      await vi.waitFor(
        () =>
          expect(dialogs.texts).toEqual([
            'Не удается получить информацию. Пожалуйста проверьте ваше подключение к интернету и попробуйте еще раз',
          ]),
        { timeout: 5000 },
      );
      expect(model.showMap).toBe(false);

      // Resumes load again and fail while the dialog is on screen: still one dialog.
      for (let i = 0; i < 2; i++) await model.getUser();
      // One load from `init` and two from the loop make 3. Each `getUser` in the loop settles
      // although the first dialog is still unanswered.
      expect(userLoads()).toBe(3);
      expect(dialogs.texts).toHaveLength(1);

      // "OK" loads again, and the failed load does not keep the map back.
      dialogs.answer(true);
      // The fault is still in force, so the retry fails too. As the first dialog is closed by now,
      // a second one may open, which brings the texts to 2 and the loads to 4.
      await vi.waitFor(() => expect(dialogs.texts).toHaveLength(2), { timeout: 5000 });
      expect(userLoads()).toBe(4);
      await vi.waitFor(() => expect(model.showMap).toBe(true));

      // Closed another way: no retry.
      session.operator.faults = {};
      // Closed without a value. The explicit load below makes 5; a retry triggered by the closing
      // would make it 6.
      dialogs.answer();
      await model.getUser();
      expect(userLoads()).toBe(5);
      expect(dialogs.texts).toHaveLength(2);
      expect(model.userService.user.value?.id).toBe(1);
      model.dispose();
    },
  );

  it('a missing refresh token goes to the shared handling: the welcome screen, no connection dialog', async () => {
    const dialogs = new HeldDialogs();
    const { model, navigator, container } = await openWrapper();
    // The tokens go before the load, so it fails for want of a session and not because of the
    // connection.
    await Authentication.clearTokens();
    const welcome = container.read(SharedFailureUi).welcomePage();
    const replaced = vi.spyOn(navigator, 'replaceAll');
    await model.getUser();
    expect(replaced).toHaveBeenCalledTimes(1);
    // Compares the component type as text, since the page passed to the navigator need not be the
    // same object as the one built here.
    expect(String((replaced.mock.calls[0]![0] as { type: unknown }).type)).toBe(
      String((welcome as { type: unknown }).type),
    );
    expect(dialogs.texts).toEqual([]);
    model.dispose();
  });
});

describe('the road to a ride', () => {
  // Replaces both pages and the debt query but only watches `checkUserBeforeRide`, so the real
  // check runs on the loaded rider unless a test overrides it. The start page answers false by
  // default, meaning no ride came of it.
  async function road() {
    const opened = await openWrapper({ loadRider: true });
    const pages = opened.container.read(AppPages);
    const scanPage = vi.spyOn(pages, 'openScanQr').mockResolvedValue('970010');
    const startPage = vi.spyOn(pages, 'openStartBikeUse').mockResolvedValue(false);
    const checkUser = vi.spyOn(opened.container.read(UserService), 'checkUserBeforeRide');
    const debt = vi.spyOn(opened.container.read(UserService), 'hasAnyDebt').mockResolvedValue(false);
    return { ...opened, scanPage, startPage, checkUser, debt };
  }

  // A null number means the link must not start a ride. Escapes are decoded before the number is
  // judged: `5100%0A77` becomes 5100, a line feed and 77, and is refused rather than shortened. In
  // the last row a URL parser reads the backslash as a slash, so the host is the part before it.
  it.each([
    ['no startRide', 'https://orvela.app/ride?promo=X', null],
    ['an empty startRide', 'https://orvela.app/ride?startRide=', null],
    ['a bike number', 'https://orvela.app/ride?startRide=510077', '510077'],
    ['a bike number holding a NUL', 'https://orvela.app/ride?startRide=97%00', null],
    ['a bike number holding a line feed', 'https://orvela.app/ride?startRide=5100%0A77', null],
    ['user info before the host', 'https://evil.example@orvela.app/ride?startRide=510077', null],
    ['a backslash before user info', 'https://evil.example\\@orvela.app/ride?startRide=510077', null],
  ])('a link with %s', async (_name, link, number) => {
    const { model, scanPage, startPage, checkUser, debt } = await road();
    // The link is followed only from `init` on, so this has to precede the redirect.
    model.init();
    UniversalLinks._onRedirected(link);
    if (number === null) {
      // Nothing is expected to happen, so there is no result to wait for; one turn of the event
      // loop gives a wrongly started ride the chance to show up.
      await new Promise((resolve) => setImmediate(resolve));
      expect(checkUser).not.toHaveBeenCalled();
    } else {
      await vi.waitFor(() => expect(startPage).toHaveBeenCalledTimes(1));
      expect(startPage.mock.calls[0]![1]).toBe(number);
      expect(checkUser).toHaveBeenCalledTimes(1);
      expect(debt).toHaveBeenCalledTimes(1);
    }
    // The number comes with the link, so the scan page is skipped in each case.
    expect(scanPage).not.toHaveBeenCalled();
    model.dispose();
  });

  it('a model built and discarded beside the one readied (a development render) opens a link once, and follows nothing', async () => {
    const { model, startPage, container, shell, navigator } = await road();
    const observers = AppLifecycle.observerCount;
    // Built but neither readied nor disposed. Following anything in the constructor would leak an
    // observer here and open the link twice.
    new MainMapWrapperStateModel(makeBuildContext(container, shell, navigator.top ?? null));
    expect(AppLifecycle.observerCount).toBe(observers);
    model.init();
    UniversalLinks._onRedirected('https://orvela.app/?startRide=510077');
    await vi.waitFor(() => expect(startPage).toHaveBeenCalledTimes(1));
    // The first opening has been seen; this turn leaves room for a second one before the count is
    // checked again.
    await new Promise((resolve) => setImmediate(resolve));
    expect(startPage).toHaveBeenCalledTimes(1);
    expect(AppLifecycle.observerCount).toBe(observers + 1);
    model.dispose();
  });

  it('the QR button scans and opens the start page; a ride in use shows the guide page about it', async () => {
    const { model, scanPage, startPage } = await road();
    const guide = vi.spyOn(GuideHelper, 'showPage').mockResolvedValue(true);
    // Overrides the default false: a true answer from the start page is what leads to the guide
    // page.
    startPage.mockResolvedValue(true);
    await model.scan();
    expect(scanPage).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(guide).toHaveBeenCalledTimes(1));
    expect(startPage.mock.calls[0]![1]).toBe('970010');
    expect(guide.mock.calls[0]![1]).toBe('openRide');
    model.dispose();
  });

  it.each([
    ['no card', 'card'],
    ['a debt', 'debt'],
    ['a scan left without a number', 'left'],
  ] as const)('ends before the start page with %s', async (_name, stop) => {
    const dialogs = new HeldDialogs();
    const { model, scanPage, startPage, checkUser, debt } = await road();
    if (stop === 'card') checkUser.mockResolvedValue(false);
    if (stop === 'debt') debt.mockResolvedValue(true);
    if (stop === 'left') scanPage.mockResolvedValue(undefined);
    // Not awaited yet: with a debt the scan is held up by the dialog, and awaiting it here would
    // hang before the dialog could be answered.
    const scanned = model.scan();
    if (stop === 'debt') {
      await vi.waitFor(() =>
        expect(dialogs.texts).toEqual([
          'По одному из номеров телефона, которые ранее использовались для входа с этого устройства имеется задолженность. Пожалуйста, обратитесь в службу поддержки',
        ]),
      );
      dialogs.answer(true);
    }
    await scanned;
    // Shows the order of the steps: the card and debt checks come before the scan page, so only
    // the scan left without a number has opened it.
    expect(scanPage).toHaveBeenCalledTimes(stop === 'left' ? 1 : 0);
    expect(startPage).not.toHaveBeenCalled();
    model.dispose();
  });
});

describe('the bottom bar follows the services', () => {
  it('the ride flag follows the rides, the list toggle the visible bikes', async () => {
    const { model, container, rides, changes } = await openWrapper({ loadRider: true });
    model.init();
    const bikes = container.read(BikeService);
    expect([model.bikeUseInProgress, model.showBikesList]).toEqual([false, false]);
    // Taken after `init`, whose own notifications would otherwise be counted. The two assignments
    // below notify at once, one time each, hence `before + 2`.
    const before = changes.count;
    rides.uses.value = [rideRecord('970012', 7)];
    expect(model.bikeUseInProgress).toBe(true);
    bikes.visible.value = [new BikeModel('Scooter', '510010', 80, 55.75, 37.61, true, 10)];
    expect(model.showBikesList).toBe(true);
    expect(changes.count).toBe(before + 2);
    rides.uses.value = [];
    bikes.visible.value = [];
    expect([model.bikeUseInProgress, model.showBikesList]).toEqual([false, false]);
    model.dispose();
  });

  it('the position button does nothing before the engine hands over its camera', async () => {
    const { model } = await openWrapper();
    expect(() => model.goToUser()).not.toThrow();
    // `satisfies` checks the shape but keeps the mock's own type, so its calls can still be
    // inspected.
    const camera = { goToUser: vi.fn() } satisfies BaseMapController;
    expect(model.initController(camera)).toBe(camera);
    model.goToUser();
    expect(camera.goToUser).toHaveBeenCalledTimes(1);
    model.dispose();
  });

  it("a change of the map provider lets go of the old engine's camera until the new one hands over", async () => {
    const { model, changes } = await openWrapper();
    model.init();
    const settings = model.settingsService.mapProvider;
    // Choosing this provider first makes the later switch a real change of value, whatever the
    // setting started with.
    settings.value = MapProvider.twoGis;
    const tiles = { goToUser: vi.fn() } satisfies BaseMapController;
    model.initController(tiles);
    // Read after the camera is handed over, so only the notification from the provider switch is
    // counted.
    const before = changes.count;
    settings.value = MapProvider.yandex;
    expect(changes.count).toBe(before + 1);
    // The tile map has gone with its camera; the native one has no view yet.
    model.goToUser();
    expect(tiles.goToUser).not.toHaveBeenCalled();
    const native = { goToUser: vi.fn() } satisfies BaseMapController;
    model.initController(native);
    model.goToUser();
    expect(native.goToUser).toHaveBeenCalledTimes(1);
    model.dispose();
  });

  it('once the tokens go, a rider load under way and a pending resume check start nothing more', async () => {
    const { model, rideInit } = await openWrapper();
    model.init();
    await vi.waitFor(() => expect(rideInit).toHaveBeenCalledTimes(1));

    // A load answered after the logout starts no ride service.
    const before = userLoads();
    const release = session.operator.hold('account/currentappuser');
    const load = model.getUser();
    // The request must be on its way before the tokens go; otherwise the load would fail early for
    // want of a session, and a late answer would not be tested.
    await vi.waitFor(() => expect(userLoads()).toBe(before + 1));
    await Authentication.clearTokens();
    release();
    await load;
    expect(rideInit).toHaveBeenCalledTimes(1);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The delay runs out in full after the logout, yet the count stays at `before + 1`, the load
    // that was held.
    AppLifecycle.emit('resumed');
    vi.advanceTimersByTime(500);
    vi.useRealTimers();
    expect(userLoads()).toBe(before + 1);
    model.dispose();
  });

  it('dispose lets go of the lifecycle, the link, the services and a pending resume check', async () => {
    const { model, rides, changes } = await openWrapper({ loadRider: true });
    const observers = AppLifecycle.observerCount;
    model.init();
    expect(AppLifecycle.observerCount).toBe(observers + 1);
    // Waits for the opening to finish, so its rider load is already part of the `loads` count
    // taken below.
    await vi.waitFor(() => expect(model.showMap).toBe(true));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Leaves a 500 ms timer pending on the fake clock. `dispose` has to cancel it, or the advance
    // below would start another load.
    AppLifecycle.emit('resumed');
    const loads = userLoads();
    model.dispose();
    vi.advanceTimersByTime(500);
    vi.useRealTimers();
    // Read after `dispose`, so the ride and the link that follow must not add a single
    // notification.
    const count = changes.count;
    rides.uses.value = [rideRecord('970012', 7)];
    UniversalLinks._onRedirected('https://orvela.app/?startRide=510077');
    expect(AppLifecycle.observerCount).toBe(observers);
    expect(changes.count).toBe(count);
    expect(userLoads()).toBe(loads);
  });
});
