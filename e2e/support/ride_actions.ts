// Named e2e actions of the ride core: a start of the ride service's own (without the start page),
// and the service's values and the background service's browser half.
import { BACKGROUND_CHANNEL } from '../../src/background/background_plugin';
import { BrowserBackgroundHalf } from '../../src/background/browser_background_half';
import type { Shell } from '../../src/core/build_context';
import type { Container } from '../../src/core/container';
import { NativeHalves } from '../../src/core/platform/method_channel';
import { bikeUseStatusOf } from '../../src/modules/bikeuse/model/bike_use_status';
import { BikeUseService } from '../../src/modules/bikeuse/service/bike_use_service';
import type { E2eActions } from './e2e_actions';

async function half(): Promise<BrowserBackgroundHalf> {
  // Its code loads on the channel's first call: a run may ask before the app has called it.
  const found = await NativeHalves.load(BACKGROUND_CHANNEL);
  if (!(found instanceof BrowserBackgroundHalf)) throw new Error('no browser half of the background service');
  return found;
}

export function registerRideE2eActions(actions: E2eActions, shell: Shell, container: Container): void {
  void shell;
  const service = () => container.read(BikeUseService);
  const rides = () =>
    service().uses.value.map((u) => ({
      id: u.id,
      bikeId: u.bikeId,
      bikeNumber: u.bikeNumber,
      status: bikeUseStatusOf(u),
      end: u.end,
    }));
  /** Every list the service published since the run asked to watch, as rides. */
  const published: ReturnType<typeof rides>[] = [];
  let watching = false;

  actions['ride.start'] = (number) => service().start(String(number));
  actions['ride.uses'] = () => rides();
  actions['ride.path'] = () => service().path.value.map((p) => [p.lat, p.lng]);
  actions['ride.deviceType'] = () => service().deviceType.value;
  actions['ride.watch'] = () => {
    if (watching) return;
    watching = true;
    service().uses.addListener(() => published.push(rides()));
  };
  actions['ride.published'] = () => published;
  actions['ride.background'] = async () => {
    const background = await half();
    return {
      running: background.isRunning,
      workersStarted: background.workersStarted,
      events: [...background.events],
      notification: background.notificationShown,
    };
  };
}
