// Named e2e actions of the ride history: opens the history list as the side menu does, through the
// app's route table.
import type { Shell } from '../../src/core/build_context';
import type { Container } from '../../src/core/container';
import { AppPages } from '../../src/core/navigation/app_pages';
import type { E2eActions } from './e2e_actions';

export function registerRideHistoryE2eActions(actions: E2eActions, shell: Shell, container: Container): void {
  // Pushes the ride history once its code has loaded; yields whether it was pushed.
  actions['rideHistory.open'] = async () => {
    const page = await container.read(AppPages).bikeUseList();
    if (page === null) return false;
    void shell.navigator.push(page);
    return true;
  };
}
