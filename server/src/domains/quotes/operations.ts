import { defineOperation, done, type Operation, refused } from '../../operations/registry.ts';
import { RECORDED, requestQuote } from './service.ts';

// Generous caps against oversized bodies; the service refuses long entries with a message of its own.
const text = { type: 'text', maxLength: 1000 } as const;

export const quoteOperations: Operation[] = [
  defineOperation({
    name: 'requestaquote-api',
    customer: 'none',
    fields: {
      name: text,
      email_id: text,
      cnct_num: text,
      city: text,
      pin: text,
      comment: { type: 'text', maxLength: 10_000 },
      prod_qty: text,
    },
    handler: async (ctx, body) => {
      const r = await requestQuote(ctx, body);
      return r.ok ? done(RECORDED) : refused(r.status);
    },
  }),
];
