// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../../core/container';
import { Authentication } from '../../../core/http/authentication';
import { NativeHalves } from '../../../core/platform/method_channel';
import { AreaRepository } from '../../../core/repository/area_repository';
import { RestrictedAreaRepository } from '../../../core/repository/restricted_area_repository';
import { UserRepository } from '../../../core/repository/user_repository';
import { LIBVERIFY_CHANNEL } from '../../../libverify/libverify_bridge';
import { LibverifyStandIn } from '../../../libverify/libverify_stand_in';
import {
  callsEnded,
  testContext,
  testShell,
  watchCalls,
  withBrowserMessaging,
} from '../../../test/app_harness';
import { crashReports, freshSecureStore } from '../../../test/helpers';
import { operatorSession } from '../../../test/operator_session';
import type { ConsoleCrashReporter } from '../../../core/crash_reporter';
import { CrashReporter } from '../../../core/crash_reporter';
import type { MemorySecureStore } from '../../../core/storage/secure_store';
import { createProviders } from '../../../provider_setup';
import { BrowserInAppReview, InAppReviewPart } from './in_app_review';
import { UserService } from './user_service';

const session = operatorSession(null);
const messaging = withBrowserMessaging();
let secure: MemorySecureStore;
let sdk: LibverifyStandIn;

beforeEach(() => {
  secure = freshSecureStore();
  InAppReviewPart.replace(new BrowserInAppReview(false));
  sdk = new LibverifyStandIn();
  NativeHalves.unregister(LIBVERIFY_CHANNEL);
  NativeHalves.register(LIBVERIFY_CHANNEL, sdk);
  return () => {
    NativeHalves.unregister(LIBVERIFY_CHANNEL);
  };
});

/**
 * Real repositories over the local operator, so the tests check actual requests. A new service
 * holds no rider, city or listeners from an earlier test.
 */
function newService(): UserService {
  return new UserService(new AreaRepository(), new RestrictedAreaRepository(), new UserRepository());
}

/**
 * The container is empty, so nothing from the app's own tree reacts to the service; the test that
 * needs those reactions builds its context from createProviders instead.
 */
const context = () => testContext(new Container(), testShell('home'));

/**
 * rider(n) gives the operator's own record: changing it changes what the next load receives.
 * forget drops the requests recorded so far, so later checks see only what came after it.
 */
const { rider, loginAs, paths, forget } = session;
const requestsTo = (path: string) => session.operator.requestsTo(path);
const decoded = session.bodiesTo;

const reporter = () => CrashReporter.backend as ConsoleCrashReporter;

describe('refreshUser', () => {
  it('the first load registers the push token and loads the city and its restricted areas', async () => {
    await loginAs(1);
    const service = newService();
    const areaWhenPublished: unknown[] = [];
    // Notes the city at the moment the rider is published, which proves the order: rider first,
    // then city. A listener must not expect the city to match the new rider yet.
    service.user.addListener(() => areaWhenPublished.push(service.area.value));

    await expect(service.refreshUser()).resolves.toBe(true);

    expect(service.user.value?.id).toBe(1);
    // The rider's listeners ran while the city was still the old one (none).
    expect(areaWhenPublished).toEqual([null]);
    expect(service.area.value?.id).toBe(1);
    expect(service.restrictedAreas.value.length).toBeGreaterThan(0);
    // The push token's request is left out because the load does not wait for it, so its place
    // among the others is not fixed. The remaining three run strictly in this order.
    expect(paths().filter((p) => p !== 'user/setFirebaseToken')).toEqual([
      'account/currentappuser',
      'area/get/1',
      'restrictedArea/all',
    ]);
    await vi.waitFor(() => expect(decoded('user/setFirebaseToken')).toEqual([{ token: messaging().token }]));
    expect(rider(1).firebaseToken).toBe(messaging().token);
  });

  it('the same rider in the same city publishes only the new record: no push token, no city', async () => {
    await loginAs(1);
    const service = newService();
    await service.refreshUser();
    // The first token request must have arrived before forget, or it could turn up late and be
    // counted against the second load.
    await vi.waitFor(() => expect(requestsTo('user/setFirebaseToken')).toHaveLength(1));
    const first = service.user.value;
    let notified = 0;
    // Added after the first load, so it counts only what the second one publishes.
    service.user.addListener(() => notified++);
    forget();
    const pushSetUps = watchCalls(UserService.prototype, 'initFirebase');

    await expect(service.refreshUser()).resolves.toBe(true);
    // The city and the rider are awaited by the load; the push token's set-up would start in it.
    expect(pushSetUps).toHaveLength(0);

    expect(paths()).toEqual(['account/currentappuser']);
    expect(notified).toBe(1);
    // The rider is a new object even when nothing in it changed, so listeners can't rely on
    // identity to detect a real change.
    expect(service.user.value).not.toBe(first);
  });

  it('a refreshed push token is registered too, for the rest of the run', async () => {
    await loginAs(1);
    const service = newService();
    await service.refreshUser();
    await vi.waitFor(() => expect(requestsTo('user/setFirebaseToken')).toHaveLength(1));
    // No further refreshUser is called: the listening set up by the first load has to carry the
    // new token to the operator by itself.
    messaging().refreshToken('next-token');
    await vi.waitFor(() => expect(rider(1).firebaseToken).toBe('next-token'));
  });

  it('without the notification permission no push token is sent', async () => {
    messaging().permission = 'denied';
    await loginAs(1);
    const service = newService();
    const pushSetUps = watchCalls(UserService.prototype, 'initFirebase');
    const tokensSent = watchCalls(UserRepository.prototype, 'setFirebaseToken');
    await service.refreshUser();
    // Waits until the set-up has run to its end, so that finding no token sent is conclusive and
    // not merely early.
    await callsEnded(pushSetUps);
    // The set-up does start once; the denied permission stops it before the token is sent.
    expect(pushSetUps).toHaveLength(1);
    expect(tokensSent).toHaveLength(0);
    expect(requestsTo('user/setFirebaseToken')).toHaveLength(0);
  });

  // Two loads overlap here. The first publishes the rider in city 2 and hangs on that city's
  // answer; the second moves the rider back to city 1 and ends. When the answer for city 2 finally
  // arrives it is stale and must be dropped, or the rider would be in city 1 with city 2 loaded.
  it('a city answer for a rider published earlier does not replace the city of a later rider', async () => {
    await loginAs(1);
    const service = newService();
    await service.refreshUser();
    expect(service.area.value?.id).toBe(1);

    rider(1).areaId = 2;
    const releaseCity = session.operator.hold('area/', 1);
    const moved = service.refreshUser();
    // Wait for the rider in city 2 to be published before moving the record back; otherwise the
    // first load might read city 1 and there would be no stale answer to test.
    await vi.waitFor(() => expect(service.user.value?.areaId).toBe(2));
    rider(1).areaId = 1;
    await service.refreshUser();
    releaseCity();
    // The late answer has been handled once this ends, so the checks below see its full effect.
    await moved;

    expect(service.user.value?.areaId).toBe(1);
    expect(service.area.value?.id).toBe(1);
  });

  it('a second load of the same rider while the first loads the restricted areas still ends with them', async () => {
    await loginAs(1);
    const service = newService();
    const releaseAreas = session.operator.hold('restrictedArea/', 1);
    const first = service.refreshUser();
    // The city being set means the first load has moved on to the restricted areas, whose answer
    // is held. The second load starts exactly in that gap and must not make the first throw its
    // areas away.
    await vi.waitFor(() => expect(service.area.value?.id).toBe(1));
    await service.refreshUser(); // finds the city set and ends at once
    releaseAreas();
    await first;
    expect(service.restrictedAreas.value.length).toBeGreaterThan(0);
  });

  it('fails with the server failure and keeps the rider published before it', async () => {
    await loginAs(1);
    const service = newService();
    await service.refreshUser();
    rider(1).areaId = 2;
    // Only paths under area/ fail, so the rider's own request still succeeds and is published
    // before the load rejects.
    session.operator.faults = { status: 500, pathPrefix: 'area/' };
    await expect(service.refreshUser()).rejects.toBeTruthy();
    // After such a failure the two values disagree: the rider is already in city 2 while the
    // loaded city is still 1.
    expect(service.user.value?.areaId).toBe(2);
    expect(service.area.value?.id).toBe(1);
  });
});

/**
 * Requests a code for the phone before confirming it, as a login by code needs; the operator
 * accepts 1234 in these tests.
 */
async function loginWithCode(service: UserService, phone: string): Promise<boolean> {
  await new UserRepository().sendCode(phone);
  return service.login(phone, '1234', null);
}

describe('login, logout and login again', () => {
  it('logout forgets the rider and the tokens and signs the SDK out; the pages are left to the screen that asked', async () => {
    await loginAs(1);
    const service = newService();
    await service.refreshUser();
    const ctx = context();
    // A second page on the stack lets the test show that logout itself removes no page.
    void ctx.navigator.push('profile');

    await service.logout();

    // The profile's logout puts the welcome screen in place of every page (its own tests show it).
    expect(ctx.navigator.routes).toHaveLength(2);
    expect(service.user.value).toBeNull();
    // The city stays loaded across a logout.
    expect(service.area.value?.id).toBe(1);
    expect((await Authentication.getAccessToken()).value).toBe('');
    // Waited for, since logout may end before the SDK has received its sign-out.
    await vi.waitFor(() => expect(sdk.calls.map((c) => c.method)).toEqual(['soft-sign-out']));
  });

  it('logout on a phone without the verification SDK still completes; the refusal is only reported', async () => {
    NativeHalves.unregister(LIBVERIFY_CHANNEL);
    // This half throws on every call, which is how a refusal by the phone's side reaches the
    // service. Logout must still resolve, with the failure visible only in the crash reports.
    NativeHalves.register(LIBVERIFY_CHANNEL, {
      onMethodCall: () => {
        throw new Error('no SDK here');
      },
    });
    await loginAs(1);
    const service = newService();
    await service.refreshUser();
    await service.logout();
    expect(service.user.value).toBeNull();
    await vi.waitFor(() =>
      expect(crashReports().some((r) => r.reason?.includes('soft-sign-out'))).toBe(true),
    );
  });

  // Rider 3 lives in city 2 and rider 2 in city 1, like rider 1. As the city survives a logout,
  // rider 2 needs no city request at all, while rider 3 needs both the city and its restricted
  // areas.
  it.each([
    ['another city', 3, ['area/get/2', 'restrictedArea/all']],
    ['the same city', 2, []],
  ])(
    'a login of another account in %s sends the push token again and loads only what changed',
    async (_name, nextRider, cityPaths) => {
      await loginAs(1);
      const service = newService();
      await service.refreshUser();
      await vi.waitFor(() => expect(requestsTo('user/setFirebaseToken')).toHaveLength(1));
      // Logout is not awaited: the next login starts as soon as the rider is gone, even if the
      // rest of the logout is still running.
      void service.logout();
      await vi.waitFor(() => expect(service.user.value).toBeNull());
      forget();

      await expect(loginWithCode(service, rider(nextRider).phoneNumber)).resolves.toBe(true);

      expect(paths().filter((p) => p.startsWith('area/') || p.startsWith('restrictedArea/'))).toEqual(
        cityPaths,
      );
      // The device's token is unchanged, but it must be registered again because the operator
      // keeps it per rider.
      await vi.waitFor(() => expect(rider(nextRider).firebaseToken).toBe(messaging().token));
    },
  );

  it('login saves the tokens, writes the crash reporter id and the account entry', async () => {
    const service = newService();
    await expect(loginWithCode(service, '+79990000001')).resolves.toBe(true);
    expect((await Authentication.getAccessToken()).isValid).toBe(true);
    // The account entry maps the rider's id to the phone number. It is waited for because login
    // does not promise that the write has finished.
    await vi.waitFor(() => expect(secure.data.get('1')).toBe('+79990000001'));
    expect(reporter().userId).toBe('1');
    const body = decoded('user/confirmPhone')[0] as Record<string, unknown>;
    // Object.keys follows insertion order, so this fixes both the set of fields and their order in
    // the body.
    expect(Object.keys(body)).toEqual(['phoneNumber', 'code', 'invite', 'appsflyerId', 'advertisingId']);
  });

  it('login whose refresh yields false writes neither the crash reporter id nor the account entry', async () => {
    const service = newService();
    // The rider logs out while the city of the new login is still on its way.
    const releaseCity = session.operator.hold('area/', 1);
    // Logs out the moment the rider is published. The check on the value matters because logout
    // publishes null through the same listener, which would otherwise call logout again.
    service.user.addListener(() => {
      if (service.user.value) void service.logout();
    });

    const identified = vi.spyOn(CrashReporter, 'setUserIdentifier');
    const login = loginWithCode(service, '+79990000001');
    // The city request has gone out and is held, and the rider is then cleared; only after both is
    // the answer released, so the login resumes with no rider and yields false.
    await vi.waitFor(() => expect(requestsTo('area/get/1')).toHaveLength(1));
    await vi.waitFor(() => expect(service.user.value).toBeNull());
    releaseCity();
    await expect(login).resolves.toBe(false);
    // What the login writes it starts before it ends; the writes themselves take a turn.
    await new Promise((r) => setTimeout(r, 0));
    // The spy catches even an attempt to set the id, which the reporter's final state alone could
    // miss if it were cleared again.
    expect(identified).not.toHaveBeenCalled();

    expect(reporter().userId).toBeNull();
    expect(secure.data.has('1')).toBe(false);
  });

  it('a failed login leaves nothing written', async () => {
    const service = newService();
    await expect(service.login('+79990000001', '0000', null)).rejects.toBeTruthy();
    expect(service.user.value).toBeNull();
    expect(reporter().userId).toBeNull();
    // The whole store is checked, so neither an account entry nor a token may be left behind.
    expect([...secure.data.keys()]).toEqual([]);
  });

  it('libverifyLogin waits for the crash reporter id and writes the account entry', async () => {
    const service = newService();
    await expect(service.libverifyLogin('libverify:+79990000002', 'svc-1', null)).resolves.toBe(true);
    // Read without waiting, unlike the account entry below: the id has to be set by the time this
    // login resolves.
    expect(reporter().userId).toBe('2');
    await vi.waitFor(() => expect(secure.data.get('2')).toBe('+79990000002'));
    expect(paths()[0]).toBe('account/checklibverifytoken');
  });
});

describe('hasAnyDebt', () => {
  // Rider 4 owes money, as the table below shows, yet the answer is false: the current account's
  // own debt is not what this method asks about.
  it('with only the current account in the store yields false without a request', async () => {
    await loginAs(4);
    const service = newService();
    await service.refreshUser();
    await secure.write('4', '+79990000004');
    forget();
    await expect(service.hasAnyDebt()).resolves.toBe(false);
    expect(requestsTo('user/checkList')).toHaveLength(0);
  });

  // The current id is taken out of the stored ones: 1 and 4 with rider 1 loaded sends [4], and 1,
  // 2 and 4 with rider 4 loaded sends [1, 2]. Ids are stored as text keys but sent as numbers.
  it.each([
    ['another account owes money', 1, ['1', '4'], [4], true],
    ['the other accounts owe nothing', 4, ['1', '2', '4'], [1, 2], false],
  ])('%s: asks about the other accounts only', async (_name, current, stored, sent, answer) => {
    await loginAs(current);
    const service = newService();
    await service.refreshUser();
    for (const id of stored) await secure.write(id, rider(Number(id)).phoneNumber);
    await expect(service.hasAnyDebt()).resolves.toBe(answer);
    expect(decoded('user/checkList')).toEqual([{ ids: sent }]);
  });

  it('with no rider loaded sends every stored id, and never the token entries of the same store', async () => {
    // Logging in puts tokens into the secure store, but no refreshUser follows, so the service
    // can't tell which id is its own and rider 1 is sent as well.
    await loginAs(1);
    await secure.write('1', '+79990000001');
    await secure.write('3', '+79990000003');
    const service = newService();
    await expect(service.hasAnyDebt()).resolves.toBe(false);
    const body = decoded('user/checkList')[0] as { ids: number[] };
    // Sorted on a copy, as the order of the ids in the request is not part of the rule.
    expect([...body.ids].sort()).toEqual([1, 3]);
  });
});

describe('checkUserBeforeRide', () => {
  // A ride needs both a card and a balance that is not negative: 0 passes, -1 does not, and 500
  // does not make up for a missing card.
  it.each([
    ['a card and a balance of 0 may ride', true, 0, true],
    ['a balance of -1 opens the dialog', true, -1, false],
    ['no card opens the dialog whatever the balance', false, 500, false],
  ])('%s', async (_name, cardAttached, balance, mayRide) => {
    Object.assign(rider(1), { cardAttached, balance });
    await loginAs(1);
    const service = newService();
    const ctx = context();
    const heard: [unknown, number][] = [];
    service.onPaymentNeeded((c, r) => heard.push([c, r.id]));
    // No rider held yet: the check loads one first.
    await expect(service.checkUserBeforeRide(ctx)).resolves.toBe(mayRide);
    expect(service.user.value?.id).toBe(1);
    // A refusal tells the listener once, with the caller's context and the rider; a permitted ride
    // tells it nothing.
    expect(heard).toEqual(mayRide ? [] : [[ctx, 1]]);
    // The service itself shows nothing.
    expect(ctx.overlays.open).toHaveLength(0);
  });

  it("in the app's tree a rider without a card is offered the add-payment dialog", async () => {
    Object.assign(rider(1), { cardAttached: false, balance: 0 });
    await loginAs(1);
    // With the app's providers something does listen for the payment need, and it opens the one
    // overlay counted below.
    const ctx = testContext(createProviders(), testShell('home'));
    await expect(ctx.read(UserService).checkUserBeforeRide(ctx)).resolves.toBe(false);
    expect(ctx.overlays.open).toHaveLength(1);
  });

  // The rider logs out while the check's own load waits for the city. False here means there is no
  // rider to judge, so the payment listener must stay silent, unlike the false for a missing card.
  it('without a rider after the load yields false and shows nothing', async () => {
    await loginAs(1);
    const service = newService();
    const ctx = context();
    const releaseCity = session.operator.hold('area/', 1);
    service.user.addListener(() => {
      if (service.user.value) void service.logout();
    });
    const heard: number[] = [];
    service.onPaymentNeeded((_c, r) => heard.push(r.id));
    const check = service.checkUserBeforeRide(ctx);
    await vi.waitFor(() => expect(requestsTo('area/get/1')).toHaveLength(1));
    await vi.waitFor(() => expect(service.user.value).toBeNull());
    releaseCity();
    await expect(check).resolves.toBe(false);
    expect(heard).toEqual([]);
    expect(ctx.overlays.open).toHaveLength(0);
  });

  it('fails with the failure of its load', async () => {
    session.operator.faults = { status: 500 };
    const service = newService();
    // A failed load must reject; resolving to false would look like a rider who is not allowed to
    // ride.
    await expect(service.checkUserBeforeRide(context())).rejects.toBeTruthy();
  });
});

describe('the other account operations', () => {
  it('setInsurance saves the choice and loads the rider again', async () => {
    await loginAs(1);
    const service = newService();
    await service.refreshUser();
    // Null rather than false: the rider has not made a choice yet.
    expect(service.user.value?.insuranceEnabled).toBeNull();
    await service.setInsurance(true);
    const saved = requestsTo('user/setInsurance')[0]!;
    // The choice travels in the query, and the body is just an empty object.
    expect(saved.query).toBe('insurance=true');
    expect(new TextDecoder().decode(saved.body)).toBe('{}');
    // The test does not refresh again itself, so the new value can only come from the reload
    // inside setInsurance.
    expect(service.user.value?.insuranceEnabled).toBe(true);
  });

  it.each([
    ['an unknown number', '+79995550000', false],
    ['a number with an account', '+79990000003', true],
  ])('checkPhoneNumberExist of %s', async (_name, phone, exists) => {
    await expect(newService().checkPhoneNumberExist(phone)).resolves.toBe(exists);
  });

  it('register posts the phone number and the city', async () => {
    // No login comes first: registering works without a rider or a token.
    await newService().register('+79995550001', 2);
    expect(decoded('user/registerSeparate')).toEqual([{ areaId: 2, phoneNumber: '+79995550001' }]);
    expect(session.operator.state.users.some((u) => u.phoneNumber === '+79995550001')).toBe(true);
  });

  // The device is asked before the server: an unavailable prompt sends no check, even for rider 2,
  // for whom the server wants a review. With the prompt available, rider 1 costs one check and no
  // prompt, and rider 2 one of each.
  it.each([
    ['the prompt is unavailable', false, 2, 0, 0],
    ['the server asks for no review', true, 1, 1, 0],
    ['the server asks for a review', true, 2, 1, 1],
  ])('inAppReview when %s', async (_name, available, userId, checks, prompts) => {
    const review = new BrowserInAppReview(available);
    // Takes the place of the unavailable prompt from beforeEach and must be in before inAppReview
    // runs; the counter read at the end is this object's.
    InAppReviewPart.replace(review);
    await loginAs(userId);
    await newService().inAppReview();
    expect(requestsTo('user/checkReviewRequest')).toHaveLength(checks);
    expect(review.requests).toBe(prompts);
  });
});
