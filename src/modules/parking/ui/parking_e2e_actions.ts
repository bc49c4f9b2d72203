// Named e2e actions of the parkings: load the parkings of a region and open a parking's popup, as
// the map does on a tap of its marker.
import type { Shell } from '../../../core/build_context';
import type { Container } from '../../../core/container';
import { Point, VisibleRegion } from '../../map/model/visible_region';
import { ParkingService } from '../service/parking_service';
import { ParkingDetails } from './parking_details';

type Actions = Record<string, (...args: unknown[]) => unknown>;

export function registerParkingE2eActions(actions: Actions, shell: Shell, container: Container): void {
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
