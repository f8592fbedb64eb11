import { defineOperation, done, type Operation, refused } from '../../operations/registry.ts';
import { requestCallback } from './service.ts';

// Generous caps against oversized bodies; the real limits are refusals the customer can read.
const TEXT = { type: 'text', maxLength: 5000 } as const;

export const callbackOperations: Operation[] = [
  defineOperation({
    name: 'callback-api',
    customer: 'none',
    fields: { name: TEXT, mobile: TEXT, purpose: TEXT },
    handler: async (ctx, body) => {
      const r = await requestCallback(ctx, { name: body.name, mobile: body.mobile, purpose: body.purpose });
      if (!r.ok) return refused(r.reason);
      return done('Your request has been recorded. We will call you back soon.');
    },
  }),
];
