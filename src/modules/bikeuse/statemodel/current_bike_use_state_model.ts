import type { BuildContext } from '../../../core/build_context';
import type { CurrentBikeUseModel } from '../../../core/model/current_bike_use_model';
import { BikeUseRepository } from '../../../core/repository/bike_use_repository';
import { BaseModel } from '../../../core/statemodel/base_model';
import { OVDialog } from '../../../ui/widgets/ov_dialog';
import { TariffService } from '../../tariff/service/tariff_service';
import { bikeUseStatusOf, bikeUseStatusText } from '../model/bike_use_status';
import { BikeUseService } from '../service/bike_use_service';
import { BikeUseTicketPage } from '../ui/bike_use_ticket_page';
import type { BikeUseEndAction } from './confirm_bike_use_end_state_model';
import { ConfirmBikeUseEndDialog } from '../ui/confirm_bike_use_end_dialog';
import { FinishBikeUsePage } from '../ui/finish_bike_use_page';
import { StartBikeUsePage } from '../ui/start_bike_use_page';

export const HOLD_QUESTION =
  'Поставить поездку в режим ожидания? За время в режиме ожидания будет продолжать сниматься поминутная оплата';
export const RELEASE_QUESTION = 'Снять с ожидания? Ваша поездка будет возобновлена';

/** The buttons a ride card can show. */
export enum CardButton {
  endRide = 'endRide',
  openLock = 'openLock',
  confirmParking = 'confirmParking',
  unlockAgain = 'unlockAgain',
  hold = 'hold',
  report = 'report',
}

/** The fields of a ride the card's buttons are chosen from. */
export type CardRide = Pick<
  CurrentBikeUseModel,
  | 'deviceType'
  | 'withExternalLock'
  | 'end'
  | 'bikeLocked'
  | 'onHold'
  | 'inUse'
  | 'checkFailed'
  | 'withoutLock'
  | 'bikeUnlocking'
  | 'start'
>;

/** The lock is closed after the end began: the parking is being checked. */
const inLocationCheck = (ride: CardRide) => ride.end !== null && ride.bikeLocked;

/**
 * The card's buttons in order: end the ride (and a scooter's external lock) while in use, else the
 * parking confirmation in the location check; unlock again after a closed lock unless on hold;
 * release when on hold, else hold where the tariff allows it; the problem report last.
 */
export function cardButtons(ride: CardRide, holdSupported: boolean): CardButton[] {
  const buttons: CardButton[] = [];
  if (ride.inUse) {
    buttons.push(CardButton.endRide);
    if (ride.deviceType === 'Scooter' && ride.withExternalLock) buttons.push(CardButton.openLock);
  } else if (inLocationCheck(ride)) {
    buttons.push(CardButton.confirmParking);
  }
  if ((ride.checkFailed || inLocationCheck(ride)) && !ride.onHold) buttons.push(CardButton.unlockAgain);
  if (ride.onHold || (holdSupported && (inLocationCheck(ride) || ride.checkFailed)))
    buttons.push(CardButton.hold);
  buttons.push(CardButton.report);
  return buttons;
}

/** A button's caption as stored (the card shows it in capitals). */
export function cardButtonCaption(button: CardButton, ride: CardRide): string {
  switch (button) {
    case CardButton.endRide:
      return ride.withoutLock ? 'завершить поездку' : 'я закрыл замок';
    case CardButton.openLock:
      return 'открыть замок';
    case CardButton.confirmParking:
      return ride.deviceType === 'Scooter' ? 'сделать фото' : 'подтвердить локацию';
    case CardButton.unlockAgain:
      return 'разблокировать';
    case CardButton.hold:
      return ride.onHold ? 'Снять с ожидания' : 'Поставить на ожидание';
    case CardButton.report:
      return 'сообщить о проблеме';
  }
}

/** What a busy card draws in a button's place. */
export type BusyLook = 'spinner' | 'nothing' | 'button';

export function cardButtonWhileBusy(button: CardButton, ride: CardRide): BusyLook {
  switch (button) {
    case CardButton.confirmParking:
      return 'nothing';
    case CardButton.report:
      return 'button';
    case CardButton.hold:
      return inLocationCheck(ride) ? 'button' : 'spinner';
    default:
      return 'spinner';
  }
}

/** The badge text of the ride's status. */
export function cardStatusText(
  ride: CardRide & Pick<CurrentBikeUseModel, 'bikeUnlocking' | 'start'>,
): string {
  return bikeUseStatusText[bikeUseStatusOf(ride)] ?? '';
}

/** The three figures of the card, worked out at this moment (the phone's clock). */
export interface RideFigures {
  /** Metres. */
  distance: number;
  /** Whole minutes. */
  duration: number;
  /** Roubles. */
  amount: number;
}

export function rideFigures(ride: CurrentBikeUseModel): RideFigures {
  return { distance: ride.distance, duration: ride.currentDuration, amount: ride.price };
}

/**
 * The state of one ride card: its busy flag while one of its server calls runs, and the actions
 * of its buttons (end, parking confirmation, unlock again, hold and release, a scooter's external
 * lock, the problem report).
 */
export class CurrentBikeUseStateModel extends BaseModel {
  readonly bikeUseService: BikeUseService;
  readonly tariffService: TariffService;

  constructor(context: BuildContext) {
    super(context);
    this.bikeUseService = context.read(BikeUseService);
    this.tariffService = context.read(TariffService);
  }

  /** The current tariff offers the hold mode for the device type; false without a tariff. */
  hasOnHoldSupport(deviceType: string): boolean {
    return this.tariffService.currentTariff.value?.hasOnHoldSupport(deviceType) ?? false;
  }

  /**
   * The runner handed to the end-of-ride dialog: the action runs under this card's busy flag and
   * error handling; yields whether it went through.
   */
  readonly runner = async (action: BikeUseEndAction): Promise<boolean> => {
    const done = await this.wrapApiCall(async () => {
      await action();
      return true;
    });
    return done === true;
  };

  /** The lock check; a scooter whose ride it ended goes on to the end-of-ride confirmation. */
  async endRide(ride: CurrentBikeUseModel): Promise<void> {
    const ended = await FinishBikeUsePage.open(this.context, ride);
    if (!ended || ride.deviceType !== 'Scooter') return;
    await this.confirmEnd(ride, this.hasOnHoldSupport(ride.deviceType));
  }

  /** The end-of-ride confirmation in the location check, without the hold button. */
  async confirmParking(ride: CurrentBikeUseModel): Promise<void> {
    await this.confirmEnd(ride, false);
  }

  private confirmEnd(ride: CurrentBikeUseModel, onHoldButton: boolean): Promise<void> {
    const { bikeId, bikeNumber, deviceType } = ride;
    return ConfirmBikeUseEndDialog.open(this.context, bikeId, bikeNumber, deviceType, this.runner, {
      onHoldButton,
    });
  }

  /** The start page for the same bike, with an unlock request. */
  async unlockAgain(ride: CurrentBikeUseModel): Promise<void> {
    await StartBikeUsePage.open(this.context, ride.bikeNumber);
  }

  /**
   * Asks the rider, then puts the ride on hold (true) or releases it (false); a release that went
   * through opens the start page, which waits for the bike to unlock. Completes once the request
   * has started; the card is busy until the start page closes.
   */
  async setOnHold(ride: CurrentBikeUseModel, onHold: boolean): Promise<void> {
    const answer = await OVDialog.confirmation(this.context, onHold ? HOLD_QUESTION : RELEASE_QUESTION);
    if (answer !== true) return;
    const repository = this.context.read(BikeUseRepository);
    void this.wrapApiCall(async () => {
      await repository.setOnHold(ride.bikeId, onHold);
      if (!onHold) await StartBikeUsePage.open(this.context, ride.bikeNumber, { unlockRequest: false });
    });
  }

  /** Opens a scooter's external lock again. */
  scooterReunlock(bikeId: number): Promise<void | undefined> {
    return this.wrapApiCall(() => this.bikeUseService.reunlockScooter(bikeId));
  }

  /** The problem report about the ride. */
  async report(ride: CurrentBikeUseModel): Promise<void> {
    await BikeUseTicketPage.open(this.context, ride.bikeNumber, ride.deviceType, ride.id);
  }
}
