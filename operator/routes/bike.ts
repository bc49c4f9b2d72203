// The bikes and scooters on the map ("bike"), clustered by the region asked for.
import { ok } from '../envelope.ts';
import type { Seeder } from '../seed.ts';
import type { OperatorState } from '../state.ts';
import type { Route } from '../types.ts';
import { activeReservations } from './bike_reserve.ts';
import { clusterRegion, isRegion, readRegion } from './clustering.ts';
import { notFound } from './user.ts';

export interface OperatorBike {
  id: number;
  number: string;
  deviceType: string;
  power: number;
  lat: number;
  lng: number;
  locked: boolean;
  /** Out of service: not on the map and refused for reservations. */
  broken: boolean;
}

export function bikesOf(state: OperatorState): OperatorBike[] {
  const existing = state.bikes as OperatorBike[] | undefined;
  if (existing) return existing;
  const fresh: OperatorBike[] = [];
  state.bikes = fresh;
  return fresh;
}

export function bikeJson(bike: OperatorBike): Record<string, unknown> {
  return {
    deviceType: bike.deviceType,
    number: bike.number,
    power: bike.power,
    lat: bike.lat,
    lng: bike.lng,
    locked: bike.locked,
    id: bike.id,
  };
}

/** Whether a ride of the ride resource that is not over holds the bike. */
export function bikeInRide(state: OperatorState, bike: OperatorBike): boolean {
  const rides = (
    state.bikeUse as { rides?: { bikeId?: unknown; bikeNumber?: unknown; finished?: unknown }[] }
  )?.rides;
  return (
    Array.isArray(rides) &&
    rides.some((r) => r.finished === false && (r.bikeId === bike.id || r.bikeNumber === bike.number))
  );
}

export const bikeRoutes: Route[] = [
  {
    method: 'GET',
    path: 'bike/getByCoordinateClustered',
    handle(ctx) {
      const region = readRegion(ctx);
      if (!isRegion(region)) return region;
      // Another rider's reservation hides the bike; the rider's own does not.
      const reservedByOthers = new Set(
        activeReservations(ctx.state, ctx.now())
          .filter((r) => r.userId !== ctx.userId)
          .map((r) => r.bikeId),
      );
      const free = bikesOf(ctx.state).filter(
        (b) =>
          !b.broken &&
          !reservedByOthers.has(b.id) &&
          !bikeInRide(ctx.state, b) &&
          (region.deviceType === null || b.deviceType === region.deviceType),
      );
      const { collection, clusters } = clusterRegion(free, region, (b) => b.deviceType);
      return ok({ clusters, collection: collection.map(bikeJson) });
    },
  },
  {
    method: 'GET',
    path: 'bike/get/:id',
    handle(ctx, { id }) {
      const bike = bikesOf(ctx.state).find((b) => String(b.id) === id);
      return bike ? ok(bikeJson(bike)) : notFound('Bike');
    },
  },
];

/** A small deterministic generator, so every fresh operator has the same fleet. */
export function seededRandom(seed: number): () => number {
  let value = seed;
  return () => {
    value = (value * 1103515245 + 12345) % 2147483648;
    return value / 2147483648;
  };
}

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

/**
 * 24 bicycles ("9700…") and 16 scooters around the centre of Moscow, among them bike 42 and
 * scooter 77 that rider 2 is riding, a broken scooter and a scooter with a flat battery; a few
 * bicycles and scooters in Saint Petersburg.
 */
export const seedBikes: Seeder = (state) => {
  const bikes = bikesOf(state);
  const random = seededRandom(20261221);
  const place = (lat: number, lng: number, spread: number) => ({
    lat: round6(lat + (random() - 0.5) * spread),
    lng: round6(lng + (random() - 0.5) * spread * 1.8),
  });
  for (let i = 0; i < 24; i++) {
    const id = i === 0 ? 42 : 200 + i;
    bikes.push({
      id,
      number: id === 42 ? '970042' : `9700${String(id)}`,
      deviceType: 'Bicycle',
      power: 40 + Math.floor(random() * 60),
      ...place(55.7558, 37.6173, 0.05),
      locked: true,
      broken: false,
    });
  }
  for (let i = 0; i < 16; i++) {
    const id = i === 0 ? 77 : 300 + i;
    bikes.push({
      id,
      number: id === 77 ? '510077' : `5100${String(id)}`,
      deviceType: 'Scooter',
      power: i === 5 ? 7 : 25 + Math.floor(random() * 75),
      ...place(55.7558, 37.6173, 0.04),
      locked: true,
      broken: i === 9,
    });
  }
  // A tight group by the Bolshoi Theatre that stays a cluster down to zoom 15.
  for (let i = 0; i < 4; i++) {
    bikes.push({
      id: 400 + i,
      number: `9700${String(400 + i)}`,
      deviceType: 'Bicycle',
      power: 80 + i * 5,
      lat: round6(55.7601 + i * 0.00012),
      lng: round6(37.6186 + i * 0.00015),
      locked: true,
      broken: false,
    });
  }
  for (let i = 0; i < 8; i++) {
    const scooter = i % 2 === 1;
    const id = 500 + i;
    bikes.push({
      id,
      number: scooter ? `5200${String(id)}` : `9700${String(id)}`,
      deviceType: scooter ? 'Scooter' : 'Bicycle',
      power: 30 + Math.floor(random() * 70),
      ...place(59.9386, 30.3141, 0.03),
      locked: true,
      broken: false,
    });
  }
};
