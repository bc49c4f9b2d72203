/*
 * Checks token validity, the choice of the first page and the behaviour of `startup`. The first
 * two groups freeze the clock at one instant, so expiry boundaries can be tested to the
 * millisecond. The start-up group replaces platform calls with fakes that append to a log, and
 * reads order and outcome from that log, from `Glob` and from the crash reports. Tokens don't pass
 * through the fakes: `startup` reads them through `Authentication`.
 */
import { PlatformBackends } from './core/platform/platform_backends';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Glob } from './core/glob';
import { Authentication } from './core/http/authentication';
import { TokenModel, TokensModel } from './core/model/tokens_model';
import { chooseFirstPage, startup, type StartupDeps } from './startup';
import { crashReports } from './test/helpers';

const NOW = 1_700_000_000_000;

describe('TokenModel validity', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Zero or a negative expiry means no expiry. Otherwise the expiry must lie strictly after the
  // current time: `NOW + 1` is valid, `NOW` is not. An empty value fails whatever its expiry.
  it.each([
    ['expiry 0 never expires', 'abc', 0, true],
    ['a negative expiry never expires', 'abc', -5, true],
    ['expiry in the future', 'abc', NOW + 1, true],
    ['expiry at this very millisecond has expired', 'abc', NOW, false],
    ['expiry in the past', 'abc', NOW - 1, false],
    ['an empty value is never valid', '', 0, false],
    ['an empty value with a future expiry', '', NOW + 1000, false],
  ])('%s', (_name, value, expired, valid) => {
    expect(new TokenModel(value, expired).isValid).toBe(valid);
  });

  // A missing "expired" must throw rather than fall back to 0, since 0 would make the token valid
  // for ever.
  it('parses strictly: "expired" must be an integer and "value" a text', () => {
    expect(TokenModel.fromJson({ value: 'a', expired: 5 })).toEqual(new TokenModel('a', 5));
    expect(() => TokenModel.fromJson({ value: 'a', expired: 5.5 })).toThrow();
    expect(() => TokenModel.fromJson({ value: 1, expired: 5 })).toThrow();
    expect(() => TokenModel.fromJson({ value: 'a' })).toThrow();
  });
});

describe('first page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // These tokens are built before `beforeEach` sets the clock, so their expiries derive from
  // `NOW`, not from `Date.now()`.
  const valid = new TokenModel('t', NOW + 60_000);
  const expired = new TokenModel('t', NOW - 1);
  const forever = new TokenModel('t', 0);
  const none = new TokenModel('', 0);

  it.each([
    ['a valid access token', valid, none, 'main'],
    ['an expired access token with a valid refresh token', expired, valid, 'main'],
    ['an access token with expiry 0', forever, none, 'main'],
    ['neither token stored', none, none, 'welcome'],
    ['both expired', expired, expired, 'welcome'],
  ] as const)('%s → %s', (_name, access, refresh, page) => {
    expect(chooseFirstPage(access, refresh)).toBe(page);
  });
});

/**
 * An override replaces the default together with its logging, so an overridden step leaves no
 * entry unless the override writes one itself.
 */
function fakeDeps(overrides: Partial<StartupDeps> = {}) {
  const log: string[] = [];
  const deps: StartupDeps = {
    androidSdkVersion: async () => {
      log.push('sdk');
      return 30;
    },
    buildNumber: async () => {
      log.push('build');
      return '42';
    },
    initCloudCore: async () => void log.push('core'),
    configurePush: async () => void log.push('push'),
    initAttribution: async () => void log.push('attribution'),
    initMaintenance: async () => void log.push('maintenance'),
    // The page's name stands in for the rendered page, which lets `runApp` log which page it was
    // given.
    buildPage: (page) => {
      log.push(`page:${page}`);
      return page;
    },
    installErrorHooks: () => void log.push('hooks'),
    lockPortrait: async () => void log.push('portrait'),
    runApp: (home) => void log.push(`run:${home as string}`),
    ...overrides,
  };
  return { deps, log };
}

/**
 * `startup` returns without waiting for the portrait request or the page, so `runApp` comes a few
 * promise turns later. Ten microtask turns cover that chain; timers are not advanced.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('start-up', () => {
  it('runs its steps in order and starts the app after the portrait request', async () => {
    const { deps, log } = fakeDeps();
    await startup(deps);
    await settle();
    // The page is requested before the hooks and maintenance so that its code can load meanwhile.
    // The token step has no fake and so no entry, and 'sdk' appears only while the platform counts
    // as Android.
    expect(log).toEqual([
      'sdk',
      'build',
      'core',
      'push',
      'attribution',
      'page:welcome',
      'hooks',
      'maintenance',
      'portrait',
      'run:welcome',
    ]);
    expect(Glob.versionCode).toBe('42');
  });

  it('keeps the version code where the platform has no build number', async () => {
    // `Glob` is shared between tests, so the earlier value is set here instead of relying on what
    // a previous test left.
    Glob.versionCode = '41';
    const { deps } = fakeDeps({ buildNumber: async () => null });
    await startup(deps);
    expect(Glob.versionCode).toBe('41');
  });

  it('opens the main page with stored valid tokens', async () => {
    await Authentication.saveTokens(
      new TokensModel(new TokenModel('a', Date.now() + 60_000), new TokenModel('r', Date.now() + 60_000)),
    );
    const { deps, log } = fakeDeps();
    await startup(deps);
    await settle();
    expect(log.at(-1)).toBe('run:main');
  });

  it('goes on to the first page when platform calls fail, reporting them', async () => {
    const boom = () => Promise.reject(new Error('UNIMPLEMENTED'));
    const { deps, log } = fakeDeps({
      buildNumber: boom,
      initCloudCore: boom,
      configurePush: boom,
      initAttribution: boom,
      initMaintenance: boom,
      lockPortrait: boom,
    });
    Glob.versionCode = 'before';
    await startup(deps);
    await settle();
    expect(log.at(-1)).toBe('run:welcome');
    expect(Glob.versionCode).toBe('before');
    // The build number is optional and not reported; the other failures are.
    expect(crashReports().map((r) => r.reason)).toEqual([
      'start-up: cloud core',
      'start-up: push messages',
      'start-up: install attribution',
      'start-up: maintenance',
      'start-up: portrait lock',
    ]);
  });

  it('does not start the app before the portrait request completes', async () => {
    // Assigned when `startup` calls `lockPortrait`, so it may be called only after that.
    let complete!: () => void;
    const { deps, log } = fakeDeps({ lockPortrait: () => new Promise<void>((r) => (complete = r)) });
    await startup(deps);
    await settle();
    expect(log).not.toContain('run:welcome');
    complete();
    await settle();
    expect(log.at(-1)).toBe('run:welcome');
  });

  it('starts the app once the first page has loaded, even after the portrait request', async () => {
    let loaded!: (page: string) => void;
    const { deps, log } = fakeDeps({
      buildPage: (page) => {
        log.push(`page:${page}`);
        return new Promise((r) => (loaded = r));
      },
    });
    await startup(deps);
    await settle();
    // The portrait request has completed here, yet `runApp` still waits for the page's promise.
    expect(log.at(-1)).toBe('portrait');
    loaded('welcome');
    await settle();
    expect(log.at(-1)).toBe('run:welcome');
  });

  it.each([
    [19, true],
    [20, true],
    [21, false],
  ])('on an Android phone with SDK %i the old-Android flag is %s', async (sdk, flag) => {
    PlatformBackends.replace({ platform: 'android' });
    const { deps } = fakeDeps({ androidSdkVersion: async () => sdk });
    await startup(deps);
    expect(Glob.android4).toBe(flag);
  });

  it('a browser acting as Android has no SDK level and is never old Android', async () => {
    PlatformBackends.replace({ platform: 'android' });
    // Null needs its own check: in JavaScript `null < 21` is true, which would set the flag.
    const { deps } = fakeDeps({ androidSdkVersion: async () => null });
    await startup(deps);
    expect(Glob.android4).toBe(false);
  });

  it('on iOS the old-Android flag is false without a device query', async () => {
    PlatformBackends.replace({ platform: 'ios' });
    // An answer of 19 would turn the flag on if it were used, so the false flag also shows that it
    // was not.
    const sdk = vi.fn(async () => 19);
    const { deps } = fakeDeps({ androidSdkVersion: sdk });
    await startup(deps);
    expect(Glob.android4).toBe(false);
    expect(sdk).not.toHaveBeenCalled();
  });
});
