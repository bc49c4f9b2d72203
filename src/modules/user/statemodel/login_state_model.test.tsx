import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { untilIdle } from '../../../test/app_harness';
import { operatorSession } from '../../../test/operator_session';
import type { LocalOperator } from '../../../../operator/operator';
import { accountState, riderByPhone } from '../../../../operator/routes/user';
import { SettingsService } from '../../settings/service/settings_service';
import { PlatformBackends } from '../../../core/platform/platform_backends';
import type { LibverifyStandIn } from '../../../libverify/libverify_stand_in';
import { ApiErrorText } from '../../../uidata/api_error_text';
import {
  freshStandIns,
  mountApp,
  settle,
  topContext,
  topPage,
  type MountedApp,
} from '../../../test/mount_shell';
import { CHECK_INPUT_TEXT, LoginState, LoginStateModel, loginStateText } from './login_state_model';

/**
 * The road a number takes depends on the operator's data: the first has an account and passes
 * straight to the code, the second has none and must choose a city first. The third has an account
 * too and is also the number set as SMS-only, which matters on iOS.
 */
const WITH_ACCOUNT = '+79990000001';
const NEW_PHONE = '+79990000050';
const SMS_ONLY = '+79990000002';
/**
 * Written as "Title: text", the form in which dialogs are compared, so it can stand directly in a
 * case's dialog list.
 */
const TIMEOUT = 'Ошибка: Превышено время ожидания ответа сервера';
/**
 * The paths the server got, in order. The push token is registered without waiting after the
 * first load of a rider, so it may come anywhere after it: it is left out.
 */
const serverPaths = (operator: LocalOperator) =>
  operator.requests.map((r) => r.path).filter((path) => path !== 'user/setFirebaseToken');
/** What the rider's load after a login of rider 1 (Moscow) asks. */
const LOAD_RIDER_1 = ['account/currentappuser', 'area/get/1', 'restrictedArea/all'];

/**
 * The operator is read from this session again at each use; a reference kept from one test must
 * not be carried into the next.
 */
const session = operatorSession(null);
let sdk: LibverifyStandIn;

beforeEach(() => {
  sdk = freshStandIns();
  (import.meta.env as unknown as Record<string, string>).VITE_SMS_ONLY_PHONE = SMS_ONLY;
});
afterEach(cleanup);

/**
 * Bundles what a case acts on and inspects. The operator is the session's at the moment the page
 * was opened, so a World belongs to a single test.
 */
interface World {
  app: MountedApp;
  model: LoginStateModel;
  operator: LocalOperator;
}

/** The login page's route over the welcome screen, with a model of its own, as the page makes it. */
async function openLogin(loginKey: string | null = null, promo: string | null = null): Promise<World> {
  // The welcome screen lies underneath, so that a login page which closes itself leaves a page
  // that can be recognised by its data-page name.
  const app = mountApp(sdk, <div data-page="LoginPagePlaceholder" />);
  await act(async () => {
    // The result of the push is discarded, so opening the page does not hold up the set-up.
    void app.shell.navigator.push(<div data-page="LoginPage" />);
  });
  // The context is taken after the push, when the login page is on top; taken earlier it would
  // belong to the welcome screen, and the model would navigate from there.
  const model = new LoginStateModel(topContext(app));
  await settle(
    (async () => {
      // Nothing is awaited from init itself; the wait for an idle model below covers a key check
      // that it started. Dialogs shown meanwhile are collected by settle, but this helper does not
      // pass them on.
      model.init(loginKey, promo);
      // The key check of the opening runs on its own.
      await untilIdle(model);
    })(),
  );
  return { app, model, operator: session.operator };
}

/**
 * After a login the main screen's rider load goes on by itself: its last step, the settings of the
 * rider's city, has come (so nothing of it reaches the operator of the next case).
 */
async function riderLoaded({ app }: World): Promise<void> {
  // The settings start as null, so the first other value marks the end of the load.
  const settings = app.container.read(SettingsService).settings;
  await waitFor(() => expect(settings.value).not.toBeNull());
}

/** How a case gets to the step it starts from. */
interface Start {
  /**
   * Opening and road are separate: the key and the promo code go into init, while the road runs on
   * the opened page. A road must show no dialog, or the case fails before its input.
   */
  what: string;
  loginKey?: string;
  promo?: string;
  /** How the server answers the page's opening. */
  beforeOpening?: (operator: LocalOperator) => void;
  /**
   * Leads from the opened page to the starting step. Its requests are wiped before the input, so
   * they never count towards the case.
   */
  road: (world: World) => Promise<unknown>;
}

/**
 * Goes through the model's phone setter, as the phone field does. It is curried so that the inner
 * function already has the shape of a road.
 */
const typed =
  (phone: string) =>
  async ({ model }: World) => {
    model.phoneNumber = phone;
  };

const atInit = (phone: string): Start => ({ what: `Init, ${phone} typed`, road: typed(phone) });
/**
 * Needs a phone without an account, since checkPhone leads to the city step only for those.
 * Leaving areaId out means city 1, while an explicit null leaves the city unset with the rules
 * still accepted.
 */
const atArea = (phone: string, areaId: number | null = 1): Start => ({
  what: `Area, ${phone}${areaId === null ? '' : `, city ${areaId}, rules accepted`}`,
  road: async (world) => {
    await typed(phone)(world);
    // The check comes before the city and the rules because it is what brings the model to Area.
    // The number comes first of all, as changing it later would reset both again.
    await world.model.checkPhone();
    if (areaId !== null) world.model.areaId = areaId;
    world.model.isRulesChecked = true;
  },
});
/**
 * Needs a phone with an account. On Android the road itself requests an SMS code, so the operator
 * already holds one with a resend time when the input begins; on iOS the number goes to the SDK
 * instead, unless it is the SMS-only one.
 */
const atCode = (phone: string, code = '', promo?: string): Start => ({
  what: `Code, ${phone}${code ? `, code ${code}` : ''}`,
  promo,
  road: async (world) => {
    await typed(phone)(world);
    await world.model.checkPhone();
    // Typed last, because a changed number empties the code.
    world.model.code = code;
  },
});
/**
 * The road is empty because init with a key already does the work. Cases that need more after the
 * opening spread this object and replace the road or add beforeOpening.
 */
const withKey = (loginKey: string, promo?: string): Start => ({
  what: `page opened with the key ${loginKey}`,
  loginKey,
  promo,
  road: async () => undefined,
});

/**
 * The two page names stand for outcomes in which the login page is gone, so they are checked by
 * the page on top; the LoginState values are checked on the model with the login page still open.
 */
type After = LoginState | 'MainPage' | 'welcome screen';

interface StepCase {
  /** What the case shows. */
  name: string;
  platform: 'android' | 'ios';
  from: Start;
  /** The rider's input or the SDK's report; none when the case is the opening itself. */
  input: string;
  /**
   * Its promise need not cover all the work: a report from the SDK can start a login inside the
   * model, so the test also waits until the model is idle.
   */
  act: (world: World) => Promise<unknown>;
  /** How the server is set to answer. */
  server?: string;
  /**
   * Runs after the road, so a fault set here hits only the input. A fault meant for the key check
   * at opening belongs in beforeOpening, because by now that check is over.
   */
  arrangeServer?: (operator: LocalOperator) => void;
  next: After;
  /** The paths the server got, in order (the main page's own loads after a login not counted). */
  requests: string[];
  /** "Title: text" of each dialog shown. */
  dialogs: string[];
  /** The calls the verification SDK got during the input. */
  sdkCalls?: string[];
  /**
   * Runs last, after requests, dialogs and page have been compared, for facts that the other
   * fields cannot express.
   */
  check?: (world: World) => void;
}

const submit = (world: World) => world.model.submit();
/**
 * Serves as a marker as well: the test body compares act with this very function to recognise
 * cases where the opening is the input. Another empty function in its place would send the case
 * down the ordinary branch.
 */
const opening = async () => undefined;
const sdkSays = (method: string, args: unknown) => () => sdk.send(method, args);
/**
 * Sends the states strictly one after another, since the model reacts to the change between them:
 * 2, 3, 2 means waiting for a code, checking it, waiting again, which tells of a wrong code.
 */
const sdkState =
  (...states: number[]) =>
  async () => {
    for (const state of states) await sdk.send('verificationStateChanged', { state });
  };
/**
 * Decodes the latest request to the path, so earlier ones to the same path do not matter. It
 * throws when there was none, which fails the case.
 */
const bodyOf = (operator: LocalOperator, path: string): Record<string, unknown> =>
  JSON.parse(new TextDecoder().decode(operator.requestsTo(path).at(-1)!.body)) as Record<string, unknown>;

const cases: StepCase[] = [
  // Server SMS code.
  {
    name: 'a phone with an account gets an SMS code and the resend countdown',
    platform: 'android',
    from: atInit(WITH_ACCOUNT),
    input: '"Поехали"',
    act: submit,
    next: LoginState.Code,
    requests: ['user/checkUserPhone', 'user/code'],
    dialogs: [],
    sdkCalls: [],
    // The countdown needs both: a time ahead of now, and canResend false because of it.
    check: ({ model }) => {
      expect(model.resendAt).toBeGreaterThan(Date.now());
      expect(model.canResend).toBe(false);
    },
  },
  {
    name: 'a phone without an account goes to the city and the rules',
    platform: 'android',
    from: atInit(NEW_PHONE),
    input: '"Поехали"',
    act: submit,
    next: LoginState.Area,
    requests: ['user/checkUserPhone'],
    dialogs: [],
  },
  {
    name: 'a new phone with a city and the rules is registered, then gets its code',
    platform: 'android',
    from: atArea(NEW_PHONE, 2),
    input: '"Поехали"',
    act: submit,
    next: LoginState.Code,
    requests: ['user/registerSeparate', 'user/code'],
    dialogs: [],
    // Looks at both ends: the body that was sent and the rider the operator then holds, so a
    // request that was accepted but stored with another city would fail.
    check: ({ operator }) => {
      expect(bodyOf(operator, 'user/registerSeparate')).toEqual({ areaId: 2, phoneNumber: NEW_PHONE });
      expect(riderByPhone(operator.state, NEW_PHONE)?.areaId).toBe(2);
    },
  },
  {
    name: 'without a city "Поехали" in Area sends nothing',
    platform: 'android',
    from: atArea(NEW_PHONE, null),
    input: 'selectArea',
    // The rules are accepted in the starting step, so the missing city alone holds the request
    // back.
    act: (world) => world.model.selectArea(),
    next: LoginState.Area,
    requests: [],
    dialogs: [],
  },
  {
    name: 'a registered phone whose code request then fails stays registered, in Area',
    platform: 'android',
    from: atArea(NEW_PHONE, 1),
    input: '"Поехали"',
    server: 'user/code answers 500',
    // The prefix lets user/registerSeparate succeed and fails only the code request after it,
    // which separates the two halves of the submit.
    arrangeServer: (operator) => (operator.faults = { status: 500, pathPrefix: 'user/code' }),
    act: submit,
    next: LoginState.Area,
    requests: ['user/registerSeparate', 'user/code'],
    dialogs: [],
    check: ({ operator }) => expect(riderByPhone(operator.state, NEW_PHONE)).not.toBeNull(),
  },
  {
    name: 'the right code logs in, with the promo code handed to the page, and opens the main screen',
    platform: 'android',
    from: atCode(WITH_ACCOUNT, '1234', 'ORVELA100'),
    input: '"Поехали" with 1234',
    act: submit,
    next: 'MainPage',
    requests: ['user/confirmPhone', ...LOAD_RIDER_1],
    dialogs: [],
    // Matches a part of the body, so further fields may be sent. The invite is the promo code that
    // init received at opening.
    check: ({ operator }) =>
      expect(bodyOf(operator, 'user/confirmPhone')).toMatchObject({
        phoneNumber: WITH_ACCOUNT,
        code: '1234',
        invite: 'ORVELA100',
      }),
  },
  {
    name: "a wrong code shows the server's message and stays on the code",
    platform: 'android',
    from: atCode(WITH_ACCOUNT, '0000'),
    input: '"Поехали" with 0000',
    act: submit,
    next: LoginState.Code,
    requests: ['user/confirmPhone'],
    dialogs: ['Ошибка: Неверный код'],
  },
  {
    name: '"Отправить код" before the server allows a new one shows its refusal',
    platform: 'android',
    from: atCode(WITH_ACCOUNT),
    input: '"Отправить код"',
    // Sending again uses the same method as the first request, so the phone is checked again
    // before the code is asked for. The road has just obtained a code, hence the refusal.
    act: (world) => world.model.checkPhone(),
    next: LoginState.Code,
    requests: ['user/checkUserPhone', 'user/code'],
    dialogs: [`Ошибка: ${ApiErrorText.getText('resend_code_timeout')}`],
  },
  {
    name: '"Отправить код" once the server allows it asks for a new code',
    platform: 'android',
    from: atCode(WITH_ACCOUNT),
    input: '"Отправить код"',
    server: 'the last code may be sent again',
    // Moves the stored resend time into the past instead of waiting for it. The entry exists
    // because the road requested a code on Android.
    arrangeServer: (operator) => {
      const sent = accountState(operator.state).codes.get(WITH_ACCOUNT)!;
      sent.resendAt = Date.now() - 1;
    },
    act: (world) => world.model.checkPhone(),
    next: LoginState.Code,
    requests: ['user/checkUserPhone', 'user/code'],
    dialogs: [],
  },
  {
    name: '"У меня есть код" for an account goes to the code without asking one',
    platform: 'android',
    from: atInit(WITH_ACCOUNT),
    input: '"У меня есть код"',
    act: (world) => world.model.alreadyHaveCode(),
    next: LoginState.Code,
    requests: ['user/checkUserPhone'],
    dialogs: [],
    // No code was requested, so there is no time to count down from.
    check: ({ model }) => expect(model.resendAt).toBeNull(),
  },
  {
    name: '"У меня есть код" for a number without an account hides the link and says so',
    platform: 'android',
    from: atInit(NEW_PHONE),
    input: '"У меня есть код"',
    act: (world) => world.model.alreadyHaveCode(),
    next: LoginState.Init,
    requests: ['user/checkUserPhone'],
    dialogs: [`Ошибка: ${CHECK_INPUT_TEXT}`],
    check: ({ model }) => expect(model.showHaveCode).toBe(false),
  },
  {
    name: 'an operator that drops the connection shows the time-out text; the step stays',
    platform: 'android',
    from: atInit(WITH_ACCOUNT),
    input: '"Поехали"',
    server: 'drops every connection',
    arrangeServer: (operator) => (operator.faults = { drop: true }),
    act: submit,
    next: LoginState.Init,
    requests: ['user/checkUserPhone'],
    dialogs: [TIMEOUT],
  },
  {
    name: 'a changed number in Code starts over and empties the typed code',
    platform: 'android',
    from: atCode(WITH_ACCOUNT, '1234'),
    input: 'the phone field reports +7 999 000-00-03',
    // The setter keeps only the plus sign and the digits of this input, so "+7 (999) 000-00-03" is
    // held as "+79990000003". That differs from the number before, which starts the login over.
    act: async ({ model }) => {
      model.phoneNumber = '+7 (999) 000-00-03';
    },
    next: LoginState.Init,
    requests: [],
    dialogs: [],
    check: ({ model }) => {
      expect(model.phoneNumber).toBe('+79990000003');
      expect(model.code).toBe('');
      expect(model.areaId).toBeNull();
      expect(model.isRulesChecked).toBe(false);
      expect(model.showHaveCode).toBe(true);
    },
  },
  {
    name: 'the same number with other separators changes nothing',
    platform: 'android',
    from: atCode(WITH_ACCOUNT, '1234'),
    input: 'the phone field reports +7 999 000 00 01',
    // Without its spaces this is "+79990000001", the number already held. Were the raw texts
    // compared, merely reformatting the field would throw away the typed code 1234.
    act: async ({ model }) => {
      model.phoneNumber = '+7 999 000 00 01';
    },
    next: LoginState.Code,
    requests: [],
    dialogs: [],
    check: ({ model }) => expect(model.code).toBe('1234'),
  },

  // iOS: the SMS-only number and the verification SDK.
  {
    name: "on iOS the SMS-only number takes the server's SMS code",
    platform: 'ios',
    from: atInit(SMS_ONLY),
    input: '"Поехали"',
    act: submit,
    next: LoginState.Code,
    requests: ['user/checkUserPhone', 'user/code'],
    dialogs: [],
    sdkCalls: [],
  },
  {
    name: 'on iOS any other number is sent to the SDK; no countdown, "Отправить код" at once',
    platform: 'ios',
    from: atInit(WITH_ACCOUNT),
    input: '"Поехали"',
    act: submit,
    next: LoginState.Code,
    requests: ['user/checkUserPhone'],
    dialogs: [],
    sdkCalls: ['authenticate'],
    // With the SDK sending the code, the server gives no resend time; a null time in the Code step
    // allows a new request at once.
    check: ({ model }) => {
      expect(sdk.calls.at(-1)?.arguments).toEqual({ phone_number: WITH_ACCOUNT });
      expect(model.resendAt).toBeNull();
      expect(model.canResend).toBe(true);
    },
  },
  {
    name: 'on iOS the typed code goes to the SDK, not to the server',
    platform: 'ios',
    from: atCode(WITH_ACCOUNT, '4321'),
    input: '"Поехали" with 4321',
    act: submit,
    next: LoginState.Code,
    requests: [],
    dialogs: [],
    sdkCalls: ['confirm-sms-code'],
    check: () => expect(sdk.calls.at(-1)?.arguments).toEqual({ code: '4321' }),
  },
  {
    name: "the SDK's token logs in and the verification is completed",
    platform: 'ios',
    from: atCode(WITH_ACCOUNT, '4321'),
    input: 'SDK: tokenReceived',
    act: sdkSays('tokenReceived', { token: `libverify:${WITH_ACCOUNT}`, serviceId: 'session-1' }),
    next: 'MainPage',
    requests: ['account/checklibverifytoken', ...LOAD_RIDER_1],
    dialogs: [],
    sdkCalls: ['complete-verification'],
    // The SDK reports its session as serviceId, and the server receives the same value as
    // sessionId.
    check: ({ operator }) =>
      expect(bodyOf(operator, 'account/checklibverifytoken')).toMatchObject({
        token: `libverify:${WITH_ACCOUNT}`,
        sessionId: 'session-1',
      }),
  },
  {
    name: 'a token the server refuses shows its message; no verification is completed',
    platform: 'ios',
    from: atCode(WITH_ACCOUNT),
    input: 'SDK: tokenReceived',
    act: sdkSays('tokenReceived', { token: 'forged', serviceId: 'session-1' }),
    next: LoginState.Code,
    requests: ['account/checklibverifytoken'],
    dialogs: ['Ошибка: The token is not valid'],
    sdkCalls: [],
  },
  {
    name: 'the SDK going back from checking a code to waiting for one: the code was wrong',
    platform: 'ios',
    from: atCode(WITH_ACCOUNT),
    input: 'SDK: waitingForSmsCode, verifyingSmsCode, waitingForSmsCode',
    act: sdkState(2, 3, 2),
    next: LoginState.Code,
    requests: [],
    dialogs: [`Ошибка: ${CHECK_INPUT_TEXT}`],
  },
  {
    name: 'an SDK failure is reset without a message',
    platform: 'ios',
    from: atCode(WITH_ACCOUNT),
    input: 'SDK: failed',
    act: sdkState(5),
    next: LoginState.Code,
    requests: [],
    dialogs: [],
    sdkCalls: ['reset-verification-error'],
  },
  {
    name: 'the SDK reporting its first state brings the login back to the number',
    platform: 'ios',
    from: atCode(WITH_ACCOUNT),
    input: 'SDK: initial',
    act: sdkState(0),
    next: LoginState.Init,
    requests: [],
    dialogs: [],
  },

  // Messenger login keys.
  {
    name: 'a key of a rider with a city logs in at opening, without a code step',
    platform: 'android',
    from: withKey('tg-key-rider-1', 'WELCOME50'),
    input: 'opening',
    act: opening,
    next: 'MainPage',
    requests: [],
    dialogs: [],
    // Opening cases are compared here rather than through the requests field. Five paths are
    // taken: two of the login and three of the rider's load; whatever the main page asks
    // afterwards is cut off.
    check: ({ operator }) => {
      expect(serverPaths(operator).slice(0, 5)).toEqual([
        'user/getUserInfo',
        'user/confirmPhone',
        ...LOAD_RIDER_1,
      ]);
      // The login key travels in the field of the SMS code, with the phone number the server
      // returned for that key.
      expect(bodyOf(operator, 'user/confirmPhone')).toMatchObject({
        phoneNumber: WITH_ACCOUNT,
        code: 'tg-key-rider-1',
        invite: 'WELCOME50',
      });
    },
  },
  {
    name: 'a key of a phone without an account leads to the city',
    platform: 'android',
    from: withKey('tg-key-new-rider'),
    input: 'opening',
    act: opening,
    next: LoginState.Area,
    requests: [],
    dialogs: [],
    // Nobody typed a number here: it comes from the server's answer to the key, ready for the
    // registration.
    check: ({ model, operator }) => {
      expect(serverPaths(operator)).toEqual(['user/getUserInfo']);
      expect(model.phoneNumber).toBe(NEW_PHONE);
    },
  },
  {
    name: 'after the city and the rules, the key registers the phone and logs in',
    platform: 'android',
    from: {
      ...withKey('tg-key-new-rider'),
      what: 'Area after the key of a new phone, city 2, rules accepted',
      // The opening with the key has already led to Area, so only the city and the rules are left
      // to fill in.
      road: async ({ model }) => {
        model.areaId = 2;
        model.isRulesChecked = true;
      },
    },
    input: '"Поехали"',
    act: submit,
    next: 'MainPage',
    requests: ['user/registerSeparate', 'user/confirmPhone', 'account/currentappuser', 'area/get/2'],
    dialogs: [],
    // The key must survive the registration, as it takes the place of an SMS code in the login
    // that follows.
    check: ({ operator }) => expect(bodyOf(operator, 'user/confirmPhone').code).toBe('tg-key-new-rider'),
  },
  {
    name: "an expired key at opening shows the server's message and closes the login page",
    platform: 'android',
    from: withKey('tg-key-expired'),
    input: 'opening',
    act: opening,
    next: 'welcome screen',
    requests: [],
    dialogs: [],
    check: ({ operator }) => expect(serverPaths(operator)).toEqual(['user/getUserInfo']),
  },
  {
    name: 'an expired key sent again with "Поехали" gets the shared handling; the page stays',
    platform: 'android',
    from: {
      ...withKey('tg-key-expired'),
      what: 'Init after the key check at opening found the operator down',
      // Drops a single request, the key check at opening. The submit then reaches the operator,
      // which answers that the key has expired.
      beforeOpening: (operator) => (operator.faults = { drop: true, times: 1 }),
    },
    input: '"Поехали"',
    act: submit,
    next: LoginState.Init,
    requests: ['user/getUserInfo'],
    dialogs: ['Ошибка: Ссылка устарела'],
  },
];

describe('LoginStateModel: (step, input, server) → (next step, requests, dialogs)', () => {
  it.each(cases)('$name', async (c) => {
    // Replaced before the page is opened, so that the model finds the case's platform from its
    // first step on.
    PlatformBackends.replace({ platform: c.platform });
    const openingDialogs: string[] = [];
    let world!: World;
    // Both conditions are needed: a case may open with a key and still have a later input of its
    // own, such as "Поехали" after the key of a new phone, and then takes the other branch.
    if (c.from.loginKey !== undefined && c.act === opening) {
      // The case is the opening itself: its dialogs are the case's.
      const app = mountApp(sdk, <div data-page="LoginPagePlaceholder" />);
      await act(async () => {
        void app.shell.navigator.push(<div data-page="LoginPage" />);
      });
      const model = new LoginStateModel(topContext(app));
      world = { app, model, operator: session.operator };
      // The page is opened here by hand because openLogin drops the dialogs of the opening, and in
      // this branch they are part of the result.
      openingDialogs.push(
        ...(await settle(
          (async () => {
            model.init(c.from.loginKey ?? null, c.from.promo ?? null);
            await untilIdle(model);
          })(),
        )),
      );
      // The expired key is the one opening that must show a dialog; a key that logs in or leads to
      // the city must show none.
      const expectedOpening =
        c.from.loginKey === 'tg-key-expired' ? ['Ошибка: Ссылка устарела'] : ([] as string[]);
      expect(openingDialogs).toEqual(expectedOpening);
    } else {
      // Must precede openLogin, whose init sends the key check straight away.
      c.from.beforeOpening?.(session.operator);
      world = await openLogin(c.from.loginKey ?? null, c.from.promo ?? null);
      expect(await settle(c.from.road(world))).toEqual([]);
      c.arrangeServer?.(world.operator);
      // Empties the operator's own list in place, so that only requests caused by the input are
      // compared. The road's requests have settled by now; one still under way would slip into the
      // result.
      world.operator.requests.length = 0;
      // The SDK's calls are not cleared but counted, and the comparison below skips as many, such
      // as the authenticate call that the road to Code makes on iOS.
      const callsBefore = sdk.calls.length;
      // The input's own work, and what it started in the model (an SDK report's login, say).
      const dialogs = await settle(
        (async () => {
          await c.act(world);
          await untilIdle(world.model);
        })(),
      );
      expect(dialogs).toEqual(c.dialogs);
      // After a login only the beginning of the list is compared, since the main page goes on
      // asking. With four paths expected, a fifth one such as restrictedArea/all is ignored.
      if (c.next === 'MainPage') {
        // The rider's city loads after the main page has opened: wait for it, not for a moment.
        await vi.waitFor(() =>
          expect(serverPaths(world.operator).slice(0, c.requests.length)).toEqual(c.requests),
        );
      } else {
        // Compared in full and without retries: the model is idle and no login has started further
        // loads, so one request too many fails the case.
        expect(serverPaths(world.operator)).toEqual(c.requests);
      }
      // Leaving the field out skips the comparison, whereas an empty list demands that the SDK was
      // not called.
      if (c.sdkCalls) {
        const sdkCalls = c.sdkCalls;
        await vi.waitFor(() =>
          expect(sdk.calls.slice(callsBefore).map((call) => call.method)).toEqual(sdkCalls),
        );
      }
    }

    if (c.next === 'MainPage') {
      // Waits before looking at the page, so that requests of this login do not arrive during the
      // next test.
      await riderLoaded(world);
      expect(topPage()).toBe('MainPage');
      // A single route proves that the main screen replaced the login page and the welcome screen,
      // so going back cannot return to either.
      expect(world.app.shell.navigator.routes).toHaveLength(1);
    } else if (c.next === 'welcome screen') {
      expect(topPage()).toBe('LoginPagePlaceholder');
    } else {
      // Compares the step texts so that a failure names the steps.
      expect(loginStateText(world.model.state)).toBe(loginStateText(c.next));
      expect(topPage()).toBe('LoginPage');
    }
    c.check?.(world);
  });
});

describe('LoginStateModel values', () => {
  it('canResend: only in Code, and there when no time or a past time is known', async () => {
    const { model } = await openLogin();
    // Without a key the model opens in Init, where even a missing time does not allow sending
    // again.
    model.resendAt = null;
    expect(model.canResend).toBe(false);
    model.state = LoginState.Code;
    expect(model.canResend).toBe(true);
    // In Code the time decides: one second ago allows a new code, one minute ahead does not.
    model.resendAt = Date.now() - 1000;
    expect(model.canResend).toBe(true);
    model.resendAt = Date.now() + 60_000;
    expect(model.canResend).toBe(false);
    // The time set above is still a minute away, so it is this call that lifts the wait and not
    // the clock.
    model.onResendExpired();
    expect(model.canResend).toBe(true);
  });

  // The SDK is used under two conditions together, iOS and a number other than the SMS-only one;
  // each of the first three rows breaks at least one of them.
  it.each([
    ['android', WITH_ACCOUNT, false],
    ['android', SMS_ONLY, false],
    ['ios', SMS_ONLY, false],
    ['ios', WITH_ACCOUNT, true],
  ] as const)('on %s the number %s goes to the SDK: %s', async (platform, phone, viaSdk) => {
    PlatformBackends.replace({ platform: platform });
    const { model } = await openLogin();
    model.phoneNumber = phone;
    expect(model._libverifyConfirmation).toBe(viaSdk);
  });

  it('a malformed SMS-only setting names no number', async () => {
    // The setting and the typed number are the same text on purpose. A plain comparison would
    // match and choose the server's SMS code, so the expected true shows that the malformed
    // setting is ignored.
    (import.meta.env as unknown as Record<string, string>).VITE_SMS_ONLY_PHONE = '+7999';
    PlatformBackends.replace({ platform: 'ios' });
    const { model } = await openLogin();
    model.phoneNumber = '+7999';
    expect(model._libverifyConfirmation).toBe(true);
  });

  it('the step texts', () => {
    // The table's step comparison relies on these texts being distinct; two steps sharing one
    // would let a wrong step pass.
    expect([LoginState.Init, LoginState.Area, LoginState.Code].map(loginStateText)).toEqual([
      'LoginState.Init',
      'LoginState.Area',
      'LoginState.Code',
    ]);
  });
});
