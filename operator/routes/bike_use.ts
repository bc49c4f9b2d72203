// Rides ("bikeUse"), the ride history ("bikeUseSequence"), the end-of-ride photos and the insurance
// documents of rides. The operator plays the server's part of a ride: the bike opens its lock a
// moment after a start or a release from hold, closes it a moment after the lock check, the parking
// check follows, and the end is charged to the rider's balance; each step pushes the ride event the
// server sends.
import { fail, ok } from '../envelope.ts';
import type { Seeder } from '../seed.ts';
import type { OperatorState } from '../state.ts';
import type { MultipartPart, PushSender, Route, RouteContext, Ticker } from '../types.ts';
import { bikesOf } from './bike.ts';
import { riderRecordRoutes } from './page_query.ts';
import {
  charge,
  citySettings,
  metres,
  parkingAt,
  ridePrice,
  riderTariff,
  rideTerms,
  type LatLng,
} from './ride_terms.ts';
import { BICYCLE_TIERS, SCOOTER_TIERS, type PriceTier } from './tariff.ts';

export interface OperatorRide {
  id: number;
  userId: number;
  start: number | null;
  end: number | null;
  lockLocation: boolean;
  finished: boolean;
  details: LatLng[];
  bikeId: number;
  insuranceAmount: number;
  bikeNumber: string;
  deviceType: string;
  bikeLocked: boolean;
  bikeUnlocking: boolean;
  withExternalLock: boolean;
  hasInsurance: boolean;
  sequenceId: number | null;
  priceDetails: PriceTier[];
  onHoldPrice: number;
  isFree: boolean;
  onHold: boolean;
  /** Hold minutes before the hold now running (if any). */
  heldMinutes: number;
  /** When the hold now running began. */
  holdSince: number | null;
  distance: number;
  power: number;
  /** Set on a finished ride: what it cost. */
  amount: number;
  /** How many times the wrong-parking fine of the ride was paid. */
  fine: number;
  /** While the bike is unlocking: when its lock opens (epoch milliseconds). */
  unlockAt: number | null;
  /** After the lock check: when the lock closes and the parking is checked (epoch milliseconds). */
  lockAt: number | null;
  /** The lock stays open after a lock check until a test closes it ("closeLock" of `rideControl`). */
  lockHeld?: boolean;
}

export interface OperatorRideSequence {
  id: number;
  userId: number;
  start: number;
  end: number | null;
  duration: number;
  amount: number;
  distance: number;
  isFree: boolean;
  deviceType: string;
  tariffId: number | null;
  areaId: number;
}

/** A photo and position sent to confirm the end of a ride, kept as it arrived. */
export interface RideEndUpload {
  userId: number;
  bikeId: number;
  query: string;
  parts: MultipartPart[];
  at: number;
}

export interface RideState {
  rides: OperatorRide[];
  sequences: OperatorRideSequence[];
  rideEndUploads: RideEndUpload[];
  nextRideId: number;
  nextSequenceId: number;
}

/** The ride records of the operator, made on first use. */
export function rideState(state: OperatorState): RideState {
  const existing = state.bikeUse as RideState | undefined;
  if (existing) return existing;
  const fresh: RideState = { rides: [], sequences: [], rideEndUploads: [], nextRideId: 1, nextSequenceId: 1 };
  state.bikeUse = fresh;
  return fresh;
}

const MINUTE = 60000;

/** How long a bike takes to open its lock after a start or a release from hold. */
export const UNLOCK_DELAY_MS = 2000;
/** How long a bike takes to close its lock after the lock check was asked for. */
export const LOCK_DELAY_MS = 2000;

/** The lock opens: the ride is in use (it began now, unless it began before a hold). */
function unlockRide(ride: OperatorRide, at: number, push: PushSender): void {
  ride.unlockAt = null;
  ride.bikeUnlocking = false;
  ride.bikeLocked = false;
  ride.onHold = false;
  ride.start ??= at;
  push(ride.userId, {
    event: 'bikeUseConfirmed',
    bikeId: String(ride.bikeId),
    start: String(ride.start),
    sequenceId: String(ride.sequenceId ?? 0),
  });
}

/** Where the ride is now: the last position the phone reported, else where it began. */
function lastPosition(ride: OperatorRide): LatLng | null {
  return ride.details.at(-1) ?? null;
}

/**
 * The lock has closed after the lock check, and the parking is checked at the ride's last position.
 * At a parking the ride waits in the location check for the rider's photo. Away from every parking
 * it is parked wrongly: the lock stays closed and the end is dropped. No push goes for that step: the
 * ride events have none from the lock check straight to a failed check (a location check on the way
 * would tell the app the ride had ended), so the tracking worker's next refresh of the ride brings it.
 */
function closeLock(state: OperatorState, ride: OperatorRide, push: PushSender): void {
  ride.lockAt = null;
  ride.bikeLocked = true;
  const position = lastPosition(ride);
  if (position && parkingAt(state, ride.userId, position, ride.deviceType)) {
    push(ride.userId, { event: 'bikeUseFinished', bikeId: String(ride.bikeId), end: String(ride.end) });
  } else {
    ride.end = null;
  }
}

/** Opens and closes the locks that have come due; yields when the next one does. */
export const rideTicker: Ticker = (state, now, push) => {
  let next: number | null = null;
  const due = (at: number) => {
    if (next === null || at < next) next = at;
  };
  for (const ride of rideState(state).rides) {
    if (ride.finished) continue;
    if (ride.unlockAt !== null) {
      if (now >= ride.unlockAt) unlockRide(ride, ride.unlockAt, push);
      else due(ride.unlockAt);
    }
    if (ride.lockAt !== null) {
      if (now >= ride.lockAt) closeLock(state, ride, push);
      else due(ride.lockAt);
    }
  }
  return next;
};

function minutesBetween(from: number, to: number): number {
  return Math.max(0, (to - from) / MINUTE);
}

function rideMinutes(ride: OperatorRide, now: number): number {
  if (ride.start === null) return 0;
  return minutesBetween(ride.start, ride.end ?? now);
}

function holdMinutes(ride: OperatorRide, now: number): number {
  return ride.heldMinutes + (ride.holdSince !== null ? minutesBetween(ride.holdSince, ride.end ?? now) : 0);
}

/** What the ride has cost so far, by its whole minutes, as the app works it out. */
function priceOf(ride: OperatorRide, now: number): number {
  return ridePrice(ride, Math.trunc(rideMinutes(ride, now)), Math.trunc(holdMinutes(ride, now)));
}

function pathLength(path: LatLng[]): number {
  let total = 0;
  for (let i = 1; i < path.length; i++) total += metres(path[i - 1]!, path[i]!);
  return Math.round(total * 10) / 10;
}

/** The ride as the server writes a `BikeUseModel`. */
export function rideJson(ride: OperatorRide): Record<string, unknown> {
  return {
    start: ride.start,
    end: ride.end,
    lockLocation: ride.lockLocation,
    finished: ride.finished,
    details: ride.details,
    bikeId: ride.bikeId,
    insuranceAmount: ride.insuranceAmount,
    bikeNumber: ride.bikeNumber,
    deviceType: ride.deviceType,
    bikeLocked: ride.bikeLocked,
    bikeUnlocking: ride.bikeUnlocking,
    withExternalLock: ride.withExternalLock,
    hasInsurance: ride.hasInsurance,
    sequenceId: ride.sequenceId,
    id: ride.id,
  };
}

/** A running ride as the server writes a `CurrentBikeUseModel`, counted up to `now`. */
export function currentRideJson(ride: OperatorRide, now: number): Record<string, unknown> {
  return {
    ...rideJson(ride),
    priceDetails: ride.priceDetails,
    onHoldPrice: ride.onHoldPrice,
    amount: ride.finished ? ride.amount : priceOf(ride, now),
    duration: rideMinutes(ride, now),
    holdDuration: holdMinutes(ride, now),
    distance: ride.distance,
    isFree: ride.isFree,
    onHold: ride.onHold,
    lastUpdate: ride.start === null ? null : (ride.end ?? now),
    power: ride.power,
  };
}

function sequenceJson(sequence: OperatorRideSequence): Record<string, unknown> {
  return {
    start: sequence.start,
    end: sequence.end,
    duration: sequence.duration,
    amount: sequence.amount,
    distance: sequence.distance,
    isFree: sequence.isFree,
    deviceType: sequence.deviceType,
    tariffId: sequence.tariffId,
    areaId: sequence.areaId,
    id: sequence.id,
  };
}

function userOf(ctx: RouteContext): number {
  return ctx.userId ?? 0;
}

function running(ctx: RouteContext): OperatorRide[] {
  return rideState(ctx.state).rides.filter((r) => r.userId === userOf(ctx) && !r.finished);
}

function notFound(what: string) {
  return fail({ errorType: 'NotFound', errorCode: 'not_found', errors: [`${what} not found`] });
}

function intParam(ctx: RouteContext, name: string): number | null {
  const text = ctx.params.get(name);
  return text !== null && /^\d+$/.test(text) ? Number(text) : null;
}

function readPosition(body: unknown): LatLng | null {
  if (typeof body !== 'object' || body === null) return null;
  const { lat, lng } = body as { lat?: unknown; lng?: unknown };
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
}

function sequenceOf(state: OperatorState, ride: OperatorRide): OperatorRideSequence | undefined {
  return rideState(state).sequences.find((s) => s.id === ride.sequenceId);
}

/** Charges the rider `amount` for the ride at `now`, written under the ride's sequence, tariff and area. */
function chargeRide(
  state: OperatorState,
  ride: OperatorRide,
  amount: number,
  type: 'Ride' | 'Fine',
  now: number,
): void {
  const sequence = sequenceOf(state, ride);
  charge(state, ride.userId, amount, type, {
    date: now,
    bikeUseSequenceId: ride.sequenceId,
    tariffId: sequence?.tariffId ?? null,
    areaId: sequence?.areaId ?? 1,
  });
}

/**
 * Ends a ride: it is charged its whole minutes, its sequence takes the minutes, metres and roubles,
 * the bike stays where the ride ended, and the ride leaves the running list.
 */
function finishRide(state: OperatorState, ride: OperatorRide, now: number): void {
  ride.end ??= now;
  // The ended ride is charged what its card showed last: its whole minutes.
  ride.amount = priceOf(ride, now);
  if (ride.holdSince !== null) {
    ride.heldMinutes += minutesBetween(ride.holdSince, ride.end);
    ride.holdSince = null;
  }
  ride.onHold = false;
  ride.bikeLocked = true;
  ride.bikeUnlocking = false;
  ride.lockLocation = true;
  ride.finished = true;
  ride.unlockAt = null;
  ride.lockAt = null;
  const sequence = sequenceOf(state, ride);
  if (sequence) {
    const rides = rideState(state).rides.filter((r) => r.sequenceId === sequence.id);
    sequence.end = rides.every((r) => r.finished) ? now : null;
    sequence.duration = Math.round(rides.reduce((sum, r) => sum + rideMinutes(r, now), 0));
    sequence.amount = rides.reduce((sum, r) => sum + r.amount, 0);
    sequence.distance = rides.reduce((sum, r) => sum + r.distance, 0);
  }
  chargeRide(state, ride, ride.amount, 'Ride', now);
  const bike = bikesOf(state).find((b) => b.id === ride.bikeId);
  const position = lastPosition(ride);
  if (bike && position) Object.assign(bike, { lat: position.lat, lng: position.lng });
}

/** The ride is over: the server tells the phone the parking check passed (or was settled). */
function pushEnd(ride: OperatorRide, push: PushSender, event: 'gpsCheckConfirmed' | 'gpsCheckCancelled') {
  push(ride.userId, { event, bikeId: String(ride.bikeId) });
}

function rideByBike(ctx: RouteContext): OperatorRide | null {
  const bikeId = intParam(ctx, 'bikeId');
  return running(ctx).find((r) => r.bikeId === bikeId) ?? null;
}

function isEmptyObject(body: unknown): boolean {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && Object.keys(body).length === 0;
}

export const bikeUseRoutes: Route[] = [
  {
    method: 'POST',
    path: 'bikeUse/start',
    handle(ctx) {
      const number = ctx.params.get('bikeNumber') ?? '';
      const position = readPosition(ctx.json());
      if (!number || !position) return fail({ errors: ['A bike number and a position are required'] });
      // No bike of the fleet has this number.
      const bike = bikesOf(ctx.state).find((b) => b.number === number);
      if (!bike) return notFound('Bike');
      const rides = rideState(ctx.state);
      const now = ctx.now();
      // "Unlock again" of the rider's own parked ride (parked wrongly, or waiting for the photo):
      // the lock opens so the bike can be moved, and the ride goes on.
      const own = running(ctx).find((r) => r.bikeId === bike.id);
      if (own && own.start !== null && own.bikeLocked && !own.onHold && !own.bikeUnlocking && !own.lockAt) {
        own.end = null;
        own.bikeUnlocking = true;
        own.unlockAt = now + UNLOCK_DELAY_MS;
        return ok(rideJson(own));
      }
      if (rides.rides.some((r) => !r.finished && r.bikeId === bike.id))
        return fail({ errorCode: 'bike_in_use', errors: [] });
      if (bike.broken) return fail({ errorCode: 'bike_broken', errors: [] });
      const tariff = riderTariff(ctx.state, userOf(ctx), now);
      if (running(ctx).length >= (tariff?.maxBikeUseCount ?? 3))
        return fail({ errorCode: 'already_use_other_bike', errors: [] });
      const terms = rideTerms(ctx.state, userOf(ctx), bike.deviceType, now);
      if (!terms) return fail({ errorCode: 'device_type_not_supported_by_tariff', errors: [] });
      const sequence: OperatorRideSequence = {
        id: rides.nextSequenceId++,
        userId: userOf(ctx),
        start: now,
        end: null,
        duration: 0,
        amount: 0,
        distance: 0,
        isFree: false,
        deviceType: bike.deviceType,
        tariffId: terms.tariffId,
        areaId: terms.areaId,
      };
      rides.sequences.push(sequence);
      // The bike opens its lock a moment later; until then the ride has not started.
      const ride: OperatorRide = {
        id: rides.nextRideId++,
        userId: userOf(ctx),
        start: null,
        end: null,
        lockLocation: false,
        finished: false,
        details: [position],
        bikeId: bike.id,
        insuranceAmount: terms.insuranceAmount,
        bikeNumber: number,
        deviceType: bike.deviceType,
        bikeLocked: true,
        bikeUnlocking: true,
        withExternalLock: false,
        hasInsurance: terms.hasInsurance,
        sequenceId: sequence.id,
        priceDetails: terms.priceDetails,
        onHoldPrice: terms.onHoldPrice,
        isFree: terms.isFree,
        onHold: false,
        heldMinutes: 0,
        holdSince: null,
        distance: 0,
        power: bike.power,
        amount: 0,
        fine: 0,
        unlockAt: now + UNLOCK_DELAY_MS,
        lockAt: null,
      };
      rides.rides.push(ride);
      return ok(rideJson(ride));
    },
  },
  {
    method: 'GET',
    path: 'bikeUse/currentList',
    handle: (ctx) => ok(running(ctx).map((r) => currentRideJson(r, ctx.now()))),
  },
  {
    method: 'GET',
    path: 'bikeUse/current/:id',
    handle(ctx, { id }) {
      const ride = rideState(ctx.state).rides.find((r) => r.userId === userOf(ctx) && String(r.id) === id);
      return ride ? ok(currentRideJson(ride, ctx.now())) : notFound('Ride');
    },
  },
  {
    method: 'GET',
    path: 'bikeUse/isInRide',
    handle: (ctx) => ok(running(ctx).length > 0),
  },
  {
    method: 'POST',
    path: 'bikeUse/appendLocation',
    handle(ctx) {
      const position = readPosition(ctx.json());
      if (!position) return fail({ errors: ['A position is required'] });
      const power: Record<string, number> = {};
      for (const ride of running(ctx)) {
        if (!ride.onHold && ride.start !== null && !ride.bikeUnlocking && ride.end === null) {
          ride.details.push(position);
          ride.distance = pathLength(ride.details);
        }
        power[String(ride.id)] = ride.power;
      }
      return ok({ currentBikeUsePower: power });
    },
  },
  {
    method: 'POST',
    path: 'bikeUse/setOnHold',
    handle(ctx) {
      const ride = rideByBike(ctx);
      const hold = ctx.json();
      if (typeof hold !== 'boolean') return fail({ errors: ['The body must be true or false'] });
      if (!ride) return notFound('Ride');
      const now = ctx.now();
      if (hold && !ride.onHold) ride.holdSince = now;
      if (!hold && ride.onHold && ride.holdSince !== null) {
        ride.heldMinutes += minutesBetween(ride.holdSince, now);
        ride.holdSince = null;
      }
      ride.onHold = hold;
      // On hold the lock is closed; a released bike opens it again a moment later. Either way the
      // ride runs on: an end begun before is dropped.
      ride.bikeLocked = true;
      ride.end = null;
      ride.lockAt = null;
      ride.bikeUnlocking = !hold;
      ride.unlockAt = hold ? null : now + UNLOCK_DELAY_MS;
      ctx.push(ride.userId, {
        event: 'setOnHold',
        bikeId: String(ride.bikeId),
        onHold: String(hold),
        lastUpdate: String(now),
      });
      return ok(null);
    },
  },
  {
    method: 'POST',
    path: 'bikeUse/checkLock',
    handle(ctx) {
      if (ctx.params.get('bikeUsePreFinish') !== 'true' || !isEmptyObject(ctx.json()))
        return fail({ errors: ['bikeUsePreFinish=true and the body {} are required'] });
      const ride = rideByBike(ctx);
      if (!ride) return notFound('Ride');
      // The end begins: the bike is told to close its lock, which it does a moment later.
      ride.end = ctx.now();
      ride.bikeLocked = false;
      ride.lockAt = ride.lockHeld ? null : ride.end + LOCK_DELAY_MS;
      ctx.push(ride.userId, { event: 'bikeUseChecking', bikeId: String(ride.bikeId), end: String(ride.end) });
      return ok(null);
    },
  },
  {
    method: 'POST',
    path: 'bikeuse/confirmBikeUseEndAlt',
    handle(ctx) {
      const bikeId = intParam(ctx, 'bikeId');
      const parts = ctx.multipart();
      const lat = parts.find((p) => p.name === 'Lat' && p.filename === null);
      const lng = parts.find((p) => p.name === 'Lng' && p.filename === null);
      if (!lat || !lng || Number.isNaN(Number(lat.text)) || Number.isNaN(Number(lng.text)))
        return fail({ errors: ['Lat and Lng are required'] });
      const ride = running(ctx).find((r) => r.bikeId === bikeId);
      if (!ride) return notFound('Ride');
      // The photo is optional for a bicycle; a part that is sent must hold a photo.
      const file = parts.find((p) => p.name === 'File' && p.filename !== null);
      if (file ? file.body.length === 0 : ride.deviceType !== 'Bicycle')
        return fail({ errorCode: 'empty_photo', errors: [] });
      rideState(ctx.state).rideEndUploads.push({
        userId: userOf(ctx),
        bikeId: ride.bikeId,
        query: ctx.request.query,
        parts,
        at: ctx.now(),
      });
      finishRide(ctx.state, ride, ctx.now());
      pushEnd(ride, ctx.push, 'gpsCheckConfirmed');
      return ok(null);
    },
  },
  {
    method: 'POST',
    path: 'bikeUse/externalScooterUnlock',
    handle(ctx) {
      if (!isEmptyObject(ctx.json())) return fail({ errors: ['The body must be {}'] });
      const ride = rideByBike(ctx);
      if (!ride) return notFound('Ride');
      if (ride.deviceType !== 'Scooter') return fail({ errorCode: 'no_access', errors: [] });
      ride.bikeLocked = false;
      ride.end = null;
      ride.lockAt = null;
      return ok(null);
    },
  },
  {
    method: 'POST',
    path: 'bikeUse/payFine/:id',
    handle(ctx, { id }) {
      const ride = rideState(ctx.state).rides.find((r) => r.userId === userOf(ctx) && String(r.id) === id);
      if (!ride) return notFound('Ride');
      if (ride.finished) return ok(null);
      ride.fine += 1;
      // The fine settles the ride: it is charged, and the ride ends where it stands.
      const now = ctx.now();
      chargeRide(ctx.state, ride, citySettings(ctx.state, ride.userId)?.wrongParkingFine ?? 0, 'Fine', now);
      finishRide(ctx.state, ride, now);
      pushEnd(ride, ctx.push, 'gpsCheckCancelled');
      return ok(null);
    },
  },
  {
    method: 'GET',
    path: 'bikeUseInsurance/generate',
    handle(ctx) {
      const id = intParam(ctx, 'bikeUseId');
      const ride = rideState(ctx.state).rides.find((r) => r.userId === userOf(ctx) && r.id === id);
      if (!ride) return notFound('Ride');
      if (!ride.hasInsurance) return fail({ errorCode: 'not_found', errors: ['The ride has no insurance'] });
      return ok(`insurance/ride-${ride.id}.pdf`);
    },
  },
  ...riderRecordRoutes(
    'bikeUse',
    (ctx) => rideState(ctx.state).rides.filter((r) => r.userId === userOf(ctx)),
    rideJson,
    () => notFound('Ride'),
  ),
  ...riderRecordRoutes(
    'bikeUseSequence',
    (ctx) => rideState(ctx.state).sequences.filter((s) => s.userId === userOf(ctx)),
    sequenceJson,
    () => notFound('Ride history entry'),
  ),
];

/** The rider of the seed who is out on two rides right now. */
export const RIDING_USER_ID = 2;

/** A track through central Moscow, `count` points from `from`, heading north-east. */
function track(from: { lat: number; lng: number }, count: number, step = 0.0009) {
  return Array.from({ length: count }, (_, i) => ({
    lat: Math.round((from.lat + i * step) * 1e6) / 1e6,
    lng: Math.round((from.lng + i * step * 1.3 + (i % 3) * 0.0002) * 1e6) / 1e6,
  }));
}

/**
 * Rider 1 has a ride history of 14 entries (two pages and an empty third) of finished rides along
 * a track: one ride each, two in the 2nd and 6th oldest, three on three bikes in the newest (only
 * the middle one insured); every fourth entry from the oldest is one insured ride. Rider 2 rides a
 * bicycle and has a scooter on hold.
 */
export const seedBikeUse: Seeder = (state, now) => {
  const rides = rideState(state);
  if (!state.users.some((u) => u.id === RIDING_USER_ID))
    state.users.push({ id: RIDING_USER_ID, phoneNumber: '+79990000002' });
  const day = 24 * 60 * MINUTE;
  for (let n = 0; n < 14; n++) {
    const deviceType = n % 3 === 2 ? 'Scooter' : 'Bicycle';
    const start = now - (14 - n) * day - 3 * 60 * MINUTE;
    const sequence: OperatorRideSequence = {
      id: rides.nextSequenceId++,
      userId: 1,
      start,
      end: null,
      duration: 0,
      amount: 0,
      distance: 0,
      isFree: n === 5,
      deviceType,
      tariffId: n % 2 === 0 ? 1 : null,
      areaId: 1,
    };
    rides.sequences.push(sequence);
    // The newest entry merges three rides, of which only the middle one was insured; two older
    // entries merge two. (18 rides in all, so the running rides of rider 2 keep their ids.)
    const newest = n === 13;
    const legs = newest ? 3 : n === 1 || n === 5 ? 2 : 1;
    for (let leg = 0; leg < legs; leg++) {
      const insured = newest ? leg === 1 : n % 4 === 0;
      // The three rides of the newest entry are each on a bike of its own.
      const bikeId = 100 + n + (newest ? leg * 100 : 0);
      const legStart = start + leg * 25 * MINUTE;
      const details = track({ lat: 55.745 + n * 0.002, lng: 37.6 + leg * 0.01 }, 6 + ((n + leg) % 5));
      const ride: OperatorRide = {
        id: rides.nextRideId++,
        userId: 1,
        start: legStart,
        end: legStart + (12 + n) * MINUTE,
        lockLocation: true,
        finished: true,
        details,
        bikeId,
        insuranceAmount: insured ? 20 : 0,
        bikeNumber: deviceType === 'Bicycle' ? `9700${String(bikeId)}` : `5100${String(bikeId)}`,
        deviceType,
        bikeLocked: true,
        bikeUnlocking: false,
        withExternalLock: false,
        hasInsurance: insured,
        sequenceId: sequence.id,
        priceDetails: deviceType === 'Bicycle' ? BICYCLE_TIERS : SCOOTER_TIERS,
        onHoldPrice: 2,
        isFree: sequence.isFree,
        onHold: false,
        heldMinutes: n % 3 === 0 ? 3 : 0,
        holdSince: null,
        distance: pathLength(details),
        power: 70,
        amount: 0,
        fine: 0,
        unlockAt: null,
        lockAt: null,
      };
      ride.amount = priceOf(ride, ride.end!);
      rides.rides.push(ride);
    }
    const mine = rides.rides.filter((r) => r.sequenceId === sequence.id);
    const last = mine[mine.length - 1]!;
    sequence.end = last.end;
    sequence.duration = Math.round(mine.reduce((sum, r) => sum + rideMinutes(r, now), 0));
    sequence.amount = mine.reduce((sum, r) => sum + r.amount, 0);
    sequence.distance = Math.round(mine.reduce((sum, r) => sum + r.distance, 0) * 10) / 10;
  }

  const running: [string, string, number, boolean][] = [
    ['970042', 'Bicycle', 18, false],
    ['510077', 'Scooter', 42, true],
  ];
  for (const [number, deviceType, minutesAgo, onHold] of running) {
    const sequence: OperatorRideSequence = {
      id: rides.nextSequenceId++,
      userId: RIDING_USER_ID,
      start: now - minutesAgo * MINUTE,
      end: null,
      duration: 0,
      amount: 0,
      distance: 0,
      isFree: false,
      deviceType,
      tariffId: 1,
      areaId: 1,
    };
    rides.sequences.push(sequence);
    const details = track({ lat: 55.751, lng: 37.618 }, 8);
    rides.rides.push({
      id: rides.nextRideId++,
      userId: RIDING_USER_ID,
      start: now - minutesAgo * MINUTE,
      end: null,
      lockLocation: false,
      finished: false,
      details,
      bikeId: deviceType === 'Bicycle' ? 42 : 77,
      insuranceAmount: deviceType === 'Scooter' ? 30 : 0,
      bikeNumber: number,
      deviceType,
      bikeLocked: onHold,
      bikeUnlocking: false,
      withExternalLock: false,
      hasInsurance: deviceType === 'Scooter',
      sequenceId: sequence.id,
      priceDetails: deviceType === 'Bicycle' ? BICYCLE_TIERS : SCOOTER_TIERS,
      onHoldPrice: deviceType === 'Bicycle' ? 2 : 3,
      isFree: false,
      onHold,
      heldMinutes: onHold ? 5 : 0,
      holdSince: onHold ? now - 10 * MINUTE : null,
      distance: pathLength(details),
      power: deviceType === 'Bicycle' ? 100 : 64,
      amount: 0,
      fine: 0,
      unlockAt: null,
      lockAt: null,
    });
  }
};

/** What an e2e run or a person trying the app can make a running ride do next. */
export type RideControl =
  | { action: 'unlock'; userId: number; bikeId: number }
  | { action: 'unlockFailed'; userId: number; bikeId: number }
  | { action: 'set'; userId: number; bikeId: number; fields: Partial<OperatorRide> }
  | { action: 'closeLock'; userId: number; bikeId: number }
  | { action: 'finish'; userId: number; bikeId: number };

/**
 * Moves a running ride of the rider on by one step, at once, pushing what the server would push:
 * "unlock" opens the lock now, "unlockFailed" gives the start up (the ride disappears), "set"
 * overwrites fields of the record (say `lockLocation`, `end`, `bikeLocked`, or `lockHeld` to keep
 * the lock open after the next lock check; nothing is pushed), "closeLock" closes the lock of a
 * ride in the lock check now (the parking check follows), "finish" ends it as a confirmed end would. Yields the ride as the server now writes it (null once
 * it is gone).
 */
export function rideControl(
  state: OperatorState,
  body: unknown,
  now: number,
  push: PushSender = () => undefined,
): unknown {
  const control = body as RideControl;
  const ride = rideState(state).rides.find(
    (r) => r.userId === control.userId && r.bikeId === control.bikeId && !r.finished,
  );
  if (!ride) throw new Error(`no running ride of rider ${control.userId} on bike ${control.bikeId}`);
  switch (control.action) {
    case 'unlock':
      unlockRide(ride, now, push);
      break;
    case 'unlockFailed':
      ride.finished = true;
      ride.lockLocation = true;
      ride.unlockAt = null;
      push(ride.userId, { event: 'unlockFailed', bikeId: String(ride.bikeId), end: String(now) });
      return null;
    case 'set':
      Object.assign(ride, control.fields);
      break;
    case 'closeLock':
      if (ride.end === null || ride.bikeLocked)
        throw new Error(`bike ${ride.bikeId} is not in the lock check`);
      ride.lockHeld = false;
      closeLock(state, ride, push);
      break;
    case 'finish':
      finishRide(state, ride, now);
      pushEnd(ride, push, 'gpsCheckConfirmed');
      return null;
    default:
      throw new Error('unknown ride action');
  }
  return currentRideJson(ride, now);
}
