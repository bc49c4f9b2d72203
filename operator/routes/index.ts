// Every resource of the local operator. Each resource keeps its routes in a file of its own here.
import type { Route } from '../types';
import { authRoutes } from './auth';
import { bikeTicketRoutes } from './bike_ticket';
import { bikeUseRoutes } from './bike_use';
import { maintenanceRoutes } from './maintenance';
import { paymentRoutes } from './payments';

export const allRoutes: Route[] = [
  ...authRoutes,
  ...bikeUseRoutes,
  ...bikeTicketRoutes,
  ...paymentRoutes,
  ...maintenanceRoutes,
];
