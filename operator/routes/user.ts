// The rider's account ("user" and the two "account/…" paths): login by SMS code, by a messenger
// login key or by the phone-verification SDK's token, registration, the push token, the insurance
// choice, debts, account deletion and the review prompt. The promo codes live here too; their route
// is in promocode.ts.
//
// For trying the app by hand: every SMS code is "1234"; a verification token is "libverify:"
// followed by the phone number ("libverify:+79990000001").
import { fail, ok } from '../envelope.ts';
import type { Seeder } from '../seed.ts';
import { issueTokens, type OperatorState, type OperatorUser } from '../state.ts';
import type { Route, RouteContext } from '../types.ts';

/** The SMS code the operator "sends". */
export const SMS_CODE = '1234';
const CODE_LIFETIME_MS = 5 * 60 * 1000;
const RESEND_AFTER_MS = 60 * 1000;
const LIBVERIFY_PREFIX = 'libverify:';

/** A rider as the user resource keeps it: the fields of the rider record and a few of its own. */
export interface Rider extends OperatorUser {
  phoneNumberConfirmed: boolean;
  cardAttached: boolean;
  emailConfirmed: boolean;
  blocked: boolean;
  trusted: boolean;
  tester: boolean;
  insuranceEnabled: boolean | null;
  areaId: number;
  tariffId: number | null;
  tariffExpire: number | null;
  bikeUseLeft: number | null;
  registerDate: number | null;
  balance: number;
  bonus: number;
  role: string;
  inviteCode: string;
  /** The push token the phone registered last. */
  firebaseToken: string | null;
  /** Cities where the rider owes money. */
  debtAreaIds: number[];
  /** Whether the server asks for the store's review. */
  reviewRequested: boolean;
  /** Promo and invitation codes the rider has used. */
  usedCodes: string[];
}

export interface SentCode {
  code: string;
  expiredAt: number;
  resendAt: number;
}

export interface LoginKey {
  phoneNumber: string;
  /** Epoch milliseconds after which the key is refused with "code_expired". */
  expiredAt: number;
}

export interface AccountState {
  codes: Map<string, SentCode>;
  loginKeys: Map<string, LoginKey>;
  /** Promo codes and the bonus each brings. */
  promocodes: Map<string, number>;
  nextUserId: number;
}

export function accountState(state: OperatorState): AccountState {
  const existing = state.account as AccountState | undefined;
  if (existing) return existing;
  const fresh: AccountState = {
    codes: new Map(),
    loginKeys: new Map(),
    promocodes: new Map(),
    nextUserId: 100,
  };
  state.account = fresh;
  return fresh;
}

/** Fills the rider fields another resource's user record lacks; the record is changed in place. */
export function asRider(user: OperatorUser, now = 0): Rider {
  const defaults: Omit<Rider, 'id' | 'phoneNumber'> = {
    phoneNumberConfirmed: true,
    cardAttached: false,
    emailConfirmed: false,
    blocked: false,
    trusted: false,
    tester: false,
    insuranceEnabled: null,
    areaId: 1,
    tariffId: null,
    tariffExpire: null,
    bikeUseLeft: null,
    registerDate: now || null,
    balance: 0,
    bonus: 0,
    role: 'User',
    inviteCode: `RIDER${user.id}`,
    firebaseToken: null,
    debtAreaIds: [],
    reviewRequested: false,
    usedCodes: [],
  };
  for (const [key, value] of Object.entries(defaults)) {
    if (!(key in user)) user[key] = Array.isArray(value) ? [...(value as unknown[])] : value;
  }
  return user as Rider;
}

/** The rider of the request's access token, or null. */
export function currentRider(ctx: RouteContext): Rider | null {
  const user = ctx.state.users.find((u) => u.id === ctx.userId);
  return user ? asRider(user, ctx.now()) : null;
}

export function riderByPhone(state: OperatorState, phoneNumber: string): Rider | null {
  const user = state.users.find((u) => u.phoneNumber === phoneNumber);
  return user ? asRider(user) : null;
}

/** The rider as the server writes a `UserModel`. */
export function riderJson(rider: Rider): Record<string, unknown> {
  return {
    phoneNumber: rider.phoneNumber,
    phoneNumberConfirmed: rider.phoneNumberConfirmed,
    cardAttached: rider.cardAttached,
    emailConfirmed: rider.emailConfirmed,
    blocked: rider.blocked,
    trusted: rider.trusted,
    tester: rider.tester,
    insuranceEnabled: rider.insuranceEnabled,
    areaId: rider.areaId,
    tariffId: rider.tariffId,
    tariffExpire: rider.tariffExpire,
    bikeUseLeft: rider.bikeUseLeft,
    registerDate: rider.registerDate,
    balance: rider.balance,
    bonus: rider.bonus,
    role: rider.role,
    id: rider.id,
    inviteCode: rider.inviteCode,
  };
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isEmptyObject(value: unknown): boolean {
  return isObject(value) && Object.keys(value).length === 0;
}

export function notFound(what: string) {
  return fail({ errorType: 'NotFound', errorCode: 'not_found', errors: [`${what} not found`] });
}

export function invalid(what: string) {
  return fail({ errorType: 'Validation', errors: [what] });
}

/** The rider is gone (the account was deleted while the token was still good). */
export function noRider() {
  return fail({ errorType: 'Unauthorized', errorCode: 'no_access', errors: ['No such rider'] });
}

/** The rider has a ride that is not over, judged from the ride resource's records when there are any. */
function hasRunningRide(state: OperatorState, userId: number): boolean {
  const rides = (state.bikeUse as { rides?: { userId?: unknown; finished?: unknown }[] } | undefined)?.rides;
  return Array.isArray(rides) && rides.some((r) => r.userId === userId && r.finished === false);
}

/** A promo code or another rider's invitation code, applied once per rider; yields the bonus. */
export function applyCode(
  state: OperatorState,
  rider: Rider,
  code: string,
): number | 'unknown' | 'used' | 'own' {
  const promo = accountState(state).promocodes.get(code);
  const inviter = state.users.map((u) => asRider(u)).find((u) => u.inviteCode === code);
  if (promo === undefined && !inviter) return 'unknown';
  if (inviter?.id === rider.id) return 'own';
  if (rider.usedCodes.includes(code)) return 'used';
  const bonus = promo ?? invitedBonus(state);
  rider.usedCodes.push(code);
  rider.bonus += bonus;
  return bonus;
}

/** What an invited friend receives, from the settings resource when it is there. */
function invitedBonus(state: OperatorState): number {
  const settings = state.settings as { invitedBonus?: unknown }[] | undefined;
  const first = Array.isArray(settings) ? settings[0] : undefined;
  return typeof first?.invitedBonus === 'number' ? first.invitedBonus : 100;
}

/** The bodies of the two logins: "invite" must be a text or null, the attribution keys come along. */
function readInvite(body: Record<string, unknown>): string | null | undefined {
  const invite = body.invite;
  if (invite === null || typeof invite === 'string') return invite === '' ? null : invite;
  return undefined;
}

function logIn(ctx: RouteContext, rider: Rider, invite: string | null) {
  if (rider.blocked) return fail({ errorType: 'Forbidden', errorCode: 'user_blocked', errors: [] });
  if (invite !== null) applyCode(ctx.state, rider, invite);
  rider.phoneNumberConfirmed = true;
  return ok(issueTokens(ctx.state, rider.id, ctx.now()));
}

export const userRoutes: Route[] = [
  {
    method: 'GET',
    path: 'account/currentappuser',
    handle(ctx) {
      const rider = currentRider(ctx);
      return rider ? ok(riderJson(rider)) : noRider();
    },
  },
  {
    method: 'POST',
    path: 'user/code',
    anonymous: true,
    handle(ctx) {
      const body = ctx.json<unknown>();
      if (!isObject(body) || typeof body.phoneNumber !== 'string') return invalid('phoneNumber is required');
      const phone = body.phoneNumber;
      if (!riderByPhone(ctx.state, phone)) return notFound('Rider');
      const codes = accountState(ctx.state).codes;
      const now = ctx.now();
      const sent = codes.get(phone);
      if (sent && now < sent.resendAt) return fail({ errorCode: 'resend_code_timeout', errors: [] });
      const code: SentCode = {
        code: SMS_CODE,
        expiredAt: now + CODE_LIFETIME_MS,
        resendAt: now + RESEND_AFTER_MS,
      };
      codes.set(phone, code);
      return ok({ expiredAt: code.expiredAt, resendAt: code.resendAt });
    },
  },
  {
    method: 'POST',
    path: 'user/confirmPhone',
    anonymous: true,
    handle(ctx) {
      const body = ctx.json<unknown>();
      if (!isObject(body) || typeof body.phoneNumber !== 'string' || typeof body.code !== 'string')
        return invalid('phoneNumber and code are required');
      const invite = readInvite(body);
      if (invite === undefined) return invalid('invite must be a text or null');
      const rider = riderByPhone(ctx.state, body.phoneNumber);
      if (!rider) return notFound('Rider');
      const account = accountState(ctx.state);
      const now = ctx.now();
      const sent = account.codes.get(rider.phoneNumber);
      const key = account.loginKeys.get(body.code);
      const bySms = sent !== undefined && sent.code === body.code && now < sent.expiredAt;
      const byKey = key !== undefined && key.phoneNumber === rider.phoneNumber && now < key.expiredAt;
      if (!bySms && !byKey) return fail({ errorCode: 'wrong_password', errors: ['Неверный код'] });
      if (bySms) account.codes.delete(rider.phoneNumber);
      if (byKey) account.loginKeys.delete(body.code);
      return logIn(ctx, rider, invite);
    },
  },
  {
    method: 'POST',
    path: 'account/checklibverifytoken',
    anonymous: true,
    handle(ctx) {
      const body = ctx.json<unknown>();
      if (!isObject(body) || typeof body.token !== 'string' || typeof body.sessionId !== 'string')
        return invalid('token and sessionId are required');
      const invite = readInvite(body);
      if (invite === undefined) return invalid('invite must be a text or null');
      if (!body.token.startsWith(LIBVERIFY_PREFIX) || body.sessionId === '')
        return fail({
          errorType: 'Unauthorized',
          errorCode: 'no_access',
          errors: ['The token is not valid'],
        });
      const rider = riderByPhone(ctx.state, body.token.slice(LIBVERIFY_PREFIX.length));
      if (!rider) return notFound('Rider');
      return logIn(ctx, rider, invite);
    },
  },
  {
    method: 'POST',
    path: 'user/getUserInfo',
    anonymous: true,
    handle(ctx) {
      if (!isEmptyObject(ctx.json())) return invalid('The body must be {}');
      const key = accountState(ctx.state).loginKeys.get(ctx.params.get('loginKey') ?? '');
      if (!key) return notFound('Login key');
      if (ctx.now() >= key.expiredAt) return fail({ errorCode: 'code_expired', errors: ['Ссылка устарела'] });
      const rider = riderByPhone(ctx.state, key.phoneNumber);
      return ok({ phoneNumber: key.phoneNumber, areaId: rider ? rider.areaId : null });
    },
  },
  {
    method: 'GET',
    path: 'user/checkUserPhone',
    anonymous: true,
    handle(ctx) {
      const phone = ctx.params.get('phoneNumber');
      if (ctx.params.get('id') !== '0' || !phone) return invalid('id=0 and phoneNumber are required');
      // True for a number no account has.
      return ok(riderByPhone(ctx.state, phone) === null);
    },
  },
  {
    method: 'POST',
    path: 'user/registerSeparate',
    anonymous: true,
    handle(ctx) {
      const body = ctx.json<unknown>();
      if (!isObject(body) || !Number.isInteger(body.areaId) || typeof body.phoneNumber !== 'string')
        return invalid('areaId and phoneNumber are required');
      if (!/^\+\d{10,14}$/.test(body.phoneNumber)) return invalid('phoneNumber is not a phone number');
      const areas = ctx.state.areas as { id: number }[] | undefined;
      if (Array.isArray(areas) && !areas.some((a) => a.id === body.areaId)) return notFound('Area');
      if (riderByPhone(ctx.state, body.phoneNumber))
        return fail({ errorCode: 'not_unique_phone', errors: [] });
      const id = accountState(ctx.state).nextUserId++;
      const rider = asRider({ id, phoneNumber: body.phoneNumber }, ctx.now());
      rider.areaId = body.areaId as number;
      rider.phoneNumberConfirmed = false;
      ctx.state.users.push(rider);
      return ok(null);
    },
  },
  {
    method: 'POST',
    path: 'user/setFirebaseToken',
    handle(ctx) {
      const rider = currentRider(ctx);
      if (!rider) return noRider();
      const body = ctx.json<unknown>();
      if (!isObject(body) || typeof body.token !== 'string') return invalid('token is required');
      rider.firebaseToken = body.token;
      return ok(null);
    },
  },
  {
    method: 'POST',
    path: 'user/setInsurance',
    handle(ctx) {
      const rider = currentRider(ctx);
      if (!rider) return noRider();
      const insurance = ctx.params.get('insurance');
      if ((insurance !== 'true' && insurance !== 'false') || !isEmptyObject(ctx.json()))
        return invalid('insurance=true|false and the body {} are required');
      rider.insuranceEnabled = insurance === 'true';
      return ok(null);
    },
  },
  {
    method: 'POST',
    path: 'user/deleteAccount',
    handle(ctx) {
      const rider = currentRider(ctx);
      if (!rider) return noRider();
      if (!isEmptyObject(ctx.json())) return invalid('The body must be {}');
      if (hasRunningRide(ctx.state, rider.id))
        return fail({ errorCode: 'delete_user_bike_in_use', errors: [] });
      // An account that still owes money in some city is kept.
      if (rider.debtAreaIds.length > 0 || rider.balance < 0)
        return fail({
          errorType: 'Validation',
          errors: ['Перед удалением аккаунта требуется погасить задолженность'],
        });
      ctx.state.users.splice(ctx.state.users.indexOf(rider), 1);
      for (const [value, token] of ctx.state.tokens)
        if (token.userId === rider.id) ctx.state.tokens.delete(value);
      return ok(null);
    },
  },
  {
    method: 'POST',
    path: 'user/checkList',
    handle(ctx) {
      const body = ctx.json<unknown>();
      if (!isObject(body) || !Array.isArray(body.ids) || !body.ids.every((id) => Number.isInteger(id)))
        return invalid('ids must be a list of integers');
      const ids = body.ids as number[];
      return ok(
        ctx.state.users.some(
          (u) => ids.includes(u.id) && (asRider(u).balance < 0 || asRider(u).debtAreaIds.length > 0),
        ),
      );
    },
  },
  {
    method: 'POST',
    path: 'user/getDeptAreas',
    handle(ctx) {
      const rider = currentRider(ctx);
      if (!rider) return noRider();
      if (!isEmptyObject(ctx.json())) return invalid('The body must be {}');
      return ok([...rider.debtAreaIds]);
    },
  },
  {
    method: 'GET',
    path: 'user/checkReviewRequest',
    handle(ctx) {
      const rider = currentRider(ctx);
      return rider ? ok(rider.reviewRequested) : noRider();
    },
  },
];

/**
 * Rider 1 rides in Moscow with a card and some bonus; rider 2 (out on two rides) is trusted and has
 * chosen insurance; rider 3 is new in Saint Petersburg without a card; rider 4 is a tester on a day
 * tariff with a negative balance and a debt in Saint Petersburg. Messenger login keys: one for
 * rider 1, one for a phone without an account, one expired.
 */
export const seedUsers: Seeder = (state, now) => {
  const hour = 60 * 60 * 1000;
  const day = 24 * hour;
  const riders: Partial<Rider>[] = [
    {
      id: 1,
      phoneNumber: '+79990000001',
      cardAttached: true,
      balance: 350,
      bonus: 120,
      inviteCode: 'IVAN350',
    },
    {
      id: 2,
      phoneNumber: '+79990000002',
      cardAttached: true,
      trusted: true,
      insuranceEnabled: true,
      balance: 1200,
      inviteCode: 'RIDE2GO',
      reviewRequested: true,
    },
    { id: 3, phoneNumber: '+79990000003', areaId: 2, inviteCode: 'NEVA303' },
    {
      id: 4,
      phoneNumber: '+79990000004',
      cardAttached: true,
      tester: true,
      insuranceEnabled: false,
      tariffId: 2,
      tariffExpire: now + 20 * hour,
      bikeUseLeft: 3,
      balance: -150,
      bonus: 100,
      inviteCode: 'TEST404',
      debtAreaIds: [2],
    },
  ];
  for (const fields of riders) {
    let user = state.users.find((u) => u.id === fields.id);
    if (!user) {
      user = { id: fields.id!, phoneNumber: fields.phoneNumber! };
      state.users.push(user);
    }
    Object.assign(user, { registerDate: now - 90 * day }, fields);
    asRider(user, now);
  }
  const account = accountState(state);
  account.loginKeys.set('tg-key-rider-1', { phoneNumber: '+79990000001', expiredAt: now + 30 * day });
  account.loginKeys.set('tg-key-new-rider', { phoneNumber: '+79990000050', expiredAt: now + 30 * day });
  account.loginKeys.set('tg-key-expired', { phoneNumber: '+79990000001', expiredAt: now - hour });
  account.promocodes.set('ORVELA100', 100);
  account.promocodes.set('WELCOME50', 50);
};
