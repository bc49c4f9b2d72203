import type { CurrentBikeUseModel } from '../../../core/model/current_bike_use_model';

/** Where a running ride stands, derived from its record's flags; no field holds it. */
export enum BikeUseStatus {
  unlocking = 'unlocking',
  onHold = 'onHold',
  inUse = 'inUse',
  lockCheck = 'lockCheck',
  locationCheck = 'locationCheck',
  wrongParking = 'wrongParking',
  /** The store holds no record of the bike any more. */
  finished = 'finished',
}

/** The flags the status is decided from. */
export type StatusFlags = Pick<
  CurrentBikeUseModel,
  'bikeUnlocking' | 'start' | 'end' | 'onHold' | 'bikeLocked' | 'inUse' | 'checkFailed'
>;

/**
 * The status of a ride record, by tests in a fixed order (the first that holds wins); none (no
 * record) is a finished ride.
 */
export function bikeUseStatusOf(use: StatusFlags | null | undefined): BikeUseStatus {
  if (!use) return BikeUseStatus.finished;
  if (use.bikeUnlocking || use.start === null) return BikeUseStatus.unlocking;
  if (use.onHold) return BikeUseStatus.onHold;
  if (use.inUse) return BikeUseStatus.inUse;
  if (use.end !== null && !use.bikeLocked) return BikeUseStatus.lockCheck;
  if (use.end !== null) return BikeUseStatus.locationCheck;
  // Started, not unlocking, no end and locked: the parking check failed.
  return BikeUseStatus.wrongParking;
}

/** The badge of the ride card for each status; none for a finished ride. */
export const bikeUseStatusText: Readonly<Record<BikeUseStatus, string | null>> = {
  [BikeUseStatus.unlocking]: 'Разблокировка',
  [BikeUseStatus.onHold]: 'Режим ожидания',
  [BikeUseStatus.inUse]: 'Используется',
  [BikeUseStatus.lockCheck]: 'Проверка замка',
  [BikeUseStatus.locationCheck]: 'Проверка локации',
  [BikeUseStatus.wrongParking]: 'Неверная парковка',
  [BikeUseStatus.finished]: null,
};
