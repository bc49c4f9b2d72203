// Reservations of bikes ("bikeReserve"): a rider holds one bike for 15 minutes.
import { fail, ok } from '../envelope.ts';
import type { Seeder } from '../seed.ts';
import type { OperatorState } from '../state.ts';
import type { Route } from '../types.ts';
import { bikeInRide, bikeJson, bikesOf } from './bike.ts';
import { currentRider, invalid, isObject, noRider, notFound } from './user.ts';

/**
 * Both the reserve route and the seed compute `end` from this value. No timer runs when it passes;
 * expiry is decided by comparing `end` with the clock on read.
 */
export const RESERVATION_MS = 15 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
/** Below this battery level a scooter cannot be reserved. */
const LOW_POWER = 15;

/**
 * Times are epoch milliseconds. A record stays in the list after it expires or is cancelled,
 * because the hourly limit in the reserve route counts past records by `start`.
 */
export interface OperatorReservation {
  id: number;
  userId: number;
  bikeId: number;
  start: number;
  end: number;
  /** When the rider cancelled it. */
  cancelled: number | null;
}

interface ReservationState {
  reservations: OperatorReservation[];
  nextId: number;
}

/**
 * Makes the store on first use and hangs it on the operator state, so later calls get the same
 * object. Callers push into it and raise `nextId` in place; returning a copy would lose those
 * writes.
 */
function reservationState(state: OperatorState): ReservationState {
  const existing = state.bikeReserve as ReservationState | undefined;
  if (existing) return existing;
  const fresh: ReservationState = { reservations: [], nextId: 1 };
  state.bikeReserve = fresh;
  return fresh;
}

/** Reservations that have neither run out nor been cancelled, nor turned into a ride. */
export function activeReservations(state: OperatorState, now: number): OperatorReservation[] {
  return reservationState(state).reservations.filter((r) => {
    // The end is exclusive: a reservation made at 0 ends at 900000, is active at 899999 and is
    // gone at 900000.
    if (r.cancelled !== null || r.end <= now) return false;
    const bike = bikesOf(state).find((b) => b.id === r.bikeId);
    // Nothing is written to the record when its bike goes into a ride; the bike is looked up again
    // on each call, and a reservation whose bike no longer exists is dropped too.
    return bike !== undefined && !bikeInRide(state, bike);
  });
}

function reservationJson(r: OperatorReservation, number: string): Record<string, unknown> {
  return { start: r.start, end: r.end, bikeId: r.bikeId, id: r.id, bikeNumber: number };
}

export const bikeReserveRoutes: Route[] = [
  {
    method: 'GET',
    path: 'bikeReserve/current',
    handle(ctx) {
      const rider = currentRider(ctx);
      if (!rider) return noRider();
      const mine = activeReservations(ctx.state, ctx.now()).find((r) => r.userId === rider.id);
      const bike = mine && bikesOf(ctx.state).find((b) => b.id === mine.bikeId);
      if (!mine || !bike) return notFound('Reservation');
      return ok({ start: mine.start, end: mine.end, id: mine.id, bike: bikeJson(bike) });
    },
  },
  {
    method: 'POST',
    path: 'bikeReserve/reserve',
    handle(ctx) {
      const rider = currentRider(ctx);
      if (!rider) return noRider();
      const body = ctx.json<unknown>();
      // `isObject` comes first so that reading `bikeId` cannot fail on a null body. A numeric
      // string such as "205" is refused, since `Number.isInteger` does not convert.
      if (!isObject(body) || !Number.isInteger(body.bikeId) || ctx.request.query !== '')
        return invalid('The body {"bikeId"} is required, without a query');
      const bike = bikesOf(ctx.state).find((b) => b.id === body.bikeId);
      if (!bike) return notFound('Bike');
      const now = ctx.now();
      // One snapshot taken at one `now` serves both the bike check and the rider check below, so
      // they cannot disagree about what has expired.
      const active = activeReservations(ctx.state, now);
      // The order of the checks decides which code a rider sees when several apply. This one reads
      // the bike itself, because `active` already leaves out reservations of bikes in a ride.
      if (bikeInRide(ctx.state, bike)) return fail({ errorCode: 'bike_in_use', errors: [] });
      if (active.some((r) => r.bikeId === bike.id)) return fail({ errorCode: 'bike_reserved', errors: [] });
      if (active.some((r) => r.userId === rider.id))
        return fail({ errorCode: 'already_reserve_other_bike', errors: [] });
      if (bike.broken) return fail({ errorCode: 'bike_broken', errors: [] });
      if (bike.power < LOW_POWER) return fail({ errorCode: 'bike_low_power', errors: [] });
      // This reads the full list, not `active`, so cancelled and expired reservations count as
      // well. The bound is strict: one begun exactly an hour ago no longer counts. With three
      // inside the hour, the fourth is refused.
      const lastHour = reservationState(ctx.state).reservations.filter(
        (r) => r.userId === rider.id && r.start > now - HOUR,
      );
      if (lastHour.length >= 3) return fail({ errorCode: 'bike_reservations_limit', errors: [] });
      const reservations = reservationState(ctx.state);
      const reservation: OperatorReservation = {
        id: reservations.nextId++,
        userId: rider.id,
        bikeId: bike.id,
        start: now,
        end: now + RESERVATION_MS,
        cancelled: null,
      };
      reservations.reservations.push(reservation);
      return ok(reservationJson(reservation, bike.number));
    },
  },
  {
    method: 'POST',
    path: 'bikeReserve/unreserve',
    handle(ctx) {
      const rider = currentRider(ctx);
      if (!rider) return noRider();
      const body = ctx.json<unknown>();
      if (!isObject(body) || !Number.isInteger(body.id) || ctx.request.query !== '')
        return invalid('The body {"id"} is required, without a query');
      const now = ctx.now();
      // Matching the rider as well as the id means another rider's reservation is answered as not
      // found, the same as one that has expired.
      const mine = activeReservations(ctx.state, now).find((r) => r.userId === rider.id && r.id === body.id);
      const bike = mine && bikesOf(ctx.state).find((b) => b.id === mine.bikeId);
      if (!mine || !bike) return notFound('Reservation');
      // `mine` is the stored object itself, so these writes last. Pulling `end` back to now makes
      // the answer show the real end, while `start` stays for the hourly limit.
      mine.cancelled = now;
      mine.end = now;
      return ok(reservationJson(mine, bike.number));
    },
  },
];

/** Rider 4 has held a bicycle for three minutes. */
export const seedReservations: Seeder = (state, now) => {
  const bike = bikesOf(state).find((b) => b.id === 205);
  if (!bike) return;
  const reservations = reservationState(state);
  // Three of the fifteen minutes are already used, so the seeded reservation has twelve left at
  // `now`.
  const start = now - 3 * 60 * 1000;
  reservations.reservations.push({
    id: reservations.nextId++,
    userId: 4,
    bikeId: bike.id,
    start,
    end: start + RESERVATION_MS,
    cancelled: null,
  });
};
