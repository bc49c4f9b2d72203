// The parkings on the map ("parking"), clustered by the region asked for.
import { ok } from '../envelope.ts';
import type { Seeder } from '../seed.ts';
import type { OperatorState } from '../state.ts';
import type { Route } from '../types.ts';
import { clusterRegion, isRegion, readRegion } from './clustering.ts';

/**
 * Holds the parking records of the local operator in its state object and answers one GET request
 * from them. The seeder fills the list that parkingsOf creates on first use, and the route reads
 * that same list. A request is first turned into a region, then the records are narrowed to the
 * device type asked for, then grouped, and single parkings are turned into JSON last.
 */
export interface OperatorParking {
  id: number;
  name: string;
  description: string | null;
  /** The device types the parking takes, as keys; null for a parking that names none. */
  deviceTypeDetails: Record<string, unknown> | null;
  lat: number;
  lng: number;
  img: string | null;
  imgSmall: string | null;
  /** "default" for an ordinary parking. */
  type: string;
  /** Left out of the record when null. */
  bonus: number | null;
}

/**
 * Creates the list on the first call and stores it in the state, so later calls return the same
 * array. The seeder depends on this, because it pushes straight into the returned array.
 */
export function parkingsOf(state: OperatorState): OperatorParking[] {
  const existing = state.parkings as OperatorParking[] | undefined;
  if (existing) return existing;
  const fresh: OperatorParking[] = [];
  state.parkings = fresh;
  return fresh;
}

export function parkingJson(p: OperatorParking): Record<string, unknown> {
  const json: Record<string, unknown> = {
    name: p.name,
    description: p.description,
    deviceTypeDetails: p.deviceTypeDetails,
    lat: p.lat,
    lng: p.lng,
    img: p.img,
    type: p.type,
    imgSmall: p.imgSmall,
    id: p.id,
  };
  // The test is against null and not for truthiness, so a bonus of 0, as on "Китай-город", is
  // still sent.
  if (p.bonus !== null) json.bonus = p.bonus;
  return json;
}

/**
 * Looks at the key and not at its value, so { Scooter: null } does take "Scooter". A parking whose
 * details are null matches no device type and shows up only when the request names none.
 */
function takes(parking: OperatorParking, deviceType: string): boolean {
  return parking.deviceTypeDetails !== null && Object.hasOwn(parking.deviceTypeDetails, deviceType);
}

export const parkingRoutes: Route[] = [
  {
    method: 'GET',
    path: 'parking/getByCoordinateClustered',
    handle(ctx) {
      const region = readRegion(ctx);
      // When the region could not be read, readRegion has returned the refusal itself, which
      // becomes the answer as it is.
      if (!isRegion(region)) return region;
      const type = region.deviceType;
      // Filtering comes before clustering, so parkings of another device type cannot end up in a
      // cluster.
      const shown = parkingsOf(ctx.state).filter((p) => type === null || takes(p, type));
      const { collection, clusters } = clusterRegion(shown, region, () => null);
      return ok({ clusters, collection: collection.map(parkingJson) });
    },
  },
];

/**
 * Rows share these objects by reference, so changing the details of one seeded parking would
 * change them for the others too.
 */
const both = { Bicycle: { capacity: 10 }, Scooter: { capacity: 6 } };
const bicycles = { Bicycle: { capacity: 12 } };
// The server writes a type it takes without terms as null.
const scooters = { Scooter: null };

/** Parkings around the centre of Moscow and of Saint Petersburg, some with a bonus and photos. */
export const seedParkings: Seeder = (state) => {
  const rows: [
    string,
    string | null,
    number,
    number,
    Record<string, unknown> | null,
    string,
    number | null,
  ][] = [
    ['Театральная площадь', 'У фонтана перед Большим театром', 55.7597, 37.619, both, 'default', null],
    ['Китай-город', 'Выход к Ильинским воротам', 55.7565, 37.6315, both, 'default', 0],
    ['Парк Зарядье', 'Со стороны Варварки', 55.7515, 37.6286, scooters, 'bonus', 30],
    ['Пушкинская площадь', null, 55.7657, 37.6056, bicycles, 'default', null],
    ['Чистые пруды', 'У памятника Грибоедову', 55.7645, 37.6388, both, 'bonus', 50],
    ['Парк Горького, главный вход', 'Справа от арки', 55.7313, 37.6036, both, 'default', null],
    ['Крымский мост', null, 55.7355, 37.599, scooters, 'default', null],
    ['Смоленская', 'У МИДа', 55.7479, 37.5832, bicycles, 'default', null],
    ['Маяковская', 'Триумфальная площадь', 55.77, 37.5957, both, 'bonus', 20],
    ['Курская', 'Площадь у вокзала', 55.758, 37.659, both, 'default', null],
    ['Третьяковская галерея', 'Лаврушинский переулок', 55.7414, 37.6208, bicycles, 'default', null],
    ['Павелецкая', null, 55.7314, 37.6367, scooters, 'default', null],
    ['Патриаршие пруды', 'Малая Бронная', 55.7636, 37.5924, null, 'default', null],
    ['Цветной бульвар', 'У цирка', 55.7713, 37.6203, both, 'DEFAULT', 40],
    ['Дворцовая площадь', 'У Александровской колонны', 59.9391, 30.3156, both, 'default', null],
    ['Гостиный двор', 'Невский проспект', 59.9342, 30.3333, both, 'bonus', 25],
    ['Сенная площадь', null, 59.927, 30.32, bicycles, 'default', null],
  ];
  const parkings = parkingsOf(state);
  // Ids follow the row order from 1 to 17, so inserting a row in the middle renumbers those after
  // it and shifts their photos.
  rows.forEach(([name, description, lat, lng, details, type, bonus], i) => {
    const id = i + 1;
    // Every third row has no photo (ids 3, 6, 9, 12 and 15). Of the rest, those where i % 4 is 1
    // (ids 2, 10 and 14) have the large image but no small one.
    const photo = i % 3 !== 2;
    parkings.push({
      id,
      name,
      description,
      deviceTypeDetails: details,
      lat,
      lng,
      img: photo ? `parkings/parking-${id}.svg` : null,
      imgSmall: photo && i % 4 !== 1 ? `parkings/parking-${id}_small.svg` : null,
      type,
      bonus,
    });
  });
};
