import type { BuildContext } from '../../../core/build_context';
import { CrashReporter } from '../../../core/crash_reporter';
import { CurrentBikeUseModel } from '../../../core/model/current_bike_use_model';
import { AppPages } from '../../../core/navigation/app_pages';
import { BaseAnimationModel } from '../../../core/statemodel/base_model';
import { AnimationController } from '../../../core/ui/animation_controller';
import { PageController } from '../../../ui/widgets/expandable_page_view';
import { GuideHelper } from '../../guide/guide_helper';
import { GuidePage } from '../../guide/guide_page';
import { TariffService } from '../../tariff/service/tariff_service';
import { UserService } from '../../user/service/user_service';
import { BikeUseService } from '../service/bike_use_service';
import { IncorrectParkingDialog } from '../ui/incorrect_parking_dialog';
import { StartBikeUsePage } from '../ui/start_bike_use_page';

/** Closed, the panel is moved down by this share of its height. */
export const PANEL_CLOSED_OFFSET = 0.68;
export const PANEL_SLIDE_MS = 200;

const report = (reason: string) => (error: unknown) => void CrashReporter.recordError(error, reason);

/** Failed its parking check (or is on hold): a ride in this state opens no wrong-parking page. */
const failedOrHeld = (ride: CurrentBikeUseModel) => ride.checkFailed || ride.onHold;

/**
 * The current rides panel: copies of the running rides at the last refresh (one page each), the
 * page shown, whether the tariff allows one more ride, and the slide of the panel. A refresh opens
 * the wrong-parking page for a ride that newly failed its parking check and asks for the store's
 * review when the last ride has gone.
 */
export class CurrentBikeUseListModel extends BaseAnimationModel {
  readonly bikeUseService: BikeUseService;
  readonly tariffService: TariffService;
  readonly userService: UserService;
  readonly pageController = new PageController(0);
  canAddMore = false;
  private _uses: CurrentBikeUseModel[] = [];
  private _currentPage = 0;
  private _slide: AnimationController | null = null;
  private readonly listener = () => this.refresh();

  constructor(context: BuildContext) {
    super(context);
    this.bikeUseService = context.read(BikeUseService);
    this.tariffService = context.read(TariffService);
    this.userService = context.read(UserService);
  }

  /** Starts listening; the list stays empty until the rides or the tariff next change. */
  init(): void {
    this._slide = new AnimationController(this.provider, PANEL_SLIDE_MS);
    this.bikeUseService.uses.addListener(this.listener);
    this.tariffService.currentTariff.addListener(this.listener);
  }

  refresh(): void {
    this.uses = this.bikeUseService.uses.value;
    this.canAddMore = this._uses.length < (this.tariffService.currentTariff.value?.maxBikeUseCount ?? 0);
    this.notifyListeners();
  }

  get uses(): readonly CurrentBikeUseModel[] {
    return this._uses;
  }

  set uses(rides: readonly CurrentBikeUseModel[]) {
    const previous = this._uses;
    const failed = rides.find(
      (ride) =>
        !ride.onHold && ride.checkFailed && !previous.some((old) => old.id === ride.id && failedOrHeld(old)),
    );
    if (failed) this.wrongParkingDialog(failed).catch(report('rides panel: the wrong-parking page'));
    if (previous.length > 0 && rides.length === 0)
      this.userService.inAppReview().catch(report('rides panel: the review prompt'));
    this._uses = rides.map((ride) => CurrentBikeUseModel.clone(ride));
  }

  private clampPage(page: number): number {
    return Math.min(page, this._uses.length - 1);
  }

  get currentPage(): number {
    return this.clampPage(this._currentPage);
  }

  set currentPage(page: number) {
    const clamped = this.clampPage(page);
    if (clamped === this._currentPage) return;
    this._currentPage = clamped;
    this.checkGuide().catch(report('rides panel: the guide'));
  }

  /** The slide of the panel: 0.0 closed, 1.0 open. */
  slideAnimation(): AnimationController {
    if (!this._slide) throw new Error('The rides panel is not ready yet');
    return this._slide;
  }

  /** How far the panel is moved down, as a share of its height. */
  get slideOffset(): number {
    return PANEL_CLOSED_OFFSET * (1 - (this._slide?.value ?? 0));
  }

  get isOpened(): boolean {
    return this._slide?.value === 1;
  }

  async open(): Promise<void> {
    if (await this.slideAnimation().forward()) await this.checkGuide();
  }

  async close(): Promise<void> {
    if (await this.slideAnimation().reverse()) await this.checkGuide();
  }

  /** A vertical drag: up opens, down closes. */
  onVerticalDrag(delta: number): void {
    if (delta < 0) this.open().catch(report('rides panel: opening'));
    else if (delta > 0) this.close().catch(report('rides panel: closing'));
  }

  async animateTo(page: number): Promise<void> {
    this.pageController.animateToPage(page);
  }

  /** One more ride: the scan page with the camera, then the start page for the number it gives. */
  async scan(): Promise<void> {
    const number = await this.context.read(AppPages).openScanQr(this.context, { cameraMode: true });
    if (!number) return;
    await StartBikeUsePage.open(this.context, number);
  }

  async wrongParkingDialog(ride: CurrentBikeUseModel): Promise<void> {
    await IncorrectParkingDialog.open(this.context, ride);
  }

  /** The guide pages of the open panel: more rides, switching between them, how to finish a ride. */
  async checkGuide(): Promise<void> {
    if (!this.isOpened || this._uses.length === 0) return;
    const page = this.currentPage;
    if (page === this._uses.length - 1) {
      if (this.canAddMore) await GuideHelper.showPage(this.context, GuidePage.startMultiride);
    } else if (page === 0) {
      await GuideHelper.showPage(this.context, GuidePage.switchBetweenRides);
    }
    const ride = this._uses[page];
    if (ride?.inUse) await GuideHelper.finishBikeUseGuide(this.context, ride);
  }

  override onDispose(): void {
    this.bikeUseService.uses.removeListener(this.listener);
    this.tariffService.currentTariff.removeListener(this.listener);
    this._slide?.dispose();
    this.pageController.dispose();
  }
}
