import { BackgroundPlugin } from '../../../background/background_plugin';
import { AppState } from '../../../core/app_state';
import { CallbackHandles } from '../../../background/callback_handles';
import { FCM_BACKGROUND_ISOLATE_PORT } from '../../../core/firebase/fcm_service';
import { Authentication } from '../../../core/http/authentication';
import { ClientError } from '../../../core/http/client_error';
import { ApiException } from '../../../core/model/api_response';
import type { CurrentBikeUseModel } from '../../../core/model/current_bike_use_model';
import type { Subscription } from '../../../core/platform/method_channel';
import { PortRegistry, type ReceivePort } from '../../../core/ports/port_registry';
import { BikeUseRepository } from '../../../core/repository/bike_use_repository';
import { GeolocationPart } from '../../../utils/geolocation_part';
import { BikeUseStorage, type RideMessage } from '../model/bike_use_storage';
import { LocationStorage } from '../model/location_storage';

/** The port of the user-interface worker that takes the snapshots. */
export const BACKGROUND_ISOLATE_PORT = 'BackgroundIsolate';

/** How often the running rides are polled, in milliseconds. */
export const POLL_INTERVAL_MS = 3000;

function isTextKeyedMap(value: unknown): value is RideMessage {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
}

/** A ride steadily in use: its state moves only by the rider's own actions, so it is not refreshed. */
function steadilyInUse(use: CurrentBikeUseModel): boolean {
  return (
    use.start !== null &&
    !use.bikeUnlocking &&
    use.end === null &&
    !use.bikeLocked &&
    use.sequenceId !== null &&
    !use.onHold
  );
}

function apiErrorCode(error: unknown): string | null {
  const inner = error instanceof ClientError ? error.error : error;
  return inner instanceof ApiException ? inner.response.errorCode : null;
}

interface TrackerState {
  repository: BikeUseRepository | null;
  timer: ReturnType<typeof setInterval> | null;
  geolocatorSub: Subscription | null;
  /** The receive port of "FCMBackgroundIsolate", none until the first start with rides. */
  port: ReceivePort | null;
}

/** Stops the timer and the subscription and closes the port. */
function release(tracker: TrackerState): void {
  if (tracker.timer !== null) clearInterval(tracker.timer);
  tracker.timer = null;
  tracker.geolocatorSub?.cancel();
  tracker.geolocatorSub = null;
  tracker.port?.close();
  tracker.port = null;
}

const state = AppState.cell<TrackerState>(
  () => ({ repository: null, timer: null, geolocatorSub: null, port: null }),
  release,
);

/**
 * The tracking worker: while the rider has running rides it polls them every 3 s (polls do not
 * wait for each other), refreshes the rides whose state is moving, uploads the rider's position,
 * keeps the path and the ongoing notification up to date and sends a snapshot of its rides and
 * path to the user-interface worker's port "BackgroundIsolate". Push data reaches it on its own
 * port "FCMBackgroundIsolate". Everything is static: one tracker per worker.
 */
export class BikeUseBackgroundService {
  private constructor() {}

  static get _repository(): BikeUseRepository {
    return (state.value.repository ??= new BikeUseRepository('bikeUse'));
  }

  /**
   * "BCM_STARTED": loads the rides and starts polling. A failed load is tried again on the next
   * tick, so the service never runs on without polls.
   */
  static async startCallback(): Promise<void> {
    if (await BikeUseBackgroundService.endedByLogout()) return;
    let rides: CurrentBikeUseModel[];
    try {
      rides = await BikeUseBackgroundService._repository.current();
    } catch {
      BikeUseBackgroundService.stopCallback();
      state.value.timer = setInterval(() => {
        void BikeUseBackgroundService.startCallback();
      }, POLL_INTERVAL_MS);
      return;
    }
    if (rides.length === 0) {
      BikeUseBackgroundService.stopWithNoRide();
      return;
    }
    BikeUseStorage.init(rides);
    BikeUseBackgroundService.stopCallback();
    state.value.timer = setInterval(() => {
      void BikeUseBackgroundService.poll();
    }, POLL_INTERVAL_MS);
    // The tokens were looked at just before the load.
    void BikeUseBackgroundService.poll({ tokensChecked: true });
    // This worker's position source (in a web worker the page's relay) is there from its start.
    state.value.geolocatorSub = GeolocationPart.value
      .getPositionStream({ accuracy: 'best', distanceFilter: 0 })
      .listen(
        (fix) => LocationStorage.recordFix(fix),
        // An error of the stream keeps the subscription and the last good fix.
        () => undefined,
      );
    BikeUseBackgroundService.registerListener();
    BikeUseBackgroundService.forwardUpdatedData();
  }

  /** "BCM_STOPPED", and a new start: ends the poll timer and the position subscription. */
  static stopCallback(): void {
    if (state.value.timer !== null) clearInterval(state.value.timer);
    state.value.timer = null;
    state.value.geolocatorSub?.cancel();
    state.value.geolocatorSub = null;
  }

  /** "BCM_NOTIFICATION_CLICK": nothing to do. */
  static notificationCallback(): void {}

  /** One poll whose failure ends only itself (the worker has no error guard; the next tick polls). */
  private static poll({ tokensChecked = false } = {}): Promise<void> {
    return BikeUseBackgroundService.checkUses({ tokensChecked }).catch(() => undefined);
  }

  /**
   * One poll: refreshes the moving rides, uploads the position, sends the snapshot. A store with no
   * ride stops the tracking only once the server lists none either: a ride event may have emptied
   * it while a ride still runs (the late end of an earlier ride on the same bike removes the new
   * one). The rides the server lists then fill the store again. `tokensChecked` skips the logout
   * check for a poll that follows one just made.
   */
  static async checkUses({ tokensChecked = false } = {}): Promise<void> {
    if (!tokensChecked && (await BikeUseBackgroundService.endedByLogout())) return;
    const uses = [...BikeUseStorage.uses.values()];
    if (uses.length === 0) {
      const listed = await BikeUseBackgroundService._repository.current();
      if (listed.length > 0) {
        BikeUseStorage.init(listed);
        BikeUseBackgroundService.forwardUpdatedData();
        return;
      }
      BikeUseBackgroundService.stopWithNoRide();
      return;
    }
    await Promise.all(
      uses
        .filter((use) => !steadilyInUse(use))
        .map((use) => BikeUseBackgroundService.refreshBikeUse(use.id, { bikeId: use.bikeId })),
    );
    await BikeUseBackgroundService.updateLocation();
    BikeUseBackgroundService.forwardUpdatedData();
  }

  /**
   * Once the rider has logged out (the tokens are gone from the store) the service stops with an
   * empty store, so nothing more of the rider's goes to the server. Yields whether it stopped.
   */
  private static async endedByLogout(): Promise<boolean> {
    if (!(await Authentication.hasNoTokens().catch(() => false))) return false;
    BikeUseStorage.clear();
    BikeUseBackgroundService.stopWithNoRide();
    return true;
  }

  /**
   * Ends the timer and the position subscription, asks the native half to stop and sends the
   * store's snapshot (it holds no ride by now) so that the page learns the rides are over.
   */
  private static stopWithNoRide(): void {
    BikeUseBackgroundService.stopCallback();
    BikeUseBackgroundService.stop();
    BikeUseBackgroundService.forwardUpdatedData();
  }

  /** Reloads one ride; a finished one leaves the store, "not_found" with its bike id removes it. */
  static async refreshBikeUse(id: number, { bikeId }: { bikeId?: number } = {}): Promise<void> {
    try {
      const record = await BikeUseBackgroundService._repository.getCurrent(id);
      if (record.lockLocation || record.finished) BikeUseStorage.finished(record.bikeId);
      else BikeUseStorage.uses.set(record.bikeId, record);
    } catch (error) {
      if (bikeId !== undefined && apiErrorCode(error) === 'not_found') BikeUseStorage.uses.delete(bikeId);
    }
    BikeUseBackgroundService.forwardUpdatedData();
  }

  /** Uploads the last good position while a ride is in use; the answer's rides are refreshed. */
  static async updateLocation(): Promise<void> {
    const inUse = () => [...BikeUseStorage.uses.values()].filter((use) => use.inUse);
    const fix = LocationStorage.location;
    if (inUse().length === 0 || !fix) return;
    const { latitude, longitude } = fix.coords;
    if (!(latitude > 0) || !(longitude > 0)) return;
    const answer = await BikeUseBackgroundService._repository.appendLocation(latitude, longitude);
    LocationStorage.appendLocation(fix);
    const powers = answer.currentBikeUsePower;
    BikeUseStorage.sequencesUpdate(powers);
    const riding = inUse();
    const ridingIds = new Set(riding.map((use) => use.id));
    for (const id of powers.keys()) {
      if (!ridingIds.has(id)) void BikeUseBackgroundService.refreshBikeUse(id);
    }
    for (const use of riding) {
      if (!powers.has(use.id)) void BikeUseBackgroundService.refreshBikeUse(use.id, { bikeId: use.bikeId });
    }
  }

  /**
   * Updates the ongoing notification and sends the snapshot to the user-interface worker. A new
   * worker first learns the page's ports (its first snapshot would otherwise find no
   * "BackgroundIsolate" and be skipped, leaving the page waiting).
   */
  static forwardUpdatedData(): void {
    BackgroundPlugin.selfSetNotificationFromBackground(BikeUseStorage.getNotification()).catch(
      () => undefined,
    );
    PortRegistry.afterJoined(() => {
      if (!PortRegistry.isRegistered(BACKGROUND_ISOLATE_PORT)) return;
      PortRegistry.send(BACKGROUND_ISOLATE_PORT, BikeUseStorage.snapshot());
    });
  }

  /**
   * Asks the native half to stop the service, without waiting. A new worker asks once it has heard
   * the page's ports, so that a snapshot it sends meanwhile leaves before the worker is ended.
   */
  static stop(): void {
    PortRegistry.afterJoined(() => {
      BackgroundPlugin.selfStopFromBackground().catch(() => undefined);
    });
  }

  /** Registers this worker's push port "FCMBackgroundIsolate", replacing any earlier holder. */
  static registerListener(): void {
    state.value.port?.close();
    if (PortRegistry.isRegistered(FCM_BACKGROUND_ISOLATE_PORT))
      PortRegistry.remove(FCM_BACKGROUND_ISOLATE_PORT);
    state.value.port = PortRegistry.register(FCM_BACKGROUND_ISOLATE_PORT, (message) => {
      BikeUseBackgroundService.handleEvent(message);
    });
  }

  /** Push data: applied to this worker's store, then one more poll. */
  static handleEvent(message: unknown): void {
    if (!isTextKeyedMap(message)) return;
    try {
      if (BikeUseStorage.handleEvent(message) === null) return;
    } catch {
      return;
    }
    void BikeUseBackgroundService.poll();
  }

  /** Releases everything this worker started: the timer, the subscription and the port. */
  static dispose(): void {
    release(state.value);
  }
}

CallbackHandles.register('BikeUseBackgroundService.startCallback', BikeUseBackgroundService.startCallback);
CallbackHandles.register('BikeUseBackgroundService.stopCallback', BikeUseBackgroundService.stopCallback);
CallbackHandles.register(
  'BikeUseBackgroundService.notificationCallback',
  BikeUseBackgroundService.notificationCallback,
);
