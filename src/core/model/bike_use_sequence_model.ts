import { JsonReader } from './json_reader';

/** What every ride-history entry has: totals of its rides and their device type. */
export abstract class BikeUseSequenceShortModel {
  constructor(
    /** Minutes. */
    public duration: number,
    /** The charge, roubles. */
    public amount: number,
    /** Metres. */
    public distance: number,
    public id: number,
    public deviceType: string,
  ) {}
}

/** One entry of the ride history: the rides whose `sequenceId` is its id. */
export class BikeUseSequenceModel extends BikeUseSequenceShortModel {
  constructor(
    duration: number,
    amount: number,
    distance: number,
    id: number,
    deviceType: string,
    /** Epoch milliseconds. */
    public start: number,
    /** Epoch milliseconds, none while it runs. */
    public end: number | null,
  ) {
    super(duration, amount, distance, id, deviceType);
  }

  static fromJson(json: unknown, path = 'BikeUseSequenceModel'): BikeUseSequenceModel {
    const r = JsonReader.of(json, path);
    const start = r.int('start');
    const end = r.intOrNull('end');
    const duration = r.int('duration');
    const amount = r.int('amount');
    const distance = r.double('distance');
    r.bool('isFree');
    const deviceType = r.string('deviceType');
    r.intOrNull('tariffId');
    r.int('areaId');
    const id = r.int('id');
    return new BikeUseSequenceModel(duration, amount, distance, id, deviceType, start, end);
  }
}
