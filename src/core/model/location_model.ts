import { asDouble, type WireDouble } from '../http/wire';
import { JsonReader } from './json_reader';

/** One position in WGS 84 degrees. */
export class LocationModel {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** Both keys required, each a JSON number. */
  static fromJson(json: unknown, path = 'LocationModel'): LocationModel {
    const r = JsonReader.of(json, path);
    return new LocationModel(r.double('lat'), r.double('lng'));
  }

  /** {"lat": lat, "lng": lng}, both written as doubles (a whole value keeps ".0"). */
  toJson(): { lat: WireDouble; lng: WireDouble } {
    return { lat: asDouble(this.lat), lng: asDouble(this.lng) };
  }
}
