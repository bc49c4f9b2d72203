import { asDouble } from '../http/wire';
import { ClusteredModel } from '../model/clustered_model';
import { CRUDRepository } from './crud_repository';

/** A resource whose items the map shows, grouped by the server for the region on the screen. */
export abstract class ClusteredRepository<T> extends CRUDRepository<T> {
  /**
   * GET R/getByCoordinateClustered: the items of a map region for a zoom, grouped by the server;
   * narrowed to one device type when given.
   */
  getByCoordinateClustered(
    northEastLat: number,
    northEastLng: number,
    southWestLat: number,
    southWestLng: number,
    zoom: number,
    deviceType: string | null = null,
  ): Promise<ClusteredModel<T>> {
    const params = regionQuery(northEastLat, northEastLng, southWestLat, southWestLng, zoom, deviceType);
    return this.parseJson(
      this.get(`${this.resourceName}/getByCoordinateClustered`, { params }),
      (json, path) => ClusteredModel.fromJson(json, this.fromJson, path),
    );
  }
}

/** The query of a map region: the corners and the zoom as doubles, then the device type. */
function regionQuery(
  northEastLat: number,
  northEastLng: number,
  southWestLat: number,
  southWestLng: number,
  zoom: number,
  deviceType: string | null,
) {
  return [
    ['northEastLat', asDouble(northEastLat)],
    ['northEastLng', asDouble(northEastLng)],
    ['southWestLat', asDouble(southWestLat)],
    ['southWestLng', asDouble(southWestLng)],
    ['zoom', asDouble(zoom)],
    // None is written as the bare key.
    ['deviceType', deviceType],
  ] as const;
}
