// @vitest-environment node
// The account calls of the profile and promo-code screens, as the local operator answers them.
import { describe, expect, it } from 'vitest';
import { LocalOperator } from '../operator.ts';
import { issueTokens, tokenUser } from '../state.ts';
import { asRider } from './user.ts';

/**
 * Calls the account routes as a signed-in rider and compares the answer with the rider's record in
 * the operator's state afterwards. Each test or table row builds its own LocalOperator, so the
 * seeded rider starts unchanged and used codes or deleted accounts do not carry over. Refusals are
 * checked twice: the error in the answer, and the record that must have stayed as it was.
 */
const ORIGIN = 'http://127.0.0.1:9';

interface Envelope {
  data: unknown;
  succeeded: boolean;
  errorCode: string | null;
  errors: string[];
}

/**
 * Posts JSON, with {} when no body is given, and merges the HTTP status into the parsed envelope.
 * Without a token it issues one for the rider on each call; a test that must follow one particular
 * token passes its own.
 */
async function call(
  operator: LocalOperator,
  path: string,
  { body = {}, userId = 1, token }: { body?: unknown; userId?: number; token?: string } = {},
): Promise<Envelope & { status: number }> {
  const access = token ?? issueTokens(operator.state, userId, Date.now()).accessToken.value;
  const answer = await operator.handle(
    new Request(`${ORIGIN}/api/${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }),
  );
  if (!(answer instanceof Response)) throw new Error('no answer');
  return { status: answer.status, ...((await answer.json()) as Envelope) };
}

/**
 * Looks the rider up again on each use, so a check after a call sees the current record. The id
 * must exist, so a deleted rider has to be checked through the users list instead.
 */
const rider = (operator: LocalOperator, id: number) =>
  asRider(operator.state.users.find((u) => u.id === id)!);

describe('the city change', () => {
  it('moves the rider with the balance and answers with a new token pair that works', async () => {
    const operator = new LocalOperator();
    const answer = await call(operator, 'area/updateCurrentArea', { body: { areaId: 2, moveBalance: true } });
    expect(answer.succeeded).toBe(true);
    const tokens = answer.data as { accessToken: { value: string }; refreshToken: { value: string } };
    // Each token is resolved under its own kind, and both must lead back to rider 1. This shows
    // that the new pair was registered and not merely returned.
    expect(tokenUser(operator.state, tokens.accessToken.value, 'access', Date.now())).toBe(1);
    expect(tokenUser(operator.state, tokens.refreshToken.value, 'refresh', Date.now())).toBe(1);
    expect(rider(operator, 1)).toMatchObject({ areaId: 2, balance: 350 });
  });

  it('refuses a city it does not know and leaves the rider where they were', async () => {
    const operator = new LocalOperator();
    const answer = await call(operator, 'area/updateCurrentArea', {
      body: { areaId: 99, moveBalance: true },
    });
    expect(answer).toMatchObject({ succeeded: false, errorCode: 'not_found' });
    // The unknown city has to be refused before anything is written, so the rider stays in area 1.
    expect(rider(operator, 1).areaId).toBe(1);
  });
});

describe('promo codes', () => {
  // The bonus column is the total after the call. Refused codes leave the starting 120, so the
  // valid code adds 50 and the other rider's invitation adds 100.
  it.each([
    { what: 'valid', code: 'WELCOME50', succeeded: true, errorCode: null, bonus: 170 },
    { what: 'another rider’s invitation', code: 'RIDE2GO', succeeded: true, errorCode: null, bonus: 220 },
    { what: 'unknown', code: 'NOPE', succeeded: false, errorCode: 'not_found', bonus: 120 },
    {
      what: 'the rider’s own invitation',
      code: 'IVAN350',
      succeeded: false,
      errorCode: 'no_access',
      bonus: 120,
    },
  ])('a $what code', async ({ code, succeeded, errorCode, bonus }) => {
    const operator = new LocalOperator();
    // The code travels in the query string, while the body stays {}.
    const answer = await call(operator, `promocode/use?promocode=${code}`);
    expect(answer).toMatchObject({ succeeded, errorCode });
    expect(rider(operator, 1).bonus).toBe(bonus);
  });

  it('a code used before is refused the second time', async () => {
    const operator = new LocalOperator();
    expect((await call(operator, 'promocode/use?promocode=ORVELA100')).succeeded).toBe(true);
    const again = await call(operator, 'promocode/use?promocode=ORVELA100');
    expect(again).toMatchObject({
      succeeded: false,
      errorCode: 'duplicate',
      errors: ['Промокод уже использован'],
    });
    // 120 + 100 = 220 means the code was credited once; a second credit would have made it 320.
    expect(rider(operator, 1).bonus).toBe(220);
  });
});

describe('the insurance choice', () => {
  // Both values are run, so whichever one the rider starts with, one of the two rows has to change
  // the stored choice.
  it.each(['true', 'false'])('stores %s', async (value) => {
    const operator = new LocalOperator();
    expect((await call(operator, `user/setInsurance?insurance=${value}`)).succeeded).toBe(true);
    expect(rider(operator, 1).insuranceEnabled).toBe(value === 'true');
  });
});

describe('deleting the account', () => {
  // Each row sets one reason and leaves the other out: a debt with balance 0, or no debts with
  // balance -10. Either must be enough for a refusal.
  it.each([
    { what: 'a debt in a city', debts: [2], balance: 0 },
    { what: 'a negative balance', debts: [], balance: -10 },
  ])('is refused with $what and keeps the account', async ({ debts, balance }) => {
    const operator = new LocalOperator();
    // Writes through the object that rider returns, so the test depends on it being the record
    // held in the state and not a copy.
    Object.assign(rider(operator, 1), { debtAreaIds: debts, balance });
    const answer = await call(operator, 'user/deleteAccount');
    expect(answer.succeeded).toBe(false);
    expect(answer.errors).toEqual(['Перед удалением аккаунта требуется погасить задолженность']);
    expect(operator.state.users.some((u) => u.id === 1)).toBe(true);
  });

  it('without debts removes the rider and every token of theirs', async () => {
    const operator = new LocalOperator();
    // Issued before the deletion and used for the call itself, so the same token can be tried
    // afterwards.
    const token = issueTokens(operator.state, 1, Date.now()).accessToken.value;
    expect((await call(operator, 'user/deleteAccount', { token })).succeeded).toBe(true);
    expect(operator.state.users.some((u) => u.id === 1)).toBe(false);
    // The token has just worked and is checked right away, so null means that it went with the
    // account.
    expect(tokenUser(operator.state, token, 'access', Date.now())).toBeNull();
  });
});
