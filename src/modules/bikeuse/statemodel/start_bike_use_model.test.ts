// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsOf } from '../../../../operator/routes/settings';
import { makeBuildContext } from '../../../core/build_context';
import { PortRegistryHub, portRegistryHub } from '../../../core/ports/port_registry';
import { Preferences } from '../../../core/storage/preferences';
import { dialogText, runningApp, withBrowserMessaging } from '../../../test/app_harness';
import { operatorSession } from '../../../test/operator_session';
import { rideRecord } from '../../../test/ride_records';
import { FakeGeolocation, RecordingBackgroundHalf } from '../../../test/ride_fakes';
import { TariffService } from '../../tariff/service/tariff_service';
import { BikeUseService } from '../service/bike_use_service';
import { StartBikeUseModel } from './start_bike_use_model';
import { GeolocationPart } from '../../../utils/geolocation_part';

/**
 * Tests the start page's model from confirmation to unlock against a simulated operator.
 * `openStart` loads rider, settings and tariff before building the model, because the confirmation
 * string is made from all three. Tests then call `init`, which either stops for the rider or
 * starts at once, and afterwards assign snapshots to `rides.uses` to play the ride's progress. The
 * outcome is read from `closed`, the route's promise, and from a spy on the unable-to-unlock help.
 * Stored confirmations are seeded before `init`, which compares them.
 */
const session = operatorSession(null);
withBrowserMessaging();

/**
 * The device type is derived from the number, and with it the preference key and the insurance
 * price: 20 for this bicycle, 30 for the scooter in the unchanged settings.
 */
const BICYCLE = '9700201';
const SCOOTER = '5100301';

let half: RecordingBackgroundHalf;
let geolocation: FakeGeolocation;

beforeEach(() => {
  // Each test gets its own hub, background half and geolocation before any app is built, so
  // nothing registered or changed by one test reaches the next.
  portRegistryHub.value.hub = new PortRegistryHub(null);
  half = new RecordingBackgroundHalf().install();
  geolocation = new FakeGeolocation();
  GeolocationPart.replace(geolocation);
});

afterEach(() => {
  half.uninstall();
});

/** The start page of a running app whose rider, settings and tariff are loaded, its model built. */
async function openStart(userId = 1) {
  const app = await runningApp(session, userId, { loadRider: false });
  const tariffs = app.container.read(TariffService);
  await app.userService.refreshUser();
  const rider = session.rider(userId);
  const settings = settingsOf(session.operator.state).find((s) => s.areaId === rider.areaId);
  // The rider's own tariff wins over the default of the area, and 0 stands for none. With no own
  // tariff and a null default the wait below expects 0, matching a null `currentTariff`.
  const tariffId = rider.tariffId ?? settings?.defaultTariffId ?? 0;
  // Settings and tariff arrive asynchronously. An `init` run before them would compare a string
  // with zeros in it and ask for a confirmation the case does not expect.
  await vi.waitFor(() => {
    expect(app.settingsService.settings.value).not.toBeNull();
    expect(tariffs.currentTariff.value?.id ?? 0).toBe(tariffId);
  });
  const closed = app.navigator.push<boolean>('start');
  const route = app.navigator.top!;
  const model = new StartBikeUseModel(makeBuildContext(app.container, app.shell, route));
  const rides = app.container.read(BikeUseService);
  // Drops the loading requests, so the tests can compare the complete list of what the model sent.
  session.forget();
  return { ...app, model, closed, route, rides };
}

async function storedKey(deviceType: string): Promise<string | undefined> {
  // The key is spelled out instead of built with `confirmationKey`, so a changed prefix, which
  // would orphan stored confirmations, fails here.
  return (await Preferences.getInstance()).getString(`confirmationKey ${deviceType}`);
}

async function storeKey(deviceType: string, value: string): Promise<void> {
  await (await Preferences.getInstance()).setString(`confirmationKey ${deviceType}`, value);
}

const startRequests = () => session.requests().filter((r) => r.path === 'bikeUse/start');

describe('the confirmation', () => {
  interface Case {
    name: string;
    bike: string;
    /** What is stored under the bike's key before the page opens. */
    stored?: string;
    /** Changes the operator's rider and settings first. */
    arrange?: () => void;
    /**
     * Whether `init` must stop for the rider instead of starting by itself.
     */
    asked: boolean;
    /** The confirmation string of the start. */
    key: string;
    /**
     * The choice after `init`, which is also the value sent to the server.
     */
    insurance: boolean;
  }
  // A function, so the settings are looked up when a case arranges them and not when the table is
  // built.
  const moscow = () => settingsOf(session.operator.state)[0]!;
  // The key reads tariff, deposit, insurance: "1;300;20" is tariff 1, a deposit of 300 and a
  // bicycle insurance of 20. With nothing stored the comparison fails, so the rider is asked.
  const cases: Case[] = [
    { name: 'a first bicycle start', bike: BICYCLE, asked: true, key: '1;300;20', insurance: true },
    {
      name: 'the same bicycle terms again',
      bike: BICYCLE,
      stored: '1;300;20',
      asked: false,
      key: '1;300;20',
      insurance: true,
    },
    {
      name: 'a scooter after a bicycle (each type has its own key)',
      bike: SCOOTER,
      // The bicycle's key holds exactly the string the scooter will produce, so being asked anyway
      // proves that the types are stored apart.
      arrange: () => void storeKey('Bicycle', '1;300;30'),
      asked: true,
      key: '1;300;30',
      insurance: true,
    },
    {
      name: 'the same scooter terms again',
      bike: SCOOTER,
      stored: '1;300;30',
      asked: false,
      key: '1;300;30',
      insurance: true,
    },
    {
      name: 'another tariff',
      bike: BICYCLE,
      stored: '1;300;20',
      arrange: () => void (session.rider(1).tariffId = 2),
      asked: true,
      key: '2;300;20',
      insurance: true,
    },
    {
      name: 'another deposit',
      bike: BICYCLE,
      stored: '1;300;20',
      arrange: () => void (moscow().depositAmount = 250),
      asked: true,
      key: '1;250;20',
      insurance: true,
    },
    {
      name: 'a trusted rider pays no deposit',
      bike: BICYCLE,
      stored: '1;300;20',
      // The deposit part drops from 300 to 0. Even terms that became cheaper differ from the
      // stored string and are confirmed anew.
      arrange: () => void (session.rider(1).trusted = true),
      asked: true,
      key: '1;0;20',
      insurance: true,
    },
    {
      name: 'another insurance price',
      bike: BICYCLE,
      stored: '1;300;20',
      arrange: () => void (moscow().insuranceAmount = { Bicycle: 25, Scooter: 30 }),
      asked: true,
      key: '1;300;25',
      insurance: true,
    },
    {
      name: 'insurance turned off in the profile',
      bike: BICYCLE,
      stored: '1;300;20',
      // The rider's choice counts as well as the price: the bicycle still costs 20, but with
      // insurance off the last part becomes 0 and no longer matches.
      arrange: () => void (session.rider(1).insuranceEnabled = false),
      asked: true,
      key: '1;300;0',
      insurance: false,
    },
    {
      name: 'insurance off, the same terms again',
      bike: SCOOTER,
      stored: '1;300;0',
      arrange: () => void (session.rider(1).insuranceEnabled = false),
      asked: false,
      key: '1;300;0',
      insurance: false,
    },
    {
      name: 'a device type without an insurance price: off, and off is saved',
      bike: BICYCLE,
      // The rider wants insurance, yet a missing price reads as 0, and an amount below 1 forces
      // the choice to off whatever the profile says.
      arrange: () => {
        session.rider(1).insuranceEnabled = true;
        moscow().insuranceAmount = { Scooter: 30 };
      },
      asked: true,
      key: '1;300;0',
      insurance: false,
    },
    {
      name: 'no current tariff',
      bike: SCOOTER,
      arrange: () => void (moscow().defaultTariffId = null),
      asked: true,
      key: '0;300;30',
      insurance: true,
    },
  ];

  it.each(cases)('$name', async (c) => {
    // The operator is changed before the app opens, so the app loads the changed rider and
    // settings.
    c.arrange?.();
    if (c.stored !== undefined) await storeKey(c.bike.startsWith('9700') ? 'Bicycle' : 'Scooter', c.stored);
    const { model } = await openStart();
    // When the stored string matches, `init` itself runs the start, so the page is already waiting
    // once this resolves.
    await model.init(c.bike, true);
    expect(model.insuranceEnabled).toBe(c.insurance);
    expect(model._getConfirmationKeyString()).toBe(c.key);
    if (c.asked) {
      // The confirmation is on screen and nothing has been sent.
      expect(model.waiting).toBe(false);
      expect(session.requests()).toEqual([]);
      await model.start();
    }
    expect(model.waiting).toBe(true);
    // The order matters: the insurance choice has to be saved before the ride starts. The
    // confirmation key is written between the two, locally, so it leaves no request.
    expect(session.paths()).toEqual(['user/setInsurance', 'account/currentappuser', 'bikeUse/start']);
    expect(session.requests()[0]!.query).toBe(`insurance=${c.insurance}`);
    expect(startRequests()[0]!.query).toBe(`bikeNumber=${c.bike}`);
    expect(await storedKey(model.deviceType)).toBe(c.key);
  });

  it('the rider unticking the insurance changes the string that is stored', async () => {
    const { model } = await openStart();
    await model.init(SCOOTER, true);
    // Has to follow `init`, which sets the default choice and would overwrite an earlier one.
    model.insuranceEnabled = false;
    await model.start();
    expect(session.requests()[0]!.query).toBe('insurance=false');
    // The scooter's price is still 30, but the stored part is 0 because the string is built again
    // at the start from the current choice.
    expect(await storedKey('Scooter')).toBe('1;300;0');
    expect(await storedKey('Bicycle')).toBeUndefined();
  });

  it('a ride released from hold is neither confirmed nor sent, only waited for', async () => {
    const { model } = await openStart();
    // False marks a release from hold: the stored key is not compared, and neither insurance nor
    // start is sent.
    await model.init(SCOOTER, false);
    expect(model.waiting).toBe(true);
    expect(session.requests()).toEqual([]);
    expect(await storedKey('Scooter')).toBeUndefined();
  });
  it('a tariff that arrives after the page opened is shown, and stops being followed once closed', async () => {
    const { model, container } = await openStart();
    const tariffs = container.read(TariffService);
    const loaded = tariffs.currentTariff.value!;
    // Emptied before `init` attaches the price listeners, so the later assignment is the one
    // change they see.
    tariffs.currentTariff.value = null;
    await model.init(BICYCLE, true);
    const redraws = vi.fn();
    // Added after `init`, whose own end-of-deciding notification would otherwise be counted.
    model.addListener(redraws);
    tariffs.currentTariff.value = loaded;
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(model.currentTariff).toBe(loaded);
    model.close(false);
    tariffs.currentTariff.value = null;
    // Still one: `close` cancelled the price listeners. If they were left attached, this second
    // change would redraw a closed page.
    expect(redraws).toHaveBeenCalledTimes(1);
  });
});

describe('the wait for the unlock', () => {
  // Each helper returns a new record with the same default id and number, so successive snapshots
  // describe one ride through different objects.
  const unlocking = (number = BICYCLE, id = 9) => rideRecord(number, id, { bikeUnlocking: true });
  const inUse = (number = BICYCLE, id = 9) => rideRecord(number, id);
  const onHold = (number = BICYCLE, id = 9) => rideRecord(number, id, { onHold: true, bikeLocked: true });

  /** A started page (the terms confirmed before), waiting. */
  async function waiting() {
    // Matches the current terms, so `init` starts without asking and the helper returns a page
    // that is already waiting.
    await storeKey('Bicycle', '1;300;20');
    const page = await openStart(1);
    // Replaced on the instance, which `checkUses` and `noAnswer` call through, so the help is
    // counted without opening a real dialog.
    const dialog = vi.spyOn(page.model, 'unlockFailedDialog').mockImplementation(() => undefined);
    await page.model.init(BICYCLE, true);
    expect(page.model.waiting).toBe(true);
    return { ...page, dialog };
  }

  it.each([
    ['no ride at all yet', [[]]],
    ['only another ride', [[inUse(SCOOTER, 3)]]],
    ['its ride unlocking, then another ride changing', [[unlocking()], [unlocking(), inUse(SCOOTER, 3)]]],
  ])('stays open on %s', async (_, changes) => {
    const { model, rides, navigator, route, dialog } = await waiting();
    // Each assignment is one snapshot of all rides and runs `checkUses`. The model remembers only
    // its own bike's ride from the snapshot before, so another ride's change decides nothing.
    for (const uses of changes) rides.uses.value = uses;
    expect(navigator.isActive(route)).toBe(true);
    expect(dialog).not.toHaveBeenCalled();
    // The page is still waiting here; disposing it clears the one-minute timer and the listener.
    model.dispose();
  });

  // The columns after the snapshots are the page's result and whether help is shown. Help needs a
  // previous status of unlocking: "unlocking, then gone" closes with false and shows it, while "on
  // hold at the first sight" has no previous ride and closes with false silently. After "in use"
  // the page is already closed with true, so the vanishing changes nothing.
  it.each([
    ['unlocking, then in use', [[unlocking()], [inUse()]], true, false],
    ['in use at the first sight', [[inUse()]], true, false],
    ['unlocking, then gone', [[unlocking()], []], false, true],
    ['unlocking, then on hold', [[unlocking()], [onHold()]], false, true],
    ['on hold at the first sight', [[onHold()]], false, false],
    ['in use, then gone', [[inUse()], []], true, false],
  ])('closes when its ride is %s', async (_, changes, result, dialogShown) => {
    const { closed, rides, navigator, route, dialog } = await waiting();
    for (const uses of changes) rides.uses.value = uses;
    await expect(closed).resolves.toBe(result);
    expect(navigator.isActive(route)).toBe(false);
    expect(dialog).toHaveBeenCalledTimes(dialogShown ? 1 : 0);
    if (dialogShown) expect(dialog.mock.calls[0]![0].bikeNumber).toBe(BICYCLE);
  });

  // The card offers "unlock again" to a ride parked wrongly or in the parking check.
  const wrongParking = () => rideRecord(BICYCLE, 9, { bikeLocked: true });
  // The end time is what sets this record apart from the wrongly parked one; both are locked.
  const locationCheck = () => rideRecord(BICYCLE, 9, { end: 1_700_000_600_000, bikeLocked: true });

  // The flag is the `unlockRequest` passed to `init`. It decides which status counts as outdated
  // after the start: on hold for a release, the ride's own earlier status for an unlock request.
  describe.each([
    ['after a release from hold', false, onHold],
    ['when a wrongly parked ride is unlocked again', true, wrongParking],
    ['when a ride in the parking check is unlocked again', true, locationCheck],
  ])('%s', (_, unlockRequest, before) => {
    /** A page whose start the server has answered, the rides still as before it. */
    async function answered(listed = [before()]) {
      // Only an unlock request compares a stored confirmation; a release starts without one.
      if (unlockRequest) await storeKey('Bicycle', '1;300;20');
      const page = await openStart(1);
      const dialog = vi.spyOn(page.model, 'unlockFailedDialog').mockImplementation(() => undefined);
      // Set before `init`, because the start reads the listed ride to learn which status it
      // leaves. The model is not listening yet, so this snapshot is not taken for a change.
      page.rides.uses.value = listed;
      await page.model.init(BICYCLE, unlockRequest);
      expect(page.model.waiting).toBe(true);
      return { ...page, dialog };
    }

    it('stays open on snapshots taken before the server answered, the ride still as it was', async () => {
      const { model, rides, navigator, route, dialog } = await answered();
      // The status equals the one the start leaves, so `checkUses` returns early. Without that
      // rule, a locked ride would be read as a failed unlock.
      rides.uses.value = [before()];
      rides.uses.value = [before(), inUse(SCOOTER, 3)];
      expect(navigator.isActive(route)).toBe(true);
      expect(dialog).not.toHaveBeenCalled();
      model.dispose();
    });

    // The old status is ignored only until another one has been seen. In the third row unlocking
    // ends that, so the return to the old status closes with false and shows help. In the last row
    // the ride vanishes from a status other than unlocking, so no help follows.
    it.each([
      ['as it was, unlocking, then in use', [[before()], [unlocking()], [inUse()]], true, false],
      ['as it was, then in use', [[before()], [inUse()]], true, false],
      ['as it was, unlocking, then as it was again', [[before()], [unlocking()], [before()]], false, true],
      ['as it was, then gone', [[before()], []], false, false],
    ])('closes when its ride is %s', async (_, changes, result, dialogShown) => {
      const { closed, rides, dialog } = await answered();
      for (const uses of changes) rides.uses.value = uses;
      await expect(closed).resolves.toBe(result);
      expect(dialog).toHaveBeenCalledTimes(dialogShown ? 1 : 0);
    });

    if (unlockRequest) {
      // With an unlock request and a ride already unlocking there is no outdated status to ignore,
      // so the first snapshot showing it locked counts as a failure.
      it('a ride already shown unlocking when the page opens closes on going back as it was', async () => {
        const { closed, rides } = await answered([unlocking()]);
        rides.uses.value = [before()];
        await expect(closed).resolves.toBe(false);
      });
    } else {
      // The server's push of the release may come before its answer: the ride shows unlocking when
      // the page opens, and a snapshot of the tracker's poll answered before the release still
      // shows it on hold.
      it('a ride already shown unlocking when the page opens waits through a snapshot older than the release', async () => {
        // For a release, a ride seen unlocking still makes on hold the outdated status, so the
        // next snapshot is skipped instead of closing the page.
        const { closed, rides, navigator, route } = await answered([unlocking()]);
        rides.uses.value = [before()];
        expect(navigator.isActive(route)).toBe(true);
        rides.uses.value = [unlocking()];
        rides.uses.value = [inUse()];
        await expect(closed).resolves.toBe(true);
      });
    }
  });

  it('several changes after the ride left unlocking close the page once, with one dialog', async () => {
    const { closed, rides, navigator, model, dialog } = await waiting();
    const removeRoute = vi.spyOn(navigator, 'removeRoute');
    rides.uses.value = [unlocking()];
    rides.uses.value = [];
    rides.uses.value = [];
    rides.uses.value = [inUse()];
    // Called directly, it gets past the cancelled listener and reaches `close` with true. The
    // closed flag stops it there, so the result stays false and the route is removed once.
    model.checkUses();
    await expect(closed).resolves.toBe(false);
    expect(removeRoute).toHaveBeenCalledTimes(1);
    expect(dialog).toHaveBeenCalledTimes(1);
  });

  it('stops listening when disposed', async () => {
    const { model, rides, navigator, route } = await waiting();
    model.dispose();
    rides.uses.value = [inUse()];
    // Disposing is not closing: the route stays, and only the reactions to rides and timer end.
    expect(navigator.isActive(route)).toBe(true);
  });

  describe('without an answer of the bike', () => {
    beforeEach(() => {
      // Installed before the page starts, since the limit's timer is created during the start.
      // Only these two functions are faked; other clocks stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('gives up after a minute: the page closes with false, the rider is told, then gets the unable-to-unlock help', async () => {
      const { closed, rides, navigator, route, overlays, dialog } = await waiting();
      rides.uses.value = [unlocking()];
      // One millisecond short of the 60,000 limit; the next step reaches it exactly.
      await vi.advanceTimersByTimeAsync(59_999);
      expect(navigator.isActive(route)).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await expect(closed).resolves.toBe(false);
      const told = overlays.top!;
      expect(dialogText(told.render())).toBe(
        'Велосипед не ответил на команду разблокировки. Попробуйте ещё раз или выберите другой',
      );
      // The help waits for the message to be dismissed, so the two are never stacked.
      expect(dialog).not.toHaveBeenCalled();
      told.close(true);
      await vi.waitFor(() => expect(dialog).toHaveBeenCalledTimes(1));
      expect(dialog.mock.calls[0]![0].bikeNumber).toBe(BICYCLE);
    });

    it('a scooter released from hold is given up as well, in its own words', async () => {
      const { model, closed, overlays } = await openStart();
      vi.spyOn(model, 'unlockFailedDialog').mockImplementation(() => undefined);
      // No ride is ever listed in this test, so the timer alone ends the wait.
      await model.init(SCOOTER, false);
      expect(model.waiting).toBe(true);
      await vi.advanceTimersByTimeAsync(60_000);
      await expect(closed).resolves.toBe(false);
      expect(dialogText(overlays.top!.render())).toBe(
        'Самокат не ответил на команду разблокировки. Попробуйте ещё раз или выберите другой',
      );
    });

    it('an answer in time closes the page once; the limit then changes nothing', async () => {
      const { closed, rides, overlays, dialog } = await waiting();
      rides.uses.value = [unlocking()];
      await vi.advanceTimersByTimeAsync(30_000);
      rides.uses.value = [inUse()];
      await expect(closed).resolves.toBe(true);
      // Reaches 90 seconds in all, well past the limit. Closing at 30 seconds cleared the timer,
      // so no message appears.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(overlays.top).toBeUndefined();
      expect(dialog).not.toHaveBeenCalled();
    });
  });
});

describe('a start that does not go through', () => {
  it('a refused start closes the page with false after the error, without listening', async () => {
    // Rider 2 is out on bike 970042 already.
    const { model, closed, overlays, rides } = await openStart(2);
    await model.init('970042', true);
    // Nothing is stored for this rider's bicycle, so `init` stopped at the confirmation and the
    // start is made by hand. It settles only after the error is dismissed.
    const starting = model.start();
    await vi.waitFor(() => expect(overlays.top).toBeDefined());
    overlays.top!.close(true);
    await starting;
    await expect(closed).resolves.toBe(false);
    expect(startRequests()).toHaveLength(1);
    // Listening begins only after the server has accepted the start, so a refusal leaves no
    // listener behind.
    expect(rides.uses.hasListeners).toBe(false);
  });

  it('no position: nothing is sent, the rider is told, and the page closes with false', async () => {
    geolocation.current = null;
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { model, closed, rides } = await openStart();
      const told = vi.fn();
      rides.onNoPosition = told;
      await model.init(BICYCLE, true);
      let done = false;
      const starting = model.start().then(() => (done = true));
      // The position is waited for 3 s once the insurance has been saved.
      while (!done) await vi.advanceTimersByTimeAsync(500);
      await starting;
      await expect(closed).resolves.toBe(false);
      expect(told).toHaveBeenCalledTimes(1);
      // The insurance has been saved by then, but without a position the start request itself is
      // not sent.
      expect(startRequests()).toEqual([]);
      expect(rides.uses.hasListeners).toBe(false);
    } finally {
      // In `finally`, so a failed expectation does not leave the faked timer to later tests.
      vi.useRealTimers();
    }
  });
});
