import { ValueNotifier } from '../../../core/change_notifier';
import type { BikeModel } from '../../../core/model/bike_model';
import { BikeReserveWithBikeModel } from '../../../core/model/bike_reserve_model';
import { DeviceType } from '../../../core/model/device_type';
import type { BikeReserveRepository } from '../../../core/repository/bike_reserve_repository';

const TICK_MS = 1000;

/** Whole seconds from now until `end` (epoch milliseconds), by the phone's clock; negative once past. */
function secondsUntil(end: number): number {
  return Math.trunc((end - Date.now()) / 1000);
}

/**
 * The rider's current reservation of a bike and the whole seconds left of it. The countdown runs
 * from the phone's clock against the server's end; when it reaches zero the reservation is dropped
 * here without asking the server.
 */
export class BikeReserveService {
  /** The current reservation with its bike; every new answer is a new object and notifies. */
  readonly reservation = new ValueNotifier<BikeReserveWithBikeModel | null>(null);
  /** Whole seconds left of the reservation as last counted; kept when the reservation ends. */
  readonly secondsLeft = new ValueNotifier<number>(0);

  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly repository: BikeReserveRepository) {
    this.reservation.addListener(this.bikeReservationTimer);
  }

  /** Reserves the bike; the reservation keeps the very bike given. */
  async reserve(bike: BikeModel): Promise<void> {
    DeviceType.initCallContext(bike.deviceType);
    const answer = await this.repository.reserve(bike.id);
    this.reservation.value = new BikeReserveWithBikeModel(answer.end, answer.id, bike);
  }

  /** Cancels the current reservation; without one nothing is asked. A failure keeps it running. */
  async unreserve(): Promise<void> {
    const held = this.reservation.value;
    if (!held) return;
    DeviceType.initCallContext(held.bike.deviceType);
    await this.repository.unreserve(held.id);
    // A reservation of another id taken meanwhile is not the one cancelled.
    if (this.reservation.value?.id === held.id) this.reservation.value = null;
  }

  /** Loads the server's current reservation; a failure (none held included) keeps the one held. */
  async recheck(): Promise<void> {
    this.reservation.value = await this.repository.current();
  }

  /**
   * Restarts the countdown from the reservation just set. A reservation already over by the
   * phone's clock is dropped at once, as the countdown would drop it on its next tick.
   */
  private readonly bikeReservationTimer = (): void => {
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
    const captured = this.reservation.value;
    if (!captured) return;
    const left = secondsUntil(captured.end);
    this.secondsLeft.value = left;
    if (left <= 0) {
      this.reservation.value = null;
      return;
    }
    this.timer = setInterval(() => {
      const now = secondsUntil(captured.end);
      this.secondsLeft.value = now;
      if (now <= 0) this.reservation.value = null;
    }, TICK_MS);
  };
}
