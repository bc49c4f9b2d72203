import type { BuildContext } from '../../../core/build_context';
import { lazyPage } from '../../../core/navigation/lazy_page';
import type { PaymentOperation } from '../model/payment_model';

/** What the payment list and the add-payment warning attach a card with (the wallet sheet's price). */
export const ATTACH_AMOUNT = 15;

// The page's code, with the card-number masks and the cryptogram, loads on first open.
const view = lazyPage('AddCardPage', () => import('./add_card_page_view'));

/**
 * Pushes the add-card page for `mode` ("Attach", "Pay" or "PayAndAttach") and `amount` roubles
 * (15 by default, the attach price); yields true after a success, none when the rider went back.
 */
function open(
  context: Pick<BuildContext, 'navigator'>,
  mode: PaymentOperation,
  amount: number = ATTACH_AMOUNT,
): Promise<boolean | undefined> {
  return view.open<boolean>(
    (page) => context.navigator.push<boolean>(page),
    ({ AddCardPageView }) => <AddCardPageView mode={mode} amount={amount} />,
  );
}

/** The page that attaches a card or pays with a new one (see `AddCardPageView`). */
export const AddCardPage = { open };
