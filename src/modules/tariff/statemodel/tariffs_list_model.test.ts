// @vitest-environment node
import { isValidElement, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { makeBuildContext } from '../../../core/build_context';
import {
  callsEnded,
  runningApp,
  watchCalls,
  withBrowserMessaging,
  dialogText,
} from '../../../test/app_harness';
import { operatorSession } from '../../../test/operator_session';
import { TariffService } from '../service/tariff_service';
import { TariffsListModel } from './tariffs_list_model';

const session = operatorSession(null);
withBrowserMessaging();

const { rider, forget } = session;
/**
 * Leaves the messaging token request out, so that tests can compare exact lists of paths without
 * it.
 */
const paths = () => session.paths().filter((p) => p !== 'user/setFirebaseToken');

/** The tariff list of a running app with rider `userId` logged in, on a page of its own. */
async function openList(userId: number, { loadRider = true, init = true } = {}) {
  const app = await runningApp(session, userId, { loadRider });
  void app.navigator.push('tariffs');
  // The model is built by hand, without rendering its page, on the context of the route just
  // pushed. With `init` false a test can add listeners or set faults before the first load starts.
  const model = new TariffsListModel(makeBuildContext(app.container, app.shell, app.navigator.top!));
  if (init) {
    model.init();
    await vi.waitFor(() => expect(model.busy).toBe(false));
  }
  return { ...app, model };
}

/** Whether the overlay is the add-payment-method dialog (it is built for a rider). */
function isAddPaymentDialog(node: ReactNode): boolean {
  // Told by its props alone: an element with a `rider` prop counts. `isValidElement` comes first
  // because a node may also be null or plain text, on which `in` would fail.
  return isValidElement(node) && 'rider' in (node.props as Record<string, unknown>);
}

describe('init', () => {
  it('loads the offered tariffs in the server’s order, busy meanwhile, and takes the rider’s tariff id', async () => {
    const { model } = await openList(4, { init: false });
    const busy: boolean[] = [];
    model.addListener(() => busy.push(model.busy));
    forget();

    model.init();
    expect(model.busy).toBe(true);
    // Already there without waiting, since `init` reads the rider's tariff id before it starts the
    // request.
    expect(model.currentTariffId).toBe(2);
    await vi.waitFor(() => expect(model.busy).toBe(false));

    expect(paths()).toEqual(['tariff/all']);
    expect(model.tariffs.map((t) => [t.id, t.name, t.price])).toEqual([
      [1, 'Поминутный', 0],
      [2, 'Дневной', 299],
    ]);
    // One notification when the load starts and one when it ends, so the tariffs are already
    // stored when listeners see `busy` turn false.
    expect(busy).toEqual([true, false]);
  });

  it('has no current tariff id for a rider without a tariff or without a rider', async () => {
    // Rider 1 is loaded but has no tariff id; in the next case no rider is loaded at all. Both end
    // as null through the same fallback in `userListener`.
    expect((await openList(1)).model.currentTariffId).toBeNull();
    expect((await openList(1, { loadRider: false })).model.currentTariffId).toBeNull();
  });

  it('leaves the list empty when the load fails, after the shared handling', async () => {
    const { model, overlays } = await openList(1, { init: false });
    // Set only after the app is running, and limited to the list's path, so that the login and the
    // load of the rider succeed.
    session.operator.faults = { drop: true, pathPrefix: 'tariff/all' };
    model.init();
    await vi.waitFor(() => expect(overlays.top).toBeDefined());
    expect(dialogText(overlays.top!.render())).toBe('Превышено время ожидания ответа сервера');
    // Busy until the rider closes the dialog.
    expect(model.busy).toBe(true);
    overlays.top!.close(true);
    await vi.waitFor(() => expect(model.busy).toBe(false));
    // `_tariffs` is assigned only after `getAll` has answered, so a failed load leaves the initial
    // empty list in place.
    expect(model.tariffs).toEqual([]);
  });
});

describe('the rider listener', () => {
  it('follows the rider’s tariff id without notifying, and stops at dispose', async () => {
    const { model, userService } = await openList(1);
    let notified = 0;
    model.addListener(() => notified++);

    rider(1).tariffId = 2;
    await userService.refreshUser();
    expect(model.currentTariffId).toBe(2);
    expect(notified).toBe(0);

    // Disposing removes the very function object that `init` added, which the model keeps in
    // `onUser`. The rider's id then goes back to 1 while the model still shows 2.
    model.dispose();
    rider(1).tariffId = 1;
    await userService.refreshUser();
    expect(model.currentTariffId).toBe(2);
  });
});

describe('updateTariff', () => {
  it('activates the tariff with force, reloads the rider, and the tariff service follows', async () => {
    const { model, container } = await openList(1);
    const tariffService = container.read(TariffService);
    const updating: (number | null)[] = [];
    model.addListener(() => updating.push(model.updatingTariffId));
    forget();

    await model.updateTariff(2);

    const activation = session.requests().find((r) => r.path === 'tariff/updateCurrentTariff');
    expect(activation).toMatchObject({ method: 'POST', query: 'tariffId=2&force=true', body: '{}' });
    // Only the first two requests are compared, because the reloaded rider makes the tariff
    // service send a fetch of its own, at a moment this test does not fix.
    expect(paths().slice(0, 2)).toEqual(['tariff/updateCurrentTariff', 'account/currentappuser']);
    expect(updating).toEqual([2, null]);
    expect(model.updatingTariffId).toBeNull();
    expect(model.currentTariffId).toBe(2);
    expect(rider(1).tariffId).toBe(2);
    // `updateTariff` waits for the activation and the reload of the rider but not for the tariff
    // service, which fetches tariff 2 on its own.
    await vi.waitFor(() => expect(tariffService.currentTariff.value?.id).toBe(2));
  });

  it('runs one activation at a time: a second call returns at once without a request', async () => {
    const { model } = await openList(1);
    // The delay keeps the first activation running while the second call is made. That call meets
    // the guard on `_updatingTariffId` and returns before the `try`, so its `finally` cannot clear
    // the id of the first.
    session.operator.faults = { delayMs: 150, pathPrefix: 'tariff/updateCurrentTariff', times: 1 };
    forget();

    const first = model.updateTariff(2);
    expect(model.updatingTariffId).toBe(2);
    await model.updateTariff(1);
    expect(model.updatingTariffId).toBe(2);
    await first;

    expect(session.operator.requestsTo('tariff/updateCurrentTariff')).toHaveLength(1);
    expect(session.operator.requestsTo('tariff/updateCurrentTariff')[0]?.query).toBe('tariffId=2&force=true');
    expect(model.updatingTariffId).toBeNull();
  });

  it.each([
    {
      what: 'not_enough_balance (a debt the bonus does not cover)',
      userId: 4,
      tariffId: 1,
    },
    { what: 'no_card', userId: 3, tariffId: 5 },
  ])(
    'a refusal for $what opens the add-payment-method dialog, no error dialog',
    async ({ userId, tariffId }) => {
      const { model, overlays, userService } = await openList(userId);
      forget();

      await model.updateTariff(tariffId);

      // `updateTariff` does not await the handling of a failure, so the dialog may open after the
      // call has ended. Exactly one overlay also shows that no error dialog came with it.
      await vi.waitFor(() => expect(overlays.open).toHaveLength(1));
      const shown = overlays.top!.render();
      expect(isAddPaymentDialog(shown)).toBe(true);
      expect((shown as { props: { rider: unknown } }).props.rider).toBe(userService.user.value);
      // The rider is not reloaded after a refusal.
      expect(paths()).toEqual(['tariff/updateCurrentTariff']);
      expect(model.updatingTariffId).toBeNull();
    },
  );

  it('a payment refusal without a loaded rider shows nothing at all', async () => {
    const { model, overlays } = await openList(3, { loadRider: false, init: false });
    // Nothing will appear on screen to wait for, so the handling itself is watched.
    // `handleRefusal` still answers true without a rider, which keeps the error dialog away too.
    const handled = watchCalls(TariffsListModel.prototype, 'catchApiCallException');
    await model.updateTariff(5);
    await callsEnded(handled);
    // Shows that the refusal did reach the handling; without this, an empty overlay list would
    // prove little.
    expect(handled).toHaveLength(1);
    expect(overlays.open).toHaveLength(0);
    expect(model.updatingTariffId).toBeNull();
  });

  it('another refusal gets the API error dialog with the server’s text', async () => {
    const { model, overlays } = await openList(1);
    // A tariff of another city.
    await model.updateTariff(5);
    await vi.waitFor(() => expect(overlays.top).toBeDefined());
    expect(dialogText(overlays.top!.render())).toBe('Tariff not found');
    // The id is cleared without waiting for the dialog.
    expect(model.updatingTariffId).toBeNull();
    expect(rider(1).tariffId).toBeNull();
  });

  it('a failed reload of the rider gets the shared handling; the tariff stays activated', async () => {
    const { model, overlays } = await openList(1);
    // Only the reload fails: the activation before it goes through, and nothing takes it back when
    // `refreshUser` rejects into the same catch.
    session.operator.faults = { drop: true, pathPrefix: 'account/currentappuser' };

    await model.updateTariff(2);

    await vi.waitFor(() => expect(overlays.top).toBeDefined());
    expect(dialogText(overlays.top!.render())).toBe('Превышено время ожидания ответа сервера');
    expect(rider(1).tariffId).toBe(2);
    expect(model.updatingTariffId).toBeNull();
    // The model learns of a new tariff id only from a published rider. The reload failed, so it
    // still holds null although the server already has tariff 2.
    expect(model.currentTariffId).toBeNull();
  });
});
