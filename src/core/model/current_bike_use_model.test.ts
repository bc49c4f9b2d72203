/*
 * Fixes the arithmetic of a ride's duration and price, and the parsing, state flags and copying of
 * ride records. Two tables pass plain objects straight to `rideDurationAt` and `ridePrice`, so
 * those cases do not depend on the clock. The getters `currentDuration` and `price` work from
 * `Date.now()`, so tests that move time run them under vitest's fake timers. Record cases start
 * from `rideJson`, which `runningJson` extends with the running values, and override the keys
 * under test. Timestamps are offsets from the one fixed `NOW`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BikeUseModel } from './bike_use_model';
import { CurrentBikeUseModel, rideDurationAt, ridePrice, type PricedRide } from './current_bike_use_model';
import { JsonParseError } from './json_reader';

const MIN = 60000;
/**
 * `Date.UTC` counts months from zero, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);

/**
 * The overrides are spread last and win over the defaults. An override of `undefined` leaves the
 * key without a value, which is how the cases below express a missing key.
 */
function rideJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    start: NOW - 10 * MIN,
    end: null,
    lockLocation: false,
    finished: false,
    details: [
      { lat: 55.75, lng: 37.61 },
      { lat: 55.76, lng: 37.62 },
    ],
    bikeId: 12,
    insuranceAmount: 20,
    bikeNumber: '970012',
    deviceType: 'Bicycle',
    bikeLocked: false,
    bikeUnlocking: false,
    withExternalLock: false,
    hasInsurance: true,
    sequenceId: 4,
    id: 7,
    ...overrides,
  };
}

/**
 * The overrides travel through `rideJson` together with the running values, so one call can change
 * keys of either group, `lockLocation` as well as `power`. By default the ride began 10 minutes
 * before `NOW` and the server counted 8.5 minutes up to 90 seconds before it.
 */
function runningJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return rideJson({
    priceDetails: [{ minutes: 1, price: 5, maxDuration: null }],
    onHoldPrice: 3,
    amount: 40,
    duration: 8.5,
    holdDuration: 0.0,
    distance: 1250.5,
    isFree: false,
    onHold: false,
    lastUpdate: NOW - 90000,
    power: 81,
    ...overrides,
  });
}

/**
 * Builds the three fields that `PricedRide` picks from a tier. Without the third argument
 * `maxDuration` is null, which `ridePrice` replaces with `Number.MAX_SAFE_INTEGER`; once such a
 * tier has billed, `remaining` is far below zero and later tiers add nothing.
 */
function tier(minutes: number, price: number, maxDuration: number | null = null) {
  return { minutes, price, maxDuration };
}

describe('ride duration', () => {
  // Server minutes and the phone's span are cut to whole minutes separately, then added.
  // Truncation matters when the phone clock is behind: 90 s gives trunc(-1.5) = -1, so 10 becomes
  // 9, while 30 s gives trunc(-0.5) = 0 and 10 stays, where rounding down would give 9. With
  // `lastUpdate` 20 minutes ago but the start 3 minutes ago, the count runs from the start: 2 + 3
  // = 5, not 22.
  const cases: {
    name: string;
    duration: number;
    start: number | null;
    lastUpdate: number | null;
    end?: number | null;
    expected: number;
  }[] = [
    {
      name: 'no lastUpdate and no start: the server minutes only',
      duration: 12.9,
      start: null,
      lastUpdate: null,
      expected: 12,
    },
    {
      name: 'start 10 min ago, lastUpdate 90 s ago: counts from lastUpdate',
      duration: 12,
      start: NOW - 10 * MIN,
      lastUpdate: NOW - 90000,
      expected: 13,
    },
    {
      name: 'ended 59 999 ms after lastUpdate adds nothing',
      duration: 5,
      start: NOW - 10 * MIN,
      lastUpdate: NOW - 5 * MIN,
      end: NOW - 5 * MIN + 59999,
      expected: 5,
    },
    {
      name: 'ended exactly one minute after lastUpdate adds one',
      duration: 5,
      start: NOW - 10 * MIN,
      lastUpdate: NOW - 5 * MIN,
      end: NOW - 4 * MIN,
      expected: 6,
    },
    {
      name: 'lastUpdate before start: counts from start',
      duration: 2,
      start: NOW - 3 * MIN,
      lastUpdate: NOW - 20 * MIN,
      expected: 5,
    },
    {
      name: 'lastUpdate equal to start counts from lastUpdate',
      duration: 2,
      start: NOW - 3 * MIN,
      lastUpdate: NOW - 3 * MIN,
      expected: 5,
    },
    {
      name: 'lastUpdate without start: counts from lastUpdate',
      duration: 1,
      start: null,
      lastUpdate: NOW - 4 * MIN - 1,
      expected: 5,
    },
    {
      name: 'start without lastUpdate: counts from start',
      duration: 0,
      start: NOW - 7 * MIN - 30000,
      lastUpdate: null,
      expected: 7,
    },
    {
      name: 'phone clock 90 s behind the server: one minute less',
      duration: 10,
      start: NOW - 20 * MIN,
      lastUpdate: NOW + 90000,
      expected: 9,
    },
    {
      name: 'phone clock 30 s behind: truncates toward zero',
      duration: 10,
      start: NOW - 20 * MIN,
      lastUpdate: NOW + 30000,
      expected: 10,
    },
    {
      name: 'a negative server duration truncates toward zero',
      duration: -1.5,
      start: null,
      lastUpdate: null,
      expected: -1,
    },
  ];
  it.each(cases)('$name', ({ duration, start, lastUpdate, end, expected }) => {
    // `TimedRide` wants `end` as a number or null, so a row that leaves it out is counted up to
    // `NOW`; the two rows that set it are counted up to their own end.
    expect(rideDurationAt({ duration, start, lastUpdate, end: end ?? null }, NOW)).toBe(expected);
  });

  // Fake timers replace the global `Date`, so without this reset the frozen clock would carry over
  // into later tests.
  afterEach(() => vi.useRealTimers());

  // One object gives 8, then 10 once the clock has moved by 2 minutes and 5 ms: the getter keeps
  // no earlier result, and the odd milliseconds are dropped.
  it('reads the phone clock each time', () => {
    vi.useFakeTimers({ now: NOW });
    const ride = CurrentBikeUseModel.fromJson(runningJson({ duration: 8.0, lastUpdate: NOW }));
    expect(ride.currentDuration).toBe(8);
    vi.setSystemTime(NOW + 2 * MIN + 5);
    expect(ride.currentDuration).toBe(10);
  });
});

// The order of checks in `ridePrice` matters here. No tiers or `isFree` returns 0 before the
// insurance is added, whereas zero minutes still cost the insurance. A tier with `minutes` of zero
// or less is skipped before the division and before its cap is taken off, so the 25-minute row
// passes its full 25 on: 40 for the next tier, then 15 at 1, 55 in total.
describe('ride price', () => {
  // With `isFree` false and the other amounts zero, a row is charged just for what it sets itself.
  const free: Omit<PricedRide, 'priceDetails'> = {
    isFree: false,
    insuranceAmount: 0,
    holdDuration: 0,
    onHoldPrice: 0,
  };
  // In the first row the 30-minute tier bills one unit, 100, and takes its cap of 30 off the 45
  // minutes; the last tier bills the other 15 at 5, which makes 175. With three capped tiers and
  // 25 minutes, the first leaves 15, the second bills ceil(15 / 5) = 3 units at 20, and
  // `remaining` falls to 15 - 20 = -5, so the third is not billed.
  const cases: { name: string; ride: Partial<PricedRide>; minutes: number; expected: number }[] = [
    {
      name: 'the worked example: 30 min for 100 then 5 a minute, 45 min',
      ride: { priceDetails: [tier(30, 100, 30), tier(1, 5)] },
      minutes: 45,
      expected: 175,
    },
    {
      name: 'no tiers is free, insurance too',
      ride: { priceDetails: [], insuranceAmount: 20 },
      minutes: 30,
      expected: 0,
    },
    {
      name: 'a free ride costs nothing, insurance too',
      ride: { priceDetails: [tier(1, 5)], isFree: true, insuranceAmount: 20 },
      minutes: 30,
      expected: 0,
    },
    {
      name: 'hold only: 10 hold minutes at 3 of 10 minutes bill no tier',
      ride: { priceDetails: [tier(1, 5)], insuranceAmount: 20, holdDuration: 10.0, onHoldPrice: 3 },
      minutes: 10,
      expected: 50,
    },
    {
      name: 'hold minutes are truncated and taken off the tiers',
      ride: { priceDetails: [tier(1, 5)], holdDuration: 4.9, onHoldPrice: 2 },
      minutes: 10,
      expected: 4 * 2 + 6 * 5,
    },
    {
      name: 'hold time without a hold price is neither charged nor taken off',
      ride: { priceDetails: [tier(1, 5)], holdDuration: 4, onHoldPrice: 0 },
      minutes: 10,
      expected: 50,
    },
    {
      name: 'a hold price without hold time changes nothing',
      ride: { priceDetails: [tier(1, 5)], holdDuration: 0, onHoldPrice: 3 },
      minutes: 10,
      expected: 50,
    },
    {
      name: 'insurance is added to the tiers',
      ride: { priceDetails: [tier(1, 5)], insuranceAmount: 20 },
      minutes: 3,
      expected: 35,
    },
    {
      name: 'a started unit counts whole: 31 min on 30-min units is 2 units',
      ride: { priceDetails: [tier(30, 100)] },
      minutes: 31,
      expected: 200,
    },
    { name: 'exactly one unit', ride: { priceDetails: [tier(30, 100)] }, minutes: 30, expected: 100 },
    {
      name: 'zero minutes bill nothing but insurance',
      ride: { priceDetails: [tier(1, 5)], insuranceAmount: 20 },
      minutes: 0,
      expected: 20,
    },
    {
      name: 'three capped tiers, the ride ending in the second',
      ride: { priceDetails: [tier(10, 50, 10), tier(5, 20, 20), tier(1, 3, 60)] },
      minutes: 25,
      expected: 50 + 3 * 20,
    },
    {
      name: 'three capped tiers, the ride running into the last',
      ride: { priceDetails: [tier(10, 50, 10), tier(5, 20, 20), tier(1, 3, 60)] },
      minutes: 40,
      expected: 50 + 4 * 20 + 10 * 3,
    },
    {
      name: 'the last tier bills all that is left although its maxDuration is smaller',
      ride: { priceDetails: [tier(10, 50, 10), tier(1, 2, 5)] },
      minutes: 30,
      expected: 50 + 20 * 2,
    },
    {
      name: 'a single capped tier is the last and bills everything',
      ride: { priceDetails: [tier(1, 4, 10)] },
      minutes: 15,
      expected: 60,
    },
    {
      name: 'a non-last tier without maxDuration leaves nothing for later tiers',
      ride: { priceDetails: [tier(1, 5), tier(1, 1000)] },
      minutes: 12,
      expected: 60,
    },
    {
      name: 'a tier with zero minutes is skipped without using up its maxDuration',
      ride: { priceDetails: [tier(0, 999, 10), tier(10, 40, 10), tier(1, 1)] },
      minutes: 25,
      expected: 40 + 15,
    },
    {
      name: 'a tier with negative minutes is skipped as well',
      ride: { priceDetails: [tier(-5, 999, 10), tier(1, 2)] },
      minutes: 7,
      expected: 14,
    },
    {
      name: 'a last tier with zero minutes bills nothing of the rest',
      ride: { priceDetails: [tier(10, 40, 10), tier(0, 5)] },
      minutes: 25,
      expected: 40,
    },
    {
      name: 'hold minutes beyond the ride leave the tiers unbilled',
      ride: { priceDetails: [tier(1, 5)], holdDuration: 12, onHoldPrice: 1 },
      minutes: 10,
      expected: 12,
    },
    {
      name: 'a ride shorter than the first cap stops there',
      ride: { priceDetails: [tier(30, 100, 30), tier(1, 5)] },
      minutes: 20,
      expected: 100,
    },
  ];
  it.each(cases)('$name', ({ ride, minutes, expected }) => {
    // The row is spread last so that its tiers replace the empty list. Hold minutes come off
    // before the tiers are billed: 20 insurance plus 10 held minutes at 3 makes 50 with nothing
    // left for the tier, and 12 held minutes in a ride of 10 leave -2, so just the 12 for the hold
    // is charged.
    expect(ridePrice({ ...free, priceDetails: [], ...ride }, minutes)).toBe(expected);
  });

  // An `afterEach` covers the tests of its own `describe`, so the clock reset is needed here
  // again.
  afterEach(() => vi.useRealTimers());

  // Runs the chain from JSON through the clock to the price. The null `insuranceAmount` reads as
  // 0; the default of 20 from `rideJson` would raise the result to 195.
  it('is worked out from the running ride at the phone clock', () => {
    vi.useFakeTimers({ now: NOW });
    // 30 server minutes up to now, 15 more on the phone: the worked example's 45 minutes.
    const ride = CurrentBikeUseModel.fromJson(
      runningJson({
        duration: 30.0,
        lastUpdate: NOW,
        insuranceAmount: null,
        holdDuration: 0.0,
        priceDetails: [
          { minutes: 30, price: 100, maxDuration: 30 },
          { minutes: 1, price: 5 },
        ],
      }),
    );
    vi.setSystemTime(NOW + 15 * MIN);
    expect(ride.currentDuration).toBe(45);
    expect(ride.price).toBe(175);
  });

  // No fake clock is needed: with both times null `rideDurationAt` returns the truncated server
  // minutes before it looks at `now`, so 45.7 gives 45 at whatever time the test runs.
  it('of a ride without start or lastUpdate uses the server minutes', () => {
    const ride = CurrentBikeUseModel.fromJson(
      runningJson({
        start: null,
        lastUpdate: null,
        duration: 45.7,
        insuranceAmount: 0,
        priceDetails: [
          { minutes: 30, price: 100, maxDuration: 30 },
          { minutes: 1, price: 5, maxDuration: null },
        ],
      }),
    );
    expect(ride.currentDuration).toBe(45);
    expect(ride.price).toBe(175);
  });
});

describe('ride records', () => {
  it('parse a ride with its path and defaults for the optional flags', () => {
    const ride = BikeUseModel.fromJson(
      rideJson({
        insuranceAmount: undefined,
        withExternalLock: null,
        hasInsurance: undefined,
        sequenceId: null,
      }),
    );
    expect(ride).toMatchObject({
      start: NOW - 10 * MIN,
      end: null,
      bikeId: 12,
      insuranceAmount: 0,
      withExternalLock: false,
      hasInsurance: false,
      sequenceId: null,
      id: 7,
    });
    // Comparing pairs checks the order of the path points as well as their values.
    expect(ride.details.map((l) => [l.lat, l.lng])).toEqual([
      [55.75, 37.61],
      [55.76, 37.62],
    ]);
  });

  // A null `bikeNumber` throws, unlike a null `withExternalLock` above, which falls back to false:
  // `fromJson` gives defaults to the insurance and external lock keys, not to this one.
  it.each([
    ['without details', { details: undefined }],
    ['with a path point that is not an object', { details: [1] }],
    ['with a text id', { id: '7' }],
    ['with a null bikeNumber', { bikeNumber: null }],
    ['with a fractional start', { start: 1.5 }],
    ['without deviceType', { deviceType: undefined }],
  ])('fail the ride parse %s', (_name, overrides) => {
    expect(() => BikeUseModel.fromJson(rideJson(overrides))).toThrow(JsonParseError);
  });

  // The last two columns are the expected `inUse` and `checkFailed`. Both getters return false
  // while unlocking, before the start and after the end; past that guard they are opposites
  // decided by `bikeLocked`, so they cannot both be true. The last row shows that unlocking
  // outranks a closed lock.
  it.each([
    ['unlocking', { bikeUnlocking: true }, false, false],
    ['not started', { start: null }, false, false],
    ['ending', { end: NOW }, false, false],
    ['riding with the lock open', {}, true, false],
    ['riding with the lock closed', { bikeLocked: true }, false, true],
    ['unlocking with the lock closed', { bikeLocked: true, bikeUnlocking: true }, false, false],
  ])('tell in use and check failed while %s', (_name, overrides, inUse, checkFailed) => {
    const ride = BikeUseModel.fromJson(rideJson(overrides));
    expect([ride.inUse, ride.checkFailed]).toEqual([inUse, checkFailed]);
  });

  // A bicycle gives false even without an external lock, because the device type is part of the
  // condition.
  it.each([
    ['Bicycle', false, false],
    ['Bicycle', true, false],
    ['Scooter', false, true],
    ['Scooter', true, false],
  ])('tell a %s with external lock %s is without lock: %s', (deviceType, withExternalLock, expected) => {
    expect(BikeUseModel.fromJson(rideJson({ deviceType, withExternalLock })).withoutLock).toBe(expected);
  });

  it('parse a running ride with its tiers; missing tiers give an empty list', () => {
    const ride = CurrentBikeUseModel.fromJson(
      runningJson({
        priceDetails: [
          { minutes: 30, price: 100, maxDuration: 30 },
          { minutes: 1, price: 5 },
        ],
      }),
    );
    expect(ride).toBeInstanceOf(BikeUseModel);
    expect(ride).toMatchObject({
      amount: 40,
      duration: 8.5,
      distance: 1250.5,
      power: 81,
      onHoldPrice: 3,
      id: 7,
    });
    expect(ride.priceDetails.map((t) => [t.minutes, t.price, t.maxDuration])).toEqual([
      [30, 100, 30],
      [1, 5, null],
    ]);
    // Absent tiers are accepted and make the ride cost 0 in `ridePrice`, whereas an absent
    // `details` list fails the parse.
    expect(CurrentBikeUseModel.fromJson(runningJson({ priceDetails: null })).priceDetails).toEqual([]);
    expect(CurrentBikeUseModel.fromJson(runningJson({ priceDetails: undefined })).priceDetails).toEqual([]);
  });

  // The `lockLocation` row shows that a running ride must satisfy the base ride's keys too, since
  // `BikeUseModel.read` goes first on the same reader. Tiers may be absent as a list, but a tier
  // that is given must be an object with its `minutes`.
  it.each([
    ['without onHoldPrice', { onHoldPrice: undefined }],
    ['without power', { power: undefined }],
    ['with a text duration', { duration: '8.5' }],
    ['with a tier that is not an object', { priceDetails: [5] }],
    ['with a tier without minutes', { priceDetails: [{ price: 5 }] }],
    ['with a ride key missing', { lockLocation: undefined }],
    ['with a null isFree', { isFree: null }],
  ])('fail the running ride parse %s', (_name, overrides) => {
    expect(() => CurrentBikeUseModel.fromJson(runningJson(overrides))).toThrow(JsonParseError);
  });

  it('clone a running ride: own fields, shared path and tiers', () => {
    const source = CurrentBikeUseModel.fromJson(runningJson());
    const copy = CurrentBikeUseModel.clone(source);
    expect(copy).not.toBe(source);
    // Spreading copies own fields and leaves out the getters on the prototype, so the comparison
    // does not touch `currentDuration` or `price` and cannot vary with the clock.
    expect({ ...copy }).toEqual({ ...source });
    copy.onHold = true;
    copy.power = 10;
    expect(source.onHold).toBe(false);
    expect(source.power).toBe(81);
    // `toBe` checks identity: both rides hold the same arrays, so a point pushed onto
    // `copy.details` would show up in the source as well. Assigning a new array to the copy's
    // field leaves the source alone.
    expect(copy.details).toBe(source.details);
    expect(copy.priceDetails).toBe(source.priceDetails);
  });
});
