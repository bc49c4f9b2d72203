import { seedBikeUse } from './routes/bike_use';
import { seedPayments } from './routes/payments';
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
  seedBikeUse,
  seedPayments,
];

export function seedState(now: number): OperatorState {
  const state = emptyState();
  for (const seed of seeders) seed(state, now);
  return state;
}
