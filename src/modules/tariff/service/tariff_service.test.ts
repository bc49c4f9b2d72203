// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsRepository } from '../../../core/repository/settings_repository';
import { TariffRepository } from '../../../core/repository/tariff_repository';
import { createProviders } from '../../../provider_setup';
import { callsEnded, watchCalls, withBrowserMessaging } from '../../../test/app_harness';
import { operatorSession } from '../../../test/operator_session';
import { SettingsService } from '../../settings/service/settings_service';
import { UserService } from '../../user/service/user_service';
import { TariffService } from './tariff_service';

const session = operatorSession(null);
withBrowserMessaging();

const { rider, loginAs } = session;
/** The tariff service read first, as the map filters do: it must still listen after the settings. */
function built() {
  const container = createProviders();
  const tariff = container.read(TariffService);
  return {
    container,
    tariff,
    user: container.read(UserService),
    settings: container.read(SettingsService),
  };
}

/** Rider `userId` logged in and loaded, with the tariff service holding tariff `tariffId`. */
async function loadedWithTariff(userId: number, tariffId: number) {
  // The rider's publication only starts the tariff work, because the service's listeners do not
  // hand their promises back. `refreshUser` can therefore end before the tariff is there, and the
  // tariff has to be polled for. For a rider without a tariff id the awaited `tariffId` is that of
  // the settings' default tariff.
  await loginAs(userId);
  const services = built();
  await services.user.refreshUser();
  await vi.waitFor(() => expect(services.tariff.currentTariff.value?.id).toBe(tariffId));
  return services;
}

/** The work that publications of the rider and of the settings start in the two services. */
let work: Promise<unknown>[][];
// The watches sit on the prototypes and are set before a test builds its container. The listeners
// in the `TariffService` constructor look the methods up when a publication arrives, so these
// watches see the calls.
beforeEach(() => {
  work = [
    watchCalls(SettingsService.prototype, 'refreshSettings'),
    watchCalls(TariffService.prototype, 'refreshTariff'),
    watchCalls(TariffService.prototype, 'refreshTariffFromSettings'),
  ];
});
/** Waits for that work to end. */
const settle = () => callsEnded(...work);
/**
 * Counts over the operator's whole request log, so a fetch made while the test was being set up is
 * included.
 */
const tariffFetches = () => session.operator.requests.filter((r) => r.path.startsWith('tariff/get/')).length;

describe('TariffService', () => {
  it('without a rider holds none, and every device type passes', () => {
    // No rider is ever published here, so `currentTariff` keeps its initial null, and
    // `checkDeviceType` answers true for null without looking at the type.
    const { tariff } = built();
    expect(tariff.currentTariff.value).toBeNull();
    expect(tariff.checkDeviceType('Bicycle')).toBe(true);
    expect(tariff.checkDeviceType('Scooter')).toBe(true);
  });

  it('a rider without a tariff has none until the settings arrive, then their very default tariff', async () => {
    await loginAs(1);
    const { tariff, user, settings } = built();
    const seen: (number | null)[] = [];
    tariff.currentTariff.addListener(() => seen.push(tariff.currentTariff.value?.id ?? null));
    // Runs after both services' listeners of the rider.
    const atPublication: unknown[] = [];
    user.user.addListener(() => atPublication.push(settings.settings.value, tariff.currentTariff.value));
    await user.refreshUser();
    expect(atPublication).toEqual([null, null]);
    await vi.waitFor(() => expect(settings.settings.value).not.toBeNull());
    expect(tariff.currentTariff.value).toBe(settings.settings.value?.defaultTariff);
    // The rider's change already assigned a tariff, but it was null over null because no settings
    // were held yet, and that notified nobody. The single entry is the default tariff with id 1,
    // set by the settings listener.
    expect(seen).toEqual([1]);
    expect(tariffFetches()).toBe(0);
  });

  it('a rider with a tariff gets it fetched; the same tariff again fetches nothing and notifies nothing', async () => {
    const { tariff, user } = await loadedWithTariff(4, 2);
    let notified = 0;
    tariff.currentTariff.addListener(() => notified++);
    // `refreshTariff` compares the rider's id 2 with the id of the tariff it holds and returns
    // before any request. The one fetch counted below is the one from `loadedWithTariff`; `settle`
    // comes first so that a late second fetch would be counted too.
    await user.refreshUser();
    await settle();
    expect(tariffFetches()).toBe(1);
    expect(notified).toBe(0);
    // The day pass prices no scooters.
    expect(tariff.checkDeviceType('Bicycle')).toBe(true);
    expect(tariff.checkDeviceType('Scooter')).toBe(false);
  });

  it('a rider with tariff id 0 gets the default tariff when the rider changes, not when the settings do', async () => {
    const { tariff, user, settings } = await loadedWithTariff(1, 1);
    const before = settings.settings.value;
    // Id 0 takes two different paths. `refreshTariff` treats it like a missing id and uses the
    // default tariff, while `refreshTariffFromSettings` reacts only to null or undefined and so
    // ignores this rider.
    rider(1).tariffId = 0;
    await user.refreshUser();
    // The tariff follows the rider at once, from the settings held at that moment.
    expect(tariff.currentTariff.value).toBe(before?.defaultTariff);
    // The change of tariff id reloads the settings; their new default tariff is not taken.
    await vi.waitFor(() => expect(settings.settings.value).not.toBe(before));
    expect(tariff.currentTariff.value).toBe(before?.defaultTariff);
    // Compared by identity, because two loads of the settings can carry equal default tariffs in
    // different objects.
    expect(tariff.currentTariff.value).not.toBe(settings.settings.value?.defaultTariff);
  });

  it('logout sets none and notifies once', async () => {
    const { tariff, user } = await loadedWithTariff(4, 2);
    let notified = 0;
    tariff.currentTariff.addListener(() => notified++);
    void user.logout();
    await vi.waitFor(() => expect(user.user.value).toBeNull());
    await settle();
    expect(tariff.currentTariff.value).toBeNull();
    // `refreshTariff` sets null as soon as the rider is gone. Should the settings publish as well,
    // their listener writes null over null, which adds no notification.
    expect(notified).toBe(1);
  });

  it('a fetch answer that arrives after the rider changed is dropped', async () => {
    await loginAs(4);
    const { tariff, user } = built();
    const releaseFetch = session.operator.hold('tariff/', 1);
    await user.refreshUser();
    // The rider may change only once the request is out. The first `refreshTariff` is then waiting
    // with change number 1, the second raises the counter to 2, and the released answer finds 1
    // against 2 and is dropped.
    await vi.waitFor(() => expect(tariffFetches()).toBe(1));
    // The rider's tariff ends before the fetch answers: the rider falls back to the default tariff.
    rider(4).tariffId = null;
    await user.refreshUser();
    releaseFetch();
    await settle();
    expect(tariff.currentTariff.value?.id).toBe(1);
  });

  it('a failed fetch leaves the tariff as it was', async () => {
    const { tariff, user } = await loadedWithTariff(4, 2);
    const held = tariff.currentTariff.value;
    rider(4).tariffId = 99;
    await user.refreshUser();
    // When `getOne` rejects, the assignment after it is not reached and the listener's catch
    // records the error. The settings cannot step in either, since 99 is a tariff id and not a
    // missing one.
    await settle();
    expect(tariff.currentTariff.value).toBe(held);
  });
});

describe('the order of the listeners of the rider', () => {
  it('a change of the rider starts the settings request before the tariff reacts', async () => {
    await loginAs(1);
    const container = createProviders();
    const calls: string[] = [];
    const settingsRepository = container.read(SettingsRepository);
    const tariffRepository = container.read(TariffRepository);
    // The originals are bound before the spies replace them, so each mock can note its call and
    // still pass it on. Calling the repository's method by name inside the mock would call the
    // mock again.
    const getSettings = settingsRepository.getSettings.bind(settingsRepository);
    const getOne = tariffRepository.getOne.bind(tariffRepository);
    vi.spyOn(settingsRepository, 'getSettings').mockImplementation(() => {
      calls.push('settings');
      return getSettings();
    });
    vi.spyOn(tariffRepository, 'getOne').mockImplementation((id) => {
      calls.push(`tariff ${id}`);
      return getOne(id);
    });
    const tariff = container.read(TariffService);
    const user = container.read(UserService);
    await user.refreshUser();
    await vi.waitFor(() => expect(tariff.currentTariff.value?.id).toBe(1));

    // A new tariff and a new city in one change: both listeners load.
    Object.assign(rider(1), { tariffId: 3, areaId: 2 });
    await user.refreshUser();
    // The first entry belongs to the initial load, the other two to the one change. No wait is
    // needed for `tariff 3`, because `refreshTariff` calls `getOne` before its first await, while
    // the rider is being published.
    expect(calls).toEqual(['settings', 'settings', 'tariff 3']);
  });

  it('after a change of city the tariff follows the settings of that same change', async () => {
    const { tariff, user, settings } = await loadedWithTariff(1, 1);
    const moscow = settings.settings.value;

    rider(1).areaId = 2;
    await user.refreshUser();
    // On the rider's change the tariff service can only reapply the old default, as the new
    // settings are still loading. The settings listener then sets the tariff without any await in
    // between, so once the new settings are visible the tariff can be checked at once.
    await vi.waitFor(() => expect(settings.settings.value).not.toBe(moscow));
    expect(tariff.currentTariff.value?.id).toBe(3);
    expect(tariff.currentTariff.value).toBe(settings.settings.value?.defaultTariff);
  });

  it('the services join the tree in their order', () => {
    const container = createProviders();
    // `filter` keeps the container's own order, so this compares how the three services stand to
    // each other, whatever other keys lie between them.
    const order = container.keys.filter(
      (k) => k === UserService || k === SettingsService || k === TariffService,
    );
    expect(order).toEqual([UserService, SettingsService, TariffService]);
  });
});
