import { defineOperation, done, type Operation, refused } from '../../operations/registry.ts';
import { HttpError, sameSecret } from '../../operations/route.ts';
import { giftList, subscribe } from './service.ts';

const FIELD = { type: 'text', maxLength: 1024 } as const;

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
  defineOperation({
    name: 'addveltra-api',
    // The form may be sent by a guest; with a session the subscription is that customer's.
    customer: 'optional',
    fields: { name: FIELD, email_id: FIELD, cnct_num: FIELD, veltra_gift_id: { type: 'id' } },
    handler: async (ctx, body) => {
      const r = await subscribe(ctx, {
        name: body.name,
        email: body.email_id,
        mobile: body.cnct_num,
        giftId: String(body.veltra_gift_id),
        sessionCustomerId: ctx.session?.customerId,
      });
      if (!r.ok) return refused(r.status);
      return done(r.status, { user_id: r.customerId === null ? '' : String(r.customerId) });
    },
  }),
];
