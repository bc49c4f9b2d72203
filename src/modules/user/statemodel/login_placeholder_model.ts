import { AppPages } from '../../../core/navigation/app_pages';
import { createElement } from 'react';
import type { BuildContext } from '../../../core/build_context';
import { CrashReporter } from '../../../core/crash_reporter';
import { Glob } from '../../../core/glob';
import { Authentication } from '../../../core/http/authentication';
import { lazyPage } from '../../../core/navigation/lazy_page';
import { Platform } from '../../../core/platform/platform';
import { BaseModel } from '../../../core/statemodel/base_model';
import { Preferences } from '../../../core/storage/preferences';
import { UniversalLinks } from '../../../universal_links/universal_links';
import { AppsflyerHelper } from '../../../utils/appsflyer_helper';
import { LinkParser } from '../../../utils/link_parser';
import { UrlLauncher } from '../../../utils/url_launcher';
import type { LoginPageProps } from '../ui/login_page';
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from '../../../core/app_lifecycle';

// The phone login's code loads on first open (or before, while the rider is idle).
const loginPage = lazyPage('LoginPage', () => import('../ui/login_page'));

/**
 * The welcome screen's model: which messenger login links the phone can open, the links that open
 * the app with a login key or a promo code, and on Android the return to the main screen when the
 * app comes back with a valid stored token.
 */
export class LoginPlaceholderStateModel extends BaseModel implements AppLifecycleObserver {
  /** The promo code of the last link seen; handed to the login page. */
  promo: string | null = null;
  viberLink: string | null = null;
  telegramLink: string | null = null;
  whatsappLink: string | null = null;
  private readonly onUniversalLink = () => this.universalLinksListener();
  private readonly onDeferredLink = () => this.deferredLinkListener();

  constructor(context: BuildContext) {
    super(context);
  }

  /** Called once when the page has its model. */
  async init(): Promise<void> {
    UniversalLinks.uri.addListener(this.onUniversalLink);
    AppsflyerHelper.linkData.addListener(this.onDeferredLink);
    AppLifecycle.addObserver(this);
    // A store that cannot be read is reported; the screen goes on without the warning.
    this.checkMaintenance().catch(
      (error: unknown) => void CrashReporter.recordError(error, 'welcome screen: maintenance check'),
    );

    // One after the other; a failing look-up ends here, keeping what was found so far.
    const viber = await Glob.getViberLink();
    if (await UrlLauncher.canLaunch(viber)) this.viberLink = viber;
    const telegram = await Glob.getTelegramLink();
    if (await UrlLauncher.canLaunch(telegram)) this.telegramLink = telegram;
    const whatsapp = await Glob.getWhatsappLink();
    if (await UrlLauncher.canLaunch(whatsapp)) this.whatsappLink = whatsapp;

    if (this.viberLink === null && this.telegramLink === null && this.whatsappLink === null) {
      void this.goToSmsPage();
    } else {
      this.notifyListeners();
    }
  }

  /** A link opened the app: its promo code is remembered, its login key opens the login at once. */
  universalLinksListener(): void {
    const link = UniversalLinks.uri.value;
    if (link === null || link === '') return;
    const parser = new LinkParser(link);
    this.promo = parser.promocode;
    const loginKey = parser.loginKey;
    if (loginKey !== null && loginKey !== '') this.pushLoginPage(loginKey, parser.promocode);
  }

  /** The link values of a first launch after an install: used once, then removed. */
  deferredLinkListener(): void {
    const promo = AppsflyerHelper.getLinkValue('promo');
    this.promo = typeof promo === 'string' ? promo : null;
    const loginKey = AppsflyerHelper.getLinkValue('loginKey');
    if (typeof loginKey !== 'string' || loginKey === '') return;
    this.pushLoginPage(loginKey, this.promo);
    AppsflyerHelper.removeLinkValue('promo');
    // Runs this listener again at once; it finds neither value and pushes nothing.
    AppsflyerHelper.removeLinkValue('loginKey', { notify: true });
  }

  /** On Android, back in front with a valid stored token: the main screen replaces everything. */
  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (!Platform.isAndroid || state !== 'resumed') return;
    const prefs = await Preferences.getInstance();
    await prefs.reload();
    const accessToken = await Authentication.getAccessToken();
    const refreshToken = await Authentication.getRefreshToken();
    if (accessToken.isValid || refreshToken.isValid) this.context.read(AppPages).reopenMain(this.context);
  }

  /** Opens a messenger link outside the app. */
  open(link: string): Promise<void> {
    return UrlLauncher.launch(link);
  }

  /** The phone login without a key. */
  goToSmsPage(): Promise<unknown> {
    return this.pushLogin({ promo: this.promo });
  }

  private pushLoginPage(loginKey: string, promo: string | null): void {
    void this.pushLogin({ loginKey, promo });
  }

  private pushLogin(props: LoginPageProps): Promise<unknown> {
    return loginPage.open(
      (page) => this.context.navigator.push(page),
      ({ LoginPage }) => createElement(LoginPage, props),
    );
  }

  override onDispose(): void {
    AppLifecycle.removeObserver(this);
    UniversalLinks.uri.removeListener(this.onUniversalLink);
    AppsflyerHelper.linkData.removeListener(this.onDeferredLink);
  }
}
