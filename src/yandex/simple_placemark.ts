/** One bike or one parking on the native map. */
export class SimplePlacemark {
  constructor(
    readonly lat: number,
    readonly lng: number,
    /** The bike's or the parking's identifier. */
    readonly id: number,
    /** The name of the marker's icon. */
    readonly icon: string,
  ) {}

  toMap(): { lat: number; lng: number; id: number; icon: string } {
    return { lat: this.lat, lng: this.lng, id: this.id, icon: this.icon };
  }
}
