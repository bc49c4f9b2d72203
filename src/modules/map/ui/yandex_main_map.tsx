import { useBuildContext } from '../../../core/build_context';
import { BaseWidget } from '../../../core/ui/base_widget';
import { YandexMap } from '../../../yandex/yandex';
import { AppLifecycle } from '../../../core/app_lifecycle';
import type { BaseMapController } from '../statemodel/base_main_map_state_model';
import { YMapController } from '../statemodel/yandex_map_controller';
import { YandexMapStateModel } from '../statemodel/yandex_map_state_model';

export interface YandexMainMapProps {
  /** Gets the engine's camera controller each time a native view is ready. */
  onMapCreated?: (controller: BaseMapController) => void;
}

/** The main map drawn by the native map view of the map plug-in. */
export function YandexMainMap({ onMapCreated }: YandexMainMapProps) {
  const context = useBuildContext();
  return (
    <BaseWidget<YandexMapStateModel>
      model={() => new YandexMapStateModel(context)}
      builder={(_, model) => (
        <div
          className="yandex-main-map"
          data-testid="yandex-main-map"
          style={{ position: 'absolute', inset: 0 }}
        >
          <YandexMap
            lifecycle={AppLifecycle}
            onMapCreated={(plugin) => {
              const controller = new YMapController(plugin);
              model.init(controller);
              onMapCreated?.(controller);
            }}
            // The native view reports a camera at rest: the region is reloaded at once.
            onCameraChanged={() => model.startRefresh()}
            onBikeTap={(id) => model.onBikeTap(id)}
            onParkingTap={(id) => model.onParkingTap(id)}
          />
        </div>
      )}
    />
  );
}
