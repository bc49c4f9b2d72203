/*
 * Holds the geometry and stroke settings of a line and turns them into the plain map that is sent
 * to the native side. The constructor takes the values over unchecked, and colours stay as given
 * until toMap writes them as unsigned words. The map carries the same identity as the getter, so a
 * later remove can name the line that was added.
 */
import { colorValue, identityHash, latLngMap, type LatLng } from './map_object_values';

export interface PolylineOptions {
  coordinates: readonly LatLng[];
  /** ARGB colour word. */
  strokeColor: number;
  strokeWidth: number;
  /** ARGB colour word. */
  outlineColor: number;
  outlineWidth: number;
  isGeodesic: boolean;
  dashLength: number;
  dashOffset: number;
  gapLength: number;
}

export interface PolylineMap {
  coordinates: { lat: number; lng: number }[];
  strokeColor: number;
  strokeWidth: number;
  outlineColor: number;
  outlineWidth: number;
  isGeodesic: boolean;
  dashLength: number;
  dashOffset: number;
  gapLength: number;
  hashCode: number;
}

/** A line on the native map (the walking route, ride tracks); known to the native side by identity. */
export class Polyline {
  readonly coordinates: readonly LatLng[];
  readonly strokeColor: number;
  readonly strokeWidth: number;
  readonly outlineColor: number;
  readonly outlineWidth: number;
  readonly isGeodesic: boolean;
  readonly dashLength: number;
  readonly dashOffset: number;
  readonly gapLength: number;

  constructor(options: PolylineOptions) {
    // The array is copied, so a caller that later adds or reorders points does not change this
    // line; the point objects themselves are shared.
    this.coordinates = [...options.coordinates];
    this.strokeColor = options.strokeColor;
    this.strokeWidth = options.strokeWidth;
    this.outlineColor = options.outlineColor;
    this.outlineWidth = options.outlineWidth;
    this.isGeodesic = options.isGeodesic;
    this.dashLength = options.dashLength;
    this.dashOffset = options.dashOffset;
    this.gapLength = options.gapLength;
  }

  /**
   * Depends on which object this is, not on its fields: a second line built from the same options
   * is a different line to the native side.
   */
  get hashCode(): number {
    return identityHash(this);
  }

  toMap(): PolylineMap {
    return {
      coordinates: this.coordinates.map(latLngMap),
      strokeColor: colorValue(this.strokeColor),
      strokeWidth: this.strokeWidth,
      outlineColor: colorValue(this.outlineColor),
      outlineWidth: this.outlineWidth,
      isGeodesic: this.isGeodesic,
      dashLength: this.dashLength,
      dashOffset: this.dashOffset,
      gapLength: this.gapLength,
      hashCode: this.hashCode,
    };
  }
}
