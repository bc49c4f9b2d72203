import { JsonItem, JsonReader } from './json_reader';

/** One price tier of a ride. */
export class PriceDetails {
  constructor(
    /** Minutes of the ride this tier covers; none: the tier has no end. */
    readonly maxDuration: number | null,
    /** Length of the block that is charged, in minutes. */
    readonly minutes: number,
    /** Price of each started block. */
    readonly price: number,
  ) {}

  static fromJson(json: unknown, path = 'PriceDetails'): PriceDetails {
    const r = JsonReader.of(json, path);
    return new PriceDetails(r.intOrNull('maxDuration'), r.int('minutes'), r.int('price'));
  }
}

/** The terms of a tariff for one device type. */
export class DeviceTypeDetails {
  constructor(
    /** Price of the hold mode; below 1: no hold for this device type. */
    readonly onHoldPrice: number,
    /** The price tiers, in order; empty when the tariff prices nothing. */
    readonly price: PriceDetails[],
  ) {}

  static fromJson(json: unknown, path = 'DeviceTypeDetails'): DeviceTypeDetails {
    const r = JsonReader.of(json, path);
    r.int('freeRides');
    return new DeviceTypeDetails(
      r.int('onHoldPrice'),
      r.listOrEmpty('price', JsonItem.record(PriceDetails.fromJson)),
    );
  }

  /** Whether there is at least one price tier. */
  get isNotEmpty(): boolean {
    return this.price.length > 0;
  }
}

/** Reads "deviceTypeDetailsNew": device-type word to its terms, in the order of the object. */
function readDeviceTypeDetails(r: JsonReader): Map<string, DeviceTypeDetails> {
  const details = r.object('deviceTypeDetailsNew');
  const map = new Map<string, DeviceTypeDetails>();
  for (const [word, value] of Object.entries(details.json)) {
    map.set(word, DeviceTypeDetails.fromJson(value, `${details.path}.${word}`));
  }
  return map;
}

/** A tariff as the settings and the tariff service hold it. */
export class TariffShortModel {
  constructor(
    readonly id: number,
    /** Length of the tariff's period in minutes (1440 is a day); none without a period. */
    readonly duration: number | null,
    readonly name: string,
    readonly description: string,
    /** How many rides the rider may run at the same time. */
    readonly maxBikeUseCount: number,
    /** Device-type word to the tariff's terms for it. */
    readonly deviceTypeDetailsNew: ReadonlyMap<string, DeviceTypeDetails>,
  ) {}

  static fromJson(json: unknown, path = 'TariffShortModel'): TariffShortModel {
    const r = JsonReader.of(json, path);
    const id = r.int('id');
    const duration = r.intOrNull('duration');
    const name = r.string('name');
    const description = r.string('description');
    r.int('rideTimeout');
    const maxBikeUseCount = r.int('maxBikeUseCount');
    return new TariffShortModel(id, duration, name, description, maxBikeUseCount, readDeviceTypeDetails(r));
  }

  /** Whether the tariff prices this device type (it has terms with at least one tier). */
  hasSupport(deviceType: string): boolean {
    return this.deviceTypeDetailsNew.get(deviceType)?.isNotEmpty ?? false;
  }

  /** Whether the tariff offers the hold mode for this device type (a hold price of 1 or more). */
  hasOnHoldSupport(deviceType: string): boolean {
    const details = this.deviceTypeDetailsNew.get(deviceType);
    return details !== undefined && details.onHoldPrice >= 1;
  }
}

/** A tariff of the tariff list: a short tariff with its price. */
export class TariffModel extends TariffShortModel {
  constructor(
    id: number,
    duration: number | null,
    name: string,
    description: string,
    maxBikeUseCount: number,
    deviceTypeDetailsNew: ReadonlyMap<string, DeviceTypeDetails>,
    /** Price of the tariff, whole roubles. */
    readonly price: number,
  ) {
    super(id, duration, name, description, maxBikeUseCount, deviceTypeDetailsNew);
  }

  static override fromJson(json: unknown, path = 'TariffModel'): TariffModel {
    const r = JsonReader.of(json, path);
    const price = r.int('price');
    const duration = r.intOrNull('duration');
    r.bool('internal');
    r.bool('disabled');
    r.int('areaId');
    const name = r.string('name');
    const description = r.string('description');
    r.int('rideTimeout');
    const maxBikeUseCount = r.int('maxBikeUseCount');
    r.intOrNull('maxTotalBikeUseCount');
    const id = r.int('id');
    return new TariffModel(id, duration, name, description, maxBikeUseCount, readDeviceTypeDetails(r), price);
  }
}
