/*
 * Mounts the welcome screen in the app shell with a recording launcher behind it, drives it with
 * links, taps, attribution data and lifecycle events, and checks the navigator's stack, the dialog
 * on show and the links handed to the launcher. The setup before each test mounts one screen, and
 * the helpers read the shared `app`, `inits` and `resumes`. A test that needs another start
 * unmounts that screen, resets the operator, empties `inits` and mounts again. `ready` waits for
 * the screen's asynchronous start, on which checks of its finished content depend.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { PlatformBackends } from '../../../core/platform/platform_backends';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { operatorSession } from '../../../test/operator_session';
import { watchCalls } from '../../../test/app_harness';
import { setMaintenanceWindows } from '../../../../operator/routes/maintenance';
import { issueTokens } from '../../../../operator/state';
import { Authentication } from '../../../core/http/authentication';
import { TokenModel, TokensModel } from '../../../core/model/tokens_model';
import { NativeHalves } from '../../../core/platform/method_channel';
import { UniversalLinks } from '../../../universal_links/universal_links';
import {
  BrowserUniversalLinks,
  UNIVERSAL_LINKS_CHANNEL,
} from '../../../universal_links/universal_links_native';
import { AppsflyerHelper } from '../../../utils/appsflyer_helper';
import { RecordingLauncherBackend, type LinkKind } from '../../../utils/url_launcher';
import { MaintenanceRepository } from '../../../core/repository/maintenance_repository';
import { MaintenanceService } from '../../maintenance/maintenance_service';
import { AppLifecycle } from '../../../core/app_lifecycle';
import { LoginPlaceholderStateModel } from '../statemodel/login_placeholder_model';
import { SettingsService } from '../../settings/service/settings_service';
import {
  flush,
  freshStandIns,
  mountApp,
  shownDialog,
  topPage,
  type MountedApp,
} from '../../../test/mount_shell';
import { LoginPagePlaceholder } from './login_page_placeholder';

/**
 * The expected links spell out the bot, chat and phone that `beforeEach` puts into the build
 * settings, so a change there must be made here too.
 */
const TELEGRAM = 'tg://resolve?domain=orvela_local_bot';
const VIBER = 'viber://pa?chatURI=orvela_local';
const WHATSAPP = 'whatsapp://send/?phone=+70000000000&text=code';

const session = operatorSession(null);
/**
 * The helpers read this variable when they are called, so a test that mounts again must assign the
 * new app here; otherwise they would look at the stack of the unmounted one.
 */
let app: MountedApp;
let launcher: RecordingLauncherBackend;
/** The work the screen's models started: their `init`, and their handling of each resume. */
let inits: Promise<unknown>[];
let resumes: Promise<unknown>[];

beforeEach(() => {
  // Both methods are watched before the mount, since a call made while mounting would otherwise be
  // missing from the lists.
  inits = watchCalls(LoginPlaceholderStateModel.prototype, 'init');
  resumes = watchCalls(LoginPlaceholderStateModel.prototype, 'didChangeAppLifecycleState');
  const sdk = freshStandIns();
  const env = import.meta.env as unknown as Record<string, string>;
  env.VITE_TELEGRAM_BOT = 'orvela_local_bot';
  env.VITE_VIBER_CHAT = 'orvela_local';
  env.VITE_WHATSAPP_PHONE = '+70000000000';
  launcher = new RecordingLauncherBackend();
  PlatformBackends.replace({ launcher: launcher });
  app = mountApp(sdk, <LoginPagePlaceholder logoWidth={107} logoHeight={112} />);
  // Vitest runs a function returned from `beforeEach` after the test, so the launcher override
  // ends with the test that used it.
  return () => PlatformBackends.replace({ launcher: null });
});
afterEach(cleanup);

/** Waits for the work the screen's models have started so far to end, and for the screen to show it. */
async function settled(): Promise<void> {
  await act(async () => {
    // The lists are copied at this moment, so work started later is not waited for. A rejected
    // promise does not fail the wait; the test judges by what the screen shows.
    await Promise.allSettled([...inits, ...resumes]);
  });
}

/** Waits for the screen's content and the look-ups of its `init` (a test that mounts the screen again empties `inits` first). */
async function ready(): Promise<void> {
  // With an empty list `settled` would return at once, before the screen's `init` had begun.
  await waitFor(() => expect(inits).not.toHaveLength(0));
  await settled();
}

/** After a login or a return with a valid token the main screen loads the rider: its settings have come. */
async function riderLoaded(): Promise<void> {
  const settings = app.container.read(SettingsService).settings;
  await waitFor(() => expect(settings.value).not.toBeNull());
}

/** The props of each login page on the stack, from the bottom. */
const loginPages = () =>
  app.shell.navigator.routes
    .map((route) => route.page as ReactElement<{ loginKey?: string | null; promo?: string | null }>)
    .filter((page) => (page.type as { name?: string }).name === 'LoginPage')
    .map((page) => ({ loginKey: page.props.loginKey ?? null, promo: page.props.promo ?? null }));

async function linkSource(): Promise<BrowserUniversalLinks> {
  void UniversalLinks.uri;
  return (await NativeHalves.load<BrowserUniversalLinks>(UNIVERSAL_LINKS_CHANNEL))!;
}

async function openLink(link: string): Promise<void> {
  await act(async () => {
    (await linkSource()).open(link);
  });
  // Checks that a link opened nothing have no change to wait for, so they rely on this flush to
  // give a wrong reaction time to appear.
  await flush();
}

/** Taps the button once it is on screen (the messengers' buttons come in a deferred render). */
async function tap(testId: string): Promise<void> {
  const button = await screen.findByTestId(testId);
  await act(async () => {
    fireEvent.click(button);
  });
  await flush();
}

/** The buttons' texts once the deferred render has put in every messenger the phone can open. */
async function buttonsShown(expected: string[]): Promise<void> {
  // The whole list is compared in document order, so an extra, missing or misplaced button fails
  // as well.
  await waitFor(() => expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(expected));
}

/** Stores tokens the operator issued for rider 1, with the given expiries as the app sees them. */
async function storeTokens(access: number, refresh: number): Promise<void> {
  // The token texts come from the operator's state, while the expiries, in milliseconds since
  // 1970, are the caller's. A test can thus make a token look expired to the app without waiting
  // for it.
  const issued = issueTokens(session.operator.state, 1, Date.now());
  await Authentication.saveTokens(
    new TokensModel(
      new TokenModel(issued.accessToken.value, access),
      new TokenModel(issued.refreshToken.value, refresh),
    ),
  );
}

describe('LoginPagePlaceholder', () => {
  it('shows the title, then the buttons of the messengers the phone can open, and "SMS-код"', async () => {
    await ready();
    expect(screen.getByText('Подтвердите номер телефона')).toBeTruthy();
    await buttonsShown(['Telegram', 'Viber', 'WhatsApp', 'SMS-код']);
    // The look-ups run in another order than the buttons stand in: Viber is asked about first but
    // shown second. The exact list also proves that each link is asked about once.
    expect(launcher.asked).toEqual([VIBER, TELEGRAM, WHATSAPP]);
    expect(topPage()).toBe('LoginPagePlaceholder');
  });

  it('only the messengers that can be opened get a button', async () => {
    // `beforeEach` has already mounted a screen whose launcher opens everything. It has to go, and
    // the new launcher has to be in place, before the screen under test makes its look-ups.
    cleanup();
    launcher = new RecordingLauncherBackend();
    launcher.unavailable.add(VIBER);
    PlatformBackends.replace({ launcher: launcher });
    session.operator.reset();
    // Drops the `init` calls of the unmounted screen, so that `ready` waits for the one about to
    // be mounted.
    inits.length = 0;
    app = mountApp(freshStandIns(), <LoginPagePlaceholder />);
    await ready();
    await buttonsShown(['Telegram', 'WhatsApp', 'SMS-код']);
  });

  it('a phone without any of the messengers goes straight to the login, with the promo code seen so far', async () => {
    cleanup();
    let release!: () => void;
    // The promise holds back every look-up until `release` is called, which leaves time for a link
    // to arrive while `init` is still running. The executor runs synchronously, so `release` is
    // set before its first use.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    PlatformBackends.replace({
      launcher: {
        canOpen: async () => {
          // Counted before the gate, so the test can tell that a look-up has begun. The wait for
          // exactly 1 also needs the look-ups to run one after another: three started together
          // would give 3.
          asked++;
          await gate;
          return false;
        },
        open: async () => false,
      } satisfies { canOpen(url: string, kind: LinkKind): Promise<boolean>; open(): Promise<boolean> },
    });
    session.operator.reset();
    inits.length = 0;
    app = mountApp(freshStandIns(), <LoginPagePlaceholder />);
    // The first look-up waits at the gate.
    await waitFor(() => expect(asked).toBe(1));
    await openLink('https://orvela.example/app?promo=FRIEND7');
    // A promo code without a login key is only remembered; it opens no login by itself.
    expect(loginPages()).toEqual([]);
    await act(async () => release());
    await ready();
    expect(topPage()).toBe('LoginPage');
    expect(loginPages()).toEqual([{ loginKey: null, promo: 'FRIEND7' }]);
    // The login lies on top of one other route, unlike a successful return with tokens, which
    // leaves a single route.
    expect(app.shell.navigator.routes).toHaveLength(2);
  });

  it('"SMS-код" opens the login without a key', async () => {
    await ready();
    await tap('welcome-sms');
    await waitFor(() => expect(topPage()).toBe('LoginPage'));
    expect(loginPages()).toEqual([{ loginKey: null, promo: null }]);
  });

  it('a link with a login key and a promo code opens the login with both; a later plain link clears the promo', async () => {
    await ready();
    await openLink('https://orvela.example/app?loginKey=tg-key-rider-1&promo=FRIEND7');
    await waitFor(() => expect(loginPages()).toEqual([{ loginKey: 'tg-key-rider-1', promo: 'FRIEND7' }]));
    // The key logs in on its own.
    await waitFor(() => expect(topPage()).toBe('MainPage'));
    // Lets the main screen finish loading before it is unmounted, so that its requests do not run
    // on into the second half of the test.
    await riderLoaded();

    cleanup();
    session.operator.reset();
    inits.length = 0;
    app = mountApp(freshStandIns(), <LoginPagePlaceholder />);
    await ready();
    await openLink('https://orvela.example/app?promo=FRIEND7');
    await openLink('https://orvela.example/app');
    // This text has no scheme and `%zz` is no valid percent-escape; such input must neither throw
    // nor open a login.
    await openLink('not a link %zz');
    expect(loginPages()).toEqual([]);
    await tap('welcome-sms');
    await waitFor(() => expect(loginPages()).toEqual([{ loginKey: null, promo: null }]));
  });

  it("the first launch's attribution values with a key open the login once, and are removed", async () => {
    await ready();
    await act(async () => {
      AppsflyerHelper.onConversionData({
        status: 'success',
        data: { is_first_launch: true, loginKey: 'tg-key-new-rider', promo: 'WELCOME50' },
      });
    });
    await waitFor(() => expect(loginPages()).toEqual([{ loginKey: 'tg-key-new-rider', promo: 'WELCOME50' }]));
    // The values live in a static of `AppsflyerHelper`, outside the screen, so they would outlast
    // it if they were not cleared once used.
    expect(AppsflyerHelper.linkData.value).toEqual({});
  });

  it('WhatsApp asks first: "Отменить" and the back action open nothing, "Ок" opens the chat', async () => {
    await ready();
    await tap('welcome-whatsapp');
    await waitFor(() =>
      expect(shownDialog()).toBe(
        `Информация: Для получения ссылки для входа пожалуйста отправьте сообщение 'code' в открывшемся чате`,
      ),
    );
    const asked = await screen.findByTestId('ov-dialog');
    await act(async () => {
      fireEvent.click(within(asked).getByText('Отменить'));
    });
    await tap('welcome-whatsapp');
    await screen.findByTestId('ov-dialog');
    await act(async () => {
      // Escape on the window plays the back action here. The second tap before it also shows that
      // a cancelled dialog can be opened again.
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    await flush();
    expect(shownDialog()).toBeNull();
    // Checked after both ways of dismissing, so one assertion covers the two.
    expect(launcher.opened).toEqual([]);
    expect(topPage()).toBe('LoginPagePlaceholder');

    await tap('welcome-whatsapp');
    // The dialog is looked up anew, because the element held in `asked` belongs to one that has
    // been closed.
    const again = await screen.findByTestId('ov-dialog');
    await act(async () => {
      fireEvent.click(within(again).getByText('Ок'));
    });
    await waitFor(() => expect(launcher.opened).toEqual([WHATSAPP]));
  });

  it('Telegram and Viber open their messenger at once', async () => {
    await ready();
    await tap('welcome-telegram');
    await waitFor(() => expect(launcher.opened).toEqual([TELEGRAM]));
    await tap('welcome-viber');
    // `opened` keeps growing within a test, so the Telegram link from the first tap is still in
    // front.
    await waitFor(() => expect(launcher.opened).toEqual([TELEGRAM, VIBER]));
    expect(shownDialog()).toBeNull();
  });

  // A marker, not a time. The table below is built when the tests are collected, so a real expiry
  // computed there could be out of date by the time its row runs.
  const IN_A_MINUTE = -1;
  it.each([
    ['android', 'a valid access token', 'MainPage', IN_A_MINUTE, 1],
    ['android', 'a valid refresh token', 'MainPage', 1, IN_A_MINUTE],
    ['android', 'no valid token', 'LoginPagePlaceholder', 1, 1],
    ['ios', 'a valid access token', 'LoginPagePlaceholder', IN_A_MINUTE, 1],
  ] as const)('on %s, coming back with %s shows %s', async (platform, _what, expected, access, refresh) => {
    // The marker -1 becomes a minute from now, while 1 stays one millisecond after the start of
    // 1970 and so has long expired.
    const expiry = (value: number) => (value === IN_A_MINUTE ? Date.now() + 60_000 : value);
    const arrange = () => storeTokens(expiry(access), expiry(refresh));
    // The screen is mounted already, so the override counts only for reads of the platform made
    // from here on.
    PlatformBackends.replace({ platform: platform });
    await ready();
    // Stored only after `init` has ended, so that it is the resume, not the start, that finds the
    // tokens. Pausing must then leave the page alone.
    await arrange();
    await act(async () => AppLifecycle.emit('paused'));
    expect(topPage()).toBe('LoginPagePlaceholder');
    await act(async () => AppLifecycle.emit('resumed'));
    // Emitting the event does not wait for the model's handling of it; that promise is in
    // `resumes`, which `settled` awaits.
    await settled();
    expect(topPage()).toBe(expected);
    if (expected === 'MainPage') {
      // The main page has replaced the welcome screen, so there is nothing to go back to.
      expect(app.shell.navigator.routes).toHaveLength(1);
      await riderLoaded();
    }
  });

  it('a running maintenance window is shown as a warning', async () => {
    cleanup();
    session.operator.reset();
    // Made before the windows are cached, not inside the `mountApp` call as in other tests, so
    // that caching and mounting use the same set.
    const sdk = freshStandIns();
    const now = Date.now();
    // The window began a minute ago and ends in an hour, so it is running whenever the screen
    // asks.
    setMaintenanceWindows(session.operator.state, [
      { description: 'Обновляем сервер', start: now - 60_000, end: now + 3_600_000 },
    ]);
    // Start-up has cached the windows before the first page shows.
    await new MaintenanceService(new MaintenanceRepository()).initStorage();
    inits.length = 0;
    app = mountApp(sdk, <LoginPagePlaceholder />);
    await ready();
    // The anchors fix the heading and the description on the last line; the `s` flag lets the free
    // part between them span line breaks.
    expect(shownDialog()).toMatch(/^Предупреждение: .*\n Обновляем сервер$/s);
  });

  it('once the screen has gone, links and resumes reach it no more', async () => {
    PlatformBackends.replace({ platform: 'android' });
    await ready();
    const tokens = issueTokens(session.operator.state, 1, Date.now());
    // Unlike in `storeTokens`, the tokens keep the expiries the operator gave them.
    await Authentication.saveTokens(TokensModel.fromJson(tokens));
    await act(async () => AppLifecycle.emit('resumed'));
    await settled();
    expect(topPage()).toBe('MainPage');
    await riderLoaded();
    // Only the main screen's map area, which loads the rider on every resume, still listens (the
    // map itself waits for a position, which this test gives none).
    expect(AppLifecycle.observerCount).toBe(1);
    // The same key opened a login in an earlier test, so an empty list here means that the
    // screen's link listener has gone.
    await openLink('https://orvela.example/app?loginKey=tg-key-rider-1');
    expect(loginPages()).toEqual([]);
  });
});
