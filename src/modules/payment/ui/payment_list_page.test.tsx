import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { operatorSession } from '../../../test/operator_session';
import { paymentState } from '../../../../operator/routes/payments';
import { PlatformBackends } from '../../../core/platform/platform_backends';
import { completeGuidePages } from '../../../test/guide_pages';
import { watchCalls } from '../../../test/app_harness';
import { appOnScreen, flush } from '../../../test/mount_shell';
import { CardRepository } from '../../../core/repository/card_repository';
import { GuidePage } from '../../guide/guide_page';
import { PaymentListPage } from './payment_list_page';

const session = operatorSession(null);
// The card guides count as seen, before the app mounts.
beforeEach(async () => {
  await completeGuidePages(GuidePage.addCard, GuidePage.removeCard);
});
const app = appOnScreen(session);

/**
 * The push is not awaited, because its promise settles when the page closes; the list showing up
 * is the sign to go on. Emptying the log last means the tests count only requests sent after
 * opening, not those of the login and the loading.
 */
async function open(userId: number): Promise<void> {
  await session.loginAs(userId);
  await act(async () => {
    void app.shell.navigator.push(<PaymentListPage />);
  });
  await waitFor(() => expect(screen.getByTestId('payment-list')).toBeTruthy());
  session.operator.requests.length = 0;
}

/**
 * Gives one string per card. The build may put a hash of eight word characters before ".png",
 * which is cut out: "visa-1a2b3c4d.png" becomes "visa.png", while "google-pay-mark.png" has no
 * such run and stays. A row without a logo image yields an empty name, so its string begins with "
 * | ".
 */
const rows = () =>
  screen.getAllByTestId('payment-card').map((row) => {
    const logo = row.querySelector('img.payment-card-logo')?.getAttribute('src') ?? '';
    const text = row.querySelector('[data-testid="payment-card-text"]')?.textContent ?? '';
    const active = row.querySelector('[data-testid="payment-card-active"]') ? ' ✓' : '';
    return `${
      logo
        .split('/')
        .pop()
        ?.replace(/-[\w]{8}(?=\.png)/, '') ?? ''
    } | ${text}${active}`;
  });

const tap = async (element: Element) => {
  await act(async () => {
    fireEvent.click(element);
  });
};

/**
 * Puts a card straight into the operator's state, so it must run before `open`. Every card added
 * here ends in 1111, which tells it from the cards the state already holds.
 */
function addCard(userId: number, cardType: string, cardHolder: string, isActive = false): void {
  const payments = paymentState(session.operator.state);
  payments.cards.push({
    id: payments.nextCardId++,
    userId,
    cardFirstSix: '411111',
    cardLastFour: '1111',
    cardExpDate: '01/30',
    cardType,
    cardHolder,
    isActive,
  });
}

describe('PaymentListPage', () => {
  it('shows each card with its system’s logo and last four, and the check on the active one', async () => {
    await open(1);
    const page = document.querySelector('[data-page="PaymentListPage"]')!;
    expect(page.querySelector('.ov-app-bar-title-text')?.textContent).toBe('Способы оплаты');
    expect(rows()).toEqual(['visa.png | Visa •••• 4242 ✓', 'mastercard.png | MasterCard •••• 4444']);
    expect(screen.getByTestId('payment-add-card')).toBeTruthy();
  });

  it.each([
    {
      platform: 'android' as const,
      expected: [
        'google-pay-mark.png | Google Pay ✓',
        'visa.png | Visa •••• 1111',
        // Another system's wallet is shown as an ordinary card.
        'visa.png | Visa •••• 1111',
      ],
    },
    {
      platform: 'ios' as const,
      expected: [
        'visa.png | Visa •••• 0000 ✓',
        'visa.png | Visa •••• 1111',
        'apple-pay-mark.png | Apple Pay',
      ],
    },
  ])('on $platform shows the wallet of that system by its mark and name', async ({ platform, expected }) => {
    PlatformBackends.replace({ platform: platform });
    // The two added cards differ only in their holder: "APPLE PAY" makes the second a wallet on
    // iOS, and on Android it falls back to "Visa •••• 1111". The active card comes from the
    // operator's own state and does the reverse, Google Pay on Android and "Visa •••• 0000" on
    // iOS.
    addCard(2, 'Visa', 'PETR IVANOV');
    addCard(2, 'Visa', 'APPLE PAY');
    await open(2);
    expect(rows()).toEqual(expected);
  });

  it('keeps the place of a logo the app does not have', async () => {
    addCard(3, 'UnionPay', 'LI WEI', true);
    await open(3);
    const row = screen.getByTestId('payment-card');
    expect(row.querySelector('img.payment-card-logo')).toBeNull();
    expect(row.querySelector('.payment-card-logo')).not.toBeNull();
    expect(rows()).toEqual([' | UnionPay •••• 1111 ✓']);
  });

  it('a tap on another card makes it the default; a tap on the active card sends nothing', async () => {
    const setDefaults = watchCalls(CardRepository.prototype, 'setDefault');
    await open(1);
    const [visa, master] = screen.getAllByTestId('payment-card');
    await tap(visa!.querySelector('ion-item')!);
    // Lets pending work finish first, so that an empty log means nothing was sent, not that it was
    // not sent yet.
    await flush();
    expect(setDefaults).toHaveLength(0);
    expect(session.operator.requests).toHaveLength(0);

    await tap(master!.querySelector('ion-item')!);
    await waitFor(() =>
      expect(rows()).toEqual(['visa.png | Visa •••• 4242', 'mastercard.png | MasterCard •••• 4444 ✓']),
    );
    // The check has moved by now with a single request, so the list was not asked for again.
    expect(session.operator.requests.map((r) => r.path)).toEqual(['userCard/setDefault']);
  });

  it('deletes a card from its action and shows the progress on that row only', async () => {
    await open(1);
    // The answer must be held before the tap; otherwise the deletion could finish before the
    // progress is looked for.
    const releaseDeletion = session.operator.hold('userCard/delete');
    const master = screen.getAllByTestId('payment-card')[1]!;
    await tap(master.querySelector('[data-testid="payment-card-delete"]')!);
    expect(master.querySelector('[data-testid="payment-card-deleting"]')).not.toBeNull();
    const visa = screen.getAllByTestId('payment-card')[0]!;
    expect(visa.querySelector('[data-testid="payment-card-delete"]')).not.toBeNull();
    releaseDeletion();
    await waitFor(() => expect(rows()).toEqual(['visa.png | Visa •••• 4242 ✓']));
    // The 2 at the end of the path is the id of the MasterCard in the operator's state.
    expect(session.operator.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE userCard/delete/2',
    ]);
  });

  it('shows a progress indicator while the cards load', async () => {
    // `open` is not used here, because the hold has to be set after the login and before the page
    // asks for its cards.
    await session.loginAs(1);
    const releaseCards = session.operator.hold('userCard/all');
    await act(async () => {
      void app.shell.navigator.push(<PaymentListPage />);
    });
    expect(screen.getByTestId('payment-list-progress')).toBeTruthy();
    releaseCards();
    await waitFor(() => expect(screen.getAllByTestId('payment-card')).toHaveLength(2));
    expect(screen.queryByTestId('payment-list-progress')).toBeNull();
  });

  it('its add bar opens the add-card page to attach a card', async () => {
    await open(1);
    await tap(screen.getByTestId('payment-add-card'));
    await waitFor(() => expect(app.shell.navigator.routes).toHaveLength(3));
    // The title is looked up inside the top route, so the list page below cannot answer for the
    // new one.
    expect(document.querySelector('.ov-route-top .ov-app-bar-title-text')?.textContent).toBe(
      'Добавить новую карту',
    );
  });
});
