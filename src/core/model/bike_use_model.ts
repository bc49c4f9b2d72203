import { JsonItem, JsonReader } from './json_reader';
import { LocationModel } from './location_model';

/** One ride: the rental of one bicycle or scooter from its unlock to the settled end. */
export class BikeUseModel {
  constructor(
    /** Epoch milliseconds of the unlock; none while the bike is still being unlocked. */
    public start: number | null,
    /** Epoch milliseconds at which the end began (the lock check); none while riding. */
    public end: number | null,
    public lockLocation: boolean,
    public finished: boolean,
    /** The ride's path, in order. */
    public details: LocationModel[],
    public bikeId: number,
    /** Insurance charge, roubles. */
    public insuranceAmount: number,
    public bikeNumber: string,
    /** "Bicycle" or "Scooter". */
    public deviceType: string,
    public bikeLocked: boolean,
    public bikeUnlocking: boolean,
    public withExternalLock: boolean,
    public hasInsurance: boolean,
    /** The ride-history entry the ride belongs to. */
    public sequenceId: number | null,
    public id: number,
  ) {}

  static fromJson(json: unknown, path = 'BikeUseModel'): BikeUseModel {
    return BikeUseModel.read(JsonReader.of(json, path));
  }

  /** Reads the ride's keys from an already opened object (the running ride reads more after it). */
  protected static read(r: JsonReader): BikeUseModel {
    return new BikeUseModel(
      r.intOrNull('start'),
      r.intOrNull('end'),
      r.bool('lockLocation'),
      r.bool('finished'),
      r.list('details', JsonItem.record(LocationModel.fromJson)),
      r.int('bikeId'),
      r.intOrNull('insuranceAmount') ?? 0,
      r.string('bikeNumber'),
      r.string('deviceType'),
      r.bool('bikeLocked'),
      r.bool('bikeUnlocking'),
      r.boolOrNull('withExternalLock') ?? false,
      r.boolOrNull('hasInsurance') ?? false,
      r.intOrNull('sequenceId'),
      r.int('id'),
    );
  }

  /** The ride has not reached its end and the lock is open: the rider is riding. */
  get inUse(): boolean {
    if (this.bikeUnlocking || this.start === null || this.end !== null) return false;
    return !this.bikeLocked;
  }

  /** The lock is closed while the ride is still open: the parking check failed. */
  get checkFailed(): boolean {
    if (this.bikeUnlocking || this.start === null || this.end !== null) return false;
    return this.bikeLocked;
  }

  /** A scooter without a lock of its own. */
  get withoutLock(): boolean {
    return this.deviceType === 'Scooter' && !this.withExternalLock;
  }
}
