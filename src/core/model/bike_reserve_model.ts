import { JsonReader } from './json_reader';
import { BikeModel } from './bike_model';

/** The answer to a reservation or its cancellation. */
export class BikeReserveModel {
  constructor(
    /** When the reservation began, epoch milliseconds. */
    public start: number,
    /** When it ends, epoch milliseconds. */
    public end: number,
    public id: number,
  ) {}

  static fromJson(json: unknown, path = 'BikeReserveModel'): BikeReserveModel {
    const r = JsonReader.of(json, path);
    const start = r.int('start');
    const end = r.int('end');
    r.int('bikeId');
    const id = r.int('id');
    r.string('bikeNumber');
    return new BikeReserveModel(start, end, id);
  }
}

/** The rider's current reservation with its bike. */
export class BikeReserveWithBikeModel {
  constructor(
    /** When the reservation ends, epoch milliseconds. */
    public end: number,
    public id: number,
    public bike: BikeModel,
  ) {}

  static fromJson(json: unknown, path = 'BikeReserveWithBikeModel'): BikeReserveWithBikeModel {
    const r = JsonReader.of(json, path);
    r.int('start');
    const end = r.int('end');
    const id = r.int('id');
    return new BikeReserveWithBikeModel(end, id, BikeModel.fromJson(r.raw('bike'), `${path}.bike`));
  }
}
