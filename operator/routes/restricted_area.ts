// The speed-restricted areas ("restrictedArea") of the rider's city.
import { ok } from '../envelope.ts';
import type { Seeder } from '../seed.ts';
import type { OperatorState } from '../state.ts';
import type { Route } from '../types.ts';
import type { Point } from './area.ts';
import { currentRider, noRider } from './user.ts';

/**
 * Keeps the restricted areas of all cities in one list on the shared state and answers a rider
 * with those of the rider's own city. The route and the seeder both reach the list through
 * restrictedAreasOf, so neither needs the other to have run first. The areaId only selects the
 * rows and is left out of the answer.
 */
export interface OperatorRestrictedArea {
  areaId: number;
  description: string | null;
  maxSpeed: number;
  /**
   * Corners in order. A reader must accept closed and open outlines: of the seeded areas only the
   * third repeats its first point at the end.
   */
  detail: Point[];
}

export function restrictedAreasOf(state: OperatorState): OperatorRestrictedArea[] {
  const existing = state.restrictedAreas as OperatorRestrictedArea[] | undefined;
  if (existing) return existing;
  const fresh: OperatorRestrictedArea[] = [];
  state.restrictedAreas = fresh;
  return fresh;
}

const points = (...pairs: [number, number][]): Point[] => pairs.map(([lat, lng]) => ({ lat, lng }));

export const restrictedAreaRoutes: Route[] = [
  {
    method: 'GET',
    path: 'restrictedArea/all',
    handle(ctx) {
      const rider = currentRider(ctx);
      if (!rider) return noRider();
      return ok(
        restrictedAreasOf(ctx.state)
          .filter((a) => a.areaId === rider.areaId)
          .map((a) => ({ description: a.description, maxSpeed: a.maxSpeed, detail: a.detail })),
      );
    },
  },
];

/**
 * Appends without looking for existing entries, so a second run on the same state would list every
 * area twice.
 */
export const seedRestrictedAreas: Seeder = (state) => {
  restrictedAreasOf(state).push(
    {
      areaId: 1,
      description: 'Парк Горького',
      maxSpeed: 10,
      detail: points([55.7335, 37.5975], [55.7335, 37.6075], [55.7265, 37.6075], [55.7265, 37.5975]),
    },
    {
      areaId: 1,
      description: 'Старый Арбат',
      maxSpeed: 5,
      detail: points([55.7525, 37.5835], [55.7515, 37.6005], [55.7505, 37.6], [55.7495, 37.583]),
    },
    {
      areaId: 1,
      description: null,
      maxSpeed: 15,
      detail: points([55.764, 37.59], [55.7645, 37.6], [55.76, 37.6005], [55.7595, 37.5905], [55.764, 37.59]),
    },
    {
      areaId: 2,
      description: 'Дворцовая площадь',
      maxSpeed: 10,
      detail: points([59.9405, 30.3125], [59.9405, 30.3195], [59.9375, 30.3195], [59.9375, 30.3125]),
    },
  );
};
