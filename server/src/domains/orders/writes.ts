/**
 * The order book's write of a new order: one job of plain data, run in a
 * savepoint of a group commit (on SQLite on the write thread, see
 * db/write-thread.ts), so a job that fails undoes only itself.
 */
import { hash } from 'node:crypto';
import type { Database } from '../../db/database.ts';
import { defineWrites } from '../../db/write-thread.ts';
import { done } from '../../operations/registry.ts';
import { catalogueVersionForWrite } from '../catalogue/repository.ts';
import { type CheckedAddress, keepAddress } from './addresses.ts';
import { KEY_IN_USE, writeNewOrder } from './book.ts';
import type { PricedOrder } from './pricing.ts';
import type { OrderRow } from './repository.ts';
import { stateName } from './states.ts';

export const PLACED = 'Your order has been placed.';

export type Reply = Record<string, unknown>;

/** The reply of a placed order. */
export function orderReply(order: OrderRow, deliveryId: number | null, invoiceId: number | null): Reply {
  const reply: Reply = {
    ...done(PLACED),
    order_id: String(order.id),
    order_reference: order.reference,
    current_state_name: stateName(order.state),
    delivery_address_id: deliveryId === null ? '' : String(deliveryId),
    invoice_address_id: invoiceId === null ? '' : String(invoiceId),
  };
  if (order.payment_mode === 'online') {
    reply.payable_amount = order.payable_paise;
    reply.payabbhi_order_id = order.gateway_order_id;
  }
  return reply;
}

/** The key was taken by another request within the window: this write is undone and that request's reply answered. */
export const KEY_TAKEN = 'KeyTaken';
/** The catalogue changed since the order was priced: this write is undone and the order priced again. */
export const PRICES_MOVED = 'PricesMoved';

function failure(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

export interface NewOrderWrite {
  customerId: number;
  order: PricedOrder;
  /** The catalogue version the order was priced by. */
  catalogueVersion: number;
  addresses: { delivery: CheckedAddress; invoice: CheckedAddress; sameAsDelivery: boolean };
  /** Under an Idempotency-Key: the key, taken by the order row itself, and the hash of the request's text (`requestHash`). */
  keyed?: { key: string; hash: string };
  at: string;
  /** A claim of the key older than this is stale and replaced. */
  staleBefore: string;
}

/**
 * The reply (JSON, as sent) of a complete order; an online order's waits for the gateway's order, so that one
 * comes back as its row (only what the caller needs crosses from the write thread).
 */
export type WrittenOrder = { reply: string; order?: undefined } | { reply: null; order: OrderRow };

/** The hash an Idempotency-Key's request is kept by. */
export function requestHash(request: string): string {
  return hash('sha256', request, 'hex');
}

/**
 * The catalogue version, read once per transaction: it cannot move while the transaction lasts (on SQLite
 * it holds the only write lock, on PostgreSQL a share lock on the version row).
 */
const versions = new WeakMap<Database, number>();
async function catalogueVersionIn(tx: Database): Promise<number> {
  let v = versions.get(tx);
  if (v === undefined) {
    v = await catalogueVersionForWrite(tx);
    versions.set(tx, v);
  }
  return v;
}

async function placeOrder(tx: Database, w: NewOrderWrite): Promise<WrittenOrder> {
  if ((await catalogueVersionIn(tx)) !== w.catalogueVersion) throw failure(PRICES_MOVED, 'the catalogue changed');
  const { customerId, addresses, at } = w;
  const deliveryId = await keepAddress(tx, customerId, 'delivery', addresses.delivery, at);
  const invoiceId = addresses.sameAsDelivery ? deliveryId : await keepAddress(tx, customerId, 'invoice', addresses.invoice, at);
  // The group write's savepoint holds this order's rows: all of them or none.
  const written = await writeNewOrder(
    tx,
    {
      customerId,
      ...w.order,
      deliveryAddressId: deliveryId,
      invoiceAddressId: invoiceId,
      delivery: addresses.delivery.fields,
      invoice: addresses.invoice.fields,
      keyed: w.keyed && { ...w.keyed, staleBefore: w.staleBefore },
    },
    at,
  );
  // Thrown inside the group write: its savepoint takes the addresses back.
  if (written === KEY_IN_USE) throw failure(KEY_TAKEN, `order request ${w.keyed?.key} is taken`);
  const { order } = written;
  return order.payment_mode === 'online' ? { reply: null, order } : { reply: JSON.stringify(orderReply(order, deliveryId, invoiceId)) };
}

export const orderWrites = defineWrites(import.meta.url, 'orderWrites', { placeOrder });
