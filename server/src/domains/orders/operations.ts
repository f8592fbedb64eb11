import { BadRequestError } from '../../operations/fields.ts';
import { defineOperation, type Operation } from '../../operations/registry.ts';
import { MAX_LINES } from './pricing.ts';
import { placeOrder, reportPayment } from './service.ts';

export const orderOperations: Operation[] = [
  defineOperation({
    name: 'ordercreate-api',
    customer: { field: 'user_id' },
    fields: {
      user_id: { type: 'id', maxLength: 20 },
      // Amounts and mode come as text or numbers; pricing reads them strictly.
      total_cost: { type: 'any' },
      discount_cost: { type: 'any' },
      discount_price: { type: 'any' },
      mode: { type: 'any' },
      cart: { type: 'array' },
      delivery_adress: { type: 'object' },
      invoice_adress: { type: 'object' },
    },
    handler: async (ctx, body) => {
      if (body.cart.length > MAX_LINES) throw new BadRequestError(`field "cart" has more than ${MAX_LINES} lines`);
      return placeOrder(ctx, body);
    },
  }),
  defineOperation({
    // The failure form names no customer: the gateway order is checked against the session's customer.
    name: 'paymentstatus-api',
    customer: 'session',
    fields: {
      payment_id: { type: 'id', maxLength: 64 },
      order_id: { type: 'id', maxLength: 64 },
      payment_signature: { type: 'text', maxLength: 128 },
      user_id: { type: 'id', optional: true, maxLength: 20 },
      // Sent by the app with a successful payment; the order already knows its addresses and customer.
      del_id: { type: 'id', optional: true, maxLength: 20 },
      inv_id: { type: 'id', optional: true, maxLength: 20 },
      user_email: { type: 'text', optional: true, maxLength: 254 },
    },
    handler: (ctx, body) => reportPayment(ctx, body),
  }),
];
