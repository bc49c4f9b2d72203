// What a ride costs and where it may end: the rider's tariff for the device, the insurance the rider
// chose, the parking check at the end of a ride, and the charges written to the rider's balance.
import type { OperatorState } from '../state.ts';
import { parkingsOf, type OperatorParking } from './parking.ts';
import { addTransaction } from './payments.ts';
import { settingsOf, type OperatorSettings } from './settings.ts';
import { tariffsOf, type OperatorTariff, type PriceTier } from './tariff.ts';
import { asRider, type Rider } from './user.ts';

export interface LatLng {
  lat: number;
  lng: number;
}

/** The Earth's radius in metres that the app's haversine measures with, so both agree at a parking's edge. */
const EARTH_RADIUS = 6.3728e6;

/** A point's distance from another in metres (haversine, as the app measures it). */
export function metres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.sqrt(h));
}

/** What the price of a ride is worked out from. */
export interface Priced {
  priceDetails: PriceTier[];
  onHoldPrice: number;
  insuranceAmount: number;
  isFree: boolean;
}

/**
 * The price of `minutes` of riding of which `heldMinutes` on hold (both whole): the insurance, the
 * hold minutes at the hold price, then the tiers in order, each started unit counted whole; the last
 * tier takes every minute left.
 */
export function ridePrice(ride: Priced, minutes: number, heldMinutes: number): number {
  if (ride.isFree || ride.priceDetails.length === 0) return 0;
  let remaining = minutes;
  let total = ride.insuranceAmount;
  if (heldMinutes > 0 && ride.onHoldPrice > 0) {
    remaining -= heldMinutes;
    total += heldMinutes * ride.onHoldPrice;
  }
  ride.priceDetails.forEach((tier, i) => {
    if (remaining <= 0 || tier.minutes <= 0) return;
    const cap = tier.maxDuration ?? Number.MAX_SAFE_INTEGER;
    const billed = i === ride.priceDetails.length - 1 ? remaining : Math.min(remaining, cap);
    total += tier.price * Math.ceil(billed / tier.minutes);
    remaining -= cap;
  });
  return total;
}

function riderOf(state: OperatorState, userId: number): Rider | null {
  const user = state.users.find((u) => u.id === userId);
  return user ? asRider(user) : null;
}

/** The settings of the rider's city (the first city's when it has none). */
export function citySettings(state: OperatorState, userId: number): OperatorSettings | null {
  const all = settingsOf(state);
  const areaId = riderOf(state, userId)?.areaId ?? 1;
  return all.find((s) => s.areaId === areaId) ?? all[0] ?? null;
}

/** The rider's tariff: the one the rider activated while it runs, else the city's default. */
export function riderTariff(state: OperatorState, userId: number, now: number): OperatorTariff | null {
  const rider = riderOf(state, userId);
  const tariffs = tariffsOf(state);
  const own =
    rider?.tariffId !== null && rider?.tariffId !== undefined
      ? tariffs.find((t) => t.id === rider.tariffId)
      : undefined;
  const running = own && (rider!.tariffExpire === null || rider!.tariffExpire > now);
  if (own && running) return own;
  const defaultId = citySettings(state, userId)?.defaultTariffId ?? null;
  return tariffs.find((t) => t.id === defaultId) ?? null;
}

/** The insurance price of a device type in the settings (they may write it as text), 0 without one. */
export function insurancePrice(settings: OperatorSettings | null, deviceType: string): number {
  const value = settings?.insuranceAmount?.[deviceType];
  const amount = typeof value === 'string' ? Number(value) : value;
  return typeof amount === 'number' && Number.isFinite(amount) && amount > 0 ? Math.round(amount) : 0;
}

/** What a new ride of the rider on a device of this type is charged by. */
export interface RideTerms extends Priced {
  tariffId: number | null;
  areaId: number;
  hasInsurance: boolean;
}

/**
 * The terms of a ride the rider starts now: the price steps and the hold price of the rider's tariff
 * for the device type, and the insurance when the rider chose it and the city prices it. A city that
 * names no tariff at all prices nothing. None when the tariff has no price for the device type.
 */
export function rideTerms(
  state: OperatorState,
  userId: number,
  deviceType: string,
  now: number,
): RideTerms | null {
  const tariff = riderTariff(state, userId, now);
  const terms = tariff ? tariff.deviceTypeDetailsNew[deviceType] : { price: [], onHoldPrice: 0 };
  if (!terms?.price || (tariff && terms.price.length === 0)) return null;
  const insurance = insurancePrice(citySettings(state, userId), deviceType);
  const hasInsurance = riderOf(state, userId)?.insuranceEnabled === true && insurance > 0;
  return {
    tariffId: tariff?.id ?? null,
    areaId: tariff?.areaId ?? riderOf(state, userId)?.areaId ?? 1,
    priceDetails: terms.price,
    onHoldPrice: terms.onHoldPrice,
    insuranceAmount: hasInsurance ? insurance : 0,
    hasInsurance,
    isFree: false,
  };
}

/**
 * The parking the device stands at: one that takes its type, within the city's parking radius
 * (the settings' `maxParkingBikeDistance`, metres) of the position. None away from every parking.
 */
export function parkingAt(
  state: OperatorState,
  userId: number,
  position: LatLng,
  deviceType: string,
): OperatorParking | null {
  const radius = citySettings(state, userId)?.maxParkingBikeDistance ?? 0;
  return (
    parkingsOf(state).find(
      (p) =>
        p.deviceTypeDetails !== null &&
        Object.hasOwn(p.deviceTypeDetails, deviceType) &&
        metres(p, position) <= radius,
    ) ?? null
  );
}

/**
 * Takes `amount` roubles off the rider's balance and writes the transaction ("Ride" or "Fine").
 * Nothing is written for a charge of 0.
 */
export function charge(
  state: OperatorState,
  userId: number,
  amount: number,
  type: 'Ride' | 'Fine',
  fields: { date: number; bikeUseSequenceId: number | null; tariffId: number | null; areaId: number },
): void {
  if (amount <= 0) return;
  const rider = riderOf(state, userId);
  if (rider) rider.balance -= amount;
  addTransaction(state, userId, { amount: -amount, status: 'Paid', type, ...fields });
}
