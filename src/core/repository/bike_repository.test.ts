// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bikesOf } from '../../../operator/routes/bike';
import { parkingsOf } from '../../../operator/routes/parking';
import { expectRefusal, itSendsEach, operatorSession, type RequestCase } from '../../test/operator_session';
import { BikeModel } from '../model/bike_model';
import { BikeReserveModel, BikeReserveWithBikeModel } from '../model/bike_reserve_model';
import { ClusteredModel } from '../model/clustered_model';
import { JsonParseError } from '../model/json_reader';
import { ParkingModel } from '../model/parking_model';
import { BikeRepository } from './bike_repository';
import { BikeReserveRepository } from './bike_reserve_repository';
import { ParkingRepository } from './parking_repository';

/**
 * Rider 1 makes the requests unless a case sets `as`, which matters for the reservations: they
 * belong to the rider who is logged in.
 */
const session = operatorSession(1);

/** Central Moscow. */
const MOSCOW = [55.8, 37.72, 55.7, 37.53] as const;

const bikeCases: RequestCase<BikeRepository>[] = [
  {
    name: 'getByCoordinateClustered of one device type at a high zoom: every scooter by itself',
    // The spread fills the first four arguments in order: north-east latitude and longitude, then
    // south-west latitude and longitude. The zoom 16 is sent as "16.0", since a whole number in a
    // double field keeps its fraction on the wire.
    call: (r) => r.getByCoordinateClustered(...MOSCOW, 16, 'Scooter'),
    method: 'GET',
    path: 'bike/getByCoordinateClustered',
    query:
      'northEastLat=55.8&northEastLng=37.72&southWestLat=55.7&southWestLng=37.53&zoom=16.0&deviceType=Scooter',
    body: '',
    result(value) {
      const clustered = value as ClusteredModel<BikeModel>;
      expect(clustered.clusters).toEqual([]);
      // `every` is true for an empty list, so this check means something only together with the
      // length of 14 below.
      expect(clustered.collection.every((b) => b instanceof BikeModel && b.deviceType === 'Scooter')).toBe(
        true,
      );
      const ids = clustered.collection.map((b) => b.id);
      // Scooter 77 is out on a ride, scooter 309 is broken.
      expect(ids).toHaveLength(14);
      expect(ids).not.toContain(77);
      expect(ids).not.toContain(309);
    },
  },
  {
    name: 'getByCoordinateClustered without a device type at a low zoom: clusters by device type',
    // With no device type the query still names the key, but bare, without "=" or a value; the
    // expected query ends in "&deviceType".
    call: (r) => r.getByCoordinateClustered(55.8, 37.72, 55.7, 37.53, 12),
    method: 'GET',
    path: 'bike/getByCoordinateClustered',
    query: 'northEastLat=55.8&northEastLng=37.72&southWestLat=55.7&southWestLng=37.53&zoom=12.0&deviceType',
    body: '',
    result(value) {
      const clustered = value as ClusteredModel<BikeModel>;
      expect(clustered.clusters.length).toBeGreaterThan(0);
      // A cluster stands for at least two bikes; one with no neighbour to join belongs in
      // `collection` instead.
      expect(clustered.clusters.every((c) => c.size >= 2)).toBe(true);
      // `additionalData` holds the device type of the cluster, so bicycles and scooters are
      // grouped apart. The sets drop repeats, as several clusters may share a type.
      expect(new Set(clustered.clusters.map((c) => c.additionalData))).toEqual(
        new Set(['Bicycle', 'Scooter']),
      );
      // 44 in Moscow less the two ridden, the broken one and the one another rider holds.
      const total = clustered.collection.length + clustered.clusters.reduce((sum, c) => sum + c.size, 0);
      expect(total).toBe(40);
    },
  },
  {
    name: 'getByCoordinateClustered of a region without bikes',
    call: (r) => r.getByCoordinateClustered(43.6, 39.75, 43.57, 39.7, 14.5, 'Bicycle'),
    method: 'GET',
    path: 'bike/getByCoordinateClustered',
    query:
      'northEastLat=43.6&northEastLng=39.75&southWestLat=43.57&southWestLng=39.7&zoom=14.5&deviceType=Bicycle',
    body: '',
    // A region with nothing in it is a normal answer with two empty lists, not null and not a
    // failure.
    result: (value) => expect(value).toEqual(ClusteredModel.empty()),
  },
];

const parkingCases: RequestCase<ParkingRepository>[] = [
  {
    name: 'getByCoordinateClustered of the parkings that take scooters',
    call: (r) => r.getByCoordinateClustered(...MOSCOW, 17, 'Scooter'),
    method: 'GET',
    path: 'parking/getByCoordinateClustered',
    query:
      'northEastLat=55.8&northEastLng=37.72&southWestLat=55.7&southWestLng=37.53&zoom=17.0&deviceType=Scooter',
    body: '',
    result(value) {
      const parkings = (value as ClusteredModel<ParkingModel>).collection;
      expect(parkings).toHaveLength(10);
      expect(parkings.every((p) => p instanceof ParkingModel && p.hasSupport('Scooter'))).toBe(true);
      const zaryadye = parkings.find((p) => p.name === 'Парк Зарядье')!;
      // Bonus parkings carry an amount, here 30. This one takes scooters but not bicycles, so
      // `hasSupport` is seen to give both answers.
      expect([zaryadye.type, zaryadye.bonus, zaryadye.hasSupport('Bicycle')]).toEqual(['bonus', 30, false]);
      // Without "bonus" in the answer.
      expect(parkings.find((p) => p.name === 'Театральная площадь')!.bonus).toBe(0);
    },
  },
  {
    name: 'getByCoordinateClustered of every parking at a low zoom',
    // Without a device type the region holds 14 parkings, against the 10 in the case above that
    // take scooters.
    call: (r) => r.getByCoordinateClustered(...MOSCOW, 11),
    method: 'GET',
    path: 'parking/getByCoordinateClustered',
    query: 'northEastLat=55.8&northEastLng=37.72&southWestLat=55.7&southWestLng=37.53&zoom=11.0&deviceType',
    body: '',
    result(value) {
      const clustered = value as ClusteredModel<ParkingModel>;
      const total = clustered.collection.length + clustered.clusters.reduce((sum, c) => sum + c.size, 0);
      expect(total).toBe(14);
      // Parkings are not grouped by device type as bikes are, so their clusters carry no
      // additional data.
      expect(clustered.clusters.every((c) => c.additionalData === null)).toBe(true);
    },
  },
];

const reserveCases: RequestCase<BikeReserveRepository>[] = [
  {
    name: 'reserve posts the bike id and reads the reservation',
    call: (r) => r.reserve(203),
    method: 'POST',
    path: 'bikeReserve/reserve',
    query: '',
    body: '{"bikeId":203}',
    result(value) {
      expect(value).toBeInstanceOf(BikeReserveModel);
      const reservation = value as BikeReserveModel;
      // Both times are in milliseconds, so a reservation of 15 minutes spans 900000.
      expect(reservation.end - reservation.start).toBe(15 * 60 * 1000);
    },
  },
  {
    name: 'current reads the reservation with its bike',
    // Rider 1 starts without a reservation, so one has to be made before `current` has anything to
    // read.
    before: (r) => r.reserve(203),
    call: (r) => r.current(),
    method: 'GET',
    path: 'bikeReserve/current',
    query: '',
    body: '',
    result(value) {
      expect(value).toBeInstanceOf(BikeReserveWithBikeModel);
      const current = value as BikeReserveWithBikeModel;
      expect([current.bike.id, current.bike.number, current.bike.deviceType]).toEqual([
        203,
        '9700203',
        'Bicycle',
      ]);
      expect(current.end).toBeGreaterThan(Date.now());
    },
  },
  {
    name: 'current of the seeded reservation',
    as: 4,
    // Rider 4 already holds bike 205 in the operator's starting data, so this case needs no
    // `before` step.
    call: (r) => r.current(),
    method: 'GET',
    path: 'bikeReserve/current',
    query: '',
    body: '',
    result: (value) => expect((value as BikeReserveWithBikeModel).bike.id).toBe(205),
  },
  {
    name: 'unreserve posts the reservation id',
    as: 4,
    // The argument is the id of the reservation, 1, and not that of the bike it holds, 205.
    call: (r) => r.unreserve(1),
    method: 'POST',
    path: 'bikeReserve/unreserve',
    query: '',
    body: '{"id":1}',
    result(value) {
      const reservation = value as BikeReserveModel;
      expect(reservation.id).toBe(1);
      // Cancelling ends the reservation at once instead of leaving its planned end. The end is set
      // before this line runs, and may fall in the same millisecond, hence "or equal".
      expect(reservation.end).toBeLessThanOrEqual(Date.now());
    },
  },
];

describe('BikeRepository', () => {
  itSendsEach(session, () => new BikeRepository(), bikeCases);

  it.each([
    ['a position given as text', (b: ReturnType<typeof bikesOf>[number]) => (b.lat = '55.75' as never)],
    ['a number missing', (b: ReturnType<typeof bikesOf>[number]) => (b.number = undefined as never)],
    ['a battery level with a fraction', (b: ReturnType<typeof bikesOf>[number]) => (b.power = 50.5)],
  ])('fails the whole answer for one bike with %s', async (_, spoil) => {
    // Bike 210 has to be among the bikes answered for the region, or its bad field would not reach
    // the parser. No device type is given below, so the query does not narrow the answer by type.
    spoil(bikesOf(session.operator.state).find((b) => b.id === 210)!);
    await expect(new BikeRepository().getByCoordinateClustered(...MOSCOW, 18)).rejects.toThrow(
      JsonParseError,
    );
  });
});

describe('ParkingRepository', () => {
  itSendsEach(session, () => new ParkingRepository(), parkingCases);

  it('fails the whole answer for one parking whose device types are not an object', async () => {
    // An array also has `typeof` 'object', so this covers a reader that must refuse a list where
    // it expects named fields. The other parkings stay well formed, yet the answer fails as a
    // whole.
    parkingsOf(session.operator.state)[3]!.deviceTypeDetails = ['Bicycle'] as never;
    await expect(new ParkingRepository().getByCoordinateClustered(...MOSCOW, 18)).rejects.toThrow(
      JsonParseError,
    );
  });
});

describe('BikeReserveRepository', () => {
  itSendsEach(session, () => new BikeReserveRepository(), reserveCases);

  // Three different states of a bike give three different codes, and the screen can only choose
  // its text from the code. Bike 205 is the one rider 4 holds in the cases above.
  it.each([
    ['a bike another rider holds', 205, 'bike_reserved'],
    ['a bike out on a ride', 42, 'bike_in_use'],
    ['a scooter with a flat battery', 305, 'bike_low_power'],
  ])('fails with the refusal for %s', async (_, bikeId, code) => {
    await expectRefusal(new BikeReserveRepository().reserve(bikeId), code);
  });

  it('fails with the refusal when the rider holds no bike', async () => {
    // Rider 1 has reserved nothing here. `current` then rejects with 'not_found' rather than
    // resolving to null, so callers must treat "no reservation" as a failure they expect.
    await expectRefusal(new BikeReserveRepository().current(), 'not_found');
  });
});
