import type { ShopContext } from '../../context.ts';
import { defineOperation, done, type Operation, ownedBy, refused } from '../../operations/registry.ts';
import {
  customerReturns,
  invoiceFor,
  orderDetailsRecord,
  orderHistory,
  orderOwner,
  requestCancellation,
  requestReturn,
  storeMessage,
  UNKNOWN_ORDER_TEXT,
} from './service.ts';

/** The customer the session proved (the operation layer checked it before the handler runs). */
function sessionCustomer(ctx: ShopContext, named?: string | number): string {
  // In legacy mode there is no session: the named customer is all there is.
  return ctx.session?.customerId ?? String(named ?? '').trim();
}

/** For operations that name only an order: its owner when that is the session's customer, else undefined. */
async function sessionOwner(ctx: ShopContext, orderId: string | number): Promise<string | undefined> {
  const owner = await orderOwner(ctx, orderId);
  return owner !== undefined && ownedBy(ctx, owner) ? owner : undefined;
}

const outcome = (o: { ok: boolean; status: string }) => (o.ok ? done(o.status) : refused(o.status));

export const aftersaleOperations: Operation[] = [
  defineOperation({
    name: 'orderhistory-api',
    customer: { field: 'customer_id' },
    fields: { customer_id: { type: 'id', maxLength: 20 } },
    handler: async (ctx, body) => ({ order_history: await orderHistory(ctx, sessionCustomer(ctx, body.customer_id)) }),
  }),
  defineOperation({
    name: 'cancelorder-api',
    customer: { field: 'user_id' },
    fields: {
      order_id: { type: 'id', maxLength: 20 },
      explanation: { type: 'text', maxLength: 10_000 },
      reference: { type: 'text', maxLength: 40 },
      user_id: { type: 'id', maxLength: 20 },
    },
    handler: async (ctx, body) =>
      outcome(
        await requestCancellation(ctx, sessionCustomer(ctx, body.user_id), {
          orderId: body.order_id,
          reference: body.reference,
          reason: body.explanation,
        }),
      ),
  }),
  defineOperation({
    // Names only the order: its owner must be the session's customer, else it is answered like an unknown order.
    name: 'orderhistorydetails-api',
    customer: 'session',
    fields: { order_id: { type: 'id', maxLength: 20, optional: true } },
    handler: async (ctx, body) => {
      // No order id is an unknown order too: the reply carries no data.
      if (body.order_id === undefined) return {};
      const owner = await sessionOwner(ctx, body.order_id);
      const record = owner === undefined ? undefined : await orderDetailsRecord(ctx, owner, body.order_id);
      return record ? { order_history: record } : {};
    },
  }),
  defineOperation({
    name: 'returnquantity-api',
    customer: { field: 'customer_id' },
    fields: {
      order_id: { type: 'id', maxLength: 20 },
      product_details: { type: 'array' },
      explanation: { type: 'text', maxLength: 10_000 },
      customer_id: { type: 'id', maxLength: 20 },
      reference: { type: 'text', maxLength: 40 },
    },
    handler: async (ctx, body) =>
      outcome(
        await requestReturn(ctx, sessionCustomer(ctx, body.customer_id), {
          orderId: body.order_id,
          reference: body.reference,
          explanation: body.explanation,
          lines: body.product_details,
        }),
      ),
  }),
  defineOperation({
    name: 'returnstatus-api',
    customer: { field: 'customer_id' },
    fields: { customer_id: { type: 'id', maxLength: 20 } },
    handler: async (ctx, body) => ({ return_status: await customerReturns(ctx, sessionCustomer(ctx, body.customer_id)) }),
  }),
  defineOperation({
    name: 'pdfinvoice-api',
    customer: { field: 'customer_id' },
    fields: { order_id: { type: 'id', maxLength: 20 }, customer_id: { type: 'id', maxLength: 20 } },
    handler: async (ctx, body) => {
      const r = await invoiceFor(ctx, sessionCustomer(ctx, body.customer_id), body.order_id);
      return r.ok ? done('Invoice ready', { pdf_link: r.link }) : refused(r.status);
    },
  }),
  defineOperation({
    // Names only the order, like the details it is sent from.
    name: 'ordermessage-api',
    customer: 'session',
    fields: {
      order_id: { type: 'id', maxLength: 20 },
      product: { type: 'text', maxLength: 20 },
      message: { type: 'text', maxLength: 10_000 },
    },
    handler: async (ctx, body) => {
      const owner = await sessionOwner(ctx, body.order_id);
      if (owner === undefined) return refused(UNKNOWN_ORDER_TEXT);
      return outcome(await storeMessage(ctx, owner, { orderId: body.order_id, product: body.product, message: body.message }));
    },
  }),
];
