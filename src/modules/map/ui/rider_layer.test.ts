/*
 * Checks how a heading becomes the rider's mark: a finite heading other than 0 gives an arrow with
 * its degrees unchanged, while 0, NaN, null and undefined give the dot.
 */
import { describe, expect, it } from 'vitest';
import { riderMarkOf } from './rider_layer';

const fix = (heading: number | null | undefined) => ({
  coords: { latitude: 55.75, longitude: 37.6, accuracy: 10, heading },
});

describe("the rider's mark", () => {
  it.each([
    [0, { kind: 'dot' }],
    [90, { kind: 'arrow', degrees: 90 }],
    [-45.5, { kind: 'arrow', degrees: -45.5 }],
    // The phone knows no heading.
    [NaN, { kind: 'dot' }],
    [null, { kind: 'dot' }],
    [undefined, { kind: 'dot' }],
  ])('heading %s', (heading, mark) => {
    expect(riderMarkOf(fix(heading))).toEqual(mark);
  });
});
