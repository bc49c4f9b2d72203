import { JsonItem, JsonReader } from './json_reader';
import { LocationModel } from './location_model';

/** An operation on an empty collection that needs an element. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** An area with a speed limit. */
export class RestrictedAreaModel {
  constructor(
    /** km/h; the map labels the area with it. */
    readonly maxSpeed: number,
    /** The outline, in order. */
    readonly detail: LocationModel[],
  ) {}

  static fromJson(json: unknown, path = 'RestrictedAreaModel'): RestrictedAreaModel {
    const r = JsonReader.of(json, path);
    r.stringOrNull('description');
    return new RestrictedAreaModel(
      r.int('maxSpeed'),
      r.list('detail', JsonItem.record(LocationModel.fromJson)),
    );
  }

  /**
   * Where the map puts the speed label: the plain mean of the outline's latitudes (not the centroid
   * of the surface; a repeated point counts twice). An outline without points has no centre.
   */
  get centerLat(): number {
    return this.mean((point) => point.lat);
  }

  /** The mean of the outline's longitudes, as `centerLat`. */
  get centerLng(): number {
    return this.mean((point) => point.lng);
  }

  private mean(of: (point: LocationModel) => number): number {
    if (this.detail.length === 0) throw new StateError('No element');
    let sum = 0;
    for (const point of this.detail) sum += of(point);
    return sum / this.detail.length;
  }
}
