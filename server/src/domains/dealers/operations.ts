import { defineOperation, done, type Operation, refused } from '../../operations/registry.ts';
import { apply, RECORDED } from './service.ts';

// Generous caps against oversized bodies; the service refuses long entries with a message of its own.
const text = { type: 'text', maxLength: 1000 } as const;

export const dealerOperations: Operation[] = [
  defineOperation({
    name: 'dealer-api',
    customer: 'none',
    fields: { type: text, name: text, phone: text, email: text, city: text, state: text },
    handler: async (ctx, body) => {
      const r = await apply(ctx, body);
      return r.ok ? done(RECORDED) : refused(r.status);
    },
  }),
];
