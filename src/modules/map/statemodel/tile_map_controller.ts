import { Curves } from '../../../core/ui/curves';
import type { TickerProvider } from '../../../core/ui/ticker';
import type { BikeUseService } from '../../bikeuse/service/bike_use_service';
import { BaseMapController } from './base_main_map_state_model';
import type { MapCameraController } from './map_camera_controller';

/** How long an animated camera move of the tile map takes. */
export const CAMERA_MOVE_MS = 300;

/** The tile map's camera moves: short animations from where the camera is to where it is sent. */
export class TileMapController extends BaseMapController {
  constructor(
    readonly provider: TickerProvider,
    readonly mapController: MapCameraController,
    private readonly rides: BikeUseService,
  ) {
    super();
  }

  /**
   * Moves the camera to the position at `zoom` (the current zoom when none) over 300 ms, fast out
   * and slow in. A move started during another runs beside it; both drive the camera until they end.
   */
  goTo(latitude: number, longitude: number, { zoom }: { zoom?: number } = {}): void {
    const camera = this.mapController;
    const from = camera.center;
    if (!from) return;
    const fromZoom = camera.zoom;
    const toZoom = zoom ?? fromZoom;
    const ticker = this.provider.createTicker((elapsed) => {
      const t = Curves.fastOutSlowIn.transform(Math.min(1, elapsed / CAMERA_MOVE_MS));
      camera.move(
        from.lat + (latitude - from.lat) * t,
        from.lng + (longitude - from.lng) * t,
        fromZoom + (toZoom - fromZoom) * t,
      );
      if (elapsed >= CAMERA_MOVE_MS) ticker.dispose();
    });
    ticker.start();
  }

  /** To the rider's last position of any accuracy, at the current zoom; without one, nothing. */
  goToUser(): void {
    const fix = this.rides.mapLocation;
    if (fix) this.goTo(fix.coords.latitude, fix.coords.longitude);
  }
}
