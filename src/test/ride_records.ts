import { CurrentBikeUseModel } from '../core/model/current_bike_use_model';

/** The flags and keys of a running ride that tests set. */
export type RideFields = Partial<
  Pick<
    CurrentBikeUseModel,
    'start' | 'end' | 'bikeLocked' | 'bikeUnlocking' | 'onHold' | 'deviceType' | 'bikeNumber' | 'bikeId'
  >
>;

/**
 * A running ride as the server lists it: ride `id` on bike `id`, started, in use, unless `fields`
 * say otherwise (the device type follows the number).
 */
export function rideRecord(bikeNumber: string, id: number, fields: RideFields = {}): CurrentBikeUseModel {
  return CurrentBikeUseModel.fromJson({
    start: 1_700_000_000_000,
    end: null,
    lockLocation: false,
    finished: false,
    details: [],
    bikeId: id,
    insuranceAmount: 0,
    bikeNumber,
    deviceType: bikeNumber.startsWith('9700') ? 'Bicycle' : 'Scooter',
    bikeLocked: false,
    bikeUnlocking: false,
    withExternalLock: false,
    hasInsurance: false,
    sequenceId: id,
    id,
    priceDetails: [],
    onHoldPrice: 2,
    amount: 0,
    duration: 1,
    holdDuration: 0,
    distance: 0,
    isFree: false,
    onHold: false,
    lastUpdate: null,
    power: 90,
    ...fields,
  });
}
