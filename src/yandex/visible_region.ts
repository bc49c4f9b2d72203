/** A position on the map in WGS 84 degrees, as the native map view speaks it. */
export class Point {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  toMap(): { lat: number; lng: number } {
    return { lat: this.lat, lng: this.lng };
  }

  /** Reads {"lat", "lng"}; both must be finite numbers. */
  static fromDynamic(map: unknown): Point {
    if (typeof map !== 'object' || map === null || Array.isArray(map))
      throw new TypeError('A point must be a map with "lat" and "lng"');
    const record = map as Record<string, unknown>;
    return new Point(readReal(record, 'lat'), readReal(record, 'lng'));
  }
}

function readReal(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError(`"${key}" must be a real number`);
  return value;
}

/** The bounds of a tile map: its south-west and north-east corners (Leaflet's `LatLngBounds` fits). */
export interface LatLngBoundsLike {
  getSouthWest(): { lat: number; lng: number };
  getNorthEast(): { lat: number; lng: number };
}

/**
 * The part of the map on screen: the four screen corners and the zoom. On a map that is neither
 * rotated nor tilted the top-left corner is the north-west one.
 */
export class VisibleRegion {
  constructor(
    readonly topLeft: Point,
    readonly topRight: Point,
    readonly bottomLeft: Point,
    readonly bottomRight: Point,
    readonly zoom: number,
  ) {}

  /** Reads the native view's answer: the four corners, each {"lat", "lng"}, and "zoom". */
  static fromDynamic(map: unknown): VisibleRegion {
    if (typeof map !== 'object' || map === null || Array.isArray(map))
      throw new TypeError('A visible region must be a map');
    const record = map as Record<string, unknown>;
    return new VisibleRegion(
      Point.fromDynamic(record.topLeft),
      Point.fromDynamic(record.topRight),
      Point.fromDynamic(record.bottomLeft),
      Point.fromDynamic(record.bottomRight),
      readReal(record, 'zoom'),
    );
  }

  /** The region of a tile map that is never rotated: its bounds and zoom. */
  static fromBounds(bounds: LatLngBoundsLike, zoom: number): VisibleRegion {
    const sw = bounds.getSouthWest();
    const ne = bounds.getNorthEast();
    return new VisibleRegion(
      new Point(ne.lat, sw.lng),
      new Point(ne.lat, ne.lng),
      new Point(sw.lat, sw.lng),
      new Point(sw.lat, ne.lng),
      zoom,
    );
  }

  /**
   * Whether the position lies in the region. A level region (the top edge along one latitude) is a
   * box whose edges are outside; a rotated one is tested by triangle areas, its edges inside.
   */
  contains(latitude: number, longitude: number): boolean {
    if (this.topLeft.lat === this.topRight.lat) {
      const a = this.topRight;
      const b = this.bottomLeft;
      return (
        latitude > Math.min(a.lat, b.lat) &&
        latitude < Math.max(a.lat, b.lat) &&
        longitude > Math.min(a.lng, b.lng) &&
        longitude < Math.max(a.lng, b.lng)
      );
    }
    const p = new Point(latitude, longitude);
    const { topLeft: a, topRight: b, bottomLeft: c, bottomRight: d } = this;
    const region = triangleArea(a, b, d) + triangleArea(a, c, d) + 1e-15;
    const sum = triangleArea(p, a, b) + triangleArea(p, b, d) + triangleArea(p, d, c) + triangleArea(p, a, c);
    return region >= sum;
  }
}

/** The plane area of a triangle, latitude as the first and longitude as the second coordinate. */
function triangleArea(p1: Point, p2: Point, p3: Point): number {
  return Math.abs(p1.lat * (p2.lng - p3.lng) + p2.lat * (p3.lng - p1.lng) + p3.lat * (p1.lng - p2.lng)) / 2;
}
