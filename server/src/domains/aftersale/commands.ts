/** The order desk in the shop CLI: orders and returns, looked at and moved along. */
import { indiaDateTime } from '../../../../common/india-time.ts';
import { type CliCommand, type CliOutput, printable, requiredText } from '../../cli/command.ts';
import type { ShopContext } from '../../context.ts';
import { namedCustomer } from '../accounts/cli.ts';
import { findCustomerById } from '../accounts/repository.ts';
import { customerOrders } from '../orders/book.ts';
import { listOrderRows, type OrderRow, paymentsOf } from '../orders/repository.ts';
import { stateName } from '../orders/states.ts';
import {
  DeskRefusal,
  type MoveReport,
  markPaid,
  moveOrderByShop,
  moveReturnByShop,
  nextStates,
  orderByReference,
  orderStateNamed,
  returnStateNamed,
} from './desk.ts';
import { indianAmount } from './invoice/words.ts';
import {
  bankPaymentOf,
  cancellationsOf,
  invoiceOfOrder,
  listReturnRows,
  messagesOf,
  refundOf,
  returnLinesOf,
  returnsOfOrder,
  underReturn,
} from './repository.ts';
import { returnStateName } from './return-states.ts';

/**
 * Shared by "order list" and "return list". Matching rows past the 200th are left out of the
 * output, and nothing printed says so.
 */
const LIST_LIMIT = 200;

/**
 * The first row must exist and be the header: its cells decide how many columns are measured, and
 * a row with fewer cells would throw on the missing one. Each column is as wide as its longest
 * cell, so under the 9-letter header "reference" a 6-letter cell gets 3 spaces of padding plus the
 * 2-space gap. Both callers print their own line and return before this when there is nothing to
 * list.
 */
function table(io: CliOutput, rows: string[][]): void {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const r of rows)
    io.out(
      r
        .map((cell, i) => cell.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    );
}

/**
 * Quantities under return are kept in thousandths of a unit: 5000 shows as "5" and 2500 as "2.5".
 */
const qty = (milli: number) => String(milli / 1000);

/**
 * Serves order moves and return moves alike. Return moves and mark-paid set neither refundDue nor
 * invoice, so those two lines stay away for them. The unread count is shown just when some device
 * was reached.
 */
function reportMove(io: CliOutput, what: string, r: MoveReport): void {
  io.out(`${what}: "${r.from}" -> "${r.to}"`);
  // Compared with undefined, not tested for truth, so a refund of 0 would still be reported.
  if (r.refundDue !== undefined) io.out(`refund due: Rs. ${indianAmount(r.refundDue)}`);
  if (r.invoice !== undefined) io.out(`invoice ${r.invoice} issued`);
  io.out(
    r.devices === 0
      ? 'the customer has no device to tell'
      : `customer told on ${r.devices} device${r.devices === 1 ? '' : 's'} (unread: ${r.count})`,
  );
}

/** Desk refusals are the shop's answer, not a fault: shown as they stand, exit code 1. */
async function desk<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection leave the function
    // without passing through the catch below.
    return await work();
  } catch (err) {
    // The message is carried over into a plain Error, so callers further up no longer see the
    // DeskRefusal type. Other errors go on untouched, with their own type and stack.
    if (err instanceof DeskRefusal) throw new Error(err.message);
    throw err;
  }
}

/**
 * An unknown reference is refused before a line is printed. After that the sections are read one
 * by one and printed as they come, outside a transaction, so a move made meanwhile can show in the
 * later sections but not in the state line.
 */
async function showOrder(ctx: ShopContext, io: CliOutput, reference: string): Promise<void> {
  const o = await orderByReference(ctx, reference);
  const customer = await findCustomerById(ctx.db, o.customer_id);
  // Without a customer row the heading falls back to the bare customer id. Missing names are
  // dropped before joining, so a lone first name leaves no stray space.
  const who = customer
    ? printable(
        ` (${[customer.firstname, customer.lastname].filter(Boolean).join(' ')}, ${customer.email}${customer.mobile ? `, ${customer.mobile}` : ''})`,
      )
    : '';
  io.out(`order ${o.reference} (id ${o.id}), placed ${indiaDateTime(o.created_at)} by customer ${o.customer_id}${who}`);
  // Uses the same nextStates that moveOrderByShop checks against, so what is offered here is what
  // "order state" would accept from the table at that moment. Accepting a payment has further
  // conditions there.
  io.out(`state: ${o.state_name}; may move to: ${(await nextStates(ctx, o)).map((s) => `"${stateName(s)}"`).join(', ') || 'none'}`);
  io.out(
    `amounts: goods Rs. ${indianAmount(o.total_paise)}, discount Rs. ${indianAmount(o.discount_paise)}, to pay Rs. ${indianAmount(o.payable_paise)}`,
  );

  // Keyed by order line id, in thousandths. A line with no entry, or with 0, gets no "under
  // return" suffix.
  const under = await underReturn(ctx.db, o.id);
  io.out('lines:');
  for (const l of o.lines) {
    const back = under.get(l.id);
    io.out(
      `  ${l.position}. ${l.reference} ${l.attribute_name}, ${l.zone_name}: ${l.quantity} x Rs. ${indianAmount(l.unit_price_paise)} = Rs. ${indianAmount(l.line_total_paise)}${back ? `; under return ${qty(back)}` : ''}`,
    );
  }

  io.out(`payment: ${o.payment_mode === 'online' ? 'online' : 'bank transfer'}`);
  // A payment row may lack its id or its amount: the id then shows as "-" and the amount as blank,
  // which keeps it apart from a real amount of 0.
  for (const p of await paymentsOf(ctx.db, o.id)) {
    io.out(
      `  ${indiaDateTime(p.created_at)}  ${p.outcome}  ${p.payment_id ?? '-'}  ${p.amount_paise === null ? '' : `Rs. ${indianAmount(Number(p.amount_paise))}`}  (${p.source})`,
    );
  }
  const bank = await bankPaymentOf(ctx.db, o.id);
  if (bank) io.out(`  ${indiaDateTime(bank.marked_at)}  bank payment noted: ${bank.note}, Rs. ${indianAmount(bank.amount_paise)}`);
  const refund = await refundOf(ctx.db, o.id);
  // A refund without refunded_at is still owed and shows as DUE; moving the order to "Refunded" is
  // what settles it.
  if (refund) {
    io.out(
      `refund: Rs. ${indianAmount(refund.amount_paise)} (${refund.reason}), ${refund.refunded_at ? `refunded ${indiaDateTime(refund.refunded_at)}` : 'DUE'}`,
    );
  }
  const invoice = await invoiceOfOrder(ctx.db, o.id);
  io.out(`invoice: ${invoice ? `${invoice.number}, issued ${indiaDateTime(invoice.issued_at)}` : 'none yet'}`);

  io.out('history:');
  for (const h of o.history)
    io.out(`  ${indiaDateTime(h.at)}  ${stateName(h.state)}  (${h.actor}${h.note ? `: ${printable(h.note)}` : ''})`);

  const cancellations = await cancellationsOf(ctx.db, o.id);
  if (cancellations.length > 0) {
    io.out('cancellation requests:');
    for (const c of cancellations)
      io.out(`  ${indiaDateTime(c.requested_at)}  ${c.status}  reason: ${c.reason ? printable(c.reason) : '(none given)'}`);
  }
  const returns = await returnsOfOrder(ctx.db, o.id);
  io.out(returns.length === 0 ? 'returns: none' : 'returns:');
  for (const r of returns) {
    const lines = await returnLinesOf(ctx.db, r.id);
    // Return lines hold just the order line's id, so the name is looked up among the order's
    // lines, with "line <id>" as the fallback. A return can have no lines at all, when the
    // customer only wrote an explanation; it then reads "no line marked".
    const named = lines.map((l) => {
      const line = o.lines.find((x) => x.id === l.order_line_id);
      return `${line ? `${line.reference} ${line.attribute_name}` : `line ${l.order_line_id}`} x ${qty(l.quantity_milli)}`;
    });
    io.out(`  return ${r.id}  ${returnStateName(r.state)}  ${indiaDateTime(r.created_at)}  ${named.join(', ') || 'no line marked'}`);
    io.out(`    explanation: ${printable(r.explanation)}`);
  }
  const messages = await messagesOf(ctx.db, o.id);
  io.out(messages.length === 0 ? 'messages: none' : 'messages:');
  for (const m of messages) io.out(`  ${indiaDateTime(m.created_at)}  [${m.product}]  ${printable(m.message)}`);
}

export const orderDeskCommands: CliCommand[] = [
  {
    name: 'order list',
    summary: 'lists orders, newest first',
    usage: ['[--state <state>] [--customer <id|email|mobile>]'],
    options: {
      state: { type: 'string', placeholder: '<state>', description: 'only orders in this state (its name, e.g. "Delivered", or its code)' },
      customer: { type: 'string', placeholder: '<id|email|mobile>', description: "only this customer's orders" },
    },
    async run(ctx, opts, io) {
      await desk(async () => {
        // Resolved before any query, so a mistyped state is refused instead of looking like an
        // empty list.
        const state = typeof opts.state === 'string' ? orderStateNamed(opts.state) : undefined;
        let rows: OrderRow[];
        if (typeof opts.customer === 'string') {
          const c = await namedCustomer(ctx, opts.customer);
          // The state filter has to come before the cut. Cutting first would search just the first
          // 200 orders of the customer and could miss matching ones behind them.
          rows = (await customerOrders(ctx.db, c.id)).filter((o) => state === undefined || o.state === state).slice(0, LIST_LIMIT);
        } else rows = await listOrderRows(ctx.db, { state, limit: LIST_LIMIT });
        if (rows.length === 0) {
          io.out('no orders');
          return;
        }
        // The header goes in first because table() takes its columns from it; the rows pushed
        // below must keep the same seven cells in the same order.
        const out = [['reference', 'id', 'placed (IST)', 'customer', 'payment', 'to pay (Rs.)', 'state']];
        for (const o of rows) {
          out.push([
            o.reference,
            String(o.id),
            indiaDateTime(o.created_at),
            String(o.customer_id),
            o.payment_mode === 'online' ? 'online' : 'bank',
            indianAmount(o.payable_paise),
            stateName(o.state),
          ]);
        }
        table(io, out);
      });
    },
  },
  {
    name: 'order show',
    summary: 'shows an order: lines, amounts, payments, history, returns and messages',
    usage: ['<reference>'],
    options: {},
    args: ['reference'],
    async run(ctx, _opts, io, [reference]) {
      await desk(() => showOrder(ctx, io, reference));
    },
  },
  {
    name: 'order state',
    summary: 'moves an order to another state the state table allows, and tells the customer by push',
    usage: ['<reference> "<state>" [--note <text>]'],
    options: { note: { type: 'string', placeholder: '<text>', description: 'kept with the move in the order history' } },
    args: ['reference', 'state'],
    async run(ctx, opts, io, [reference, state]) {
      // A missing --note becomes an empty string, which the history stores as such. Reference and
      // state may be typed in any letter case, and the state by name or by code.
      const r = await desk(() => moveOrderByShop(ctx, reference, state, typeof opts.note === 'string' ? opts.note.trim() : ''));
      // Runs after the move is committed and the push attempted, so a failure while printing does
      // not undo the move.
      reportMove(io, `order ${r.reference}`, r);
    },
  },
  {
    name: 'order mark-paid',
    summary: 'notes a bank transfer, draft or cheque and accepts the payment of an order awaiting it',
    usage: ['<reference> --note "<bank reference>"'],
    options: { note: { type: 'string', placeholder: '<bank reference>', description: "the bank's reference of the payment (required)" } },
    args: ['reference'],
    async run(ctx, opts, io, [reference]) {
      // Checked outside desk(), so a missing note counts as wrong usage with exit code 2, while
      // refusals from markPaid end with 1.
      const note = requiredText(opts, 'note');
      const r = await desk(() => markPaid(ctx, reference, note));
      reportMove(io, `order ${r.reference}`, r);
    },
  },
  {
    name: 'return list',
    summary: 'lists return authorisations, newest first',
    usage: ['[--state <state>]'],
    options: { state: { type: 'string', placeholder: '<state>', description: 'only returns in this state' } },
    async run(ctx, opts, io) {
      await desk(async () => {
        const state = typeof opts.state === 'string' ? returnStateNamed(opts.state) : undefined;
        const rows = await listReturnRows(ctx.db, { state, limit: LIST_LIMIT });
        if (rows.length === 0) {
          io.out('no returns');
          return;
        }
        const out = [['return', 'order', 'issued (IST)', 'customer', 'lines', 'state']];
        for (const r of rows) {
          // One extra query per listed return, up to 200 in all, just to count its lines; a return
          // with no lines shows 0.
          const lines = await returnLinesOf(ctx.db, r.id);
          out.push([
            String(r.id),
            r.reference,
            indiaDateTime(r.created_at),
            String(r.customer_id),
            String(lines.length),
            returnStateName(r.state),
          ]);
        }
        table(io, out);
      });
    },
  },
  {
    name: 'return state',
    summary: 'moves a return to another state its table allows, and tells the customer by push',
    usage: ['<return id> "<state>"'],
    options: {},
    args: ['return', 'state'],
    async run(ctx, _opts, io, [id, state]) {
      // The id arrives as text. Anything but a plain positive whole number, "007" included, is
      // answered with "no return" without a query.
      const r = await desk(() => moveReturnByShop(ctx, id, state));
      reportMove(io, `return ${id} of order ${r.reference}`, r);
    },
  },
];
