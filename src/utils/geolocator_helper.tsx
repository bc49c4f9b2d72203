import { AppState } from '../core/app_state';
import type { BuildContext } from '../core/build_context';
import { CrashReporter } from '../core/crash_reporter';
import type { OverlayEntry } from '../core/navigation/overlays';
import { Preferences } from '../core/storage/preferences';
import { DialogCloseContext } from '../ui/widgets/dialog_route';
import { OVPopup } from '../ui/widgets/ov_popup';
import { GeolocationPart } from './geolocation_part';
import {
  PositionTimeoutError,
  withTimeLimit,
  type LocationAccuracy,
  type Position,
  type PositionStream,
} from './geolocation_platform';
import { LocationWarning } from './location_warning';

export const FORCE_ANDROID_LOCATION_MANAGER = 'forceAndroidLocationManager';

/** Told when the phone gave no position although it may give one; the rider may try again. */
const NO_POSITION_TEXT =
  'Не удалось определить ваше местоположение. Пожалуйста, попробуйте еще раз через несколько секунд';

interface LocationState {
  locationWarning: Promise<unknown> | null;
  warningEntry: OverlayEntry | null;
  forceAndroidLocationManager: boolean | null;
}

const state = AppState.cell<LocationState>(() => ({
  locationWarning: null,
  warningEntry: null,
  forceAndroidLocationManager: null,
}));

/**
 * The phone's position for the app: the permission and service check with its warning popup,
 * position requests with the fallback to Android's legacy location manager, the quick fix and the
 * position stream.
 */
export class GeolocatorHelper {
  private constructor() {}

  /** The open warning popup's result, none while none is open. */
  static get _locationWarning(): Promise<unknown> | null {
    return state.value.locationWarning;
  }
  static set _locationWarning(warning: Promise<unknown> | null) {
    state.value.locationWarning = warning;
  }

  /** This worker's copy of the preference; none until first read. */
  static get _forceAndroidLocationManager(): boolean | null {
    return state.value.forceAndroidLocationManager;
  }
  static set _forceAndroidLocationManager(value: boolean | null) {
    state.value.forceAndroidLocationManager = value;
  }

  /**
   * Yields whether the location permission is granted and the location service is on. While not,
   * a warning popup stays on the screen: closing it checks again, and it comes back until both are
   * in order; a check that finds them in order closes it.
   */
  static async checkAndRequest(context: BuildContext): Promise<boolean> {
    const platform = await GeolocationPart.get();
    let permission = await platform.checkPermission();
    if (permission === 'denied') permission = await platform.requestPermission();
    const granted = permission !== 'denied' && permission !== 'deniedForever';
    const result = granted && (await platform.isLocationServiceEnabled());

    if (result && GeolocatorHelper._locationWarning) {
      // Closes the popup itself, whatever has been opened over it since.
      state.value.warningEntry?.close(undefined);
    }
    if (!result && !GeolocatorHelper._locationWarning) GeolocatorHelper.openWarning(context);
    return result;
  }

  /**
   * Tells the rider that no position came: the warning popup while the permission or the location
   * service is off, else `NO_POSITION_TEXT` through `showMessage` (a check that cannot be made
   * counts as settings in order, so the message says what to do).
   */
  static async tellNoPosition(
    context: BuildContext,
    showMessage: (text: string) => Promise<void>,
  ): Promise<void> {
    const inOrder = await GeolocatorHelper.checkAndRequest(context).catch((error: unknown) => {
      void CrashReporter.recordError(error, 'location check');
      return true;
    });
    if (inOrder) await showMessage(NO_POSITION_TEXT);
  }

  /**
   * Puts the warning popup on the screen, unless it is open already: for a caller that found no
   * position at all. Closing it checks the permission and the service again, as above.
   */
  static showWarning(context: BuildContext): void {
    if (!GeolocatorHelper._locationWarning) GeolocatorHelper.openWarning(context);
  }

  private static openWarning(context: BuildContext): void {
    const overlays = context.overlays;
    const openSettings = () => {
      GeolocationPart.get()
        .then((platform) => platform.openLocationSettings())
        .catch((error: unknown) => void CrashReporter.recordError(error, 'location settings'));
    };
    const closed = overlays.present<unknown>(
      (close) => (
        <DialogCloseContext.Provider value={close}>
          <OVPopup>
            <LocationWarning onOpenSettings={openSettings} />
          </OVPopup>
        </DialogCloseContext.Provider>
      ),
      { kind: 'full', barrierDismissible: false, backDismissible: true },
    );
    // `present` puts its entry on top before it returns.
    const entry = overlays.top ?? null;
    GeolocatorHelper._locationWarning = closed;
    state.value.warningEntry = entry;
    void closed.then(() => {
      if (GeolocatorHelper._locationWarning !== closed) return;
      GeolocatorHelper._locationWarning = null;
      state.value.warningEntry = null;
      GeolocatorHelper.checkAndRequest(context).catch(
        (error: unknown) => void CrashReporter.recordError(error, 'location check'),
      );
    });
  }

  /**
   * The current position at best accuracy, within `limitSeconds` when given. A time-out passes to
   * the caller; any other failure switches to the legacy location manager for good and asks once
   * more, without a time limit.
   */
  static async getPosition({ limitSeconds }: { limitSeconds?: number | null } = {}): Promise<Position> {
    const platform = await GeolocationPart.get();
    const force = await GeolocatorHelper.getForceAndroidLocationManager();
    const timeLimitMs = limitSeconds !== undefined && limitSeconds !== null ? limitSeconds * 1000 : undefined;
    try {
      return await withTimeLimit(
        platform.getCurrentPosition({
          accuracy: 'best',
          forceAndroidLocationManager: force,
          ...(timeLimitMs !== undefined ? { timeLimitMs } : {}),
        }),
        timeLimitMs,
      );
    } catch (error) {
      if (error instanceof PositionTimeoutError) throw error;
      void CrashReporter.recordError(error, 'position request');
      await GeolocatorHelper.enableForceAndroidLocationManager();
      return platform.getCurrentPosition({
        accuracy: 'best',
        forceAndroidLocationManager: await GeolocatorHelper.getForceAndroidLocationManager(),
      });
    }
  }

  /** A position within 3 seconds, else the last known one (none when there is none). */
  static async getCurrentOrLastKnownPosition(): Promise<Position | null> {
    try {
      return await GeolocatorHelper.getPosition({ limitSeconds: 3 });
    } catch (error) {
      if (!(error instanceof PositionTimeoutError)) throw error;
      const force = await GeolocatorHelper.getForceAndroidLocationManager();
      return (await GeolocationPart.get()).getLastKnownPosition({ forceAndroidLocationManager: force });
    }
  }

  /** Every position update at the given accuracy. */
  static async getStream({
    desiredAccuracy = 'best',
  }: { desiredAccuracy?: LocationAccuracy } = {}): Promise<PositionStream> {
    return (await GeolocationPart.get()).getPositionStream({ accuracy: desiredAccuracy, distanceFilter: 0 });
  }

  static async getForceAndroidLocationManager(): Promise<boolean> {
    if (GeolocatorHelper._forceAndroidLocationManager !== null)
      return GeolocatorHelper._forceAndroidLocationManager;
    const prefs = await Preferences.getInstance();
    GeolocatorHelper._forceAndroidLocationManager = prefs.getBool(FORCE_ANDROID_LOCATION_MANAGER) ?? false;
    return GeolocatorHelper._forceAndroidLocationManager;
  }

  /** Switches to the legacy location manager for good; yields whether the store took it. */
  static async enableForceAndroidLocationManager(): Promise<boolean> {
    GeolocatorHelper._forceAndroidLocationManager = true;
    const prefs = await Preferences.getInstance();
    await prefs.setBool(FORCE_ANDROID_LOCATION_MANAGER, true);
    return true;
  }
}
