/**
 * The values the native map view reads from the plug-in's maps: positions and colours. A position is
 * anything with WGS 84 "lat" and "lng" degrees (the map's `Point` is one).
 */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** A position as the native side reads it: {"lat", "lng"}. */
export function latLngMap(point: LatLng): { lat: number; lng: number } {
  return { lat: point.lat, lng: point.lng };
}

/** An ARGB colour word (0xAARRGGBB) as the non-negative 32-bit integer the channel carries. */
export function colorValue(argb: number): number {
  return argb >>> 0;
}

/** The largest identity number plus one: identities are positive and below 2^30. */
const IDENTITY_LIMIT = 2 ** 30;
const identities = new WeakMap<object, number>();

/**
 * The identity number of a map object: drawn at random the first time it is asked for, then fixed
 * for the object's life. The native side finds the object to remove by it, so it must be the same in
 * the add and the remove call; objects with equal fields get different numbers (equal only by chance).
 */
export function identityHash(object: object): number {
  let identity = identities.get(object);
  if (identity === undefined) {
    identity = 1 + Math.floor(Math.random() * (IDENTITY_LIMIT - 1));
    identities.set(object, identity);
  }
  return identity;
}
