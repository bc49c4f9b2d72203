// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parkingsOf, type OperatorParking } from '../../../../operator/routes/parking';
import { ClientError } from '../../../core/http/client_error';
import { ParkingRepository } from '../../../core/repository/parking_repository';
import { createProviders } from '../../../provider_setup';
import { operatorSession } from '../../../test/operator_session';
import { Point, VisibleRegion } from '../../map/model/visible_region';
import { RouteResponse } from '../../map/yandex/route_response';
import { ParkingService } from './parking_service';

const session = operatorSession(1);

/** The level region from (55.70, 37.50) to (55.80, 37.70). */
function region(zoom: number): VisibleRegion {
  return new VisibleRegion(
    new Point(55.8, 37.5),
    new Point(55.8, 37.7),
    new Point(55.7, 37.5),
    new Point(55.7, 37.7),
    zoom,
  );
}

function parking(
  id: number,
  lat: number,
  lng: number,
  types: string[] = ['Bicycle', 'Scooter'],
): OperatorParking {
  const deviceTypeDetails = Object.fromEntries(types.map((t) => [t, {}]));
  return {
    id,
    name: `Парковка ${id}`,
    description: null,
    deviceTypeDetails,
    lat,
    lng,
    img: null,
    imgSmall: null,
    type: 'default',
    bonus: null,
  };
}

function parkings(...list: OperatorParking[]) {
  parkingsOf(session.operator.state).splice(0, Infinity, ...list);
}

describe('ParkingService', () => {
  it('starts with two empty lists and no route', () => {
    const container = createProviders();
    const service = container.read(ParkingService);
    expect(service.clustered.value.collection).toEqual([]);
    expect(service.clustered.value.clusters).toEqual([]);
    expect(service.route.value).toBeNull();
  });

  it.each([
    { deviceType: null, query: 'deviceType' },
    { deviceType: 'Scooter', query: 'deviceType=Scooter' },
  ])('asks the region by its corners, zoom and type ($deviceType) and stores the answer', async (c) => {
    parkings(parking(1, 55.75, 37.6), parking(2, 55.76, 37.62));
    const service = new ParkingService(new ParkingRepository());
    let told = 0;
    service.clustered.addListener(() => told++);
    session.forget();
    const answer = await service.refreshParkingsClustered(region(16.5), c.deviceType);
    const request = session.onlyRequest();
    expect(request.path).toBe('parking/getByCoordinateClustered');
    expect(request.query).toBe(
      `northEastLat=55.8&northEastLng=37.7&southWestLat=55.7&southWestLng=37.5&zoom=16.5&${c.query}`,
    );
    expect(service.clustered.value).toBe(answer);
    expect(answer.collection.map((p) => p.id).sort()).toEqual([1, 2]);
    expect(told).toBe(1);
  });

  it('keeps the stored parkings when a query fails, and the failure reaches the caller', async () => {
    parkings(parking(1, 55.75, 37.6));
    const service = new ParkingService(new ParkingRepository());
    await service.refreshParkingsClustered(region(17));
    const held = service.clustered.value;
    session.operator.faults = { status: 500, times: 1 };
    await expect(service.refreshParkingsClustered(region(17))).rejects.toBeInstanceOf(ClientError);
    expect(service.clustered.value).toBe(held);
  });

  it('clear gives a new value with two empty lists and leaves the route', async () => {
    parkings(parking(1, 55.75, 37.6));
    const service = new ParkingService(new ParkingRepository());
    await service.refreshParkingsClustered(region(17));
    const route = new RouteResponse(100.5, 1.5, []);
    service.route.value = route;
    let told = 0;
    service.clustered.addListener(() => told++);
    service.clear();
    service.clear();
    expect(told).toBe(2);
    expect(service.clustered.value).not.toBeNull();
    expect(service.clustered.value.collection).toEqual([]);
    expect(service.clustered.value.clusters).toEqual([]);
    expect(service.route.value).toBe(route);
  });
});
