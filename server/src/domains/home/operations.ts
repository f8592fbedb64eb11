import { defineOperation, type Operation } from '../../operations/registry.ts';
import { rememberDeviceToken } from '../push/service.ts';
import { homeContent } from './service.ts';

export const homeOperations: Operation[] = [
  defineOperation({
    name: 'home-api',
    // A GET has no body and no session, and the content is everybody's. The customer named only gets the
    // device token bound to them, and only when the session proves who they are.
    allowGet: true,
    customer: 'optional',
    fields: {
      customer_id: { type: 'id', optional: true, maxLength: 20 },
      device_token: { type: 'text', optional: true, maxLength: 4096 },
      device_type: { type: 'text', optional: true, maxLength: 8 },
    },
    handler: async (ctx, body) => {
      const named = body.customer_id === undefined ? '' : String(body.customer_id).trim();
      const proven = ctx.session && named === ctx.session.customerId ? named : undefined;
      await rememberDeviceToken(ctx.db, { token: body.device_token, deviceType: body.device_type, customerId: proven }, ctx.clock.now());
      return homeContent(ctx);
    },
  }),
];
