import type { MethodCall, NativeHalf } from '../../../core/platform/method_channel';
import { PlatformException } from '../../../core/platform/method_channel';
import { KEEP_CALL_LOGS } from '../../../core/platform/stand_ins';

/** Walking pace of the browser's stand-in routes: 5 km/h, in metres per minute. */
const WALKING_METRES_PER_MINUTE = 5000 / 60;
const EARTH_RADIUS_M = 6371008.8;

interface LatLng {
  lat: number;
  lng: number;
}

function readPoint(value: unknown): LatLng {
  const p = value as Partial<LatLng> | null;
  if (typeof p?.lat !== 'number' || typeof p.lng !== 'number')
    throw new PlatformException('bad_arguments', 'A point must have "lat" and "lng"');
  return { lat: p.lat, lng: p.lng };
}

/** The great-circle distance between two points, metres. */
export function haversineMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The map plug-in's browser half of the channel "yandex", in every browser build. A browser has no
 * map SDK with a router or a geocoder: a route is the straight line from start to end at walking
 * pace, and an address is not known (the plug-in's error, which the app turns into no address).
 * Tests and the e2e build may set the answers.
 */
export class BrowserYandexHalf implements NativeHalf {
  /** Calls received, in order; kept only in the tests' builds (`KEEP_CALL_LOGS`). */
  readonly calls: MethodCall[] = [];
  /** A fixed answer to "requestRoute" in place of the straight line; a function may throw. */
  routeAnswer: ((args: unknown) => unknown) | null = null;
  /** The addresses answered by "requestAddress"; none: the address is not known. */
  address: string | null = null;

  onMethodCall(call: MethodCall): unknown {
    if (KEEP_CALL_LOGS) this.calls.push(call);
    const args = call.arguments as Record<string, unknown> | null;
    switch (call.method) {
      case 'requestRoute': {
        if (this.routeAnswer) return this.routeAnswer(args);
        const start = readPoint(args?.start);
        const end = readPoint(args?.end);
        const distance = haversineMetres(start, end);
        return { points: [start, end], time: distance / WALKING_METRES_PER_MINUTE, distance };
      }
      case 'requestAddress':
        readPoint(args?.point);
        if (this.address === null) throw new PlatformException('not_found', 'No address for the point');
        return { address: this.address };
      default:
        throw new PlatformException('not_implemented', `Unknown method ${call.method}`);
    }
  }
}
