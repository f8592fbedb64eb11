/**
 * The order book: the small API other domains use to create, read and move
 * orders. Every state change goes through `moveOrder`, which keeps the state
 * table's moves and writes the history.
 */
import { randomFillSync } from 'node:crypto';
import type { Database } from '../../db/database.ts';
import {
  addressesOf,
  findKeyedOrder,
  findOrderById,
  findOrderByReference,
  historyOf,
  insertHistory,
  insertOrderAddresses,
  insertOrderLines,
  insertOrderRow,
  linesOf,
  type OrderAddress,
  type OrderHistoryRow,
  type OrderLine,
  type OrderLineRow,
  type OrderRow,
  ordersOfCustomer,
  type PaymentMode,
  releaseStaleKey,
  setOrderState,
} from './repository.ts';
import { canMove, type OrderState, stateName } from './states.ts';

export type { OrderAddress, OrderLine, OrderRow, PaymentMode } from './repository.ts';

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** Random bytes below this take a letter each, evenly (234 = 9 × 26); the others are skipped. */
const EVEN_BELOW = 256 - (256 % LETTERS.length);

// Drawn from the cryptographic generator a few kilobytes at a time (as randomInt does); each byte is used once.
const drawn = Buffer.alloc(4096);
let next = drawn.length;

function randomByte(): number {
  if (next === drawn.length) {
    randomFillSync(drawn);
    next = 0;
  }
  return drawn[next++]!;
}

/** Nine capital letters from the cryptographic generator: references cannot be guessed from one another. */
export function newReference(): string {
  let r = '';
  while (r.length < 9) {
    const b = randomByte();
    if (b < EVEN_BELOW) r += LETTERS[b % LETTERS.length];
  }
  return r;
}

export interface NewOrder {
  customerId: number;
  paymentMode: PaymentMode;
  totalPaise: number;
  discountPaise: number;
  payablePaise: number;
  /** The customer's standing addresses the order was placed with. */
  deliveryAddressId: number | null;
  invoiceAddressId: number | null;
  lines: OrderLine[];
  delivery: OrderAddress;
  invoice: OrderAddress;
  /**
   * The customer's Idempotency-Key and the hash of its request: an order placed under the same key since
   * `staleBefore` keeps it (then nothing is written); an older one passes it on.
   */
  keyed?: { key: string; hash: string; staleBefore: string };
}

/** `writeNewOrder`'s answer when the customer's key is on an order within its window: nothing was written. */
export const KEY_IN_USE = 'key-in-use';

/** The state a new order starts in. */
export function firstState(mode: PaymentMode): OrderState {
  return mode === 'online' ? 'awaiting_online_payment' : 'awaiting_bank_transfer';
}

/**
 * Writes an order with its lines, both addresses and its first history entry,
 * all or nothing (inside the caller's transaction when there is one).
 */
export async function createOrder(
  db: Database,
  o: Omit<NewOrder, 'keyed'>,
  at: string,
): Promise<{ id: number; reference: string; state: OrderState; order: OrderRow }> {
  // Only an order placed under a key can find its key in use.
  return db.transaction(
    async (tx) => (await writeNewOrder(tx, o, at)) as Exclude<Awaited<ReturnType<typeof writeNewOrder>>, typeof KEY_IN_USE>,
  );
}

/**
 * `createOrder` for a caller that already holds a savepoint of its own for this
 * order (a group write): the same rows, without one more savepoint.
 */
export async function writeNewOrder(
  tx: Database,
  o: NewOrder,
  at: string,
): Promise<{ id: number; reference: string; state: OrderState; order: OrderRow } | typeof KEY_IN_USE> {
  const state = firstState(o.paymentMode);
  const row = {
    customerId: o.customerId,
    state,
    paymentMode: o.paymentMode,
    totalPaise: o.totalPaise,
    discountPaise: o.discountPaise,
    payablePaise: o.payablePaise,
    deliveryAddressId: o.deliveryAddressId,
    invoiceAddressId: o.invoiceAddressId,
    keyed: o.keyed,
    at,
  };
  // 26^9 references: a clash is rare, and it never refuses an order: another reference is drawn.
  let order: OrderRow | undefined;
  for (let tries = 0; !order; tries++) {
    if (tries === 10) throw new Error('no free order reference after 10 tries');
    order = await insertOrderRow(tx, { ...row, reference: newReference() });
    if (order || !o.keyed) continue;
    // Not written: the reference was taken, or the key is on another order (kept within its window).
    const { key, staleBefore } = o.keyed;
    if ((await findKeyedOrder(tx, o.customerId, key)) && !(await releaseStaleKey(tx, o.customerId, key, staleBefore))) {
      return KEY_IN_USE;
    }
  }
  if (o.lines.length > 0) await insertOrderLines(tx, order.id, o.lines);
  await insertOrderAddresses(tx, order.id, o.delivery, o.invoice);
  await insertHistory(tx, { orderId: order.id, from: null, to: state, actor: 'customer', note: 'order placed', at });
  return { id: order.id, reference: order.reference, state, order };
}

export interface OrderDetails extends OrderRow {
  state_name: string;
  lines: OrderLineRow[];
  delivery?: OrderAddress;
  invoice?: OrderAddress;
  history: OrderHistoryRow[];
}

export async function orderDetails(db: Database, order: OrderRow): Promise<OrderDetails> {
  const [lines, addresses, history] = [await linesOf(db, order.id), await addressesOf(db, order.id), await historyOf(db, order.id)];
  return { ...order, state_name: stateName(order.state), lines, ...addresses, history };
}

/**
 * A customer's order by id or reference; another customer's order is not
 * found, exactly like an order that does not exist.
 */
export async function findCustomerOrder(
  db: Database,
  customerId: number | string,
  by: { id: number } | { reference: string },
): Promise<OrderDetails | undefined> {
  const order = 'id' in by ? await findOrderById(db, by.id) : await findOrderByReference(db, by.reference);
  if (!order || String(order.customer_id) !== String(customerId)) return undefined;
  return orderDetails(db, order);
}

/** A customer's orders, newest first, with their state names. */
export async function customerOrders(db: Database, customerId: number | string): Promise<(OrderRow & { state_name: string })[]> {
  const rows = await ordersOfCustomer(db, Number(customerId));
  return rows.map((o) => ({ ...o, state_name: stateName(o.state) }));
}

export type MoveResult =
  | { ok: true; from: OrderState; order: OrderRow }
  | { ok: false; reason: 'unknown-order' }
  | { ok: false; reason: 'not-allowed'; state: OrderState };

/**
 * Moves an order to another state when the state table allows it from the
 * state it is in (and, with `from`, only while it is in one of those), with a
 * history entry. Two concurrent moves cannot both win: the update only lands
 * while the order is still in the state that was read.
 */
export async function moveOrder(
  db: Database,
  orderId: number,
  to: OrderState,
  opts: { actor: string; note?: string; at: string; from?: readonly OrderState[] },
): Promise<MoveResult> {
  return db.transaction(async (tx) => {
    const order = await findOrderById(tx, orderId);
    if (!order) return { ok: false, reason: 'unknown-order' };
    const allowed = canMove(order.state, to) && (opts.from === undefined || opts.from.includes(order.state));
    if (!allowed || (await setOrderState(tx, orderId, order.state, to, opts.at)) !== 1) {
      return { ok: false, reason: 'not-allowed', state: order.state };
    }
    await insertHistory(tx, { orderId, from: order.state, to, actor: opts.actor, note: opts.note ?? '', at: opts.at });
    return { ok: true, from: order.state, order: { ...order, state: to, updated_at: opts.at } };
  });
}
