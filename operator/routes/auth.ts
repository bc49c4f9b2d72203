/*
 * Exchanges a refresh token for a new token pair. The route is anonymous, so a rider whose access
 * token has expired can still reach it.
 */
import { fail, ok } from '../envelope.ts';
import { issueTokens, tokenUser } from '../state.ts';
import type { Route } from '../types.ts';

export const authRoutes: Route[] = [
  {
    method: 'POST',
    path: 'auth/refreshTokens',
    anonymous: true,
    handle(ctx) {
      // Counted before the token is checked, so refused exchanges add to `refreshCalls` too.
      ctx.state.refreshCalls++;
      const body = ctx.json<{ token?: unknown }>();
      const value = typeof body?.token === 'string' ? body.token : '';
      const userId = tokenUser(ctx.state, value, 'refresh', ctx.now());
      if (userId === null) {
        return fail({
          errorType: 'Unauthorized',
          errorCode: 'InvalidRefreshToken',
          errors: ['Refresh token is not valid'],
        });
      }
      // A refresh token is good for one exchange.
      ctx.state.tokens.delete(value);
      return ok(issueTokens(ctx.state, userId, ctx.now()));
    },
  },
];
