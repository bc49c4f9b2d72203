import type { BuildContext } from '../../../core/build_context';
import type { CurrentBikeUseModel } from '../../../core/model/current_bike_use_model';
import { BikeUseRepository } from '../../../core/repository/bike_use_repository';
import { BaseModel } from '../../../core/statemodel/base_model';
import { OVDialog } from '../../../ui/widgets/ov_dialog';
import { UIData } from '../../../uidata/string';
import { SettingsService } from '../../settings/service/settings_service';
import { BikeUseService } from '../service/bike_use_service';
import { BikeUseTicketPage } from '../ui/bike_use_ticket_page';
import { StartBikeUsePage } from '../ui/start_bike_use_page';

export const PAY_FINE_TITLE = 'Заплатить штраф?';

/**
 * The wrong-parking page of a ride: open the lock again and move the device, pay the fine of the
 * server's settings (read once, when the page is built), or contact support.
 */
export class IncorrectParkingModel extends BaseModel {
  readonly bikeUseService: BikeUseService;
  /** Roubles; 0 while there are no settings (then no fine is offered). */
  readonly fine: number;
  private closed = false;

  constructor(
    context: BuildContext,
    readonly ride: CurrentBikeUseModel,
  ) {
    super(context);
    this.bikeUseService = context.read(BikeUseService);
    this.fine = context.read(SettingsService).settings.value?.wrongParkingFine ?? 0;
  }

  /** Closes the page, once. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const route = this.context.route;
    if (route) this.context.navigator.removeRoute(route);
  }

  /** Closes the page, then the start page unlocks the same bike again. */
  async onReunlock(): Promise<void> {
    this.close();
    await StartBikeUsePage.open(this.context, this.ride.bikeNumber);
  }

  /** Asks the rider; on "Ок" the fine is paid (not awaited). */
  async confirmPayFine(): Promise<void> {
    const answer = await OVDialog.confirmation(this.context, UIData.payFineConfirmationText(this.fine), {
      title: PAY_FINE_TITLE,
    });
    if (answer === true) void this.onPayFine();
  }

  /** Pays the fine (the server then ends the ride) and closes the page, whatever the outcome. */
  async onPayFine(): Promise<void> {
    const repository = this.context.read(BikeUseRepository);
    await this.wrapApiCall(() => repository.payFine(this.ride.id));
    this.close();
  }

  /** The problem report, over this page. */
  async onContactSupport(): Promise<void> {
    await BikeUseTicketPage.open(this.context, this.ride.bikeNumber, this.ride.deviceType, this.ride.id);
  }
}
