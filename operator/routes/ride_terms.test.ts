import { describe, expect, it } from 'vitest';
import { metres } from './ride_terms.ts';

describe('metres', () => {
  // The distances the app shows for the same points, to the millimetre: a parking's edge falls
  // where the rider sees it.
  it.each([
    ['0.0003° north', { lat: 55.76, lng: 37.619 }, 33.368],
    ['0.0005° east', { lat: 55.7597, lng: 37.6195 }, 31.292],
    ['north-east', { lat: 55.7601, lng: 37.6193 }, 48.29],
  ])('measures %s of Театральная площадь as the app does', (_, to, expected) => {
    expect(metres({ lat: 55.7597, lng: 37.619 }, to)).toBeCloseTo(expected, 3);
  });
});
