import { ValueNotifier } from '../../../core/change_notifier';
import type { BikeModel } from '../../../core/model/bike_model';
import type { BikeRepository } from '../../../core/repository/bike_repository';
import type { VisibleRegion } from '../../map/model/visible_region';
import { ClusteredLayerService } from '../../map/service/clustered_layer_service';

/**
 * What the main screen knows about bikes and scooters: the last clustered answer for the map's
 * region, the selected bike, the walking route to it (set by the bike card) and the single bikes
 * inside the region.
 */
export class BikeService extends ClusteredLayerService<BikeModel> {
  /** The bike whose card is shown. */
  readonly selected = new ValueNotifier<BikeModel | null>(null);
  /** The single bikes of the last answer that lie inside the region it was asked for. */
  readonly visible = new ValueNotifier<BikeModel[]>([]);

  constructor(repository: BikeRepository) {
    super(repository);
  }

  /**
   * Loads the bikes of `region`, only of `deviceType` when given. The visible list is filled only
   * from an answer without clusters; every answer gives it a new list, so it always notifies. A
   * failure reaches the caller and leaves both values as they were. Overlapping queries are not
   * serialised: an answer stored as it arrives sets the visible list from the region it was asked
   * for; a late answer of an earlier query changes neither.
   */
  async refreshBikesClustered(
    region: VisibleRegion,
    { deviceType = null }: { deviceType?: string | null } = {},
  ): Promise<void> {
    const held = await this.loadRegion(region, deviceType);
    if (!this.isHeld(held)) return;
    this.visible.value =
      held.clusters.length === 0 && held.collection.length > 0
        ? held.collection.filter((bike) => region.contains(bike.lat, bike.lng))
        : [];
  }
}
