import type { Point } from '../model/visible_region';

/** A walking-route question to the native map plug-in. */
export class RouteRequest {
  constructor(
    readonly start: Point,
    readonly end: Point,
  ) {}

  toMap(): { start: { lat: number; lng: number }; end: { lat: number; lng: number } } {
    return { start: this.start.toMap(), end: this.end.toMap() };
  }
}
