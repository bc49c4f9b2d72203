// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Rider } from '../../../../operator/routes/user';
import { Glob } from '../../../core/glob';
import { AreaRepository } from '../../../core/repository/area_repository';
import { RestrictedAreaRepository } from '../../../core/repository/restricted_area_repository';
import { SettingsRepository } from '../../../core/repository/settings_repository';
import { UserRepository } from '../../../core/repository/user_repository';
import type { MemoryPreferencesBacking } from '../../../core/storage/preferences';
import { withBrowserMessaging } from '../../../test/app_harness';
import { crashReports, freshPreferences } from '../../../test/helpers';
import { operatorSession } from '../../../test/operator_session';
import { MapProvider } from '../../map/model/map_provider';
import { UserService } from '../../user/service/user_service';
import { MAPS_KEY, SettingsService } from './settings_service';

/**
 * Shared by all tests here; a test that needs a rider logs one in with loginAs.
 */
const session = operatorSession(null);
withBrowserMessaging();
let prefs: MemoryPreferencesBacking;
beforeEach(() => {
  // A new store for each test keeps a map provider written by one from being read by the next.
  prefs = freshPreferences();
});

const { rider, loginAs } = session;

/**
 * Builds the real services over the test operator and adds idle, which resolves once no settings
 * load is running.
 */
function services() {
  const user = new UserService(new AreaRepository(), new RestrictedAreaRepository(), new UserRepository());
  const settings = new SettingsService(new SettingsRepository(), user);
  // Each publication of the rider starts a load; the tests wait for every one started so far.
  const loads: Promise<unknown>[] = [];
  // The original is bound before it is replaced, so the wrapper can call it without calling
  // itself. The replacement sits on the instance and therefore sees only calls that look the
  // method up there after construction.
  const refreshSettings = settings.refreshSettings.bind(settings);
  settings.refreshSettings = () => {
    const load = refreshSettings();
    // The tracked copy swallows a failure so that idle does not reject; the caller still gets the
    // original promise with its error.
    loads.push(load.catch(() => undefined));
    return load;
  };
  const idle = async () => {
    // Starting at -1 forces at least one round. If one load is listed and a second starts while it
    // is awaited, the length becomes 2, differs from the 1 seen, and another round waits for both.
    for (let seen = -1; seen !== loads.length;) {
      seen = loads.length;
      await Promise.all(loads);
    }
  };
  return { user, settings, idle };
}

/**
 * Failed requests count too, as the cases with a fault below rely on.
 */
const settingsRequests = () => session.operator.requestsTo('setting/app').length;
type Step = (s: ReturnType<typeof services>) => Promise<void>;
const refresh: Step = async ({ user, idle }) => {
  await user.refreshUser();
  await idle();
};
const logout: Step = async ({ user, idle }) => {
  await user.logout();
  await vi.waitFor(() => expect(user.user.value).toBeNull());
  await idle();
};
const loginAgain: Step = async (s) => {
  await loginAs(1);
  await refresh(s);
};
/**
 * Edits the operator's record of rider 1 in place; the app learns of it only through the refresh
 * that follows.
 */
const moveTo =
  (fields: Partial<Rider>): Step =>
  async (s) => {
    Object.assign(rider(1), fields);
    await refresh(s);
  };
/**
 * Only arms the fault. It is used up by the next request under that path, so a following step has
 * to cause the load.
 */
const failNextLoad: Step = async () => {
  session.operator.faults = { status: 500, pathPrefix: 'setting/', times: 1 };
};

describe('refreshSettings', () => {
  // Each row gives the steps, the total of settings requests and the deposit held at the end, null
  // meaning no settings. City 1 answers 300 and city 2 answers 200, so the deposit shows whose
  // answer is held. In the tariff row the first refresh and the first move load, while the second
  // move changes nothing: 2 requests.
  it.each<[string, Step[], number, number | null]>([
    ['the first rider loads them', [refresh], 1, 300],
    ['the same city and tariff again: no request', [refresh, refresh], 1, 300],
    [
      'a change of tariff alone: loaded again',
      [refresh, moveTo({ tariffId: 2 }), moveTo({ tariffId: 2 })],
      2,
      300,
    ],
    ['a change of city alone: loaded again', [refresh, moveTo({ areaId: 2 })], 2, 200],
    ['logout: none, without a request', [refresh, logout], 1, null],
    ['logout and the same rider again: loaded again', [refresh, logout, loginAgain], 2, 300],
    [
      // The load for the new city failed: the next publication of that city tries again.
      'a failed load for another city, then the same city again: loaded again',
      [refresh, failNextLoad, moveTo({ areaId: 2 }), refresh],
      3,
      200,
    ],
    [
      'a failed first load, then the same rider again: loaded again',
      [failNextLoad, refresh, refresh],
      2,
      300,
    ],
  ])('%s', async (_name, steps, requests, deposit) => {
    await loginAs(1);
    const s = services();
    for (const step of steps) await step(s);
    expect(settingsRequests()).toBe(requests);
    expect(s.settings.settings.value?.depositAmount ?? null).toBe(deposit);
  });

  it("a failed load for a new city drops the old city's settings, goes to the crash reporter and is tried at the next reload", async () => {
    await loginAs(1);
    const s = services();
    await refresh(s);
    // Recording starts after the first load, so the list holds just the drop to null and the later
    // 200.
    const seen: unknown[] = [];
    s.settings.settings.addListener(() => seen.push(s.settings.settings.value?.depositAmount ?? null));
    await failNextLoad(s);
    await moveTo({ areaId: 2 })(s);
    expect(s.settings.settings.value).toBeNull();
    expect(s.settings.depositAmount).toBe(0);
    expect(crashReports().map((r) => r.reason)).toContain('settings refresh');
    await refresh(s);
    expect(s.settings.settings.value?.depositAmount).toBe(200);
    expect(seen).toEqual([null, 200]);
    // One load for the first city, one that failed and one that succeeded.
    expect(settingsRequests()).toBe(3);
  });

  it('after a failed load, an action that needs the settings loads them once for all who ask at the same time', async () => {
    await loginAs(1);
    const s = services();
    await refresh(s);
    await failNextLoad(s);
    await moveTo({ areaId: 2 })(s);
    expect(s.settings.settings.value).toBeNull();
    // Counted after the failed load, so the difference covers only what ensureSettings asks for.
    const before = settingsRequests();
    const [first, second] = await Promise.all([s.settings.ensureSettings(), s.settings.ensureSettings()]);
    expect(first?.depositAmount).toBe(200);
    // The same object, not merely an equal one: both callers share a single load.
    expect(second).toBe(first);
    expect(settingsRequests()).toBe(before + 1);
    // Held settings are given as they are.
    await expect(s.settings.ensureSettings()).resolves.toBe(first);
    expect(settingsRequests()).toBe(before + 1);
  });

  it('a failed load for an action passes its failure on and leaves none held', async () => {
    await loginAs(1);
    const s = services();
    await refresh(s);
    // Emptied by hand while rider, city and tariff stay the same, so the load below is due to the
    // missing settings alone.
    s.settings.settings.value = null;
    session.operator.faults = { status: 500, pathPrefix: 'setting/app', times: 1 };
    await expect(s.settings.ensureSettings()).rejects.toMatchObject({ kind: 'badResponse' });
    expect(s.settings.settings.value).toBeNull();
    await expect(s.settings.ensureSettings()).resolves.not.toBeNull();
  });

  it('a successful load for a new city replaces the old settings with no gap', async () => {
    await loginAs(1);
    const s = services();
    await refresh(s);
    const seen: unknown[] = [];
    s.settings.settings.addListener(() => seen.push(s.settings.settings.value?.depositAmount ?? null));
    await moveTo({ areaId: 2 })(s);
    // A passing null would have shown up as [null, 200], the way a failed load does.
    expect(seen).toEqual([200]);
  });

  it('a failed load whose rider has moved on meanwhile leaves the later answer alone', async () => {
    await loginAs(1);
    const s = services();
    await refresh(s);
    // The first load's answer waits until the second load has been answered, then fails.
    const releaseFirst = session.operator.hold('setting/', 1);
    Object.assign(rider(1), { areaId: 2 });
    void s.user.refreshUser();
    // The held request must have reached the operator before the rider's city changes back, or it
    // would not be the one for city 2. The count of 2 includes the first refresh.
    await vi.waitFor(() => expect(settingsRequests()).toBe(2));
    Object.assign(rider(1), { areaId: 1 });
    await s.user.refreshUser();
    await vi.waitFor(() => expect(s.settings.settings.value?.depositAmount).toBe(300));
    // Set only once the rider is back in city 1, so that the fault falls on the held load when it
    // is released.
    session.operator.faults = { status: 500, pathPrefix: 'setting/', times: 1 };
    releaseFirst();
    await s.idle();
    // A failure for the current city clears the settings; this one belongs to a city already left,
    // so 300 stays.
    expect(s.settings.settings.value?.depositAmount).toBe(300);
  });

  it('a rider published again while the first load runs makes a second request; only its answer is taken', async () => {
    await loginAs(1);
    const s = services();
    let notified = 0;
    s.settings.settings.addListener(() => notified++);
    const releaseAnswers = session.operator.hold('setting/');
    const first = s.user.refreshUser();
    await vi.waitFor(() => expect(settingsRequests()).toBe(1));
    // This resolves while the answers are still held: refreshing the rider does not wait for the
    // settings.
    await s.user.refreshUser();
    await vi.waitFor(() => expect(settingsRequests()).toBe(2));
    releaseAnswers();
    await first;
    await s.idle();
    expect(settingsRequests()).toBe(2);
    // Two answers arrive but listeners are told once, so the overtaken one never reached the
    // value.
    expect(notified).toBe(1);
    expect(s.settings.settings.value).not.toBeNull();
  });

  it('an answer that arrives after the logout is dropped', async () => {
    await loginAs(1);
    const s = services();
    const releaseAnswer = session.operator.hold('setting/');
    await s.user.refreshUser();
    await vi.waitFor(() => expect(settingsRequests()).toBe(1));
    void s.user.logout();
    await vi.waitFor(() => expect(s.user.user.value).toBeNull());
    // Released only after the rider is gone; any earlier and the answer would still have been in
    // time.
    releaseAnswer();
    await s.idle();
    expect(s.settings.settings.value).toBeNull();
  });

  it('an answer for the previous city arriving after the rider came back to the held city is dropped', async () => {
    await loginAs(1);
    const s = services();
    await refresh(s);
    const moscow = s.settings.settings.value;
    const releaseAnswer = session.operator.hold('setting/');
    Object.assign(rider(1), { areaId: 2 });
    await s.user.refreshUser();
    await vi.waitFor(() => expect(settingsRequests()).toBe(2));
    Object.assign(rider(1), { areaId: 1 });
    await s.user.refreshUser();
    releaseAnswer();
    await s.idle();
    // Compares identity, so a fresh load of the same city would fail here as well as the late
    // answer for city 2.
    expect(s.settings.settings.value).toBe(moscow);
  });
});

describe('amounts', () => {
  // The loaded settings say 300 for both riders. The difference arises in the service's own
  // depositAmount, which takes the rider into account.
  it.each([
    ['an ordinary rider pays the deposit', 1, 300],
    ['a trusted rider pays no deposit', 2, 0],
  ])('%s', async (_name, id, deposit) => {
    await loginAs(id);
    const s = services();
    await refresh(s);
    expect(s.settings.settings.value?.depositAmount).toBe(300);
    expect(s.settings.depositAmount).toBe(deposit);
  });

  it('answer from the loaded settings, and 0 without them', async () => {
    await loginAs(1);
    const s = services();
    // Nothing has been refreshed yet, so these are the values given without settings.
    expect([
      s.settings.depositAmount,
      s.settings.minAmount,
      s.settings.getInsuranceAmount('Bicycle'),
    ]).toEqual([0, 0, 0]);
    await refresh(s);
    expect(s.settings.minAmount).toBe(100);
    expect(s.settings.getInsuranceAmount('Bicycle')).toBe(20);
    expect(s.settings.getInsuranceAmount('Scooter')).toBe(30);
    expect(s.settings.getInsuranceAmount('Segway')).toBe(0);
  });
});

describe('map provider', () => {
  // The columns are the old-Android flag, the stored index and the expected provider. The flag
  // only decides the default: with index 3 stored, yandexSimple is kept although the flag is on.
  it.each<[string, boolean, number | undefined, MapProvider]>([
    ['nothing stored: yandex', false, undefined, MapProvider.yandex],
    ['nothing stored on Android below SDK level 21: twoGis', true, undefined, MapProvider.twoGis],
    ['the stored index', false, 2, MapProvider.mapbox],
    ['the last index', true, 3, MapProvider.yandexSimple],
    ['an index outside 0 to 3: the default', false, 7, MapProvider.yandex],
  ])('%s, written back under "maps"', async (_name, android4, stored, expected) => {
    // Set in every row and before the services are built, because building them starts the read
    // that uses it.
    Glob.android4 = android4;
    if (stored !== undefined) prefs.data.set(MAPS_KEY, stored);
    const s = services();
    // The read is asynchronous, so the provider is still none right after construction.
    expect(s.settings.mapProvider.value).toBeNull();
    await vi.waitFor(() => expect(s.settings.mapProvider.value).toBe(expected));
    await vi.waitFor(() => expect(prefs.data.get(MAPS_KEY)).toBe(expected));
  });

  it('a provider chosen later is stored at once', async () => {
    const s = services();
    // Lets the starting read finish first; the 1 found in the store below can then come only from
    // the choice made here, not from the default.
    await vi.waitFor(() => expect(s.settings.mapProvider.value).toBe(MapProvider.yandex));
    s.settings.mapProvider.value = MapProvider.twoGis;
    await vi.waitFor(() => expect(prefs.data.get(MAPS_KEY)).toBe(1));
  });

  it('a failed read leaves the provider none', async () => {
    // Replaced before the services exist, since their construction starts the read.
    prefs.loadAll = () => Promise.reject(new Error('storage gone'));
    const s = services();
    // The provider begins as none anyway, so the report is awaited first to prove that the read
    // has really failed.
    await vi.waitFor(() => expect(crashReports().map((r) => r.reason)).toContain('map provider read'));
    expect(s.settings.mapProvider.value).toBeNull();
  });
});
