import { MaintenanceModel } from '../model/maintenance_model';
import { Filters } from '../model/page_request';
import { CRUDRepository } from './crud_repository';

const HOUR_MS = 60 * 60 * 1000;
/** How far ahead the windows the app asks for may begin. */
export const MAINTENANCE_LOOKAHEAD_MS = 6 * HOUR_MS;

/** The operator's maintenance windows (resource "maintenance"). */
export class MaintenanceRepository extends CRUDRepository<MaintenanceModel> {
  constructor(resourceName = 'maintenance') {
    super(resourceName, MaintenanceModel.fromJson);
  }

  /**
   * The windows that begin no later than 6 hours from now and have not ended, that is the running
   * ones and those about to begin, in the server's order (highest id first).
   */
  getUpcomingMaintenance(): Promise<MaintenanceModel[]> {
    const now = Date.now();
    return this.filter([
      new Filters('start', 'LessThanOrEqual', Filters.utcText(new Date(now + MAINTENANCE_LOOKAHEAD_MS))),
      new Filters('end', 'GreaterThanOrEqual', Filters.utcText(new Date(now))),
    ]);
  }
}
