// @vitest-environment node
import { PlatformBackends } from '../platform/platform_backends';
import { beforeEach, describe, expect, it } from 'vitest';
import { asRider } from '../../../operator/routes/user';
import { expectRefusal, itSendsEach, operatorSession, type RequestCase } from '../../test/operator_session';
import { JsonParseError } from '../model/json_reader';
import { TokensModel } from '../model/tokens_model';
import { UserLoginModel, UserModel } from '../model/user_model';
import { UserRepository } from './user_repository';
import { AdvertisingIdPart } from '../../utils/appsflyer_sdk';

/**
 * Cases without `as` run as rider 1; `as` picks another rider, or with null no login at all. Cases
 * change the operator's state, and deleteAccount even removes rider 1, while later tests use that
 * account again, so each test relies on starting from fresh state.
 */
const session = operatorSession(1);

beforeEach(() => {
  // A fixed identifier lets the login bodies be written out as exact text. It is set again before
  // each test because the iOS test below swaps it for one that yields null.
  AdvertisingIdPart.replace({ getAdvertisingId: async () => 'ad-0001' });
});

/**
 * Looks the rider up at the moment of the call, so a result check sees what the request changed,
 * and gets undefined once the account is gone. The tests of malformed answers also write through
 * the returned object, so it has to be the operator's own record and not a copy.
 */
function rider(id: number) {
  const user = session.operator.state.users.find((u) => u.id === id);
  return user ? asRider(user) : undefined;
}

/**
 * A well-formed token pair is not enough: the access token is looked up in the operator's own
 * table, which tells whose login it is. A login that answered with another rider's tokens would
 * fail here.
 */
function expectTokens(value: unknown, userId: number) {
  expect(value).toBeInstanceOf(TokensModel);
  const tokens = value as TokensModel;
  expect(tokens.accessToken.isValid && tokens.refreshToken.isValid).toBe(true);
  expect(session.operator.state.tokens.get(tokens.accessToken.value)?.userId).toBe(userId);
}

const cases: RequestCase<UserRepository>[] = [
  {
    name: 'getCurrentUser reads the logged-in rider',
    call: (r) => r.getCurrentUser(),
    method: 'GET',
    path: 'account/currentappuser',
    query: '',
    body: '',
    result(value) {
      expect(value).toBeInstanceOf(UserModel);
      const user = value as UserModel;
      // The null at the end is the tariff: a rider without one is read as null, and the call does
      // not fail.
      expect([user.id, user.phoneNumber, user.cardAttached, user.areaId, user.tariffId]).toEqual([
        1,
        '+79990000001',
        true,
        1,
        null,
      ]);
      expect(user.balanceString).toBe('470');
    },
  },
  {
    name: 'getCurrentUser reads a tester on a tariff with a debt',
    as: 4,
    call: (r) => r.getCurrentUser(),
    method: 'GET',
    path: 'account/currentappuser',
    query: '',
    body: '',
    result(value) {
      const user = value as UserModel;
      expect([
        user.tester,
        user.tariffId,
        user.bikeUseLeft,
        user.insuranceEnabled,
        user.balanceString,
      ]).toEqual([true, 2, 3, false, '-50']);
    },
  },
  {
    name: 'sendCode asks for an SMS code',
    as: null,
    call: (r) => r.sendCode('+79990000001'),
    method: 'POST',
    path: 'user/code',
    query: '',
    body: '{"phoneNumber":"+79990000001"}',
    result(value) {
      // The model holds a moment in milliseconds, not a delay: it must still lie ahead of the
      // clock after the answer has arrived.
      expect((value as { resendAt: number }).resendAt).toBeGreaterThan(Date.now());
    },
  },
  {
    name: 'confirmPhone logs in with the code, the invite and the attribution identifiers (Android)',
    as: null,
    // The SMS code is asked for first, so that confirmPhone answers a login already begun. The
    // request stated in this case is the confirmPhone that follows, not this one.
    before: (r) => r.sendCode('+79990000003'),
    call: (r) => r.confirmPhone('+79990000003', '1234', 'WELCOME50'),
    method: 'POST',
    path: 'user/confirmPhone',
    query: '',
    body: '{"phoneNumber":"+79990000003","code":"1234","invite":"WELCOME50","appsflyerId":"","advertisingId":"ad-0001"}',
    result(value) {
      expectTokens(value, 3);
      // The bonus of 50 shows that the invite took effect on the account, beyond merely being
      // present in the body.
      expect(rider(3)?.bonus).toBe(50);
    },
  },
  {
    name: 'confirmPhone takes a messenger login key in place of the code, invite none as null',
    as: null,
    // The login key travels in the same `code` field as an SMS code. The null invite stays in the
    // body, because JSON drops undefined members but keeps null ones.
    call: (r) => r.confirmPhone('+79990000001', 'tg-key-rider-1', null),
    method: 'POST',
    path: 'user/confirmPhone',
    query: '',
    body: '{"phoneNumber":"+79990000001","code":"tg-key-rider-1","invite":null,"appsflyerId":"","advertisingId":"ad-0001"}',
    result: (value) => expectTokens(value, 1),
  },
  {
    name: 'checkLibverifyToken exchanges the verification token',
    as: null,
    call: (r) => r.checkLibverifyToken('libverify:+79990000002', 'session-7', null),
    method: 'POST',
    path: 'account/checklibverifytoken',
    query: '',
    body: '{"token":"libverify:+79990000002","sessionId":"session-7","invite":null,"appsflyerId":"","advertisingId":"ad-0001"}',
    result: (value) => expectTokens(value, 2),
  },
  {
    name: 'getUserInfo posts {} with the login key in the query',
    as: null,
    call: (r) => r.getUserInfo('tg-key-rider-1'),
    method: 'POST',
    path: 'user/getUserInfo',
    query: 'loginKey=tg-key-rider-1',
    body: '{}',
    result: (value) => expect(value).toEqual(new UserLoginModel('+79990000001', 1)),
  },
  {
    name: 'getUserInfo of a key for a phone without an account gives no city',
    as: null,
    call: (r) => r.getUserInfo('tg-key-new-rider'),
    method: 'POST',
    path: 'user/getUserInfo',
    query: 'loginKey=tg-key-new-rider',
    body: '{}',
    result: (value) => expect(value).toEqual(new UserLoginModel('+79990000050', null)),
  },
  {
    name: 'checkUserPhone sends id 0 with the number (true: no account has it)',
    as: null,
    // The plus sign must arrive as %2B, since a bare plus in a query is commonly read as a space.
    // The parameters are given as a list of pairs, which fixes `id` before `phoneNumber`.
    call: (r) => r.checkUserPhone('+79990000050'),
    method: 'GET',
    path: 'user/checkUserPhone',
    query: 'id=0&phoneNumber=%2B79990000050',
    body: '',
    result: (value) => expect(value).toBe(true),
  },
  {
    name: 'checkUserPhone of a registered number',
    as: null,
    call: (r) => r.checkUserPhone('+79990000001'),
    method: 'GET',
    path: 'user/checkUserPhone',
    query: 'id=0&phoneNumber=%2B79990000001',
    body: '',
    result: (value) => expect(value).toBe(false),
  },
  {
    name: 'register posts the city and the number',
    as: null,
    // The number has no account beforehand, as the checkUserPhone case shows, so a user found
    // under it with city 2 can come only from this call.
    call: (r) => r.register(2, '+79990000050'),
    method: 'POST',
    path: 'user/registerSeparate',
    query: '',
    body: '{"areaId":2,"phoneNumber":"+79990000050"}',
    result(_, s) {
      expect(s.operator.state.users.find((u) => u.phoneNumber === '+79990000050')?.areaId).toBe(2);
    },
  },
  {
    name: 'setFirebaseToken posts the push token',
    call: (r) => r.setFirebaseToken('fcm:token/1'),
    method: 'POST',
    path: 'user/setFirebaseToken',
    query: '',
    body: '{"token":"fcm:token/1"}',
    result: () => expect(rider(1)?.firebaseToken).toBe('fcm:token/1'),
  },
  {
    name: 'setInsurance(false) posts {} to the path with its query',
    // The repository writes the query into the path itself, yet the request must arrive with path
    // and query apart, and with {} as its body.
    call: (r) => r.setInsurance(false),
    method: 'POST',
    path: 'user/setInsurance',
    query: 'insurance=false',
    body: '{}',
    result: () => expect(rider(1)?.insuranceEnabled).toBe(false),
  },
  {
    name: 'setInsurance(true)',
    call: (r) => r.setInsurance(true),
    method: 'POST',
    path: 'user/setInsurance',
    query: 'insurance=true',
    body: '{}',
    result: () => expect(rider(1)?.insuranceEnabled).toBe(true),
  },
  {
    name: 'deleteAccount posts {}',
    call: (r) => r.deleteAccount(),
    method: 'POST',
    path: 'user/deleteAccount',
    query: '',
    body: '{}',
    result: () => expect(rider(1)).toBeUndefined(),
  },
  {
    name: 'checkList posts the ids (one of them owes money)',
    // Rider 4 has the balance of -50 seen above and rider 2 owes nothing, so one debtor in the
    // list is enough for true. The next case leaves out 4 and gets false.
    call: (r) => r.checkList([2, 4]),
    method: 'POST',
    path: 'user/checkList',
    query: '',
    body: '{"ids":[2,4]}',
    result: (value) => expect(value).toBe(true),
  },
  {
    name: 'checkList of accounts without debts',
    call: (r) => r.checkList([2]),
    method: 'POST',
    path: 'user/checkList',
    query: '',
    body: '{"ids":[2]}',
    result: (value) => expect(value).toBe(false),
  },
  {
    name: 'getDeptAreas posts {} and reads the city ids',
    as: 4,
    call: (r) => r.getDeptAreas(),
    method: 'POST',
    path: 'user/getDeptAreas',
    query: '',
    body: '{}',
    result: (value) => expect(value).toEqual([2]),
  },
  {
    name: 'checkReviewRequest',
    as: 2,
    call: (r) => r.checkReviewRequest(),
    method: 'GET',
    path: 'user/checkReviewRequest',
    query: '',
    body: '',
    result: (value) => expect(value).toBe(true),
  },
];

describe('UserRepository', () => {
  itSendsEach(session, () => new UserRepository(), cases);

  it('sends the advertising identifier as "idfa" on iOS, null when there is none', async () => {
    // The platform is read when the login body is completed, so it has to be replaced before the
    // call.
    PlatformBackends.replace({ platform: 'ios' });
    AdvertisingIdPart.replace({ getAdvertisingId: async () => null });
    await new UserRepository().checkLibverifyToken('libverify:+79990000001', 's', 'IVAN350');
    // The comparison is of text, so the order of keys counts: the caller's own fields, then
    // appsflyerId, then the advertising key. With no identifier the key stays, holding null.
    expect(session.onlyRequest().body).toBe(
      '{"token":"libverify:+79990000001","sessionId":"s","invite":"IVAN350","appsflyerId":"","idfa":null}',
    );
  });

  it('fails with the server refusal unchanged', async () => {
    // The code is wrong for this number and the key below has expired; each refusal must reach the
    // caller with the server's own error code, not as a parse error.
    await expectRefusal(new UserRepository().confirmPhone('+79990000001', '0000', null), 'wrong_password');
    await expectRefusal(new UserRepository().getUserInfo('tg-key-expired'), 'code_expired');
  });

  // Each row spoils one member of rider 1 in the operator's state, and the bad value then travels
  // through a real answer into UserModel.fromJson. Being optional excuses a missing value, not a
  // wrong one: tariffId may be null, as the first case shows, but 2.5 is no integer and fails the
  // whole call.
  it.each([
    ['a dropped key null', 'blocked', null],
    ['a dropped key missing', 'role', undefined],
    ['a kept key of another type', 'balance', '350'],
    ['an optional key of another type', 'tariffId', 2.5],
  ])('fails the call for a rider with %s', async (_, key, value) => {
    // An undefined member is left out of the answer.
    rider(1)![key] = value;
    await expect(new UserRepository().getCurrentUser()).rejects.toThrow(JsonParseError);
  });

  it('fails a boolean answer that is not a boolean, and a list of ids with an element that is not one', async () => {
    rider(4)!.reviewRequested = 'true' as never;
    // One bad element fails the whole list: the valid 2 is not returned without its neighbour.
    rider(4)!.debtAreaIds = [2, '3' as never];
    // Both calls answer for the logged-in rider, so the session has to move from rider 1 to the
    // spoiled rider 4 first.
    await session.loginAs(4);
    await expect(new UserRepository().checkReviewRequest()).rejects.toThrow(JsonParseError);
    await expect(new UserRepository().getDeptAreas()).rejects.toThrow(JsonParseError);
  });
});
