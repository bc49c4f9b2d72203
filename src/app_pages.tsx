// The app layer's route table: every page and dialog one feature opens of another is built here
// (see `AppPages` in core/navigation/app_pages.ts). Apart from the welcome screen, each page's code
// (with its libraries) is a chunk of its own, loaded on first open and prefetched when the rider is
// idle (`lazyPage`); the page is pushed once its code is there, so no loading frame shows.
import { createElement, type ReactNode } from 'react';
import type { BuildContext } from './core/build_context';
import { CrashReporter } from './core/crash_reporter';
import { AppPages, type PageHost, type StaticContentArgs } from './core/navigation/app_pages';
import { lazyPage, type LazyPage } from './core/navigation/lazy_page';
import type { UserModel } from './core/model/user_model';
import { StaticContentPage } from './modules/staticContent/static_content_page';
import { LoginPagePlaceholder } from './modules/user/ui/login_page_placeholder';

/**
 * The first-run guide's code comes with the pages that run it (the main map starts it, the payment
 * list shows its pages), and its routes with it: a page's module is there once the routes are set.
 */
async function withGuideRoutes<M>(page: Promise<M>): Promise<M> {
  const [module, { GuideHelper }, { guideRoutes }] = await Promise.all([
    page,
    import('./modules/guide/guide_helper'),
    import('./guide_routes'),
  ]);
  GuideHelper.setRoutes(guideRoutes);
  return module;
}

const main = lazyPage('MainPage', () => withGuideRoutes(import('./modules/main/ui/main_page')));
const addPaymentMethod = lazyPage(
  'AddPaymentMethodDialog',
  () => import('./modules/payment/ui/add_payment_method_dialog'),
);
const tariffs = lazyPage('TariffsListPage', () => import('./modules/tariff/ui/tariffs_list_page'));
const transactions = lazyPage('TransactionList', () => import('./modules/transaction/ui/transaction_list'));
const topUp = lazyPage('SelectAmountPage', () => import('./modules/payment/ui/select_amount_page'));
const paymentMethods = lazyPage('PaymentListPage', () =>
  withGuideRoutes(import('./modules/payment/ui/payment_list_page')),
);
const profile = lazyPage('ProfileSettingsPage', () => import('./modules/user/ui/profile_settings_page'));
const promocodes = lazyPage('PromocodePage', () => import('./modules/user/ui/promocode_page'));
const help = lazyPage('HelpPage', () => import('./modules/user/ui/help_page'));
const bikeUseList = lazyPage('BikeUseListPage', () => import('./modules/bikeuse/ui/bike_use_list_page'));
const scanQr = lazyPage('ScanQRPage', () => import('./modules/scan/ui/scan_qr_page'));
const startBikeUse = lazyPage('StartBikeUsePage', () => import('./modules/bikeuse/ui/start_bike_use_page'));

/** What `open` of a lazily loaded module yields; none (reported) where its code fails to load. */
async function openLoaded<M, R>(
  page: LazyPage<M>,
  name: string,
  open: (module: M) => Promise<R | undefined>,
): Promise<R | undefined> {
  let module: M;
  try {
    module = await page.load();
  } catch (error) {
    void CrashReporter.recordError(error, `page code: ${name}`);
    return undefined;
  }
  return open(module);
}

/** The main screen, once its code has loaded: the first page of a rider with valid tokens. */
export function mainPage(): Promise<ReactNode | null> {
  return main.page(({ MainPage }) => <MainPage />);
}

export class OrvelaPages extends AppPages {
  welcome(logo?: { logoWidth: number; logoHeight: number }) {
    return createElement(LoginPagePlaceholder, logo);
  }

  reopenMain(host: Pick<BuildContext, 'navigator'>): void {
    main.load().then(
      ({ MainPage }) => MainPage.reopen(host),
      (error: unknown) => void CrashReporter.recordError(error, 'page code: MainPage'),
    );
  }

  openStaticContent(host: Pick<BuildContext, 'navigator'>, args: StaticContentArgs) {
    return StaticContentPage.open(host, args);
  }

  openAddPaymentMethod(host: PageHost, rider: UserModel) {
    return openLoaded(addPaymentMethod, 'AddPaymentMethodDialog', ({ AddPaymentMethodDialog }) =>
      AddPaymentMethodDialog.open(host, rider),
    );
  }

  openScanQr(host: Pick<BuildContext, 'navigator'>, options?: { cameraMode?: boolean }) {
    return openLoaded(scanQr, 'ScanQRPage', ({ ScanQRPage }) => ScanQRPage.open(host, options));
  }

  openStartBikeUse(host: PageHost, number: string, options?: { unlockRequest?: boolean }) {
    return openLoaded(startBikeUse, 'StartBikeUsePage', ({ StartBikeUsePage }) =>
      StartBikeUsePage.open(host, number, options),
    );
  }

  tariffs() {
    return tariffs.page(({ TariffsListPage }) => <TariffsListPage />);
  }

  /** The balance history with the dates styled as in the side menu. */
  transactions() {
    return transactions.page(({ TRANSACTION_DATE_STYLE, TransactionList }) => (
      <TransactionList dateStyle={TRANSACTION_DATE_STYLE} />
    ));
  }

  topUp() {
    return topUp.page(({ SelectAmountPage }) => <SelectAmountPage />);
  }

  paymentMethods() {
    return paymentMethods.page(({ PaymentListPage }) => <PaymentListPage />);
  }

  profile() {
    return profile.page(({ ProfileSettingsPage }) => <ProfileSettingsPage />);
  }

  promocodes() {
    return promocodes.page(({ PromocodePage }) => <PromocodePage />);
  }

  help() {
    return help.page(({ HelpPage }) => <HelpPage />);
  }

  bikeUseList() {
    return bikeUseList.page(({ BikeUseListPage }) => <BikeUseListPage />);
  }
}
