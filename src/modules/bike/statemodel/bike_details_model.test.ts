/*
 * Drives the bike card's model over the app's own services and a local operator: a test puts a
 * bike or a reservation into the services and reads back the bike shown, the address, the route
 * state and the main button. Where a map provider is set, address and route look-ups are replaced,
 * often by promises the test settles itself, so that late and reordered answers can be played. No
 * card is drawn, so the tests end a slide by calling `transitionEnded`. The bike shown follows the
 * selection with a delay, which is why most checks of it wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeBuildContext } from '../../../core/build_context';
import { BikeModel } from '../../../core/model/bike_model';
import { BikeReserveWithBikeModel } from '../../../core/model/bike_reserve_model';
import { AppPages } from '../../../core/navigation/app_pages';
import { runningApp, withBrowserMessaging } from '../../../test/app_harness';
import { operatorSession } from '../../../test/operator_session';
import { BikeReserveService } from '../../bikereserve/service/bike_reserve_service';
import { BikeUseService } from '../../bikeuse/service/bike_use_service';
import { rideRecord } from '../../../test/ride_records';
import { MapProvider } from '../../map/model/map_provider';
import { MapProviderExtensions, RouteTimeoutError } from '../../map/providers/map_providers';
import { Point } from '../../map/model/visible_region';
import { RouteResponse } from '../../map/yandex/route_response';
import { BikeService } from '../service/bike_service';
import {
  BikeDetailsModel,
  RouteState,
  distanceLabel,
  distanceFigure,
  routeStateToString,
  shortAddress,
  timeParts,
} from './bike_details_model';

const session = operatorSession(1);
withBrowserMessaging();

/**
 * The cards opened by the running test. `openCard` adds to it and the clean-up below empties it,
 * so a test need not dispose of its card itself.
 */
const cards: BikeDetailsModel[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its content, so a card is not disposed of a
  // second time after the next test.
  for (const card of cards.splice(0)) {
    // The reservation is held by the service and not by the card, so disposing of the card alone
    // would leave it set.
    card.reserveService.reservation.value = null;
    card.dispose();
  }
  vi.restoreAllMocks();
});

// Bikes of the local operator's seed.
const bicycle = (id = 201) => new BikeModel('Bicycle', `9700${id}`, 80, 55.75, 37.61, true, id);
const scooter = () => new BikeModel('Scooter', '5100301', 80, 55.76, 37.62, true, 301);

/**
 * Gives a promise together with the functions that settle it, so a test decides when an answer
 * arrives. The executor runs during construction, so both functions are already the real ones when
 * they are returned; the initial values merely let the compiler accept the variables.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A readied card over the app's services of `userId`, with the map provider given. */
async function openCard({
  userId = 1,
  provider = MapProvider.twoGis,
}: { userId?: number; provider?: MapProvider | null } = {}) {
  const app = await runningApp(session, userId, { loadRider: false });
  // Set before the card exists, so the first selection already sees it. With null the card asks
  // for no address, which is why tests with `provider: null` can leave the look-ups unreplaced.
  app.settingsService.mapProvider.value = provider;
  const model = new BikeDetailsModel(makeBuildContext(app.container, app.shell, null));
  // Registered before `init`, so the card is cleaned up even if `init` throws.
  cards.push(model);
  model.init();
  const bikes = app.container.read(BikeService);
  const reserve = app.container.read(BikeReserveService);
  return { app, model, bikes, reserve };
}

/** Address look-ups answered by the test, in any order. */
function heldAddresses() {
  // Look-ups in the order they were asked: entry 0 belongs to the first bike shown, entry 1 to the
  // second. None is answered until the test settles its promise.
  const asked: { lat: number; answer: ReturnType<typeof deferred<string | null>> }[] = [];
  const spy = vi.spyOn(MapProviderExtensions, 'getAddress').mockImplementation((lat) => {
    const answer = deferred<string | null>();
    asked.push({ lat, answer });
    return answer.promise;
  });
  return { asked, spy };
}

describe('texts', () => {
  it.each([
    ['Москва, Тверская улица, 7', ' Тверская улица, 7'],
    ['Россия, Москва, Тверская улица, 7', ' Тверская улица, 7'],
    ['Тверская улица, 7', 'Тверская улица, 7'],
    ['Тверская', 'Тверская'],
    [null, ''],
  ])('the short address of %j is %j', (address, short) => {
    // The last two comma-separated parts remain. "Россия, Москва, Тверская улица, 7" loses its
    // first two parts and keeps the space after the comma, hence the leading blank. With one comma
    // or none the text stays whole, and null becomes an empty text.
    expect(shortAddress(address)).toBe(short);
  });

  it('distance, time, the distance label and the route state’s text form', () => {
    // The card sets " км" after the figure in its own style (the e2e run reads "1.23 км").
    expect(distanceFigure(1234)).toBe('1.23');
    // 5 m is 0.005 km, which rounds up to 0.01; 1234 m is 1.234 km and rounds down to 1.23.
    expect(distanceFigure(5)).toBe('0.01');
    // 75 minutes are 1 × 60 + 15. Below an hour the hours are 0, not left out.
    expect(timeParts(75)).toEqual({ hours: 1, minutes: 15 });
    expect(timeParts(7)).toEqual({ hours: 0, minutes: 7 });
    expect(distanceLabel('Bicycle')).toBe('дистанция до велосипеда');
    expect(distanceLabel('Scooter')).toBe('дистанция до самоката');
    // A device type other than the two known ones gets the label without a vehicle.
    expect(distanceLabel('Segway')).toBe('дистанция');
    expect(routeStateToString(RouteState.Error)).toBe('RouteState.Error');
  });
});

describe('selection', () => {
  it('slides in for the first bike at once, slides out before showing another, ignores the same object', async () => {
    vi.spyOn(MapProviderExtensions, 'getAddress').mockResolvedValue(null);
    const { model, bikes } = await openCard();
    const slide = model.slide!;
    const first = bicycle(201);
    bikes.selected.value = first;
    await vi.waitFor(() => expect(model.shownBike).toBe(first));
    expect(slide.shown).toBe(true);
    // Ends the slide-in, so that the next `transitionEnded` belongs to the slide-out of this bike.
    slide.transitionEnded();

    // The same object again: no run at all.
    const version = model.version;
    // An unchanged `version` shows that assigning the object already selected set nothing off in
    // the model.
    bikes.selected.value = first;
    expect(model.version).toBe(version);

    // Another bike: out first (the route and address forgotten), in once the slide-out is over.
    model.address = 'Москва, Тверская улица, 7';
    model.routeState = RouteState.Done;
    // Address, route state and route are filled in by hand, so the checks below prove that they
    // are wiped and not merely that they were never set.
    bikes.route.value = new RouteResponse(400, 5, [new Point(55.75, 37.61)]);
    const second = bicycle(202);
    bikes.selected.value = second;
    // Checked without waiting: the slide-out and the wiping happen during the assignment itself,
    // so the old bike's route does not stay on the map while its card leaves.
    expect(slide.shown).toBe(false);
    expect(model.address).toBeNull();
    expect(model.routeState).toBe(RouteState.None);
    expect(bikes.route.value).toBeNull();
    // Gives pending promise callbacks a turn, so a swap made too early would show up here. The
    // first bike has to stay on the card until its slide-out is over.
    await Promise.resolve();
    expect(model.shownBike).toBe(first);
    slide.transitionEnded();
    await vi.waitFor(() => expect(model.shownBike).toBe(second));
    expect(slide.shown).toBe(true);

    // A new object for the same bike slides out and in again as well.
    slide.transitionEnded();
    // Same id, different object: the card compares by identity, so fresh data for the bike already
    // shown counts as a new selection.
    const again = bicycle(202);
    bikes.selected.value = again;
    expect(slide.shown).toBe(false);
    slide.transitionEnded();
    await vi.waitFor(() => expect(model.shownBike).toBe(again));
  });

  it('a slide-out completes by its time even when the card is not drawn', async () => {
    const { model, bikes } = await openCard({ provider: null });
    bikes.selected.value = bicycle(201);
    await vi.waitFor(() => expect(model.shownBike?.id).toBe(201));
    bikes.selected.value = bicycle(202);
    // Nobody reports the end of the transition: the 200 ms bound ends it.
    await vi.waitFor(() => expect(model.shownBike?.id).toBe(202), { timeout: 5000 });
  });

  it('cancel slides out, then drops the selection, which empties the card', async () => {
    const { model, bikes } = await openCard({ provider: null });
    bikes.selected.value = bicycle(201);
    await vi.waitFor(() => expect(model.shownBike).not.toBeNull());
    const cleared = model.clearSelectedBike();
    expect(model.slide!.shown).toBe(false);
    // The selection outlasts the start of the slide, so the card still has its bike while it moves
    // out; it is dropped once the slide has ended.
    expect(bikes.selected.value).not.toBeNull();
    model.slide!.transitionEnded();
    await cleared;
    expect(bikes.selected.value).toBeNull();
    await vi.waitFor(() => expect(model.shownBike).toBeNull());
  });

  it('a bike picked while the cancelled card slides out is kept and shown', async () => {
    const { model, bikes } = await openCard({ provider: null });
    bikes.selected.value = bicycle(201);
    await vi.waitFor(() => expect(model.shownBike?.id).toBe(201));
    model.slide!.transitionEnded();
    const cleared = model.clearSelectedBike();
    const picked = bicycle(202);
    // The pick falls between the start of the cancel and the end of its slide-out. If the cancel
    // then cleared whatever is selected, it would throw this new bike away.
    bikes.selected.value = picked;
    model.slide!.transitionEnded();
    await cleared;
    await vi.waitFor(() => expect(model.shownBike).toBe(picked));
    expect(bikes.selected.value).toBe(picked);
    expect(model.slide!.shown).toBe(true);
  });

  // Which answers arrive in which order, and the address the card ends with.
  it.each([
    { order: ['first', 'second'], shown: 'Вторая улица, 2' },
    { order: ['second', 'first'], shown: 'Вторая улица, 2' },
    { order: ['first'], shown: null },
  ])('address answers arriving $order: the card shows $shown', async ({ order, shown }) => {
    // Replaced before the card is opened, so that the very first selection already goes to the
    // held look-ups.
    const { asked } = heldAddresses();
    const { model, bikes } = await openCard();
    bikes.selected.value = bicycle(201);
    await vi.waitFor(() => expect(model.shownBike?.id).toBe(201));
    bikes.selected.value = new BikeModel('Bicycle', '9700202', 80, 55.8, 37.6, true, 202);
    model.slide!.transitionEnded();
    // Both look-ups have to be open before either is answered; otherwise the answers could not
    // overtake each other.
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    const answers: Record<string, [number, string]> = {
      first: [0, 'Москва, Первая улица, 1'],
      second: [1, 'Москва, Вторая улица, 2'],
    };
    for (const name of order) {
      const [index, text] = answers[name]!;
      asked[index]!.answer.resolve(text);
      // The model picks up an answer in promise callbacks, so a few turns are let pass before the
      // next answer is given or the result is read.
      await Promise.resolve();
      await Promise.resolve();
    }
    // The short form starts with a blank, hence the trim. When just the first look-up is answered,
    // its address belongs to bike 201 while the card shows 202, so the address stays null.
    expect(model.address === null ? null : model.addressTextShort.trim()).toBe(shown);
    expect(model.shownBike?.id).toBe(202);
  });

  it('a selection with no map provider asks for no address', async () => {
    const { spy } = heldAddresses();
    const { model, bikes } = await openCard({ provider: null });
    bikes.selected.value = bicycle(201);
    await vi.waitFor(() => expect(model.shownBike).not.toBeNull());
    // Checked after the bike is shown, since an earlier check would pass before any look-up had a
    // chance to start.
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('route', () => {
  // The fractions are there for the rounding: 1234.4 m is read as 1234 and 74.6 minutes as 75.
  const route = new RouteResponse(1234.4, 74.6, [new Point(55.75, 37.61), new Point(55.76, 37.62)]);
  it.each([
    { name: 'no provider', provider: null, answer: null, state: RouteState.Done, drawn: false },
    { name: 'a provider', provider: MapProvider.twoGis, answer: route, state: RouteState.Done, drawn: true },
    {
      name: 'a time-out',
      provider: MapProvider.mapbox,
      answer: new RouteTimeoutError(),
      state: RouteState.Error,
      drawn: false,
    },
    {
      name: 'a routing failure',
      provider: MapProvider.yandex,
      answer: new Error('no route'),
      state: RouteState.Error,
      drawn: false,
    },
  ])('$name: Loading, then $state', async ({ provider, answer, state, drawn }) => {
    vi.spyOn(MapProviderExtensions, 'getAddress').mockResolvedValue(null);
    // Kept open until the listener is in place, so that Loading is seen as a state of its own
    // before the outcome.
    const held = deferred<RouteResponse | null>();
    const getRoute = vi.spyOn(MapProviderExtensions, 'getRoute').mockReturnValue(held.promise);
    const { model, bikes } = await openCard({ provider });
    const bike = bicycle(201);
    bikes.selected.value = bike;
    await vi.waitFor(() => expect(model.shownBike).toBe(bike));
    const states: RouteState[] = [];
    // Added once the bike is shown, so the notifications of the selection are not mixed into the
    // recorded states.
    model.addListener(() => states.push(model.routeState));
    const asking = model.getRoute();
    if (answer instanceof Error) held.reject(answer);
    else held.resolve(answer);
    await asking;
    // Exactly two notifications are expected. Without a provider the card also passes through
    // Loading and ends in Done, though nothing was asked for and no route is drawn.
    expect(states).toEqual([RouteState.Loading, state]);
    if (provider === null) expect(getRoute).not.toHaveBeenCalled();
    else expect(getRoute).toHaveBeenCalledWith(provider, 55.75, 37.61);
    expect(bikes.route.value).toBe(drawn ? route : null);
    expect([model.routeMetres, model.routeMinutes]).toEqual(drawn ? [1234, 75] : [null, null]);
  });

  it('a route that comes back after another bike was selected is dropped', async () => {
    vi.spyOn(MapProviderExtensions, 'getAddress').mockResolvedValue(null);
    const held = deferred<RouteResponse | null>();
    vi.spyOn(MapProviderExtensions, 'getRoute').mockReturnValue(held.promise);
    const { model, bikes } = await openCard();
    bikes.selected.value = bicycle(201);
    await vi.waitFor(() => expect(model.shownBike).not.toBeNull());
    const asking = model.getRoute();
    // The new selection puts the route state back to None at once. The answer that follows belongs
    // to bike 201 and must neither be drawn nor change that state.
    bikes.selected.value = bicycle(202);
    held.resolve(route);
    await asking;
    expect(bikes.route.value).toBeNull();
    expect(model.routeState).toBe(RouteState.None);
  });

  it('a bike shown without a slide-out while a route was asked for offers the route button once the answer is dropped', async () => {
    vi.spyOn(MapProviderExtensions, 'getAddress').mockResolvedValue(null);
    const held = deferred<RouteResponse | null>();
    vi.spyOn(MapProviderExtensions, 'getRoute').mockReturnValue(held.promise);
    const { model, bikes } = await openCard();
    bikes.selected.value = bicycle(201);
    await vi.waitFor(() => expect(model.shownBike).not.toBeNull());
    const asking = model.getRoute();
    // The selection drops to none (a tapped bike gone from the map) and the card empties at once.
    bikes.selected.value = null;
    await vi.waitFor(() => expect(model.shownBike).toBeNull());
    const next = bicycle(202);
    bikes.selected.value = next;
    await vi.waitFor(() => expect(model.shownBike).toBe(next));
    // The request for bike 201 is still open and no slide-out has reset the state, so the card of
    // bike 202 starts out with Loading.
    expect(model.routeState).toBe(RouteState.Loading);
    held.resolve(route);
    await asking;
    expect(bikes.route.value).toBeNull();
    // Dropping the outdated route is not enough: the state has to leave Loading as well, or the
    // card of bike 202 would wait for an answer that is no longer coming.
    expect(model.routeState).toBe(RouteState.None);
  });
});

describe('the route leaves the map', () => {
  const route = new RouteResponse(1234.4, 74.6, [new Point(55.75, 37.61), new Point(55.76, 37.62)]);

  // Shows bike 201 with no route asked for yet; the caller replaces `getRoute` and chooses when to
  // ask.
  async function withRoute() {
    vi.spyOn(MapProviderExtensions, 'getAddress').mockResolvedValue(null);
    const card = await openCard();
    card.bikes.selected.value = bicycle(201);
    await vi.waitFor(() => expect(card.model.shownBike).not.toBeNull());
    return card;
  }

  it('when a ride starts, from the card or anywhere else', async () => {
    vi.spyOn(MapProviderExtensions, 'getRoute').mockResolvedValue(route);
    const { app, model, bikes } = await withRoute();
    await model.getRoute();
    expect(bikes.route.value).toBe(route);
    // The ride is put into the service directly, past the card, which shows that the card reacts
    // to the list of rides and not to its own button.
    const rides = app.container.read(BikeUseService);
    // A refresh of the rides already running changes nothing.
    rides.uses.value = [];
    expect(bikes.route.value).toBe(route);
    rides.uses.value = [rideRecord('970042', 31)];
    // Route, state and figures go together; a length left behind would describe a line no longer
    // on the map.
    expect([bikes.route.value, model.routeState, model.routeMetres]).toEqual([null, RouteState.None, null]);
  });

  it('a route asked for before a ride started is not drawn when it comes', async () => {
    const held = deferred<RouteResponse | null>();
    vi.spyOn(MapProviderExtensions, 'getRoute').mockReturnValue(held.promise);
    const { app, model, bikes } = await withRoute();
    const asking = model.getRoute();
    // At this moment there is no route to remove. The start of the ride has to outdate the open
    // request too, or its answer would be drawn during the ride.
    app.container.read(BikeUseService).uses.value = [rideRecord('970042', 31)];
    held.resolve(route);
    await asking;
    expect([bikes.route.value, model.routeState]).toEqual([null, RouteState.None]);
  });

  it('when the selection drops to none and the card empties', async () => {
    vi.spyOn(MapProviderExtensions, 'getRoute').mockResolvedValue(route);
    const { model, bikes } = await withRoute();
    await model.getRoute();
    bikes.selected.value = null;
    // The card empties a little after the selection does, so the route is checked once that has
    // happened.
    await vi.waitFor(() => expect(model.shownBike).toBeNull());
    expect([bikes.route.value, model.routeState]).toEqual([null, RouteState.None]);
  });
});

describe('reservation', () => {
  it('a refused rider check (no card) reserves nothing and leaves the card as it was', async () => {
    const { model, bikes, reserve } = await openCard({ userId: 3, provider: null });
    // Stands for a rider who leaves the page without adding a card. The refusal has to end the
    // attempt before a request reaches the operator.
    const opened = vi.spyOn(model.context.read(AppPages), 'openAddPaymentMethod').mockResolvedValue(false);
    bikes.selected.value = bicycle(201);
    await vi.waitFor(() => expect(model.shownBike).not.toBeNull());
    session.forget();
    await model.reserve();
    expect(opened).toHaveBeenCalledOnce();
    expect(session.bodiesTo('bikeReserve/reserve')).toEqual([]);
    expect(reserve.reservation.value).toBeNull();
    expect(model.mainButtonText).toBe('Забронировать');
    // The refused attempt must also release the busy state, so that the rider can try again.
    expect(model.busy).toBe(false);
  });

  it('reserving the bike shown turns the main button into the unlock with the countdown; cancelling clears the selection', async () => {
    const { model, bikes, reserve } = await openCard({ provider: null });
    const bike = bicycle(201);
    bikes.selected.value = bike;
    await vi.waitFor(() => expect(model.shownBike).toBe(bike));
    await model.reserve();
    expect(session.bodiesTo('bikeReserve/reserve')).toEqual([{ bikeId: 201 }]);
    // The reservation carries the very object on the card and not a copy. As selections are
    // compared by identity, a copy would make the card slide out and in again.
    expect(model.reservation?.bike).toBe(bike);
    expect(bikes.selected.value).toBe(bike);
    // The operator holds a bike for 15 minutes; a second may have passed by the phone's clock.
    expect(model.mainButtonText).toMatch(/^Разблокировать \((15:00|14:59)\)$/);

    // Read before cancelling, because the reservation is null afterwards and its id is needed for
    // the check of the request.
    const id = reserve.reservation.value?.id;
    await model.unreserve();
    expect(session.bodiesTo('bikeReserve/unreserve')).toEqual([{ id }]);
    expect(reserve.reservation.value).toBeNull();
    expect(bikes.selected.value).toBeNull();
    // The end of the reservation slides the card out as its cancel button does.
    expect(model.slide!.shown).toBe(false);
    await vi.waitFor(() => expect(model.shownBike).toBeNull());
    expect(model.mainButtonText).toBe('Забронировать');
  });

  it('245 s left read "Разблокировать (4:05)"; the reservation makes its bike the shown one', async () => {
    const { model, reserve } = await openCard({ provider: null });
    const bike = scooter();
    // The extra 600 ms absorb the time that passes before the check: anything from 245.0 to 245.6
    // s left still counts as 245 whole seconds.
    reserve.reservation.value = new BikeReserveWithBikeModel(Date.now() + 245_600, 9, bike);
    expect(model.secondsLeft).toBe(245);
    // 245 s are 4 × 60 + 5; the seconds are padded to two digits, the minutes are not.
    expect(model.mainButtonText).toBe('Разблокировать (4:05)');
    await vi.waitFor(() => expect(model.shownBike).toBe(bike));
  });

  it('a bike picked while a reservation is held is shown; its buttons still serve the reservation', async () => {
    const { model, bikes, reserve } = await openCard({ provider: null });
    reserve.reservation.value = new BikeReserveWithBikeModel(Date.now() + 60_000, 9, bicycle(201));
    const other = scooter();
    bikes.selected.value = other;
    model.slide!.transitionEnded();
    await vi.waitFor(() => expect(model.shownBike).toBe(other));
    // The card shows scooter 301 while bike 201 is reserved, and the countdown on the button
    // belongs to the reservation.
    expect(model.mainButtonText).toMatch(/^Разблокировать \(/);
  });

  // The reservation ends in one case: a number was scanned and the start page answered true. An
  // empty or missing scan must not open that page, so the `inUse: true` of the last two rows has
  // no effect.
  it.each([
    { scanned: '970201', inUse: false, kept: true },
    { scanned: '970201', inUse: true, kept: false },
    { scanned: '', inUse: true, kept: true },
    { scanned: undefined, inUse: true, kept: true },
  ])(
    'a scan of $scanned whose start page answers $inUse keeps the reservation: $kept',
    async ({ scanned, inUse, kept }) => {
      const { model, reserve } = await openCard({ provider: null });
      const pages = model.context.read(AppPages);
      vi.spyOn(pages, 'openScanQr').mockResolvedValue(scanned);
      const start = vi.spyOn(pages, 'openStartBikeUse').mockResolvedValue(inUse);
      const held = new BikeReserveWithBikeModel(Date.now() + 60_000, 9, bicycle(201));
      reserve.reservation.value = held;
      await model.scan();
      expect(start).toHaveBeenCalledTimes(scanned ? 1 : 0);
      if (scanned) expect(start).toHaveBeenCalledWith(model.context, scanned);
      // Compared by identity: a kept reservation is the same object, neither renewed nor replaced.
      expect(reserve.reservation.value).toBe(kept ? held : null);
    },
  );
});
