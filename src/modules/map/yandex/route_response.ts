import { Point } from '../model/visible_region';

/** A walking route: metres, minutes and the points from start to end (possibly none). */
export class RouteResponse {
  constructor(
    readonly distance: number,
    readonly time: number,
    readonly points: readonly Point[],
  ) {}

  /**
   * Reads the native answer {"points", "time", "distance"}: absent or null "points" give no points;
   * "time" and "distance" must be finite numbers.
   */
  static fromDynamic(map: unknown): RouteResponse {
    if (typeof map !== 'object' || map === null || Array.isArray(map))
      throw new TypeError('A route answer must be a map');
    const record = map as Record<string, unknown>;
    const rawPoints = record.points;
    let points: Point[] = [];
    if (rawPoints !== undefined && rawPoints !== null) {
      if (!Array.isArray(rawPoints)) throw new TypeError('"points" must be a list');
      points = rawPoints.map((p) => Point.fromDynamic(p));
    }
    const time = readDouble(record, 'time');
    const distance = readDouble(record, 'distance');
    return new RouteResponse(distance, time, points);
  }
}

/**
 * A real of the native answer. Values cross the bridge as JSON, where 12.0 and 12 are one number,
 * so a whole number is a real here too.
 */
function readDouble(record: Record<string, unknown>, key: string): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError(`"${key}" must be a real number`);
  return value;
}
