/*
 * Pins the parsing of tariffs from the inside out: a price tier, the terms for one device type,
 * the short tariff, then the full tariff that adds a price. The sample objects are built the same
 * way, so the tiers and device terms defined once are reused at each level above. Beyond parsing,
 * the cases fix when a tariff counts as pricing a device type and when it offers the hold mode,
 * two answers that do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import {
  expectParseError,
  failingCases,
  optionalCases,
  put,
  WRONG,
  type Json,
} from '../../test/record_cases';
import { DeviceTypeDetails, PriceDetails, TariffModel, TariffShortModel } from './tariff_model';

/**
 * The first tier covers 30 minutes, and the second has no end because its maxDuration is null.
 */
const tiers = [
  { maxDuration: 30, minutes: 30, price: 100 },
  { maxDuration: null, minutes: 1, price: 5 },
];
/**
 * Scooter has terms but no tiers and a hold price of 0, which makes it the case of a known device
 * type with neither support nor hold.
 */
const details: Json = {
  Bicycle: { freeRides: 0, onHoldPrice: 2, price: tiers },
  Scooter: { freeRides: 1, onHoldPrice: 0, price: [] },
};
const short: Json = {
  id: 1,
  duration: 1440,
  name: 'Дневной',
  description: 'Сутки катания',
  rideTimeout: 720,
  maxBikeUseCount: 2,
  deviceTypeDetailsNew: details,
};
/**
 * Beside price, the extra keys internal, disabled, areaId and maxTotalBikeUseCount are checked but
 * not kept.
 */
const tariff: Json = {
  price: 299,
  duration: 1440,
  internal: false,
  disabled: false,
  areaId: 1,
  name: 'Дневной',
  description: 'Сутки катания',
  rideTimeout: 720,
  maxBikeUseCount: 2,
  maxTotalBikeUseCount: 10,
  id: 1,
  deviceTypeDetailsNew: details,
};

/**
 * The first argument is onHoldPrice; freeRides is read from the JSON but has no field here.
 */
const bicycleTerms = new DeviceTypeDetails(2, [new PriceDetails(30, 30, 100), new PriceDetails(null, 1, 5)]);

describe('PriceDetails.fromJson', () => {
  // A null maxDuration and an absent one both mean a tier without an end.
  it.each([
    [{ maxDuration: 30, minutes: 30, price: 100 }, new PriceDetails(30, 30, 100)],
    [{ maxDuration: null, minutes: 1, price: 5 }, new PriceDetails(null, 1, 5)],
    [{ minutes: 1, price: 5 }, new PriceDetails(null, 1, 5)],
  ])('reads %j', (json, expected) => {
    expect(PriceDetails.fromJson(json)).toEqual(expected);
  });

  // maxDuration is missing from the required keys because it may be absent, yet a value of the
  // wrong type still fails.
  it.each(
    failingCases(
      { maxDuration: 30, minutes: 30, price: 100 },
      {
        required: ['minutes', 'price'],
        wrongTypes: { maxDuration: WRONG.int, minutes: WRONG.fraction, price: WRONG.int },
      },
    ),
  )('fails with %s', (_, json) => expectParseError(() => PriceDetails.fromJson(json)));
});

describe('DeviceTypeDetails.fromJson', () => {
  it('reads the hold price and the tiers in order', () => {
    expect(DeviceTypeDetails.fromJson(details.Bicycle)).toEqual(bicycleTerms);
  });

  // Without a price list the terms still parse, and isNotEmpty then reports that nothing is
  // priced.
  it.each(optionalCases<DeviceTypeDetails>(details.Bicycle as Json, { price: (d) => d.price }))(
    'with %s has an empty tier list',
    (_, json, field) => {
      const parsed = DeviceTypeDetails.fromJson(json);
      expect(field!(parsed)).toEqual([]);
      expect(parsed.isNotEmpty).toBe(false);
    },
  );

  it.each(
    failingCases(details.Bicycle as Json, {
      required: ['freeRides', 'onHoldPrice'],
      wrongTypes: { freeRides: WRONG.int, onHoldPrice: WRONG.fraction, price: WRONG.list },
    }),
  )('fails with %s', (_, json) => expectParseError(() => DeviceTypeDetails.fromJson(json)));

  // The list itself is valid here; it is the element 30 that cannot be read as a tier.
  it('fails for a tier that is not an object', () => {
    expectParseError(() => DeviceTypeDetails.fromJson({ freeRides: 0, onHoldPrice: 1, price: [30] }));
  });
});

describe('TariffShortModel.fromJson', () => {
  it('reads every kept key, the device terms in the order of the object', () => {
    const parsed = TariffShortModel.fromJson(short);
    expect(parsed).toEqual(
      new TariffShortModel(
        1,
        1440,
        'Дневной',
        'Сутки катания',
        2,
        new Map([
          ['Bicycle', bicycleTerms],
          ['Scooter', new DeviceTypeDetails(0, [])],
        ]),
      ),
    );
    // Comparing the keys as an array makes their order count, in addition to the content checked
    // above.
    expect([...parsed.deviceTypeDetailsNew.keys()]).toEqual(['Bicycle', 'Scooter']);
  });

  it.each(optionalCases<TariffShortModel>(short, { duration: (t) => t.duration }))(
    'gives none for %s',
    (_, json, f) => {
      expect(f!(TariffShortModel.fromJson(json))).toBeNull();
    },
  );

  // The added rows show that a fault inside one device type's terms fails the whole tariff instead
  // of dropping that device type.
  it.each([
    ...failingCases(short, {
      required: ['id', 'name', 'description', 'rideTimeout', 'maxBikeUseCount', 'deviceTypeDetailsNew'],
      wrongTypes: {
        id: WRONG.int,
        duration: WRONG.fraction,
        name: WRONG.string,
        deviceTypeDetailsNew: [details],
      },
    }),
    ['device terms that are not an object', put(short, 'deviceTypeDetailsNew', { Bicycle: [] })],
    ['device terms without "onHoldPrice"', put(short, 'deviceTypeDetailsNew', { Bicycle: { freeRides: 0 } })],
  ])('fails with %s', (_, json) => expectParseError(() => TariffShortModel.fromJson(json)));

  // Support needs at least one tier, and hold needs a price of 1 or more. A word that is not in
  // the map answers false to both rather than throwing.
  it.each([
    ['Bicycle', true, true],
    // Terms with an empty price list and a hold price of 0.
    ['Scooter', false, false],
    // A word without terms.
    ['Segway', false, false],
  ])('answers %s: hasSupport %s, hasOnHoldSupport %s', (word, support, hold) => {
    const parsed = TariffShortModel.fromJson(short);
    expect(parsed.hasSupport(word)).toBe(support);
    expect(parsed.hasOnHoldSupport(word)).toBe(hold);
  });

  // A hold price of 1 is the lowest that counts. The null price list is read as empty, so the same
  // device type has hold but no support.
  it('offers the hold with a hold price of 1 even when the tariff prices nothing', () => {
    const parsed = TariffShortModel.fromJson(
      put(short, 'deviceTypeDetailsNew', { Scooter: { freeRides: 0, onHoldPrice: 1, price: null } }),
    );
    expect(parsed.hasOnHoldSupport('Scooter')).toBe(true);
    expect(parsed.hasSupport('Scooter')).toBe(false);
  });
});

describe('TariffModel.fromJson', () => {
  it('reads the price with every key of the short tariff', () => {
    const parsed = TariffModel.fromJson(tariff);
    // TariffModel reads the shared keys itself instead of calling the base class's fromJson, so
    // they are checked again here.
    expect(parsed).toBeInstanceOf(TariffShortModel);
    expect(parsed.price).toBe(299);
    expect([parsed.id, parsed.duration, parsed.name, parsed.description, parsed.maxBikeUseCount]).toEqual([
      1,
      1440,
      'Дневной',
      'Сутки катания',
      2,
    ]);
    expect(parsed.deviceTypeDetailsNew.get('Bicycle')).toEqual(bicycleTerms);
  });

  // maxTotalBikeUseCount has no accessor because the model does not keep it; for that key the case
  // only proves that parsing succeeds.
  it.each(optionalCases<TariffModel>(tariff, { duration: (t) => t.duration, maxTotalBikeUseCount: null }))(
    'parses with %s',
    (_, json, field) => {
      const parsed = TariffModel.fromJson(json);
      if (field) expect(field(parsed)).toBeNull();
    },
  );

  it.each(
    failingCases(tariff, {
      required: [
        'price',
        'internal',
        'disabled',
        'areaId',
        'name',
        'description',
        'rideTimeout',
        'maxBikeUseCount',
        'id',
        'deviceTypeDetailsNew',
      ],
      wrongTypes: {
        price: WRONG.fraction,
        internal: WRONG.bool,
        areaId: WRONG.int,
        maxTotalBikeUseCount: WRONG.int,
      },
    }),
  )('fails with %s (dropped keys included)', (_, json) => expectParseError(() => TariffModel.fromJson(json)));
});
