// @vitest-environment node
import { isValidElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { makeBuildContext } from '../../../core/build_context';
import { Authentication } from '../../../core/http/authentication';
import {
  runningApp,
  untilIdle,
  withBrowserMessaging,
  type RunningApp,
  dialogText,
} from '../../../test/app_harness';
import { operatorSession } from '../../../test/operator_session';
import { TariffService } from '../../tariff/service/tariff_service';
import { LoginPagePlaceholder } from '../../user/ui/login_page_placeholder';
import { MenuStateModel } from './menu_state_model';

/**
 * No rider is logged in beforehand; each test names its own through `openMenu`.
 */
const session = operatorSession(null);
withBrowserMessaging();

const { rider, forget } = session;
/**
 * The rider requests among the paths recorded since the last `forget`, so a test calls that first
 * to leave out the loads of `openMenu`.
 */
const userLoads = () => session.paths().filter((p) => p === 'account/currentappuser');

/** The menu's model on the main page of a running app with rider `userId` loaded, `init` run. */
async function openMenu(
  userId: number,
): Promise<{ h: RunningApp; model: MenuStateModel; notified: () => number }> {
  // The automatic load is turned off, so that the load below runs only once the tariff service
  // stands.
  const h = await runningApp(session, userId, { loadRider: false });
  // Built before the rider comes, as in the app, so it follows the rider's load.
  const tariff = h.container.read(TariffService);
  await h.userService.refreshUser();
  // The tariff comes on its own after the rider. Without this wait it could arrive after `init`
  // and add to the count of notifications.
  await vi.waitFor(() => expect(tariff.currentTariff.value).not.toBeNull());
  const model = new MenuStateModel(makeBuildContext(h.container, h, h.navigator.top!));
  let count = 0;
  // Added before `init`, so the notification `init` itself sends is counted: `notified()` starts
  // at 1 in the tests.
  model.addListener(() => count++);
  model.init();
  return { h, model, notified: () => count };
}

describe('what the menu follows', () => {
  it('reads the services, notifies once on init, on every change of the three values, and not after dispose', async () => {
    const { h, model, notified } = await openMenu(4);
    const tariff = h.container.read(TariffService);
    expect(model.user).toBe(h.userService.user.value);
    expect(model.user?.phoneNumber).toBe('+79990000004');
    expect(model.tariff).toBe(tariff.currentTariff.value);
    expect(notified()).toBe(1);

    // Kept so that it can be put back: clearing and restoring the settings are two changes, which
    // take the count from 2 to 4.
    const settings = h.settingsService.settings.value;
    tariff.currentTariff.value = null;
    expect(model.tariff).toBeNull();
    expect(notified()).toBe(2);
    h.settingsService.settings.value = null;
    expect(notified()).toBe(3);
    h.settingsService.settings.value = settings;
    expect(notified()).toBe(4);

    model.dispose();
    // The tariff was set to null above already; the settings and the rider still hold values, so
    // theirs are the changes that a listener left behind would count.
    tariff.currentTariff.value = null;
    h.settingsService.settings.value = null;
    h.userService.user.value = null;
    expect(notified()).toBe(4);
  });
});

describe('refreshBalance', () => {
  it('loads the rider once for two quick taps, busy meanwhile, and the new balance comes through the rider', async () => {
    const { model } = await openMenu(1);
    expect(model.user?.balance).toBe(350);
    // Changes only the operator's rider; the model keeps showing 350 until a load brings 900.
    rider(1).balance = 900;
    forget();

    const first = model.refreshBalance();
    // Read without awaiting anything: `busy` must be set before `refreshBalance` first gives way,
    // or the second tap would get past its check.
    expect(model.busy).toBe(true);
    const second = model.refreshBalance();
    await Promise.all([first, second]);

    expect(userLoads()).toEqual(['account/currentappuser']);
    expect(model.busy).toBe(false);
    expect(model.user?.balance).toBe(900);

    // Once the first has ended, a tap loads again.
    forget();
    await model.refreshBalance();
    expect(userLoads()).toHaveLength(1);
  });

  it('a failed load shows the shared dialog, then clears busy and keeps the rider shown', async () => {
    const { h, model } = await openMenu(1);
    const before = model.user;
    // Drops one request, and only for the rider's path.
    session.operator.faults = { drop: true, pathPrefix: 'account/currentappuser', times: 1 };

    const refreshing = model.refreshBalance();
    await vi.waitFor(() => expect(h.overlays.top).toBeDefined());
    expect(dialogText(h.overlays.top!.render())).toBe('Превышено время ожидания ответа сервера');
    // The refresh is still running while its dialog is open, so the dialog is closed before
    // `refreshing` is awaited.
    expect(model.busy).toBe(true);
    h.overlays.top!.close();
    await refreshing;
    await untilIdle(model);

    expect(model.busy).toBe(false);
    // Compared by identity: the failed load must not put even an equal copy in the rider's place.
    expect(model.user).toBe(before);
  });
});

describe('logout', () => {
  it('asks nothing, clears the tokens and the rider and puts the welcome screen in place of every page', async () => {
    const { h, model } = await openMenu(1);
    // A second page on the stack, so that the single route at the end shows that all were
    // replaced. The push is not awaited, as the page stays open.
    void h.navigator.push('transactions');
    forget();

    await model.logout();

    expect(h.overlays.top).toBeUndefined();
    expect((await Authentication.getAccessToken()).value).toBe('');
    expect(model.user).toBeNull();
    // `logout` does not wait for the replacement of the pages, so the test has to.
    await vi.waitFor(() => expect(h.navigator.routes).toHaveLength(1));
    const page = h.navigator.routes[0]!.page;
    expect(isValidElement(page) && page.type === LoginPagePlaceholder).toBe(true);
  });
});
