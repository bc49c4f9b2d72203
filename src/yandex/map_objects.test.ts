// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Point } from './visible_region';
import { ClusterPlacemark } from './cluster_placemark';
import { Placemark } from './placemark';
import { Polygon, PolygonStyle } from './polygon';
import { Polyline } from './polyline';
import { SimplePlacemark } from './simple_placemark';

/**
 * One array serves both as the option given to the placemark and as the expected entry, so the
 * case shows that the bytes pass through as they are.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
/**
 * A function, not a constant, because the identity tests below need many separate objects with
 * equal fields. The anchor and the icon name are left out so that the defaults show up in the map:
 * 0.5 for both anchor fractions and null for the name.
 */
const label = () =>
  new Placemark({
    point: new Point(55.75, 37.61),
    scale: 1,
    zIndex: 0,
    opacity: 0.5,
    isDraggable: false,
    rawImageData: png,
  });
/**
 * The stroke colour has its top bit set, so as a signed 32-bit number it would be negative; the
 * expected map holds 4294793791, the same word read as unsigned.
 */
const route = () =>
  new Polyline({
    coordinates: [new Point(55.7, 37.5), new Point(55.8, 37.6)],
    strokeColor: 0xfffd5a3f,
    strokeWidth: 5,
    outlineColor: 0x00000000,
    outlineWidth: 0,
    isGeodesic: false,
    dashLength: 0,
    dashOffset: 0,
    gapLength: 0,
  });
/**
 * The fill colour's top bit is clear, so signed and unsigned readings agree on 1308449343.
 */
const area = () =>
  new Polygon(
    [new Point(-89.3, -180), new Point(-89.3, 180), new Point(89.3, 180)],
    [[new Point(55.7, 37.5), new Point(55.8, 37.6), new Point(55.7, 37.7)]],
    new PolygonStyle(0x00000000, 1, 0x4dfd5a3f, false),
  );

describe('toMap', () => {
  // Every key in the order it is written; the identity is checked apart.
  it.each([
    [
      'a bike marker',
      new SimplePlacemark(55.75, 37.61, 42, 'scooter_green'),
      [
        ['lat', 55.75],
        ['lng', 37.61],
        ['id', 42],
        ['icon', 'scooter_green'],
      ],
    ],
    [
      'a cluster without data',
      new ClusterPlacemark(55.75, 37.61, 12),
      [
        ['lat', 55.75],
        ['lng', 37.61],
        ['size', 12],
        ['type', null],
      ],
    ],
    [
      'a cluster with data',
      new ClusterPlacemark(55.75, 37.61, 3, 'Parking'),
      [
        ['lat', 55.75],
        ['lng', 37.61],
        ['size', 3],
        ['type', 'Parking'],
      ],
    ],
    [
      'a speed label without an icon name (the point flat, the anchor at the centre)',
      label(),
      [
        ['lat', 55.75],
        ['lng', 37.61],
        ['anchorX', 0.5],
        ['anchorY', 0.5],
        ['scale', 1],
        ['zIndex', 0],
        ['opacity', 0.5],
        ['isDraggable', false],
        ['iconName', null],
        ['rawImageData', png],
        ['hashCode', expect.any(Number)],
      ],
    ],
    [
      'a placemark of a known icon',
      new Placemark({
        point: new Point(1, 2),
        anchor: { x: 0, y: 1 },
        scale: 2,
        zIndex: 3,
        opacity: 1,
        isDraggable: true,
        iconName: 'pin',
      }),
      [
        ['lat', 1],
        ['lng', 2],
        ['anchorX', 0],
        ['anchorY', 1],
        ['scale', 2],
        ['zIndex', 3],
        ['opacity', 1],
        ['isDraggable', true],
        ['iconName', 'pin'],
        ['rawImageData', null],
        ['hashCode', expect.any(Number)],
      ],
    ],
    [
      'a route line (colours as unsigned 32-bit words)',
      route(),
      [
        [
          'coordinates',
          [
            { lat: 55.7, lng: 37.5 },
            { lat: 55.8, lng: 37.6 },
          ],
        ],
        ['strokeColor', 4294793791],
        ['strokeWidth', 5],
        ['outlineColor', 0],
        ['outlineWidth', 0],
        ['isGeodesic', false],
        ['dashLength', 0],
        ['dashOffset', 0],
        ['gapLength', 0],
        ['hashCode', expect.any(Number)],
      ],
    ],
    [
      'the world with the city as hole',
      area(),
      [
        [
          'outerRingCoordinates',
          [
            { lat: -89.3, lng: -180 },
            { lat: -89.3, lng: 180 },
            { lat: 89.3, lng: 180 },
          ],
        ],
        [
          'innerRingsCoordinates',
          [
            [
              { lat: 55.7, lng: 37.5 },
              { lat: 55.8, lng: 37.6 },
              { lat: 55.7, lng: 37.7 },
            ],
          ],
        ],
        ['style', { strokeColor: 0, strokeWidth: 1, fillColor: 1308449343, isGeodesic: false }],
        ['hashCode', expect.any(Number)],
      ],
    ],
  ])('%s', (_name, object, entries) => {
    // The table mixes several classes whose maps have different types; the cast gives them the one
    // type that Object.entries needs.
    const written = object.toMap() as object;
    // Comparing the entries as an array makes the key order count, which toEqual on two plain
    // objects would ignore. It also catches a key that is present but undefined. Maps nested in an
    // entry are still compared without regard to order, so the style's own keys get a separate
    // test.
    expect(Object.entries(written)).toEqual(entries);
  });

  it('writes the style keys in order and a signed colour word as its unsigned value', () => {
    // The `| 0` turns 0x80ff0000 into the signed -2130771968; adding 2^32 gives back the expected
    // 2164195328. In the same way -1 becomes 4294967295.
    expect(Object.entries(new PolygonStyle(-1, 2, 0x80ff0000 | 0, true).toMap())).toEqual([
      ['strokeColor', 4294967295],
      ['strokeWidth', 2],
      ['fillColor', 2164195328],
      ['isGeodesic', true],
    ]);
  });
});

describe('identity ("hashCode")', () => {
  it.each([
    ['placemark', label],
    ['polyline', route],
    ['polygon', area],
  ])('a %s keeps one positive identity below 2^30; an equal one has another', (_kind, make) => {
    // The same object is read three times, twice through the map and once through the getter. The
    // readings must agree, since an add sends the whole map while a remove sends only the getter's
    // value.
    const object = make();
    const first = object.toMap().hashCode;
    expect(object.toMap().hashCode).toBe(first);
    expect(object.hashCode).toBe(first);
    expect(Number.isInteger(first)).toBe(true);
    expect(first).toBeGreaterThan(0);
    // The bound is 2^30 and is itself excluded, so the value also fits a signed 32-bit integer.
    expect(first).toBeLessThan(1073741824);
    // Equal fields, different objects: among a few twins at most a chance collision.
    const twins = new Set(Array.from({ length: 20 }, () => make().hashCode));
    // 19 or 20 distinct values pass, which leaves room for one collision. An identity computed
    // from the fields would give a set of size 1.
    expect(twins.size).toBeGreaterThan(18);
  });
});
