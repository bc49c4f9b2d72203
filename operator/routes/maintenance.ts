// Maintenance windows ("maintenance"): the app asks for them at every start-up through the paged
// query on "maintenance/page"; tests and e2e runs set them through `setMaintenanceWindows` or the
// control "/__operator/maintenance".
import type { OperatorState } from '../state.ts';
import type { Route } from '../types.ts';
import { answerPage } from './page_query.ts';

export interface OperatorMaintenanceWindow {
  id: number;
  description: string;
  /** Epoch milliseconds. */
  start: number;
  end: number;
}

export interface MaintenanceState {
  windows: OperatorMaintenanceWindow[];
  nextId: number;
}

export function maintenanceState(state: OperatorState): MaintenanceState {
  const existing = state.maintenance as MaintenanceState | undefined;
  if (existing) return existing;
  const fresh: MaintenanceState = { windows: [], nextId: 1 };
  state.maintenance = fresh;
  return fresh;
}

export interface MaintenanceWindowInput {
  description: string;
  start: number;
  end: number;
}

function isWindowInput(value: unknown): value is MaintenanceWindowInput {
  if (typeof value !== 'object' || value === null) return false;
  const { description, start, end } = value as Record<string, unknown>;
  return typeof description === 'string' && Number.isInteger(start) && Number.isInteger(end);
}

/**
 * Replaces the announced windows. Ids are given in the order of `windows`, so the last one has the
 * highest id and comes first in the server's answer.
 */
export function setMaintenanceWindows(state: OperatorState, windows: unknown): OperatorMaintenanceWindow[] {
  if (!Array.isArray(windows) || !windows.every(isWindowInput)) {
    throw new TypeError('windows: a list of {description, start, end} with integer times');
  }
  const store = maintenanceState(state);
  store.windows = windows.map((w) => ({
    id: store.nextId++,
    description: w.description,
    start: w.start,
    end: w.end,
  }));
  return store.windows;
}

export const maintenanceRoutes: Route[] = [
  {
    // Riders who are not logged in are warned too, so the windows need no login.
    method: 'POST',
    path: 'maintenance/page',
    anonymous: true,
    handle: (ctx) => answerPage(ctx.json(), maintenanceState(ctx.state).windows),
  },
];
