/** Great-circle distances on the Earth taken as a sphere. */
export class Haversine {
  private constructor() {}

  /** The radius the distances are measured with, in metres. */
  static readonly R = 6.3728e6;

  /** The distance in metres between two positions given in degrees. */
  static haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const toRadians = 3.141592653589793 / 180;
    const dLat = (lat2 - lat1) * toRadians;
    const dLon = (lon2 - lon1) * toRadians;
    const a =
      Math.sin(dLat / 2) ** 2 +
      Math.cos(lat1 * toRadians) * Math.cos(lat2 * toRadians) * Math.sin(dLon / 2) ** 2;
    return 2 * Math.asin(Math.sqrt(a)) * Haversine.R;
  }
}
