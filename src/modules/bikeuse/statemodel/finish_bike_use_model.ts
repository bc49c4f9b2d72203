import type { BuildContext } from '../../../core/build_context';
import { ListenerSlot } from '../../../core/change_notifier';
import { CurrentBikeUseModel } from '../../../core/model/current_bike_use_model';
import { BikeUseRepository } from '../../../core/repository/bike_use_repository';
import { BaseModel } from '../../../core/statemodel/base_model';
import { BikeUseService } from '../service/bike_use_service';
import { RideNotFinishedDialog } from '../ui/ride_help_dialogs';

/** Where the lock-check page stands. */
export enum FinishBikeUseState {
  /** Nothing asked yet. */
  None = 'None',
  /** Waiting for the rider to confirm the end of a scooter ride (it cuts the motor). */
  ScooterConfirm = 'ScooterConfirm',
  /** The lock check has been asked for and the ride is being watched. */
  InProgress = 'InProgress',
}

/** How long the page watches the ride after the lock check was asked for before it gives up. */
export const LOCK_CHECK_GIVE_UP_MS = 15_000;

/**
 * The lock check at the end of a ride: asks the server to check the bike's lock, then watches the
 * running rides until the ride leaves them or reaches the location check (ended: true), or comes
 * back in use after the check was seen running (false, with the ride-not-finished help). It gives
 * up with false 15 s after the request ended. A scooter's end is confirmed by the rider first.
 */
export class FinishBikeUseModel extends BaseModel {
  private readonly bikeUseService: BikeUseService;
  private readonly repository: BikeUseRepository;
  private _state = FinishBikeUseState.None;
  /** The card's ride at first, then a copy of the record last seen in the rides (none once gone). */
  private _ride: CurrentBikeUseModel | null = null;
  private giveUp: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private disposed = false;
  private readonly usesListener: ListenerSlot;

  constructor(context: BuildContext) {
    super(context);
    this.bikeUseService = context.read(BikeUseService);
    this.usesListener = new ListenerSlot(this.bikeUseService.uses, () => this.checkUses());
    this.repository = context.read(BikeUseRepository);
  }

  get state(): FinishBikeUseState {
    return this._state;
  }

  private setState(state: FinishBikeUseState): void {
    this._state = state;
    this.notifyListeners();
  }

  /** The ride as last seen (none once it has left the rides). */
  get ride(): CurrentBikeUseModel | null {
    return this._ride;
  }

  /** A scooter waits for the rider's confirmation; any other device is checked at once. */
  async init(ride: CurrentBikeUseModel): Promise<void> {
    this._ride = CurrentBikeUseModel.clone(ride);
    if (ride.deviceType === 'Scooter') {
      this.setState(FinishBikeUseState.ScooterConfirm);
      return;
    }
    await this.start();
  }

  /** Asks for the lock check, then watches the rides; the give-up timer starts when the request has ended. */
  async start(): Promise<void> {
    const ride = this._ride;
    if (!ride || this._state === FinishBikeUseState.InProgress || this.closed) return;
    const asked = await this.wrapApiCall(async () => {
      this.setState(FinishBikeUseState.InProgress);
      await this.repository.checkLock(ride.bikeId, ride.deviceType);
      if (!this.disposed) this.usesListener.listen();
      return true;
    });
    if (asked === undefined) this.close(false);
    // A closed page needs no give-up (it would have no effect).
    if (this.disposed || this.closed) return;
    this.giveUp = setTimeout(() => {
      this.giveUp = null;
      if (this._state === FinishBikeUseState.InProgress) this.close(false);
    }, LOCK_CHECK_GIVE_UP_MS);
  }

  /** On every change of the rides while the check runs. */
  checkUses(): void {
    const remembered = this._ride;
    if (!remembered) return;
    const now = this.bikeUseService.uses.value.find((use) => use.id === remembered.id) ?? null;
    if (!now || (now.end !== null && now.bikeLocked)) {
      this.close(true);
    } else if (now.inUse && remembered.end !== null && !remembered.bikeLocked) {
      this.close(false);
      this.rideNotFinishedDialog(now);
    }
    // The store changes its records in place: keep a copy to compare the next change with.
    this._ride = now ? CurrentBikeUseModel.clone(now) : null;
  }

  /** Closes the page with `result`, once. */
  close(result: boolean): void {
    if (this.closed) return;
    this.closed = true;
    const route = this.context.route;
    if (route) this.context.navigator.removeRoute(route, result);
  }

  /** The ride-not-finished help for the ride, shown without waiting for it. */
  rideNotFinishedDialog(ride: CurrentBikeUseModel): void {
    void RideNotFinishedDialog.open(this.context, ride.bikeNumber, ride.id);
  }

  override onDispose(): void {
    this.disposed = true;
    if (this.giveUp !== null) clearTimeout(this.giveUp);
    this.giveUp = null;
    this.usesListener.cancel();
  }
}
