/*
 * Checks how the rider's running rides are kept and changed by ride events, snapshots and location
 * uploads, and which status and notification text follow from them. Most cases build records with
 * `ride`, load them through `init`, send a message to `handleEvent`, then read the store, the
 * shared current path or the record itself. Store and path are static state, and `init` merges
 * without removing, so expectations on the whole store hold only when a test begins with it empty.
 * Records are changed in place, which is why many checks compare object identity as well as
 * values.
 */
import { describe, expect, it } from 'vitest';
import { Haversine } from '../../../core/haversine';
import { BikeUseModel } from '../../../core/model/bike_use_model';
import { CurrentBikeUseModel, type RunningRideValues } from '../../../core/model/current_bike_use_model';
import { LocationModel } from '../../../core/model/location_model';
import { PriceDetails } from '../../../core/model/tariff_model';
import { BikeUseStatus, bikeUseStatusOf, bikeUseStatusText } from './bike_use_status';
import { BikeUseStorage, RideEventFormatError } from './bike_use_storage';
import { LocationStorage } from './location_storage';

/**
 * Flat list of the values a test may vary; `ride` distributes them over the two objects a running
 * record is built from. A null `start` means the ride has not started, and a null `end` that no
 * end is pending.
 */
interface RideFields {
  /**
   * The ride's own id, by which `sequencesUpdate` looks up battery levels. The store is keyed by
   * `bikeId` instead.
   */
  id: number;
  bikeId: number;
  bikeNumber: string;
  start: number | null;
  end: number | null;
  bikeLocked: boolean;
  bikeUnlocking: boolean;
  onHold: boolean;
  sequenceId: number | null;
  lastUpdate: number | null;
  distance: number;
  power: number;
  /**
   * The ride's stored path. `init` copies the one of the last ride in its list into the shared
   * current path.
   */
  details: LocationModel[];
}

/** A ride in use on bike `bikeId` unless `fields` say otherwise. */
function ride(bikeId: number, fields: Partial<RideFields> = {}): CurrentBikeUseModel {
  // The defaults give a started, unlocked ride without an end, hence `inUse`. Ride id and bike id
  // differ on purpose of lookup: bike 1 gets ride id 10 and number "97001". The spread comes last
  // so that the caller's fields win.
  const f: RideFields = {
    id: bikeId * 10,
    bikeId,
    bikeNumber: `9700${String(bikeId)}`,
    start: 1000,
    end: null,
    bikeLocked: false,
    bikeUnlocking: false,
    onHold: false,
    sequenceId: 5,
    lastUpdate: null,
    distance: 0,
    power: 50,
    details: [],
    ...fields,
  };
  // The arguments are positional, and neighbours such as `start` and `end`, or `bikeLocked` and
  // `bikeUnlocking`, share a type. Swapping two of them would still compile and only show up as
  // wrong statuses.
  const base = new BikeUseModel(
    f.start,
    f.end,
    false,
    false,
    f.details,
    f.bikeId,
    0,
    f.bikeNumber,
    'Bicycle',
    f.bikeLocked,
    f.bikeUnlocking,
    false,
    false,
    f.sequenceId,
    f.id,
  );
  // `onHold` is passed here and not to the base record, although the status is decided from flags
  // of both.
  const values: RunningRideValues = {
    priceDetails: [new PriceDetails(null, 1, 5)],
    onHoldPrice: 2,
    amount: 0,
    duration: 0,
    holdDuration: 0,
    distance: f.distance,
    isFree: false,
    onHold: f.onHold,
    lastUpdate: f.lastUpdate,
    power: f.power,
  };
  return new CurrentBikeUseModel(base, values);
}

const p = (lat: number, lng: number) => new LocationModel(lat, lng);
/**
 * Reads the store anew on each call, so the answer reflects the events applied so far.
 */
const status = (bikeId: number) => BikeUseStorage.statusOf(bikeId);

describe('BikeUseStatus', () => {
  // Rows with two competing flags pin the order of the tests in `bikeUseStatusOf`. With
  // `bikeUnlocking` and `onHold` both set, the unlocking test comes first and wins; with `onHold`
  // and an end of 2000, hold wins before the end is looked at.
  it.each([
    { name: 'unlocking flag', fields: { bikeUnlocking: true }, status: BikeUseStatus.unlocking },
    { name: 'not started', fields: { start: null }, status: BikeUseStatus.unlocking },
    {
      name: 'unlocking wins over hold',
      fields: { bikeUnlocking: true, onHold: true },
      status: BikeUseStatus.unlocking,
    },
    { name: 'on hold', fields: { onHold: true, bikeLocked: true }, status: BikeUseStatus.onHold },
    { name: 'hold wins over an end', fields: { onHold: true, end: 2000 }, status: BikeUseStatus.onHold },
    { name: 'riding', fields: {}, status: BikeUseStatus.inUse },
    { name: 'ended, lock open', fields: { end: 2000 }, status: BikeUseStatus.lockCheck },
    { name: 'ended, locked', fields: { end: 2000, bikeLocked: true }, status: BikeUseStatus.locationCheck },
    { name: 'locked without an end', fields: { bikeLocked: true }, status: BikeUseStatus.wrongParking },
  ])('$name: $status', ({ fields, status: expected }) => {
    expect(bikeUseStatusOf(ride(1, fields))).toBe(expected);
  });

  it('a bike without a record has finished, without a badge', () => {
    expect(bikeUseStatusOf(undefined)).toBe(BikeUseStatus.finished);
    // Goes through the store, unlike the line above, and so needs a store without bike 1.
    expect(status(1)).toBe(BikeUseStatus.finished);
    expect(bikeUseStatusText[BikeUseStatus.finished]).toBeNull();
    expect(bikeUseStatusText[BikeUseStatus.wrongParking]).toBe('Неверная парковка');
  });
});

describe('BikeUseStorage.init', () => {
  it('takes the path of the last ride and puts each ride under its bike, keeping other bikes and places', () => {
    const other = ride(3);
    const old = ride(1);
    BikeUseStorage.init([old, other]);
    const replaced = ride(1, { details: [p(1, 1)] });
    const added = ride(2, { details: [p(2, 2), p(2, 3)] });
    BikeUseStorage.init([replaced, added]);
    // The first `init` gives the order 1, 3. Setting key 1 again keeps its place in the map and
    // key 2 is appended, hence 1, 3, 2 and not the order of the second list.
    expect([...BikeUseStorage.uses.keys()]).toEqual([1, 3, 2]);
    expect(BikeUseStorage.uses.get(1)).toBe(replaced);
    expect(BikeUseStorage.uses.get(3)).toBe(other);
    // Only the last ride of the list supplies the path; the point (1, 1) of the replaced ride is
    // not merged in.
    expect(LocationStorage.currentPath).toEqual([p(2, 2), p(2, 3)]);
    // Appending to the current path leaves the ride's stored path alone.
    LocationStorage.appendLocation({ coords: { latitude: 9, longitude: 9, accuracy: 5 } });
    // Holds because `init` spreads `details` into a new list. If the two shared one list, a point
    // pushed in place would show up here as a third.
    expect(added.details).toHaveLength(2);
  });
});

/** Applies the events in order, yielding the statuses of bike 1 after each. */
function apply(...messages: Record<string, string>[]): BikeUseStatus[] {
  // The status is sampled right after each event, before the next one is applied. Collecting them
  // after the loop would yield the final status several times, as the record is changed in place.
  return messages.map((m) => {
    BikeUseStorage.handleEvent({ bikeId: '1', ...m });
    return status(1);
  });
}

describe('BikeUseStorage.handleEvent', () => {
  // `before` overrides the defaults of `ride`, and `after` names only the fields worth checking.
  // Event values are texts, as `handleEvent` parses them: '3000' becomes 3000, and only the exact
  // text 'true' counts as on hold. The `unlockFailed` row carries a valid `end` that is checked
  // for format but not stored.
  it.each([
    {
      name: 'setOnHold puts on hold and clears the end',
      before: { end: 2000 },
      message: { event: 'setOnHold', onHold: 'true', lastUpdate: '3000' },
      after: { onHold: true, lastUpdate: 3000, end: null, bikeUnlocking: false },
    },
    {
      name: 'a release from hold makes the ride unlocking',
      before: { onHold: true },
      message: { event: 'setOnHold', onHold: 'false', lastUpdate: '3000' },
      after: { onHold: false, bikeUnlocking: true, end: null },
    },
    {
      name: 'setOnHold without "onHold" counts as not on hold',
      before: { onHold: true },
      message: { event: 'setOnHold', lastUpdate: '3000' },
      after: { onHold: false, bikeUnlocking: true },
    },
    {
      name: 'bikeUseConfirmed starts the ride but leaves the unlocking flag',
      before: { start: null, bikeUnlocking: true, bikeLocked: true, onHold: true, sequenceId: null },
      message: { event: 'bikeUseConfirmed', start: '4000', sequenceId: '77' },
      after: { start: 4000, bikeLocked: false, sequenceId: 77, onHold: false, bikeUnlocking: true },
    },
    {
      name: 'bikeUseFinished ends and locks',
      before: {},
      message: { event: 'bikeUseFinished', end: '5000' },
      after: { end: 5000, bikeLocked: true },
    },
    {
      name: 'bikeUseChecking sets the end only',
      before: {},
      message: { event: 'bikeUseChecking', end: '5000' },
      after: { end: 5000, bikeLocked: false },
    },
    {
      name: 'gpsCheckFailed clears the end',
      before: { end: 5000, bikeLocked: true },
      message: { event: 'gpsCheckFailed' },
      after: { end: null, bikeLocked: true },
    },
    {
      name: 'unlockFailed leaves a started ride alone',
      before: {},
      message: { event: 'unlockFailed', end: '5000' },
      after: { start: 1000, end: null },
    },
    {
      name: 'an unknown event changes nothing',
      before: {},
      message: { event: 'somethingElse', end: '5000' },
      after: { end: null },
    },
  ])('$name', ({ before, message, after }) => {
    const use = ride(1, before);
    BikeUseStorage.init([use]);
    // The name comes back even for an unknown event, so it does not tell whether anything changed.
    expect(BikeUseStorage.handleEvent({ bikeId: '1', ...message })).toBe(message.event);
    // The event must alter the existing record, not put a new one in its place, because others
    // hold the same reference.
    expect(BikeUseStorage.uses.get(1)).toBe(use);
    expect(use).toMatchObject(after);
  });

  it.each([
    { name: 'gpsCheckConfirmed', event: 'gpsCheckConfirmed', start: 1000 },
    { name: 'gpsCheckCancelled', event: 'gpsCheckCancelled', start: 1000 },
    { name: 'unlockFailed of a ride not yet started', event: 'unlockFailed', start: null },
  ])('$name removes the ride and clears the path the other ride shared', ({ event, start }) => {
    // Bike 1 comes last so that its two points become the current path. With bike 2 last the path
    // would start empty and the check that it gets cleared would prove nothing.
    BikeUseStorage.init([ride(2), ride(1, { start, details: [p(1, 1), p(1, 2)] })]);
    BikeUseStorage.handleEvent({ event, bikeId: '1' });
    expect([...BikeUseStorage.uses.keys()]).toEqual([2]);
    expect(status(1)).toBe(BikeUseStatus.finished);
    expect(LocationStorage.currentPath).toEqual([]);
  });

  it('an event for a bike the store does not hold changes no record; a confirmed check still clears the path', () => {
    const use = ride(2);
    BikeUseStorage.init([ride(2, { details: [p(1, 1)] })]);
    // Swaps in a record directly, bypassing `init`, which would have replaced the one-point path
    // with this ride's empty one.
    BikeUseStorage.uses.set(2, use);
    BikeUseStorage.handleEvent({ event: 'bikeUseFinished', bikeId: '1', end: '5000' });
    expect(use.end).toBeNull();
    expect(LocationStorage.currentPath).toHaveLength(1);
    // Removing bike 1 deletes nothing here, yet `finished` clears the path regardless of whether a
    // ride was found.
    BikeUseStorage.handleEvent({ event: 'gpsCheckConfirmed', bikeId: '1' });
    expect(BikeUseStorage.uses.get(2)).toBe(use);
    expect(LocationStorage.currentPath).toEqual([]);
  });

  it('the end of a ride goes through lock check and location check; a failed check is wrong parking', () => {
    BikeUseStorage.init([ride(1)]);
    // Traced on the record: an end of 5000 with the lock open is lock check; end 5100 with the
    // lock closed is location check; clearing the end while the lock stays closed leaves wrong
    // parking.
    expect(
      apply(
        { event: 'bikeUseChecking', end: '5000' },
        { event: 'bikeUseFinished', end: '5100' },
        { event: 'gpsCheckFailed' },
      ),
    ).toEqual([BikeUseStatus.lockCheck, BikeUseStatus.locationCheck, BikeUseStatus.wrongParking]);
  });

  it('a release from hold stays unlocking after the confirmation, until a refresh replaces the record', () => {
    BikeUseStorage.init([ride(1, { onHold: true })]);
    // The release sets `bikeUnlocking`, and the confirmation sets the start and clears hold but
    // does not touch that flag. As the unlocking test runs first, the second status is still
    // unlocking rather than in use.
    expect(
      apply(
        { event: 'setOnHold', onHold: 'false', lastUpdate: '3000' },
        { event: 'bikeUseConfirmed', start: '4000', sequenceId: '9' },
      ),
    ).toEqual([BikeUseStatus.unlocking, BikeUseStatus.unlocking]);
  });

  it.each([
    { name: 'absent', bikeId: undefined },
    { name: 'empty', bikeId: '' },
    { name: 'not a number', bikeId: 'abc' },
    { name: 'a fraction', bikeId: '1.5' },
  ])('a bike id $name ignores the event but still yields its name', ({ bikeId }) => {
    const use = ride(1);
    BikeUseStorage.init([use]);
    const message: Record<string, string> = { event: 'bikeUseFinished', end: '5000' };
    // The key is left out altogether for the absent case; `handleEvent` then falls back to an
    // empty text, which is no decimal integer either.
    if (bikeId !== undefined) message.bikeId = bikeId;
    expect(BikeUseStorage.handleEvent(message)).toBe('bikeUseFinished');
    expect(use.end).toBeNull();
  });

  // The numbers are parsed before the method that changes the record is called, so a bad one
  // leaves no half-applied event. For `unlockFailed` the `end` is optional, but must be a decimal
  // integer when present.
  it.each([
    { name: 'setOnHold without lastUpdate', message: { event: 'setOnHold', onHold: 'true' } },
    {
      name: 'bikeUseConfirmed with a bad start',
      message: { event: 'bikeUseConfirmed', start: 'x', sequenceId: '1' },
    },
    { name: 'bikeUseConfirmed without sequenceId', message: { event: 'bikeUseConfirmed', start: '4000' } },
    { name: 'bikeUseFinished without end', message: { event: 'bikeUseFinished' } },
    { name: 'bikeUseChecking with a fraction', message: { event: 'bikeUseChecking', end: '5000.5' } },
    { name: 'unlockFailed with a bad end', message: { event: 'unlockFailed', end: 'soon' } },
  ])('$name fails with a format error and changes nothing', ({ message }) => {
    // With a null `start`, an `unlockFailed` that got past the format check would remove the ride,
    // which the identity check below would notice.
    const use = ride(1, { start: null, onHold: true });
    // A copy is needed because events change the record in place; comparing `use` with itself
    // would pass whatever happened.
    const before = CurrentBikeUseModel.clone(use);
    BikeUseStorage.init([use]);
    expect(() => BikeUseStorage.handleEvent({ bikeId: '1', ...message })).toThrow(RideEventFormatError);
    expect(BikeUseStorage.uses.get(1)).toBe(use);
    expect(use).toEqual(before);
  });

  it('a message without "event" is no ride event and changes nothing', () => {
    const use = ride(1);
    BikeUseStorage.init([use]);
    expect(BikeUseStorage.handleEvent({ bikeId: '1', end: '5000' })).toBeNull();
    expect(use.end).toBeNull();
  });
});

describe('the snapshot "resetData"', () => {
  it('replaces the rides and the path as wholes, and needs no bike id', () => {
    BikeUseStorage.init([ride(1, { details: [p(1, 1)] })]);
    const next = ride(2);
    const message = { event: 'resetData', uses: new Map([[2, next]]), path: [p(3, 3)] };
    // Unlike `init`, which would keep bike 1 beside bike 2, a snapshot swaps the whole map. It is
    // handled before the bike id is parsed, so the message needs none.
    expect(BikeUseStorage.handleEvent(message)).toBe('resetData');
    expect([...BikeUseStorage.uses.entries()]).toEqual([[2, next]]);
    expect(LocationStorage.currentPath).toEqual([p(3, 3)]);
  });

  // An empty map is a valid snapshot and differs from an absent one, which keeps the old rides.
  it('an empty ride map empties the store', () => {
    BikeUseStorage.init([ride(1)]);
    BikeUseStorage.handleEvent({ event: 'resetData', uses: new Map(), path: [] });
    expect(BikeUseStorage.uses.size).toBe(0);
  });

  // Rides and path are read separately, and each is taken whole or not at all: one entry that is
  // no ride record, or one point without numeric coordinates, rejects its entire collection.
  it.each([
    { name: 'absent entries', uses: undefined, path: undefined },
    { name: 'a list for the rides and a map for the path', uses: [ride(2)], path: { lat: 1, lng: 1 } },
    { name: 'a map holding no ride record', uses: new Map([[2, 'ride']]), path: [{ lat: 'x' }] },
  ])('$name leave the old values in place', ({ uses, path }) => {
    const use = ride(1, { details: [p(1, 1)] });
    BikeUseStorage.init([use]);
    BikeUseStorage.handleEvent({ event: 'resetData', uses, path });
    expect([...BikeUseStorage.uses.values()]).toEqual([use]);
    expect(LocationStorage.currentPath).toEqual([p(1, 1)]);
  });

  it('travels through a port as a structured copy and comes back as ride records sharing nothing', () => {
    const use = ride(1, { onHold: true, details: [p(1, 1)] });
    BikeUseStorage.init([use]);
    // Makes the current path longer than the ride's own, two points against one, so that mixing up
    // the two in the snapshot would be seen below.
    LocationStorage.appendLocation({ coords: { latitude: 2, longitude: 2, accuracy: 5 } });
    // Structured cloning keeps maps, lists and plain fields but drops the class of the records, as
    // a message port does. The receiving side has to restore the prototypes.
    const copied = structuredClone(BikeUseStorage.snapshot());
    BikeUseStorage.handleEvent(copied);
    const received = BikeUseStorage.uses.get(1)!;
    expect(received).toBeInstanceOf(CurrentBikeUseModel);
    expect(received).not.toBe(use);
    expect(status(1)).toBe(BikeUseStatus.onHold);
    expect(received.price).toBe(use.price);
    expect(received.details).toEqual([p(1, 1)]);
    expect(received.details[0]).toBeInstanceOf(LocationModel);
    expect(LocationStorage.currentPath).toEqual([p(1, 1), p(2, 2)]);
  });
});

describe('BikeUseStorage.sequencesUpdate', () => {
  const a = p(55.75, 37.6);
  const b = p(55.751, 37.601);

  it('adds the last step to the distance of the listed rides and sets their battery', () => {
    const listed = ride(1, { id: 11, distance: 100, power: 50 });
    const unlisted = ride(2, { id: 22, distance: 100, power: 50 });
    BikeUseStorage.init([listed, unlisted]);
    // Assigned after `init`, which sets the path itself. Only the step from `a` to `b` may count;
    // the longer leg before it would show up as too great a distance.
    LocationStorage.currentPath = [p(55.7, 37.5), a, b];
    // The key 11 is the ride id. The bike id is 1, so a lookup by bike would find nothing and
    // leave the ride unchanged.
    BikeUseStorage.sequencesUpdate(new Map([[11, 42]]));
    expect(listed.distance).toBeCloseTo(100 + Haversine.haversine(a.lat, a.lng, b.lat, b.lng), 6);
    expect(listed.power).toBe(42);
    expect(unlisted).toMatchObject({ distance: 100, power: 50 });
  });

  // In the last row the final two points are equal, so the step is 0 although an earlier leg is
  // not. Without a positive step the update returns early, which is why the battery stays at 50
  // instead of becoming 42.
  it.each([
    { name: 'no path', path: [] },
    { name: 'one point', path: [a] },
    { name: 'the same point twice at the end', path: [b, a, a] },
  ])('with $name changes neither distance nor battery', ({ path }) => {
    const use = ride(1, { id: 11, distance: 100, power: 50 });
    BikeUseStorage.init([use]);
    LocationStorage.currentPath = path;
    BikeUseStorage.sequencesUpdate(new Map([[11, 42]]));
    expect(use).toMatchObject({ distance: 100, power: 50 });
  });
});

describe('BikeUseStorage.getNotification', () => {
  // Groups follow a fixed order, while numbers within a group follow the store's insertion order.
  // The groups are independent filters, not statuses, so an unlocking ride on hold matches two of
  // them. A ride in lock check matches none, which leaves the same fallback text as an empty
  // store.
  it.each([
    {
      name: 'groups in their order, numbers in store order',
      rides: [
        ride(101, { bikeNumber: '101', start: null }),
        ride(202, { bikeNumber: '202' }),
        ride(303, { bikeNumber: '303' }),
      ],
      message: 'Разблокировка: 101; Используется: 202,303',
    },
    {
      name: 'every group',
      rides: [
        ride(1, { bikeNumber: 'A', onHold: true }),
        ride(2, { bikeNumber: 'B', bikeLocked: true }),
        ride(3, { bikeNumber: 'C', end: 9, bikeLocked: true }),
        ride(4, { bikeNumber: 'D', bikeUnlocking: true }),
        ride(5, { bikeNumber: 'E' }),
      ],
      message:
        'Разблокировка: D; Используется: E; Неверная парковка: B; Проверка локации: C; Режим ожидания: A',
    },
    {
      name: 'a ride on hold that is also unlocking is listed twice',
      rides: [ride(1, { bikeNumber: 'A', onHold: true, bikeUnlocking: true })],
      message: 'Разблокировка: A; Режим ожидания: A',
    },
    { name: 'only rides in lock check', rides: [ride(1, { end: 9 })], message: 'Получение данных' },
    { name: 'no ride', rides: [], message: 'Получение данных' },
  ])('$name', ({ rides, message }) => {
    // `init` expects a list that is not empty, so the row without rides skips it and relies on the
    // store holding none.
    if (rides.length > 0) BikeUseStorage.init(rides);
    expect(BikeUseStorage.getNotification().toMap()).toEqual({
      notificationTitle: 'Поездка',
      notificationMsg: message,
      notificationIcon: '',
    });
  });
});

describe('LocationStorage.recordFix', () => {
  const fix = (accuracy: number) => ({ coords: { latitude: 55.75, longitude: 37.6, accuracy } });

  // The limit is exclusive: 99.9 is accepted and 100 is not. NaN is refused too, as it compares
  // false with any number.
  it.each([
    { accuracy: 99.9, taken: true },
    { accuracy: 100, taken: false },
    { accuracy: 250, taken: false },
    { accuracy: NaN, taken: false },
  ])(
    'a fix of accuracy $accuracy m is the position: $taken, and always the map position',
    ({ accuracy, taken }) => {
      // An accurate position goes in first, so a refused one has something to leave in place.
      const earlier = fix(5);
      LocationStorage.recordFix(earlier);
      const next = fix(accuracy);
      LocationStorage.recordFix(next);
      // Compared by identity, since both positions have the same coordinates. A refused one keeps
      // the earlier object here, while the map position below moves on regardless of accuracy.
      expect(LocationStorage.location).toBe(taken ? next : earlier);
      expect(LocationStorage.mapLocation).toBe(next);
    },
  );
});
