/*
 * Gives the shared failure handling its concrete parts by passing each request on: messages to
 * `OVDialog`, the welcome screen to the app's pages, and the maintenance checks to the maintenance
 * service. It keeps no state beyond the two objects it is built with.
 */
import type { BuildContext } from './core/build_context';
import type { ApiException } from './core/model/api_response';
import type { AppPages } from './core/navigation/app_pages';
import { SharedFailureUi } from './core/statemodel/shared_failure_ui';
import type { MaintenanceService } from './modules/maintenance/maintenance_service';
import { OVDialog } from './ui/widgets/ov_dialog';

/** The shared failure handling's dialogs, welcome screen and maintenance windows, as the app has them. */
export class AppFailureUi extends SharedFailureUi {
  constructor(
    private readonly maintenance: MaintenanceService,
    private readonly pages: AppPages,
  ) {
    super();
  }

  /**
   * Settles only when the promise from `OVDialog` does, so a caller can wait on it before going
   * on.
   */
  async showError(context: BuildContext, text: string): Promise<void> {
    await OVDialog.error(context, text);
  }

  async showWarning(context: BuildContext, text: string): Promise<void> {
    await OVDialog.warning(context, text);
  }

  async showApiError(context: BuildContext, exception: ApiException): Promise<void> {
    await OVDialog.apiError(context, exception);
  }

  welcomePage() {
    // The same logo size as `buildFirstPage` in app_root.tsx gives the start-up welcome screen;
    // change both together.
    return this.pages.welcome({ logoWidth: 107, logoHeight: 112 });
  }

  currentMaintenance() {
    return this.maintenance.checkCurrentMaintenance();
  }

  upcomingMaintenance() {
    return this.maintenance.checkUpcomingMaintenance();
  }
}
