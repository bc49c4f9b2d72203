/*
 * Checks what the payment warning says for each mix of card and balance, and the ways of leaving
 * it without a top-up. Every case mounts a fresh shell, opens the dialog through the `open` helper
 * and then looks at the drawn overlay or at the pending result. Taps and key presses run inside
 * `act`, so React has settled before the next check.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Shell } from '../../../core/build_context';
import { UserModel } from '../../../core/model/user_model';
import { AddPaymentMethodDialog } from './add_payment_method_dialog';
import { mountShell } from '../../../test/mount_shell';

afterEach(cleanup);

/**
 * Only the card flag and the balance differ between cases. The dialog picks its text and button
 * from these two alone, so the other arguments are fixed fillers.
 */
function rider(cardAttached: boolean, balance: number): UserModel {
  return new UserModel(
    '+79990000001',
    cardAttached,
    false,
    false,
    null,
    1,
    null,
    null,
    null,
    balance,
    0,
    1,
    'INV',
  );
}

/** Opens the dialog and lets React draw it; `result` is the dialog's pending result. */
async function open(shell: Shell, user: UserModel): Promise<{ result: Promise<boolean | undefined> }> {
  let result!: Promise<boolean | undefined>;
  await act(async () => {
    result = AddPaymentMethodDialog.open(shell, user);
  });
  // The promise travels inside an object because an async function adopts a promise it returns:
  // `await open(...)` would then wait for the dialog to close, which the test has yet to do.
  return { result };
}

async function tap(element: Element): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
}

const dialog = () => within(screen.getByTestId('ov-dialog'));

describe('AddPaymentMethodDialog', () => {
  // The blanks after each line break are part of the texts.
  const NO_CARD_TEXT = 'Для того чтобы совершать поездки \n  вам необходимо привязать карту\n  ';
  const NEGATIVE_BALANCE_TEXT = 'Невозможно начать поездку при отрицательном балансе\n  ';

  // The card is checked before the balance, so a debt of -5 without a card still gives the card
  // text. A balance of 0 is not below 0, hence the empty text in the last row, with the top-up
  // button kept.
  it.each([
    ['no card, whatever the balance', false, 100, NO_CARD_TEXT, 'Привязать карту'],
    ['no card and a debt', false, -5, NO_CARD_TEXT, 'Привязать карту'],
    ['a card and a negative balance', true, -1, NEGATIVE_BALANCE_TEXT, 'Пополнить'],
    ['a card and a balance of 0 (a refused tariff)', true, 0, '', 'Пополнить'],
  ])('%s: the warning shows its text and one button', async (_name, card, balance, text, button) => {
    const shell = mountShell();
    await open(shell, rider(card, balance));
    expect(dialog().getByText('Предупреждение')).toBeTruthy();
    const body = screen.getByTestId('ov-dialog').querySelector('.ov-dialog-text')!;
    // Compared through `textContent` because `getByText` collapses blanks by default and would
    // miss a change in the line breaks.
    expect(body.textContent).toBe(text);
    const buttons = screen.getByTestId('ov-dialog').querySelectorAll('button');
    expect([...buttons].map((b) => b.textContent)).toEqual([button]);
    // No close button of its own.
    expect(screen.getByTestId('ov-dialog').classList.contains('ov-dialog-closable')).toBe(false);
  });

  it('a tap outside the card dismisses it with none; a tap on the card does not', async () => {
    const shell = mountShell();
    const { result } = await open(shell, rider(false, 0));
    await tap(screen.getByTestId('ov-dialog').querySelector('.ov-dialog-text')!);
    expect(shell.overlays.open).toHaveLength(1);
    await tap(screen.getByTestId('ov-dialog').querySelector('.ov-dialog-backdrop')!);
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId('ov-dialog')).toBeNull();
  });

  it('the back action dismisses it with none', async () => {
    const shell = mountShell();
    const { result } = await open(shell, rider(true, -10));
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    await expect(result).resolves.toBeUndefined();
    // The back action took away the dialog alone; the page beneath it was not popped.
    expect(shell.navigator.routes).toHaveLength(1);
  });
});
