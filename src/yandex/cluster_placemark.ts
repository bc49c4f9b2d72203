/** A cluster of bikes or parkings, as the server groups them, on the native map. */
export class ClusterPlacemark {
  constructor(
    readonly lat: number,
    readonly lng: number,
    /** The number of objects in the cluster. */
    readonly size: number,
    /** The cluster's additional data from the server. */
    readonly type: string | null = null,
  ) {}

  toMap(): { lat: number; lng: number; size: number; type: string | null } {
    return { lat: this.lat, lng: this.lng, size: this.size, type: this.type };
  }
}
