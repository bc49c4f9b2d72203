import { AppState } from '../../../core/app_state';
import type { BuildContext } from '../../../core/build_context';
import type { Listenable, ValueNotifier } from '../../../core/change_notifier';
import { CrashReporter } from '../../../core/crash_reporter';
import { Authentication } from '../../../core/http/authentication';
import { ClientError } from '../../../core/http/client_error';
import { RefreshTokenException } from '../../../core/http/exceptions';
import { AppPages } from '../../../core/navigation/app_pages';
import { BaseModel } from '../../../core/statemodel/base_model';
import { OVDialog, PresentedOnce } from '../../../ui/widgets/ov_dialog';
import { UniversalLinks } from '../../../universal_links/universal_links';
import { GeolocatorHelper } from '../../../utils/geolocator_helper';
import { BikeService } from '../../bike/service/bike_service';
import { BikeReserveService } from '../../bikereserve/service/bike_reserve_service';
import { BikeUseService } from '../../bikeuse/service/bike_use_service';
import { GuideHelper } from '../../guide/guide_helper';
import { GuidePage } from '../../guide/guide_page';
import { bikeNumberFromLink } from '../../scan/statemodel/scanned_number';
import { SettingsService } from '../../settings/service/settings_service';
import { TariffService } from '../../tariff/service/tariff_service';
import { UserService } from '../../user/service/user_service';
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from '../../../core/app_lifecycle';
import type { MapProvider } from '../model/map_provider';
import type { BaseMapController } from './base_main_map_state_model';
import { BikesListController } from './bikes_list_model';

export const USER_LOAD_FAILED_TEXT =
  'Не удается получить информацию. Пожалуйста проверьте ваше подключение к интернету и попробуйте еще раз';

export const DEBT_TEXT =
  'По одному из номеров телефона, которые ранее использовались для входа с этого устройства имеется задолженность. Пожалуйста, обратитесь в службу поддержки';

const connectionDialog = AppState.cell(() => new PresentedOnce<boolean | undefined>());

/** The wait after the app comes back to the front before the rider and the position are checked again. */
export const RESUME_CHECK_DELAY_MS = 500;

/**
 * The main map's frame: it loads the rider when the main page opens and after every return of the
 * app to the front, asks for the position, shows the map once the position may be used, starts the
 * ride service and rechecks the reservation. It also runs the road from the QR button (or a link
 * with a bike number) to the ride start.
 *
 * | road | steps |
 * |---|---|
 * | opening, and 500 ms after each resume | rider → permission and first fix → map → ride service, reservation |
 * | QR button | card and balance → debt → scan page → start page (not awaited) → guide page `openRide` |
 * | link with `startRide` | as the QR button, with the link's number in place of the scan |
 */
export class MainMapWrapperStateModel extends BaseModel implements AppLifecycleObserver {
  /**
   * The connection dialog on screen, if any: however many loads fail meanwhile (each resume loads
   * again), the rider sees one, and its "OK" loads again.
   */
  static get connectionDialog(): PresentedOnce<boolean | undefined> {
    return connectionDialog.value;
  }

  readonly userService: UserService;
  readonly settingsService: SettingsService;
  readonly bikeService: BikeService;
  readonly bikeUseService: BikeUseService;
  readonly bikeReserveService: BikeReserveService;
  readonly bikesListController = new BikesListController();

  private _showMap = false;
  private _showBikesList = false;
  /** Whether the rider has at least one ride running. */
  bikeUseInProgress = false;
  /** The engine's camera; none until the engine hands it over, and again while a new engine is built. */
  controller: BaseMapController | null = null;

  private readonly links: ValueNotifier<string | null>;
  private readonly subscriptions: (() => void)[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Set when the model goes, and when the tokens go (a logout): nothing more is loaded. */
  private stopped = false;

  constructor(context: BuildContext) {
    super(context);
    this.userService = context.read(UserService);
    this.settingsService = context.read(SettingsService);
    this.bikeService = context.read(BikeService);
    this.bikeUseService = context.read(BikeUseService);
    this.bikeReserveService = context.read(BikeReserveService);
    // Built now, so the tariff follows the rider from the first load on.
    context.read(TariffService);
    this.links = UniversalLinks.uri;
  }

  /** The rider's map provider; none while the settings hold none. */
  get mapProvider(): MapProvider | null {
    return this.settingsService.mapProvider.value;
  }

  get showMap(): boolean {
    return this._showMap;
  }

  /** Turns the map on (never off again) and starts the ride service. */
  set showMap(_value: true) {
    this._showMap = true;
    void this.checkAndInitBikeUse();
    this.notifyListeners();
  }

  /** Whether the visible part of the map holds single bikes (the list toggle shows then). */
  get showBikesList(): boolean {
    return this._showBikesList;
  }

  set showBikesList(value: boolean) {
    this._showBikesList = value;
    this.notifyListeners();
  }

  /**
   * Run once by the view when the model is ready. Everything that listens starts here, not in the
   * constructor: a model built and then discarded (React builds a page's model twice in development)
   * must leave nothing behind, or a link would open its ride twice.
   */
  init(): void {
    AppLifecycle.addObserver(this);
    this.listen(this.links, this.universalLinksListener);
    this.subscriptions.push(Authentication.onTokensCleared(() => this.stop()));
    this.startCheck();
    this.checkMaintenance().catch(report('main map: maintenance'));
    this.listen(this.settingsService.mapProvider, () => {
      // The view builds the map anew: the old engine's camera goes with it (a tile map's would
      // throw), and the new engine hands over its own once it is ready.
      this.controller = null;
      this.notifyListeners();
    });
    this.listen(this.bikeUseService.uses, () => this.checkBikeUseInProgress());
    this.listen(this.bikeService.visible, () => this.refreshBikes());
    this.notifyListeners();
  }

  private listen(source: Listenable, listener: () => void): void {
    source.addListener(listener);
    this.subscriptions.push(() => source.removeListener(listener));
  }

  /** Starts `checkPermissions` without waiting; a failure on its way is reported. */
  private startCheck(): void {
    this.checkPermissions().catch(report('main map: rider and position check'));
  }

  /** The rider, then the position; the map shows once the position may be used. */
  async checkPermissions(): Promise<void> {
    await this.getUser();
    if (this.stopped) return;
    if (await this.initLocation()) {
      if (!this.stopped) this.showMap = true;
    }
  }

  /**
   * Reloads the rider. Every failure of the HTTP client but a missing refresh token (a refusal by
   * the server too) shows the connection dialog, whose "OK" loads again; other failures get the
   * shared handling. A failed load does not keep the map back.
   */
  async getUser(): Promise<void> {
    let loaded: boolean;
    try {
      loaded = await this.userService.refreshUser();
    } catch (failure) {
      if (failure instanceof ClientError && !(failure.error instanceof RefreshTokenException)) {
        await this.showConnectionDialog();
      } else {
        await this.catchApiCallException(failure);
      }
      return;
    }
    if (loaded) {
      void this.checkAndInitBikeUse();
      this.notifyListeners();
    }
  }

  private async showConnectionDialog(): Promise<void> {
    const dialogs = MainMapWrapperStateModel.connectionDialog;
    // One is on screen already: its "OK" loads again.
    if (dialogs.isPresented) return;
    const again = await dialogs.showOrWait(() => OVDialog.error(this.context, USER_LOAD_FAILED_TEXT));
    if (again === true && !this.stopped) this.getUser().catch(report('main map: rider load'));
  }

  /** Yields whether the position may be used; the first fix goes to the location storage. */
  async initLocation(): Promise<boolean> {
    const allowed = await GeolocatorHelper.checkAndRequest(this.context);
    if (allowed) {
      // A fix that cannot be had (the legacy manager failing too) is reported, and the map shows
      // without it: the position is allowed, and the map's own position stream follows.
      const position = await GeolocatorHelper.getCurrentOrLastKnownPosition().catch((error: unknown) => {
        report('main map: first position fix')(error);
        return null;
      });
      if (position) this.bikeUseService.recordFix(position);
    }
    return allowed;
  }

  /** With the map shown and a rider loaded: the ride service, then the reservation recheck. */
  private async checkAndInitBikeUse(): Promise<void> {
    if (this.stopped || !this._showMap || !this.userService.user.value) return;
    try {
      await this.bikeUseService.init();
    } catch (error) {
      void CrashReporter.recordError(error, 'main map: ride service start');
      return;
    }
    await this.bikeReserveService.recheck().catch(() => undefined);
  }

  refreshBikes(): void {
    this.showBikesList = this.bikeService.visible.value.length > 0;
  }

  checkBikeUseInProgress(): void {
    this.bikeUseInProgress = this.bikeUseService.uses.value.length > 0;
    this.notifyListeners();
  }

  /** The engine hands its camera over when it is ready. */
  initController = (controller: BaseMapController): BaseMapController => {
    this.controller = controller;
    return controller;
  };

  /** The position button: the map moves to the rider; before the engine is ready, nothing. */
  goToUser(): void {
    this.controller?.goToUser();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || this.stopped) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.startCheck();
    }, RESUME_CHECK_DELAY_MS);
    this.timers.add(timer);
  }

  /**
   * The road to a ride: the card and balance check, the debt check, the scan page unless a number
   * is given, then the start page for the number, which is not waited for. A ride that came into
   * use shows the guide's page about the running ride.
   */
  async scan({ deviceNumber = '' }: { deviceNumber?: string } = {}): Promise<void> {
    const context = this.context;
    const ready = await this.wrapApiCall(() => this.userService.checkUserBeforeRide(context));
    if (ready !== true) return;
    const debt = await this.wrapApiCall(() => this.userService.hasAnyDebt());
    if (debt === undefined) return;
    if (debt) {
      await OVDialog.error(context, DEBT_TEXT);
      return;
    }
    const pages = context.read(AppPages);
    const number = deviceNumber !== '' ? deviceNumber : await pages.openScanQr(context);
    if (number === undefined) return;
    void this.startRide(pages, number);
  }

  private async startRide(pages: AppPages, number: string): Promise<void> {
    if (number === '') return;
    try {
      const inUse = await pages.openStartBikeUse(this.context, number);
      if (inUse) await GuideHelper.showPage(this.context, GuidePage.openRide);
    } catch (error) {
      void CrashReporter.recordError(error, 'main map: ride start');
    }
  }

  /** A link with a bike number in `startRide` runs the road to the ride with that number. */
  readonly universalLinksListener = (): void => {
    const link = this.links.value;
    if (link === null || link === '') return;
    const number = bikeNumberFromLink(link);
    if (number !== null) this.scan({ deviceNumber: number }).catch(report('main map: ride from a link'));
  };

  /** Ends the rider's loads: the resume checks and the retries. */
  private stop(): void {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  override onDispose(): void {
    this.stop();
    for (const remove of this.subscriptions.splice(0)) remove();
    AppLifecycle.removeObserver(this);
  }
}

const report = (reason: string) => (error: unknown) => void CrashReporter.recordError(error, reason);
