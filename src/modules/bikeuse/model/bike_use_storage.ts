import { AppState } from '../../../core/app_state';
import { Haversine } from '../../../core/haversine';
import { CurrentBikeUseModel } from '../../../core/model/current_bike_use_model';
import { LocationModel } from '../../../core/model/location_model';
import { PriceDetails } from '../../../core/model/tariff_model';
import { bikeUseStatusOf, type BikeUseStatus } from './bike_use_status';
import { LocationStorage } from './location_storage';
import { NotificationSettings } from './notification_settings';
import { isJsonObject as isObject } from '../../../core/model/json_reader';

/** A ride event (text keys to text values) or the tracking worker's snapshot ("resetData"). */
export type RideMessage = Readonly<Record<string, unknown>>;

/** The snapshot the tracking worker sends after each poll. */
export const RESET_DATA = 'resetData';

/** A number field that a ride event needs is missing or not a decimal integer. */
export class RideEventFormatError extends Error {
  constructor(
    readonly event: string,
    readonly key: string,
    readonly text: unknown,
  ) {
    super(`Ride event "${event}": "${key}" is not a decimal integer`);
    this.name = 'RideEventFormatError';
  }
}

const DECIMAL = /^[+-]?\d+$/;

/** The decimal integer of a text, or none. */
function parseDecimal(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

function requireDecimal(message: RideMessage, event: string, key: string): number {
  const value = parseDecimal(message[key]);
  if (value === null) throw new RideEventFormatError(event, key, message[key]);
  return value;
}

/**
 * A ride record as it came through a port: the record itself in this worker, else its copy with the
 * methods lost, which gets them back. None for anything that is no ride record.
 */
function reviveRecord(value: unknown): CurrentBikeUseModel | null {
  if (value instanceof CurrentBikeUseModel) return value;
  if (!isObject(value) || !Number.isInteger(value.bikeId) || !Number.isInteger(value.id)) return null;
  if (!Array.isArray(value.details) || !Array.isArray(value.priceDetails)) return null;
  const record = Object.assign(Object.create(CurrentBikeUseModel.prototype) as CurrentBikeUseModel, value);
  record.details = (value.details as unknown[]).map(reviveLocation).filter((p) => p !== null);
  record.priceDetails = (value.priceDetails as unknown[]).map((tier) =>
    tier instanceof PriceDetails
      ? tier
      : Object.assign(Object.create(PriceDetails.prototype) as PriceDetails, tier),
  );
  return record;
}

function reviveLocation(value: unknown): LocationModel | null {
  if (value instanceof LocationModel) return value;
  if (!isObject(value) || typeof value.lat !== 'number' || typeof value.lng !== 'number') return null;
  return new LocationModel(value.lat, value.lng);
}

/** The snapshot's ride map, or none when it is no map of bike ids to ride records. */
function readUses(value: unknown): Map<number, CurrentBikeUseModel> | null {
  if (!(value instanceof Map)) return null;
  const uses = new Map<number, CurrentBikeUseModel>();
  for (const [key, entry] of value as Map<unknown, unknown>) {
    const record = reviveRecord(entry);
    if (!Number.isInteger(key) || record === null) return null;
    uses.set(key as number, record);
  }
  return uses;
}

/** The snapshot's path, or none when it is no list of positions. */
function readPath(value: unknown): LocationModel[] | null {
  if (!Array.isArray(value)) return null;
  const path: LocationModel[] = [];
  for (const item of value) {
    const point = reviveLocation(item);
    if (point === null) return null;
    path.push(point);
  }
  return path;
}

/** This worker's rides; each worker starts with none. */
const store = AppState.cell(() => ({ uses: new Map<number, CurrentBikeUseModel>() }));

/**
 * The rider's running rides in this worker, by bike id in insertion order (a bike keeps its place
 * when its record is replaced). The records are shared by reference with whoever lists them, and
 * the events change them in place.
 */
export class BikeUseStorage {
  private constructor() {}

  static get uses(): Map<number, CurrentBikeUseModel> {
    return store.value.uses;
  }
  static set uses(uses: Map<number, CurrentBikeUseModel>) {
    store.value.uses = uses;
  }

  /** The status of the ride on the bike; finished once the store holds none. */
  static statusOf(bikeId: number): BikeUseStatus {
    return bikeUseStatusOf(BikeUseStorage.uses.get(bikeId));
  }

  /**
   * Takes the server's list of rides (not empty): the current path becomes the path of the last
   * ride, and each ride replaces the record of its bike; records of other bikes stay.
   */
  static init(rides: readonly CurrentBikeUseModel[]): void {
    const last = rides.at(-1);
    if (last) LocationStorage.currentPath = [...last.details];
    for (const ride of rides) BikeUseStorage.uses.set(ride.bikeId, ride);
  }

  /**
   * Applies a ride event or a snapshot and yields the event's name; none for a message without
   * one, which changes nothing. An event without a valid bike id is ignored (its name is still
   * yielded). A number field the event needs that is missing or no decimal integer throws
   * `RideEventFormatError` before anything changes.
   */
  static handleEvent(message: RideMessage): string | null {
    const event = message.event;
    if (typeof event !== 'string') return null;
    if (event === RESET_DATA) {
      const uses = readUses(message.uses);
      if (uses) BikeUseStorage.uses = uses;
      const path = readPath(message.path);
      if (path) LocationStorage.currentPath = path;
      return event;
    }
    const bikeId = parseDecimal(message.bikeId ?? '');
    if (bikeId === null) return event;
    switch (event) {
      case 'setOnHold':
        BikeUseStorage.setOnHold(
          bikeId,
          message.onHold === 'true',
          requireDecimal(message, event, 'lastUpdate'),
        );
        break;
      case 'bikeUseConfirmed': {
        const start = requireDecimal(message, event, 'start');
        BikeUseStorage.unlocked(bikeId, start, requireDecimal(message, event, 'sequenceId'));
        break;
      }
      case 'bikeUseFinished':
        BikeUseStorage.locked(bikeId, requireDecimal(message, event, 'end'));
        break;
      case 'bikeUseChecking':
        BikeUseStorage.lockChecking(bikeId, requireDecimal(message, event, 'end'));
        break;
      case 'gpsCheckFailed':
        BikeUseStorage.checkFailed(bikeId);
        break;
      case 'gpsCheckCancelled':
      case 'gpsCheckConfirmed':
        BikeUseStorage.finished(bikeId);
        break;
      case 'unlockFailed':
        if (message.end !== undefined) requireDecimal(message, event, 'end');
        BikeUseStorage.unlockFailed(bikeId);
        break;
      default:
        break;
    }
    return event;
  }

  /** Put on hold (waiting to unlock again when released). */
  static setOnHold(bikeId: number, onHold: boolean, lastUpdate: number): void {
    const use = BikeUseStorage.uses.get(bikeId);
    if (!use) return;
    use.onHold = onHold;
    use.lastUpdate = lastUpdate;
    use.end = null;
    use.bikeUnlocking = !onHold;
  }

  /** The server confirmed the unlock. The unlocking flag is left to the next refresh. */
  static unlocked(bikeId: number, start: number, sequenceId: number): void {
    const use = BikeUseStorage.uses.get(bikeId);
    if (!use) return;
    use.start = start;
    use.bikeLocked = false;
    use.sequenceId = sequenceId;
    use.onHold = false;
  }

  /** The lock closed at the end of the ride. */
  static locked(bikeId: number, end: number): void {
    const use = BikeUseStorage.uses.get(bikeId);
    if (!use) return;
    use.end = end;
    use.bikeLocked = true;
  }

  /** The end began: the lock is being checked. */
  static lockChecking(bikeId: number, end: number): void {
    const use = BikeUseStorage.uses.get(bikeId);
    if (!use) return;
    use.end = end;
  }

  /** The parking check failed: the ride goes on. */
  static checkFailed(bikeId: number): void {
    const use = BikeUseStorage.uses.get(bikeId);
    if (!use) return;
    use.end = null;
  }

  /** The unlock failed: a ride that never started is over; a started one is left alone. */
  static unlockFailed(bikeId: number): void {
    const use = BikeUseStorage.uses.get(bikeId);
    if (!use || use.start !== null) return;
    BikeUseStorage.finished(bikeId);
  }

  /**
   * Removes the ride of the bike, if any, and always clears the current path, in place: whoever
   * holds the list sees it empty, and no new list is published.
   */
  static finished(bikeId: number): void {
    BikeUseStorage.uses.delete(bikeId);
    LocationStorage.currentPath.length = 0;
  }

  /**
   * After a location upload: adds the last step of the path to the distance of the listed rides
   * (ride id → battery level) and sets their battery. Without a step nothing changes.
   */
  static sequencesUpdate(powers: ReadonlyMap<number, number>): void {
    const path = LocationStorage.currentPath;
    let step = 0;
    if (path.length > 1) {
      const from = path[path.length - 2]!;
      const to = path[path.length - 1]!;
      step = Haversine.haversine(from.lat, from.lng, to.lat, to.lng);
    }
    if (!(step > 0)) return;
    for (const use of BikeUseStorage.uses.values()) {
      const power = powers.get(use.id);
      if (power === undefined) continue;
      use.distance += step;
      use.power = power;
    }
  }

  /** The ongoing-ride notification: the bike numbers of each group of rides. */
  static getNotification(): NotificationSettings {
    const uses = [...BikeUseStorage.uses.values()];
    const groups: [string, (use: CurrentBikeUseModel) => boolean][] = [
      ['Разблокировка', (u) => u.bikeUnlocking || u.start === null],
      ['Используется', (u) => u.inUse && !u.onHold],
      ['Неверная парковка', (u) => u.checkFailed && !u.onHold],
      ['Проверка локации', (u) => u.end !== null && u.bikeLocked],
      ['Режим ожидания', (u) => u.onHold],
    ];
    const items = groups
      .map(([label, test]) => [label, uses.filter(test).map((u) => u.bikeNumber)] as const)
      .filter(([, numbers]) => numbers.length > 0)
      .map(([label, numbers]) => `${label}: ${numbers.join(',')}`);
    return new NotificationSettings('Поездка', items.length > 0 ? items.join('; ') : 'Получение данных', '');
  }

  /**
   * The snapshot message of this store for another worker: copies of the records (with their own
   * path lists) and of the current path, so the receiver shares nothing with the sender.
   */
  static snapshot(): {
    event: typeof RESET_DATA;
    uses: Map<number, CurrentBikeUseModel>;
    path: LocationModel[];
  } {
    const uses = new Map<number, CurrentBikeUseModel>();
    for (const [bikeId, use] of BikeUseStorage.uses) {
      const copy = CurrentBikeUseModel.clone(use);
      copy.details = [...use.details];
      uses.set(bikeId, copy);
    }
    return { event: RESET_DATA, uses, path: [...LocationStorage.currentPath] };
  }

  /** Forgets every ride (the rider logged out); the path stays. */
  static clear(): void {
    BikeUseStorage.uses = new Map();
  }
}
