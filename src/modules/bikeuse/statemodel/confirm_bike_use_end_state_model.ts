import type { BuildContext } from '../../../core/build_context';
import { CrashReporter } from '../../../core/crash_reporter';
import { readPhotoFile, type PhotoReader } from '../../../core/model/bike_ticket_model';
import { DeviceType } from '../../../core/model/device_type';
import { asDouble, FormFile } from '../../../core/http/wire';
import { BikeUseRepository } from '../../../core/repository/bike_use_repository';
import { BaseModel } from '../../../core/statemodel/base_model';
import type { Position } from '../../../utils/geolocation_platform';
import { GeolocatorHelper } from '../../../utils/geolocator_helper';

/** An action the dialog hands on; it runs under the opener's busy state and error handling. */
export type BikeUseEndAction = () => Promise<void>;
/**
 * The opener's runner: runs an action under the opener's busy state and error handling, and yields
 * whether it went through (false once a failure has been shown).
 */
export type BikeUseEndRunner = (action: BikeUseEndAction) => Promise<boolean>;

/**
 * The end-of-ride confirmation: the photo of the parked device and the phone's position, sent as
 * the form "Lat", "Lng", "File" to "bikeuse/confirmBikeUseEndAlt"; or the ride put on hold.
 *
 * The position is asked for when the dialog opens, so it is usually known once the rider has taken
 * the photo. The dialog hands its action to its opener's runner and stays until the server has
 * accepted it: after a failure (no network, a refusal) the photo is still there for another try.
 */
export class ConfirmBikeUseEndStateModel extends BaseModel {
  private readonly repository: BikeUseRepository;
  private _bikeNumber: string | null = null;
  private _bikeId: number | null = null;
  private _img: string | null = null;
  private position: Promise<Position | null> | null = null;
  private _locating = false;
  private _sending = false;

  constructor(
    context: BuildContext,
    private readonly readFile: PhotoReader = readPhotoFile,
  ) {
    super(context);
    this.repository = context.read(BikeUseRepository);
  }

  get bikeNumber(): string {
    if (this._bikeNumber === null) throw new Error('ConfirmBikeUseEndStateModel: initBikeData has not run');
    return this._bikeNumber;
  }

  get bikeId(): number {
    if (this._bikeId === null) throw new Error('ConfirmBikeUseEndStateModel: initBikeData has not run');
    return this._bikeId;
  }

  /** The photo's file path, or none. */
  get img(): string | null {
    return this._img;
  }

  set img(path: string | null) {
    this._img = path;
    this.notifyListeners();
  }

  /** The dialog waits for the position before it hands the confirmation on. */
  get locating(): boolean {
    return this._locating;
  }

  /** An action handed to the runner is running; the dialog waits for its outcome. */
  get sending(): boolean {
    return this._sending;
  }

  /**
   * Hands `action` to the opener's runner and waits for it; yields whether it went through. A
   * failure (shown by the runner) leaves the model as it was, the photo included.
   */
  async handOn(runner: BikeUseEndRunner, action: BikeUseEndAction): Promise<boolean> {
    this._sending = true;
    this.notifyListeners();
    try {
      return await runner(action);
    } finally {
      this._sending = false;
      this.notifyListeners();
    }
  }

  /** Keeps the bike and starts taking the position while the rider takes the photo. */
  initBikeData(bikeNumber: string, bikeId: number): void {
    this._bikeNumber = bikeNumber;
    this._bikeId = bikeId;
    this.position = this.requestPosition();
  }

  /** The current position within 3 s, else the last known one; a failed request counts as none. */
  private requestPosition(): Promise<Position | null> {
    return GeolocatorHelper.getCurrentOrLastKnownPosition().catch((error: unknown) => {
      void CrashReporter.recordError(error, 'end-of-ride position');
      return null;
    });
  }

  /**
   * Whether the position is known, waited for. Without one the rider is told (the location warning
   * when the permission or the service is off, else a message) and a new request starts, so that
   * the next "Подтвердить" can succeed; the photo stays.
   */
  async ensurePosition(): Promise<boolean> {
    this._locating = true;
    this.notifyListeners();
    try {
      if ((await this.position) !== null) return true;
      this.position = this.requestPosition();
      await GeolocatorHelper.tellNoPosition(this.context, (text) => this.showErrorDialog(text));
      return false;
    } finally {
      this._locating = false;
      this.notifyListeners();
    }
  }

  /**
   * Sends the end-of-ride form with the position and, when there is one, the photo. Without a
   * position nothing is sent. Failures reach the runner's error handling.
   */
  async confirmBikeUse(): Promise<void> {
    const position = await this.position;
    if (!position) return;
    const { latitude, longitude } = position.coords;
    const img = this._img;
    const file = img !== null && img !== '' ? FormFile.fromBytes(img, await this.readFile(img)) : null;
    await this.repository.confirmBikeUseEndAlt(
      [
        ['Lat', asDouble(latitude)],
        ['Lng', asDouble(longitude)],
        ['File', file],
      ],
      this.bikeId,
      DeviceType.getByNumber(this.bikeNumber),
    );
  }

  /** Puts the ride on hold instead; the button itself is the rider's choice. */
  async setOnHold(): Promise<void> {
    await this.repository.setOnHold(this.bikeId, true);
  }
}
