/*
 * Checks the JSON handling of bikes, parkings, map clusters and reservations, plus the text form
 * of a lookup entry. The samples below are shared: the bike also serves as a cluster result's item
 * and as the bike inside the current reservation, so editing it touches several groups. The
 * failing cases pin down strictness, including for fields that are checked and then dropped.
 * Written models are compared as exact text, which fixes the key order and the form of doubles.
 */
import { describe, expect, it } from 'vitest';
import { writeJson } from '../http/wire';
import {
  expectParseError,
  failingCases,
  optionalCases,
  put,
  WRONG,
  type Json,
} from '../../test/record_cases';
import { BikeModel } from './bike_model';
import { BikeReserveModel, BikeReserveWithBikeModel } from './bike_reserve_model';
import { ClusteredModel, ClusterModel } from './clustered_model';
import { LookupModel } from './lookup_model';
import { ParkingModel } from './parking_model';

const bike: Json = {
  deviceType: 'Bicycle',
  number: '970042',
  power: 87,
  locked: true,
  lat: 55.7601,
  lng: 37.6186,
  id: 42,
};
const parking: Json = {
  name: 'Театральная площадь',
  description: 'У фонтана',
  deviceTypeDetails: { Bicycle: { capacity: 10 }, Scooter: null },
  lat: 55.7597,
  lng: 37.619,
  img: 'parkings/parking-1.svg',
  bonus: 30,
  type: 'bonus',
  imgSmall: 'parkings/parking-1_small.svg',
  id: 1,
};
const cluster: Json = { lat: 55.76, lng: 37.62, size: 4, additionalData: 'Scooter' };

describe('BikeModel', () => {
  it('reads every key', () => {
    expect(BikeModel.fromJson(bike)).toEqual(
      new BikeModel('Bicycle', '970042', 87, 55.7601, 37.6186, true, 42),
    );
  });

  // `number` given as 970042 must fail although its digits are right: a number is not converted to
  // text.
  it.each(
    failingCases(bike, {
      required: ['deviceType', 'number', 'power', 'locked', 'lat', 'lng', 'id'],
      wrongTypes: {
        number: 970042,
        power: WRONG.fraction,
        locked: WRONG.bool,
        lat: WRONG.double,
        id: WRONG.int,
      },
    }),
  )('fails with %s', (_, json) => expectParseError(() => BikeModel.fromJson(json)));

  // The output order comes from the literal in BikeModel.toJson, not from the input: the sample
  // has `locked` before `lat`, the written text has it after `lng`.
  it('writes its keys in order, the position as doubles', () => {
    expect(writeJson(BikeModel.fromJson({ ...bike, lat: 55, lng: 37 }))).toBe(
      '{"deviceType":"Bicycle","number":"970042","power":87,"lat":55.0,"lng":37.0,"locked":true,"id":42}',
    );
  });
});

describe('ParkingModel', () => {
  it('reads every key', () => {
    // The arguments are positional, and `img`, `type` and `imgSmall` are neighbouring texts that
    // are easy to swap; their distinct sample values make a swap fail here.
    expect(ParkingModel.fromJson(parking)).toEqual(
      new ParkingModel(
        'Театральная площадь',
        'У фонтана',
        { Bicycle: { capacity: 10 }, Scooter: null },
        55.7597,
        37.619,
        'parkings/parking-1.svg',
        'bonus',
        'parkings/parking-1_small.svg',
        30,
        1,
      ),
    );
  });

  it.each(
    optionalCases<ParkingModel>(parking, {
      description: (p) => p.description,
      deviceTypeDetails: (p) => p.deviceTypeDetails,
      img: (p) => p.img,
      imgSmall: (p) => p.imgSmall,
      bonus: (p) => p.bonus,
    }),
  )('with %s gives none (bonus: 0)', (name, json, field) => {
    // An absent bonus is read as 0, so after parsing it can no longer be told from a bonus of 0.
    expect(field!(ParkingModel.fromJson(json))).toBe(name.includes('bonus') ? 0 : null);
  });

  // typeof gives "object" for an array too, so the list passed as `deviceTypeDetails` shows that
  // arrays have to be turned away separately.
  it.each(
    failingCases(parking, {
      required: ['name', 'lat', 'lng', 'type', 'id'],
      wrongTypes: {
        name: WRONG.string,
        description: 1,
        deviceTypeDetails: ['Bicycle'],
        lat: WRONG.double,
        img: 1,
        bonus: WRONG.fraction,
        type: WRONG.string,
        id: WRONG.int,
      },
    }),
  )('fails with %s', (_, json) => expectParseError(() => ParkingModel.fromJson(json)));

  // The presence of the key decides, not its value, so Scooter counts even with null. The toString
  // case rules out a plain `in` test, which would find the method inherited from Object.prototype
  // and answer true.
  it.each([
    ['a device type it names', parking, 'Bicycle', true],
    ['a device type it names with the value null', parking, 'Scooter', true],
    ['a device type it does not name', put(parking, 'deviceTypeDetails', { Bicycle: {} }), 'Scooter', false],
    ['any device type without the object', put(parking, 'deviceTypeDetails', null), 'Bicycle', false],
    ['an inherited key', put(parking, 'deviceTypeDetails', {}), 'toString', false],
  ])('answers hasSupport for %s', (_, json, type, answer) => {
    expect(ParkingModel.fromJson(json).hasSupport(type)).toBe(answer);
  });

  it('writes its keys in order without the device types', () => {
    expect(writeJson(ParkingModel.fromJson({ ...parking, lat: 55, description: null }))).toBe(
      '{"name":"Театральная площадь","description":null,"lat":55.0,"lng":37.619,"img":"parkings/parking-1.svg",' +
        '"imgSmall":"parkings/parking-1_small.svg","id":1,"type":"bonus","bonus":30}',
    );
  });
});

describe('ClusterModel and ClusteredModel', () => {
  // Additional data may have any JSON type and is kept as it came, with undefined read as null.
  // `additionalText` passes on a text and gives null otherwise, so 7 does not become "7".
  it.each([
    ['a device-type word', 'Scooter', 'Scooter'],
    ['a number', 7, null],
    ['an object', { kind: 'bonus' }, null],
    ['null', null, null],
    ['nothing', undefined, null],
  ])('keeps additional data given as %s unchanged', (_, data, text) => {
    const parsed = ClusterModel.fromJson(put(cluster, 'additionalData', data));
    expect(parsed.additionalData).toEqual(data ?? null);
    expect(parsed.additionalText).toBe(text);
  });

  it.each(
    failingCases(cluster, {
      required: ['lat', 'lng', 'size'],
      wrongTypes: { lat: WRONG.double, size: WRONG.fraction },
    }),
  )('fails a cluster with %s', (_, json) => expectParseError(() => ClusterModel.fromJson(json)));

  // The item parser is handed over as a bare function, which works because BikeModel.fromJson does
  // not use `this`; adding a use of it would break this call. The same bike listed twice must come
  // back twice.
  it('reads the items with the given parser and the clusters', () => {
    const parsed = ClusteredModel.fromJson(
      { clusters: [cluster], collection: [bike, bike] },
      BikeModel.fromJson,
    );
    expect(parsed.collection).toEqual([BikeModel.fromJson(bike), BikeModel.fromJson(bike)]);
    expect(parsed.collection[0]).toBeInstanceOf(BikeModel);
    expect(parsed.clusters).toEqual([new ClusterModel(55.76, 37.62, 4, 'Scooter')]);
    expect(
      ClusteredModel.fromJson({ clusters: [], collection: [parking] }, ParkingModel.fromJson).collection[0],
    ).toBeInstanceOf(ParkingModel);
  });

  it('gives two empty lists for empty arrays, like the empty result', () => {
    expect(ClusteredModel.fromJson({ clusters: [], collection: [] }, BikeModel.fromJson)).toEqual(
      ClusteredModel.empty(),
    );
  });

  // One bad item fails the whole result instead of being skipped, and a missing or null list is an
  // error, unlike the empty arrays above.
  it.each([
    ['"clusters" missing', { collection: [] }],
    ['"collection" missing', { clusters: [] }],
    ['"collection" null', { clusters: [], collection: null }],
    ['an item that is not an object', { clusters: [], collection: [bike, 42] }],
    ['an item that does not parse', { clusters: [], collection: [put(bike, 'lat', null)] }],
    ['a cluster that is not an object', { clusters: [[55.7, 37.6, 2]], collection: [] }],
  ])('fails with %s', (_, json) => expectParseError(() => ClusteredModel.fromJson(json, BikeModel.fromJson)));
});

describe('BikeReserveModel and BikeReserveWithBikeModel', () => {
  // `end` minus `start` is 900000 ms, or 15 minutes. Both values are far above 2^31, so the
  // integer check must not be limited to 32 bits.
  const reservation: Json = {
    start: 1790000000000,
    end: 1790000900000,
    bikeId: 42,
    id: 7,
    bikeNumber: '970042',
  };
  const current: Json = { start: 1790000000000, end: 1790000900000, id: 7, bike };

  it('reads a reservation answer', () => {
    expect(BikeReserveModel.fromJson(reservation)).toEqual(
      new BikeReserveModel(1790000000000, 1790000900000, 7),
    );
  });

  // `bikeId` and `bikeNumber` are not stored, yet a bad one fails the parse.
  // BikeReserveModel.fromJson reads them and discards the results; those calls may look removable,
  // but these cases depend on them.
  it.each(
    failingCases(reservation, {
      required: ['start', 'end', 'bikeId', 'id', 'bikeNumber'],
      wrongTypes: { end: WRONG.int, bikeId: WRONG.fraction, bikeNumber: 970042 },
    }),
  )('fails a reservation answer with %s (kept or not)', (_, json) =>
    expectParseError(() => BikeReserveModel.fromJson(json)),
  );

  it('reads the current reservation with its bike', () => {
    expect(BikeReserveWithBikeModel.fromJson(current)).toEqual(
      new BikeReserveWithBikeModel(1790000900000, 7, BikeModel.fromJson(bike)),
    );
  });

  // `bike` is fetched raw, so the list and the bike with a null number are both rejected by the
  // nested BikeModel.fromJson.
  it.each([
    ...failingCases(current, {
      required: ['start', 'end', 'id', 'bike'],
      wrongTypes: { start: WRONG.int, bike: [bike] },
    }),
    ['a bike that does not parse', put(current, 'bike', put(bike, 'number', null))],
  ])('fails the current reservation with %s', (_, json) =>
    expectParseError(() => BikeReserveWithBikeModel.fromJson(json)),
  );
});

describe('LookupModel', () => {
  // String() and join() both go through toString, so an entry can be used directly where a text is
  // shown.
  it('shows and finds an entry by its name', () => {
    const entry = new LookupModel('Москва', 1);
    expect(String(entry)).toBe('Москва');
    expect([entry].join()).toBe('Москва');
    expect(entry.id).toBe(1);
  });
});
