import { AppState } from '../app_state';
import { ApiEnvironment } from './api_environment';
import { isJsonObject } from '../model/json_reader';
import { TokenModel, TokensModel } from '../model/tokens_model';
import { Preferences } from '../storage/preferences';
import { SecureStore } from '../storage/secure_store';
import { createRefreshClient } from './base_clients';
import { ClientError } from './client_error';
import { RefreshTokenException } from './exceptions';

// The tokens are secrets: they live in the secure store under these names.
const ACCESS_TOKEN = 'accessToken';
const ACCESS_TOKEN_EXPIRED = 'accessTokenExpired';
const REFRESH_TOKEN = 'refreshToken';
const REFRESH_TOKEN_EXPIRED = 'refreshTokenExpired';
// Shared by the workers through the preferences store.
const TOKEN_REFRESHED = 'tokenRefreshed';

/**
 * How long a worker that finds the "tokenRefreshed" flag set waits before it clears the flag and
 * reads the tokens again. Under the Web Lock too: a context outside the page's lock (a phone's
 * native background runner) orders itself by the flag alone.
 */
export const OTHER_REFRESH_WAIT_MS = 2000;

/** The name of the lock the app's tabs and workers take to refresh the tokens. */
export const TOKEN_REFRESH_LOCK = 'orvela-token-refresh';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** The Web Locks API of this tab or worker, when the platform has one. */
function webLocks(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

async function readToken(valueKey: string, expiredKey: string): Promise<TokenModel> {
  const store = SecureStore.instance;
  // Both at once: in a browser each read is a round trip to the database.
  const [stored, expiredText] = await Promise.all([store.read(valueKey), store.read(expiredKey)]);
  const value = stored ?? '';
  const expired = expiredText === null ? 0 : Number.parseInt(expiredText, 10);
  return new TokenModel(value, Number.isFinite(expired) ? expired : 0);
}

/** The lock manager the refreshes run under: the platform's Web Locks, none without (a test puts its own in). */
export const refreshLocks = AppState.cell(() => ({ locks: webLocks() }));

const state = AppState.cell(() => ({
  refreshTokenFuture: null as Promise<void> | null,
  /** Who hears the tokens go in this worker. */
  clearedListeners: new Set<() => void>(),
}));

/**
 * Runs `task` while no other tab or worker of the app runs one: under the Web Locks API, which
 * orders every context of the origin (tabs, the tracking worker) and frees the lock of a context that
 * dies. Without it (no browser) `task` runs at once; the "tokenRefreshed" flag it reads is then the
 * only order, as it is towards contexts outside the lock's origin.
 */
async function oneRefreshAtATime(task: () => Promise<void>): Promise<void> {
  const { locks } = refreshLocks.value;
  if (!locks) return task();
  return locks.request(TOKEN_REFRESH_LOCK, task);
}

/**
 * Whether a failed refresh call got no answer at all: a time-out, or no connection. The server has
 * not refused the refresh token then, so the pair stays for the next try.
 */
function unanswered(failure: unknown): failure is ClientError {
  if (!(failure instanceof ClientError) || failure.response !== null) return false;
  return (
    failure.kind === 'connectionTimeout' ||
    failure.kind === 'sendTimeout' ||
    failure.kind === 'receiveTimeout' ||
    (failure.kind === 'other' && failure.connectionLost)
  );
}

/**
 * Clears the token pair unless another one was saved since `read` was read: a failed refresh
 * never throws away the pair a login or another refresh has just stored.
 */
async function clearTokensRead(read: TokenModel): Promise<void> {
  if ((await Authentication.getRefreshToken()).value !== read.value) return;
  await Authentication.clearTokens();
}

/** The rider's token pair and the single-flight token refresh. */
export const Authentication = {
  getAccessToken(): Promise<TokenModel> {
    return readToken(ACCESS_TOKEN, ACCESS_TOKEN_EXPIRED);
  },

  getRefreshToken(): Promise<TokenModel> {
    return readToken(REFRESH_TOKEN, REFRESH_TOKEN_EXPIRED);
  },

  async saveTokens(tokens: TokensModel): Promise<void> {
    const store = SecureStore.instance;
    await store.write(ACCESS_TOKEN, tokens.accessToken.value);
    await store.write(REFRESH_TOKEN, tokens.refreshToken.value);
    await store.write(ACCESS_TOKEN_EXPIRED, String(tokens.accessToken.expired));
    await store.write(REFRESH_TOKEN_EXPIRED, String(tokens.refreshToken.expired));
  },

  /**
   * Forgets the token pair (a logout, a refresh that failed). Those listening with
   * `onTokensCleared` hear it first, so nothing of theirs starts a request without tokens.
   */
  async clearTokens(): Promise<void> {
    for (const listener of [...state.value.clearedListeners]) listener();
    const store = SecureStore.instance;
    await store.delete(ACCESS_TOKEN);
    await store.delete(REFRESH_TOKEN);
    await store.delete(ACCESS_TOKEN_EXPIRED);
    await store.delete(REFRESH_TOKEN_EXPIRED);
  },

  /**
   * `listener` hears each clearing of the tokens in this worker, as it begins: the rider's work
   * (map reloads, the ride check) stops there. Yields its removal.
   */
  onTokensCleared(listener: () => void): () => void {
    const listeners = state.value.clearedListeners;
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Whether the tokens are gone from the store (logged out), not merely expired. */
  async hasNoTokens(): Promise<boolean> {
    // The values only: the tracking worker asks before every poll, each read a relay to the page.
    const store = SecureStore.instance;
    const [access, refresh] = await Promise.all([store.read(ACCESS_TOKEN), store.read(REFRESH_TOKEN)]);
    return (access ?? '') === '' && (refresh ?? '') === '';
  },

  /** Whether some worker is refreshing; re-reads the shared store first. */
  async isTokenRefreshing(): Promise<boolean> {
    const prefs = await Preferences.getInstance();
    await prefs.reload();
    return prefs.getBool(TOKEN_REFRESHED) ?? false;
  },

  async setTokenRefreshing(value: boolean): Promise<void> {
    const prefs = await Preferences.getInstance();
    await prefs.setBool(TOKEN_REFRESHED, value);
  },

  /** Refreshes the tokens; callers that arrive while a refresh runs share it. */
  async refreshTokens(): Promise<void> {
    const made = state.value;
    made.refreshTokenFuture ??= Authentication.getRefreshTokenFuture();
    const running = made.refreshTokenFuture;
    try {
      await running;
    } finally {
      if (made.refreshTokenFuture === running) made.refreshTokenFuture = null;
    }
  },

  /**
   * One run of the refresh, one tab or worker at a time; only `refreshTokens` calls it. A refresh
   * refused by the server (or answered with no pair) clears the pair it read; one that got no answer
   * keeps it and fails with the client's time-out or connection error.
   */
  getRefreshTokenFuture(): Promise<void> {
    return oneRefreshAtATime(async () => {
      if (await Authentication.isTokenRefreshing()) {
        // Another worker is refreshing, or one was stopped while it did: give it time, then take
        // over. When it stored fresh tokens meanwhile, the check below ends here.
        await new Promise((resolve) => setTimeout(resolve, OTHER_REFRESH_WAIT_MS));
        await Authentication.setTokenRefreshing(false);
      }
      // Under the lock a refresh that ran before this one has saved its pair by now.
      if ((await Authentication.getAccessToken()).isValid) return;
      const refreshToken = await Authentication.getRefreshToken();
      if (!refreshToken.isValid) {
        await clearTokensRead(refreshToken);
        throw new RefreshTokenException();
      }

      ApiEnvironment.apiLock.lock();
      try {
        await Authentication.setTokenRefreshing(true);
        try {
          const response = await createRefreshClient().post<unknown>(
            `${await ApiEnvironment.getBaseUrl()}auth/refreshTokens`,
            { token: refreshToken.value },
          );
          const body = response.data;
          const data = isJsonObject(body) ? body['data'] : undefined;
          await Authentication.saveTokens(TokensModel.fromJson(data, 'refreshTokens.data'));
        } catch (failure) {
          // No answer (a tunnel, no network): the server has not refused the token; keep the pair.
          if (unanswered(failure)) throw failure;
          // Refused or unreadable: the caller finds no valid access token.
          await clearTokensRead(refreshToken);
        }
      } finally {
        try {
          await Authentication.setTokenRefreshing(false);
        } finally {
          ApiEnvironment.apiLock.unlock();
        }
      }
    });
  },
};
