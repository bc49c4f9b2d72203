import { MethodChannel } from '../../../core/platform/method_channel';
import type { Point } from '../model/visible_region';
import { AddressRequest } from './address_request';
import { AddressResponse } from './address_response';
import { RouteRequest } from './route_request';
import { RouteResponse } from './route_response';
import { YANDEX_CHANNEL } from './yandex_channel';

export { YANDEX_CHANNEL };

/** The native map plug-in's questions that need no map view: walking routes and street addresses. */
export class Yandex {
  private constructor() {}

  private static _channelValue: MethodChannel | null = null;

  /** The channel; in a browser (every build) its native half is the plug-in's `BrowserYandexHalf`. */
  static get channel(): MethodChannel {
    return (Yandex._channelValue ??= new MethodChannel(YANDEX_CHANNEL));
  }

  /** The walking route from `start` to `end`; fails with the channel's error or an unreadable answer. */
  static async requestRoute(start: Point, end: Point): Promise<RouteResponse> {
    const answer = await Yandex.channel.invokeMethod('requestRoute', new RouteRequest(start, end).toMap());
    return RouteResponse.fromDynamic(answer);
  }

  /** The street address of `point`, or none when the plug-in fails or answers without a text. */
  static async requestAddress(point: Point): Promise<string | null> {
    try {
      const answer = await Yandex.channel.invokeMethod('requestAddress', new AddressRequest(point).toMap());
      return AddressResponse.fromDynamic(answer).address;
    } catch {
      return null;
    }
  }
}
