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

  /** How many queries have been asked. */
  private asked = 0;
  /** Answers to queries numbered below this one describe a region the map has left; they are dropped. */
  private oldestCurrent = 0;

  protected constructor(private readonly repository: ClusteredRegionRepository<T>) {}

  /**
   * Asks for the items of `region` by its north-east and south-west corners and its zoom (only of
   * `deviceType` when given), stores the answer and yields it. A failure reaches the caller and
   * leaves the stored answer as it was. Overlapping queries are not serialised: each answer is
   * stored as it arrives, but one that comes after the answer of a later query (or after `clear`)
   * is not: the map has moved on from its region (the world the map view starts with, say).
   */
  protected async loadRegion(region: VisibleRegion, deviceType: string | null): Promise<ClusteredModel<T>> {
    const query = ++this.asked;
    const answer = await this.repository.getByCoordinateClustered(
      region.topRight.lat,
      region.topRight.lng,
      region.bottomLeft.lat,
      region.bottomLeft.lng,
      region.zoom,
      deviceType,
    );
    if (query < this.oldestCurrent) return answer;
    this.oldestCurrent = query;
    this.clustered.value = answer;
    return answer;
  }

  /** Whether `answer` is the one held now (an answer that came too late is not). */
  protected isHeld(answer: ClusteredModel<T>): boolean {
    return this.clustered.value === answer;
  }

  /** Drops the layer's items (the route stays); yields the empty answer now held. */
  clear(): ClusteredModel<T> {
    this.oldestCurrent = this.asked + 1;
    const empty = ClusteredModel.empty<T>();
    this.clustered.value = empty;
    return empty;
  }
}
