/*
 * Drives `GeolocatorHelper` against a scripted in-memory platform and checks the permission flow,
 * the warning popup, position requests with their fallback, and the stream options. Before each
 * test a new fake goes in through `GeolocationPart.replace`, so the helper's own
 * `GeolocationPart.get()` reaches the object that the test scripts and later inspects. A test sets
 * the fake's fields first, calls the helper, then compares the calls the fake recorded, the
 * overlays of the shared `context` and the crash reports. Work the helper starts without awaiting
 * it, such as the check after a popup closes, needs a `settle()` before the assertions.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../core/container';
import { makeBuildContext, type BuildContext } from '../core/build_context';
import { createShell } from '../core/navigation/shell';
import { Preferences } from '../core/storage/preferences';
import { crashReports, freshPreferences } from '../test/helpers';
import {
  PositionTimeoutError,
  type GeolocationPlatform,
  type LocationAccuracy,
  type LocationPermission,
  type Position,
  type PositionRequest,
  type PositionStream,
} from './geolocation_platform';
import { FORCE_ANDROID_LOCATION_MANAGER, GeolocatorHelper } from './geolocator_helper';
import { GeolocationPart } from './geolocation_part';

/**
 * Only the coordinates vary, so a test can tell which scripted answer came back by its latitude or
 * longitude.
 */
function position(latitude: number, longitude: number): Position {
  return {
    timestamp: 0,
    coords: {
      latitude,
      longitude,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
}

/**
 * Scripts one position request: a `Position` resolves it, an `Error` rejects it, and 'never'
 * leaves it pending so that only a time limit can end the wait.
 */
type Answer = Position | Error | 'never';

/**
 * Ignores `timeLimitMs` apart from recording it, so a time-out in these tests comes either from a
 * scripted `PositionTimeoutError` or from the helper's own `withTimeLimit`.
 */
class FakeGeolocation implements GeolocationPlatform {
  permission: LocationPermission = 'whileInUse';
  /**
   * Kept apart from `permission`: a prompt returns this value without storing it, so the next
   * `checkPermission` still gives the old one.
   */
  answerToRequest: LocationPermission = 'whileInUse';
  service = true;
  permissionRequests = 0;
  answers: Answer[] = [];
  requests: PositionRequest[] = [];
  lastKnown: Position | null = null;
  lastKnownAsked: { forceAndroidLocationManager: boolean }[] = [];
  streams: { accuracy: LocationAccuracy; distanceFilter: number }[] = [];
  settingsOpened = 0;

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    return this.answerToRequest;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.service;
  }

  /**
   * Records the request before answering, so failed and unanswered requests count too. Answers are
   * used up in order, one per request, which lets a test script the first try and the retry
   * separately.
   */
  getCurrentPosition(request: PositionRequest): Promise<Position> {
    this.requests.push(request);
    // With the queue empty the request succeeds at a default position, so tests that don't care
    // about the answer need no script.
    const answer = this.answers.shift() ?? position(55.75, 37.62);
    if (answer === 'never') return new Promise(() => undefined);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  async getLastKnownPosition(options: { forceAndroidLocationManager: boolean }): Promise<Position | null> {
    this.lastKnownAsked.push(options);
    return this.lastKnown;
  }

  getPositionStream(options: { accuracy: LocationAccuracy; distanceFilter: number }): PositionStream {
    this.streams.push(options);
    // Delivers no positions; the stream test looks only at the options recorded above.
    return { listen: () => ({ cancel: () => undefined }) };
  }

  async openLocationSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}

let platform: FakeGeolocation;
let context: BuildContext;

beforeEach(() => {
  platform = new FakeGeolocation();
  // The helper asks for the platform on every call, so replacing it here is enough for all later
  // calls in the test.
  GeolocationPart.replace(platform);
  context = makeBuildContext(new Container(), createShell(<div />), null);
});

afterEach(() => {
  // Runs even when a fake-timer test fails midway; `settle` in a later test would otherwise wait
  // on a clock that nobody advances.
  vi.useRealTimers();
});

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the popup's close
 * handler and the check it starts time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('GeolocatorHelper.checkAndRequest', () => {
  // Columns after the name: current permission, answer to the prompt, service on, expected result,
  // expected prompts. Only 'denied' leads to a prompt: with the answer 'whileInUse' and the
  // service on it gives true after 1 prompt, while 'deniedForever' gives false after 0.
  it.each<[string, LocationPermission, LocationPermission, boolean, boolean, number]>([
    ['granted while in use', 'whileInUse', 'whileInUse', true, true, 0],
    ['granted always', 'always', 'whileInUse', true, true, 0],
    ['cannot be determined', 'unableToDetermine', 'whileInUse', true, true, 0],
    ['refused, then granted when asked', 'denied', 'whileInUse', true, true, 1],
    ['refused twice', 'denied', 'denied', true, false, 1],
    ['refused, then refused for good', 'denied', 'deniedForever', true, false, 1],
    ['refused for good: not asked', 'deniedForever', 'whileInUse', true, false, 0],
    ['granted, service off', 'whileInUse', 'whileInUse', false, false, 0],
  ])('%s', async (_name, permission, answer, service, expected, asked) => {
    platform.permission = permission;
    platform.answerToRequest = answer;
    platform.service = service;
    expect(await GeolocatorHelper.checkAndRequest(context)).toBe(expected);
    expect(platform.permissionRequests).toBe(asked);
    // The popup mirrors the result: a false check opens one, a true check opens none.
    expect(context.overlays.open).toHaveLength(expected ? 0 : 1);
  });

  it('a second check while the popup is open keeps one popup', async () => {
    platform.service = false;
    await GeolocatorHelper.checkAndRequest(context);
    // The first popup's promise is still stored in `_locationWarning`, so this check returns false
    // without opening another.
    expect(await GeolocatorHelper.checkAndRequest(context)).toBe(false);
    expect(context.overlays.open).toHaveLength(1);
  });

  it('a check that finds things in order closes the popup, not what was opened over it', async () => {
    platform.service = false;
    await GeolocatorHelper.checkAndRequest(context);
    const popup = context.overlays.top!;
    // Now lies above the popup, so closing whatever is on top would hit the wrong overlay; the
    // helper has to close the entry it kept.
    const dialog = context.overlays.present(() => <p>another dialog</p>);
    platform.service = true;
    expect(await GeolocatorHelper.checkAndRequest(context)).toBe(true);
    // Closing the popup clears the stored warning in a promise callback and checks again; that
    // second check finds the service on and opens nothing.
    await settle();
    expect(context.overlays.open).toHaveLength(1);
    expect(context.overlays.top).not.toBe(popup);
    expect(GeolocatorHelper._locationWarning).toBeNull();
    // Had the check closed this dialog too, its promise would not yield 'done'.
    context.overlays.top!.close('done');
    expect(await dialog).toBe('done');
  });

  it('comes back when the rider closes it while the service is still off', async () => {
    platform.service = false;
    await GeolocatorHelper.checkAndRequest(context);
    const first = context.overlays.top!;
    // The popup is opened with `backDismissible: true`, so going back closes it. The close handler
    // clears the state and checks again, and with the service still off that opens a new popup.
    context.overlays.back();
    await settle();
    expect(context.overlays.open).toHaveLength(1);
    // A count of 1 would also fit a popup that never closed; comparing entries shows that this is
    // a new one.
    expect(context.overlays.top).not.toBe(first);
  });

  it('shows the warning with "Настройки", which opens the settings and leaves the popup open', async () => {
    platform.permission = 'deniedForever';
    await GeolocatorHelper.checkAndRequest(context);
    // Renders the popup's content by itself, without mounting the shell.
    render(<>{context.overlays.top!.render()}</>);
    expect(screen.getByText('Предупреждение')).toBeTruthy();
    expect(
      screen.getByText(
        'Пожалуйста, включите доступ к GPS информации для определения вашего местоположения на карте и построения маршрута ваших поездок',
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByText('Настройки'));
    // The button's handler returns nothing to await; the platform lookup and the call to open the
    // settings run in a promise chain behind it.
    await settle();
    expect(platform.settingsOpened).toBe(1);
    expect(context.overlays.open).toHaveLength(1);
  });

  it('passes a failing permission query to the caller', async () => {
    // Set on the instance, so it hides the class method for this test only. `checkAndRequest`
    // doesn't catch the failure; `tellNoPosition` does, as tested below.
    platform.checkPermission = () => Promise.reject(new Error('no plug-in'));
    await expect(GeolocatorHelper.checkAndRequest(context)).rejects.toThrow('no plug-in');
  });
});

describe('GeolocatorHelper.tellNoPosition', () => {
  // Columns after the name: fields to override on the fake, messages expected, popups expected.
  // Message and popup exclude each other, and a check that throws counts as settings in order, so
  // it ends in the message.
  it.each<[string, Partial<FakeGeolocation>, string[], number]>([
    [
      'allowed and on: the message',
      {},
      ['Не удалось определить ваше местоположение. Пожалуйста, попробуйте еще раз через несколько секунд'],
      0,
    ],
    ['the service off: the warning, no message', { service: false }, [], 1],
    ['refused for good: the warning, no message', { permission: 'deniedForever' }, [], 1],
    [
      'a check that fails: the message, and the failure reported',
      { checkPermission: () => Promise.reject(new Error('no plug-in')) },
      ['Не удалось определить ваше местоположение. Пожалуйста, попробуйте еще раз через несколько секунд'],
      0,
    ],
  ])('%s', async (name, setup, messages, warnings) => {
    Object.assign(platform, setup);
    const shown: string[] = [];
    // `void` drops the number `push` returns, because the callback must yield nothing.
    await GeolocatorHelper.tellNoPosition(context, async (text) => void shown.push(text));
    expect(shown).toEqual(messages);
    expect(context.overlays.open).toHaveLength(warnings);
    // The expected report count depends on the word "fails" in the row's name, so renaming a row
    // can change what is asserted.
    expect(crashReports()).toHaveLength(name.includes('fails') ? 1 : 0);
  });
});

describe('GeolocatorHelper.getPosition', () => {
  it('asks at best accuracy with the time limit given', async () => {
    const fix = await GeolocatorHelper.getPosition({ limitSeconds: 5 });
    expect(fix.coords.latitude).toBe(55.75);
    // Seconds become milliseconds on the way to the platform: 5 * 1000 = 5000.
    expect(platform.requests).toEqual([
      { accuracy: 'best', forceAndroidLocationManager: false, timeLimitMs: 5000 },
    ]);
  });

  it('passes a time-out on, without switching managers', async () => {
    // The helper rethrows this error type before it reports or switches anything, hence one
    // request, no stored preference and no crash report below.
    platform.answers = [new PositionTimeoutError('late')];
    await expect(GeolocatorHelper.getPosition({ limitSeconds: 5 })).rejects.toBeInstanceOf(
      PositionTimeoutError,
    );
    expect(platform.requests).toHaveLength(1);
    expect((await Preferences.getInstance()).getBool(FORCE_ANDROID_LOCATION_MANAGER)).toBeUndefined();
    expect(crashReports()).toEqual([]);
  });

  it('another error switches to the legacy manager for good and retries once, without a limit', async () => {
    // Gives the test the store behind the preferences, so it can check what was really written and
    // not just the helper's cached flag.
    const backing = freshPreferences();
    const failure = new Error('play services failed');
    platform.answers = [failure, position(1, 2)];
    const fix = await GeolocatorHelper.getPosition({ limitSeconds: 5 });
    expect(fix.coords.longitude).toBe(2);
    // The retry carries no `timeLimitMs`, although the caller asked for 5 seconds: the limit
    // covers the first try only.
    expect(platform.requests).toEqual([
      { accuracy: 'best', forceAndroidLocationManager: false, timeLimitMs: 5000 },
      { accuracy: 'best', forceAndroidLocationManager: true },
    ]);
    expect(backing.data.get(FORCE_ANDROID_LOCATION_MANAGER)).toBe(true);
    expect(crashReports().map((r) => r.error)).toEqual([failure]);
    // Later requests use the legacy manager from the start.
    await GeolocatorHelper.getPosition();
    expect(platform.requests[2]!.forceAndroidLocationManager).toBe(true);
  });

  it('a failing retry reaches the caller and no third request is made', async () => {
    // The retry runs inside the `catch` block, so its own failure isn't caught there; the caller
    // gets the second error, not the first.
    platform.answers = [new Error('first'), new Error('permission missing')];
    await expect(GeolocatorHelper.getPosition()).rejects.toThrow('permission missing');
    expect(platform.requests).toHaveLength(2);
  });

  it('reads the stored choice of the legacy manager once', async () => {
    const backing = freshPreferences();
    backing.data.set(FORCE_ANDROID_LOCATION_MANAGER, true);
    await GeolocatorHelper.getPosition();
    backing.data.set(FORCE_ANDROID_LOCATION_MANAGER, false);
    // Makes the preferences pick up the changed value, so the second `true` below can only come
    // from the helper's cached copy.
    await (await Preferences.getInstance()).reload();
    await GeolocatorHelper.getPosition();
    expect(platform.requests.map((r) => r.forceAndroidLocationManager)).toEqual([true, true]);
  });
});

describe('GeolocatorHelper.getCurrentOrLastKnownPosition', () => {
  it.each([
    ['the last known position', position(10, 20), 10],
    ['none when the platform knows none', null, null],
  ])('gives %s when no fix comes within 3 s', async (_name, lastKnown, latitude) => {
    // Must come before the call, so that the 3-second limit is set on the fake clock.
    vi.useFakeTimers();
    platform.answers = ['never'];
    platform.lastKnown = lastKnown;
    const pending = GeolocatorHelper.getCurrentOrLastKnownPosition();
    // One millisecond short of the limit, the last known position must not have been asked for;
    // the next step reaches exactly 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(platform.lastKnownAsked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const fix = await pending;
    expect(fix?.coords.latitude ?? null).toBe(latitude);
    // A time-out causes no retry, so there is a single request, still with the default manager.
    expect(platform.requests).toEqual([
      { accuracy: 'best', forceAndroidLocationManager: false, timeLimitMs: 3000 },
    ]);
    expect(platform.lastKnownAsked).toEqual([{ forceAndroidLocationManager: false }]);
  });

  it('gives a fix that comes in time', async () => {
    platform.answers = [position(3, 4)];
    expect((await GeolocatorHelper.getCurrentOrLastKnownPosition())?.coords.latitude).toBe(3);
    expect(platform.lastKnownAsked).toEqual([]);
  });

  it('passes a failing retry on rather than the last known position', async () => {
    // The first error triggers the retry and the second ends it. Since that isn't a time-out, it
    // is passed on even though a last known position is available.
    platform.answers = [new Error('first'), new Error('second')];
    platform.lastKnown = position(10, 20);
    await expect(GeolocatorHelper.getCurrentOrLastKnownPosition()).rejects.toThrow('second');
    expect(platform.requests[1]).toEqual({ accuracy: 'best', forceAndroidLocationManager: true });
  });
});

describe('GeolocatorHelper.getStream', () => {
  it.each<[LocationAccuracy | undefined, LocationAccuracy]>([
    [undefined, 'best'],
    ['medium', 'medium'],
  ])('asks %s for every update', async (asked, expected) => {
    // An omitted accuracy is passed as an empty object, which lets the helper's default 'best'
    // apply.
    await GeolocatorHelper.getStream(asked ? { desiredAccuracy: asked } : {});
    expect(platform.streams).toEqual([{ accuracy: expected, distanceFilter: 0 }]);
  });
});
