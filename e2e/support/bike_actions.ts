// Named e2e actions of the bike card and the nearby-bikes list: the street address the browser's
// stand-in of the map plug-in answers, and what the bike and reservation services hold.
import type { Shell } from '../../src/core/build_context';
import type { Container } from '../../src/core/container';
import { BikeModel } from '../../src/core/model/bike_model';
import { NativeHalves } from '../../src/core/platform/method_channel';
import { BikeService } from '../../src/modules/bike/service/bike_service';
import { BikeReserveService } from '../../src/modules/bikereserve/service/bike_reserve_service';
import { BrowserYandexHalf } from '../../src/modules/map/yandex/browser_yandex_half';
import { YANDEX_CHANNEL } from '../../src/modules/map/yandex/yandex';
import type { E2eActions } from './e2e_actions';

export function registerBikeE2eActions(actions: E2eActions, _shell: Shell, container: Container): void {
  // Every address look-up from now on answers `text`.
  actions['bike.address'] = (text) => {
    const half = new BrowserYandexHalf();
    half.address = String(text);
    NativeHalves.register(YANDEX_CHANNEL, half);
  };
  // Puts `count` bicycles at one spot in the nearby list, as a query of a crowded view would, and
  // keeps them there through the answers of later region queries (the map's start-up asks twice, for
  // the first rider and when the camera first stops, and either may still be on its way).
  actions['bike.crowd'] = (count) => {
    const crowd = Array.from(
      { length: Number(count) },
      (_, i) => new BikeModel('Bicycle', String(800000 + i), i % 101, 55.75, 37.61, true, 100000 + i),
    );
    const visible = container.read(BikeService).visible;
    visible.addListener(() => {
      if (visible.value !== crowd) visible.value = crowd;
    });
    visible.value = crowd;
  };
  actions['bike.state'] = () => {
    const bikes = container.read(BikeService);
    const reserve = container.read(BikeReserveService);
    return {
      selected: bikes.selected.value?.id ?? null,
      route: bikes.route.value ? bikes.route.value.points.length : null,
      visible: bikes.visible.value.map((b) => b.id),
      reserved: reserve.reservation.value?.bike.id ?? null,
    };
  };
}
