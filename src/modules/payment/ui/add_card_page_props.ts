import type { PaymentOperation } from '../model/payment_model';

/** What the add-card page is opened with (by `AddCardPage.open`, for `AddCardPageView`). */
export interface AddCardPageProps {
  /** "Attach", "Pay" or "PayAndAttach". */
  mode: PaymentOperation;
  /** Whole roubles to charge; in "Attach" only the price the wallet's sheet shows. */
  amount: number;
}
