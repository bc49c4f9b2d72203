import type { BuildContext } from '../../../core/build_context';
import { CrashReporter } from '../../../core/crash_reporter';
import type { BikeUseModel } from '../../../core/model/bike_use_model';
import { BikeUseRepository } from '../../../core/repository/bike_use_repository';
import { BaseModel } from '../../../core/statemodel/base_model';
import { PageController } from '../../../ui/widgets/expandable_page_view';
import { UrlLauncher } from '../../../utils/url_launcher';
import { GuideHelper } from '../../guide/guide_helper';
import { GuidePage } from '../../guide/guide_page';
import type { MapProvider } from '../../map/model/map_provider';
import { SettingsService } from '../../settings/service/settings_service';

/**
 * The details of one ride-history entry: its rides in ascending id order, the ride page shown when
 * the entry holds several, and the rider's map provider (a change of it redraws the page).
 */
export class BikeUseDetailsModel extends BaseModel {
  readonly bikeUseRepository: BikeUseRepository;
  readonly settingsService: SettingsService;
  rides: BikeUseModel[] = [];
  readonly pageController = new PageController(0);
  private storedPage = 0;
  private subscribed = false;
  private gone = false;
  private readonly onMapProvider = () => this.notifyListeners();

  constructor(context: BuildContext) {
    super(context);
    this.bikeUseRepository = context.read(BikeUseRepository);
    this.settingsService = context.read(SettingsService);
  }

  /** The ride page shown, never past the last ride. */
  get currentPage(): number {
    return Math.min(this.storedPage, this.rides.length - 1);
  }

  /** Stores the page the ride pages report; the page is not redrawn for it. */
  set currentPage(page: number) {
    this.storedPage = Math.min(page, this.rides.length - 1);
  }

  get currentUse(): BikeUseModel | undefined {
    return this.rides[this.currentPage];
  }

  get singleUse(): boolean {
    return this.rides.length === 1;
  }

  /** Roubles of insurance over the entry's rides. */
  get insuranceAmount(): number {
    return this.rides.reduce((sum, ride) => sum + ride.insuranceAmount, 0);
  }

  get mapProvider(): MapProvider | null {
    return this.settingsService.mapProvider.value;
  }

  /** Loads the rides of the entry `sequenceId`; an entry of several rides then offers its guide pages. */
  async init(sequenceId: number): Promise<void> {
    if (this.gone) return;
    if (!this.subscribed) {
      this.settingsService.mapProvider.addListener(this.onMapProvider);
      this.subscribed = true;
    }
    const rides = await this.wrapApiCall(() => this.bikeUseRepository.getBySequence(sequenceId));
    if (this.gone) return;
    this.rides = [...(rides ?? [])].sort((a, b) => a.id - b.id);
    this.notifyListeners();
    if (this.rides.length < 2) return;
    await GuideHelper.showPage(this.context, GuidePage.sequenceMultipleRides);
    await GuideHelper.showPage(this.context, GuidePage.sequenceMultipleRides2, { timeoutMs: 0 });
  }

  /** Turns the ride pages to `page` (a short linear slide). */
  animateTo(page: number): void {
    this.pageController.animateToPage(page);
  }

  /**
   * Opens the insurance document of the ride `id` outside the app: the image storage address of the
   * settings followed by the path the server gives. A refused request is shown; without settings, or
   * when nothing opens the address, nothing happens for the rider.
   */
  async getInsurance(id: number): Promise<void> {
    await this.wrapApiCall(async () => {
      const path = await this.bikeUseRepository.getInsurance(id);
      const storage = this.settingsService.settings.value?.imgStorage;
      if (storage === undefined) return;
      try {
        await UrlLauncher.launch(`${storage}${path}`);
      } catch (error) {
        void CrashReporter.recordError(error, 'ride details: opening the insurance document');
      }
    });
  }

  override onDispose(): void {
    this.gone = true;
    if (this.subscribed) this.settingsService.mapProvider.removeListener(this.onMapProvider);
    this.pageController.dispose();
    this.rides = [];
  }
}
