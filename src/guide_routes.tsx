import type { GuideRoutes } from './modules/guide/guide_helper';
import { PaymentListPage } from './modules/payment/ui/payment_list_page';

/** The screens of other features that the first-run guide opens. */
export const guideRoutes: GuideRoutes = {
  openPaymentList(context) {
    void context.navigator.push(<PaymentListPage />);
  },
};
