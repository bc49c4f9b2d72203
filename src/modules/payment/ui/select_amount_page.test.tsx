import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { operatorSession } from '../../../test/operator_session';
import { settingsOf } from '../../../../operator/routes/settings';
import { UserService } from '../../user/service/user_service';
import { appOnScreen, flush, shownDialog } from '../../../test/mount_shell';
import { pagesOf } from './bonus_list_widget';
import { SelectAmountPage } from './select_amount_page';

const session = operatorSession(null);
const app = appOnScreen(session);

/**
 * Overwrites only the fields given; the rider must already exist in the operator's state.
 */
function setRider(userId: number, fields: { balance?: number; bonus?: number }): void {
  Object.assign(
    session.operator.state.users.find((u) => u.id === userId)!,
    fields,
  );
}

/**
 * The operator keeps the tiers as JSON text. Null is stored as null, meaning no tiers, while an
 * empty array would be stored as "[]".
 */
function setTiers(tiers: { price: number; bonus: number }[] | null): void {
  settingsOf(session.operator.state)[0]!.bonusCalc = tiers && JSON.stringify(tiers);
}

/**
 * Logs the rider in, loads the rider and the settings (as the main screen does) and opens the
 * top-up page; yields what the page closes with.
 */
async function open(userId: number): Promise<{ closed: Promise<boolean | undefined> }> {
  await app.loadRider(userId);
  let closed!: Promise<boolean | undefined>;
  await act(async () => {
    closed = app.shell.navigator.push<boolean>(<SelectAmountPage />);
  });
  await waitFor(() => expect(screen.getByTestId('select-amount-panel')).toBeTruthy());
  // The promise is wrapped in an object on purpose: an async function that returned it bare would
  // make `await open()` wait until the page closes.
  return { closed };
}

/**
 * One array per page and one string per tile, its direct children joined with " / ", so both the
 * paging and the text can be compared.
 */
const tiles = () =>
  screen.getAllByTestId('bonus-page').map((page) =>
    within(page)
      .queryAllByTestId('bonus-tile')
      .map((tile) => [...tile.children].map((part) => part.textContent).join(' / ')),
  );

const tap = async (element: Element) => {
  await act(async () => {
    fireEvent.click(element);
  });
};

describe('pagesOf', () => {
  it.each([
    [0, []],
    [3, [3]],
    [4, [4]],
    [5, [4, 1]],
    [9, [4, 4, 1]],
  ])('cuts %d tiles into pages of %j', (count, sizes) => {
    const items = Array.from({ length: count }, (_, i) => i);
    expect(pagesOf(items).map((p) => p.length)).toEqual(sizes);
    // Joining the pages again must give the same items, so none is lost, doubled or moved at a
    // cut.
    expect(pagesOf(items).flat()).toEqual(items);
  });
});

describe('SelectAmountPage', () => {
  it('shows the balance and bonus together in its title, and the tiers as tiles', async () => {
    await open(1);
    expect(screen.getByTestId('select-amount-balance').textContent).toBe(' 470 ₽ ');
    expect(tiles()).toEqual([
      [
        'Зачислить / 500 ₽ / и получить на баланс / +50 ₽',
        'Зачислить / 1000 ₽ / и получить на баланс / +150 ₽',
        'Зачислить / 2000 ₽ / и получить на баланс / +400 ₽',
      ],
    ]);
    expect(screen.queryByTestId('select-amount-debt')).toBeNull();
  });

  it('puts five tiers on two pages, four and one, and colours the tiles in turn', async () => {
    // Only the 300 tier, third in the list, gets a bonus of 0; the others get 10.
    setTiers([100, 200, 300, 400, 500].map((price) => ({ price, bonus: price === 300 ? 0 : 10 })));
    await open(1);
    const pages = tiles();
    expect(pages.map((p) => p.length)).toEqual([4, 1]);
    // A tier without a bonus shows only its amount.
    expect(pages[0]![2]).toBe('Зачислить / 300 ₽');
    const backgrounds = screen.getAllByTestId('bonus-tile').map((t) => t.style.backgroundImage);
    // Four backgrounds repeat by the tile's place in the whole list: the fifth tile, alone on page
    // two, has the first one's.
    expect(backgrounds[4]).toBe(backgrounds[0]);
    expect(new Set(backgrounds.slice(0, 4)).size).toBe(4);
  });

  it('offers a rider in debt to pay it off, also without tiers', async () => {
    setTiers(null);
    // The bonus counts against the debt: -200 + 50 = -150, so the rider is asked to pay 150 and
    // not 200.
    setRider(1, { balance: -200, bonus: 50 });
    await open(1);
    expect(screen.queryAllByTestId('bonus-tile')).toHaveLength(0);
    expect(screen.getByTestId('select-amount-balance').textContent).toBe(' -150 ₽ ');
    await tap(screen.getByTestId('select-amount-debt'));
    await waitFor(() => expect(shownDialog()).toBe('Подтверждение: Оплатить 150 ₽ ?'));
  });

  it('a tap on a tile asks to confirm its amount and tops up; the page closes with true', async () => {
    const { closed } = await open(1);
    await tap(screen.getAllByTestId('bonus-tile')[1]!);
    await waitFor(() => expect(shownDialog()).toBe('Подтверждение: Оплатить 1000 ₽ ?'));
    // The last dialog in the document is the topmost one, so the tap goes to the question just
    // opened.
    const ok = within(screen.getAllByTestId('ov-dialog').at(-1)!).getByText('Ок');
    await tap(ok);
    await expect(closed).resolves.toBe(true);
    expect(session.operator.requestsTo('cp/recharge').map((r) => r.query)).toEqual(['amount=1000']);
    await flush();
    expect(document.querySelector('[data-page="SelectAmountPage"]')).toBeNull();
  });

  it('shows a progress indicator until a rider is loaded', async () => {
    // Only logs in, without `loadRider`, so the page opens while no rider is known and has to wait
    // for `refreshUser` below.
    await session.loginAs(1);
    await act(async () => {
      void app.shell.navigator.push(<SelectAmountPage />);
    });
    await flush();
    expect(screen.getByTestId('select-amount-progress')).toBeTruthy();
    await act(async () => {
      await app.container.read(UserService).refreshUser();
    });
    await waitFor(() => expect(screen.getByTestId('select-amount-panel')).toBeTruthy());
  });
});
