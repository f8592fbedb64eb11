/*
 * Reads and writes the rows behind cancellations, bank payments, refunds, returns, order messages
 * and invoices, plus the product names printed with them. The functions keep no state and take the
 * database handle as an argument, so a caller can pass a transaction and make several of them
 * succeed or fail together. Competing requests are settled in the SQL itself: guarded updates and
 * conflict clauses let the first writer win, and some functions return the change count so the
 * caller can see whether it did. Issuing an invoice relies on order: lock the order, look again
 * for an invoice, take a number, then insert. Several readers turn BIGINT columns into numbers,
 * since a PostgreSQL driver may deliver them as text.
 */
import type { Database } from '../../db/database.ts';
import type { OrderState } from '../orders/states.ts';
import type { ReturnState } from './return-states.ts';

/** All SQL of the after-sale desk. Amounts are paise; return quantities thousandths of a unit. */

/**
 * Locks an order's row for the rest of the transaction (PostgreSQL; SQLite runs one
 * transaction at a time anyway), so two instances deciding on the same order's
 * returns or invoice take turns.
 */
export async function lockOrder(db: Database, orderId: number): Promise<void> {
  // The selected row is not used; the query runs for its lock alone. Pass the transaction's
  // handle, because outside a transaction the lock would end with the statement. What was read
  // before the lock may be stale, which is why issueInvoice looks for the invoice again
  // afterwards. An unknown id locks nothing and raises no error here.
  await db.get('SELECT id FROM orders WHERE id = ? FOR UPDATE', [orderId]);
}

// ------------------------------------------------------------ cancellations

export interface CancellationRow {
  id: number;
  order_id: number;
  customer_id: number;
  reason: string;
  /**
   * The state the order returns to if the shop refuses the request.
   */
  from_state: OrderState;
  status: 'requested' | 'accepted' | 'refused';
  requested_at: string;
  /**
   * Null for as long as status is 'requested'; decideCancellation fills it together with the new
   * status.
   */
  decided_at: string | null;
}

/**
 * Shared by both readers below, so their rows keep matching CancellationRow; a new field has to be
 * added in both places.
 */
const CANCELLATION_COLUMNS = 'id, order_id, customer_id, reason, from_state, status, requested_at, decided_at';

/**
 * A single row is enough here: the partial unique index order_cancellations_pending allows one
 * 'requested' row per order. Decided requests are ignored, so undefined can also mean that earlier
 * ones were all settled.
 */
export async function pendingCancellation(db: Database, orderId: number): Promise<CancellationRow | undefined> {
  return db.get<CancellationRow>(`SELECT ${CANCELLATION_COLUMNS} FROM order_cancellations WHERE order_id = ? AND status = 'requested'`, [
    orderId,
  ]);
}

export async function cancellationsOf(db: Database, orderId: number): Promise<CancellationRow[]> {
  return db.all<CancellationRow>(`SELECT ${CANCELLATION_COLUMNS} FROM order_cancellations WHERE order_id = ? ORDER BY id`, [orderId]);
}

/**
 * Throws on the unique index when a request for this order is still waiting. Decided requests do
 * not block a new one, so an order can gather several rows over time.
 */
export async function insertCancellation(
  db: Database,
  c: { orderId: number; customerId: number; reason: string; fromState: OrderState; at: string },
): Promise<void> {
  await db.run(
    "INSERT INTO order_cancellations (order_id, customer_id, reason, from_state, status, requested_at) VALUES (?, ?, ?, ?, 'requested', ?)",
    [c.orderId, c.customerId, c.reason, c.fromState, c.at],
  );
}

/**
 * A payment captured while a cancellation request waits: should the shop refuse the cancellation,
 * the order goes back as paid, not as still awaiting its money.
 */
export async function paidWhileCancellationWaits(db: Database, orderId: number, awaiting: readonly OrderState[]): Promise<boolean> {
  // Builds one placeholder per awaiting state: two states give "IN (?, ?)", bound after orderId,
  // so the parameter order matters. The list must not be empty, as PostgreSQL rejects "IN ()". The
  // from_state condition leaves a request alone if it was made from a state outside the list.
  const r = await db.run(
    `UPDATE order_cancellations SET from_state = 'payment_accepted' WHERE order_id = ? AND status = 'requested' AND from_state IN (${awaiting.map(() => '?').join(', ')})`,
    [orderId, ...awaiting],
  );
  // False means nothing was rewritten: either no request waits, or its from_state was not among
  // the awaiting ones.
  return r.changes > 0;
}

/**
 * The status condition lets a request be decided once. Of two decisions made at the same time, one
 * gets 1 and the other 0, and the first decided_at stays. Callers should check the count before
 * acting on the order.
 */
export async function decideCancellation(db: Database, orderId: number, status: 'accepted' | 'refused', at: string): Promise<number> {
  return (
    await db.run("UPDATE order_cancellations SET status = ?, decided_at = ? WHERE order_id = ? AND status = 'requested'", [
      status,
      at,
      orderId,
    ])
  ).changes;
}

// ------------------------------------------------------------ bank payments and refunds

export interface BankPaymentRow {
  order_id: number;
  note: string;
  amount_paise: number;
  marked_at: string;
}

export async function bankPaymentOf(db: Database, orderId: number): Promise<BankPaymentRow | undefined> {
  const row = await db.get<BankPaymentRow>('SELECT order_id, note, amount_paise, marked_at FROM order_bank_payments WHERE order_id = ?', [
    orderId,
  ]);
  // An order without a noted payment passes through as undefined; otherwise the amount becomes a
  // real number, so that adding to it cannot join text.
  return row && { ...row, amount_paise: Number(row.amount_paise) };
}

/** Gives 0 when the order's payment was noted already. */
export async function insertBankPayment(
  db: Database,
  p: { orderId: number; note: string; amountPaise: number; at: string },
): Promise<number> {
  // order_id is the primary key, so a second note for the same order hits the conflict and the
  // first note, amount and time stay as they were.
  return (
    await db.run(
      'INSERT INTO order_bank_payments (order_id, note, amount_paise, marked_at) VALUES (?, ?, ?, ?) ON CONFLICT (order_id) DO NOTHING',
      [p.orderId, p.note, p.amountPaise, p.at],
    )
  ).changes;
}

export interface RefundRow {
  order_id: number;
  amount_paise: number;
  reason: string;
  marked_at: string;
  /**
   * Null while the money is still owed; markRefunded sets it.
   */
  refunded_at: string | null;
}

export async function refundOf(db: Database, orderId: number): Promise<RefundRow | undefined> {
  const row = await db.get<RefundRow>(
    'SELECT order_id, amount_paise, reason, marked_at, refunded_at FROM order_refunds WHERE order_id = ?',
    [orderId],
  );
  return row && { ...row, amount_paise: Number(row.amount_paise) };
}

/**
 * The first mark stands: repeating the call neither raises the amount nor changes the reason, so a
 * retry does no harm. Use addRefundDue when the sum has to grow.
 */
export async function markRefundDue(db: Database, r: { orderId: number; amountPaise: number; reason: string; at: string }): Promise<void> {
  await db.run(
    'INSERT INTO order_refunds (order_id, amount_paise, reason, marked_at) VALUES (?, ?, ?, ?) ON CONFLICT (order_id) DO NOTHING',
    [r.orderId, r.amountPaise, r.reason, r.at],
  );
}

/** Adds money taken after the order was cancelled to what goes back to the customer, while that is not refunded yet. */
export async function addRefundDue(db: Database, r: { orderId: number; amountPaise: number; reason: string; at: string }): Promise<void> {
  // Here excluded is the row that could not be inserted. With 50000 paise already due, a further
  // 20000 makes the row 70000, while reason and marked_at keep their first values. Without an
  // earlier row this simply inserts one. Unlike markRefundDue, repeating the call adds the amount
  // again.
  await db.run(
    `INSERT INTO order_refunds (order_id, amount_paise, reason, marked_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET amount_paise = order_refunds.amount_paise + excluded.amount_paise
     WHERE order_refunds.refunded_at IS NULL`,
    [r.orderId, r.amountPaise, r.reason, r.at],
  );
}

/**
 * The IS NULL condition keeps the first refund time when the call is repeated. An order with no
 * refund row is left without one, and no error is raised.
 */
export async function markRefunded(db: Database, orderId: number, at: string): Promise<void> {
  await db.run('UPDATE order_refunds SET refunded_at = ? WHERE order_id = ? AND refunded_at IS NULL', [at, orderId]);
}

// ------------------------------------------------------------ returns

export interface ReturnRow {
  id: number;
  order_id: number;
  customer_id: number;
  state: ReturnState;
  explanation: string;
  created_at: string;
  updated_at: string;
  /**
   * Not a column of order_returns: it comes from the joined orders row.
   */
  reference: string;
}

/**
 * The prefixes require each query using this list to name order_returns as r and orders as o.
 */
const RETURN_COLUMNS = 'r.id, r.order_id, r.customer_id, r.state, r.explanation, r.created_at, r.updated_at, o.reference';

/**
 * Ids must be numbers before they are compared with === or used as Map keys, where "7" and 7
 * differ.
 */
function numberedReturn(r: ReturnRow): ReturnRow {
  return { ...r, id: Number(r.id), order_id: Number(r.order_id), customer_id: Number(r.customer_id) };
}

export async function insertReturn(
  db: Database,
  r: { orderId: number; customerId: number; state: ReturnState; explanation: string; at: string },
): Promise<number> {
  // Both timestamps start out equal; setReturnState later moves updated_at only. The lines and the
  // history entry are separate inserts that need the id returned here, so run them all in one
  // transaction.
  const row = await db.get<{ id: number }>(
    'INSERT INTO order_returns (order_id, customer_id, state, explanation, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    [r.orderId, r.customerId, r.state, r.explanation, r.at, r.at],
  );
  return Number(row!.id);
}

/**
 * Quantities are in thousandths, so 2.5 units is passed as 2500. The table rejects zero and
 * negative values, and its primary key rejects the same order line twice within one return.
 */
export async function insertReturnLine(db: Database, returnId: number, orderLineId: number, quantityMilli: number): Promise<void> {
  await db.run('INSERT INTO order_return_lines (return_id, order_line_id, quantity_milli) VALUES (?, ?, ?)', [
    returnId,
    orderLineId,
    quantityMilli,
  ]);
}

/**
 * Only records a move; the state itself is changed by setReturnState. A null from marks an entry
 * that has no earlier state.
 */
export async function insertReturnHistory(
  db: Database,
  h: { returnId: number; from: ReturnState | null; to: ReturnState; actor: string; at: string },
): Promise<void> {
  await db.run('INSERT INTO order_return_history (return_id, from_state, state, actor, at) VALUES (?, ?, ?, ?, ?)', [
    h.returnId,
    h.from,
    h.to,
    h.actor,
    h.at,
  ]);
}

/** Per order line, the thousandths under return: every return of the order but refused ones. */
export async function underReturn(db: Database, orderId: number): Promise<Map<number, number>> {
  // Two open returns of 2000 and 500 for one line give 2500, while a refused third adds nothing,
  // so its quantity can be returned again. Lines without a counted return are absent from the map,
  // and callers must read that as 0. To check and then insert without a race, hold lockOrder
  // first.
  const rows = await db.all<{ order_line_id: number; milli: number }>(
    `SELECT rl.order_line_id, SUM(rl.quantity_milli) AS milli
       FROM order_return_lines rl JOIN order_returns r ON r.id = rl.return_id
      WHERE r.order_id = ? AND r.state <> 'refused'
      GROUP BY rl.order_line_id`,
    [orderId],
  );
  return new Map(rows.map((r) => [Number(r.order_line_id), Number(r.milli)]));
}

export async function findReturn(db: Database, id: number): Promise<ReturnRow | undefined> {
  const row = await db.get<ReturnRow>(`SELECT ${RETURN_COLUMNS} FROM order_returns r JOIN orders o ON o.id = r.order_id WHERE r.id = ?`, [
    id,
  ]);
  return row && numberedReturn(row);
}

/** A customer's returns, newest first. */
export async function returnsOfCustomer(db: Database, customerId: number): Promise<ReturnRow[]> {
  const rows = await db.all<ReturnRow>(
    `SELECT ${RETURN_COLUMNS} FROM order_returns r JOIN orders o ON o.id = r.order_id WHERE r.customer_id = ? ORDER BY r.id DESC`,
    [customerId],
  );
  return rows.map(numberedReturn);
}

/**
 * Oldest first, the reverse of returnsOfCustomer.
 */
export async function returnsOfOrder(db: Database, orderId: number): Promise<ReturnRow[]> {
  const rows = await db.all<ReturnRow>(
    `SELECT ${RETURN_COLUMNS} FROM order_returns r JOIN orders o ON o.id = r.order_id WHERE r.order_id = ? ORDER BY r.id`,
    [orderId],
  );
  return rows.map(numberedReturn);
}

/** Returns for the shop, newest first, optionally in one state. */
export async function listReturnRows(db: Database, opts: { state?: ReturnState; limit: number }): Promise<ReturnRow[]> {
  // Ids stand in for age in the sort. The limit applies after the state filter, so up to that many
  // matching rows come back.
  const rows =
    opts.state === undefined
      ? await db.all<ReturnRow>(
          `SELECT ${RETURN_COLUMNS} FROM order_returns r JOIN orders o ON o.id = r.order_id ORDER BY r.id DESC LIMIT ?`,
          [opts.limit],
        )
      : await db.all<ReturnRow>(
          `SELECT ${RETURN_COLUMNS} FROM order_returns r JOIN orders o ON o.id = r.order_id WHERE r.state = ? ORDER BY r.id DESC LIMIT ?`,
          [opts.state, opts.limit],
        );
  return rows.map(numberedReturn);
}

export async function returnLinesOf(db: Database, returnId: number): Promise<{ order_line_id: number; quantity_milli: number }[]> {
  const rows = await db.all<{ order_line_id: number; quantity_milli: number }>(
    'SELECT order_line_id, quantity_milli FROM order_return_lines WHERE return_id = ? ORDER BY order_line_id',
    [returnId],
  );
  return rows.map((r) => ({ order_line_id: Number(r.order_line_id), quantity_milli: Number(r.quantity_milli) }));
}

/** Moves a return on only if it is still in `from`; 0 changes means someone else moved it first. */
export async function setReturnState(db: Database, id: number, from: ReturnState, to: ReturnState, at: string): Promise<number> {
  // Checking the old state inside the UPDATE leaves no gap between reading and writing. If two
  // callers both move a return on from the same state, the second no longer matches and gets 0; it
  // should then write no history entry.
  return (await db.run('UPDATE order_returns SET state = ?, updated_at = ? WHERE id = ? AND state = ?', [to, at, id, from])).changes;
}

// ------------------------------------------------------------ messages

export interface MessageRow {
  id: number;
  product: 'orvex' | 'ring';
  message: string;
  created_at: string;
}

export async function insertMessage(
  db: Database,
  m: { orderId: number; customerId: number; product: 'orvex' | 'ring'; message: string; at: string },
): Promise<void> {
  // The table accepts just 'orvex' and 'ring' as product, so a new kind needs a migration as well
  // as a wider type.
  await db.run('INSERT INTO order_messages (order_id, customer_id, product, message, created_at) VALUES (?, ?, ?, ?, ?)', [
    m.orderId,
    m.customerId,
    m.product,
    m.message,
    m.at,
  ]);
}

export async function messagesOf(db: Database, orderId: number): Promise<MessageRow[]> {
  return db.all<MessageRow>('SELECT id, product, message, created_at FROM order_messages WHERE order_id = ? ORDER BY id', [orderId]);
}

// ------------------------------------------------------------ invoices

export interface InvoiceRow {
  id: number;
  order_id: number;
  number: string;
  issued_at: string;
  /**
   * JSON text fixed when the invoice was issued; invoiceDocument parses it for the PDF, so later
   * changes to the order or seller do not show.
   */
  document: string;
}

/**
 * order_id is unique in invoices, so there is at most one row. issueInvoice calls this twice:
 * first as a quick way out, then under the order lock.
 */
export async function invoiceOfOrder(db: Database, orderId: number): Promise<InvoiceRow | undefined> {
  const row = await db.get<InvoiceRow>('SELECT id, order_id, number, issued_at, document FROM invoices WHERE order_id = ?', [orderId]);
  return row && { ...row, id: Number(row.id), order_id: Number(row.order_id) };
}

/**
 * The download route calls this with the id from a checked token and answers 404 when it gets
 * undefined.
 */
export async function findInvoice(db: Database, id: number): Promise<InvoiceRow | undefined> {
  const row = await db.get<InvoiceRow>('SELECT id, order_id, number, issued_at, document FROM invoices WHERE id = ?', [id]);
  return row && { ...row, id: Number(row.id), order_id: Number(row.order_id) };
}

/** Takes the next number of a series; call inside the transaction that writes the invoice. */
export async function takeInvoiceNumber(db: Database, series: string): Promise<number> {
  // The first call for a series inserts 1 and returns it; the next updates the row to 2. Insert
  // and increment are one statement, so two callers cannot get the same number. In PostgreSQL the
  // changed row stays locked until the transaction ends, so others on that series wait, and a
  // rollback restores the old count.
  const row = await db.get<{ last_number: number }>(
    `INSERT INTO invoice_series (series, last_number) VALUES (?, 1)
     ON CONFLICT (series) DO UPDATE SET last_number = invoice_series.last_number + 1
     RETURNING last_number`,
    [series],
  );
  return Number(row!.last_number);
}

export async function insertInvoice(
  db: Database,
  i: { orderId: number; series: string; seq: number; number: string; issuedAt: string; document: string },
): Promise<number> {
  // Unique constraints on order_id, number and the pair of series and seq make a duplicate throw.
  // Inside the issuing transaction that also undoes the number just taken.
  const row = await db.get<{ id: number }>(
    'INSERT INTO invoices (order_id, series, seq, number, issued_at, document) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    [i.orderId, i.series, i.seq, i.number, i.issuedAt, i.document],
  );
  return Number(row!.id);
}

/**
 * Ascending, so a gap shows as a jump between neighbours: 1, 2, 4 lacks 3.
 */
export async function invoiceNumbers(db: Database, series: string): Promise<number[]> {
  const rows = await db.all<{ seq: number }>('SELECT seq FROM invoices WHERE series = ? ORDER BY seq', [series]);
  return rows.map((r) => Number(r.seq));
}

// ------------------------------------------------------------ catalogue names

/** Product names by id, for the order details' lines. */
export async function productNames(db: Database, ids: number[]): Promise<Map<number, string>> {
  // Returns early because an empty list would produce "IN ()", which PostgreSQL rejects.
  if (ids.length === 0) return new Map();
  const rows = await db.all<{ id: number; name: string }>(
    `SELECT id, name FROM products WHERE id IN (${ids.map(() => '?').join(', ')})`,
    ids,
  );
  // Ids without a product row are missing from the map, so callers need a fallback; issueInvoice
  // uses the line's reference.
  return new Map(rows.map((r) => [Number(r.id), r.name]));
}
