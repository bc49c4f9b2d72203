import { seedAreas } from './routes/area.ts';
import { seedBikes } from './routes/bike.ts';
import { seedReservations } from './routes/bike_reserve.ts';
import { seedBikeUse } from './routes/bike_use.ts';
import { seedParkings } from './routes/parking.ts';
import { seedPayments } from './routes/payments.ts';
import { seedRestrictedAreas } from './routes/restricted_area.ts';
import { seedSettings } from './routes/settings.ts';
import { seedTariffs } from './routes/tariff.ts';
import { seedUsers } from './routes/user.ts';
import { emptyState, type OperatorState } from './state.ts';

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
