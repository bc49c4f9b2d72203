/*
 * Runs `setFleet` on freshly seeded operator states and reads the outcome back through `bikesOf`
 * and `parkingsOf`. One test covers accepted input: counts, positions within the spread, unique
 * ids and repeatability. The other feeds in malformed input and expects a `TypeError` with the
 * number of bikes unchanged. Each test seeds its own state, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { seedState } from '../seed.ts';
import { bikesOf } from './bike.ts';
import { setFleet } from './fleet.ts';
import { parkingsOf } from './parking.ts';

const box = { center: { lat: 55.75, lng: 37.61 }, spread: { lat: 0.01, lng: 0.02 } };

describe('a fleet put in place of the seeded one', () => {
  it('holds the bikes and parkings asked for inside the box, the same for the same input', () => {
    const state = seedState(0);
    expect(setFleet(state, { bikes: 30, parkings: 4, ...box })).toEqual({ bikes: 30, parkings: 4 });
    const bikes = bikesOf(state);
    expect(bikes).toHaveLength(30);
    expect(parkingsOf(state)).toHaveLength(4);
    // Every third bike is a scooter, at indexes 2, 5, up to 29, which makes 10 of 30.
    expect(bikes.filter((b) => b.deviceType === 'Scooter')).toHaveLength(10);
    for (const item of [...bikes, ...parkingsOf(state)]) {
      expect(Math.abs(item.lat - 55.75)).toBeLessThanOrEqual(0.01);
      expect(Math.abs(item.lng - 37.61)).toBeLessThanOrEqual(0.02);
    }
    expect(new Set(bikes.map((b) => b.id)).size).toBe(30);
    const again = seedState(0);
    setFleet(again, { bikes: 30, parkings: 4, ...box });
    expect(bikesOf(again)).toEqual(bikes);
  });

  it.each([
    ['a negative count', { bikes: -1, parkings: 0, ...box }],
    ['a count that is not whole', { bikes: 1.5, parkings: 0, ...box }],
    ['too many', { bikes: 50_001, parkings: 0, ...box }],
    ['no centre', { bikes: 1, parkings: 0, spread: box.spread }],
    [
      'a spread that is not a number',
      { bikes: 1, parkings: 0, center: box.center, spread: { lat: 'a', lng: 1 } },
    ],
    ['nothing', null],
  ])('refuses %s and keeps the fleet', (_case, input) => {
    const state = seedState(0);
    // The count is kept, not the array, because `setFleet` empties and refills the array in place.
    const before = bikesOf(state).length;
    expect(() => setFleet(state, input)).toThrow(TypeError);
    expect(bikesOf(state)).toHaveLength(before);
  });
});
