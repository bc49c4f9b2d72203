// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rideControl, rideState, RIDING_USER_ID } from '../../../../operator/routes/bike_use';
import { FCM_BACKGROUND_ISOLATE_PORT } from '../../../core/firebase/fcm_service';
import { Authentication } from '../../../core/http/authentication';
import {
  PortRegistry,
  PortRegistryHub,
  type PortBus,
  portRegistryHub,
} from '../../../core/ports/port_registry';
import { BikeUseRepository } from '../../../core/repository/bike_use_repository';
import { operatorSession } from '../../../test/operator_session';
import { FakeGeolocation, RecordingBackgroundHalf, fix } from '../../../test/ride_fakes';
import { BikeUseStorage } from '../model/bike_use_storage';
import { LocationStorage } from '../model/location_storage';
import { BACKGROUND_ISOLATE_PORT, BikeUseBackgroundService } from './bike_use_background_service';
import { GeolocationPart } from '../../../utils/geolocation_part';

// Rider 2 rides bicycle 42 (ride 19, steadily in use) and has scooter 77 (ride 20) on hold.
const session = operatorSession(RIDING_USER_ID);
let half: RecordingBackgroundHalf;
let geolocation: FakeGeolocation;
let snapshots: { uses: Map<number, { id: number }>; path: unknown[] }[];

beforeEach(() => {
  // Only the poll timer is driven by the test; requests and port messages run in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  portRegistryHub.value.hub = new PortRegistryHub(null);
  geolocation = new FakeGeolocation();
  GeolocationPart.replace(geolocation);
  half = new RecordingBackgroundHalf().install();
  snapshots = [];
  PortRegistry.register(BACKGROUND_ISOLATE_PORT, (message) => snapshots.push(message as never));
});

afterEach(() => {
  half.uninstall();
  vi.useRealTimers();
});

const requestsTo = (path: string) => session.paths().filter((p) => p === path).length;
const appended = () => session.bodiesTo('bikeUse/appendLocation');
const setRide = (bikeId: number, fields: Record<string, unknown>) =>
  rideControl(session.operator.state, { action: 'set', userId: RIDING_USER_ID, bikeId, fields }, Date.now());

/**
 * Waits until `check` passes, on the real clock (`vi.waitFor` would move the fake poll timer on
 * while it waits).
 */
async function until(check: () => void, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/**
 * Starts tracking and waits for the first poll to end: the start's snapshot, then the one after
 * the refresh of the ride on hold and the poll's own (no fix yet, so nothing is uploaded).
 */
async function startTracking(): Promise<void> {
  await BikeUseBackgroundService.startCallback();
  await until(() => expect(snapshots).toHaveLength(3));
}

/**
 * Lets the poll timer fire once and waits for `count` snapshots: one per refresh and the poll's
 * own (with an upload, the ride on hold that it lists is refreshed once more afterwards).
 */
async function tick(count: number): Promise<void> {
  const expected = snapshots.length + count;
  vi.advanceTimersByTime(3000);
  await until(() => expect(snapshots).toHaveLength(expected));
}

describe('the start', () => {
  it('without rides stops the service at once and sends a snapshot with no ride and an empty path', async () => {
    await session.loginAs(1);
    await BikeUseBackgroundService.startCallback();
    await until(() => expect(snapshots).toHaveLength(1));
    expect(snapshots[0]!.uses.size).toBe(0);
    expect(snapshots[0]!.path).toEqual([]);
    await until(() => expect(half.methods()).toContain('BackgroundService.selfStop'));
    expect(vi.getTimerCount()).toBe(0);
    expect(geolocation.streams).toEqual([]);
    expect(PortRegistry.isRegistered(FCM_BACKGROUND_ISOLATE_PORT)).toBe(false);
  });

  it('a new worker sends its first snapshot and asks to stop only once it has heard the page’s ports', async () => {
    await session.loginAs(1);
    // The worker's registry on a channel the test answers for the page.
    let deliver: (envelope: unknown) => void = () => undefined;
    const posted: { kind: string; name?: string; data?: { event?: string } }[] = [];
    const bus: PortBus = {
      post: (envelope) => posted.push(envelope as never),
      subscribe: (listener) => {
        deliver = listener;
        return () => undefined;
      },
    };
    const worker = new PortRegistryHub(bus, 'worker', { expectPeers: true });
    portRegistryHub.value.hub?.dispose();
    portRegistryHub.value.hub = worker;
    await BikeUseBackgroundService.startCallback();
    // The load found no ride; nothing has gone yet, for the page's port is not known yet.
    expect(posted.map((e) => e.kind)).toEqual(['hello']);
    expect(half.methods()).not.toContain('BackgroundService.selfStop');
    deliver({ kind: 'register', name: BACKGROUND_ISOLATE_PORT, stamp: { t: 1, ctx: 'page' } });
    deliver({ kind: 'welcome', ctx: 'worker' });
    expect(posted.map((e) => [e.kind, e.data?.event])).toEqual([
      ['hello', undefined],
      ['message', 'resetData'],
    ]);
    await until(() => expect(half.methods()).toContain('BackgroundService.selfStop'));
  });

  it('loads the rides, polls at once and then every 3000 ms, follows the position and registers its push port', async () => {
    await startTracking();
    expect([...BikeUseStorage.uses.keys()]).toEqual([42, 77]);
    expect(geolocation.streams).toEqual([{ accuracy: 'best', distanceFilter: 0 }]);
    expect(PortRegistry.isRegistered(FCM_BACKGROUND_ISOLATE_PORT)).toBe(true);
    // Only the ride on hold is refreshed; without a fix nothing is uploaded.
    expect([requestsTo('bikeUse/current/20'), requestsTo('bikeUse/current/19'), appended()]).toEqual([
      1,
      0,
      [],
    ]);

    geolocation.emit(fix(55.76, 37.63));
    vi.advanceTimersByTime(2999);
    expect(requestsTo('bikeUse/current/20')).toBe(1);
    await tick(3);
    // Refreshed by the poll, and again as a ride of the upload's answer that is not in use.
    expect(requestsTo('bikeUse/current/20')).toBe(3);
    expect(appended()).toEqual([{ lat: 55.76, lng: 37.63 }]);
    expect(LocationStorage.currentPath.at(-1)).toMatchObject({ lat: 55.76, lng: 37.63 });
    await tick(3);
    // A rider standing still is uploaded again on every poll.
    expect(appended()).toHaveLength(2);
    await until(() =>
      expect(half.argsOf('BackgroundService.selfSetNotification').at(-1)).toEqual({
        notificationTitle: 'Поездка',
        notificationMsg: 'Используется: 970042; Режим ожидания: 510077',
        notificationIcon: '',
      }),
    );
  });

  it('after a failed first load tries again on the next tick instead of running without polls', async () => {
    session.operator.faults = { status: 500, pathPrefix: 'bikeUse/currentList', times: 1 };
    await BikeUseBackgroundService.startCallback();
    expect(snapshots).toEqual([]);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3000);
    await until(() => expect(snapshots).toHaveLength(3));
    expect(requestsTo('bikeUse/currentList')).toBe(2);
    expect([...BikeUseStorage.uses.keys()]).toEqual([42, 77]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a later start starts over with one timer and one position subscription', async () => {
    await startTracking();
    await BikeUseBackgroundService.startCallback();
    expect(vi.getTimerCount()).toBe(1);
    expect(geolocation.listeners.size).toBe(1);
    await until(() => expect(snapshots).toHaveLength(6));
  });
});

describe('the polls', () => {
  it('do not wait for a slow answer', async () => {
    await startTracking();
    // The refreshes' answers wait until the test lets them go.
    const release = session.operator.hold('bikeUse/current/');
    const before = snapshots.length;
    vi.advanceTimersByTime(3000);
    await until(() => expect(requestsTo('bikeUse/current/20')).toBe(2));
    vi.advanceTimersByTime(3000);
    await until(() => expect(requestsTo('bikeUse/current/20')).toBe(3));
    // Two refreshes are in flight and neither poll has finished.
    expect(snapshots.length).toBe(before);
    release();
    // Each poll ends in its time: a snapshot after its refresh and its own.
    await until(() => expect(snapshots).toHaveLength(before + 4));
  });

  it('a refreshed ride whose record says lockLocation leaves the store and clears the path, the other ride stays', async () => {
    await startTracking();
    expect(LocationStorage.currentPath.length).toBeGreaterThan(0);
    setRide(77, { lockLocation: true });
    await tick(2);
    expect([...BikeUseStorage.uses.keys()]).toEqual([42]);
    expect(LocationStorage.currentPath).toEqual([]);
    expect(snapshots.at(-1)!.path).toEqual([]);
    expect([...snapshots.at(-1)!.uses.keys()]).toEqual([42]);
  });

  it('refreshes every ride and uploads nothing while every ride is unlocking', async () => {
    await startTracking();
    geolocation.emit(fix(55.76, 37.63));
    // Both bikes are opening their locks, here and at the operator.
    for (const bikeId of [42, 77]) {
      setRide(bikeId, { bikeUnlocking: true, onHold: false, unlockAt: null });
      BikeUseStorage.uses.get(bikeId)!.bikeUnlocking = true;
    }
    session.forget();
    await tick(3);
    expect(session.paths().sort()).toEqual(['bikeUse/current/19', 'bikeUse/current/20']);
  });

  it.each([
    {
      name: 'a 150 m fix is the map position only; the earlier good fix is uploaded',
      fixes: [fix(55.76, 37.63, 20), fix(55.9, 37.9, 150)],
      uploaded: [{ lat: 55.76, lng: 37.63 }],
      map: { latitude: 55.9, longitude: 37.9 },
      snapshotsPerPoll: 3,
    },
    {
      name: 'a 150 m fix alone uploads nothing',
      fixes: [fix(55.9, 37.9, 150)],
      uploaded: [],
      map: { latitude: 55.9, longitude: 37.9 },
      snapshotsPerPoll: 2,
    },
    {
      name: 'latitude 0 is not uploaded',
      fixes: [fix(0, 37.63)],
      uploaded: [],
      map: { latitude: 0 },
      snapshotsPerPoll: 2,
    },
    {
      name: 'a negative longitude is not uploaded',
      fixes: [fix(55.76, -0.5)],
      uploaded: [],
      map: { longitude: -0.5 },
      snapshotsPerPoll: 2,
    },
  ])('$name', async ({ fixes, uploaded, map, snapshotsPerPoll }) => {
    await startTracking();
    for (const f of fixes) geolocation.emit(f);
    await tick(snapshotsPerPoll);
    expect(appended()).toEqual(uploaded);
    expect(LocationStorage.mapLocation?.coords).toMatchObject(map);
  });

  it('a ride id of the upload answer that the store lacks is refreshed and joins the store', async () => {
    await startTracking();
    const started = await new BikeUseRepository().start('9700201', 55.75, 37.61);
    geolocation.emit(fix(55.76, 37.63));
    await tick(4);
    expect(requestsTo(`bikeUse/current/${started.id}`)).toBe(1);
    expect(BikeUseStorage.uses.get(started.bikeId)?.bikeNumber).toBe('9700201');
  });

  it('a ride in use that the answer lacks is refreshed with its bike id; "not_found" removes it and keeps the path', async () => {
    await startTracking();
    const path = LocationStorage.currentPath.length;
    const rides = rideState(session.operator.state).rides;
    rides.splice(
      rides.findIndex((r) => r.id === 19),
      1,
    );
    geolocation.emit(fix(55.76, 37.63));
    await tick(4);
    expect(requestsTo('bikeUse/current/19')).toBe(1);
    expect([...BikeUseStorage.uses.keys()]).toEqual([77]);
    expect(LocationStorage.currentPath).toHaveLength(path + 1);
  });

  it('without rides left here or at the server asks to stop and sends an empty snapshot', async () => {
    await startTracking();
    for (const bikeId of [42, 77]) {
      rideControl(session.operator.state, { action: 'finish', userId: RIDING_USER_ID, bikeId }, Date.now());
    }
    BikeUseStorage.finished(42);
    BikeUseStorage.finished(77);
    session.forget();
    await tick(1);
    expect(session.paths()).toEqual(['bikeUse/currentList']);
    expect(snapshots.at(-1)!.uses.size).toBe(0);
    expect(half.methods()).toContain('BackgroundService.selfStop');
  });

  it('an event that empties the store while the server still lists a ride keeps tracking it', async () => {
    await startTracking();
    // The end of an earlier ride on bicycle 42 arrives late and takes the running ride with it; the
    // scooter's ride had ended.
    rideControl(session.operator.state, { action: 'finish', userId: RIDING_USER_ID, bikeId: 77 }, Date.now());
    BikeUseStorage.finished(77);
    const before = snapshots.length;
    PortRegistry.send(FCM_BACKGROUND_ISOLATE_PORT, { event: 'gpsCheckConfirmed', bikeId: '42' });
    await until(() => expect(snapshots.length).toBeGreaterThan(before));
    expect(half.methods()).not.toContain('BackgroundService.selfStop');
    expect(snapshots.at(-1)!.uses.get(42)?.id).toBe(19);
    expect([...BikeUseStorage.uses.keys()]).toEqual([42]);
    // The next poll goes on as before.
    await tick(1);
    expect(half.methods()).not.toContain('BackgroundService.selfStop');
  });
});

describe('push data on "FCMBackgroundIsolate"', () => {
  it('is applied to the store and starts one more poll', async () => {
    await startTracking();
    session.forget();
    const before = snapshots.length;
    PortRegistry.send(FCM_BACKGROUND_ISOLATE_PORT, {
      event: 'bikeUseChecking',
      bikeId: '42',
      end: String(Date.now()),
    });
    // Ride 42 is no longer steadily in use, so the poll refreshes it with the ride on hold.
    await until(() => expect(snapshots).toHaveLength(before + 3));
    expect(session.paths().sort()).toEqual(['bikeUse/current/19', 'bikeUse/current/20']);
  });

  it.each([
    { name: 'without "event"', message: { link: 'x' } },
    { name: 'with a malformed number', message: { event: 'bikeUseChecking', bikeId: '42', end: 'soon' } },
  ])('$name starts no poll', async ({ message }) => {
    await startTracking();
    session.forget();
    const before = snapshots.length;
    PortRegistry.send(FCM_BACKGROUND_ISOLATE_PORT, message);
    // An event that changes nothing of ride 42, sent after it: only its poll reaches the operator.
    PortRegistry.send(FCM_BACKGROUND_ISOLATE_PORT, { event: 'gpsCheckFailed', bikeId: '42' });
    await until(() => expect(snapshots).toHaveLength(before + 2));
    expect(session.paths()).toEqual(['bikeUse/current/20']);
  });
});

describe('stop and dispose', () => {
  it('the stop callback ends the timer and the subscription and keeps the port; dispose releases the port', async () => {
    await startTracking();
    BikeUseBackgroundService.stopCallback();
    expect(vi.getTimerCount()).toBe(0);
    expect(geolocation.listeners.size).toBe(0);
    expect(PortRegistry.isRegistered(FCM_BACKGROUND_ISOLATE_PORT)).toBe(true);
    BikeUseBackgroundService.dispose();
    expect(PortRegistry.isRegistered(FCM_BACKGROUND_ISOLATE_PORT)).toBe(false);
  });
});

describe('after a logout', () => {
  it('the next poll finds the tokens gone: it stops the service with no ride and asks the server nothing', async () => {
    await startTracking();
    session.forget();
    await Authentication.clearTokens();

    const before = snapshots.length;
    vi.advanceTimersByTime(3000);
    await until(() => expect(snapshots).toHaveLength(before + 1));
    expect(snapshots.at(-1)!.uses.size).toBe(0);
    expect(half.methods()).toContain('BackgroundService.selfStop');
    expect(vi.getTimerCount()).toBe(0);
    expect(session.paths()).toEqual([]);
  });

  it('a start after it (a retry of a failed load) asks the server nothing either', async () => {
    await Authentication.clearTokens();
    session.forget();
    await BikeUseBackgroundService.startCallback();
    expect(half.methods()).toContain('BackgroundService.selfStop');
    expect(vi.getTimerCount()).toBe(0);
    expect(session.paths()).toEqual([]);
  });
});
