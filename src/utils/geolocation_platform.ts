import { Geolocation, type Position, type PositionOptions } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { Subscription } from '../core/platform/method_channel';

export type { Position };

/** The location permission as the geolocation platform reports it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** Accuracy levels; "best" and "medium" are the ones the app asks for. */
export type LocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best' | 'bestForNavigation';

export interface PositionRequest {
  accuracy: LocationAccuracy;
  /** Android only: go through the framework's legacy location manager. */
  forceAndroidLocationManager: boolean;
  /** None: wait as long as the platform takes. */
  timeLimitMs?: number;
}

/** No position within the time limit. */
export class PositionTimeoutError extends Error {
  override readonly name = 'TimeoutException';
}

export interface PositionStream {
  listen(onPosition: (position: Position) => void, onError?: (error: unknown) => void): Subscription;
}

/** What the app needs of the phone's geolocation. */
export interface GeolocationPlatform {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  isLocationServiceEnabled(): Promise<boolean>;
  getCurrentPosition(request: PositionRequest): Promise<Position>;
  /** The last position the platform knows of, none when it knows none. */
  getLastKnownPosition(options: { forceAndroidLocationManager: boolean }): Promise<Position | null>;
  getPositionStream(options: { accuracy: LocationAccuracy; distanceFilter: number }): PositionStream;
  /** Opens the phone's location settings; yields whether they opened. */
  openLocationSettings(): Promise<boolean>;
}

/** Longest wait the plug-in takes, for "no time limit" (it wants a finite number). */
const NO_LIMIT_MS = 2_147_483_647;

function errorCode(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

function isServiceOff(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return errorCode(error) === 'OS-PLUG-GLOC-0007' || /location services are not enabled/i.test(message);
}

function isTimeout(error: unknown): boolean {
  // The browser's GeolocationPositionError.TIMEOUT is 3; the plug-in's code on phones is -0010.
  return errorCode(error) === 3 || errorCode(error) === 'OS-PLUG-GLOC-0010';
}

/** A failure of the platform that did not come as an Error (the browser's position errors). */
export class PositionError extends Error {
  override readonly name = 'PositionError';

  constructor(
    readonly code: unknown,
    message: string,
  ) {
    super(message);
  }
}

function asError(error: unknown): Error {
  const message = (error as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' ? message : String(error);
  if (isTimeout(error)) return new PositionTimeoutError(text);
  return error instanceof Error ? error : new PositionError(errorCode(error), text);
}

/** `work`, failing with `PositionTimeoutError` when it takes longer than `limitMs` (none: no limit). */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number | undefined): Promise<T> {
  if (limitMs === undefined) return work.catch((error: unknown) => Promise.reject(asError(error)));
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new PositionTimeoutError(`No position within ${limitMs / 1000} s`)),
      limitMs,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(asError(error));
      },
    );
  });
}

function highAccuracy(accuracy: LocationAccuracy): boolean {
  return accuracy === 'high' || accuracy === 'best' || accuracy === 'bestForNavigation';
}

type PermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/** "denied" is a refusal the rider can no longer be asked about; "prompt" may still be asked. */
function fromState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

/** The Geolocation plug-in on a phone, with the native settings plug-in for the location settings. */
export class CapacitorGeolocation implements GeolocationPlatform {
  private lastFix: Position | null = null;

  async checkPermission(): Promise<LocationPermission> {
    try {
      const { location } = await Geolocation.checkPermissions();
      return fromState(location);
    } catch (error) {
      // With the service off the plug-in cannot tell; the service check below says what is wrong.
      if (isServiceOff(error) || errorCode(error) === 'UNAVAILABLE') return 'unableToDetermine';
      throw error;
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const { location } = await Geolocation.requestPermissions();
    return fromState(location);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isServiceOff(error)) return false;
      throw error;
    }
  }

  async getCurrentPosition(request: PositionRequest): Promise<Position> {
    const options: PositionOptions = {
      enableHighAccuracy: highAccuracy(request.accuracy),
      timeout: request.timeLimitMs ?? NO_LIMIT_MS,
      maximumAge: 0,
      // Without the flag a failing Play Services check fails the request, which switches the app to
      // the legacy manager for good.
      enableLocationFallback: request.forceAndroidLocationManager,
    };
    const position = await withTimeLimit(Geolocation.getCurrentPosition(options), request.timeLimitMs);
    this.lastFix = position;
    return position;
  }

  async getLastKnownPosition(options: { forceAndroidLocationManager: boolean }): Promise<Position | null> {
    try {
      const position = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: 1000,
        maximumAge: NO_LIMIT_MS,
        enableLocationFallback: options.forceAndroidLocationManager,
      });
      this.lastFix = position;
      return position;
    } catch {
      return this.lastFix;
    }
  }

  getPositionStream(options: { accuracy: LocationAccuracy; distanceFilter: number }): PositionStream {
    return {
      listen: (onPosition, onError) => {
        let id: string | null = null;
        let cancelled = false;
        Geolocation.watchPosition(
          { enableHighAccuracy: highAccuracy(options.accuracy), timeout: NO_LIMIT_MS, maximumAge: 0 },
          (position, error) => {
            if (cancelled) return;
            if (position) {
              this.lastFix = position;
              onPosition(position);
            } else if (error !== undefined) onError?.(error);
          },
        ).then(
          (watchId) => {
            id = watchId;
            if (cancelled) void Geolocation.clearWatch({ id: watchId });
          },
          (error: unknown) => onError?.(error),
        );
        return {
          cancel() {
            cancelled = true;
            if (id !== null) void Geolocation.clearWatch({ id });
          },
        };
      },
    };
  }

  async openLocationSettings(): Promise<boolean> {
    const { status } = await NativeSettings.open({
      optionAndroid: AndroidSettings.Location,
      optionIOS: IOSSettings.LocationServices,
    });
    return status;
  }
}

/**
 * The Geolocation plug-in's web implementation in a browser (which Playwright's geolocation
 * reaches): the browser asks the rider when the page first wants a position, and has no settings
 * page a web page may open (the rider changes the site's permission).
 */
export class BrowserGeolocation extends CapacitorGeolocation {
  override async requestPermission(): Promise<LocationPermission> {
    const answer = await new Promise<'granted' | 'refused' | 'other'>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'refused' : 'other'),
        { timeout: 60_000, maximumAge: Number.POSITIVE_INFINITY },
      );
    });
    if (answer === 'granted') return 'whileInUse';
    const now = await this.checkPermission();
    if (answer === 'refused' && now !== 'deniedForever') return 'denied';
    return now;
  }

  override async isLocationServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  override async openLocationSettings(): Promise<boolean> {
    return false;
  }
}
