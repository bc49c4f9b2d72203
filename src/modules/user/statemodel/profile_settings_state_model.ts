import type { BuildContext } from '../../../core/build_context';
import { AppPages } from '../../../core/navigation/app_pages';
import { CrashReporter } from '../../../core/crash_reporter';
import { Glob } from '../../../core/glob';
import { Authentication } from '../../../core/http/authentication';
import { LookupModel } from '../../../core/model/lookup_model';
import { AreaRepository } from '../../../core/repository/area_repository';
import { UserRepository } from '../../../core/repository/user_repository';
import { FormController } from '../../../ui/widgets/form_field';
import { OVDialog } from '../../../ui/widgets/ov_dialog';
import { UIData } from '../../../uidata/string';
import { AppsflyerHelper } from '../../../utils/appsflyer_helper';
import { MapProvider, mapProviderAt } from '../../map/model/map_provider';
import { SettingsService } from '../../settings/service/settings_service';
import { UserService } from '../service/user_service';
import { CityRulesModel } from './city_rules_model';

export const DELETE_ACCOUNT_QUESTION =
  'Вы действительно хотите полностью удалить ваш аккаунт и все связанные с ним данные? ' +
  'Это действие будет невозможно отменить';
export const ACCOUNT_DELETED_TEXT = 'Ваш аккаунт и связанная с ним информация полностью удалены';

/** The two server environments a tester can choose, in the order the drop-down offers them. */
export const ENVIRONMENTS = ['production', 'staging'] as const;
export type Environment = (typeof ENVIRONMENTS)[number];

/** What the map drop-down calls each provider. */
export const mapProviderLabels: ReadonlyMap<MapProvider, string> = new Map([
  [MapProvider.yandex, 'Yandex'],
  [MapProvider.twoGis, '2GIS'],
  [MapProvider.mapbox, 'Mapbox'],
  [MapProvider.yandexSimple, 'Yandex (облегченная)'],
]);

function choice(provider: MapProvider): LookupModel {
  return new LookupModel(mapProviderLabels.get(provider) ?? '', provider);
}

/**
 * The profile settings screen: the rider's city (with the new city's rules), the insurance choice,
 * the map provider, the tester's server environment, and the deletion of the account.
 */
export class ProfileSettingsStateModel extends CityRulesModel {
  private readonly userService: UserService;
  private readonly areaRepository: AreaRepository;
  private readonly settingsService: SettingsService;
  private readonly userRepository: UserRepository;
  /** The settings form, which `submit` validates. */
  readonly formKey = new FormController();
  /** The server environment chosen on the screen (true: staging). */
  useStaging = false;
  /** The map provider chosen on the screen. */
  selectedProvider: MapProvider | null = null;
  /** The map providers offered; each entry's id is the provider's index. */
  readonly providerChoices: LookupModel[];
  /** The rider's city when the screen opened. */
  initialAreaId: number | null = null;
  /** The insurance check box. */
  insuranceEnabled = false;

  /**
   * Whether `insuranceEnabled` has been taken from the rider while there were insurance prices to
   * show. Until then the check box is not on the screen and the rider's stored choice is not touched.
   */
  private insuranceTaken = false;
  /** Whether the rider picked an environment before the stored one had been read. */
  private environmentChosen = false;
  /** The read of the stored environment that `init` starts. */
  private stagingRead: Promise<void> = Promise.resolve();
  private readonly onSettingsChanged = () => {
    this.takeInsuranceChoice();
    this.notifyListeners();
  };

  constructor(context: BuildContext) {
    super(context);
    this.userService = context.read(UserService);
    this.areaRepository = context.read(AreaRepository);
    this.settingsService = context.read(SettingsService);
    this.userRepository = context.read(UserRepository);
    this.providerChoices = Glob.android4
      ? [choice(MapProvider.twoGis), choice(MapProvider.mapbox)]
      : [choice(MapProvider.yandex), choice(MapProvider.twoGis), choice(MapProvider.mapbox)];
  }

  /** The insurance prices above 0 of the current settings, by device-type word, in their order. */
  get insuranceAmount(): Map<string, number> {
    const amounts = new Map<string, number>();
    for (const [word, price] of this.settingsService.settings.value?.insuranceAmount ?? []) {
      if (price > 0) amounts.set(word, price);
    }
    return amounts;
  }

  /** Whether the insurance check box is on the screen. */
  get showsInsurance(): boolean {
    return this.insuranceAmount.size > 0;
  }

  get isTester(): boolean {
    return this.userService.user.value?.tester === true;
  }

  /** The entry of the chosen provider; the first entry when none matches. */
  get currentProvider(): LookupModel {
    const selected: number | null = this.selectedProvider;
    const entry = this.providerChoices.find((c) => c.id === selected);
    return entry ?? (this.providerChoices[0] as LookupModel);
  }

  set currentProvider(entry: LookupModel) {
    this.selectedProvider = mapProviderAt(entry.id);
  }

  /** The environment the drop-down shows. */
  get environment(): Environment {
    return this.useStaging ? 'staging' : 'production';
  }

  /** The rider's pick in the environment drop-down; the screen is not drawn again for it. */
  chooseEnvironment(environment: Environment): void {
    this.environmentChosen = true;
    this.useStaging = environment === 'staging';
  }

  init(): void {
    this.insuranceEnabled = false;
    this.takeInsuranceChoice();
    const areaId = this.userService.user.value?.areaId ?? null;
    this.areaId = areaId;
    this.initialAreaId = areaId;
    if (this.isTester) this.providerChoices.push(choice(MapProvider.yandexSimple));
    this.settingsService.mapProvider.addListener(this.refreshMapProvider);
    // The settings may arrive after the screen opened; the insurance row follows them.
    this.settingsService.settings.addListener(this.onSettingsChanged);
    this.stagingRead = Glob.isStaging().then(
      (staging) => {
        if (this.environmentChosen) return;
        this.useStaging = staging;
        this.notifyListeners();
      },
      (error: unknown) => void CrashReporter.recordError(error, 'profile: reading the environment'),
    );
    this.refreshMapProvider();
  }

  /** Takes the rider's insurance choice (on when never chosen) once there are prices to show. */
  private takeInsuranceChoice(): void {
    if (this.insuranceTaken || !this.showsInsurance) return;
    this.insuranceTaken = true;
    this.insuranceEnabled = this.userService.user.value?.insuranceEnabled ?? true;
  }

  /** The listener of the settings service's map provider. */
  readonly refreshMapProvider = (): void => {
    this.selectedProvider = this.settingsService.mapProvider.value;
    this.notifyListeners();
  };

  /**
   * "Сохранить": the insurance choice, the city and the map provider with the environment, each in
   * a call of its own, so a failed step leaves the later ones to run; then the screen closes. A
   * failure that has replaced the stack ends it there.
   */
  async submit(): Promise<void> {
    if (!this.formKey.validate()) return;
    if (this.areaId !== null) {
      const stored = this.userService.user.value?.insuranceEnabled ?? null;
      if (this.showsInsurance && this.insuranceTaken && this.insuranceEnabled !== stored) {
        const insurance = this.insuranceEnabled;
        await this.wrapApiCall(() => this.userService.setInsurance(insurance));
        if (!this.onScreen) return;
      }

      const areaId = this.areaId;
      if (areaId !== this.userService.user.value?.areaId && this.isRulesChecked) {
        await this.wrapApiCall(async () => {
          const tokens = await this.areaRepository.updateCurrentArea(areaId);
          await Authentication.saveTokens(tokens);
          await this.userService.refreshUser();
        });
        if (!this.onScreen) return;
      }

      const loggedOut = await this.wrapApiCall(async () => {
        const provider = this.selectedProvider;
        if (provider !== null) {
          AppsflyerHelper.switchMaps(provider).catch(report('attribution map switch event'));
        }
        this.settingsService.mapProvider.value = provider;
        // A save before the stored environment was read must not switch it.
        await this.stagingRead;
        if (!(await Glob.setBaseUrl(this.useStaging))) return false;
        await this.leaveByLogout();
        return true;
      });
      // The welcome screen has replaced every page.
      if (loggedOut === true) return;
    }
    this.close();
  }

  /** "Удалить аккаунт": refused while the rider owes money in some city. */
  async deleteAccount(): Promise<void> {
    if ((await OVDialog.confirmation(this.context, DELETE_ACCOUNT_QUESTION)) !== true) return;
    await this.wrapApiCall(async () => {
      const debtAreaIds = await this.userRepository.getDeptAreas();
      if (debtAreaIds.length > 0) {
        const areas = await this.areaRepository.getAll();
        const names = areas.filter((a) => debtAreaIds.includes(a.id)).map((a) => a.name);
        await OVDialog.error(this.context, UIData.profileDepts(names));
        return;
      }
      await this.userRepository.deleteAccount();
      await OVDialog.info(this.context, ACCOUNT_DELETED_TEXT);
      this.logout().catch(report('logout after the account was deleted'));
    });
  }

  /** Logs the rider out; the welcome screen replaces every page (this completes only when it goes). */
  async logout(): Promise<void> {
    await this.userService.logout();
    await this.context.navigator.replaceAll(this.context.read(AppPages).welcome());
  }

  /**
   * Logs out and completes once this screen's route has gone (the logout itself completes only
   * when the welcome screen goes).
   */
  private async leaveByLogout(): Promise<void> {
    const logout = this.logout();
    const route = this.context.route;
    if (!route) return logout;
    const navigator = this.context.navigator;
    const gone = new Promise<void>((resolve) => {
      const check = () => {
        if (navigator.isActive(route)) return;
        navigator.removeListener(check);
        resolve();
      };
      navigator.addListener(check);
      check();
    });
    logout.catch(() => undefined);
    await Promise.race([logout, gone]);
  }

  /**
   * Whether this screen is still on the stack. A failure that replaced the stack (the welcome screen
   * after a failed token refresh) ends the saving: the rider is logged out and the screen is gone.
   */
  private get onScreen(): boolean {
    const route = this.context.route;
    return route === null || this.context.navigator.isActive(route);
  }

  /** Closes this screen; a screen no longer on the stack pops nothing. */
  private close(): void {
    const route = this.context.route;
    if (route) this.context.navigator.removeRoute(route);
  }

  override onDispose(): void {
    this.settingsService.mapProvider.removeListener(this.refreshMapProvider);
    this.settingsService.settings.removeListener(this.onSettingsChanged);
  }
}

function report(what: string): (error: unknown) => void {
  return (error) => void CrashReporter.recordError(error, what);
}
