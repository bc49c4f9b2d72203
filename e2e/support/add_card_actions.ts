// Named e2e actions of the add-card page: open it in any mode (the payment list and the top-up open
// it from their screens) and read what it closed with.
import type { Shell } from '../../src/core/build_context';
import { PAYMENT_OPERATIONS, type PaymentOperation } from '../../src/modules/payment/model/payment_model';
import { AddCardPage } from '../../src/modules/payment/ui/add_card_page';
import type { Container } from '../../src/core/container';
import type { E2eActions } from './e2e_actions';

export function registerAddCardE2eActions(actions: E2eActions, shell: Shell, _container: Container): void {
  // 'open': still open; otherwise what the page closed with (null for none).
  let result: boolean | null | 'open' = 'open';
  actions['addCard.open'] = (mode, amount) => {
    if (!PAYMENT_OPERATIONS.includes(mode as PaymentOperation)) throw new Error(`no mode ${String(mode)}`);
    result = 'open';
    void AddCardPage.open(
      shell,
      mode as PaymentOperation,
      typeof amount === 'number' ? amount : undefined,
    ).then((value) => (result = value ?? null));
  };
  actions['addCard.result'] = () => result;
}
