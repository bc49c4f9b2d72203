import { AppPages } from './core/navigation/app_pages';
import type { GuideRoutes } from './modules/guide/guide_helper';

/** The screens of other features that the first-run guide opens, through the route table. */
export const guideRoutes: GuideRoutes = {
  openPaymentList(context) {
    void context
      .read(AppPages)
      .paymentMethods()
      .then((page) => page !== null && context.navigator.push(page));
  },
};
