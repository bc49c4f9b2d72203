/*
 * Checks the ellipsoidal Mercator projection and the Leaflet reference system built on it. The
 * first group works in metres: known points, the poles, the way there and back, and the bounds.
 * The second goes through `Epsg3395` to pixels, where projection, transformation and zoom scale
 * act together. An error in the projection would therefore show in both groups, one in the
 * transformation just in the second.
 */
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { Epsg3395, Mercator } from './epsg3395';

/**
 * Equatorial radius of WGS 84 in metres. Half the way round, π × A, is the 20037508.34 expected
 * for x at longitude 180.
 */
const A = 6378137;

describe('Mercator (EPSG:3395)', () => {
  it.each([
    // latitude, longitude, x, y (metres) of the WGS 84 World Mercator
    [0, 0, 0, 0],
    [0, 180, 20037508.342789244, 0],
    [0, -180, -20037508.342789244, 0],
    [84, 180, 20037508.34279, 18764656.23138],
    [-80, -180, -20037508.34279, -15496570.73972],
    [55.75, 37.62, 4187839.2436, 7473460.4345],
  ])('projects (%f, %f) to (%f, %f)', (lat, lng, x, y) => {
    const p = Mercator.project(L.latLng(lat, lng));
    // Precision 3 accepts a difference of less than half a millimetre.
    expect(p.x).toBeCloseTo(x, 3);
    expect(p.y).toBeCloseTo(y, 3);
  });

  it('keeps the equator at y 0 within 1e-9 m', () => {
    // Not compared with exact 0, since floating-point steps may leave a trace: an error of 1.1e-16
    // times the radius is about 7e-10 m.
    expect(Math.abs(Mercator.project(L.latLng(0, 0)).y)).toBeLessThan(1e-9);
  });

  it('floors the north pole and leaves the south pole unfloored', () => {
    // The true value is infinite at the pole. Flooring the logarithm's argument at 1e-10 caps y at
    // about 1.469e8 m, which keeps later pixel arithmetic finite.
    expect(Mercator.project(L.latLng(90, 0)).y).toBe(-A * Math.log(1e-10));
    const south = Mercator.project(L.latLng(-90, 0)).y;
    expect(Number.isFinite(south)).toBe(true);
    expect(south).toBeLessThan(-1e8);
  });

  // The iteration stops once a correction is below 1e-7 rad; what remains is far below that.
  it.each([
    [55.75, 37.62, 1e-8],
    [0, 0, 1e-8],
    [-33.9, 151.2, 5e-8],
    [70.5, -20.25, 5e-8],
    [-79.99, 179.99, 5e-8],
  ])('round-trips (%f, %f) within %f degrees', (lat, lng, tolerance) => {
    // A tolerance of 1e-8 degrees is about a millimetre on the ground.
    const back = Mercator.unproject(Mercator.project(L.latLng(lat, lng)));
    expect(Math.abs(back.lat - lat)).toBeLessThan(tolerance);
    expect(Math.abs(back.lng - lng)).toBeLessThan(1e-8);
  });

  // Projected y grows northwards, so `min` is the south-west corner and `max` the north-east. The
  // area is not symmetric: it reaches 84 degrees north but 80 south.
  it.each([
    ['north-east', Mercator.bounds.max, 84, 180],
    ['south-west', Mercator.bounds.min, -80, -180],
  ] as const)('unprojects the %s corner of the bounds', (_name, corner, lat, lng) => {
    const back = Mercator.unproject(corner!);
    expect(Math.abs(back.lat - lat)).toBeLessThan(1e-8);
    expect(Math.abs(back.lng - lng)).toBeLessThan(1e-8);
  });

  it('builds the bounds once', () => {
    // Identity, not equality: repeated reads must share one object, so callers must not change it.
    expect(Mercator.bounds).toBe(Mercator.bounds);
    expect(Mercator.bounds.min).toEqual(L.point(-20037508.34279, -15496570.73972));
    expect(Mercator.bounds.max).toEqual(L.point(20037508.34279, 18764656.23138));
  });
});

describe('Epsg3395', () => {
  it('is Earth-wide with the code and the transformation of the Yandex tiles', () => {
    expect(Epsg3395.code).toBe('EPSG:3395');
    expect(Epsg3395.wrapLng).toEqual([-180, 180]);
    expect(Epsg3395.infinite).toBe(false);
    // The world's western edge on the equator is pixel 0, the eastern one the zoom's full width.
    expect(Epsg3395.latLngToPoint(L.latLng(0, -180), 0).x).toBeCloseTo(0, 9);
    expect(Epsg3395.latLngToPoint(L.latLng(0, 180), 0).x).toBeCloseTo(256, 9);
    // At zoom 3 the world is 256 × 8 = 2048 pixels high, and the equator lies halfway, at 1024.
    expect(Epsg3395.latLngToPoint(L.latLng(0, 0), 3).y).toBeCloseTo(1024, 6);
  });

  it('gives back a position through pixels', () => {
    // Any zoom would do as long as both directions use the same one; at 15 the world is 256 ×
    // 32768 = 8388608 pixels wide.
    const pixel = Epsg3395.latLngToPoint(L.latLng(55.75, 37.62), 15);
    const back = Epsg3395.pointToLatLng(pixel, 15);
    expect(back.lat).toBeCloseTo(55.75, 8);
    expect(back.lng).toBeCloseTo(37.62, 8);
  });

  it('lies north of the spherical Mercator pixel of the same latitude', () => {
    // The ellipsoid's y of a northern latitude is smaller, so its pixel lies lower on the tile.
    const elliptic = Epsg3395.latLngToPoint(L.latLng(55.75, 37.62), 10).y;
    const spherical = L.CRS.EPSG3857.latLngToPoint(L.latLng(55.75, 37.62), 10).y;
    expect(elliptic).toBeGreaterThan(spherical);
  });
});
