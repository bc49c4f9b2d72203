// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parkingsOf, type OperatorParking } from '../../../../operator/routes/parking';
import { ParkingRepository } from '../../../core/repository/parking_repository';
import { createProviders } from '../../../provider_setup';
import { describeClusteredLayer, testRegion } from '../../../test/clustered_layer_cases';
import { operatorSession } from '../../../test/operator_session';
import { ParkingService } from './parking_service';

/**
 * One operator session serves the whole document: the parkings placed in its state are the ones
 * the service under test reads back.
 */
const session = operatorSession(1);

function parking(id: number, lat: number, lng: number): OperatorParking {
  return {
    id,
    name: `Парковка ${id}`,
    description: null,
    deviceTypeDetails: { Bicycle: {}, Scooter: {} },
    lat,
    lng,
    img: null,
    imgSmall: null,
    type: 'default',
    bonus: null,
  };
}

function parkings(...list: OperatorParking[]) {
  // Replaces the content of the operator's array in place, so parkings of an earlier case do not
  // linger. Called with no arguments it leaves the list empty.
  parkingsOf(session.operator.state).splice(0, Infinity, ...list);
}

describeClusteredLayer(session, {
  name: 'ParkingService',
  path: 'parking/getByCoordinateClustered',
  fromTree: () => createProviders().read(ParkingService),
  fresh: () => new ParkingService(new ParkingRepository()),
  // Ids follow the order of the points, starting at 1, so a case can tell by id which of its
  // points came back.
  place: (...points) => parkings(...points.map(([lat, lng], i) => parking(i + 1, lat, lng))),
  refresh: (service, region, deviceType) => service.refreshParkingsClustered(region, deviceType),
  clustered: (service) => service.clustered,
  route: (service) => service.route,
  clear: (service) => service.clear(),
});

describe('ParkingService', () => {
  it('stores the answer it yields', async () => {
    parkings(parking(1, 55.75, 37.6), parking(2, 55.76, 37.62));
    const service = new ParkingService(new ParkingRepository());
    const answer = await service.refreshParkingsClustered(testRegion(16.5));
    // Checks identity, not equality: the stored value has to be the very object the caller
    // received.
    expect(service.clustered.value).toBe(answer);
    // Sorted so that the server's order does not matter. The default sort compares as text, which
    // is enough for 1 and 2.
    expect(answer.collection.map((p) => p.id).sort()).toEqual([1, 2]);
  });
});
