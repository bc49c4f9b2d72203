import { BikeReserveModel, BikeReserveWithBikeModel } from '../model/bike_reserve_model';
import { BaseRepository } from './base_repository';

/**
 * The rider's reservation of a bike. The device word of the error texts is set by the caller, from
 * the bike, before `reserve` and `unreserve`.
 */
export class BikeReserveRepository extends BaseRepository {
  /** The rider's current reservation with its bike. */
  current(): Promise<BikeReserveWithBikeModel> {
    return this.parseJson(this.get('bikeReserve/current'), BikeReserveWithBikeModel.fromJson);
  }

  /** Holds the bike for the rider for a while. */
  reserve(bikeId: number): Promise<BikeReserveModel> {
    return this.parseJson(this.post('bikeReserve/reserve', { bikeId }), BikeReserveModel.fromJson);
  }

  /** Cancels the reservation. */
  unreserve(id: number): Promise<BikeReserveModel> {
    return this.parseJson(this.post('bikeReserve/unreserve', { id }), BikeReserveModel.fromJson);
  }
}
