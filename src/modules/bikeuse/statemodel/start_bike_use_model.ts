import type { BuildContext } from '../../../core/build_context';
import { CrashReporter } from '../../../core/crash_reporter';
import { ListenerSlot } from '../../../core/change_notifier';
import { CurrentBikeUseModel } from '../../../core/model/current_bike_use_model';
import { DeviceType } from '../../../core/model/device_type';
import type { TariffShortModel } from '../../../core/model/tariff_model';
import { BaseModel } from '../../../core/statemodel/base_model';
import { Preferences } from '../../../core/storage/preferences';
import { SettingsService } from '../../settings/service/settings_service';
import { UIData } from '../../../uidata/string';
import { TariffService } from '../../tariff/service/tariff_service';
import { UserService } from '../../user/service/user_service';
import { BikeUseStatus, bikeUseStatusOf } from '../model/bike_use_status';
import { BikeUseService } from '../service/bike_use_service';
import { UnableToUnlockDialog } from '../ui/ride_help_dialogs';

/** How long the page waits for the bike to answer (twice what the page says it usually takes). */
export const UNLOCK_WAIT_LIMIT_MS = 60000;

/** What the rider is told when the bike has not answered within the limit. */
export function noAnswerText(deviceType: string): string {
  const device = UIData.deviceTypeToTextMap.get(deviceType) ?? 'Самокат';
  return `${device} не ответил на команду разблокировки. Попробуйте ещё раз или выберите другой`;
}

/** The preference that remembers the last confirmed start of a device type: this and the type. */
export const CONFIRMATION_KEY_PREFIX = 'confirmationKey ';

/** The preference key of a device type's last confirmed start ("confirmationKey Scooter"). */
export function confirmationKey(deviceType: string): string {
  return CONFIRMATION_KEY_PREFIX + deviceType;
}

/** What a confirmed start agreed to: "tariff id;deposit;insurance" (0 for no tariff or no insurance). */
export function confirmationString(tariffId: number | null, deposit: number, insurance: number): string {
  return `${tariffId ?? 0};${deposit};${insurance}`;
}

/**
 * The status that the answered start moves this bike's listed ride out of, which snapshots taken
 * before the server had it may still show: on hold for a release (also when the server's push of
 * the release came before its answer and the ride shows unlocking already), any status but
 * unlocking and in use for an unlock request ("unlock again"); none for a ride not listed.
 */
function statusLeftByStart(ride: CurrentBikeUseModel | null, unlockRequest: boolean): BikeUseStatus | null {
  if (!ride) return null;
  const status = bikeUseStatusOf(ride);
  if (!unlockRequest)
    return status === BikeUseStatus.onHold || status === BikeUseStatus.unlocking
      ? BikeUseStatus.onHold
      : null;
  return status === BikeUseStatus.unlocking || status === BikeUseStatus.inUse ? null : status;
}

/**
 * The ride start: what a ride on the bike costs (tariff, deposit, insurance), the rider's
 * confirmation, the start on the server, then the wait until the bike is unlocked. The page closes
 * with whether the ride is in use.
 *
 * A start that was confirmed before with the same tariff, deposit and insurance amount for this
 * kind of device runs at once. A ride released from hold (`unlockRequest` false) only waits.
 *
 * The page closes with false only on what concerns its own bike: its ride was seen and then
 * vanished, its ride left unlocking without being in use, the start failed, the start sent
 * nothing for want of a position, or the bike gave no answer within `UNLOCK_WAIT_LIMIT_MS` (the
 * rider is told so, then gets the unable-to-unlock help). Changes of the rides that do not hold the bike yet (another
 * ride's event, a snapshot taken before the server listed the new ride) leave it waiting, and so
 * does a snapshot that still shows the ride as it was when the start was answered (on hold after a
 * release, parked wrongly or in the parking check after "unlock again"): the tracking worker's poll
 * may have been answered before the start reached the server.
 */
export class StartBikeUseModel extends BaseModel {
  private readonly tariffService: TariffService;
  private readonly userService: UserService;
  private readonly settingsService: SettingsService;
  private readonly bikeUseService: BikeUseService;

  private _bikeNumber: string | null = null;
  private _unlockRequest: boolean | null = null;
  private _insuranceEnabled: boolean | null = null;
  private closed = false;
  /** This bike's ride as it was at the last change of the rides (a copy), or none. */
  private previous: CurrentBikeUseModel | null = null;
  /** The status the start moves this bike's ride out of, until the rides have shown it otherwise. */
  private stale: BikeUseStatus | null = null;
  private _waiting = false;
  /** Whether the stored confirmation is being compared; nothing to act on meanwhile. */
  private _deciding = true;
  private starting = false;
  private disposed = false;
  /** Gives the wait up once the bike has not answered in time. */
  private waitLimit: ReturnType<typeof setTimeout> | null = null;
  private readonly usesListener: ListenerSlot;
  /** Redraws the page when the tariff or the settings it shows arrive after it opened. */
  private readonly priceListeners: ListenerSlot[];

  constructor(context: BuildContext) {
    super(context);
    this.tariffService = context.read(TariffService);
    this.userService = context.read(UserService);
    this.settingsService = context.read(SettingsService);
    this.bikeUseService = context.read(BikeUseService);
    this.usesListener = new ListenerSlot(this.bikeUseService.uses, () => this.checkUses());
    const redraw = () => this.notifyListeners();
    this.priceListeners = [
      new ListenerSlot(this.tariffService.currentTariff, redraw),
      new ListenerSlot(this.settingsService.settings, redraw),
    ];
  }

  get bikeNumber(): string {
    if (this._bikeNumber === null) throw new Error('StartBikeUseModel: init has not run');
    return this._bikeNumber;
  }

  get unlockRequest(): boolean {
    if (this._unlockRequest === null) throw new Error('StartBikeUseModel: init has not run');
    return this._unlockRequest;
  }

  get insuranceEnabled(): boolean {
    if (this._insuranceEnabled === null) throw new Error('StartBikeUseModel: init has not run');
    return this._insuranceEnabled;
  }

  /** The rider's tick of the insurance box. */
  set insuranceEnabled(value: boolean) {
    this._insuranceEnabled = value;
    this.notifyListeners();
  }

  /** The start has been made and the page waits for the unlock. */
  get waiting(): boolean {
    return this._waiting;
  }

  get deciding(): boolean {
    return this._deciding;
  }

  get deviceType(): string {
    return DeviceType.getByNumber(this.bikeNumber);
  }

  /** The insurance price of the device type, 0 when the settings have none. */
  get insuranceAmount(): number {
    return this.settingsService.getInsuranceAmount(this.deviceType);
  }

  /** The deposit, 0 for a trusted rider or without settings. */
  get deposit(): number {
    return this.settingsService.depositAmount;
  }

  get currentTariff(): TariffShortModel | null {
    return this.tariffService.currentTariff.value;
  }

  /** Sets the bike and the default insurance choice, then starts at once unless the rider must confirm. */
  async init(bikeNumber: string, unlockRequest: boolean): Promise<void> {
    this._bikeNumber = bikeNumber;
    this._unlockRequest = unlockRequest;
    for (const slot of this.priceListeners) slot.listen();
    this._insuranceEnabled =
      this.insuranceAmount < 1 ? false : (this.userService.user.value?.insuranceEnabled ?? true);
    if (!unlockRequest) {
      this.endDeciding();
      await this.start();
      return;
    }
    // A store that cannot be read asks the rider.
    const required = await this._isConfirmationRequired().catch((error: unknown) => {
      void CrashReporter.recordError(error, 'ride start: confirmation key');
      return true;
    });
    this.endDeciding();
    if (!required) await this.start();
  }

  private endDeciding(): void {
    this._deciding = false;
    this.notifyListeners();
  }

  /** Whether the stored confirmation of the device type differs from the current one (or is absent). */
  async _isConfirmationRequired(): Promise<boolean> {
    const prefs = await Preferences.getInstance();
    return prefs.getString(confirmationKey(this.deviceType)) !== this._getConfirmationKeyString();
  }

  _getConfirmationKeyString(): string {
    return confirmationString(
      this.currentTariff?.id ?? null,
      this.deposit,
      this.insuranceEnabled ? this.insuranceAmount : 0,
    );
  }

  async _updateConfirmationKey(): Promise<void> {
    const prefs = await Preferences.getInstance();
    await prefs.setString(confirmationKey(this.deviceType), this._getConfirmationKeyString());
  }

  /**
   * With an unlock request: saves the insurance choice, remembers the confirmation and starts the
   * ride; then listens to the rides and waits. Closes the page with false when any step failed or
   * the start sent nothing (no position; the ride service has told the rider).
   */
  async start(): Promise<void> {
    if (this.starting || this.closed) return;
    this.starting = true;
    const started = await this.wrapApiCall(async () => {
      if (this.unlockRequest) {
        await this.userService.setInsurance(this.insuranceEnabled);
        await this._updateConfirmationKey();
        if ((await this.bikeUseService.start(this.bikeNumber)) === 'noPosition') return false;
      }
      if (this.disposed) return false;
      this.stale = statusLeftByStart(this.listedRide(), this.unlockRequest);
      this.usesListener.listen();
      this._waiting = true;
      this.waitLimit = setTimeout(() => void this.noAnswer(), UNLOCK_WAIT_LIMIT_MS);
      return true;
    });
    if (started !== true) this.close(false);
  }

  /**
   * The bike did not answer in time: the page closes as on a failed unlock, and the rider is told,
   * then offered the unable-to-unlock help.
   */
  async noAnswer(): Promise<void> {
    this.waitLimit = null;
    if (this.closed) return;
    this.close(false);
    await this.showErrorDialog(noAnswerText(this.deviceType));
    this.unlockFailedDialog({ bikeNumber: this.bikeNumber });
  }

  /** On every change of the rides after the start: closes once this bike's ride is no longer unlocking. */
  checkUses(): void {
    const ride = this.listedRide();
    const previous = this.previous;
    this.previous = ride ? CurrentBikeUseModel.clone(ride) : null;
    if (this.stale !== null && ride) {
      // Still as it was when the start was answered: a snapshot older than the start.
      if (bikeUseStatusOf(ride) === this.stale) return;
      this.stale = null;
    }
    if (ride && bikeUseStatusOf(ride) === BikeUseStatus.unlocking) return;
    // Not listed and never seen: the server's ride has not reached this worker yet.
    if (!ride && !previous) return;
    const inUse = ride !== null && ride.inUse;
    this.close(inUse);
    if (!inUse && previous && bikeUseStatusOf(previous) === BikeUseStatus.unlocking) {
      this.unlockFailedDialog(previous);
    }
  }

  private listedRide(): CurrentBikeUseModel | null {
    return this.bikeUseService.uses.value.find((use) => use.bikeNumber === this.bikeNumber) ?? null;
  }

  /** Closes the page with `result`, once. */
  close(result: boolean): void {
    if (this.closed) return;
    this.closed = true;
    this.stopWaitLimit();
    this.usesListener.cancel();
    for (const slot of this.priceListeners) slot.cancel();
    const route = this.context.route;
    if (route) this.context.navigator.removeRoute(route, result);
  }

  private stopWaitLimit(): void {
    if (this.waitLimit !== null) clearTimeout(this.waitLimit);
    this.waitLimit = null;
  }

  /** The unable-to-unlock help for the ride's bike, over the screen that opened the page. */
  unlockFailedDialog(ride: Pick<CurrentBikeUseModel, 'bikeNumber'>): void {
    void UnableToUnlockDialog.open(this.context, ride.bikeNumber);
  }

  override onDispose(): void {
    this.disposed = true;
    this.stopWaitLimit();
    this.usesListener.cancel();
    for (const slot of this.priceListeners) slot.cancel();
  }
}
