/*
 * Checks how the rider, confirmation code and login models are built from JSON, and how the
 * rider's balance and bonus become one text. The complete answer in `user` is the base for the
 * cases with a missing or mistyped key. The shared builders turn a table of keys into test rows,
 * and each row's JSON goes through fromJson, which must either give the expected field or raise a
 * parse error.
 */
import { describe, expect, it } from 'vitest';
import {
  expectParseError,
  failingCases,
  optionalCases,
  put,
  WRONG,
  type Json,
} from '../../test/record_cases';
import { ConfirmationCodeModel, UserLoginModel, UserModel } from './user_model';

const user: Json = {
  phoneNumber: '+79990000001',
  phoneNumberConfirmed: true,
  cardAttached: true,
  emailConfirmed: false,
  blocked: false,
  trusted: false,
  tester: true,
  insuranceEnabled: false,
  areaId: 1,
  tariffId: 2,
  tariffExpire: 1798000000000,
  bikeUseLeft: 3,
  registerDate: 1790000000000,
  balance: 350,
  bonus: 120,
  role: 'User',
  id: 17,
  inviteCode: 'IVAN350',
};

describe('UserModel.fromJson', () => {
  it('reads every kept key', () => {
    // The numbers all differ, so two numeric arguments swapped in fromJson would fail here; the
    // flags repeat and would not show every swap.
    expect(UserModel.fromJson(user)).toEqual(
      new UserModel(
        '+79990000001',
        true,
        false,
        true,
        false,
        1,
        2,
        1798000000000,
        3,
        350,
        120,
        17,
        'IVAN350',
      ),
    );
  });

  it.each(
    optionalCases<UserModel>(user, {
      insuranceEnabled: (u) => u.insuranceEnabled,
      tariffId: (u) => u.tariffId,
      tariffExpire: (u) => u.tariffExpire,
      bikeUseLeft: (u) => u.bikeUseLeft,
      registerDate: null,
    }),
  )('gives none for %s', (_, json, field) => {
    // registerDate comes with null instead of a getter because the model does not keep it; its row
    // only proves that parsing does not throw.
    const parsed = UserModel.fromJson(json);
    if (field) expect(field(parsed)).toBeNull();
  });

  // The fixture holds false, and toBeNull rejects false, so a rider who never chose stays apart
  // from one who declined.
  it('gives an insurance choice of none, not false, without the key', () => {
    expect(UserModel.fromJson(put(user, 'insuranceEnabled', undefined)).insuranceEnabled).toBeNull();
  });

  // phoneNumberConfirmed, emailConfirmed, blocked and role are required although the model drops
  // them: fromJson still reads each with its type.
  it.each(
    failingCases(user, {
      required: [
        'phoneNumber',
        'phoneNumberConfirmed',
        'cardAttached',
        'emailConfirmed',
        'blocked',
        'trusted',
        'tester',
        'areaId',
        'balance',
        'bonus',
        'role',
        'id',
        'inviteCode',
      ],
      wrongTypes: {
        phoneNumber: WRONG.string,
        cardAttached: WRONG.bool,
        insuranceEnabled: 1,
        areaId: WRONG.int,
        tariffId: WRONG.fraction,
        tariffExpire: WRONG.int,
        registerDate: WRONG.int,
        balance: WRONG.fraction,
        role: WRONG.string,
        inviteCode: WRONG.string,
      },
    }),
  )('fails with %s (dropped keys included)', (_, json) => {
    expectParseError(() => UserModel.fromJson(json));
  });

  it('fails for data that is not an object', () => {
    // The array holds a valid rider, yet it must not be unwrapped.
    expectParseError(() => UserModel.fromJson([user]));
    expectParseError(() => UserModel.fromJson(null));
  });

  // The text is the plain sum: -150 + 100 gives "-50", so a bonus can leave the total below zero.
  it.each([
    [-150, 100, '-50'],
    [350, 120, '470'],
    [0, 0, '0'],
    [-20, 0, '-20'],
  ])('writes balance %i with bonus %i as %s', (balance, bonus, text) => {
    const parsed = UserModel.fromJson({ ...user, balance, bonus });
    expect(parsed.balanceString).toBe(text);
  });
});

describe('ConfirmationCodeModel.fromJson', () => {
  // The two times differ, so reading expiredAt in place of resendAt would fail.
  const answer = { expiredAt: 1790000300000, resendAt: 1790000060000 };

  it('keeps resendAt', () => {
    expect(ConfirmationCodeModel.fromJson(answer).resendAt).toBe(1790000060000);
  });

  it.each(failingCases(answer, { required: ['expiredAt', 'resendAt'], wrongTypes: { resendAt: WRONG.int } }))(
    'fails with %s',
    (_, json) => expectParseError(() => ConfirmationCodeModel.fromJson(json)),
  );
});

describe('UserLoginModel.fromJson', () => {
  // A null city and a missing one both give null.
  it.each([
    [{ phoneNumber: '+79990000001', areaId: 1 }, 1],
    [{ phoneNumber: '+79990000001', areaId: null }, null],
    [{ phoneNumber: '+79990000001' }, null],
  ])('reads %j', (json, areaId) => {
    expect(UserLoginModel.fromJson(json)).toEqual(new UserLoginModel('+79990000001', areaId));
  });

  // In the last row the phone number is fine and only the city is wrong: the text "1" is not
  // converted to a number.
  it.each([[{ areaId: 1 }], [{ phoneNumber: null }], [{ phoneNumber: '+7', areaId: '1' }]])(
    'fails for %j',
    (json) => expectParseError(() => UserLoginModel.fromJson(json)),
  );
});
