// Promo codes ("promocode"): a promo code or another rider's invitation code brings bonus, once.
import { fail, ok } from '../envelope.ts';
import type { Route } from '../types.ts';
import { applyCode, currentRider, invalid, isEmptyObject, noRider } from './user.ts';

/**
 * Resolves the rider, insists on an empty JSON object as the body and leaves the verdict on the
 * code to applyCode. Its three named refusals become failures, each with its own error code, and
 * any other result is sent back as the success value.
 */
export const promocodeRoutes: Route[] = [
  {
    method: 'POST',
    path: 'promocode/use',
    handle(ctx) {
      const rider = currentRider(ctx);
      if (!rider) return noRider();
      if (!isEmptyObject(ctx.json())) return invalid('The body must be {}');
      // A missing parameter becomes an empty string and still goes to applyCode.
      const code = (ctx.params.get('promocode') ?? '').trim();
      const result = applyCode(ctx.state, rider, code);
      if (result === 'unknown')
        return fail({ errorType: 'NotFound', errorCode: 'not_found', errors: ['Промокод не найден'] });
      if (result === 'used') return fail({ errorCode: 'duplicate', errors: ['Промокод уже использован'] });
      if (result === 'own') return fail({ errorCode: 'no_access', errors: ['Это ваш собственный код'] });
      return ok(result);
    },
  },
];
