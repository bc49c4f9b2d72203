import { MaintenanceRepository } from '../../core/repository/maintenance_repository';
import { MAINTENANCE_KEY, MaintenanceService } from './maintenance_service';

/**
 * Start-up's refresh of the maintenance cache. It uses a repository and a service of its own, not
 * the dependency tree's (which does not stand yet); both share the cache in the preferences store.
 * Never fails.
 */
export async function initMaintenance(): Promise<void> {
  const service = new MaintenanceService(new MaintenanceRepository('maintenance'), MAINTENANCE_KEY);
  await service.initStorage();
}
