/*
 * Checks the great-circle distance in metres for five reference cases, to within 0.05 m, and for
 * swapped end points.
 */
import { describe, expect, it } from 'vitest';
import { Haversine } from './haversine';

describe('Haversine.haversine', () => {
  it.each([
    ['a point with itself', [55.75, 37.62, 55.75, 37.62], 0],
    ['1° of longitude on the equator', [0, 0, 0, 1], 111226.34],
    ['1° of latitude along a meridian', [10, 20, 11, 20], 111226.34],
    ['the same degree of longitude shrinks at 60° north', [60, 0, 60, 1], 55612.64],
    ['antipodes: half the circumference', [0, 0, 0, 180], 20020741.66],
  ])('%s', (_name, [lat1, lon1, lat2, lon2], metres) => {
    expect(Haversine.haversine(lat1!, lon1!, lat2!, lon2!)).toBeCloseTo(metres, 1);
  });

  // Exact equality holds because swapping only flips the signs of both differences, which the
  // squared sines discard.
  it('is symmetric', () => {
    expect(Haversine.haversine(55.75, 37.62, 59.94, 30.31)).toBe(
      Haversine.haversine(59.94, 30.31, 55.75, 37.62),
    );
  });
});
