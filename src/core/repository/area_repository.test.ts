// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { areasOf } from '../../../operator/routes/area';
import { restrictedAreasOf } from '../../../operator/routes/restricted_area';
import { asRider } from '../../../operator/routes/user';
import { itSendsEach, operatorSession, type RequestCase } from '../../test/operator_session';
import { AreaModel } from '../model/area_model';
import { JsonParseError } from '../model/json_reader';
import { LocationModel } from '../model/location_model';
import { RestrictedAreaModel } from '../model/restricted_area_model';
import { TokensModel } from '../model/tokens_model';
import { AreaRepository } from './area_repository';
import { RestrictedAreaRepository } from './restricted_area_repository';

/**
 * Rider 1 is the login for the cases below, unless a case names another with `as`; null there
 * stands for no login.
 */
const session = operatorSession(1);

const areaCases: RequestCase<AreaRepository>[] = [
  {
    name: 'getAll reads every city in the order of the answer, without a login',
    as: null,
    call: (r) => r.getAll(),
    method: 'GET',
    path: 'area/all',
    query: '',
    body: '',
    result(value) {
      const areas = value as AreaModel[];
      // Arrays compare by position, so this pins the order of the answer too. The closed city 3
      // and the test city 4 are in the list: the repository hands them on with their flags rather
      // than filtering them out.
      expect(areas.map((a) => [a.id, a.name, a.isTest, a.isClosed])).toEqual([
        [1, 'Москва', false, false],
        [2, 'Санкт-Петербург', false, false],
        [3, 'Сочи', false, true],
        [4, 'Иннополис', true, false],
      ]);
      // The mapped fields above would look the same on plain objects, so the class is checked
      // separately.
      expect(areas.every((a) => a instanceof AreaModel)).toBe(true);
      // Holes as given, and none for a city that has none or writes null.
      expect(areas.map((a) => a.innerDetails.length)).toEqual([2, 1, 0, 0]);
      expect(areas[3]!.description).toBe('Тестовый город');
      expect(areas[2]!.description).toBeNull();
    },
  },
  {
    name: 'getOne reads one city with its outline',
    call: (r) => r.getOne(1),
    method: 'GET',
    path: 'area/get/1',
    query: '',
    body: '',
    result(value) {
      const area = value as AreaModel;
      expect([area.name, area.centerLat, area.centerLng]).toEqual(['Москва', 55.7558, 37.6173]);
      expect(area.detail).toHaveLength(8);
      // `toEqual` compares the two points by their fields, so a separate instance with the same
      // coordinates matches.
      expect(area.detail[0]).toEqual(new LocationModel(55.792, 37.56));
      expect(area.innerDetails[0]![0]).toEqual(new LocationModel(55.754, 37.612));
    },
  },
  {
    name: 'updateCurrentArea moves the rider with the balance and yields new tokens',
    // The caller gives only the city; `moveBalance: true` in the expected body is added by the
    // repository.
    call: (r) => r.updateCurrentArea(2),
    method: 'POST',
    path: 'area/updateCurrentArea',
    query: '',
    body: '{"areaId":2,"moveBalance":true}',
    result(value, s) {
      expect(value).toBeInstanceOf(TokensModel);
      // The answer carries only tokens, so the move itself is read from the operator's state:
      // rider 1 is now in city 2 and the balance is 350.
      const rider = asRider(s.operator.state.users.find((u) => u.id === 1)!);
      expect([rider.areaId, rider.balance]).toEqual([2, 350]);
    },
  },
];

const restrictedCases: RequestCase<RestrictedAreaRepository>[] = [
  {
    name: 'getAll reads the restricted areas of the rider’s city',
    call: (r) => r.getAll(),
    method: 'GET',
    path: 'restrictedArea/all',
    query: '',
    body: '',
    result(value) {
      const areas = value as RestrictedAreaModel[];
      expect(areas.map((a) => a.maxSpeed)).toEqual([10, 5, 15]);
      // The centre is compared to within 5e-11, not exactly, so rounding in the last digits of a
      // floating-point number does not fail the case.
      expect(areas[0]!.centerLat).toBeCloseTo(55.73, 10);
      expect(areas[0]!.centerLng).toBeCloseTo(37.6025, 10);
    },
  },
  {
    name: 'getAll of another city',
    as: 3,
    // The request is the same as in the case above, down to the empty query; only the login
    // differs. The city therefore comes from the rider's login, and rider 3 gets a single area.
    call: (r) => r.getAll(),
    method: 'GET',
    path: 'restrictedArea/all',
    query: '',
    body: '',
    result: (value) => expect((value as RestrictedAreaModel[]).map((a) => a.maxSpeed)).toEqual([10]),
  },
];

describe('AreaRepository', () => {
  itSendsEach(session, () => new AreaRepository(), areaCases);

  it.each([
    [
      'a latitude given as text',
      (s: typeof session) => (areasOf(s.operator.state)[3]!.detail[1]!.lat = '55.7' as never),
    ],
    [
      'a hole point without "lng"',
      (s: typeof session) =>
        delete (areasOf(s.operator.state)[1]!.innerDetails![0]![2] as { lng?: number }).lng,
    ],
    ['a name missing', (s: typeof session) => (areasOf(s.operator.state)[2]!.name = undefined as never)],
  ])('fails the whole list for one city with %s', async (_, spoil) => {
    // The operator's data is changed in place before the request, and for one city only. The
    // rejection then shows that a bad city is neither skipped nor returned half read.
    spoil(session);
    await expect(new AreaRepository().getAll()).rejects.toThrow(JsonParseError);
  });
});

describe('RestrictedAreaRepository', () => {
  itSendsEach(session, () => new RestrictedAreaRepository(), restrictedCases);

  it('fails the whole list for one area whose outline holds a point that is not an object', async () => {
    // The point is a pair in an array where an object with "lat" and "lng" belongs. `typeof` gives
    // 'object' for an array as well, so the reader has to tell the two apart itself.
    (restrictedAreasOf(session.operator.state)[2]!.detail as unknown[]).push([55.76, 37.59]);
    await expect(new RestrictedAreaRepository().getAll()).rejects.toThrow(JsonParseError);
  });
});
