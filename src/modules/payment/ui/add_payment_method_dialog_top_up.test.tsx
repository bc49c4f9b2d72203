/*
 * Follows the warning's top-up button through the real page it opens, against the test operator.
 * `warn` brings rider 1 to the top-up page and hands over the dialog's promise, still pending. One
 * case then completes a payment and the other goes back, which covers both turns of the loop in
 * `AddPaymentMethodDialog.open`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { operatorSession } from '../../../test/operator_session';
import { UserService } from '../../user/service/user_service';
import { appOnScreen, shownDialog } from '../../../test/mount_shell';
import { AddPaymentMethodDialog } from './add_payment_method_dialog';

const session = operatorSession(null);
const app = appOnScreen(session);

const tap = async (element: Element) => {
  await act(async () => {
    fireEvent.click(element);
  });
};

/** Rider 1 with a card and a negative balance is warned; yields the dialog's pending result. */
async function warn(): Promise<{ result: Promise<boolean | undefined> }> {
  // The debt has to be in the operator's state before `loadRider`, since the dialog is given the
  // user held by `UserService` after that load.
  Object.assign(
    session.operator.state.users.find((u) => u.id === 1)!,
    { balance: -10, bonus: 0 },
  );
  await app.loadRider(1);
  const users = app.container.read(UserService);
  let result!: Promise<boolean | undefined>;
  await act(async () => {
    result = AddPaymentMethodDialog.open(app.shell, users.user.value!);
  });
  await tap(within(screen.getByTestId('add-payment-method-dialog')).getByText('Пополнить'));
  // The page is pushed only after the overlay's promise has resolved, so the panel may appear
  // later than the tap itself.
  await waitFor(() => expect(document.querySelector('[data-testid="select-amount-panel"]')).not.toBeNull());
  return { result };
}

describe('AddPaymentMethodDialog "Пополнить"', () => {
  it('opens the top-up page in its place; a top-up closes the page and then the dialog with true', async () => {
    const { result } = await warn();
    expect(screen.queryByTestId('add-payment-method-dialog')).toBeNull();
    expect(screen.getByTestId('select-amount-debt')).toBeTruthy();
    await tap(screen.getAllByTestId('bonus-tile')[0]!);
    await waitFor(() => expect(shownDialog()).toBe('Подтверждение: Оплатить 500 ₽ ?'));
    await tap(within(screen.getByTestId('ov-dialog')).getByText('Ок'));
    await expect(result).resolves.toBe(true);
    expect(app.shell.navigator.routes).toHaveLength(1);
    expect(app.shell.overlays.open).toHaveLength(0);
    // The first tile's price of 500 reaches the operator as the amount, and the exact list also
    // rules out a second charge.
    expect(session.operator.requestsTo('cp/recharge').map((r) => r.query)).toEqual(['amount=500']);
  });

  it('going back from the top-up page shows the dialog again', async () => {
    const { result } = await warn();
    await tap(screen.getByTestId('ov-app-bar-back'));
    // A page closed without success sends `open` round its loop, which presents a new warning
    // while the caller's promise stays pending.
    await waitFor(() => expect(screen.getByTestId('add-payment-method-dialog')).toBeTruthy());
    expect(app.shell.navigator.routes).toHaveLength(1);
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    // This is the same promise `warn` returned: it outlived the first warning and the page, and
    // settles only when the second warning is dismissed.
    await expect(result).resolves.toBeUndefined();
  });
});
