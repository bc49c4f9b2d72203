// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RIDING_USER_ID } from '../../../../operator/routes/bike_use';
import { BackgroundPlugin, callbackDispatcher } from '../../../background/background_plugin';
import { CallbackHandles } from '../../../background/callback_handles';
import { FCM_ISOLATE_PORT } from '../../../core/firebase/fcm_service';
import { Glob } from '../../../core/glob';
import { Authentication } from '../../../core/http/authentication';
import { LocationModel } from '../../../core/model/location_model';
import { PortRegistry, PortRegistryHub, portRegistryHub } from '../../../core/ports/port_registry';
import { BikeUseRepository } from '../../../core/repository/bike_use_repository';
import { expectRefusal, operatorSession } from '../../../test/operator_session';
import { FakeGeolocation, RecordingBackgroundHalf, fix } from '../../../test/ride_fakes';
import { ApiErrorText } from '../../../uidata/api_error_text';
import { LocationStorage } from '../model/location_storage';
import { BACKGROUND_ISOLATE_PORT, BikeUseBackgroundService } from './bike_use_background_service';
import { BikeUseService } from './bike_use_service';
import { GeolocationPart } from '../../../utils/geolocation_part';

/**
 * The default rider has two rides: ride 19 on bike 42 and ride 20 on bike 77. Tests that need a
 * rider without rides log in as user 1 instead.
 */
const session = operatorSession(RIDING_USER_ID);
let half: RecordingBackgroundHalf;
let geolocation: FakeGeolocation;
let service: BikeUseService;

beforeEach(() => {
  // A new hub for each test drops the ports of the previous one, and without a bus a message can
  // only reach ports registered on this hub.
  portRegistryHub.value.hub = new PortRegistryHub(null);
  half = new RecordingBackgroundHalf().install();
  geolocation = new FakeGeolocation();
  GeolocationPart.replace(geolocation);
  // The device word is static and a start overwrites it, so a word left by an earlier test could
  // pass for one set by the start under test.
  ApiErrorText.deviceType = '';
  service = new BikeUseService(new BikeUseRepository('bikeUse'));
});

afterEach(() => {
  // The service goes first, while the recording half is still installed. Real timers must come
  // back because some tests fake setTimeout, and a later deliver would then wait for a timer that
  // nothing moves on.
  service.dispose();
  half.uninstall();
  vi.useRealTimers();
});

/** Delivers a message to the port as the registry does, and waits until it has been handled. */
async function deliver(port: string, message: unknown): Promise<void> {
  // A message that was not accepted fails here. Otherwise the tests that expect nothing to change
  // would pass although nothing had been delivered.
  expect(PortRegistry.send(port, message)).toBe(true);
  // A zero timer lets the handler and the promise callbacks already queued run first. It needs the
  // real setTimeout, so a test that fakes that timer cannot use this helper.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A snapshot of the rides the operator lists now, as the tracking worker would send it. */
async function operatorSnapshot() {
  // This is a request of its own, so it counts in the session's list of requests if a test
  // compares that list afterwards.
  const rides = await new BikeUseRepository().current();
  // Cloning gives what a message between workers would carry: plain data without class prototypes,
  // detached from the loaded rides. The map is keyed by bike id, so ride 19 is found under 42, and
  // the path is that of the last listed ride, or empty without rides.
  return structuredClone({
    event: 'resetData',
    uses: new Map(rides.map((ride) => [ride.bikeId, ride])),
    path: [...(rides.at(-1)?.details ?? [])],
  });
}

describe('BikeUseService.init', () => {
  it('registers both ports, hands over the dispatcher and starts the tracker of a rider who rides', async () => {
    await service.init();
    expect(PortRegistry.isRegistered(BACKGROUND_ISOLATE_PORT)).toBe(true);
    expect(PortRegistry.isRegistered(FCM_ISOLATE_PORT)).toBe(true);
    // The exact list also fixes the order: the plug-in is initialized before the tracker is
    // registered with it.
    expect(half.methods()).toEqual(['BackgroundService.initialize', 'BackgroundService.register']);
    expect(half.argsOf('BackgroundService.initialize')).toEqual([
      { callbackDispatcher: CallbackHandles.getCallbackHandle(callbackDispatcher) },
    ]);
    // The three callbacks travel as handles, not as functions, so each must be the handle that the
    // lookup yields for the same static method.
    expect(half.argsOf('BackgroundService.register')).toEqual([
      {
        callback: CallbackHandles.getCallbackHandle(BikeUseBackgroundService.startCallback),
        stopCallback: CallbackHandles.getCallbackHandle(BikeUseBackgroundService.stopCallback),
        notificationCallback: CallbackHandles.getCallbackHandle(
          BikeUseBackgroundService.notificationCallback,
        ),
        settings: {
          notificationTitle: 'Поездка',
          notificationMsg: 'Получение данных',
          notificationIcon: '',
          wakeLockTime: 60,
          autoStop: false,
        },
      },
    ]);
    // The ride check is the only request here; the rides themselves are loaded by the tracker's
    // own start callback.
    expect(session.paths()).toEqual(['bikeUse/isInRide']);
  });

  it('does not start the tracker of a rider without rides', async () => {
    await session.loginAs(1);
    await service.init();
    expect(half.methods()).toEqual(['BackgroundService.initialize']);
  });

  it('a logout while the plug-in starts sends no ride check', async () => {
    // The replacement logs the rider out at the very moment the plug-in would start. It never
    // reaches the recording half, which is why even the initialize call is missing from the list
    // below.
    vi.spyOn(BackgroundPlugin, 'initialize').mockImplementation(() => Authentication.clearTokens());
    await service.init();
    expect(session.paths()).toEqual([]);
    expect(half.methods()).toEqual([]);
  });

  it('a logout while the ride check is answered starts no tracker', async () => {
    // Holding the answer opens a gap between request and reply. The tokens are cleared inside that
    // gap, and the released answer still says that the rider rides, so only a second look at the
    // login can prevent the registration.
    const release = session.operator.hold('bikeUse/isInRide');
    const init = service.init();
    await vi.waitFor(() => expect(session.paths()).toEqual(['bikeUse/isInRide']));
    await Authentication.clearTokens();
    release();
    await init;
    expect(half.methods()).toEqual(['BackgroundService.initialize']);
  });

  it('ends with the plug-in failure, the ports staying registered', async () => {
    half.failing.add('BackgroundService.initialize');
    await expect(service.init()).rejects.toThrow('BackgroundService.initialize refused');
    // Both ports exist although init rejected, so they are registered before the plug-in is
    // called; the ride check comes after it and is never sent.
    expect(PortRegistry.isRegistered(BACKGROUND_ISOLATE_PORT)).toBe(true);
    expect(PortRegistry.isRegistered(FCM_ISOLATE_PORT)).toBe(true);
    expect(session.paths()).toEqual([]);
  });

  it('called twice leaves one port per name, the newer: a message is handled once', async () => {
    await session.loginAs(1);
    await service.init();
    await service.init();
    const seen = vi.fn();
    service.uses.addListener(seen);
    await deliver(BACKGROUND_ISOLATE_PORT, await operatorSnapshot());
    await deliver(FCM_ISOLATE_PORT, { event: 'gpsCheckFailed', bikeId: '42' });
    // One notice for the snapshot and one for the push. If the ports of the first init still
    // listened as well, the count would be higher than 2.
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('a port registered by someone else under the name is replaced', async () => {
    const other = vi.fn();
    const earlier = PortRegistry.register(FCM_ISOLATE_PORT, other);
    service.registerListener(FCM_ISOLATE_PORT);
    // Replacing closes the earlier port itself, not just its entry under the name, so its holder
    // can see that it no longer receives.
    expect(earlier.isOpen).toBe(false);
    await deliver(FCM_ISOLATE_PORT, { event: 'gpsCheckFailed', bikeId: '1' });
    expect(other).not.toHaveBeenCalled();
    service.dispose();
    expect(PortRegistry.isRegistered(FCM_ISOLATE_PORT)).toBe(false);
  });
});

describe('BikeUseService.dispose', () => {
  it('stops hearing logouts', async () => {
    // Each listener is wrapped in a spy before it is passed to the real registration, so its calls
    // can be counted while cancelling works as usual.
    const heard: (() => void)[] = [];
    const register = Authentication.onTokensCleared.bind(Authentication);
    vi.spyOn(Authentication, 'onTokensCleared').mockImplementation((listener) => {
      const spy = vi.fn(listener);
      heard.push(spy);
      return register(spy);
    });
    // The service made in beforeEach registered before the spy was in place, so a second one is
    // needed whose listener is recorded.
    const disposed = new BikeUseService(new BikeUseRepository('bikeUse'));
    disposed.dispose();
    await Authentication.clearTokens();
    // This shows that the service did listen at first; without it, a service that never registered
    // would pass as well.
    expect(heard).toHaveLength(1);
    expect(heard[0]).not.toHaveBeenCalled();
  });
});

describe('BikeUseService values', () => {
  beforeEach(() => {
    // The ports are registered directly instead of through init, so the recording half holds no
    // initialize or register call and a test can expect its list to be empty.
    service.registerListener(BACKGROUND_ISOLATE_PORT);
    service.registerListener(FCM_ISOLATE_PORT);
  });

  it('a snapshot publishes the rides by id, their device type and the path, and sends the notification', async () => {
    await deliver(BACKGROUND_ISOLATE_PORT, await operatorSnapshot());
    expect(service.uses.value.map((u) => [u.id, u.bikeId, u.deviceType])).toEqual([
      [19, 42, 'Bicycle'],
      [20, 77, 'Scooter'],
    ]);
    // Two device types: none is current, and either passes.
    expect(service.deviceType.value).toBeNull();
    expect(service.checkDeviceType('Bicycle')).toBe(true);
    expect(service.checkDeviceType('Scooter')).toBe(true);
    expect(service.path.value).toHaveLength(8);
    // The notification is sent without the message handler waiting for it, so it may be recorded
    // only after deliver has returned.
    await vi.waitFor(() =>
      expect(half.argsOf('BackgroundService.setNotification')).toEqual([
        {
          notificationTitle: 'Поездка',
          notificationMsg: 'Используется: 970042; Режим ожидания: 510077',
          notificationIcon: '',
        },
      ]),
    );
  });

  it('rides are listed by ride id, not in store order; one device type is current', async () => {
    const snapshot = await operatorSnapshot();
    const [bicycle, scooter] = [...snapshot.uses.values()];
    scooter!.deviceType = 'Bicycle';
    // A map keeps insertion order, so the store lists ride 20 before ride 19; the published list
    // must still be 19, 20.
    snapshot.uses = new Map([
      [77, scooter!],
      [42, bicycle!],
    ]);
    await deliver(BACKGROUND_ISOLATE_PORT, snapshot);
    expect(service.uses.value.map((u) => u.id)).toEqual([19, 20]);
    expect(service.deviceType.value).toBe('Bicycle');
    expect(service.checkDeviceType('Bicycle')).toBe(true);
    expect(service.checkDeviceType('Scooter')).toBe(false);
  });

  it('the same path content in a new snapshot tells the path observers; a cleared path in place does not', async () => {
    const snapshot = await operatorSnapshot();
    await deliver(BACKGROUND_ISOLATE_PORT, snapshot);
    const uses = vi.fn();
    const path = vi.fn();
    service.uses.addListener(uses);
    service.path.addListener(path);
    await deliver(BACKGROUND_ISOLATE_PORT, snapshot);
    // The second delivery has equal content, yet each listener is called once: a new snapshot
    // counts as a change without its path being compared.
    expect([uses.mock.calls.length, path.mock.calls.length]).toEqual([1, 1]);
    await deliver(FCM_ISOLATE_PORT, { event: 'gpsCheckConfirmed', bikeId: '42' });
    // The push removes the ride on bike 42 and so tells the ride observers again, from 1 to 2,
    // while the path count stays at 1. With only the scooter left, the device type goes from none
    // to one.
    expect([uses.mock.calls.length, path.mock.calls.length]).toEqual([2, 1]);
    expect(service.uses.value.map((u) => u.bikeId)).toEqual([77]);
    expect(service.deviceType.value).toBe('Scooter');
  });

  it.each([
    { name: 'a push without "event" (a link only)', message: { data: { link: 'https://orvela.example/' } } },
    { name: 'a malformed number', message: { event: 'bikeUseFinished', bikeId: '42', end: 'soon' } },
    { name: 'no map', message: ['event', 'resetData'] },
  ])('$name changes nothing and sends no notification', async ({ message }) => {
    const uses = vi.fn();
    service.uses.addListener(uses);
    await deliver(FCM_ISOLATE_PORT, message);
    expect(uses).not.toHaveBeenCalled();
    expect(half.methods()).toEqual([]);
  });
});

describe('BikeUseService.start', () => {
  it('without a fix sends nothing, tells the rider and says so', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    geolocation.current = null;
    geolocation.lastKnown = null;
    const told = vi.fn();
    service.onNoPosition = told;
    // The start is not awaited yet: it waits on the faked timer and would not settle before the
    // clock is moved on by the 3000 ms limit.
    const outcome = service.start('9700201');
    await vi.advanceTimersByTimeAsync(3000);
    await expect(outcome).resolves.toBe('noPosition');
    expect(told).toHaveBeenCalledTimes(1);
    expect(session.paths()).toEqual([]);
    expect(half.methods()).toEqual([]);
  });

  it('a refused position request counts as no position', async () => {
    geolocation.getCurrentPosition = () => Promise.reject(new Error('User denied Geolocation'));
    const told = vi.fn();
    service.onNoPosition = told;
    await expect(service.start('9700201')).resolves.toBe('noPosition');
    expect(told).toHaveBeenCalledTimes(1);
    expect(session.paths()).toEqual([]);
  });

  it('falls back to the last known position when the current one takes longer than 3 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    geolocation.current = null;
    // These coordinates differ from the 55.75, 37.62 sent in the ordinary start, so the request
    // body proves which position was used.
    geolocation.lastKnown = fix(55.7, 37.5);
    const outcome = service.start('5100301');
    await vi.advanceTimersByTimeAsync(3000);
    await expect(outcome).resolves.toBe('sent');
    expect(session.bodiesTo('bikeUse/start')).toEqual([{ lat: 55.7, lng: 37.5 }]);
  });

  it.each([
    { number: '9700201', word: 'Велосипед' },
    { number: '5100301', word: 'Самокат' },
  ])('sets the device word "$word" before the request, then starts the tracker', async ({ number, word }) => {
    // The word is noted at the moment of each post, because a check after the start could not tell
    // whether it was set before or after the request.
    const wordAtRequest: string[] = [];
    const post = Glob.apiClient.post.bind(Glob.apiClient);
    vi.spyOn(Glob.apiClient, 'post').mockImplementation((...args) => {
      wordAtRequest.push(ApiErrorText.deviceType);
      return post(...args);
    });
    await expect(service.start(number)).resolves.toBe('sent');
    expect(wordAtRequest).toEqual([word]);
    const request = session.requests().find((r) => r.path === 'bikeUse/start')!;
    expect([request.query, request.body]).toEqual([`bikeNumber=${number}`, '{"lat":55.75,"lng":37.62}']);
    // The start resolves without waiting for the tracker's registration, so the call is waited for
    // here.
    await vi.waitFor(() => expect(half.methods()).toEqual(['BackgroundService.register']));
  });

  it('a refused start reaches the caller and starts no tracker', async () => {
    // Bike 970042 is already in use in ride 19, so the operator refuses it.
    await expectRefusal(service.start('970042'), 'bike_in_use');
    expect(half.methods()).toEqual([]);
  });

  it('a tracker that cannot be registered does not fail the start', async () => {
    half.failing.add('BackgroundService.register');
    // The ride has begun at the operator by then, so the outcome is still "sent" although the
    // tracker's registration was refused.
    await expect(service.start('9700201')).resolves.toBe('sent');
  });
});

describe('BikeUseService.reunlockScooter', () => {
  it('asks for the scooter lock of the bike with an empty body', async () => {
    await service.reunlockScooter(77);
    // The query carries the bike id 77, not the ride id 20, and the body is an empty JSON object
    // rather than no body.
    expect(session.onlyRequest()).toEqual({
      method: 'POST',
      path: 'bikeUse/externalScooterUnlock',
      query: 'bikeId=77',
      body: '{}',
    });
  });
});

describe('the path list', () => {
  it('is the store list itself', async () => {
    service.registerListener(BACKGROUND_ISOLATE_PORT);
    await deliver(BACKGROUND_ISOLATE_PORT, {
      event: 'resetData',
      uses: new Map(),
      path: [new LocationModel(1, 2)],
    });
    // Identity, not equality: both names refer to one array, so a change made in place shows
    // through the service at once, even when the path observers are not told.
    expect(service.path.value).toBe(LocationStorage.currentPath);
    expect(service.uses.value).toEqual([]);
    expect(service.deviceType.value).toBeNull();
  });
});
