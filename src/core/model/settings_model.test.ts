/*
 * Pins how the server's settings are parsed: which keys must be present, what the optional ones
 * fall back to, and how strictly the nested values are read. Most cases change one key of a
 * complete settings object and parse it again. The three collections get groups of their own,
 * because each treats a bad element differently: bonus tiers turn an unreadable number into 0,
 * insurance amounts fail on it, and ticket reasons leave out unknown names. The last group covers
 * the list of social links derived from the parsed fields.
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
import { BikeTicketErrorType } from './bike_ticket_types';
import { BonusModel, ContactType, contactTypeToString, SettingsModel } from './settings_model';
import { TariffShortModel } from './tariff_model';

const defaultTariff: Json = {
  id: 1,
  duration: null,
  name: 'Поминутный',
  description: 'Платите только за время поездки',
  rideTimeout: 720,
  maxBikeUseCount: 3,
  deviceTypeDetailsNew: {
    Bicycle: { freeRides: 0, onHoldPrice: 2, price: [{ maxDuration: null, minutes: 1, price: 5 }] },
  },
};

/**
 * bonusCalc is a string that itself holds JSON text, unlike insuranceAmount and errorTypes, which
 * are plain JSON values. The two distance keys, hourReservationLimit and minBonusBikeUseTime are
 * checked while parsing but not kept.
 */
const settings: Json = {
  depositAmount: 300,
  minAmount: 100,
  wrongParkingFine: 500,
  maxParkingBikeDistance: 50,
  maxUserBikeDistance: 100,
  hourReservationLimit: 3,
  cloudpaymentsPublicId: 'pk_orvela_local_0001',
  inviteBonus: 150,
  invitedBonus: 100,
  minBonusBikeUseTime: 5,
  bonusCalc: '[{"price":500,"bonus":50},{"price":1000,"bonus":150}]',
  defaultTariff,
  imgStorage: 'https://img.orvela.example/',
  support: '+78001234567',
  supportTelegram: 'orvela_support',
  supportWhatsApp: '+79990001122',
  supportEmail: 'support@orvela.example',
  vk: 'https://vk.com/orvela',
  telegram: 'https://t.me/orvela',
  instagram: 'https://instagram.com/orvela',
  whatsApp: 'https://wa.me/79990001122',
  facebook: 'https://facebook.com/orvela',
  insuranceAmount: { Bicycle: 20, Scooter: 30 },
  errorTypes: ['BikeNotUnlocked', 'Damaged'],
};

/**
 * The order counts, because arrays are compared position by position. It has to match the order of
 * bikeTicketErrorTypeValues, which the parser copies when the key is absent.
 */
const ALL_REASONS = [
  BikeTicketErrorType.Damaged,
  BikeTicketErrorType.BikeNotFound,
  BikeTicketErrorType.RideNotFinished,
  BikeTicketErrorType.Accident,
  BikeTicketErrorType.Other,
  BikeTicketErrorType.BikeNotUnlocked,
];

describe('SettingsModel.fromJson', () => {
  it('reads every kept key', () => {
    const parsed = SettingsModel.fromJson(settings);
    // The constructor takes its values by position, and many neighbours share a type, so distinct
    // values such as 300, 100 and 500 help to expose swapped arguments.
    expect(parsed).toEqual(
      new SettingsModel(
        300,
        100,
        500,
        'pk_orvela_local_0001',
        150,
        100,
        [new BonusModel(500, 50), new BonusModel(1000, 150)],
        TariffShortModel.fromJson(defaultTariff),
        'https://img.orvela.example/',
        '+78001234567',
        'orvela_support',
        '+79990001122',
        'support@orvela.example',
        'https://vk.com/orvela',
        'https://t.me/orvela',
        'https://instagram.com/orvela',
        'https://wa.me/79990001122',
        'https://facebook.com/orvela',
        new Map([
          ['Bicycle', 20],
          ['Scooter', 30],
        ]),
        [BikeTicketErrorType.BikeNotUnlocked, BikeTicketErrorType.Damaged],
      ),
    );
    // toEqual does not compare classes, so the type of the nested tariff needs its own check.
    expect(parsed.defaultTariff).toBeInstanceOf(TariffShortModel);
  });

  it.each(
    optionalCases<SettingsModel>(settings, {
      // Each accessor names the field its key feeds, so the shared body below can look up the
      // value for any row.
      bonusCalc: (s) => s.bonusCalc,
      defaultTariff: (s) => s.defaultTariff,
      support: (s) => s.support,
      supportTelegram: (s) => s.supportTelegram,
      supportWhatsApp: (s) => s.supportWhatsApp,
      supportEmail: (s) => s.supportEmail,
      vk: (s) => s.vk,
      telegram: (s) => s.telegram,
      instagram: (s) => s.instagram,
      whatsApp: (s) => s.whatsApp,
      facebook: (s) => s.facebook,
      insuranceAmount: (s) => s.insuranceAmount,
      errorTypes: (s) => s.errorTypes,
    }),
  )('with %s gives its stated value', (name, json, field) => {
    const value = field!(SettingsModel.fromJson(json));
    // The expected value is chosen by the key found in the case name. The collections have
    // defaults of their own (no tiers, no amounts, all six reasons), and every other optional key
    // gives null.
    if (name.includes('bonusCalc')) expect(value).toEqual([]);
    else if (name.includes('insuranceAmount')) expect(value).toEqual(new Map());
    else if (name.includes('errorTypes')) expect(value).toEqual(ALL_REASONS);
    else expect(value).toBeNull();
  });

  it('without the tiers, the amounts and the reasons gives none of the first two and all six reasons', () => {
    // Destructuring removes the three keys altogether, so this covers real absence rather than a
    // null or undefined value.
    const { bonusCalc: _b, insuranceAmount: _i, errorTypes: _e, ...rest } = settings;
    const parsed = SettingsModel.fromJson(rest);
    expect(parsed.bonusCalc).toEqual([]);
    expect(parsed.insuranceAmount.size).toBe(0);
    expect(parsed.errorTypes).toEqual(ALL_REASONS);
  });

  // Keys that the model drops are still required and still type-checked. Among the wrong types,
  // bonusCalc given as an already decoded list fails because the parser wants its JSON text, and
  // errorTypes given as a bare 'Damaged' fails because it is not a list.
  it.each(
    failingCases(settings, {
      required: [
        'depositAmount',
        'minAmount',
        'wrongParkingFine',
        'maxParkingBikeDistance',
        'maxUserBikeDistance',
        'hourReservationLimit',
        'cloudpaymentsPublicId',
        'inviteBonus',
        'invitedBonus',
        'minBonusBikeUseTime',
        'imgStorage',
      ],
      wrongTypes: {
        depositAmount: WRONG.fraction,
        maxUserBikeDistance: WRONG.int,
        cloudpaymentsPublicId: WRONG.string,
        bonusCalc: [{ price: 500, bonus: 50 }],
        defaultTariff: 'Поминутный',
        imgStorage: WRONG.string,
        support: 78001234567,
        facebook: true,
        insuranceAmount: [20, 30],
        errorTypes: 'Damaged',
      },
    }),
  )('fails with %s (dropped keys included)', (_, json) =>
    expectParseError(() => SettingsModel.fromJson(json)),
  );

  // Only a missing or null tariff gives null. One that is present but broken fails the settings as
  // a whole, here through its required name.
  it('fails with a default tariff that does not parse', () => {
    expectParseError(() =>
      SettingsModel.fromJson(put(settings, 'defaultTariff', { ...defaultTariff, name: null })),
    );
  });

  describe('bonus tiers ("bonusCalc", JSON text)', () => {
    // A tier value that cannot be read as an integer becomes 0 instead of failing. For example,
    // price "1000" with bonus "word" gives the tier [1000, 0], 500.5 gives 0, and the signed texts
    // "-5" and "+7" give -5 and 7.
    it.each([
      [
        'numbers and texts of digits alike',
        '[{"price":500,"bonus":50},{"price":"1000","bonus":"word"}]',
        [
          [500, 50],
          [1000, 0],
        ],
      ],
      [
        'a fraction, null and absent values as 0',
        '[{"price":500.5,"bonus":null},{"bonus":true}]',
        [
          [0, 0],
          [0, 0],
        ],
      ],
      ['a negative text', '[{"price":"-5","bonus":"+7"}]', [[-5, 7]]],
      ['an empty list', '[]', []],
    ])('reads %s', (_, text, tiers) => {
      const parsed = SettingsModel.fromJson(put(settings, 'bonusCalc', text));
      expect(parsed.bonusCalc.map((t) => [t.price, t.bonus])).toEqual(tiers);
    });

    // The leniency covers only the numbers inside a tier. The three rows stop at successive
    // checks: JSON.parse throws and is turned into JsonParseError, an object is no list, and the
    // element 500 is no object.
    it.each([
      ['text that is not JSON', '[{"price":500'],
      ['JSON that is not a list', '{"price":500,"bonus":50}'],
      ['a tier that is not an object', '[500]'],
    ])('fails with %s', (_, text) =>
      expectParseError(() => SettingsModel.fromJson(put(settings, 'bonusCalc', text))),
    );
  });

  describe('insurance amounts ("insuranceAmount")', () => {
    it('reads a number and a text of digits, in the order of the object', () => {
      const parsed = SettingsModel.fromJson(put(settings, 'insuranceAmount', { Scooter: '30', Bicycle: 20 }));
      // Spreading the map into pairs makes the order part of the comparison: Scooter comes first
      // because the object lists it first.
      expect([...parsed.insuranceAmount]).toEqual([
        ['Scooter', 30],
        ['Bicycle', 20],
      ]);
    });

    // Stricter than the bonus tiers: a fraction, a word or null would count as 0 there, but here
    // it fails the parse, so no ride is shown with a made-up price of 0.
    it.each([
      ['a fraction', { Bicycle: 20.5 }],
      ['a fraction as text', { Scooter: '20.5' }],
      ['a word', { Bicycle: 'twenty' }],
      ['null', { Bicycle: null }],
      ['a boolean', { Bicycle: true }],
    ])('fails with %s', (_, amounts) =>
      expectParseError(() => SettingsModel.fromJson(put(settings, 'insuranceAmount', amounts))),
    );
  });

  describe('ticket reasons ("errorTypes")', () => {
    // Names are looked up one by one and kept in the given order without removing duplicates. An
    // empty list stays empty; only an absent or null list stands for all six reasons.
    it.each([
      [
        'a name of no member left out',
        ['Other', 'Broken', 'Damaged'],
        [BikeTicketErrorType.Other, BikeTicketErrorType.Damaged],
      ],
      ['names matched by exact case', ['damaged', 'Accident'], [BikeTicketErrorType.Accident]],
      [
        'a repeated name repeated',
        ['Other', 'Other'],
        [BikeTicketErrorType.Other, BikeTicketErrorType.Other],
      ],
      ['an empty list kept empty', [], []],
    ])('reads %s', (_, names, reasons) => {
      expect(SettingsModel.fromJson(put(settings, 'errorTypes', names)).errorTypes).toEqual(reasons);
    });

    it('fails with an element that is not a text', () => {
      // An unknown text is skipped, but a number breaks the type of the list and fails the parse.
      expectParseError(() => SettingsModel.fromJson(put(settings, 'errorTypes', ['Other', 3])));
    });
  });

  describe('social links', () => {
    it('yields the links that are set, in the order of the networks', () => {
      // Covers each way a link can be unset: empty text, null and undefined. The empty text
      // survives parsing as '' and is dropped only by the getter.
      const parsed = SettingsModel.fromJson({
        ...settings,
        vk: '',
        telegram: 'https://t.me/orvela',
        instagram: null,
        whatsApp: null,
        facebook: undefined,
      });
      expect(parsed.socialNetworks).toEqual([[ContactType.Telegram, 'https://t.me/orvela']]);
    });

    it('yields all five when all are set', () => {
      // The order comes from the getter's own list, not from the JSON. Mapping through
      // contactTypeToString also pins the "ContactType." prefix.
      expect(
        SettingsModel.fromJson(settings).socialNetworks.map(([type]) => contactTypeToString(type)),
      ).toEqual([
        'ContactType.Vk',
        'ContactType.Telegram',
        'ContactType.Instagram',
        'ContactType.WhatsApp',
        'ContactType.Facebook',
      ]);
    });
  });
});
