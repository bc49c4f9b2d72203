import { asDouble, type WireDouble } from '../http/wire';
import { JsonReader } from './json_reader';

/** A parking: a marked place where a ride may end. */
export class ParkingModel {
  constructor(
    public name: string,
    public description: string | null,
    /** The device types the parking takes, as the keys; the values are kept as they came. */
    public deviceTypeDetails: Record<string, unknown> | null,
    public lat: number,
    public lng: number,
    /** Photo, a path below the image storage address of the settings. */
    public img: string | null,
    /** Kind of parking; "default" (in any case) for an ordinary one. */
    public type: string,
    /** Small photo, a path like `img`. */
    public imgSmall: string | null,
    /** Bonus for ending a ride here, roubles. */
    public bonus: number,
    public id: number,
  ) {}

  static fromJson(json: unknown, path = 'ParkingModel'): ParkingModel {
    const r = JsonReader.of(json, path);
    const name = r.string('name');
    const description = r.stringOrNull('description');
    const deviceTypeDetails = r.objectOrNull('deviceTypeDetails')?.json ?? null;
    const lat = r.double('lat');
    const lng = r.double('lng');
    const img = r.stringOrNull('img');
    const bonus = r.intOrNull('bonus') ?? 0;
    const type = r.string('type');
    const imgSmall = r.stringOrNull('imgSmall');
    return new ParkingModel(
      name,
      description,
      deviceTypeDetails,
      lat,
      lng,
      img,
      type,
      imgSmall,
      bonus,
      r.int('id'),
    );
  }

  /** Whether the parking takes this device type: its details name it, whatever the value. */
  hasSupport(deviceType: string): boolean {
    return this.deviceTypeDetails !== null && Object.hasOwn(this.deviceTypeDetails, deviceType);
  }

  /** The parking without its device types. */
  toJson(): {
    name: string;
    description: string | null;
    lat: WireDouble;
    lng: WireDouble;
    img: string | null;
    imgSmall: string | null;
    id: number;
    type: string;
    bonus: number;
  } {
    return {
      name: this.name,
      description: this.description,
      lat: asDouble(this.lat),
      lng: asDouble(this.lng),
      img: this.img,
      imgSmall: this.imgSmall,
      id: this.id,
      type: this.type,
      bonus: this.bonus,
    };
  }
}
