// The bootstrap of the ride-tracking web worker that the browser half of the background-service
// plug-in starts: the plug-in's channels go to the page, and the tracker follows the position the
// page relays. The tracker's module puts its callbacks in the table of entry-function handles.
import { chooseTrackingWorkerPlatform } from './app_platform';
import { connectToBrowserHalf } from './background/tracking_worker_side';
import { PortRegistry } from './core/ports/port_registry';
import './modules/bikeuse/service/bike_use_background_service';

// The page's ports are asked for at once, so they are known by the time the first snapshot goes.
PortRegistry.connect();
chooseTrackingWorkerPlatform(connectToBrowserHalf(self));
