// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bikesOf, type OperatorBike } from '../../../../operator/routes/bike';
import { ClientError } from '../../../core/http/client_error';
import { BikeModel } from '../../../core/model/bike_model';
import { BikeRepository } from '../../../core/repository/bike_repository';
import { createProviders } from '../../../provider_setup';
import { describeClusteredLayer, testRegion } from '../../../test/clustered_layer_cases';
import { operatorSession } from '../../../test/operator_session';
import { BikeService } from './bike_service';

const session = operatorSession(1);

const region = testRegion;

/**
 * The number is made from the type and the id: bike(1) is "97001", and the same id as a scooter is
 * "51001".
 */
function bike(id: number, lat: number, lng: number, deviceType = 'Bicycle'): OperatorBike {
  const number = deviceType === 'Bicycle' ? `9700${String(id)}` : `5100${String(id)}`;
  return { id, number, deviceType, power: 90, lat, lng, locked: true, broken: false };
}

/** The operator's fleet replaced by these bikes. */
function fleet(...bikes: OperatorBike[]) {
  // Replaces the contents and keeps the array, because the operator's state holds this very array
  // and would not see a new one.
  bikesOf(session.operator.state).splice(0, Infinity, ...bikes);
}

const ids = (bikes: readonly BikeModel[]) => bikes.map((b) => b.id);

// Runs the shared cases of a clustered map layer on this service; the functions below translate
// each step of those cases into the service's own calls.
describeClusteredLayer(session, {
  name: 'BikeService',
  path: 'bike/getByCoordinateClustered',
  // The instance the app's provider tree hands out, while `fresh` builds one with notifiers of its
  // own, untouched by earlier cases.
  fromTree: () => createProviders().read(BikeService),
  fresh: () => new BikeService(new BikeRepository()),
  // Ids follow the order of the points, starting at 1, so a case can tell from an id which point
  // it placed.
  place: (...points) => fleet(...points.map(([lat, lng], i) => bike(i + 1, lat, lng, 'Scooter'))),
  refresh: (service, where, deviceType) => service.refreshBikesClustered(where, { deviceType }),
  clustered: (service) => service.clustered,
  route: (service) => service.route,
  clear: (service) => service.clear(),
});

describe('BikeService', () => {
  it('starts without visible bikes and without a selection', () => {
    const service = createProviders().read(BikeService);
    expect(service.selected.value).toBeNull();
    expect(service.visible.value).toEqual([]);
  });

  // `clustered` lists the single bikes of the answer and `visible` those shown. In the third row
  // bikes 1 and 2 lie 0.00001 degrees apart and merge at zoom 12, while bike 3 stays single. That
  // one cluster is enough to empty the visible list, although bike 3 is in the answer.
  it.each([
    {
      name: 'single bikes at a high zoom are all visible, in the answer order',
      bikes: [bike(1, 55.75, 37.6), bike(2, 55.76, 37.61, 'Scooter')],
      zoom: 17,
      clustered: [1, 2],
      clusters: 0,
      visible: [1, 2],
    },
    {
      name: 'a bike on the edge of the region stays in the answer but is not visible',
      bikes: [bike(1, 55.75, 37.6), bike(2, 55.8, 37.6)],
      zoom: 17,
      clustered: [1, 2],
      clusters: 0,
      visible: [1],
    },
    {
      name: 'an answer with clusters and bikes at once has no visible bikes',
      bikes: [bike(1, 55.75, 37.6), bike(2, 55.75001, 37.60001), bike(3, 55.71, 37.51)],
      zoom: 12,
      clustered: [3],
      clusters: 1,
      visible: [],
    },
    { name: 'an answer without anything', bikes: [], zoom: 17, clustered: [], clusters: 0, visible: [] },
  ])('$name', async (c) => {
    fleet(...c.bikes);
    const service = new BikeService(new BikeRepository());
    await service.refreshBikesClustered(region(c.zoom));
    expect(ids(service.clustered.value.collection)).toEqual(c.clustered);
    expect(service.clustered.value.clusters).toHaveLength(c.clusters);
    expect(ids(service.visible.value)).toEqual(c.visible);
  });

  // The notifier compares objects, not contents. Each answer is filtered into a new array, so two
  // answers with the same bike make two notifications.
  it('tells the visible list after every answer, even with the same bikes', async () => {
    fleet(bike(1, 55.75, 37.6));
    const service = new BikeService(new BikeRepository());
    let told = 0;
    service.visible.addListener(() => told++);
    await service.refreshBikesClustered(region(17));
    await service.refreshBikesClustered(region(17));
    expect(told).toBe(2);
  });

  it('a failed query keeps the visible bikes', async () => {
    fleet(bike(1, 55.75, 37.6));
    const service = new BikeService(new BikeRepository());
    await service.refreshBikesClustered(region(17));
    const visible = service.visible.value;
    // Fails one request only. The error leaves `refreshBikesClustered` at its await, before the
    // visible list is assigned.
    session.operator.faults = { status: 500, times: 1 };
    await expect(service.refreshBikesClustered(region(17))).rejects.toBeInstanceOf(ClientError);
    // Compares the array itself: an equal copy would mean that the list had been set again and its
    // listeners told.
    expect(service.visible.value).toBe(visible);
  });

  it('clear empties the answer only and yields it; the visible bikes and the selection stay', async () => {
    fleet(bike(1, 55.75, 37.6));
    const service = new BikeService(new BikeRepository());
    await service.refreshBikesClustered(region(17));
    const visible = service.visible.value;
    // Taken from the visible list, as a tap on the map would give it, so the selection and the
    // list share one object when the answer is emptied.
    const selected = visible[0]!;
    service.selected.value = selected;
    const empty = service.clear();
    expect(service.clustered.value).toBe(empty);
    expect(service.visible.value).toBe(visible);
    expect(service.selected.value).toBe(selected);
  });

  it('the selection notifies for a new object only, even when it describes the same bike', () => {
    const service = new BikeService(new BikeRepository());
    let told = 0;
    service.selected.addListener(() => told++);
    const one = new BikeModel('Bicycle', '97001', 90, 55.75, 37.6, true, 1);
    service.selected.value = one;
    service.selected.value = one;
    expect(told).toBe(1);
    // Equal in every field to `one`, yet another object, so it counts as a change and brings the
    // count from 1 to 2.
    service.selected.value = new BikeModel('Bicycle', '97001', 90, 55.75, 37.6, true, 1);
    expect(told).toBe(2);
  });
});
