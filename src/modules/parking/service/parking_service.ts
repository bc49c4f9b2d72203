import type { ClusteredModel } from '../../../core/model/clustered_model';
import type { ParkingModel } from '../../../core/model/parking_model';
import type { ParkingRepository } from '../../../core/repository/parking_repository';
import type { VisibleRegion } from '../../map/model/visible_region';
import { ClusteredLayerService } from '../../map/service/clustered_layer_service';

/**
 * The parkings of the main map: the server's clustered answer for the visible region, and the
 * walking route to the parking the rider chose (set by the parking popup).
 */
export class ParkingService extends ClusteredLayerService<ParkingModel> {
  constructor(repository: ParkingRepository) {
    super(repository);
  }

  /**
   * Loads the parkings of `region` (only those taking `deviceType` when given), stores and returns
   * them. A failure reaches the caller and leaves the stored parkings as they were.
   */
  refreshParkingsClustered(
    region: VisibleRegion,
    deviceType: string | null = null,
  ): Promise<ClusteredModel<ParkingModel>> {
    return this.loadRegion(region, deviceType);
  }
}
