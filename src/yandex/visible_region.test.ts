/*
 * Checks the hit test of a screen region and the ways a region is built. Two fixtures steer the
 * hit test into its two branches: a region whose top corners share a latitude takes the box
 * comparison, while the diamond takes the sum of triangle areas. The branches treat their edges
 * differently, so the boundary cases expect opposite answers. The readers are then tried with good
 * and malformed input.
 */
import { describe, expect, it } from 'vitest';
import { Point, VisibleRegion } from './visible_region';

/** A level region given by its north-east and south-west corners. */
function level(ne: [number, number], sw: [number, number], zoom = 15): VisibleRegion {
  // Corners go in as top-left, top-right, bottom-left, bottom-right. The two mixed ones take the
  // latitude of one given corner and the longitude of the other: (55.8, 37.7) and (55.7, 37.5)
  // give a top-left of (55.8, 37.5).
  return new VisibleRegion(
    new Point(ne[0], sw[1]),
    new Point(ne[0], ne[1]),
    new Point(sw[0], sw[1]),
    new Point(sw[0], ne[1]),
    zoom,
  );
}

/** A region turned by 45°: a diamond with its corners on the axes through (1, 1). */
const diamond = new VisibleRegion(new Point(2, 1), new Point(1, 2), new Point(1, 0), new Point(0, 1), 15);

describe('VisibleRegion.contains', () => {
  const box = level([55.8, 37.7], [55.7, 37.5]);

  it.each([
    { name: 'the middle', lat: 55.75, lng: 37.6, inside: true },
    { name: 'on the top edge', lat: 55.8, lng: 37.6, inside: false },
    { name: 'on the right edge', lat: 55.75, lng: 37.7, inside: false },
    { name: 'on the bottom edge', lat: 55.7, lng: 37.6, inside: false },
    { name: 'west of it', lat: 55.75, lng: 37.4, inside: false },
  ])('a level region: $name is inside: $inside', ({ lat, lng, inside }) => {
    expect(box.contains(lat, lng)).toBe(inside);
  });

  it('a level region does not depend on which corner is the larger', () => {
    // Top and bottom as well as left and right are exchanged here, so the test passes only if the
    // bounds are sorted by minimum and maximum before comparing.
    const swapped = new VisibleRegion(
      new Point(55.7, 37.7),
      new Point(55.7, 37.5),
      new Point(55.8, 37.7),
      new Point(55.8, 37.5),
      15,
    );
    expect(swapped.contains(55.75, 37.6)).toBe(true);
    expect(swapped.contains(55.85, 37.6)).toBe(false);
  });

  // The diamond's area is 2. From the centre the four triangles to its edges are 0.5 each and sum
  // to 2, so it is inside. From (1.51, 1.51) they sum to 2.02 and from (1.9, 1.9) to 2.8, both
  // more than the region, so those points are outside.
  it.each([
    { name: 'the centre', lat: 1, lng: 1, inside: true },
    { name: 'a point on an edge', lat: 1.5, lng: 1.5, inside: true },
    { name: 'a corner', lat: 2, lng: 1, inside: true },
    { name: 'a point just beyond an edge', lat: 1.51, lng: 1.51, inside: false },
    { name: 'a point inside the bounding box but outside the diamond', lat: 1.9, lng: 1.9, inside: false },
  ])('a rotated region: $name is inside: $inside', ({ lat, lng, inside }) => {
    expect(diamond.contains(lat, lng)).toBe(inside);
  });
});

describe('VisibleRegion readers', () => {
  it('reads the native answer', () => {
    const region = VisibleRegion.fromDynamic({
      topLeft: { lat: 55.8, lng: 37.5 },
      topRight: { lat: 55.8, lng: 37.7 },
      bottomLeft: { lat: 55.7, lng: 37.5 },
      bottomRight: { lat: 55.7, lng: 37.7 },
      zoom: 14.5,
    });
    expect(region.topRight).toEqual(new Point(55.8, 37.7));
    expect(region.bottomLeft.toMap()).toEqual({ lat: 55.7, lng: 37.5 });
    expect(region.zoom).toBe(14.5);
  });

  it.each([
    { name: 'a missing corner', map: { topLeft: { lat: 1, lng: 1 }, zoom: 1 } },
    { name: 'a text coordinate', map: { lat: '55.7', lng: 37.5 } },
    { name: 'no map at all', map: null },
  ])('refuses $name', ({ map }) => {
    // Each value goes to both readers, and each has its own reason to refuse it: the text
    // coordinate fails the point reader on its type, and the region reader because there is no
    // top-left corner.
    expect(() => VisibleRegion.fromDynamic(map)).toThrow(TypeError);
    expect(() => Point.fromDynamic(map)).toThrow(TypeError);
  });

  it('builds the corners of a tile map from its bounds', () => {
    // A plain object with the two getters is enough, so no map library is needed here.
    const region = VisibleRegion.fromBounds(
      { getSouthWest: () => ({ lat: 55.7, lng: 37.5 }), getNorthEast: () => ({ lat: 55.8, lng: 37.7 }) },
      13,
    );
    expect(region).toEqual(level([55.8, 37.7], [55.7, 37.5], 13));
  });
});
