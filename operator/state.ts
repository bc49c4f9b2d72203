// The operator's whole state. Each resource keeps its records here; `seedState` fills a fresh one
// with what a person trying the app should see.

export interface IssuedToken {
  userId: number;
  kind: 'access' | 'refresh';
  /** Epoch milliseconds; below 1 never expires. */
  expired: number;
}

export interface OperatorUser {
  id: number;
  phoneNumber: string;
  [key: string]: unknown;
}

export interface OperatorState {
  tokens: Map<string, IssuedToken>;
  users: OperatorUser[];
  /** How many refresh calls were answered, for tests. */
  refreshCalls: number;
  nextTokenSerial: number;
  /** Lifetimes of the tokens the operator issues, in milliseconds. */
  accessTokenLifetimeMs: number;
  refreshTokenLifetimeMs: number;
  /** Free room for each resource's own records, keyed by resource. */
  [resource: string]: unknown;
}

export function emptyState(): OperatorState {
  return {
    tokens: new Map(),
    users: [],
    refreshCalls: 0,
    nextTokenSerial: 1,
    accessTokenLifetimeMs: 60 * 60 * 1000,
    refreshTokenLifetimeMs: 30 * 24 * 60 * 60 * 1000,
  };
}

export interface TokenPairJson {
  accessToken: { value: string; expired: number };
  refreshToken: { value: string; expired: number };
}

export function issueTokens(state: OperatorState, userId: number, now: number): TokenPairJson {
  const serial = state.nextTokenSerial++;
  const access = `access-${userId}-${serial}`;
  const refresh = `refresh-${userId}-${serial}`;
  const accessExpired = now + state.accessTokenLifetimeMs;
  const refreshExpired = now + state.refreshTokenLifetimeMs;
  state.tokens.set(access, { userId, kind: 'access', expired: accessExpired });
  state.tokens.set(refresh, { userId, kind: 'refresh', expired: refreshExpired });
  return {
    accessToken: { value: access, expired: accessExpired },
    refreshToken: { value: refresh, expired: refreshExpired },
  };
}

export function tokenUser(
  state: OperatorState,
  value: string,
  kind: IssuedToken['kind'],
  now: number,
): number | null {
  const token = state.tokens.get(value);
  if (!token || token.kind !== kind) return null;
  if (token.expired >= 1 && now >= token.expired) return null;
  return token.userId;
}
