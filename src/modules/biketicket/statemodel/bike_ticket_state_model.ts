import { AppPages } from '../../../core/navigation/app_pages';
import type { BuildContext } from '../../../core/build_context';
import { CrashReporter } from '../../../core/crash_reporter';
import { BikeTicketModel } from '../../../core/model/bike_ticket_model';
import {
  ParseBikeTicketDamagedType,
  type BikeTicketDamagedType,
  BikeTicketErrorType,
} from '../../../core/model/bike_ticket_types';
import { DeviceType } from '../../../core/model/device_type';
import { BikeTicketRepository } from '../../../core/repository/bike_ticket_repository';
import { BaseModel } from '../../../core/statemodel/base_model';
import { OVDialog } from '../../../ui/widgets/ov_dialog';
import type { Position } from '../../../utils/geolocation_platform';
import { GeolocatorHelper } from '../../../utils/geolocator_helper';
import { BikeUseService } from '../../bikeuse/service/bike_use_service';
import { SettingsService, settingsForAction } from '../../settings/service/settings_service';

export const TICKET_SENT_TEXT = 'Отчёт о поломке отправлен!';

/**
 * The support ticket a screen collects: its reason, the damaged part, the bike and the ride, the
 * rider's text and photo, and the phone's position, sent as one multipart form.
 *
 * A send is over when the server has answered: `sendTicket` yields true once the ticket is
 * accepted, false when it was refused (the shared error handling has told the rider) or no
 * position could be had (the location warning tells the rider). Nothing the rider entered is
 * cleared by a failed send, so the screen can offer it again.
 */
export class BikeTicketStateModel extends BaseModel {
  private _errorType: BikeTicketErrorType | null = null;
  private _damagedType: BikeTicketDamagedType | null = null;
  /** The bike's number as printed on it. */
  bikeNumber: string | null = null;
  /** The ride the ticket is about. */
  bikeUseId: number | null = null;
  /** The rider's text; the screens write it before `sendTicket` (it notifies nothing). */
  content: string | null = null;
  private _img: string | null = null;
  /**
   * The position request, started by `init`: a fix within 3 s, else the last known one; none when
   * neither can be had (then asked again at the next send).
   */
  position: Promise<Position | null> | null = null;

  readonly bikeTicketRepository: BikeTicketRepository;
  readonly bikeUseService: BikeUseService;
  readonly settingsService: SettingsService;

  constructor(context: BuildContext) {
    super(context);
    this.bikeTicketRepository = context.read(BikeTicketRepository);
    this.bikeUseService = context.read(BikeUseService);
    this.settingsService = context.read(SettingsService);
  }

  /**
   * Starts the position request, once; when the server settings (the reasons offered, the support
   * contacts) are missing, loads them again.
   */
  init(): void {
    if (this.position !== null) return;
    if (this.settingsService.settings.value === null) void this.loadSettings();
    this.position = GeolocatorHelper.getCurrentOrLastKnownPosition().catch((error: unknown) => {
      void CrashReporter.recordError(error, 'ticket: position request');
      return null;
    });
  }

  /** The bike and ride the ticket is about; starts the position request. */
  initBikeData(bikeNumber: string, { bikeUseId = null }: { bikeUseId?: number | null } = {}): void {
    this.bikeNumber = bikeNumber;
    this.bikeUseId = bikeUseId;
    this.init();
  }

  get errorType(): BikeTicketErrorType | null {
    return this._errorType;
  }

  /** A new reason; choosing `Accident` sends the ticket at once. None goes back to the reasons. */
  set errorType(value: BikeTicketErrorType | null) {
    if (value === this._errorType) return;
    this._errorType = value;
    if (value === BikeTicketErrorType.Accident) void this.sendTicket();
    this.notifyListeners();
  }

  get damagedType(): BikeTicketDamagedType | null {
    return this._damagedType;
  }

  set damagedType(value: BikeTicketDamagedType | null) {
    if (value === this._damagedType) return;
    this._damagedType = value;
    this.notifyListeners();
  }

  /** The photo's file path. */
  get img(): string | null {
    return this._img;
  }

  /** Stores the path and notifies, every time. */
  set img(value: string | null) {
    this._img = value;
    this.notifyListeners();
  }

  /** "Bicycle" or "Scooter" by the bike number; none before a number is known. */
  get deviceType(): string | null {
    return this.bikeNumber === null ? null : DeviceType.getByNumber(this.bikeNumber);
  }

  /** Whether the rider has a ride running. */
  get hasCurrentRides(): boolean {
    return this.bikeUseService.uses.value.length > 0;
  }

  /** Loads the missing settings again; a failure is told to the rider. Redraws with what came. */
  async loadSettings(): Promise<void> {
    await settingsForAction(this, this.settingsService);
    this.notifyListeners();
  }

  /** The reasons the server offers, in its order; none without settings. */
  get errorTypes(): BikeTicketErrorType[] {
    return this.settingsService.settings.value?.errorTypes ?? [];
  }

  /**
   * Asks the rider for the bike's number on the scan page (starting with the camera or with typing)
   * and keeps what it yields, none included; yields whether a number is known now.
   */
  async requestBikeData(cameraMode: boolean): Promise<boolean> {
    const number = await this.context.read(AppPages).openScanQr(this.context, { cameraMode });
    this.bikeNumber = number ?? null;
    if (number !== undefined) this.init();
    return this.bikeNumber !== null;
  }

  /**
   * Sends the ticket; none when there is no bike number or no reason. The reason and the number are
   * taken now, the rest once the position has come. Yields true when the server accepted it.
   */
  sendTicket(): Promise<boolean> | undefined {
    const bikeNumber = this.bikeNumber;
    const errorType = this._errorType;
    if (bikeNumber === null || errorType === null) return undefined;
    return this.send(bikeNumber, errorType);
  }

  private async send(bikeNumber: string, errorType: BikeTicketErrorType): Promise<boolean> {
    this.init();
    const request = this.position!;
    const position = await request;
    if (position === null) {
      // Asked again at the next send, once the rider has let the phone find its place.
      if (this.position === request) this.position = null;
      GeolocatorHelper.showWarning(this.context);
      return false;
    }
    const damaged = this._damagedType;
    const ticket = new BikeTicketModel(
      this.content,
      bikeNumber,
      this.bikeUseId,
      errorType,
      damaged === null ? null : ParseBikeTicketDamagedType.toShortString(damaged),
      this._img,
      position.coords.latitude,
      position.coords.longitude,
      0,
    );
    const answer = await this.wrapApiCall(() => this.bikeTicketRepository.create(ticket));
    return answer !== undefined;
  }

  /** Tells the rider the ticket went out, then closes the screen that owns the model. */
  async onSuccess({ text }: { text?: string } = {}): Promise<void> {
    await OVDialog.info(this.context, text ?? TICKET_SENT_TEXT);
    const { navigator, route } = this.context;
    if (route) navigator.removeRoute(route);
    else navigator.pop();
  }
}
