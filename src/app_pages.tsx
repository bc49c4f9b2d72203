// The app layer's route table: every page and dialog one feature opens of another is built here
// (see `AppPages` in core/navigation/app_pages.ts). An entry may load its page lazily, for example
// `const TariffsListPage = lazy(() => import('./modules/tariff/ui/tariffs_list_page'))` rendered
// inside a `Suspense`.
import { createElement } from 'react';
import type { BuildContext } from './core/build_context';
import { AppPages, type PageHost, type StaticContentArgs } from './core/navigation/app_pages';
import type { UserModel } from './core/model/user_model';
import { MainPage } from './modules/main/ui/main_page';
import { AddPaymentMethodDialog } from './modules/payment/ui/add_payment_method_dialog';
import { PaymentListPage } from './modules/payment/ui/payment_list_page';
import { SelectAmountPage } from './modules/payment/ui/select_amount_page';
import { ScanQRPage } from './modules/scan/ui/scan_qr_page';
import { StaticContentPage } from './modules/staticContent/static_content_page';
import { TariffsListPage } from './modules/tariff/ui/tariffs_list_page';
import { TRANSACTION_DATE_STYLE, TransactionList } from './modules/transaction/ui/transaction_list';
import { LoginPagePlaceholder } from './modules/user/ui/login_page_placeholder';
import { ProfileSettingsPage } from './modules/user/ui/profile_settings_page';
import { PromocodePage } from './modules/user/ui/promocode_page';

export class OrvelaPages extends AppPages {
  welcome(logo?: { logoWidth: number; logoHeight: number }) {
    return createElement(LoginPagePlaceholder, logo);
  }

  reopenMain(host: Pick<BuildContext, 'navigator'>): void {
    MainPage.reopen(host);
  }

  openStaticContent(host: Pick<BuildContext, 'navigator'>, args: StaticContentArgs) {
    return StaticContentPage.open(host, args);
  }

  openAddPaymentMethod(host: PageHost, rider: UserModel) {
    return AddPaymentMethodDialog.open(host, rider);
  }

  openScanQr(host: Pick<BuildContext, 'navigator'>, options?: { cameraMode?: boolean }) {
    return ScanQRPage.open(host, options);
  }

  tariffs() {
    return <TariffsListPage />;
  }

  /** The balance history with the dates styled as in the side menu. */
  transactions() {
    return <TransactionList dateStyle={TRANSACTION_DATE_STYLE} />;
  }

  topUp() {
    return <SelectAmountPage />;
  }

  paymentMethods() {
    return <PaymentListPage />;
  }

  profile() {
    return <ProfileSettingsPage />;
  }

  promocodes() {
    return <PromocodePage />;
  }
}
