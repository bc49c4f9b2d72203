// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { settingsOf } from '../../../operator/routes/settings';
import { asRider } from '../../../operator/routes/user';
import { expectRefusal, itSendsEach, operatorSession, type RequestCase } from '../../test/operator_session';
import { BikeTicketErrorType } from '../model/bike_ticket_types';
import { JsonParseError } from '../model/json_reader';
import { ContactType, SettingsModel } from '../model/settings_model';
import { TariffModel } from '../model/tariff_model';
import { SettingsRepository } from './settings_repository';
import { TariffRepository } from './tariff_repository';

/**
 * Rider 1 is logged in unless a case names another rider in `as`; the second settings case reads
 * as rider 3 to get another city.
 */
const session = operatorSession(1);

const settingsCases: RequestCase<SettingsRepository>[] = [
  {
    name: 'getSettings reads the settings of the rider’s city',
    call: (r) => r.getSettings(),
    method: 'GET',
    path: 'setting/app',
    query: '',
    body: '',
    result(value) {
      expect(value).toBeInstanceOf(SettingsModel);
      const s = value as SettingsModel;
      // The amounts are compared as one array, so the order of the getters here must match the
      // order of the numbers below.
      expect([s.depositAmount, s.minAmount, s.wrongParkingFine, s.inviteBonus, s.invitedBonus]).toEqual([
        300, 100, 500, 150, 100,
      ]);
      // The operator keeps the tiers as a JSON text inside the settings, so this also proves that
      // the model decodes that inner text: a payment of 500 earns a bonus of 50.
      expect(s.bonusCalc.map((b) => [b.price, b.bonus])).toEqual([
        [500, 50],
        [1000, 150],
        [2000, 400],
      ]);
      // Spreading the map gives its key and value pairs in order, so the order of the device types
      // is checked too.
      expect([...s.insuranceAmount]).toEqual([
        ['Bicycle', 20],
        ['Scooter', 30],
      ]);
      expect(s.errorTypes[0]).toBe(BikeTicketErrorType.BikeNotUnlocked);
      expect(s.defaultTariff?.name).toBe('Поминутный');
      expect(s.defaultTariff?.hasSupport('Scooter')).toBe(true);
      // The port matches as a run of digits because it depends on where the operator listens; the
      // anchors fix the rest, including the closing slash.
      expect(s.imgStorage).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/storage\/$/);
      expect(s.socialNetworks.map(([type]) => type)).toEqual([
        ContactType.Vk,
        ContactType.Telegram,
        ContactType.WhatsApp,
      ]);
    },
  },
  {
    name: 'getSettings of another city: no bonus tiers, every reason',
    as: 3,
    call: (r) => r.getSettings(),
    method: 'GET',
    path: 'setting/app',
    query: '',
    body: '',
    result(value) {
      const s = value as SettingsModel;
      // A city without tiers must give an empty list, not null, and the tariff id shows that the
      // settings belong to rider 3's city.
      expect([s.depositAmount, s.bonusCalc, s.errorTypes.length, s.defaultTariff?.id]).toEqual([
        200,
        [],
        6,
        3,
      ]);
    },
  },
];

const tariffCases: RequestCase<TariffRepository>[] = [
  {
    name: 'getAll reads the tariffs offered in the rider’s city',
    call: (r) => r.getAll(),
    method: 'GET',
    path: 'tariff/all',
    query: '',
    body: '',
    result(value) {
      const tariffs = value as TariffModel[];
      // A tariff without a duration reads as null. The daily one has 1440, which is 24 × 60, a day
      // in minutes.
      expect(tariffs.map((t) => [t.id, t.name, t.price, t.duration])).toEqual([
        [1, 'Поминутный', 0, null],
        [2, 'Дневной', 299, 1440],
      ]);
      // The `!` rests on the comparison above, which has already fixed the list at two tariffs.
      expect(tariffs[1]!.hasSupport('Bicycle')).toBe(true);
      expect(tariffs[1]!.hasSupport('Scooter')).toBe(false);
      expect(tariffs[1]!.hasOnHoldSupport('Scooter')).toBe(false);
    },
  },
  {
    name: 'getOne reads one tariff with its tiers',
    call: (r) => r.getOne(1),
    method: 'GET',
    path: 'tariff/get/1',
    query: '',
    body: '',
    result(value) {
      const tariff = value as TariffModel;
      expect(tariff).toBeInstanceOf(TariffModel);
      // If the Bicycle terms were missing, the optional chain would give undefined and the
      // comparison would fail. A tier without a maximum duration must read as null.
      expect(
        tariff.deviceTypeDetailsNew.get('Bicycle')?.price.map((p) => [p.minutes, p.price, p.maxDuration]),
      ).toEqual([
        [30, 100, 30],
        [1, 5, null],
      ]);
    },
  },
  {
    name: 'updateCurrentTariff(2) posts {} with tariffId and force=true',
    call: (r) => r.updateCurrentTariff(2),
    method: 'POST',
    path: 'tariff/updateCurrentTariff',
    query: 'tariffId=2&force=true',
    body: '{}',
    result(value, s) {
      expect((value as { status: number }).status).toBe(200);
      // The effect is read from the operator's state. Tariff 2 costs 299: the bonus of 120 is used
      // up, and the other 179 comes off the balance, 350 − 179 = 171.
      const rider = asRider(s.operator.state.users.find((u) => u.id === 1)!);
      // The bonus pays first.
      expect([rider.tariffId, rider.bonus, rider.balance]).toEqual([2, 0, 171]);
      // Only "later than now" is checked, since the exact moment depends on when the request was
      // handled.
      expect(rider.tariffExpire).toBeGreaterThan(Date.now());
    },
  },
];

describe('SettingsRepository', () => {
  itSendsEach(session, () => new SettingsRepository(), settingsCases);

  // Each row pairs the end of the test's title with a function that breaks one field in the
  // operator's state, so the bad value reaches the model through an ordinary answer.
  it.each([
    [
      'an insurance amount that is a fraction',
      (s: ReturnType<typeof settingsOf>[number]) => (s.insuranceAmount = { Bicycle: 20.5 }),
    ],
    [
      'bonus tiers that are no JSON text',
      (s: ReturnType<typeof settingsOf>[number]) => (s.bonusCalc = '[{"price":'),
    ],
    [
      'a reason that is not a text',
      (s: ReturnType<typeof settingsOf>[number]) => (s.errorTypes = [3 as never]),
    ],
  ])('fails the call for settings with %s', async (_, spoil) => {
    // The state must be spoiled before the request is made, because the answer is built from it.
    spoil(settingsOf(session.operator.state)[0]!);
    await expect(new SettingsRepository().getSettings()).rejects.toThrow(JsonParseError);
  });
});

describe('TariffRepository', () => {
  itSendsEach(session, () => new TariffRepository(), tariffCases);

  it('fails with the refusal when the balance does not cover the tariff', async () => {
    // Balance and bonus together are 120, less than the 299 that tariff 2 costs, so the purchase
    // must be refused.
    Object.assign(asRider(session.operator.state.users.find((u) => u.id === 1)!), {
      balance: 100,
      bonus: 20,
    });
    await expectRefusal(new TariffRepository().updateCurrentTariff(2), 'not_enough_balance');
  });

  it('fails the whole list for one tariff whose device terms are not an object', async () => {
    const tariffs = session.operator.state.tariffs as { deviceTypeDetailsNew: unknown }[];
    // An empty array is also of type "object" in JavaScript, so this row needs a reader that tells
    // arrays from objects. Tariff 1 stays intact, and the list must fail all the same.
    tariffs[1]!.deviceTypeDetailsNew = { Bicycle: [] };
    await expect(new TariffRepository().getAll()).rejects.toThrow(JsonParseError);
  });
});
