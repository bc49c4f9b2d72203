/*
 * Turns a bike's JSON into an object and the object back into a form ready for writing. Parsing
 * checks the fields one after another and throws at the first bad one, so fromJson never returns a
 * half-filled bike.
 */
import { asDouble, type WireDouble } from '../http/wire';
import { JsonReader } from './json_reader';

/** A bicycle or scooter on the map. */
export class BikeModel {
  constructor(
    /** "Bicycle" or "Scooter". */
    public deviceType: string,
    /** The number printed on the bike. */
    public number: string,
    /** Battery level, percent. */
    public power: number,
    public lat: number,
    public lng: number,
    /** The lock is closed. */
    public locked: boolean,
    public id: number,
  ) {}

  static fromJson(json: unknown, path = 'BikeModel'): BikeModel {
    const r = JsonReader.of(json, path);
    const deviceType = r.string('deviceType');
    const number = r.string('number');
    const power = r.int('power');
    const locked = r.bool('locked');
    const lat = r.double('lat');
    const lng = r.double('lng');
    // The constructor takes `locked` after the position, unlike the reading order above.
    return new BikeModel(deviceType, number, power, lat, lng, locked, r.int('id'));
  }

  toJson(): {
    deviceType: string;
    number: string;
    power: number;
    lat: WireDouble;
    lng: WireDouble;
    locked: boolean;
    id: number;
  } {
    // asDouble keeps a whole coordinate recognisable as a double: 55 is written as 55.0, while
    // `power` and `id` stay whole.
    return {
      deviceType: this.deviceType,
      number: this.number,
      power: this.power,
      lat: asDouble(this.lat),
      lng: asDouble(this.lng),
      locked: this.locked,
      id: this.id,
    };
  }
}
