import { ClusteredModel } from '../model/clustered_model';
import { ParkingModel } from '../model/parking_model';
import { CRUDRepository } from './crud_repository';

/** The parkings on the map ("parking"). */
export class ParkingRepository extends CRUDRepository<ParkingModel> {
  constructor(resourceName = 'parking') {
    super(resourceName, ParkingModel.fromJson);
  }

  /** The parkings of a map region for a zoom, grouped by the server; only those taking a device type when given. */
  getByCoordinateClustered(
    northEastLat: number,
    northEastLng: number,
    southWestLat: number,
    southWestLng: number,
    zoom: number,
    deviceType: string | null = null,
  ): Promise<ClusteredModel<ParkingModel>> {
    return this.getClusteredRegion(northEastLat, northEastLng, southWestLat, southWestLng, zoom, deviceType);
  }
}
