// Named e2e actions of the parkings: the walking route to a parking, as the popup has built it.
import type { Shell } from '../../src/core/build_context';
import type { Container } from '../../src/core/container';
import { ParkingService } from '../../src/modules/parking/service/parking_service';
import type { E2eActions } from './e2e_actions';

export function registerParkingE2eActions(actions: E2eActions, _shell: Shell, container: Container): void {
  actions['parking.route'] = () => {
    const route = container.read(ParkingService).route.value;
    return route === null
      ? null
      : { distance: route.distance, time: route.time, points: route.points.length };
  };
}
