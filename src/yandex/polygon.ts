import { colorValue, identityHash, latLngMap, type LatLng } from './map_object_values';

export interface PolygonStyleMap {
  strokeColor: number;
  strokeWidth: number;
  fillColor: number;
  isGeodesic: boolean;
}

/** How a polygon is drawn; colours are ARGB words. */
export class PolygonStyle {
  constructor(
    readonly strokeColor: number,
    readonly strokeWidth: number,
    readonly fillColor: number,
    readonly isGeodesic: boolean,
  ) {}

  toMap(): PolygonStyleMap {
    return {
      strokeColor: colorValue(this.strokeColor),
      strokeWidth: this.strokeWidth,
      fillColor: colorValue(this.fillColor),
      isGeodesic: this.isGeodesic,
    };
  }
}

export interface PolygonMap {
  outerRingCoordinates: { lat: number; lng: number }[];
  innerRingsCoordinates: { lat: number; lng: number }[][];
  style: PolygonStyleMap;
  hashCode: number;
}

/**
 * An area on the native map (the service area, restricted areas): an outer ring and its holes.
 * Known to the native side by identity.
 */
export class Polygon {
  readonly outerRingCoordinates: readonly LatLng[];
  readonly innerRingsCoordinates: readonly (readonly LatLng[])[];

  constructor(
    outerRingCoordinates: readonly LatLng[],
    innerRingsCoordinates: readonly (readonly LatLng[])[],
    readonly style: PolygonStyle,
  ) {
    this.outerRingCoordinates = [...outerRingCoordinates];
    this.innerRingsCoordinates = innerRingsCoordinates.map((ring) => [...ring]);
  }

  get hashCode(): number {
    return identityHash(this);
  }

  toMap(): PolygonMap {
    return {
      outerRingCoordinates: this.outerRingCoordinates.map(latLngMap),
      innerRingsCoordinates: this.innerRingsCoordinates.map((ring) => ring.map(latLngMap)),
      style: this.style.toMap(),
      hashCode: this.hashCode,
    };
  }
}
