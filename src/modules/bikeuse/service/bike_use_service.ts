import { BackgroundPlugin, BackgroundSettings } from '../../../background/background_plugin';
import { ValueNotifier } from '../../../core/change_notifier';
import { FCM_ISOLATE_PORT } from '../../../core/firebase/fcm_service';
import { Authentication } from '../../../core/http/authentication';
import type { CurrentBikeUseModel } from '../../../core/model/current_bike_use_model';
import type { LocationModel } from '../../../core/model/location_model';
import { PortRegistry, type ReceivePort } from '../../../core/ports/port_registry';
import type { BikeUseRepository } from '../../../core/repository/bike_use_repository';
import type { Position } from '../../../utils/geolocation_platform';
import { GeolocatorHelper } from '../../../utils/geolocator_helper';
import { BikeUseStorage, type RideMessage } from '../model/bike_use_storage';
import { LocationStorage, type PositionFix } from '../model/location_storage';
import { BACKGROUND_ISOLATE_PORT, BikeUseBackgroundService } from './bike_use_background_service';

/** What `start` did: sent the start to the server, or sent nothing for want of a position. */
export type RideStartOutcome = 'sent' | 'noPosition';

function isTextKeyedMap(value: unknown): value is RideMessage {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
}

/**
 * The user-interface worker's view of the rider's running rides. Ride events of push messages
 * (port "FCMIsolate") and the tracking worker's snapshots (port "BackgroundIsolate") are applied
 * to this worker's ride store and published in `uses`, `path` and `deviceType`. It also starts a
 * ride on the server, starts the background tracking and opens a scooter's own lock again.
 */
export class BikeUseService {
  /** The store's ride records (not copies), by ride id; a new list after every applied message. */
  readonly uses = new ValueNotifier<CurrentBikeUseModel[]>([]);
  /** The current ride's path: the store's own list, so only a replaced path notifies. */
  readonly path = new ValueNotifier<LocationModel[]>([]);
  /** The one device type of the running rides; none for none or for both. */
  readonly deviceType = new ValueNotifier<string | null>(null);

  private readonly ports = new Map<string, ReceivePort>();

  /**
   * Told when a start found no position (the app layer shows the location warning). Set by
   * whoever can show it; none: nobody is told.
   */
  onNoPosition: (() => void) | null = null;

  /** How many times the tokens went (logouts); a ride check begun before the latest sends nothing. */
  private sessionsEnded = 0;
  private readonly removeLogoutListener: () => void;

  constructor(private readonly repository: BikeUseRepository) {
    this.removeLogoutListener = Authentication.onTokensCleared(() => this.sessionsEnded++);
  }

  /**
   * Registers both ports, hands the plug-in its dispatcher and starts the tracker when the rider
   * is riding. Called when the main map shows a rider, and again at each of its loads of the rider.
   */
  async init(): Promise<void> {
    const session = this.sessionsEnded;
    this.registerListener(BACKGROUND_ISOLATE_PORT);
    this.registerListener(FCM_ISOLATE_PORT);
    await BackgroundPlugin.initialize();
    if (session === this.sessionsEnded) await this.checkUses();
  }

  /** Registers a new port under `name`, closing the one this service held there. */
  registerListener(name: string): void {
    this.ports.get(name)?.close();
    if (PortRegistry.isRegistered(name)) PortRegistry.remove(name);
    this.ports.set(
      name,
      PortRegistry.register(name, (message) => this.handleEvent(message)),
    );
  }

  /** Applies a ride event or a snapshot; refreshes the values unless it could not be applied. */
  handleEvent(message: unknown): void {
    if (!isTextKeyedMap(message)) return;
    try {
      if (BikeUseStorage.handleEvent(message) === null) return;
    } catch {
      return;
    }
    this.updateNotifiers();
  }

  /** Publishes the store: the notification, the rides by id, their device type and the path. */
  updateNotifiers(): void {
    BackgroundPlugin.setNotification(BikeUseStorage.getNotification()).catch(() => undefined);
    const uses = [...BikeUseStorage.uses.values()].sort((a, b) => a.id - b.id);
    this.uses.value = uses;
    const types = new Set(uses.map((use) => use.deviceType));
    this.deviceType.value = types.size === 1 ? [...types][0]! : null;
    this.path.value = LocationStorage.currentPath;
  }

  /** Starts the tracker when the server says the rider is riding (and has not logged out meanwhile). */
  async checkUses(): Promise<void> {
    const session = this.sessionsEnded;
    if ((await this.repository.isInRide()) && session === this.sessionsEnded) await this.startBackground();
  }

  /** Registers the background service with the tracking worker's callbacks. */
  async startBackground(): Promise<void> {
    await BackgroundPlugin.start(
      BikeUseBackgroundService.startCallback,
      BikeUseBackgroundService.stopCallback,
      BikeUseBackgroundService.notificationCallback,
      new BackgroundSettings(BikeUseStorage.getNotification(), 60, false),
    );
  }

  /**
   * Starts a ride on the bike at the rider's position, then the tracker (not awaited). Without a
   * position (none within 3 s and none known, or the position refused) nothing is sent,
   * `onNoPosition` is told, and the outcome says so.
   */
  async start(bikeNumber: string): Promise<RideStartOutcome> {
    // The helper has reported a refused request already; it counts as no position.
    const position: Position | null = await GeolocatorHelper.getCurrentOrLastKnownPosition().catch(
      () => null,
    );
    if (!position) {
      this.onNoPosition?.();
      return 'noPosition';
    }
    await this.repository.start(bikeNumber, position.coords.latitude, position.coords.longitude);
    this.startBackground().catch(() => undefined);
    return 'sent';
  }

  /** Opens the separate lock of a scooter's ride again. */
  async reunlockScooter(bikeId: number): Promise<void> {
    await this.repository.scooterExternalReunlock(bikeId);
  }

  /** The rider's last position fix of any accuracy in this worker (the main map moves to it). */
  get mapLocation(): PositionFix | null {
    return LocationStorage.mapLocation;
  }

  /** Records a fix of the map's own position listener, as every listener of this worker does. */
  recordFix(fix: PositionFix): void {
    LocationStorage.recordFix(fix);
  }

  /** True when no single device type is current, else whether it is this one. */
  checkDeviceType(type: string): boolean {
    const current = this.deviceType.value;
    return current === null || current === type;
  }

  /** Closes the ports this service holds and stops hearing logouts (the application's end, tests). */
  dispose(): void {
    this.removeLogoutListener();
    for (const port of this.ports.values()) port.close();
    this.ports.clear();
  }
}
