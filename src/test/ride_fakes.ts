import type { Position } from '@capacitor/geolocation';
import { BACKGROUND_CHANNEL, BACKGROUND_WORKER_CHANNEL } from '../background/background_plugin';
import { NativeHalves, type MethodCall, type NativeHalf } from '../core/platform/method_channel';
import type {
  GeolocationPlatform,
  LocationAccuracy,
  LocationPermission,
  PositionStream,
} from '../utils/geolocation_platform';

/** A position fix at the point with the accuracy (metres). */
export function fix(latitude: number, longitude: number, accuracy = 5): Position {
  return {
    timestamp: 0,
    coords: {
      latitude,
      longitude,
      accuracy,
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
}

/**
 * A phone position that the test sets: the current fix (none: the request times out, which the
 * helper's 3 s limit turns into the last known one), the last known fix, and a stream it feeds.
 */
export class FakeGeolocation implements GeolocationPlatform {
  current: Position | null = fix(55.75, 37.62);
  lastKnown: Position | null = null;
  permission: LocationPermission = 'whileInUse';
  service = true;
  readonly listeners = new Set<(position: Position) => void>();
  readonly streams: { accuracy: LocationAccuracy; distanceFilter: number }[] = [];

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async isLocationServiceEnabled(): Promise<boolean> {
    return this.service;
  }
  getCurrentPosition(): Promise<Position> {
    return this.current ? Promise.resolve(this.current) : new Promise(() => undefined);
  }
  async getLastKnownPosition(): Promise<Position | null> {
    return this.lastKnown;
  }
  getPositionStream(options: { accuracy: LocationAccuracy; distanceFilter: number }): PositionStream {
    this.streams.push(options);
    return {
      listen: (onPosition) => {
        this.listeners.add(onPosition);
        return { cancel: () => this.listeners.delete(onPosition) };
      },
    };
  }
  async openLocationSettings(): Promise<boolean> {
    return true;
  }

  /** Hands the fix to every listener of the stream. */
  emit(position: Position): void {
    for (const listener of [...this.listeners]) listener(position);
  }
}

/** A call that reached the fake native half of the background service. */
export interface BackgroundCall {
  channel: string;
  method: string;
  args: unknown;
}

/**
 * The native half of the background-service plug-in as a recorder on both channels: every call
 * is kept and answered with null (or failed, for the methods in `failing`).
 */
export class RecordingBackgroundHalf {
  readonly calls: BackgroundCall[] = [];
  readonly failing = new Set<string>();

  private half(channel: string): NativeHalf {
    return {
      onMethodCall: (call: MethodCall) => {
        this.calls.push({ channel, method: call.method, args: call.arguments });
        if (this.failing.has(call.method)) throw new Error(`${call.method} refused`);
        return null;
      },
    };
  }

  install(): this {
    NativeHalves.register(BACKGROUND_CHANNEL, this.half(BACKGROUND_CHANNEL));
    NativeHalves.register(BACKGROUND_WORKER_CHANNEL, this.half(BACKGROUND_WORKER_CHANNEL));
    return this;
  }

  uninstall(): void {
    NativeHalves.unregister(BACKGROUND_CHANNEL);
    NativeHalves.unregister(BACKGROUND_WORKER_CHANNEL);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  argsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}
