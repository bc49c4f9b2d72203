import { BikeModel } from '../model/bike_model';
import { ClusteredModel } from '../model/clustered_model';
import { CRUDRepository } from './crud_repository';

/** The bikes and scooters on the map ("bike"). */
export class BikeRepository extends CRUDRepository<BikeModel> {
  constructor(resourceName = 'bike') {
    super(resourceName, BikeModel.fromJson);
  }

  /** The bikes of a map region for a zoom, grouped by the server; only of one device type when given. */
  getByCoordinateClustered(
    northEastLat: number,
    northEastLng: number,
    southWestLat: number,
    southWestLng: number,
    zoom: number,
    deviceType: string | null = null,
  ): Promise<ClusteredModel<BikeModel>> {
    return this.getClusteredRegion(northEastLat, northEastLng, southWestLat, southWestLng, zoom, deviceType);
  }
}
