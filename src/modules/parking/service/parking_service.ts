import { ValueNotifier } from '../../../core/change_notifier';
import { ClusteredModel } from '../../../core/model/clustered_model';
import type { ParkingModel } from '../../../core/model/parking_model';
import type { ParkingRepository } from '../../../core/repository/parking_repository';
import type { VisibleRegion } from '../../map/model/visible_region';
import type { RouteResponse } from '../../map/yandex/route_response';

/**
 * The parkings of the main map: the server's clustered answer for the visible region, and the
 * walking route to the parking the rider chose (kept until another route replaces it).
 */
export class ParkingService {
  /** The last answer of `refreshParkingsClustered`; empty lists at start and after `clear`, never none. */
  readonly clustered = new ValueNotifier<ClusteredModel<ParkingModel>>(ClusteredModel.empty());
  /** The walking route to the chosen parking, set by the parking popup. */
  readonly route = new ValueNotifier<RouteResponse | null>(null);

  constructor(private readonly repository: ParkingRepository) {}

  /**
   * Loads the parkings of `region` (only those taking `deviceType` when given), stores and returns
   * them. A failure reaches the caller and leaves the stored parkings as they were.
   */
  async refreshParkingsClustered(
    region: VisibleRegion,
    deviceType: string | null = null,
  ): Promise<ClusteredModel<ParkingModel>> {
    const answer = await this.repository.getByCoordinateClustered(
      region.topRight.lat,
      region.topRight.lng,
      region.bottomLeft.lat,
      region.bottomLeft.lng,
      region.zoom,
      deviceType,
    );
    this.clustered.value = answer;
    return answer;
  }

  /** Drops the parkings of the map. */
  clear(): void {
    this.clustered.value = ClusteredModel.empty();
  }
}
