/*
 * Drives the tariff list page as a rider would, rendered in the app's shell and talking to the
 * test operator. Each test sets up the operator and logs a rider in, pushes the page over a home
 * page, then taps and reads the DOM. Results are checked on three sides: what is on screen, how
 * many routes the navigator holds, and which requests the operator received. Operator changes that
 * the list should show must be made before the page is pushed, since the page loads its tariffs on
 * opening.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { tariffsOf } from '../../../../operator/routes/tariff';
import type { Shell } from '../../../core/build_context';
import { AppShell, createShell } from '../../../core/navigation/shell';
import { createProviders } from '../../../provider_setup';
import { callsEnded, watchCalls, withBrowserMessaging } from '../../../test/app_harness';
import { operatorSession } from '../../../test/operator_session';
import { assetUrl } from '../../../uidata/assets';
import { UserService } from '../../user/service/user_service';
import { TariffsListModel } from '../statemodel/tariffs_list_model';
import { flush } from '../../../test/mount_shell';
import { TariffsListPage } from './tariffs_list_page';

const session = operatorSession(null);
withBrowserMessaging();
afterEach(cleanup);

const activations = () => session.operator.requestsTo('tariff/updateCurrentTariff');

/** The app on screen with the rider loaded, and the tariff list pushed over the home page. */
async function openPage(userId: number): Promise<Shell> {
  await session.loginAs(userId);
  const container = createProviders();
  const shell = createShell(<div data-page="Home" />);
  render(<AppShell container={container} shell={shell} />);
  // The rider is loaded before the page is pushed, so the list already knows the rider's tariff id
  // when it first draws its cards.
  await container.read(UserService).refreshUser();
  await act(async () => {
    void shell.navigator.push(<TariffsListPage />);
  });
  // `queryByTestId` yields null for a missing element where `getByTestId` would throw, so this
  // waits until the load has ended.
  await waitFor(() => expect(screen.queryByTestId('tariffs-progress')).toBeNull());
  await flush();
  return shell;
}

const cards = () => screen.getAllByTestId('tariff-card');
/**
 * Looks the card up afresh on every call, so no stale element is kept across renders. Data
 * attributes are strings, hence the conversion of the id.
 */
const card = (id: number) => within(cards().find((c) => c.dataset.tariffId === String(id))!);
const topDialog = () => {
  // The dialog opened last is taken to be the last in the document. With no dialog open
  // `getAllByTestId` throws, so a missing dialog fails the test here.
  const dialogs = screen.getAllByTestId('ov-dialog');
  return dialogs[dialogs.length - 1]!;
};

async function tap(element: Element): Promise<void> {
  // The async form of `act` also lets promise callbacks queued by the click run, together with the
  // renders they cause, before the test goes on.
  await act(async () => {
    fireEvent.click(element);
  });
}

describe('TariffsListPage', () => {
  it('shows one card per tariff: picture, name badge, price, description and the mark of the rider’s own', async () => {
    await openPage(4);
    expect(screen.getByTestId('ov-app-bar').textContent).toBe('Тарифы');
    expect(cards().map((c) => c.dataset.tariffId)).toEqual(['1', '2']);

    const day = card(2);
    // `textContent` ignores styling, so the capitals must be in the text itself; the tariff's own
    // name is `Дневной`.
    expect(day.getByTestId('tariff-name').textContent).toBe('ДНЕВНОЙ');
    // The price with the sign right after it.
    expect(day.getByTestId('tariff-price').textContent).toBe('299₽');
    expect(day.getByTestId('tariff-description').textContent).toBe(
      'Сутки катания на велосипедах: первые 45 минут каждой поездки бесплатно',
    );
    // The day's picture depends on the duration of 1440 minutes alone, which `tariffIconName`
    // checks before it looks at any price steps.
    expect(day.getByTestId('tariff-icon').getAttribute('src')).toBe(assetUrl('assets/images/sutki.png'));
    expect(day.getByTestId('tariff-chosen').textContent).toBe('Выбран');
    expect(day.queryByTestId('tariff-activate')).toBeNull();

    // With sums of 30 and 60 neither the check for 30 everywhere nor the one for 60 everywhere
    // holds, so `tariffIconName` falls through to the month's picture.
    const perMinute = card(1);
    expect(perMinute.getByTestId('tariff-price').textContent).toBe('0₽');
    // Bicycle steps cover 30 minutes, scooter steps 60.
    expect(perMinute.getByTestId('tariff-icon').getAttribute('src')).toBe(
      assetUrl('assets/images/mesyats.png'),
    );
    expect(perMinute.getByTestId('tariff-activate').textContent).toBe('Активировать тариф');
    expect(perMinute.queryByTestId('tariff-chosen')).toBeNull();
  });

  it('offers every tariff to a rider without a tariff', async () => {
    await openPage(1);
    expect(screen.getAllByTestId('tariff-activate')).toHaveLength(2);
    expect(screen.queryByTestId('tariff-chosen')).toBeNull();
  });

  it('colours the name badges in turn: the seventh like the first', async () => {
    const tariffs = tariffsOf(session.operator.state);
    const base = tariffs[0]!;
    // Five copies join the operator's two tariffs, which makes seven cards. The badge colour goes
    // by position and not by id: the last card has index 6, and 6 % 6 is 0, the first pair again.
    for (let id = 20; id < 25; id++) tariffs.push({ ...base, id, name: `Тариф ${id}` });
    await openPage(1);
    const backgrounds = screen.getAllByTestId('tariff-name').map((b) => b.style.backgroundImage);
    expect(backgrounds).toHaveLength(7);
    expect(new Set(backgrounds.slice(0, 6)).size).toBe(6);
    expect(backgrounds[6]).toBe(backgrounds[0]);
  });

  it('shows a progress indicator and no cards while the list loads', async () => {
    // Holds back the answer to the list request, so the loading state stays until `releaseList` is
    // called. `openPage` cannot be used here, as it waits for the progress indicator to go.
    const releaseList = session.operator.hold('tariff/all');
    await session.loginAs(1);
    const shell = createShell(<div data-page="Home" />);
    render(<AppShell container={createProviders()} shell={shell} />);
    await act(async () => {
      void shell.navigator.push(<TariffsListPage />);
    });
    expect(screen.getByTestId('tariffs-progress')).toBeTruthy();
    expect(screen.queryByTestId('tariff-card')).toBeNull();
    releaseList();
    await waitFor(() => expect(screen.getAllByTestId('tariff-card')).toHaveLength(2));
  });

  it('asks to confirm; cancelling sends nothing and leaves the page open', async () => {
    const updates = watchCalls(TariffsListModel.prototype, 'updateTariff');
    const shell = await openPage(1);
    await tap(card(2).getByTestId('tariff-activate'));

    const dialog = topDialog();
    expect(dialog.querySelector('.ov-dialog-title')!.textContent).toBe('Дневной: 299 ₽');
    expect(dialog.querySelector('.ov-dialog-text')!.textContent).toBe(
      'Пожалуйста убедитесь что полностью ознакомились с условиями тарифа перед его активацией',
    );
    await tap(within(dialog).getByText('Отменить'));
    await flush();

    // Two separate checks: the model was not even asked to activate, and no request reached the
    // operator.
    expect(updates).toHaveLength(0);
    expect(activations()).toHaveLength(0);
    // Home and the list are both still there. A confirmed activation would have left one route.
    expect(shell.navigator.routes).toHaveLength(2);
    expect(screen.queryByTestId('ov-dialog')).toBeNull();
  });

  it('the back action on the confirmation also sends nothing', async () => {
    const updates = watchCalls(TariffsListModel.prototype, 'updateTariff');
    const shell = await openPage(1);
    await tap(card(2).getByTestId('tariff-activate'));
    await act(async () => {
      // Escape pressed on the window serves as the back action. It must close the confirmation
      // only, so the route count below has to stay at two.
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    await flush();
    expect(screen.queryByTestId('ov-dialog')).toBeNull();
    expect(updates).toHaveLength(0);
    expect(activations()).toHaveLength(0);
    expect(shell.navigator.routes).toHaveLength(2);
  });

  it('a confirmed activation closes the page at once and then reloads the rider', async () => {
    const updates = watchCalls(TariffsListModel.prototype, 'updateTariff');
    const shell = await openPage(1);
    await tap(card(2).getByTestId('tariff-activate'));
    await tap(within(topDialog()).getByText('Ок'));

    // Checked straight after the tap, without waiting for the server: the page leaves first, and
    // the activation goes on in its model.
    expect(shell.navigator.routes).toHaveLength(1);
    await waitFor(() => expect(session.rider(1).tariffId).toBe(2));
    expect(activations()[0]?.query).toBe('tariffId=2&force=true');
    await waitFor(() => expect(session.paths().at(-1)).toBe('account/currentappuser'));
    // The activation outlives the page, so its end is awaited inside `act`. Only then does the
    // missing dialog below mean that the whole run, reload included, raised no failure.
    await act(() => callsEnded(updates));
    await flush();
    expect(screen.queryByTestId('ov-dialog')).toBeNull();
  });

  it('a refusal for want of money opens the add-payment-method dialog over the screen left', async () => {
    const shell = await openPage(4);
    await tap(card(1).getByTestId('tariff-activate'));
    await tap(within(topDialog()).getByText('Ок'));
    // The page is gone before the refusal arrives, so the dialog that follows opens over the home
    // page.
    expect(shell.navigator.routes).toHaveLength(1);

    await waitFor(() => expect(screen.getByTestId('add-payment-method-dialog')).toBeTruthy());
    const dialog = topDialog();
    expect(dialog.querySelector('.ov-dialog-title')!.textContent).toBe('Предупреждение');
    // Compared exactly, including the line break and the two spaces at the end of the text.
    expect(dialog.querySelector('.ov-dialog-text')!.textContent).toBe(
      'Невозможно начать поездку при отрицательном балансе\n  ',
    );
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Пополнить']);
    // The confirmation has closed and no error dialog was added beside this one. The refusal also
    // leaves the rider on tariff 2.
    expect(screen.getAllByTestId('ov-dialog')).toHaveLength(1);
    expect(session.rider(4).tariffId).toBe(2);
  });
});
