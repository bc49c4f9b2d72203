// The cases every clustered map layer service shares (the bikes, the parkings): what the region query
// sends, what a failed query keeps, what `clear` leaves. Each service's own test file runs them
// with `describeClusteredLayer` and keeps only the cases of its own.
import { describe, expect, it, vi } from 'vitest';
import { ClientError } from '../core/http/client_error';
import type { ClusteredModel } from '../core/model/clustered_model';
import type { ValueNotifier } from '../core/change_notifier';
import { Point, VisibleRegion } from '../modules/map/model/visible_region';
import { RouteResponse } from '../modules/map/yandex/route_response';
import type { OperatorSession } from './operator_session';

/** The level region from (55.70, 37.50) to (55.80, 37.70). */
export function testRegion(zoom: number): VisibleRegion {
  return new VisibleRegion(
    new Point(55.8, 37.5),
    new Point(55.8, 37.7),
    new Point(55.7, 37.5),
    new Point(55.7, 37.7),
    zoom,
  );
}

/** A clustered layer service as the shared cases drive it. */
export interface ClusteredLayer<S> {
  /** The name of the service, for the test titles. */
  name: string;
  /** The path of the region query. */
  path: string;
  /** The service as the app's tree builds it, and a fresh one over its repository. */
  fromTree: () => S;
  fresh: () => S;
  /** Puts the operator's map items at these points (all it holds). */
  place: (...points: [lat: number, lng: number][]) => void;
  refresh: (service: S, region: VisibleRegion, deviceType?: string | null) => Promise<unknown>;
  clustered: (service: S) => ValueNotifier<ClusteredModel<unknown>>;
  route: (service: S) => ValueNotifier<RouteResponse | null>;
  clear: (service: S) => void;
}

export function describeClusteredLayer<S>(session: OperatorSession, layer: ClusteredLayer<S>): void {
  describe(`${layer.name}: the clustered layer`, () => {
    it('starts with two empty lists and no route', () => {
      const service = layer.fromTree();
      expect(layer.clustered(service).value.collection).toEqual([]);
      expect(layer.clustered(service).value.clusters).toEqual([]);
      expect(layer.route(service).value).toBeNull();
    });

    it.each([
      { deviceType: undefined, query: 'deviceType' },
      { deviceType: null, query: 'deviceType' },
      { deviceType: 'Scooter', query: 'deviceType=Scooter' },
    ])(
      'asks the region by its north-east and south-west corners, its zoom and the type ($deviceType); the answer is told once',
      async (c) => {
        layer.place([55.75, 37.6], [55.76, 37.62]);
        const service = layer.fresh();
        let told = 0;
        layer.clustered(service).addListener(() => told++);
        session.forget();
        await layer.refresh(service, testRegion(15.5), c.deviceType);
        const request = session.onlyRequest();
        expect(request.path).toBe(layer.path);
        expect(request.query).toBe(
          `northEastLat=55.8&northEastLng=37.7&southWestLat=55.7&southWestLng=37.5&zoom=15.5&${c.query}`,
        );
        expect(layer.clustered(service).value.collection).toHaveLength(2);
        expect(told).toBe(1);
      },
    );

    it('a failed query reaches the caller and keeps what was held', async () => {
      layer.place([55.75, 37.6]);
      const service = layer.fresh();
      await layer.refresh(service, testRegion(17));
      const held = layer.clustered(service).value;
      session.operator.faults = { status: 500, times: 1 };
      await expect(layer.refresh(service, testRegion(17))).rejects.toBeInstanceOf(ClientError);
      expect(layer.clustered(service).value).toBe(held);
    });

    it('an answer that arrives after the answer of a later query, or after clear, is not stored', async () => {
      layer.place([55.75, 37.6]);
      const service = layer.fresh();
      // The first query's answer is held back while a later one answers.
      session.forget();
      let release = session.operator.hold(layer.path, 1);
      const early = layer.refresh(service, testRegion(3));
      await vi.waitFor(() => expect(session.requests()).toHaveLength(1));
      await layer.refresh(service, testRegion(17));
      const later = layer.clustered(service).value;
      release();
      await early;
      expect(layer.clustered(service).value).toBe(later);

      release = session.operator.hold(layer.path, 1);
      const cleared = layer.refresh(service, testRegion(17));
      layer.clear(service);
      const empty = layer.clustered(service).value;
      release();
      await cleared;
      expect(layer.clustered(service).value).toBe(empty);

      // A query asked after clear is stored again.
      await layer.refresh(service, testRegion(17));
      expect(layer.clustered(service).value.collection).toHaveLength(1);
    });

    it('clear tells a new value with two empty lists each time, and leaves the route', async () => {
      layer.place([55.75, 37.6]);
      const service = layer.fresh();
      await layer.refresh(service, testRegion(17));
      const route = new RouteResponse(100.5, 1.5, []);
      layer.route(service).value = route;
      let told = 0;
      layer.clustered(service).addListener(() => told++);
      layer.clear(service);
      layer.clear(service);
      expect(told).toBe(2);
      expect(layer.clustered(service).value.collection).toEqual([]);
      expect(layer.clustered(service).value.clusters).toEqual([]);
      expect(layer.route(service).value).toBe(route);
    });
  });
}
