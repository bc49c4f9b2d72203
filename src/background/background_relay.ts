/*
 * Carries positions, preferences and secure-store entries between the tracking worker and the side
 * that owns them, over two channels. The relayed classes are the worker's end and turn interface
 * calls into named channel calls; the two relay-half functions are the page's end and run those
 * calls on the real geolocation and stores. Method names and argument keys are plain strings
 * repeated at both ends, so they have to change together. Positions are flattened before they are
 * sent and checked on arrival, while store arguments are checked by the answering end.
 */
import type { Position } from '@capacitor/geolocation';
import { EventChannel, MethodChannel, type NativeHalf } from '../core/platform/method_channel';
import type { PreferencesBacking } from '../core/storage/preferences';
import type { SecureStoreBacking } from '../core/storage/secure_store';
import type {
  GeolocationPlatform,
  LocationAccuracy,
  LocationPermission,
  PositionStream,
} from '../utils/geolocation_platform';

/**
 * What the tracking worker asks of the native half beyond the plug-in's own calls: the position
 * stream, and the preferences and secure store (the access tokens) that live with the native side.
 * On a phone the service's native half answers these from the platform; in the browser the browser
 * half answers them on the page, for a web worker has no geolocation of its own.
 */
export const BACKGROUND_LOCATION_CHANNEL = 'orvela/background_service_location';
/**
 * Preferences and the secure store share this channel; the "preferences." or "secure." prefix of
 * the method tells them apart.
 */
export const BACKGROUND_STORE_CHANNEL = 'orvela/background_service_store';

/**
 * `stored` tests for these same three types at the answering end, so a type added here has to be
 * added there too.
 */
type Stored = boolean | number | string;

/**
 * Rejects instead of throwing, so a caller meets the failure through its promise; `Promise<never>`
 * fits whatever result type the method declares.
 */
function unavailable(what: string): Promise<never> {
  return Promise.reject(new Error(`${what} is not available in the tracking worker`));
}

/** A position as it crosses a channel: plain values only. */
export function plainPosition(position: Position): Position {
  const c = position.coords;
  // Fields are copied by name because a browser's position object exposes them as inherited
  // getters, which spreading would miss. `??` replaces only a missing reading: a speed of 0 stays
  // 0, an undefined one becomes null.
  return {
    timestamp: position.timestamp,
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      accuracy: c.accuracy,
      altitude: c.altitude ?? null,
      altitudeAccuracy: c.altitudeAccuracy ?? null,
      speed: c.speed ?? null,
      heading: c.heading ?? null,
      magneticHeading: c.magneticHeading ?? null,
      trueHeading: c.trueHeading ?? null,
      headingAccuracy: c.headingAccuracy ?? null,
      course: c.course ?? null,
    },
  };
}

/**
 * Checks just the three numbers a fix cannot do without; the other readings are not looked at. A
 * null event gives undefined coords and so false, not an exception.
 */
function isPosition(value: unknown): value is Position {
  const coords = (
    value as { coords?: { latitude?: unknown; longitude?: unknown; accuracy?: unknown } } | null
  )?.coords;
  return (
    typeof coords === 'object' &&
    coords !== null &&
    typeof coords.latitude === 'number' &&
    typeof coords.longitude === 'number' &&
    typeof coords.accuracy === 'number'
  );
}

/** The tracking worker's position: the native half's stream (best accuracy, every fix). */
export class RelayedGeolocation implements GeolocationPlatform {
  private readonly events = new EventChannel(BACKGROUND_LOCATION_CHANNEL);

  checkPermission(): Promise<LocationPermission> {
    return unavailable('The permission check');
  }
  requestPermission(): Promise<LocationPermission> {
    return unavailable('The permission request');
  }
  isLocationServiceEnabled(): Promise<boolean> {
    return unavailable('The location service check');
  }
  getCurrentPosition(): Promise<Position> {
    return unavailable('A single position');
  }
  getLastKnownPosition(): Promise<Position | null> {
    return unavailable('The last known position');
  }
  getPositionStream(options: { accuracy: LocationAccuracy; distanceFilter: number }): PositionStream {
    // The options do not cross the channel: `locationRelayHalf` asks for best accuracy and a
    // filter of 0, so a `distanceFilter` of 50 passed here thins nothing out.
    void options;
    return {
      listen: (onPosition, onError) =>
        this.events.receiveBroadcastStream((event) => {
          // An event of another shape is dropped without calling `onError`, and the stream goes
          // on.
          if (isPosition(event)) onPosition(event);
        }, onError),
    };
  }
  openLocationSettings(): Promise<boolean> {
    return unavailable('The location settings');
  }
}

const store = () => new MethodChannel(BACKGROUND_STORE_CHANNEL);

/** The tracking worker's preferences: the native side's store, read whole on each reload. */
export class RelayedPreferencesBacking implements PreferencesBacking {
  private readonly channel = store();

  async loadAll(): Promise<Map<string, Stored>> {
    const entries = await this.channel.invokeMethod<[string, Stored][]>('preferences.loadAll');
    // The entries arrive as key and value pairs, which the Map constructor takes directly; a null
    // answer gives an empty map.
    return new Map(entries ?? []);
  }
  async set(key: string, value: Stored): Promise<void> {
    await this.channel.invokeMethod('preferences.set', { key, value });
  }
  async remove(key: string): Promise<void> {
    await this.channel.invokeMethod('preferences.remove', { key });
  }
  async clear(): Promise<void> {
    await this.channel.invokeMethod('preferences.clear');
  }
}

/** The tracking worker's secure store: the native side's. */
export class RelayedSecureStore implements SecureStoreBacking {
  private readonly channel = store();

  async read(key: string): Promise<string | null> {
    return this.channel.invokeMethod<string>('secure.read', { key });
  }
  async write(key: string, value: string): Promise<void> {
    await this.channel.invokeMethod('secure.write', { key, value });
  }
  async delete(key: string): Promise<void> {
    await this.channel.invokeMethod('secure.delete', { key });
  }
  async readAll(): Promise<Record<string, string>> {
    // A null answer becomes an empty record, whereas `read` passes null on to its caller.
    return (await this.channel.invokeMethod<Record<string, string>>('secure.readAll')) ?? {};
  }
  async deleteAll(): Promise<void> {
    await this.channel.invokeMethod('secure.deleteAll');
  }
}

/**
 * Gives undefined for arguments that are no object, so `text` and `stored` report a bad call with
 * their own error.
 */
function arg(args: unknown, key: string): unknown {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
}

function text(args: unknown, key: string): string {
  const value = arg(args, key);
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

/**
 * Null and undefined are refused, so a preference is cleared through "preferences.remove", not by
 * setting it to nothing.
 */
function stored(args: unknown): Stored {
  const value = arg(args, 'value');
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  throw new TypeError('"value" must be a boolean, a number or text');
}

/** The page's answer to the worker's position stream: the page's own geolocation. */
export function locationRelayHalf(geolocation: () => Promise<GeolocationPlatform>): NativeHalf {
  const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
  return {
    onMethodCall: () => null,
    onListen(sink) {
      let subscription: { cancel(): void } | null = null;
      // The geolocation arrives asynchronously, so the listener may cancel while `subscription` is
      // still null; this flag remembers that.
      let cancelled = false;
      geolocation().then(
        (platform) => {
          // Without this check a stream cancelled early would still start, with nobody left to
          // stop it.
          if (cancelled) return;
          subscription = platform.getPositionStream({ accuracy: 'best', distanceFilter: 0 }).listen(
            (position) => sink.success(plainPosition(position)),
            (error) => sink.error('position', message(error)),
          );
        },
        (error: unknown) => {
          if (!cancelled) sink.error('position', message(error));
        },
      );
      // Handles both moments: before the geolocation is there only the flag counts, afterwards the
      // running subscription is cancelled.
      return () => {
        cancelled = true;
        subscription?.cancel();
      };
    },
  };
}

/** The page's answer to the worker's store calls: the page's preferences and secure store. */
export function storeRelayHalf(preferences: PreferencesBacking, secure: SecureStoreBacking): NativeHalf {
  return {
    // Being async, it turns a `TypeError` from the argument checks into a rejected promise, before
    // the store is touched.
    async onMethodCall({ method, arguments: args }) {
      switch (method) {
        case 'preferences.loadAll':
          // The map is sent as an array of pairs, for example [["a", 1]], from which `loadAll` in
          // the worker rebuilds it.
          return [...(await preferences.loadAll()).entries()];
        case 'preferences.set':
          return preferences.set(text(args, 'key'), stored(args));
        case 'preferences.remove':
          return preferences.remove(text(args, 'key'));
        case 'preferences.clear':
          return preferences.clear();
        case 'secure.read':
          return secure.read(text(args, 'key'));
        case 'secure.write':
          // Secure values must be text: a value of 7 passes "preferences.set" but fails here.
          return secure.write(text(args, 'key'), text(args, 'value'));
        case 'secure.delete':
          return secure.delete(text(args, 'key'));
        case 'secure.readAll':
          return secure.readAll();
        case 'secure.deleteAll':
          return secure.deleteAll();
        default:
          throw new Error(`${method} is not a store call`);
      }
    },
  };
}
