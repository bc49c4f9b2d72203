import { seedAreas } from './routes/area';
import { seedBikes } from './routes/bike';
import { seedReservations } from './routes/bike_reserve';
import { seedBikeUse } from './routes/bike_use';
import { seedParkings } from './routes/parking';
import { seedPayments } from './routes/payments';
import { seedRestrictedAreas } from './routes/restricted_area';
import { seedSettings } from './routes/settings';
import { seedTariffs } from './routes/tariff';
import { seedUsers } from './routes/user';
import { emptyState, type OperatorState } from './state';

/**
 * A fresh operator state with the data a person trying the app sees. Each resource adds its own
 * records through a seeder in `seeders`, in order.
 */
export type Seeder = (state: OperatorState, now: number) => void;

export const seeders: Seeder[] = [
  (state) => {
    state.users.push({ id: 1, phoneNumber: '+79990000001' });
  },
  seedUsers,
  seedAreas,
  seedRestrictedAreas,
  seedTariffs,
  seedSettings,
  seedBikes,
  seedParkings,
  seedReservations,
  seedBikeUse,
  seedPayments,
];

export function seedState(now: number): OperatorState {
  const state = emptyState();
  for (const seed of seeders) seed(state, now);
  return state;
}
