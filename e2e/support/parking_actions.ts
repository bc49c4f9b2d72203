// Named e2e actions of the parkings: load the parkings of a region and open a parking's popup, as
// the map does on a tap of its marker.
import type { Shell } from '../../src/core/build_context';
import type { Container } from '../../src/core/container';
import { Point, VisibleRegion } from '../../src/modules/map/model/visible_region';
import { ParkingService } from '../../src/modules/parking/service/parking_service';
import { ParkingDetails } from '../../src/modules/parking/ui/parking_details';
import type { E2eActions } from './e2e_actions';

export function registerParkingE2eActions(actions: E2eActions, shell: Shell, container: Container): void {
  // Opens the popup of the parking with this id among those around (lat, lng) at zoom 18.
  actions['parking.open'] = async (id, lat, lng) => {
    if (typeof id !== 'number' || typeof lat !== 'number' || typeof lng !== 'number')
      throw new Error('parking.open takes an id, a latitude and a longitude');
    const d = 0.05;
    const region = new VisibleRegion(
      new Point(lat + d, lng - d),
      new Point(lat + d, lng + d),
      new Point(lat - d, lng - d),
      new Point(lat - d, lng + d),
      18,
    );
    const service = container.read(ParkingService);
    const answer = await service.refreshParkingsClustered(region);
    const parking = answer.collection.find((p) => p.id === id);
    if (!parking) throw new Error(`no parking ${id} there`);
    void ParkingDetails.open(shell, parking);
  };
  actions['parking.route'] = () => {
    const route = container.read(ParkingService).route.value;
    return route === null
      ? null
      : { distance: route.distance, time: route.time, points: route.points.length };
  };
}
