// A fleet of a chosen size around a point, in place of the seeded bikes and parkings: the map
// benchmarks load the map with thousands of markers through the operator as a rider's phone would.
import type { OperatorState } from '../state.ts';
import { bikesOf, seededRandom } from './bike.ts';
import { parkingsOf } from './parking.ts';

export interface FleetInput {
  bikes: number;
  parkings: number;
  center: { lat: number; lng: number };
  /** Half the fleet's extent around the centre, degrees. */
  spread: { lat: number; lng: number };
}

const MAX_ITEMS = 50_000;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_ITEMS;
}

function isPoint(value: unknown): value is { lat: number; lng: number } {
  const p = value as { lat?: unknown; lng?: unknown } | null;
  return (
    typeof p?.lat === 'number' &&
    Number.isFinite(p.lat) &&
    typeof p.lng === 'number' &&
    Number.isFinite(p.lng)
  );
}

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

/**
 * Replaces the bikes and parkings with `bikes` bikes (every third a scooter) and `parkings`
 * parkings spread evenly at random over the box around the centre, the same for the same input.
 */
export function setFleet(state: OperatorState, input: unknown): { bikes: number; parkings: number } {
  const fleet = input as Partial<FleetInput> | null;
  if (!isCount(fleet?.bikes) || !isCount(fleet.parkings) || !isPoint(fleet.center) || !isPoint(fleet.spread))
    throw new TypeError(`fleet: {bikes, parkings} (0 to ${MAX_ITEMS}), center and spread as {lat, lng}`);
  const { center, spread } = fleet as FleetInput;
  const random = seededRandom(20260101);
  const place = () => ({
    lat: round6(center.lat + (random() * 2 - 1) * spread.lat),
    lng: round6(center.lng + (random() * 2 - 1) * spread.lng),
  });
  const bikes = bikesOf(state);
  bikes.length = 0;
  for (let i = 0; i < fleet.bikes; i++) {
    const scooter = i % 3 === 2;
    bikes.push({
      id: 10_000 + i,
      number: `${scooter ? 61 : 91}${String(i).padStart(4, '0')}`,
      deviceType: scooter ? 'Scooter' : 'Bicycle',
      power: 20 + (i % 80),
      ...place(),
      locked: true,
      broken: false,
    });
  }
  const parkings = parkingsOf(state);
  parkings.length = 0;
  for (let i = 0; i < fleet.parkings; i++) {
    parkings.push({
      id: 10_000 + i,
      name: `Парковка ${i + 1}`,
      description: null,
      deviceTypeDetails: i % 2 === 0 ? { Bicycle: null, Scooter: null } : { Bicycle: null },
      ...place(),
      img: null,
      imgSmall: null,
      type: 'default',
      bonus: i % 10 === 0 ? 30 : null,
    });
  }
  return { bikes: bikes.length, parkings: parkings.length };
}
