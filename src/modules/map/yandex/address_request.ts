import type { Point } from '../model/visible_region';

/** A street-address question to the native map plug-in. */
export class AddressRequest {
  constructor(readonly point: Point) {}

  toMap(): { point: { lat: number; lng: number } } {
    return { point: this.point.toMap() };
  }
}
