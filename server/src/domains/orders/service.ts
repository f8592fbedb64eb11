/**
 * Placing orders and taking their payments. Writes go through the group
 * commit (one durable commit for the orders that arrive together); calls to
 * the payment gateway happen between transactions, never inside one.
 */
import { hash } from 'node:crypto';
import type { ShopContext } from '../../context.ts';
import type { Database } from '../../db/database.ts';
import { groupCommit } from '../../db/group-commit.ts';
import { isWriteError } from '../../db/write-thread.ts';
import { BadRequestError } from '../../operations/fields.ts';
import { done, JsonText, ownedBy, refused } from '../../operations/registry.ts';
import { HttpError } from '../../operations/route.ts';
import { findCustomerById } from '../accounts/repository.ts';
import { addRefundDue, paidWhileCancellationWaits } from '../aftersale/repository.ts';
import { zonePriceTable } from '../catalogue/zone-prices.ts';
import { checkAddresses } from './addresses.ts';
import { firstState, moveOrder } from './book.ts';
import { type GatewayPayment, hmacHex, paymentSignature, sameSignature } from './gateway.ts';
import { type PricedOrder, priceOrder } from './pricing.ts';
import {
  findCapturedPayment,
  findKeyedOrder,
  findOrderByGatewayOrder,
  findOrderById,
  insertPayment,
  type OrderPaymentRow,
  type OrderRow,
  setGatewayOrder,
} from './repository.ts';
import { AWAITING_PAYMENT, type OrderState, stateName } from './states.ts';
import { KEY_TAKEN, orderReply, orderWrites, PRICES_MOVED, type Reply, requestHash, type WrittenOrder } from './writes.ts';

export { PLACED } from './writes.ts';

/** A resend with the same key within this time answers the first reply again. */
export const IDEMPOTENCY_WINDOW_MS = 24 * 3600_000;

export const NO_ONLINE_PAYMENT = 'Online payment is not available at the moment. Please choose bank transfer, DD or cheque.';
export const UNKNOWN_CUSTOMER = 'We could not find your account. Please sign in again.';
export const GATEWAY_DOWN =
  'The payment service cannot be reached at the moment. Your order is saved; please try again in a few minutes or contact customer care.';

export const PAYMENT_SUCCESSFUL = 'Payment Successful';
export const NOT_VERIFIED =
  'This payment could not be verified. If money was taken from your account, please contact customer care with your order reference.';
export const NOT_YOUR_ORDER = 'This payment does not belong to any of your orders.';
export const NOT_RECEIVED =
  'The gateway has not received this payment in full. If money was taken from your account, please contact customer care with your order reference.';
export const NO_LONGER_PAYABLE =
  'Your payment was received, but this order no longer awaits payment. Customer care will contact you about a refund.';
export const PAYMENT_NOT_COMPLETED = 'The payment was not completed. Your order is kept and awaits its payment.';

// Orders that arrive in the same millisecond share their times' texts (a few kept: the time and the window's start).
const isoTexts = new Map<number, string>();
function iso(ms: number): string {
  let text = isoTexts.get(ms);
  if (text === undefined) {
    if (isoTexts.size >= 8) isoTexts.clear();
    text = new Date(ms).toISOString();
    isoTexts.set(ms, text);
  }
  return text;
}

/** Requests with a key that are being answered by this process, so a resend waits for the first instead of racing it. */
const inFlight = new Map<string, Promise<Reply | JsonText>>();

/**
 * What a key's request is known by: the body's text as it came (a resend sends the same), or the parsed
 * body written out again where there is no text. Its hash is kept with the key (`requestHash`).
 */
function requestText(ctx: ShopContext, body: unknown): string {
  return ctx.request?.text ?? JSON.stringify(body);
}

/** Whether a key's stored hash is this request's: of its text, or (kept before the text was hashed) of its parsed body. */
function sameRequest(stored: string, text: string, body: unknown): boolean {
  return stored === requestHash(text) || stored === hash('sha256', JSON.stringify(body), 'hex');
}

function checkedKey(key: string | undefined): string | undefined {
  if (key === undefined) return undefined;
  if (!/^[\x21-\x7e]{1,255}$/.test(key)) throw new BadRequestError('the Idempotency-Key header must be 1 to 255 visible ASCII characters');
  return key;
}

export interface OrderRequest {
  user_id: string | number;
  mode: unknown;
  cart: unknown[];
  total_cost: unknown;
  discount_price: unknown;
  discount_cost: unknown;
  delivery_adress: Record<string, unknown>;
  invoice_adress: Record<string, unknown>;
}

/**
 * `ordercreate-api`: checks and prices the request, writes the order durably
 * (with the customer's addresses and, under a key, the reply), and for online
 * payment then makes the gateway's order and answers its id.
 */
export async function placeOrder(ctx: ShopContext, body: OrderRequest): Promise<Reply | JsonText> {
  const customerId = Number(ctx.session?.customerId ?? body.user_id);
  const key = checkedKey(ctx.request?.idempotencyKey);
  if (key === undefined) return placeNew(ctx, customerId, body, undefined);
  const slot = `${customerId}:${key}`;
  const running = inFlight.get(slot);
  if (running) {
    await running.catch(() => undefined);
    return placeKeyed(ctx, customerId, key, body);
  }
  const p = placeKeyed(ctx, customerId, key, body);
  inFlight.set(slot, p);
  try {
    return await p;
  } finally {
    inFlight.delete(slot);
  }
}

async function placeKeyed(ctx: ShopContext, customerId: number, key: string, body: OrderRequest): Promise<Reply | JsonText> {
  const request = requestText(ctx, body);
  try {
    // Hashed here: the request threads have the time to spare that the one writer has not, and the job is smaller.
    const reply = await placeNew(ctx, customerId, body, { key, hash: requestHash(request) });
    // A refusal is never stored; a resend after the first was placed (the prices may have changed since) gets the first reply.
    if (reply instanceof JsonText || reply.responsecode !== '201') return reply;
    return (await answerOfKey(ctx, customerId, key, request, body)) ?? reply;
  } catch (err) {
    // A key taken by another request within the window: our write was undone; that request's reply is answered.
    if (!isWriteError(err, KEY_TAKEN)) throw err;
    const first = await answerOfKey(ctx, customerId, key, request, body);
    if (!first) throw new Error(`order request ${key} was taken and is gone`);
    return first;
  }
}

/** The reply to a key already used within the window, finishing its gateway step if that was left undone. */
async function answerOfKey(
  ctx: ShopContext,
  customerId: number,
  key: string,
  request: string,
  body: OrderRequest,
): Promise<Reply | JsonText | undefined> {
  const found = await findKeyedOrder(ctx.db, customerId, key);
  if (!found || found.order.created_at < iso(ctx.clock.now() - IDEMPOTENCY_WINDOW_MS)) return undefined;
  if (!sameRequest(found.requestHash, request, body))
    throw new HttpError(422, 'this Idempotency-Key was used for a different order request');
  const { order } = found;
  if (order.payment_mode === 'online' && order.gateway_order_id === null) return withGatewayOrder(ctx, order);
  return placedReply(order);
}

/** The reply of an order as it was placed: the first reply to its request, made again from its row. */
function placedReply(order: OrderRow): Reply {
  return orderReply({ ...order, state: firstState(order.payment_mode) }, order.delivery_address_id, order.invoice_address_id);
}

/**
 * The request priced by the zone price table. A refusal is judged again by the catalogue as it is now, so
 * a table up to a second old never refuses a fair order.
 */
async function pricedOrder(
  ctx: ShopContext,
  body: OrderRequest,
  opts: { fresh?: boolean } = {},
): Promise<{ ok: true; order: PricedOrder; version: number } | { ok: false; status: string }> {
  const table = zonePriceTable(ctx.db, ctx.clock);
  let prices = await table.current(opts);
  let priced = priceOrder(prices, body);
  if (!priced.ok && !opts.fresh) {
    prices = await table.current({ fresh: true });
    priced = priceOrder(prices, body);
  }
  return priced.ok ? { ...priced, version: prices.version } : priced;
}

async function placeNew(
  ctx: ShopContext,
  customerId: number,
  body: OrderRequest,
  keyed: { key: string; hash: string } | undefined,
): Promise<Reply | JsonText> {
  // A live session proves its customer exists (sessions go with their customer); old callers without one are looked up.
  if (!ctx.session && !(await findCustomerById(ctx.db, customerId))) return refused(UNKNOWN_CUSTOMER);
  const priced = await pricedOrder(ctx, body);
  if (!priced.ok) return refused(priced.status);
  if (priced.order.paymentMode === 'online' && !ctx.gateway) return refused(NO_ONLINE_PAYMENT);
  const addresses = checkAddresses(body.delivery_adress, body.invoice_adress);
  if (!addresses.ok) return refused(addresses.status);

  const now = ctx.clock.now();
  const job = {
    customerId,
    catalogueVersion: priced.version,
    order: priced.order,
    addresses,
    keyed,
    at: iso(now),
    staleBefore: iso(now - IDEMPOTENCY_WINDOW_MS),
  };
  let written: WrittenOrder;
  for (let attempt = 1; ; attempt++) {
    try {
      written = await orderWrites.run(ctx.db, 'placeOrder', job);
      break;
    } catch (err) {
      // The catalogue changed after the order was priced: price it again by the catalogue as it is now.
      if (!isWriteError(err, PRICES_MOVED) || attempt === 3) throw err;
      const again = await pricedOrder(ctx, body, { fresh: true });
      if (!again.ok) return refused(again.status);
      if (again.order.paymentMode === 'online' && !ctx.gateway) return refused(NO_ONLINE_PAYMENT);
      job.order = again.order;
      job.catalogueVersion = again.version;
    }
  }
  if (written.reply !== null) return new JsonText(written.reply);
  return withGatewayOrder(ctx, written.order);
}

/** Makes the gateway's order for an online order that has none yet (outside any transaction), then answers. */
async function withGatewayOrder(ctx: ShopContext, order: OrderRow): Promise<Reply> {
  let current = order;
  if (current.gateway_order_id === null) {
    if (!ctx.gateway) return refused(NO_ONLINE_PAYMENT);
    let gatewayOrderId: string;
    try {
      gatewayOrderId = (await ctx.gateway.createOrder({ merchantOrderId: order.reference, amountPaise: order.payable_paise })).id;
    } catch (err) {
      ctx.log.error({ err, order: order.reference }, 'the payment gateway did not create an order');
      return refused(GATEWAY_DOWN);
    }
    current = await groupCommit(ctx.db).run(async (tx) => {
      // A second process may have made one first: the order keeps the first, ours is left unused.
      await setGatewayOrder(tx, order.id, gatewayOrderId, iso(ctx.clock.now()));
      return (await findOrderById(tx, order.id))!;
    });
  }
  return placedReply(current);
}

/**
 * accepted: this payment paid the order; already: it was taken before; double: the order was paid by another
 * payment first (this one is kept, to be refunded); not-payable: the order was cancelled; other-order: the
 * payment id is recorded for another order.
 */
type Capture = 'accepted' | 'already' | 'double' | 'not-payable' | 'other-order';

/** States of an order that takes no payment any more: money captured for it goes back. */
const NOT_PAYABLE: readonly OrderState[] = ['cancelled', 'refunded'];

/** A payment recorded before: this order's (not payable once the order was cancelled), or another order's. */
async function knownCapture(db: Database, known: OrderPaymentRow, orderId: number): Promise<Capture> {
  if (Number(known.order_id) !== orderId) return 'other-order';
  const order = await findOrderById(db, orderId);
  return order && NOT_PAYABLE.includes(order.state) ? 'not-payable' : 'already';
}

/**
 * Marks an order paid by a captured payment, once: the payment is recorded
 * (a payment id counts once, whoever reports it), and the order moves to
 * "Payment Accepted" while it awaits its money.
 */
async function takeCapture(
  db: Database,
  order: OrderRow,
  payment: { id: string; amount: number },
  source: 'app' | 'webhook',
  at: string,
): Promise<Capture> {
  const attempt = () =>
    groupCommit(db).run(async (tx): Promise<Capture> => {
      const known = await findCapturedPayment(tx, payment.id);
      if (known) return knownCapture(tx, known, order.id);
      await insertPayment(tx, {
        order_id: order.id,
        gateway_order_id: order.gateway_order_id!,
        payment_id: payment.id,
        outcome: 'captured',
        amount_paise: payment.amount,
        source,
        created_at: at,
      });
      const moved = await moveOrder(tx, order.id, 'payment_accepted', {
        actor: 'gateway',
        note: `payment ${payment.id} (${source})`,
        at,
        from: AWAITING_PAYMENT,
      });
      if (moved.ok) return 'accepted';
      if (moved.reason === 'not-allowed' && moved.state === 'cancelled') {
        // Cancelled before its money came: what was taken goes back, as for an order cancelled after its payment.
        await addRefundDue(tx, { orderId: order.id, amountPaise: payment.amount, reason: 'paid online after it was cancelled', at });
        return 'not-payable';
      }
      if (moved.reason === 'not-allowed' && moved.state === 'cancellation_requested') {
        // Paid while the customer's cancellation waits: the money is the order's; the shop's decision follows from it.
        if (await paidWhileCancellationWaits(tx, order.id, AWAITING_PAYMENT)) return 'accepted';
      }
      return moved.reason === 'not-allowed' && moved.state === 'refunded' ? 'not-payable' : 'double';
    });
  try {
    return await attempt();
  } catch (err) {
    // The unique payment index refused a report another process recorded first: read it as that one.
    const known = await findCapturedPayment(db, payment.id);
    if (known) return knownCapture(db, known, order.id);
    throw err;
  }
}

export interface PaymentReport {
  payment_id: string | number;
  order_id: string | number;
  payment_signature: string;
  user_id?: string | number;
}

/** Whether a payment report is the failure form: payment id 0 and no signature. */
function isFailureForm(r: PaymentReport): boolean {
  return String(r.payment_id).trim() === '0' || String(r.payment_id).trim() === '';
}

/**
 * `paymentstatus-api`. Success form: the signature, the order's owner, and the
 * gateway's own record of the payment (captured, for exactly the order's
 * amount) must all agree before the order counts as paid. Failure form: the
 * attempt is recorded and the order keeps waiting for its money.
 */
export async function reportPayment(ctx: ShopContext, r: PaymentReport): Promise<Reply> {
  const gatewayOrderId = String(r.order_id);
  const at = iso(ctx.clock.now());
  if (r.user_id !== undefined && !ownedBy(ctx, r.user_id)) return refused(NOT_YOUR_ORDER);
  const order = await findOrderByGatewayOrder(ctx.db, gatewayOrderId);

  if (isFailureForm(r)) {
    if (!order || !ownedBy(ctx, order.customer_id)) return refused(NOT_YOUR_ORDER);
    await groupCommit(ctx.db).run((tx) =>
      insertPayment(tx, {
        order_id: order.id,
        gateway_order_id: gatewayOrderId,
        payment_id: null,
        outcome: 'failed',
        amount_paise: null,
        source: 'app',
        created_at: at,
      }),
    );
    return done(PAYMENT_NOT_COMPLETED, { current_state_name: stateName(order.state) });
  }

  const paymentId = String(r.payment_id);
  if (!ctx.gateway) return refused(NO_ONLINE_PAYMENT);
  if (!sameSignature(r.payment_signature, paymentSignature(ctx.settings.gatewaySecretKey, gatewayOrderId, paymentId))) {
    ctx.log.warn({ gatewayOrderId }, 'a payment report with a wrong signature');
    return refused(NOT_VERIFIED);
  }
  if (!order || !ownedBy(ctx, order.customer_id)) return refused(NOT_YOUR_ORDER);
  const known = await findCapturedPayment(ctx.db, paymentId);
  if (known) return paymentReply(await knownCapture(ctx.db, known, order.id));

  let payment: GatewayPayment | undefined;
  try {
    payment = await ctx.gateway.fetchPayment(paymentId);
  } catch (err) {
    ctx.log.error({ err, order: order.reference }, 'the payment gateway could not be asked for a payment');
    throw new HttpError(503, 'the payment gateway cannot be reached: the payment will be confirmed when it reports it');
  }
  if (!payment || payment.order_id !== gatewayOrderId) return refused(NOT_VERIFIED);
  if (payment.status !== 'captured' || payment.amount !== order.payable_paise) {
    if (payment.status === 'captured')
      ctx.log.warn({ order: order.reference, amount: payment.amount }, 'a captured payment of the wrong amount');
    return refused(NOT_RECEIVED);
  }
  const outcome = await takeCapture(ctx.db, order, payment, 'app', at);
  if (outcome === 'double') ctx.log.warn({ order: order.reference, payment: paymentId }, 'an order paid twice: refund one payment');
  if (outcome === 'not-payable')
    ctx.log.warn({ order: order.reference, payment: paymentId }, 'a payment was captured for an order that no longer awaits one');
  return paymentReply(outcome);
}

/** What the customer is told of a captured payment. */
function paymentReply(outcome: Capture): Reply {
  if (outcome === 'accepted' || outcome === 'already' || outcome === 'double') return done(PAYMENT_SUCCESSFUL);
  if (outcome === 'other-order') return refused(NOT_VERIFIED);
  return refused(NO_LONGER_PAYABLE);
}

/**
 * The gateway's webhook: a captured payment, proven by the webhook secret's
 * signature over the raw body, marks its order paid the same way, so an order
 * paid from a phone that went dark is still paid. Gives the HTTP status and body.
 */
export async function gatewayWebhook(
  ctx: ShopContext,
  rawBody: string,
  signature: string | undefined,
): Promise<{ status: number; body: Reply }> {
  const secret = ctx.settings.gatewayWebhookSecret;
  if (secret === '') return { status: 503, body: { error: 'the webhook secret is not set up' } };
  if (signature === undefined || !sameSignature(signature, hmacHex(secret, rawBody))) {
    ctx.log.warn('a webhook call with a missing or wrong signature');
    return { status: 401, body: { error: 'the signature is missing or wrong' } };
  }
  let event: { event?: unknown; payment?: { id?: unknown; order_id?: unknown; amount?: unknown; status?: unknown } };
  try {
    event = JSON.parse(rawBody);
  } catch {
    return { status: 400, body: { error: 'the body is not valid JSON' } };
  }
  if (event?.event !== 'payment.captured') return { status: 200, body: { received: true } };
  const p = event.payment;
  if (typeof p?.id !== 'string' || typeof p.order_id !== 'string' || typeof p.amount !== 'number' || p.status !== 'captured') {
    return { status: 400, body: { error: 'the payment is not described in full' } };
  }
  const order = await findOrderByGatewayOrder(ctx.db, p.order_id);
  if (!order) return { status: 404, body: { error: 'no order of the shop has this gateway order' } };
  if (p.amount !== order.payable_paise) {
    ctx.log.warn({ order: order.reference, amount: p.amount }, 'the gateway reported a capture of the wrong amount');
    return { status: 200, body: { received: true, accepted: false } };
  }
  const outcome = await takeCapture(ctx.db, order, { id: p.id, amount: p.amount }, 'webhook', iso(ctx.clock.now()));
  if (outcome !== 'accepted' && outcome !== 'already') {
    ctx.log.warn({ order: order.reference, payment: p.id, outcome }, 'a captured payment that the order cannot take as its payment');
  }
  return { status: 200, body: { received: true, accepted: outcome === 'accepted' || outcome === 'already' } };
}
