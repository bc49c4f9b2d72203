import type { BuildContext } from '../../../core/build_context';
import { ValueNotifier } from '../../../core/change_notifier';
import { CrashReporter } from '../../../core/crash_reporter';
import { Platform } from '../../../core/platform/platform';
import { BaseModel } from '../../../core/statemodel/base_model';
import { GeolocatorHelper } from '../../../utils/geolocator_helper';
import { TariffService } from '../../tariff/service/tariff_service';
import type { QrCameraView } from '../camera/qr_camera';
import { Torch } from '../camera/torch';
import { cameraAllowed } from './camera_permission';
import { bikeNumberFromScan } from './scanned_number';

/** Told when the camera cannot be used: the number is typed instead. */
const NO_CAMERA_TEXT = 'Камера недоступна. Введите номер велосипеда или самоката в поле ниже';

/** The hint carousel turns every 3 seconds. */
export const CAROUSEL_PERIOD_MS = 3000;

/**
 * The scan page's state: camera or typing mode, the one result it closes with, the flash and the
 * hint carousel of the tariff's device types.
 */
export class ScanQRPageStateModel extends BaseModel {
  /** The camera picture is shown (else the number is typed). */
  cameraMode = true;
  /** A result has been returned. */
  closed = false;
  /** The answer of the last permission check of a mode switch. */
  cameraPermission = false;
  private _numberText = '';
  /** The flash: the camera's while the camera runs on Android, else the phone's torch. */
  readonly flash = new ValueNotifier<boolean>(false);
  readonly tariffService: TariffService;
  private carouselTimer: ReturnType<typeof setInterval> | null = null;
  /** The carousel's page, counted on without end. */
  carouselPage = 0;
  /** The camera picture, while one is shown. */
  private cameraView: QrCameraView | null = null;
  private readonly onFlash = () => this.flashListener();
  private disposed = false;

  constructor(context: BuildContext) {
    super(context);
    this.tariffService = context.read(TariffService);
  }

  /** The typed number. */
  get numberText(): string {
    return this._numberText;
  }

  set numberText(text: string) {
    this._numberText = text;
    this.notifyListeners();
  }

  /** The device types of the current tariff that have prices, in the tariff's order. */
  get availableDevices(): string[] {
    const tariff = this.tariffService.currentTariff.value;
    if (!tariff) return [];
    return [...tariff.deviceTypeDetailsNew.entries()]
      .filter(([, details]) => details.isNotEmpty)
      .map(([type]) => type);
  }

  /** Once, when the page is ready. */
  async init(cameraMode: boolean): Promise<void> {
    this.cameraMode = cameraMode;
    this.flash.addListener(this.onFlash);
    try {
      await GeolocatorHelper.checkAndRequest(this.context);
    } catch (error) {
      void CrashReporter.recordError(error, 'scan page: location check');
    }
    if (this.carouselTimer === null && !this.disposed) {
      this.carouselTimer = setInterval(() => {
        // The carousel is on the screen unless the page shows its progress indicator.
        if (this.availableDevices.length > 1 && !this.busy && !this.closed) {
          this.carouselPage += 1;
          this.notifyListeners();
        }
      }, CAROUSEL_PERIOD_MS);
    }
  }

  /** Closes the page with `text`, the first time only. */
  scan(text: string): void {
    if (this.closed) return;
    this.closed = true;
    this.notifyListeners();
    const { navigator, route } = this.context;
    if (route) navigator.removeRoute(route, text);
    else navigator.pop(text);
  }

  /**
   * A code the camera decoded: the bike number it stands for closes the page. A code whose number
   * holds a control character is no bike's: the camera goes on looking.
   */
  onCode(text: string): void {
    if (this.closed) return;
    const number = bikeNumberFromScan(text);
    if (number !== null) this.scan(number);
  }

  /**
   * Switches between the camera and typing: to typing always, to the camera only with the camera
   * permission (asked for here). Every switch turns the flash off.
   */
  async toggleMode(): Promise<void> {
    this.cameraPermission = await cameraAllowed();
    if (this.disposed) return;
    if (this.cameraMode || this.cameraPermission) {
      this.cameraMode = !this.cameraMode;
      this.flash.value = false;
      this.notifyListeners();
    }
  }

  /**
   * The camera cannot be used (refused, missing, or it failed to start): the page goes to typing
   * and tells the rider so; completes when the message is closed.
   */
  async cameraUnavailable(): Promise<void> {
    if (this.disposed || this.closed) return;
    if (this.cameraMode) {
      this.cameraMode = false;
      this.flash.value = false;
      this.notifyListeners();
    }
    await this.showWarningDialog(NO_CAMERA_TEXT);
  }

  /** The camera picture of the page started or went. */
  attachCamera(view: QrCameraView | null): void {
    this.cameraView = view;
    if (view) void view.setFlash(this.flash.value).catch(reportFlash);
  }

  /**
   * Sets the light to the flash value: on Android while the camera shows, the camera's flash, else
   * the phone's torch. Off turns both off, so the light of the mode just left goes off with it.
   */
  flashListener(): void {
    const on = this.flash.value;
    const cameraLight = this.cameraMode && Platform.isAndroid;
    if (cameraLight || !on) void this.cameraView?.setFlash(on).catch(reportFlash);
    if (!cameraLight || !on) Torch.set(on).catch(reportFlash);
  }

  override onDispose(): void {
    this.disposed = true;
    this.flash.removeListener(this.onFlash);
    // The torch does not outlive the page that switched it on.
    if (this.flash.value) Torch.set(false).catch(reportFlash);
    if (this.carouselTimer !== null) clearInterval(this.carouselTimer);
    this.carouselTimer = null;
  }
}

function reportFlash(error: unknown): void {
  void CrashReporter.recordError(error, 'scan page: flash');
}
