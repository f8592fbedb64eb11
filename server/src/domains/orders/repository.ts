/*
 * Runs the SQL for orders and for the lines, addresses, history and payments that hang on them,
 * with every value bound as a parameter. Each function works on the Database it is handed, so a
 * caller that passes its transaction's handle keeps several writes together. The order row has to
 * go in first, because the other tables refer to the id it returns. Shared column lists build both
 * the statement text and the parameters, which keeps the two in step. Updates that depend on the
 * row's present content carry that condition in their WHERE clause, and the change count tells
 * whether they took effect.
 */
import type { Database, SqlValue } from '../../db/database.ts';
import type { OrderState } from './states.ts';

/** All SQL of the order book. Amounts are paise. */

export type PaymentMode = 'online' | 'bank_transfer';

export interface OrderRow {
  id: number;
  reference: string;
  customer_id: number;
  state: OrderState;
  payment_mode: PaymentMode;
  total_paise: number;
  discount_paise: number;
  payable_paise: number;
  delivery_address_id: number | null;
  invoice_address_id: number | null;
  /**
   * Null until setGatewayOrder stores an id. For an online order, null tells the service that the
   * gateway step is still to be done when a request is resent.
   */
  gateway_order_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface OrderLineRow {
  id: number;
  position: number;
  variant_id: number;
  product_id: number;
  product_group: string;
  reference: string;
  attribute_name: string;
  zone_id: number;
  zone_name: string;
  unit_price_paise: number;
  quantity: number;
  line_total_paise: number;
}

/**
 * A line before it is written: insertOrderLines derives the position from the array, and the id is
 * not among the inserted columns.
 */
export type OrderLine = Omit<OrderLineRow, 'id' | 'position'>;

/** An address as it was at ordering. */
export interface OrderAddress {
  firstname: string;
  lastname: string;
  address1: string;
  address2: string;
  postcode: string;
  city: string;
  id_state: string;
  state_name: string;
  id_country: string;
  country_name: string;
  phone: string;
  phone_mobile: string;
}

export interface OrderHistoryRow {
  id: number;
  from_state: OrderState | null;
  state: OrderState;
  actor: string;
  note: string;
  at: string;
}

export interface OrderPaymentRow {
  id: number;
  order_id: number;
  gateway_order_id: string;
  /**
   * Null, like amount_paise, when the app reports a failed attempt, since there is no payment to
   * name.
   */
  payment_id: string | null;
  outcome: 'captured' | 'failed';
  amount_paise: number | null;
  source: 'app' | 'webhook';
  created_at: string;
}

export interface NewOrderRow {
  reference: string;
  customerId: number;
  state: OrderState;
  paymentMode: PaymentMode;
  totalPaise: number;
  discountPaise: number;
  payablePaise: number;
  deliveryAddressId: number | null;
  invoiceAddressId: number | null;
  /** The customer's Idempotency-Key the order was placed under, and the hash of that request. */
  keyed?: { key: string; hash: string };
  at: string;
}

/**
 * Leaves out idempotency_key and request_hash, so an OrderRow does not carry them; findKeyedOrder
 * selects the hash on its own. A column added here also belongs in OrderRow and in the object
 * insertOrderRow builds by hand.
 */
const ORDER_COLUMNS =
  'id, reference, customer_id, state, payment_mode, total_paise, discount_paise, payable_paise, delivery_address_id, invoice_address_id, gateway_order_id, created_at, updated_at';

/**
 * These names serve both as SQL columns and as keys of OrderAddress, so their order fixes the
 * order of the bound values too.
 */
const ADDRESS_COLUMNS = [
  'firstname',
  'lastname',
  'address1',
  'address2',
  'postcode',
  'city',
  'id_state',
  'state_name',
  'id_country',
  'country_name',
  'phone',
  'phone_mobile',
] as const;

/**
 * Used for the insert, its parameters and the select in linesOf. Each name must be a key of
 * OrderLine, because insertOrderLines reads the values by it.
 */
const LINE_COLUMNS = [
  'variant_id',
  'product_id',
  'product_group',
  'reference',
  'attribute_name',
  'zone_id',
  'zone_name',
  'unit_price_paise',
  'quantity',
  'line_total_paise',
] as const;

/**
 * The address ids are tested for null first because Number(null) is 0, which would turn a missing
 * address into an id.
 */
function numbered(row: OrderRow): OrderRow {
  // Engines differ in how they hand back integers; callers always see numbers.
  return {
    ...row,
    id: Number(row.id),
    customer_id: Number(row.customer_id),
    total_paise: Number(row.total_paise),
    discount_paise: Number(row.discount_paise),
    payable_paise: Number(row.payable_paise),
    delivery_address_id: row.delivery_address_id === null ? null : Number(row.delivery_address_id),
    invoice_address_id: row.invoice_address_id === null ? null : Number(row.invoice_address_id),
  };
}

/**
 * No conflict target is named, so a clash on any unique constraint skips the insert, and RETURNING
 * then yields no row.
 */
const INSERT_ORDER = `INSERT INTO orders (reference, customer_id, state, payment_mode, total_paise, discount_paise, payable_paise,
       delivery_address_id, invoice_address_id, idempotency_key, request_hash, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING
     RETURNING id`;

/**
 * Writes the order row, or nothing when its reference or the customer's key is
 * taken already (then undefined, and the caller tells which): a clash of
 * references never fails the order.
 */
export async function insertOrderRow(db: Database, o: NewOrderRow): Promise<OrderRow | undefined> {
  // The values follow the column order of INSERT_ORDER. The same time is bound twice, so a new
  // order starts with equal created_at and updated_at.
  const row = await db.get<{ id: number }>(INSERT_ORDER, [
    o.reference,
    o.customerId,
    o.state,
    o.paymentMode,
    o.totalPaise,
    o.discountPaise,
    o.payablePaise,
    o.deliveryAddressId,
    o.invoiceAddressId,
    o.keyed?.key ?? null,
    o.keyed?.hash ?? null,
    o.at,
    o.at,
  ]);
  // The row is what was written; only its id comes back.
  return (
    row && {
      id: Number(row.id),
      reference: o.reference,
      customer_id: o.customerId,
      state: o.state,
      payment_mode: o.paymentMode,
      total_paise: o.totalPaise,
      discount_paise: o.discountPaise,
      payable_paise: o.payablePaise,
      delivery_address_id: o.deliveryAddressId,
      invoice_address_id: o.invoiceAddressId,
      gateway_order_id: null,
      created_at: o.at,
      updated_at: o.at,
    }
  );
}

/**
 * Twelve placeholders: order_id, position and the ten line columns.
 */
const ONE_LINE = `(?, ?, ${LINE_COLUMNS.map(() => '?').join(', ')})`;
/** The statement for n lines, made once per n. */
const insertLinesSql: string[] = [];

/** All lines of an order in one statement, numbered from 1 in the order given. */
export async function insertOrderLines(db: Database, orderId: number, lines: OrderLine[]): Promise<void> {
  // The number of lines is the index into the cache, as the text depends on nothing else: three
  // lines give three groups and 36 placeholders. There must be at least one line, since VALUES
  // with no group is not valid SQL; priceOrder refuses an empty cart beforehand.
  insertLinesSql[lines.length] ??=
    `INSERT INTO order_lines (order_id, position, ${LINE_COLUMNS.join(', ')}) VALUES ${lines.map(() => ONE_LINE).join(', ')}`;
  const params: SqlValue[] = [];
  // Values are laid out line after line, each starting with order_id and position, to match the
  // groups of the statement.
  lines.forEach((l, i) => {
    params.push(orderId, i + 1);
    for (const c of LINE_COLUMNS) params.push(l[c]);
  });
  await db.run(insertLinesSql[lines.length], params);
}

/**
 * Fourteen placeholders: order_id, role and the twelve address columns.
 */
const ONE_ADDRESS = `(?, ?, ${ADDRESS_COLUMNS.map(() => '?').join(', ')})`;
const INSERT_ADDRESSES = `INSERT INTO order_addresses (order_id, role, ${ADDRESS_COLUMNS.join(', ')}) VALUES ${ONE_ADDRESS}, ${ONE_ADDRESS}`;

/** Both addresses of an order in one statement. */
export async function insertOrderAddresses(db: Database, orderId: number, delivery: OrderAddress, invoice: OrderAddress): Promise<void> {
  // The delivery address fills the first 14 of the 28 placeholders and the invoice address the
  // rest. The role is what tells the two rows apart when they are read back.
  const params: SqlValue[] = [orderId, 'delivery'];
  for (const c of ADDRESS_COLUMNS) params.push(delivery[c]);
  params.push(orderId, 'invoice');
  for (const c of ADDRESS_COLUMNS) params.push(invoice[c]);
  await db.run(INSERT_ADDRESSES, params);
}

/**
 * Only records a move; the order's own state is changed by setOrderState, so the two belong in one
 * transaction.
 */
export async function insertHistory(
  db: Database,
  h: { orderId: number; from: OrderState | null; to: OrderState; actor: string; note: string; at: string },
): Promise<void> {
  await db.run('INSERT INTO order_history (order_id, from_state, state, actor, note, at) VALUES (?, ?, ?, ?, ?, ?)', [
    h.orderId,
    h.from,
    h.to,
    h.actor,
    h.note,
    h.at,
  ]);
}

/**
 * An unknown id gives undefined, which passes through without reaching numbered.
 */
export async function findOrderById(db: Database, id: number): Promise<OrderRow | undefined> {
  const row = await db.get<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`, [id]);
  return row && numbered(row);
}

export async function findOrderByReference(db: Database, reference: string): Promise<OrderRow | undefined> {
  const row = await db.get<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE reference = ?`, [reference]);
  return row && numbered(row);
}

/**
 * Leads from a payment report back to its order. Orders without a gateway order cannot match, as
 * SQL equality is not true for NULL.
 */
export async function findOrderByGatewayOrder(db: Database, gatewayOrderId: string): Promise<OrderRow | undefined> {
  const row = await db.get<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE gateway_order_id = ?`, [gatewayOrderId]);
  return row && numbered(row);
}

/** A customer's orders, newest first. */
export async function ordersOfCustomer(db: Database, customerId: number): Promise<OrderRow[]> {
  // Newest means the highest id, so orders with the same created_at still come in a fixed order.
  const rows = await db.all<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE customer_id = ? ORDER BY id DESC`, [customerId]);
  return rows.map(numbered);
}

/** Orders for the shop, newest first, optionally in one state. */
export async function listOrderRows(db: Database, opts: { state?: OrderState; limit: number }): Promise<OrderRow[]> {
  // The limit applies after filtering and sorting, so it keeps the highest ids of the chosen
  // state.
  const rows =
    opts.state === undefined
      ? await db.all<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders ORDER BY id DESC LIMIT ?`, [opts.limit])
      : await db.all<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE state = ? ORDER BY id DESC LIMIT ?`, [opts.state, opts.limit]);
  return rows.map(numbered);
}

/**
 * Sorting by position gives the lines back in the order they were passed to insertOrderLines.
 */
export async function linesOf(db: Database, orderId: number): Promise<OrderLineRow[]> {
  const rows = await db.all<OrderLineRow>(
    `SELECT id, position, ${LINE_COLUMNS.join(', ')} FROM order_lines WHERE order_id = ? ORDER BY position`,
    [orderId],
  );
  return rows.map((r) => ({
    ...r,
    id: Number(r.id),
    position: Number(r.position),
    variant_id: Number(r.variant_id),
    product_id: Number(r.product_id),
    zone_id: Number(r.zone_id),
    unit_price_paise: Number(r.unit_price_paise),
    quantity: Number(r.quantity),
    line_total_paise: Number(r.line_total_paise),
  }));
}

/**
 * A role without a stored row is absent from the result, so an order with no addresses gives an
 * empty object.
 */
export async function addressesOf(db: Database, orderId: number): Promise<Partial<Record<'delivery' | 'invoice', OrderAddress>>> {
  const rows = await db.all<OrderAddress & { role: 'delivery' | 'invoice' }>(
    `SELECT role, ${ADDRESS_COLUMNS.join(', ')} FROM order_addresses WHERE order_id = ?`,
    [orderId],
  );
  const out: Partial<Record<'delivery' | 'invoice', OrderAddress>> = {};
  // The role becomes the key and is split off, leaving only the address fields in the value.
  for (const { role, ...a } of rows) out[role] = a;
  return out;
}

/**
 * Sorted by id rather than by time, because entries written together can share the same `at`.
 */
export async function historyOf(db: Database, orderId: number): Promise<OrderHistoryRow[]> {
  const rows = await db.all<OrderHistoryRow>(
    'SELECT id, from_state, state, actor, note, at FROM order_history WHERE order_id = ? ORDER BY id',
    [orderId],
  );
  return rows.map((r) => ({ ...r, id: Number(r.id) }));
}

/** Moves an order on only if it is still in `from`; 0 changes means someone else moved it first. */
export async function setOrderState(db: Database, id: number, from: OrderState, to: OrderState, at: string): Promise<number> {
  // Check and write are one statement, so of two callers that both read `from`, only the first
  // gets 1.
  return (await db.run('UPDATE orders SET state = ?, updated_at = ? WHERE id = ? AND state = ?', [to, at, id, from])).changes;
}

/** Keeps the gateway's order for a shop order, unless one is kept already. */
export async function setGatewayOrder(db: Database, id: number, gatewayOrderId: string, at: string): Promise<number> {
  // The IS NULL condition makes the first id stay and gives a later caller 0. withGatewayOrder
  // therefore reads the row again instead of assuming its own id was kept.
  return (
    await db.run('UPDATE orders SET gateway_order_id = ?, updated_at = ? WHERE id = ? AND gateway_order_id IS NULL', [
      gatewayOrderId,
      at,
      id,
    ])
  ).changes;
}

/**
 * Has no conflict clause, so a payment refused by a unique index throws. takeCapture relies on
 * that to look up the capture recorded first.
 */
export async function insertPayment(db: Database, p: Omit<OrderPaymentRow, 'id'>): Promise<void> {
  await db.run(
    'INSERT INTO order_payments (order_id, gateway_order_id, payment_id, outcome, amount_paise, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [p.order_id, p.gateway_order_id, p.payment_id, p.outcome, p.amount_paise, p.source, p.created_at],
  );
}

/**
 * Failed attempts are filtered out. The integers come as the engine gives them, which is why
 * knownCapture wraps order_id in Number before comparing.
 */
export async function findCapturedPayment(db: Database, paymentId: string): Promise<OrderPaymentRow | undefined> {
  return db.get<OrderPaymentRow>(
    `SELECT id, order_id, gateway_order_id, payment_id, outcome, amount_paise, source, created_at
       FROM order_payments WHERE payment_id = ? AND outcome = 'captured'`,
    [paymentId],
  );
}

/**
 * Gives captured and failed attempts alike, in the order they were recorded, with integers left
 * unconverted.
 */
export async function paymentsOf(db: Database, orderId: number): Promise<OrderPaymentRow[]> {
  return db.all<OrderPaymentRow>(
    `SELECT id, order_id, gateway_order_id, payment_id, outcome, amount_paise, source, created_at
       FROM order_payments WHERE order_id = ? ORDER BY id`,
    [orderId],
  );
}

// Orders by Idempotency-Key

/** The order a customer placed under a key, with the hash of that request. */
export async function findKeyedOrder(
  db: Database,
  customerId: number,
  key: string,
): Promise<{ order: OrderRow; requestHash: string } | undefined> {
  // The customer is part of the condition, so the same key sent by another customer finds nothing
  // here.
  const row = await db.get<OrderRow & { request_hash: string }>(
    `SELECT ${ORDER_COLUMNS}, request_hash FROM orders WHERE customer_id = ? AND idempotency_key = ?`,
    [customerId, key],
  );
  if (!row) return undefined;
  // The hash is taken out so that the order holds only the fields of OrderRow.
  const { request_hash, ...order } = row;
  return { order: numbered(order), requestHash: request_hash };
}

/** Lets a key go from an order placed under it before `staleBefore`, so a new order can take it; false if none was. */
export async function releaseStaleKey(db: Database, customerId: number, key: string, staleBefore: string): Promise<boolean> {
  // The order itself stays; only its key and hash are cleared. The comparison is strict, so an
  // order created exactly at `staleBefore` keeps its key.
  const r = await db.run(
    'UPDATE orders SET idempotency_key = NULL, request_hash = NULL WHERE customer_id = ? AND idempotency_key = ? AND created_at < ?',
    [customerId, key, staleBefore],
  );
  return r.changes === 1;
}
