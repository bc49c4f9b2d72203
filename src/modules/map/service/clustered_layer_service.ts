import { ValueNotifier } from '../../../core/change_notifier';
import { ClusteredModel } from '../../../core/model/clustered_model';
import type { ClusteredRepository } from '../../../core/repository/clustered_repository';
import type { VisibleRegion } from '../model/visible_region';
import type { RouteResponse } from '../yandex/route_response';

/** The region query of a layer's repository. */
export type ClusteredRegionRepository<T> = Pick<ClusteredRepository<T>, 'getByCoordinateClustered'>;

/**
 * A layer of the main map that the server groups into clusters (the bikes, the parkings): the last
 * answer for the map's region, and the walking route to the item the rider chose (set by its card
 * or popup, kept until another route replaces it).
 */
export abstract class ClusteredLayerService<T> {
  /** The last answer for a region; empty lists at start and after `clear`, never none. */
  readonly clustered = new ValueNotifier<ClusteredModel<T>>(ClusteredModel.empty());
  /** The walking route to the chosen item. */
  readonly route = new ValueNotifier<RouteResponse | null>(null);

  protected constructor(private readonly repository: ClusteredRegionRepository<T>) {}

  /**
   * Asks for the items of `region` by its north-east and south-west corners and its zoom (only of
   * `deviceType` when given), stores the answer and yields it. A failure reaches the caller and
   * leaves the stored answer as it was. Overlapping queries are not serialised: the last answer to
   * arrive wins.
   */
  protected async loadRegion(region: VisibleRegion, deviceType: string | null): Promise<ClusteredModel<T>> {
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

  /** Drops the layer's items (the route stays); yields the empty answer now held. */
  clear(): ClusteredModel<T> {
    const empty = ClusteredModel.empty<T>();
    this.clustered.value = empty;
    return empty;
  }
}
