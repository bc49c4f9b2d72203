import L from 'leaflet';

/** Semi-major axis of the WGS 84 ellipsoid, metres. */
const R = 6378137;
/** First eccentricity of the WGS 84 ellipsoid. */
const E = 0.08181919084262157;
const D2R = 0.017453292519943295;
const R2D = 57.29577951308232;
/** Keeps the isometric term of the north pole above zero, so its y stays finite. */
const TS_FLOOR = 1e-10;
const MAX_ITERATIONS = 15;
const TOLERANCE = 1e-7;

/**
 * The ellipsoidal World Mercator projection (EPSG:3395) on the WGS 84 ellipsoid, in which the
 * Yandex tiles are laid out. `project` takes degrees and gives metres; `unproject` inverts it by
 * iteration. Both are pure.
 */
export class Mercator {
  private constructor() {}

  static _bounds: L.Bounds | null = null;

  /** The projected world, from latitude −80° (bottom) to 84° (top), longitudes −180° to 180°. */
  static get bounds(): L.Bounds {
    Mercator._bounds ??= L.bounds([-20037508.34279, -15496570.73972], [20037508.34279, 18764656.23138]);
    return Mercator._bounds;
  }

  static project(latlng: L.LatLngExpression): L.Point {
    const { lat, lng } = L.latLng(latlng);
    const phi = lat * D2R;
    const con = E * Math.sin(phi);
    let ts = Math.tan(Math.PI / 4 - phi / 2) / Math.pow((1 - con) / (1 + con), E / 2);
    ts = Math.max(ts, TS_FLOOR);
    const y = -R * Math.log(ts);
    const x = lng * D2R * R;
    return L.point(x, y);
  }

  static unproject(point: L.PointExpression): L.LatLng {
    const { x, y } = L.point(point);
    const ts = Math.exp(-y / R);
    let phi = Math.PI / 2 - 2 * Math.atan(ts);
    let dphi = 0.1;
    for (let i = 0; i < MAX_ITERATIONS && Math.abs(dphi) > TOLERANCE; i++) {
      const con = E * Math.sin(phi);
      dphi = Math.PI / 2 - 2 * Math.atan(ts * Math.pow((1 - con) / (1 + con), E / 2)) - phi;
      phi += dphi;
    }
    return L.latLng(phi * R2D, (x * R2D) / R);
  }
}

/** Maps metres onto the unit square, y downwards: 0.5 / (π · a), as for EPSG:3857. */
const SCALE = 2.495320233665337e-8;

/** The tile map's reference system for the Yandex tiles: Earth-wide (longitudes wrap), EPSG:3395. */
export const Epsg3395: L.CRS = L.Util.extend({}, L.CRS.Earth, {
  code: 'EPSG:3395',
  projection: {
    project: (latlng: L.LatLng) => Mercator.project(latlng),
    unproject: (point: L.Point) => Mercator.unproject(point),
    get bounds() {
      return Mercator.bounds;
    },
  } satisfies L.Projection,
  transformation: L.transformation(SCALE, 0.5, -SCALE, 0.5),
});
