// The cities of the service ("area"): their outlines with holes, and the change of the rider's city.
import { ok } from '../envelope.ts';
import type { Seeder } from '../seed.ts';
import { issueTokens, type OperatorState } from '../state.ts';
import type { Route } from '../types.ts';
import { currentRider, invalid, isObject, noRider, notFound } from './user.ts';

export interface Point {
  lat: number;
  lng: number;
}

export interface OperatorArea {
  id: number;
  name: string;
  description: string | null;
  isTest: boolean;
  isClosed: boolean;
  centerLat: number;
  centerLng: number;
  detail: Point[];
  /** Holes cut out of the service area; null is written as it is (the app reads it as none). */
  innerDetails: Point[][] | null;
}

export function areasOf(state: OperatorState): OperatorArea[] {
  const existing = state.areas as OperatorArea[] | undefined;
  if (existing) return existing;
  const fresh: OperatorArea[] = [];
  state.areas = fresh;
  return fresh;
}

export function areaJson(area: OperatorArea): Record<string, unknown> {
  const json: Record<string, unknown> = {
    name: area.name,
    description: area.description,
    isTest: area.isTest,
    isClosed: area.isClosed,
    centerLat: area.centerLat,
    centerLng: area.centerLng,
    id: area.id,
    detail: area.detail,
  };
  // A city without holes leaves the key out.
  if (area.innerDetails === null || area.innerDetails.length > 0) json.innerDetails = area.innerDetails;
  return json;
}

const points = (...pairs: [number, number][]): Point[] => pairs.map(([lat, lng]) => ({ lat, lng }));

export const areaRoutes: Route[] = [
  {
    method: 'GET',
    path: 'area/all',
    anonymous: true,
    handle: (ctx) => ok(areasOf(ctx.state).map(areaJson)),
  },
  {
    method: 'GET',
    path: 'area/get/:id',
    anonymous: true,
    handle(ctx, { id }) {
      const area = areasOf(ctx.state).find((a) => String(a.id) === id);
      return area ? ok(areaJson(area)) : notFound('Area');
    },
  },
  {
    method: 'POST',
    path: 'area/updateCurrentArea',
    handle(ctx) {
      const rider = currentRider(ctx);
      if (!rider) return noRider();
      const body = ctx.json<unknown>();
      if (!isObject(body) || !Number.isInteger(body.areaId) || typeof body.moveBalance !== 'boolean')
        return invalid('areaId and moveBalance are required');
      const area = areasOf(ctx.state).find((a) => a.id === body.areaId);
      if (!area) return notFound('Area');
      if (area.id !== rider.areaId) {
        rider.areaId = area.id;
        // Tariffs belong to a city.
        rider.tariffId = null;
        rider.tariffExpire = null;
        rider.bikeUseLeft = null;
        if (!body.moveBalance) rider.balance = 0;
      }
      // The city is part of the rider's tokens, so the rider gets a new pair.
      return ok(issueTokens(ctx.state, rider.id, ctx.now()));
    },
  },
];

/** Moscow and Saint Petersburg with holes in their service areas, closed Sochi and a test city. */
export const seedAreas: Seeder = (state) => {
  areasOf(state).push(
    {
      id: 1,
      name: 'Москва',
      description: 'Центр в пределах Третьего транспортного кольца',
      isTest: false,
      isClosed: false,
      centerLat: 55.7558,
      centerLng: 37.6173,
      detail: points(
        [55.792, 37.56],
        [55.8, 37.62],
        [55.79, 37.69],
        [55.755, 37.715],
        [55.715, 37.685],
        [55.705, 37.62],
        [55.715, 37.555],
        [55.75, 37.535],
      ),
      innerDetails: [
        // The Kremlin.
        points([55.754, 37.612], [55.7545, 37.621], [55.7505, 37.6225], [55.749, 37.614]),
        // Neskuchny Garden.
        points([55.7225, 37.5875], [55.7215, 37.599], [55.7155, 37.5975], [55.7165, 37.586]),
      ],
    },
    {
      id: 2,
      name: 'Санкт-Петербург',
      description: 'Центральные районы',
      isTest: false,
      isClosed: false,
      centerLat: 59.9386,
      centerLng: 30.3141,
      detail: points(
        [59.96, 30.26],
        [59.97, 30.33],
        [59.955, 30.39],
        [59.92, 30.39],
        [59.905, 30.32],
        [59.92, 30.26],
      ),
      innerDetails: [
        // The Peter and Paul Fortress.
        points([59.9515, 30.3115], [59.952, 30.3225], [59.9485, 30.3235], [59.948, 30.3125]),
      ],
    },
    {
      id: 3,
      name: 'Сочи',
      description: null,
      isTest: false,
      isClosed: true,
      centerLat: 43.5855,
      centerLng: 39.7231,
      detail: points([43.6, 39.7], [43.6, 39.75], [43.57, 39.75], [43.57, 39.7]),
      innerDetails: [],
    },
    {
      id: 4,
      name: 'Иннополис',
      description: 'Тестовый город',
      isTest: true,
      isClosed: false,
      centerLat: 55.752,
      centerLng: 48.744,
      detail: points([55.758, 48.735], [55.758, 48.755], [55.746, 48.755], [55.746, 48.735]),
      innerDetails: null,
    },
  );
};
