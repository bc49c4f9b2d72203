// Every resource of the local operator. Each resource keeps its routes in a file of its own here.
import type { Route } from '../types.ts';
import { areaRoutes } from './area.ts';
import { authRoutes } from './auth.ts';
import { bikeRoutes } from './bike.ts';
import { bikeReserveRoutes } from './bike_reserve.ts';
import { bikeTicketRoutes } from './bike_ticket.ts';
import { bikeUseRoutes } from './bike_use.ts';
import { maintenanceRoutes } from './maintenance.ts';
import { parkingRoutes } from './parking.ts';
import { paymentRoutes } from './payments.ts';
import { promocodeRoutes } from './promocode.ts';
import { restrictedAreaRoutes } from './restricted_area.ts';
import { settingsRoutes } from './settings.ts';
import { staticContentRoutes } from './static_content.ts';
import { storageRoutes } from './storage.ts';
import { tariffRoutes } from './tariff.ts';
import { userRoutes } from './user.ts';

/**
 * Spreading puts the resources' routes one after another and keeps the order each has in its own
 * array. A new resource is served from this list only once its array is imported and spread here.
 * The list is built once, when the module loads, so a route pushed to a resource's array later
 * would not appear in it.
 */
export const allRoutes: Route[] = [
  ...authRoutes,
  ...userRoutes,
  ...areaRoutes,
  ...restrictedAreaRoutes,
  ...staticContentRoutes,
  ...promocodeRoutes,
  ...settingsRoutes,
  ...tariffRoutes,
  ...bikeRoutes,
  ...parkingRoutes,
  ...bikeReserveRoutes,
  ...storageRoutes,
  ...bikeUseRoutes,
  ...bikeTicketRoutes,
  ...paymentRoutes,
  ...maintenanceRoutes,
];
