// The tariffs of each city ("tariff") and the change of the rider's tariff.
import { fail, ok } from '../envelope.ts';
import type { Seeder } from '../seed.ts';
import type { OperatorState } from '../state.ts';
import type { Route } from '../types.ts';
import { answerPage } from './page_query.ts';
import { currentRider, invalid, isEmptyObject, noRider, notFound } from './user.ts';

/** One price step of a tariff: `price` for each started unit of `minutes`, for up to `maxDuration` minutes. */
export interface PriceTier {
  minutes: number;
  price: number;
  maxDuration: number | null;
}

export const BICYCLE_TIERS: PriceTier[] = [
  { minutes: 30, price: 100, maxDuration: 30 },
  { minutes: 1, price: 5, maxDuration: null },
];
export const SCOOTER_TIERS: PriceTier[] = [
  { minutes: 1, price: 10, maxDuration: 60 },
  { minutes: 10, price: 70, maxDuration: null },
];

/**
 * Holds the tariffs of all cities in one list, offers a rider those of their city and switches the
 * rider from one to another. The list, the page and the switch all go through offered, so a rider
 * can only activate what they are shown. The switch makes all its checks first and only then takes
 * the money and writes the new tariff, its expiry and its ride allowance onto the rider record.
 * There is no later step that could fail and leave a rider charged without a tariff. Settings use
 * the same list for the default tariff.
 */
export interface OperatorDeviceTerms {
  freeRides: number;
  onHoldPrice: number;
  price: PriceTier[] | null;
}

export interface OperatorTariff {
  id: number;
  areaId: number;
  price: number;
  /** Minutes; null for a tariff without a period. */
  duration: number | null;
  /**
   * Hides the tariff from riders' lists and from activation, as disabled does; a request by id
   * still finds it.
   */
  internal: boolean;
  disabled: boolean;
  name: string;
  description: string;
  rideTimeout: number;
  maxBikeUseCount: number;
  /**
   * Copied to the rider's bikeUseLeft on activation; null is copied as it stands.
   */
  maxTotalBikeUseCount: number | null;
  deviceTypeDetailsNew: Record<string, OperatorDeviceTerms>;
}

/**
 * Returns the stored array itself, created on first use, so the seeder's push is seen by every
 * later reader.
 */
export function tariffsOf(state: OperatorState): OperatorTariff[] {
  const existing = state.tariffs as OperatorTariff[] | undefined;
  if (existing) return existing;
  const fresh: OperatorTariff[] = [];
  state.tariffs = fresh;
  return fresh;
}

/** The tariff as the server writes a `TariffShortModel` (in the settings). */
export function tariffShortJson(t: OperatorTariff): Record<string, unknown> {
  // Price, city, the two flags and the total ride count are left out of this shape.
  return {
    id: t.id,
    duration: t.duration,
    name: t.name,
    description: t.description,
    rideTimeout: t.rideTimeout,
    maxBikeUseCount: t.maxBikeUseCount,
    deviceTypeDetailsNew: t.deviceTypeDetailsNew,
  };
}

/** The tariff as the server writes a `TariffModel` (in the tariff list). */
export function tariffJson(t: OperatorTariff): Record<string, unknown> {
  return {
    price: t.price,
    duration: t.duration,
    internal: t.internal,
    disabled: t.disabled,
    areaId: t.areaId,
    name: t.name,
    description: t.description,
    rideTimeout: t.rideTimeout,
    maxBikeUseCount: t.maxBikeUseCount,
    maxTotalBikeUseCount: t.maxTotalBikeUseCount,
    id: t.id,
    deviceTypeDetailsNew: t.deviceTypeDetailsNew,
  };
}

/** The tariffs a rider of this city is offered. */
function offered(state: OperatorState, areaId: number): OperatorTariff[] {
  return tariffsOf(state).filter((t) => t.areaId === areaId && !t.internal && !t.disabled);
}

export const tariffRoutes: Route[] = [
  {
    method: 'GET',
    path: 'tariff/all',
    handle(ctx) {
      const rider = currentRider(ctx);
      if (!rider) return noRider();
      return ok(offered(ctx.state, rider.areaId).map(tariffJson));
    },
  },
  {
    method: 'GET',
    path: 'tariff/get/:id',
    handle(ctx, { id }) {
      // Compares as text and over the whole list: "01" finds nothing, while another city's tariff
      // or an internal one is found.
      const tariff = tariffsOf(ctx.state).find((t) => String(t.id) === id);
      return tariff ? ok(tariffJson(tariff)) : notFound('Tariff');
    },
  },
  {
    method: 'POST',
    path: 'tariff/page',
    handle(ctx) {
      const rider = currentRider(ctx);
      if (!rider) return noRider();
      return answerPage(ctx.json(), offered(ctx.state, rider.areaId), tariffJson);
    },
  },
  {
    method: 'POST',
    path: 'tariff/updateCurrentTariff',
    handle(ctx) {
      const rider = currentRider(ctx);
      if (!rider) return noRider();
      const idText = ctx.params.get('tariffId') ?? '';
      if (!/^\d+$/.test(idText) || !isEmptyObject(ctx.json()))
        return invalid('tariffId and the body {} are required');
      // Looks only among the offered tariffs, so one from another city is answered as not found.
      const tariff = offered(ctx.state, rider.areaId).find((t) => t.id === Number(idText));
      if (!tariff) return notFound('Tariff');
      const now = ctx.now();
      // A null expiry means the tariff runs without end. An expiry equal to now counts as over.
      const running = rider.tariffId !== null && (rider.tariffExpire === null || rider.tariffExpire > now);
      // Asks before a running tariff is replaced, because its remaining time is overwritten
      // without a refund. Choosing the same tariff again needs no force. This comes before the
      // card and money checks, so a confirmed change can still be refused.
      if (running && rider.tariffId !== tariff.id && ctx.params.get('force') !== 'true')
        return fail({ errorCode: 'confirmation_required', errors: [] });
      // Every tariff charges the rider's card: without one nothing is activated.
      if (!rider.cardAttached) return fail({ errorCode: 'no_card', errors: [] });
      // Bonus and balance count together. A debt can block even a free tariff: -150 + 100 is -50,
      // which is below 0.
      if (rider.balance + rider.bonus < tariff.price)
        return fail({ errorCode: 'not_enough_balance', errors: [] });
      // The bonus pays first.
      const fromBonus = Math.min(rider.bonus, tariff.price);
      rider.bonus -= fromBonus;
      // With balance 350 and bonus 120, a price of 299 takes 120 from the bonus and 179 from the
      // balance, leaving 0 and 171.
      rider.balance -= tariff.price - fromBonus;
      rider.tariffId = tariff.id;
      // Minutes to milliseconds: 1440 becomes 86,400,000, one day from now. Time left on an
      // earlier tariff is not added.
      rider.tariffExpire = tariff.duration === null ? null : now + tariff.duration * 60 * 1000;
      rider.bikeUseLeft = tariff.maxTotalBikeUseCount;
      return ok(null);
    },
  },
];

/**
 * Per minute in every city (prices in step with the rides of the ride resource) and, in Moscow, a
 * day pass for bicycles only (the first 45 minutes of every ride free, no scooters).
 */
export const seedTariffs: Seeder = (state) => {
  // Builds a new object per call, so the spreads below can override fields without touching
  // another tariff. The price tier arrays are shared, though, and must not be changed in place.
  const perMinute = (id: number, areaId: number): OperatorTariff => ({
    id,
    areaId,
    price: 0,
    duration: null,
    internal: false,
    disabled: false,
    name: 'Поминутный',
    description: 'Платите только за время поездки',
    rideTimeout: 720,
    maxBikeUseCount: 3,
    maxTotalBikeUseCount: null,
    deviceTypeDetailsNew: {
      Bicycle: { freeRides: 0, onHoldPrice: 2, price: BICYCLE_TIERS },
      Scooter: { freeRides: 0, onHoldPrice: 3, price: SCOOTER_TIERS },
    },
  });
  // Ids are referred to elsewhere: the settings name 1 and 3 as default tariffs, and seeded rider
  // 4 is on tariff 2. Entries spread from perMinute keep its null duration unless they set one, so
  // of the passes built that way only the monthly one expires, after 30 * 1440 = 43,200 minutes.
  tariffsOf(state).push(
    perMinute(1, 1),
    {
      id: 2,
      areaId: 1,
      price: 299,
      duration: 1440,
      internal: false,
      disabled: false,
      name: 'Дневной',
      description: 'Сутки катания на велосипедах: первые 45 минут каждой поездки бесплатно',
      rideTimeout: 720,
      maxBikeUseCount: 1,
      maxTotalBikeUseCount: 10,
      deviceTypeDetailsNew: {
        Bicycle: {
          freeRides: 0,
          onHoldPrice: 1,
          price: [
            { maxDuration: 45, minutes: 45, price: 0 },
            { maxDuration: null, minutes: 1, price: 3 },
          ],
        },
        Scooter: { freeRides: 0, onHoldPrice: 0, price: [] },
      },
    },
    perMinute(3, 2),
    {
      ...perMinute(4, 1),
      internal: true,
      name: 'Служебный',
      description: 'Для сотрудников сервиса',
    },
    // Saint Petersburg also sells passes: rides of up to half an hour or an hour, and a month.
    {
      ...perMinute(5, 2),
      price: 49,
      name: 'Полчаса',
      description: 'Первые 30 минут каждой поездки бесплатно, дальше поминутно',
      deviceTypeDetailsNew: {
        Bicycle: { freeRides: 0, onHoldPrice: 2, price: passTiers(30, 3) },
        Scooter: { freeRides: 0, onHoldPrice: 3, price: passTiers(30, 7) },
      },
    },
    {
      ...perMinute(6, 2),
      price: 89,
      name: 'Час',
      description: 'Первый час каждой поездки бесплатно, дальше поминутно',
      deviceTypeDetailsNew: {
        Bicycle: { freeRides: 0, onHoldPrice: 2, price: passTiers(60, 3) },
        Scooter: { freeRides: 0, onHoldPrice: 3, price: passTiers(60, 7) },
      },
    },
    {
      ...perMinute(7, 2),
      price: 1490,
      duration: 30 * 1440,
      name: 'Месяц',
      description: 'Тридцать дней: первые 20 минут каждой поездки бесплатно',
      maxTotalBikeUseCount: 60,
      deviceTypeDetailsNew: {
        Bicycle: { freeRides: 0, onHoldPrice: 1, price: passTiers(20, 3) },
        Scooter: { freeRides: 0, onHoldPrice: 2, price: passTiers(20, 6) },
      },
    },
  );
};

/** Free for the first `freeMinutes` of a ride, then `perMinute` for each started minute. */
function passTiers(freeMinutes: number, perMinute: number): PriceTier[] {
  // The order matters, with the open-ended tier (maxDuration null) last. passTiers(45, 3) would
  // give the same two tiers that the day pass spells out for bicycles.
  return [
    { maxDuration: freeMinutes, minutes: freeMinutes, price: 0 },
    { maxDuration: null, minutes: 1, price: perMinute },
  ];
}
