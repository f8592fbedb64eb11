import { defineOperation, type Operation } from '../../operations/registry.ts';
import { HttpError, sameSecret } from '../../operations/route.ts';
import { giftList } from './service.ts';

export const loyaltyOperations: Operation[] = [
  defineOperation({
    name: 'veltragiftlist-api',
    customer: 'none',
    fields: { token: { type: 'text', maxLength: 64 } },
    handler: async (ctx, body) => {
      // A 403 rather than a "201": the screens read no response code, and a rejected
      // call is what sends the customer to the network error screen.
      if (!sameSecret(body.token, ctx.settings.requestToken)) throw new HttpError(403, 'the request token is wrong');
      return { veltra_gift_value: { details: await giftList(ctx.db) } };
    },
  }),
];
