// Every resource of the local operator. Each resource keeps its routes in a file of its own here.
import type { Route } from '../types';
import { areaRoutes } from './area';
import { authRoutes } from './auth';
import { bikeRoutes } from './bike';
import { bikeReserveRoutes } from './bike_reserve';
import { bikeTicketRoutes } from './bike_ticket';
import { bikeUseRoutes } from './bike_use';
import { maintenanceRoutes } from './maintenance';
import { parkingRoutes } from './parking';
import { paymentRoutes } from './payments';
import { promocodeRoutes } from './promocode';
import { restrictedAreaRoutes } from './restricted_area';
import { settingsRoutes } from './settings';
import { staticContentRoutes } from './static_content';
import { storageRoutes } from './storage';
import { tariffRoutes } from './tariff';
import { userRoutes } from './user';

/**
 * Joins the route arrays of the resources into one flat list, in the order written here, with each
 * array's own order kept. The spreads run once, when the module loads, so a route pushed onto a
 * resource's array later does not show up here. A new resource needs both its import and its
 * spread, and entries with the same method and path would both stay, since nothing here removes
 * duplicates.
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
