import { asDouble } from '../http/wire';
import { BikeModel } from '../model/bike_model';
import { ClusteredModel } from '../model/clustered_model';
import { CRUDRepository } from './crud_repository';

/** The query of a map region: the corners and the zoom as doubles, then the device type. */
export function regionQuery(
  northEastLat: number,
  northEastLng: number,
  southWestLat: number,
  southWestLng: number,
  zoom: number,
  deviceType: string | null | undefined,
) {
  return [
    ['northEastLat', asDouble(northEastLat)],
    ['northEastLng', asDouble(northEastLng)],
    ['southWestLat', asDouble(southWestLat)],
    ['southWestLng', asDouble(southWestLng)],
    ['zoom', asDouble(zoom)],
    // None is written as the bare key.
    ['deviceType', deviceType ?? null],
  ] as const;
}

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
    const params = regionQuery(northEastLat, northEastLng, southWestLat, southWestLng, zoom, deviceType);
    return this.parseJson(
      this.get(`${this.resourceName}/getByCoordinateClustered`, { params }),
      (json, path) => ClusteredModel.fromJson(json, BikeModel.fromJson, path),
    );
  }
}
