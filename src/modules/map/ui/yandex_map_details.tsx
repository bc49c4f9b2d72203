import type { BikeUseModel } from '../../../core/model/bike_use_model';
import { YandexMap } from '../../../yandex/yandex';
import { AppLifecycle } from '../../../core/app_lifecycle';
import { yandexLine } from '../statemodel/yandex_map_state_model';
import { rideTracks } from './ride_track_view';
import './ride_track_maps.css';

/**
 * The tracks of a history entry's rides on the native map view, framed together. Rides without
 * points have no objects to frame: the view then goes to the phone's position instead.
 */
export function YandexMapDetails({ rides }: { rides: readonly BikeUseModel[] }) {
  return (
    <div className="ride-track-map" data-testid="yandex-map-details">
      <YandexMap
        lifecycle={AppLifecycle}
        onMapCreated={(controller) => {
          const lines = rideTracks(rides).map(yandexLine);
          // A failure of an add is not caught here: it reaches the error hooks, unframed.
          void (async () => {
            await Promise.all(lines.map((line) => controller.addPolyline(line)));
            if (lines.length > 0) await controller.boundToMapObjects();
            else await controller.moveToUser();
          })();
        }}
      />
    </div>
  );
}
