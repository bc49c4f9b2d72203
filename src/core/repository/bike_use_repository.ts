import type { AxiosResponse } from 'axios';
import type { FormFields } from '../http/wire';
import { BikeUseModel } from '../model/bike_use_model';
import { CurrentBikeUseModel } from '../model/current_bike_use_model';
import { DeviceType } from '../model/device_type';
import { JsonItem } from '../model/json_reader';
import { LocationModel } from '../model/location_model';
import { Filters } from '../model/page_request';
import { UpdateLocationResultModel } from '../model/update_location_result_model';
import { CRUDRepository } from './crud_repository';

/**
 * Rides ("bikeUse"): starting, the running rides, position reports, hold, the lock check and the
 * end with a photo, the re-unlock of a scooter's own lock, the wrong-parking fine, the insurance
 * document and the rides of one history entry. Calls about one device first set the device word of
 * the error texts, synchronously, so an error text of the answer names that device.
 */
export class BikeUseRepository extends CRUDRepository<BikeUseModel> {
  constructor(resourceName = 'bikeUse') {
    super(resourceName, BikeUseModel.fromJson);
  }

  private path(suffix: string): string {
    return `${this.resourceName}/${suffix}`;
  }

  /** Unlocks the bike of this number at the rider's position and starts a ride on it. */
  start(bikeNumber: string, lat: number, lng: number): Promise<BikeUseModel> {
    DeviceType.initCallContext(DeviceType.getByNumber(bikeNumber));
    const body = new LocationModel(lat, lng).toJson();
    return this.parseJson(this.post(this.path('start'), body, { params: { bikeNumber } }), this.fromJson);
  }

  /** The rider's running rides, in the server's order. */
  current(): Promise<CurrentBikeUseModel[]> {
    return this.parseJsonList(this.get(this.path('currentList')), CurrentBikeUseModel.fromJson);
  }

  /** One running ride, counted up to now by the server. */
  getCurrent(id: number): Promise<CurrentBikeUseModel> {
    return this.parseJson(this.get(this.path(`current/${decimal(id)}`)), CurrentBikeUseModel.fromJson);
  }

  /** Whether the rider has a running ride. */
  isInRide(): Promise<boolean> {
    return this.parseJson(this.get(this.path('isInRide')), JsonItem.bool);
  }

  /** Reports the phone's position during a ride; yields the battery level of each ride's bike. */
  appendLocation(lat: number, lng: number): Promise<UpdateLocationResultModel> {
    return this.parseJson(
      this.post(this.path('appendLocation'), new LocationModel(lat, lng).toJson()),
      UpdateLocationResultModel.fromJson,
    );
  }

  /** Puts the ride on this bike on hold (true) or releases it (false); the body is the bare flag. */
  setOnHold(bikeId: number, onHold: boolean): Promise<AxiosResponse<unknown>> {
    return this.post(this.path('setOnHold'), onHold, { params: { bikeId } });
  }

  /** Asks the bike whether its lock is closed, before the end of the ride. */
  async checkLock(bikeId: number, deviceType: string): Promise<void> {
    DeviceType.initCallContext(deviceType);
    await this.post(this.path('checkLock'), {}, { params: { bikeId, bikeUsePreFinish: true } });
  }

  /**
   * Confirms the end of the ride on this bike with the end-of-ride form ("Lat", "Lng" and the photo
   * "File"). Its path is spelt with a lower-case "u", unlike the resource word.
   */
  confirmBikeUseEndAlt(
    form: FormFields,
    bikeId: number,
    deviceType: string,
  ): Promise<AxiosResponse<unknown>> {
    DeviceType.initCallContext(deviceType);
    return this.postForm('bikeuse/confirmBikeUseEndAlt', form, { params: { bikeId } });
  }

  /** Opens the separate lock of the scooter of this ride again. */
  async scooterExternalReunlock(bikeId: number): Promise<void> {
    DeviceType.initCallContext('Scooter');
    await this.post(this.path('externalScooterUnlock'), {}, { params: { bikeId } });
  }

  /** Pays the wrong-parking fine of a ride. */
  payFine(id: number): Promise<AxiosResponse<unknown>> {
    return this.post(this.path(`payFine/${decimal(id)}`), {});
  }

  /** The path of the ride's insurance document below the image storage address of the settings. */
  getInsurance(id: number): Promise<string> {
    return this.parseJson(
      this.get('bikeUseInsurance/generate', { params: { bikeUseId: id } }),
      JsonItem.string,
    );
  }

  /** The rides of one ride-history entry, in the server's order. */
  getBySequence(sequenceId: number): Promise<BikeUseModel[]> {
    return this.filter([new Filters('sequenceId', 'Equals', sequenceId)]);
  }
}

function decimal(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`An id must be an integer: ${id}`);
  return String(id);
}
