import type { ReactNode } from 'react';
import type { BuildContext } from '../build_context';
import type { ApiException } from '../model/api_response';
import type { MaintenanceModel } from '../model/maintenance_model';

/**
 * What the shared handling of failed calls (`BaseModel`) shows and asks, provided by the app layer
 * in the container: the dialogs of the kit, the welcome screen and the maintenance windows.
 */
export abstract class SharedFailureUi {
  /** "Ошибка" with `text`; completes when it is closed. */
  abstract showError(context: BuildContext, text: string): Promise<void>;
  /** "Предупреждение" with `text`; completes when it is closed. */
  abstract showWarning(context: BuildContext, text: string): Promise<void>;
  /** The server's text for a refused answer; completes when it is closed. */
  abstract showApiError(context: BuildContext, exception: ApiException): Promise<void>;
  /** The welcome screen that replaces every page once the session cannot be renewed. */
  abstract welcomePage(): ReactNode;
  /** The maintenance window running now, if any. */
  abstract currentMaintenance(): Promise<MaintenanceModel | null>;
  /** A maintenance window that begins within the next 2 hours, if any. */
  abstract upcomingMaintenance(): Promise<MaintenanceModel | null>;
}
