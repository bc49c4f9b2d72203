import { ValueNotifier } from '../../../core/change_notifier';
import type { BikeModel } from '../../../core/model/bike_model';
import { ClusteredModel } from '../../../core/model/clustered_model';
import type { BikeRepository } from '../../../core/repository/bike_repository';
import type { VisibleRegion } from '../../map/model/visible_region';
import type { RouteResponse } from '../../map/yandex/route_response';

/**
 * What the main screen knows about bikes and scooters: the last clustered answer for the map's
 * region, the selected bike, the walking route to it and the single bikes inside the region.
 */
export class BikeService {
  /** The last answer of `refreshBikesClustered`, or an empty result after `clear`. */
  readonly clustered = new ValueNotifier<ClusteredModel<BikeModel>>(ClusteredModel.empty());
  /** The bike whose card is shown. */
  readonly selected = new ValueNotifier<BikeModel | null>(null);
  /** The walking route to the selected bike, set by the bike card. */
  readonly route = new ValueNotifier<RouteResponse | null>(null);
  /** The single bikes of the last answer that lie inside the region it was asked for. */
  readonly visible = new ValueNotifier<BikeModel[]>([]);

  constructor(private readonly repository: BikeRepository) {}

  /**
   * Loads the bikes of `region`, only of `deviceType` when given. The visible list is filled only
   * from an answer without clusters; every answer gives it a new list, so it always notifies. A
   * failure reaches the caller and leaves both values as they were. Overlapping queries are not
   * serialised: the last answer to arrive wins, with the region it was asked for.
   */
  async refreshBikesClustered(
    region: VisibleRegion,
    { deviceType = null }: { deviceType?: string | null } = {},
  ) {
    const answer = await this.repository.getByCoordinateClustered(
      region.topRight.lat,
      region.topRight.lng,
      region.bottomLeft.lat,
      region.bottomLeft.lng,
      region.zoom,
      deviceType,
    );
    this.clustered.value = answer;
    const held = this.clustered.value;
    this.visible.value =
      held.clusters.length === 0 && held.collection.length > 0
        ? held.collection.filter((bike) => region.contains(bike.lat, bike.lng))
        : [];
  }

  /** Drops the bikes of the map (the visible list, the selection and the route stay). */
  clear(): ClusteredModel<BikeModel> {
    const empty = ClusteredModel.empty<BikeModel>();
    this.clustered.value = empty;
    return empty;
  }
}
