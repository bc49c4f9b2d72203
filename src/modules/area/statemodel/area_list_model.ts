import type { BuildContext } from '../../../core/build_context';
import { LookupModel } from '../../../core/model/lookup_model';
import { AreaRepository } from '../../../core/repository/area_repository';
import { BaseModel } from '../../../core/statemodel/base_model';
import { UserService } from '../../user/service/user_service';

/**
 * The cities of the city drop-down: loaded once per model, test cities only for testers, in the
 * server's order.
 */
export class AreaListModel extends BaseModel {
  readonly areaRepository: AreaRepository;
  readonly userService: UserService;
  /** The cities, none until loaded (and after a failed load). */
  areas: LookupModel[] | null = null;
  /** The city shown as chosen; set by the rider's pick without a notification. */
  chosen: LookupModel | null = null;
  private loading = false;

  constructor(context: BuildContext) {
    super(context);
    this.areaRepository = context.read(AreaRepository);
    this.userService = context.read(UserService);
  }

  /** Starts loading the cities unless a list is there; `areaId` is the city to show as chosen. */
  getAreas(areaId: number | null = null): void {
    if (this.areas !== null || this.loading) return;
    this.loading = true;
    void this.wrapApiCall(async () => {
      const all = await this.areaRepository.getAll();
      const tester = this.userService.user.value?.tester === true;
      const areas = all
        .filter((area) => tester || !area.isTest)
        .map((area) => new LookupModel(area.name, area.id));
      this.areas = areas;
      if (areaId !== null) this.chosen = areas.find((area) => area.id === areaId) ?? null;
    }).finally(() => {
      this.loading = false;
    });
  }
}
