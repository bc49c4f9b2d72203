import type { GuideRoutes } from './modules/guide/guide_helper';

/** The screens the first-run guide opens, loaded when first needed. */
export const guideRoutes: GuideRoutes = {
  openPaymentList(context) {
    void import('./modules/payment/ui/payment_list_page').then(({ PaymentListPage }) =>
      context.navigator.push(<PaymentListPage />),
    );
  },
};
