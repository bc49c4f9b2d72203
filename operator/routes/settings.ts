// The server's settings for the rider ("setting/app"), derived from the rider's city.
import { fail, ok } from '../envelope.ts';
import type { Seeder } from '../seed.ts';
import type { OperatorState } from '../state.ts';
import type { Route } from '../types.ts';
import { storageAddress } from './storage.ts';
import { tariffShortJson, tariffsOf } from './tariff.ts';
import { currentRider, noRider } from './user.ts';

/** A city's settings as the server writes them, without the parts made per request. */
export interface OperatorSettings {
  /**
   * The key that ties an entry to a rider's city; the setting/app answer leaves it out.
   */
  areaId: number;
  depositAmount: number;
  minAmount: number;
  wrongParkingFine: number;
  /**
   * Metres, with the limit itself included: parkingAt accepts a parking at exactly this distance.
   */
  maxParkingBikeDistance: number;
  maxUserBikeDistance: number;
  hourReservationLimit: number;
  cloudpaymentsPublicId: string;
  inviteBonus: number;
  invitedBonus: number;
  minBonusBikeUseTime: number;
  /** The JSON text of the top-up bonus tiers, as the server stores it. */
  bonusCalc: string | null;
  /**
   * Looked up among the tariffs at request time, so the order in which settings and tariffs are
   * seeded doesn't matter. With null or an id no tariff has, the answer carries a null
   * defaultTariff.
   */
  defaultTariffId: number | null;
  support: string | null;
  supportTelegram: string | null;
  supportWhatsApp: string | null;
  supportEmail: string | null;
  vk: string | null;
  telegram: string | null;
  instagram: string | null;
  whatsApp: string | null;
  facebook: string | null;
  /**
   * Price by device type, as a number or as text such as '30'. The route passes it on unchanged,
   * while insurancePrice converts and rounds it and counts a missing, non-numeric or non-positive
   * value as 0.
   */
  insuranceAmount: Record<string, number | string> | null;
  errorTypes: string[] | null;
}

/**
 * Creates the list on first use and afterwards hands out that same array, not a copy; seedSettings
 * relies on this when it pushes into it.
 */
export function settingsOf(state: OperatorState): OperatorSettings[] {
  const existing = state.settings as OperatorSettings[] | undefined;
  if (existing) return existing;
  const fresh: OperatorSettings[] = [];
  state.settings = fresh;
  return fresh;
}

export const settingsRoutes: Route[] = [
  {
    method: 'GET',
    path: 'setting/app',
    handle(ctx) {
      const rider = currentRider(ctx);
      if (!rider) return noRider();
      const all = settingsOf(ctx.state);
      // A rider whose city has no settings gets the first entry, as in citySettings, so the order
      // of the list matters: Moscow is seeded first and serves as the fallback. Only an empty list
      // leads to the failure below.
      const settings = all.find((s) => s.areaId === rider.areaId) ?? all[0];
      if (!settings) return fail({ errorType: 'NotFound', errorCode: 'not_found', errors: ['No settings'] });
      // Searches every tariff, not just those offered to riders, so an internal or disabled
      // default would still be found.
      const tariff = tariffsOf(ctx.state).find((t) => t.id === settings.defaultTariffId);
      const s = settings;
      // Keys in the server's order.
      const json = {
        depositAmount: s.depositAmount,
        minAmount: s.minAmount,
        wrongParkingFine: s.wrongParkingFine,
        maxParkingBikeDistance: s.maxParkingBikeDistance,
        maxUserBikeDistance: s.maxUserBikeDistance,
        hourReservationLimit: s.hourReservationLimit,
        cloudpaymentsPublicId: s.cloudpaymentsPublicId,
        inviteBonus: s.inviteBonus,
        invitedBonus: s.invitedBonus,
        minBonusBikeUseTime: s.minBonusBikeUseTime,
        bonusCalc: s.bonusCalc,
        defaultTariff: tariff ? tariffShortJson(tariff) : null,
        imgStorage: storageAddress(ctx),
        support: s.support,
        supportTelegram: s.supportTelegram,
        supportWhatsApp: s.supportWhatsApp,
        supportEmail: s.supportEmail,
        vk: s.vk,
        telegram: s.telegram,
        instagram: s.instagram,
        whatsApp: s.whatsApp,
        facebook: s.facebook,
        insuranceAmount: s.insuranceAmount,
        errorTypes: s.errorTypes,
      };
      return ok(json);
    },
  },
];

export const seedSettings: Seeder = (state) => {
  const moscow: OperatorSettings = {
    areaId: 1,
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
    // One tier spells its numbers as text, as the server's editors sometimes store them.
    bonusCalc: JSON.stringify([
      { price: 500, bonus: 50 },
      { price: 1000, bonus: 150 },
      { price: '2000', bonus: '400' },
    ]),
    defaultTariffId: 1,
    support: '+78001234567',
    supportTelegram: 'orvela_support',
    supportWhatsApp: '+79990001122',
    supportEmail: 'support@orvela.example',
    vk: 'https://vk.com/orvela',
    telegram: 'https://t.me/orvela',
    instagram: '',
    whatsApp: 'https://wa.me/79990001122',
    facebook: null,
    insuranceAmount: { Bicycle: 20, Scooter: '30' },
    errorTypes: ['BikeNotUnlocked', 'RideNotFinished', 'Damaged', 'BikeNotFound', 'Accident', 'Other'],
  };
  // The spread has to come before the overrides, because later keys win: depositAmount ends as
  // 200, while inviteBonus stays at Moscow's 150. The two object values, insuranceAmount and
  // errorTypes, are both replaced, so the cities share no object and a change to one can't reach
  // the other.
  settingsOf(state).push(moscow, {
    ...moscow,
    areaId: 2,
    depositAmount: 200,
    wrongParkingFine: 300,
    bonusCalc: null,
    defaultTariffId: 3,
    vk: 'https://vk.com/orvela_spb',
    whatsApp: null,
    insuranceAmount: { Bicycle: 15, Scooter: 25 },
    errorTypes: null,
  });
};
