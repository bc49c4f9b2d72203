import { asDouble, type WireDouble } from '../http/wire';
import { JsonItem, JsonParseError, JsonReader } from './json_reader';
import { LocationModel } from './location_model';

/** A city of the service with the outline of its service area and the holes cut out of it. */
export class AreaModel {
  constructor(
    readonly name: string,
    readonly description: string | null,
    /** A test city, offered to testers only. */
    readonly isTest: boolean,
    readonly isClosed: boolean,
    readonly centerLat: number,
    readonly centerLng: number,
    readonly id: number,
    /** The outer outline of the service area, in order. */
    readonly detail: LocationModel[],
    /** Holes cut out of the service area; empty when the city has none. */
    readonly innerDetails: LocationModel[][],
  ) {}

  static fromJson(json: unknown, path = 'AreaModel'): AreaModel {
    const r = JsonReader.of(json, path);
    const outline = JsonItem.record(LocationModel.fromJson);
    return new AreaModel(
      r.string('name'),
      r.stringOrNull('description'),
      r.bool('isTest'),
      r.bool('isClosed'),
      r.double('centerLat'),
      r.double('centerLng'),
      r.int('id'),
      r.list('detail', outline),
      r.listOrEmpty('innerDetails', (value, itemPath) => {
        if (!Array.isArray(value)) throw new JsonParseError(`${itemPath}: expected a list`);
        return value.map((point, i) => outline(point, `${itemPath}[${i}]`));
      }),
    );
  }

  /** The city without its outline and holes; the centre as doubles, no description as null. */
  toJson(): {
    name: string;
    description: string | null;
    isTest: boolean;
    isClosed: boolean;
    centerLat: WireDouble;
    centerLng: WireDouble;
    id: number;
  } {
    return {
      name: this.name,
      description: this.description,
      isTest: this.isTest,
      isClosed: this.isClosed,
      centerLat: asDouble(this.centerLat),
      centerLng: asDouble(this.centerLng),
      id: this.id,
    };
  }
}
