/*
 * Offers the newsletter sign-up as an operation: the handler hands both length-limited fields and
 * the clock's time to `subscribe`, whose `ok` picks `done` or `refused`.
 */
import { defineOperation, done, type Operation, refused } from '../../operations/registry.ts';
import { subscribe } from './service.ts';

export const newsletterOperations: Operation[] = [
  defineOperation({
    name: 'newsletter-api',
    customer: 'none',
    fields: {
      email_id: { type: 'text', maxLength: 254 },
      phone: { type: 'text', maxLength: 32 },
    },
    handler: async (ctx, body) => {
      const r = await subscribe(ctx.db, body, ctx.clock.now());
      return r.ok ? done(r.status) : refused(r.status);
    },
  }),
];
