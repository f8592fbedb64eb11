/**
 * After the sale, as the customer sees it: the order history, an order's
 * details, cancellation requests, return requests, messages and the invoice
 * link. Every function is handed the customer the session proved; another
 * customer's order is treated exactly like one that does not exist.
 */
import { indiaDateTime } from '../../../../common/india-time.ts';
import type { ShopContext } from '../../context.ts';
import { customerOrders, findCustomerOrder, moveOrder, type OrderDetails } from '../orders/book.ts';
import { findOrderById, type OrderRow, paymentsOf } from '../orders/repository.ts';
import { type OrderState, stateName } from '../orders/states.ts';
import { InvoicesNotConfigured, invoiceLink, issueInvoice, paymentName } from './invoices.ts';
import {
  bankPaymentOf,
  insertCancellation,
  insertMessage,
  insertReturn,
  insertReturnHistory,
  insertReturnLine,
  invoiceOfOrder,
  lockOrder,
  pendingCancellation,
  productNames,
  returnsOfCustomer,
  returnsOfOrder,
  underReturn,
} from './repository.ts';
import { returnStateName } from './return-states.ts';

/** States in which a customer may still ask to cancel: nothing has left the yard. */
export const CANCELLABLE: readonly OrderState[] = [
  'awaiting_bank_transfer',
  'awaiting_online_payment',
  'payment_error',
  'payment_accepted',
  'processing',
];

/** Once cancelled (and perhaps refunded) an order gets no invoice it did not have. */
const NO_NEW_INVOICE: readonly OrderState[] = ['cancelled', 'cancellation_requested', 'refunded'];

/**
 * The limits are compared with string length using ">", so a text of exactly 1000 or 2000
 * characters still passes. Length is measured on the text as sent, before any trimming.
 */
export const REASON_LIMIT = 1000;
export const EXPLANATION_LIMIT = 2000;
export const MESSAGE_LIMIT = 2000;

/** Paise as the app shows amounts: "41250.00". */
export function rupees(paise: number): string {
  // The sign is split off first because Math.floor rounds downwards: -150 gives "-", 1 and "50",
  // so "-1.50", where flooring -1.5 directly would give -2. The padding keeps 5 paise as "0.05".
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Thousandths as the app reads a quantity: 2500 → 2.5. */
const fromMilli = (milli: number) => milli / 1000;

/**
 * Refusals the customer can read are returned as values with ok false; exceptions remain for real
 * failures.
 */
type Outcome = { ok: true; status: string } | { ok: false; status: string };

/**
 * One text answers a malformed id, an order that is absent or another customer's, and a wrong
 * reference, so the answer does not tell which it was. It stands apart from UNKNOWN_ORDER because
 * invoiceFor returns a different outcome type.
 */
export const UNKNOWN_ORDER_TEXT = 'We could not find this order';
const UNKNOWN_ORDER: Outcome = { ok: false, status: UNKNOWN_ORDER_TEXT };

/**
 * Takes 1 to 16 digits without a leading zero, after trimming: " 42 " gives 42, while "0", "007",
 * "-5" and "1.5" give undefined. Callers then answer as for an unknown order, without a query.
 */
function asId(v: string | number): number | undefined {
  const t = String(v).trim();
  return /^[1-9][0-9]{0,15}$/.test(t) ? Number(t) : undefined;
}

/** Who placed an order, or undefined when there is no such order. */
export async function orderOwner(ctx: ShopContext, orderId: string | number): Promise<string | undefined> {
  // Looks the order up by id alone, with no ownership check; comparing the result with the
  // customer is left to the caller.
  const id = asId(orderId);
  const order = id === undefined ? undefined : await findOrderById(ctx.db, id);
  return order ? String(order.customer_id) : undefined;
}

/**
 * The ownership gate of the functions below that take an order id from the customer. Undefined
 * covers a malformed id as well as an order not found for this customer, and callers must stop
 * there.
 */
async function ownOrder(ctx: ShopContext, customerId: string, orderId: string | number): Promise<OrderDetails | undefined> {
  const id = asId(orderId);
  return id === undefined ? undefined : findCustomerOrder(ctx.db, customerId, { id });
}

/** Paid: a captured online payment, or a bank transfer the shop has noted. */
export async function isPaid(ctx: ShopContext, order: OrderRow): Promise<boolean> {
  // One captured payment is enough, however the other attempts ended. The bank record is read only
  // when there is none.
  if ((await paymentsOf(ctx.db, order.id)).some((p) => p.outcome === 'captured')) return true;
  return (await bankPaymentOf(ctx.db, order.id)) !== undefined;
}

/**
 * Feeds the flag in the order history only. requestCancellation tests the pending request and the
 * state again inside its transaction, since both may change after the list was shown.
 */
async function cancelEligible(ctx: ShopContext, order: OrderRow): Promise<boolean> {
  return CANCELLABLE.includes(order.state) && (await pendingCancellation(ctx.db, order.id)) === undefined;
}

/** When the order was delivered (its last move into "delivered"), or undefined. */
function deliveredAt(order: OrderDetails): number | undefined {
  // Taking the last matching entry relies on the history running from oldest to newest.
  const entry = order.history.findLast((h) => h.state === 'delivered');
  return entry ? Date.parse(entry.at) : undefined;
}

/**
 * The current state is tested as well as the history, because an order that has moved on from
 * "delivered" keeps its old entry.
 */
function returnEligible(ctx: ShopContext, order: OrderDetails): boolean {
  const at = deliveredAt(order);
  if (order.state !== 'delivered' || at === undefined) return false;
  // The end of the window is inclusive. With 7 days it is 604,800,000 ms: a request at exactly
  // that age passes, one millisecond later it does not.
  return ctx.clock.now() - at <= ctx.settings.aftersale.returnWindowDays * 24 * 3600_000;
}

/**
 * An invoice that already exists stays available whatever the order's state, so it is looked up
 * first. A new one needs a paid order outside NO_NEW_INVOICE. The details screen and invoiceFor
 * share this test, so the flag and the link follow one rule.
 */
async function invoiceOffered(ctx: ShopContext, order: OrderRow): Promise<boolean> {
  if ((await invoiceOfOrder(ctx.db, order.id)) !== undefined) return true;
  return !NO_NEW_INVOICE.includes(order.state) && (await isPaid(ctx, order));
}

// ------------------------------------------------------------ history and details

export async function orderHistory(ctx: ShopContext, customerId: string) {
  const orders = await customerOrders(ctx.db, customerId);
  const out = [];
  for (const o of orders) {
    out.push({
      id_order: String(o.id),
      reference: o.reference,
      date_add: indiaDateTime(o.created_at),
      total_paid: rupees(o.payable_paise),
      current_state_name: o.state_name,
      is_cancel_eligible: (await cancelEligible(ctx, o)) ? 1 : 0,
    });
  }
  return out;
}

/**
 * The prefix becomes part of each key, so both addresses can be spread into one record without
 * clashing. A missing address still yields every key, with empty strings.
 */
function addressFields(prefix: 'deliver' | 'invoice', a: OrderDetails['delivery']) {
  // The invoice address's second line holds its e-mail address: only the delivery address shows it.
  const street = prefix === 'deliver' ? [a?.address1, a?.address2].filter((p) => p && p.trim() !== '').join(', ') : (a?.address1 ?? '');
  return {
    [`${prefix}_firstname`]: a?.firstname ?? '',
    [`${prefix}_lastname`]: a?.lastname ?? '',
    [`${prefix}_address`]: a ? street : '',
    [`${prefix}_city`]: a?.city ?? '',
    [`${prefix}_postcode`]: a?.postcode ?? '',
    [`${prefix}_phone_mobile`]: a?.phone_mobile ?? '',
  };
}

/** The order record of the details screen, or undefined for an order that is not the customer's. */
export async function orderDetailsRecord(ctx: ShopContext, customerId: string, orderId: string | number) {
  const order = await ownOrder(ctx, customerId, orderId);
  if (!order) return undefined;
  // Maps an order line's id to the thousandths already under return; a line without an entry
  // counts as 0.
  const under = await underReturn(ctx.db, order.id);
  // Several lines may share one product, so the ids are made unique before the names are fetched.
  // A product without a name is shown by its line's reference.
  const names = await productNames(ctx.db, [...new Set(order.lines.map((l) => l.product_id))]);
  return {
    id_order: String(order.id),
    id_customer: String(order.customer_id),
    reference: order.reference,
    date_add: indiaDateTime(order.created_at),
    payment: paymentName(order.payment_mode),
    current_state_name: order.state_name,
    order_status: order.history.map((h) => ({ date_add: indiaDateTime(h.at), order_status_name: stateName(h.state) })),
    ...addressFields('deliver', order.delivery),
    ...addressFields('invoice', order.invoice),
    product_details: order.lines.map((l) => ({
      id_order_detail: String(l.id),
      product_reference: l.reference,
      product_name: names.get(l.product_id) ?? l.reference,
      diameter_size: l.attribute_name,
      pricing_zone: l.zone_name,
      product_price: rupees(l.unit_price_paise),
      product_quantity: String(l.quantity),
      return_qty: fromMilli(under.get(l.id) ?? 0),
    })),
    is_return_eligible: returnEligible(ctx, order) ? 1 : 0,
    is_invoice: (await invoiceOffered(ctx, order)) ? 1 : 0,
    total_products: rupees(order.total_paise),
    total_discounts: rupees(order.discount_paise),
    total_paid: rupees(order.payable_paise),
  };
}

// ------------------------------------------------------------ cancellation

export async function requestCancellation(
  ctx: ShopContext,
  customerId: string,
  req: { orderId: string | number; reference: string; reason: string },
): Promise<Outcome> {
  // The reference must match as well as the id, and a mismatch is answered like an unknown order.
  const order = await ownOrder(ctx, customerId, req.orderId);
  if (!order || order.reference !== req.reference.trim()) return UNKNOWN_ORDER;
  if (req.reason.length > REASON_LIMIT) return { ok: false, status: `Please keep the reason under ${REASON_LIMIT} characters` };
  const at = new Date(ctx.clock.now()).toISOString();
  // The pending check, the state move and the cancellation row belong in one transaction: an order
  // in "cancellation_requested" without its row would leave the shop no reason and no earlier
  // state to look at.
  return ctx.db.transaction(async (tx) => {
    if (await pendingCancellation(tx, order.id))
      return { ok: false, status: 'A cancellation of this order is already waiting for the shop' };
    // Passing CANCELLABLE as the allowed starting states leaves the verdict to the move itself,
    // not to the order read before the transaction.
    const moved = await moveOrder(tx, order.id, 'cancellation_requested', {
      actor: 'customer',
      note: req.reason,
      at,
      from: CANCELLABLE,
    });
    if (!moved.ok) {
      // A "not-allowed" answer carries the state the move found, which may be newer than
      // order.state, so the refusal text fits the present situation.
      const state = moved.reason === 'not-allowed' ? moved.state : order.state;
      return { ok: false, status: refusalFor(state) };
    }
    // After the move the order itself reads "cancellation_requested"; fromState keeps the state it
    // had before.
    await insertCancellation(tx, { orderId: order.id, customerId: order.customer_id, reason: req.reason, fromState: moved.from, at });
    return { ok: true, status: 'Cancel request accepted' };
  });
}

/**
 * Any state not named in the first two tests gets the last text, so this is meant for use after a
 * refused move only.
 */
function refusalFor(state: OrderState): string {
  if (state === 'cancellation_requested') return 'A cancellation of this order is already waiting for the shop';
  if (state === 'cancelled' || state === 'refunded') return 'This order is already cancelled';
  return 'This order has left our yard and can no longer be cancelled';
}

// ------------------------------------------------------------ returns

/** A quantity as the app sends it (a number or its text), in thousandths; NaN when it is none. */
export function milliOf(v: unknown): number {
  // Anything but a number or a string becomes '', which fails the pattern below and so ends as
  // NaN.
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  // Accepts "2", "2." and ".5"; refuses signs, exponents such as "1e3" and empty text.
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(t)) return Number.NaN;
  // Decimal fractions are inexact in binary: 1.005 * 1000 gives 1004.9999999999999, which the
  // tolerance lets round to 1005. "1.2345" gives 1234.5, half a unit from a whole number, and
  // becomes NaN.
  const milli = Number(t) * 1000;
  // More than three decimals is not a quantity of this trade.
  return Math.abs(milli - Math.round(milli)) < 1e-6 ? Math.round(milli) : Number.NaN;
}

/**
 * Settles ownership, text, state and window first, then judges the lines inside a transaction
 * against what is already under return. The return, its lines and its first history entry are
 * stored together. The refusals return instead of throwing, so they all stand before the first
 * insert.
 */
export async function requestReturn(
  ctx: ShopContext,
  customerId: string,
  req: { orderId: string | number; reference: string; explanation: string; lines: unknown[] },
): Promise<Outcome> {
  const order = await ownOrder(ctx, customerId, req.orderId);
  if (!order || order.reference !== req.reference.trim()) return UNKNOWN_ORDER;
  if (req.explanation.trim() === '') return { ok: false, status: 'Please explain why the goods are to come back' };
  if (req.explanation.length > EXPLANATION_LIMIT)
    return { ok: false, status: `Please keep the explanation under ${EXPLANATION_LIMIT} characters` };
  // Tested apart from returnEligible, which would also say no here, so that the customer gets the
  // state as the reason and not the window.
  if (order.state !== 'delivered') return { ok: false, status: 'Only a delivered order can be returned' };
  if (!returnEligible(ctx, order)) {
    return { ok: false, status: `Returns are accepted within ${ctx.settings.aftersale.returnWindowDays} days of delivery` };
  }
  const at = new Date(ctx.clock.now()).toISOString();
  return ctx.db.transaction(async (tx) => {
    // Read under the order's lock: two requests at once cannot both take the same quantity.
    await lockOrder(tx, order.id);
    const under = await underReturn(tx, order.id);
    const marked: { lineId: number; milli: number }[] = [];
    for (const raw of req.lines) {
      // An entry that is not an object becomes an empty one; its id then reads as '', matches no
      // line and is refused. Ids are compared as text because the app may send either form.
      const sent = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
      const line = order.lines.find((l) => String(l.id) === String(sent.id_order_detail ?? '').trim());
      if (!line) return { ok: false, status: 'The return names a product that is not in this order' };
      const already = under.get(line.id) ?? 0;
      // A quantity left out counts as 0, which means unmarked for a line with nothing under return
      // yet. NaN never equals the earlier quantity, so it reaches the validity test below.
      const milli = milliOf(sent.return_qty ?? 0);
      // A line comes back carrying what the screen was sent (the quantity already under return) unless marked.
      if (milli === already) continue;
      if (marked.some((m) => m.lineId === line.id)) return { ok: false, status: 'Each product may be marked once' };
      // For 10 pieces with 2.5 under return, 10 * 1000 - 2500 leaves 7500: a request for 7.5
      // passes, 7.501 is refused with "At most 7.5".
      const left = line.quantity * 1000 - already;
      if (Number.isNaN(milli) || milli <= 0)
        return { ok: false, status: `The return quantity of ${line.reference} ${line.attribute_name} is not valid` };
      if (milli > left) {
        return {
          ok: false,
          status: `At most ${fromMilli(left)} of ${line.reference} ${line.attribute_name} can still be returned`,
        };
      }
      marked.push({ lineId: line.id, milli });
    }
    // Nothing new marked and the same explanation as the order's last return: the same request sent
    // again (a second press; the screen keeps its marks). It was accepted; it is not kept twice.
    if (marked.length === 0 && (await returnsOfOrder(tx, order.id)).at(-1)?.explanation === req.explanation) {
      // Taking the last return as the latest relies on returnsOfOrder listing oldest first.
      // Nothing is written on this path.
      return { ok: true, status: 'Return request accepted' };
    }
    const state = marked.length > 0 ? 'requested' : 'clarify';
    // The return goes in first because its lines and history entry need its id.
    const returnId = await insertReturn(tx, { orderId: order.id, customerId: order.customer_id, state, explanation: req.explanation, at });
    for (const m of marked) await insertReturnLine(tx, returnId, m.lineId, m.milli);
    // A null "from" marks the entry that opens the return's history.
    await insertReturnHistory(tx, { returnId, from: null, to: state, actor: 'customer', at });
    return { ok: true, status: 'Return request accepted' };
  });
}

export async function customerReturns(ctx: ShopContext, customerId: string) {
  // A customer id that is not a valid number gives an empty list, not an error.
  const id = asId(customerId);
  if (id === undefined) return [];
  return (await returnsOfCustomer(ctx.db, id)).map((r) => ({
    id_order_return: String(r.id),
    id_order: String(r.order_id),
    reference: r.reference,
    name: returnStateName(r.state),
    date_add: indiaDateTime(r.created_at),
  }));
}

// ------------------------------------------------------------ messages

export const MESSAGE_PRODUCTS = ['orvex', 'ring'] as const;

/**
 * Any order of the customer's own can carry a message, whatever its state. The product is trimmed
 * before the check, but the message is stored just as sent; trimming only serves to detect a blank
 * one.
 */
export async function storeMessage(
  ctx: ShopContext,
  customerId: string,
  req: { orderId: string | number; product: string; message: string },
): Promise<Outcome> {
  const order = await ownOrder(ctx, customerId, req.orderId);
  if (!order) return UNKNOWN_ORDER;
  const product = req.product.trim();
  if (!(MESSAGE_PRODUCTS as readonly string[]).includes(product)) return { ok: false, status: 'Please provide a product' };
  if (req.message.trim() === '') return { ok: false, status: 'Please provide message' };
  if (req.message.length > MESSAGE_LIMIT) return { ok: false, status: `Please keep the message under ${MESSAGE_LIMIT} characters` };
  await insertMessage(ctx.db, {
    orderId: order.id,
    customerId: order.customer_id,
    product: product as 'orvex' | 'ring',
    message: req.message,
    at: new Date(ctx.clock.now()).toISOString(),
  });
  return { ok: true, status: 'Your feedback is registered with us' };
}

// ------------------------------------------------------------ invoice

export type InvoiceOutcome = { ok: true; link: string } | { ok: false; status: string };

export async function invoiceFor(ctx: ShopContext, customerId: string, orderId: string | number): Promise<InvoiceOutcome> {
  const order = await ownOrder(ctx, customerId, orderId);
  if (!order) return { ok: false, status: UNKNOWN_ORDER_TEXT };
  // Repeats the test behind the screen's is_invoice flag, since a request can arrive without that
  // screen or after the order has changed.
  if (!(await invoiceOffered(ctx, order))) return { ok: false, status: 'The invoice is issued once the order is paid' };
  try {
    const invoice = await issueInvoice(ctx, order);
    return { ok: true, link: invoiceLink(ctx, invoice.id) };
  } catch (err) {
    // Only the missing seller settings become a readable refusal; every other error goes on to the
    // caller. The log entry tells the shop why customers are being turned away.
    if (!(err instanceof InvoicesNotConfigured)) throw err;
    ctx.log.error({ err }, 'an invoice was asked for, but no seller is configured');
    return { ok: false, status: 'The invoice cannot be issued yet: please contact us' };
  }
}
