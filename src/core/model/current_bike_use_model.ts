import { BikeUseModel } from './bike_use_model';
import { JsonItem, JsonReader } from './json_reader';
import { PriceDetails } from './tariff_model';

/** The values a running ride has beyond those of a ride. */
export interface RunningRideValues {
  priceDetails: PriceDetails[];
  onHoldPrice: number;
  amount: number;
  duration: number;
  holdDuration: number;
  distance: number;
  isFree: boolean;
  onHold: boolean;
  lastUpdate: number | null;
  power: number;
}

/** What the price of a ride is worked out from. */
export interface PricedRide {
  priceDetails: readonly Pick<PriceDetails, 'minutes' | 'price' | 'maxDuration'>[];
  isFree: boolean;
  insuranceAmount: number;
  holdDuration: number;
  onHoldPrice: number;
}

/** What the duration of a ride is worked out from. */
export interface TimedRide {
  duration: number;
  lastUpdate: number | null;
  start: number | null;
  end: number | null;
}

const MINUTE_MS = 60000;

/**
 * Whole minutes ridden at `now`: the server's minutes up to its last update, plus the whole minutes
 * the phone has seen since then (since the start when the ride began after that update), frozen at
 * the end once the rider has ended the ride. A phone clock behind the server's subtracts.
 */
export function rideDurationAt(ride: TimedRide, now: number): number {
  const base = Math.trunc(ride.duration);
  if (ride.lastUpdate === null && ride.start === null) return base;
  const to = ride.end ?? now;
  const from =
    ride.lastUpdate !== null && (ride.start === null || ride.lastUpdate >= ride.start)
      ? ride.lastUpdate
      : (ride.start as number);
  return base + Math.trunc((to - from) / MINUTE_MS);
}

/**
 * Roubles a ride costs after `minutes`: the insurance, the hold minutes at the hold price, then the
 * tiers in order, each billing up to its `maxDuration` (the last one all that is left) in started
 * units of its `minutes`. A tier without `maxDuration` covers everything that remains.
 */
export function ridePrice(ride: PricedRide, minutes: number): number {
  const tiers = ride.priceDetails;
  if (tiers.length === 0 || ride.isFree) return 0;
  let total = ride.insuranceAmount;
  let remaining = minutes;
  if (ride.holdDuration > 0 && ride.onHoldPrice > 0) {
    const held = Math.trunc(ride.holdDuration);
    remaining -= held;
    total += ride.onHoldPrice * held;
  }
  tiers.forEach((tier, i) => {
    if (remaining <= 0) return;
    if (tier.minutes <= 0) return;
    const cap = tier.maxDuration ?? Number.MAX_SAFE_INTEGER;
    const billed = i === tiers.length - 1 ? remaining : Math.min(remaining, cap);
    const units = Math.ceil(billed / tier.minutes);
    total += tier.price * units;
    remaining -= cap;
  });
  return total;
}

/** A running ride, with the duration and the price the phone works out between server updates. */
export class CurrentBikeUseModel extends BikeUseModel implements RunningRideValues {
  /** The price tiers of the ride's tariff, in tariff order. */
  priceDetails: PriceDetails[];
  /** Price of one minute on hold. */
  onHoldPrice: number;
  /** The server's amount for the ride (kept; `price` works it out itself). */
  amount: number;
  /** The server's minutes of riding up to `lastUpdate`. */
  duration: number;
  /** Minutes on hold. */
  holdDuration: number;
  /** Metres. */
  distance: number;
  isFree: boolean;
  onHold: boolean;
  /** Epoch milliseconds up to which the server counted `duration`. */
  lastUpdate: number | null;
  /** Battery level of the bike, percent. */
  power: number;

  constructor(ride: BikeUseModel, values: RunningRideValues) {
    super(
      ride.start,
      ride.end,
      ride.lockLocation,
      ride.finished,
      ride.details,
      ride.bikeId,
      ride.insuranceAmount,
      ride.bikeNumber,
      ride.deviceType,
      ride.bikeLocked,
      ride.bikeUnlocking,
      ride.withExternalLock,
      ride.hasInsurance,
      ride.sequenceId,
      ride.id,
    );
    this.priceDetails = values.priceDetails;
    this.onHoldPrice = values.onHoldPrice;
    this.amount = values.amount;
    this.duration = values.duration;
    this.holdDuration = values.holdDuration;
    this.distance = values.distance;
    this.isFree = values.isFree;
    this.onHold = values.onHold;
    this.lastUpdate = values.lastUpdate;
    this.power = values.power;
  }

  static override fromJson(json: unknown, path = 'CurrentBikeUseModel'): CurrentBikeUseModel {
    const r = JsonReader.of(json, path);
    const ride = BikeUseModel.read(r);
    const amount = r.int('amount');
    ride.insuranceAmount = r.intOrNull('insuranceAmount') ?? 0;
    const duration = r.double('duration');
    const holdDuration = r.double('holdDuration');
    const lastUpdate = r.intOrNull('lastUpdate');
    const distance = r.double('distance');
    const isFree = r.bool('isFree');
    const onHold = r.bool('onHold');
    const power = r.int('power');
    const onHoldPrice = r.int('onHoldPrice');
    const priceDetails = r.listOrEmpty('priceDetails', JsonItem.record(PriceDetails.fromJson));
    return new CurrentBikeUseModel(ride, {
      priceDetails,
      onHoldPrice,
      amount,
      duration,
      holdDuration,
      distance,
      isFree,
      onHold,
      lastUpdate,
      power,
    });
  }

  /** A copy whose fields can change on their own; the path and the tiers stay shared. */
  static clone(source: CurrentBikeUseModel): CurrentBikeUseModel {
    return new CurrentBikeUseModel(source, source);
  }

  /** Whole minutes of riding so far, by the phone's clock. */
  get currentDuration(): number {
    return rideDurationAt(this, Date.now());
  }

  /** Roubles the ride costs so far. */
  get price(): number {
    return ridePrice(this, this.currentDuration);
  }
}
