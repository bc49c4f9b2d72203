import { CrashReporter } from '../../../core/crash_reporter';
import type { YandexMapController } from '../../../yandex/yandex_map_controller';
import { BaseMapController } from './base_main_map_state_model';

/** The native map's camera as the main map's wrapper uses it. */
export class YMapController extends BaseMapController {
  constructor(readonly controller: YandexMapController) {
    super();
  }

  /** The native view moves to the phone's position. */
  goToUser(): void {
    this.controller.moveToUser().catch((error: unknown) => {
      void CrashReporter.recordError(error, 'map: move to the rider');
    });
  }
}
