/**
 * The shop's order desk: moving orders and returns along their state tables,
 * noting bank transfers, and telling the customer by push. Every move is
 * checked against the tables first; a refused move changes nothing.
 */
import type { ShopContext } from '../../context.ts';
import { moveOrder, type OrderDetails, orderDetails } from '../orders/book.ts';
import { findOrderByReference, paymentsOf } from '../orders/repository.ts';
import { ORDER_STATE_CODES, ORDER_STATES, type OrderState, stateName } from '../orders/states.ts';
import { notifyCustomer } from '../push/service.ts';
import { InvoicesNotConfigured, issueInvoice } from './invoices.ts';
import {
  bankPaymentOf,
  decideCancellation,
  findReturn,
  insertBankPayment,
  insertReturnHistory,
  invoiceOfOrder,
  markRefundDue,
  markRefunded,
  pendingCancellation,
  type ReturnRow,
  setReturnState,
} from './repository.ts';
import { canMoveReturn, RETURN_STATE_CODES, RETURN_STATES, type ReturnState, returnStateName } from './return-states.ts';
import { isPaid } from './service.ts';

/** A refusal of the desk: shown to the shop as it stands, nothing changed. */
export class DeskRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeskRefusal';
  }
}

const norm = (t: string) =>
  t
    .trim()
    .toLowerCase()
    .replace(/[\s_-]+/g, ' ');

/** A state named by its code ("delivered") or by the name customers read ("Delivered"), in any letter case. */
export function orderStateNamed(text: string): OrderState {
  const t = norm(text);
  const found = ORDER_STATE_CODES.find((c) => norm(c) === t || norm(ORDER_STATES[c].name) === t);
  if (!found)
    throw new DeskRefusal(
      `"${text}" is not an order state; the states are: ${ORDER_STATE_CODES.map((c) => ORDER_STATES[c].name).join(', ')}`,
    );
  return found;
}

export function returnStateNamed(text: string): ReturnState {
  const t = norm(text);
  const found = RETURN_STATE_CODES.find((c) => norm(c) === t || norm(RETURN_STATES[c].name) === t);
  if (!found)
    throw new DeskRefusal(
      `"${text}" is not a return state; the states are: ${RETURN_STATE_CODES.map((c) => RETURN_STATES[c].name).join(', ')}`,
    );
  return found;
}

export async function orderByReference(ctx: ShopContext, reference: string): Promise<OrderDetails> {
  const order = await findOrderByReference(ctx.db, reference.trim().toUpperCase());
  if (!order) throw new DeskRefusal(`no order ${reference.trim()}`);
  return orderDetails(ctx.db, order);
}

const nowIso = (ctx: ShopContext) => new Date(ctx.clock.now()).toISOString();

async function capturedOnline(ctx: ShopContext, orderId: number): Promise<number | undefined> {
  const captured = (await paymentsOf(ctx.db, orderId)).filter((p) => p.outcome === 'captured');
  return captured.length > 0 ? captured.reduce((a, p) => a + Number(p.amount_paise ?? 0), 0) : undefined;
}

/** The states an order may go to from where it is, as the desk allows them. */
export async function nextStates(ctx: ShopContext, order: OrderDetails): Promise<OrderState[]> {
  const table = ORDER_STATES[order.state].next as readonly OrderState[];
  if (order.state === 'cancellation_requested') {
    const pending = await pendingCancellation(ctx.db, order.id);
    return table.filter((s) => s === 'cancelled' || s === pending?.from_state);
  }
  // Only the customer asks for a cancellation.
  return table.filter((s) => s !== 'cancellation_requested');
}

/**
 * Goods leave the yard with their tax invoice: shipping a paid order issues it
 * (unless the customer asked for it earlier), so its date is never after the supply.
 */
const INVOICE_ON: readonly OrderState[] = ['shipped', 'delivered'];

/** Issues the order's invoice if it has none; a shop without seller settings only logs it. */
async function invoiceNow(ctx: ShopContext, reference: string): Promise<string | undefined> {
  const order = await orderByReference(ctx, reference);
  try {
    return (await issueInvoice(ctx, order)).number;
  } catch (err) {
    if (!(err instanceof InvoicesNotConfigured)) throw err;
    ctx.log.warn({ order: reference }, 'no invoice issued: no seller is configured');
    return undefined;
  }
}

async function tell(ctx: ShopContext, customerId: number, orderId: number, reference: string, message: string) {
  return notifyCustomer(ctx, customerId, { message, data: { title: `Order ${reference}`, order_id: String(orderId) } });
}

export interface MoveReport {
  reference: string;
  from: string;
  to: string;
  devices: number;
  count: number;
  refundDue?: number;
  /** The invoice number, when the move issued the order's invoice. */
  invoice?: string;
}

/**
 * Moves an order to a state the table allows from where it is, records the
 * move, settles a waiting cancellation, marks a refund for money taken online
 * and sends the customer a push.
 */
export async function moveOrderByShop(ctx: ShopContext, reference: string, stateText: string, note = ''): Promise<MoveReport> {
  const order = await orderByReference(ctx, reference);
  const to = orderStateNamed(stateText);
  const allowed = await nextStates(ctx, order);
  if (!allowed.includes(to)) {
    const options = allowed.map((s) => `"${stateName(s)}"`).join(', ') || 'none';
    throw new DeskRefusal(
      `order ${order.reference} is "${order.state_name}" and cannot move to "${stateName(to)}"; it may move to: ${options}`,
    );
  }
  // Accepting a payment needs the money; going back there from a refused cancellation does not.
  const accepting = to === 'payment_accepted' && order.state !== 'cancellation_requested';
  if (accepting && order.payment_mode === 'bank_transfer') {
    throw new DeskRefusal(
      `order ${order.reference} is paid by bank transfer: note the payment with "order mark-paid ${order.reference} --note <bank reference>"`,
    );
  }
  if (accepting && (await capturedOnline(ctx, order.id)) === undefined) {
    throw new DeskRefusal(`order ${order.reference} has no captured online payment yet`);
  }
  const at = nowIso(ctx);
  const online = order.payment_mode === 'online' ? await capturedOnline(ctx, order.id) : undefined;
  const bank = order.payment_mode === 'bank_transfer';
  const refundDue = await ctx.db.transaction(async (tx) => {
    const moved = await moveOrder(tx, order.id, to, { actor: 'shop', note, at, from: [order.state] });
    if (!moved.ok) throw new DeskRefusal(`order ${order.reference} was moved by someone else meanwhile: look again`);
    if (order.state === 'cancellation_requested') await decideCancellation(tx, order.id, to === 'cancelled' ? 'accepted' : 'refused', at);
    if (to === 'cancelled' && online !== undefined) {
      await markRefundDue(tx, { orderId: order.id, amountPaise: online, reason: 'cancelled after payment online', at });
      return online;
    }
    if (to === 'cancelled' && bank && (await bankPaymentOf(tx, order.id))) {
      // Bank transfers go back too; the shop sends them itself.
      await markRefundDue(tx, {
        orderId: order.id,
        amountPaise: order.payable_paise,
        reason: 'cancelled after payment by bank transfer',
        at,
      });
      return order.payable_paise;
    }
    if (to === 'refunded') await markRefunded(tx, order.id, at);
    return undefined;
  });
  const paid = INVOICE_ON.includes(to) && (await isPaid(ctx, order));
  const invoice = paid && !(await invoiceOfOrder(ctx.db, order.id)) ? await invoiceNow(ctx, order.reference) : undefined;
  const sent = await tell(ctx, order.customer_id, order.id, order.reference, `Your order ${order.reference} is now ${stateName(to)}`);
  return { reference: order.reference, from: order.state_name, to: stateName(to), ...sent, refundDue, invoice };
}

/** Notes a bank transfer, draft or cheque and accepts the order's payment. */
export async function markPaid(ctx: ShopContext, reference: string, bankNote: string): Promise<MoveReport> {
  const order = await orderByReference(ctx, reference);
  const note = bankNote.trim();
  if (note === '') throw new DeskRefusal('--note needs the bank reference of the payment');
  if (note.length > 200) throw new DeskRefusal('--note is longer than 200 characters');
  if (order.payment_mode !== 'bank_transfer') throw new DeskRefusal(`order ${order.reference} is paid online, not by bank transfer`);
  if (order.state !== 'awaiting_bank_transfer') {
    throw new DeskRefusal(`order ${order.reference} is "${order.state_name}": only an order awaiting its bank transfer can be marked paid`);
  }
  const at = nowIso(ctx);
  await ctx.db.transaction(async (tx) => {
    if ((await insertBankPayment(tx, { orderId: order.id, note, amountPaise: order.payable_paise, at })) !== 1) {
      throw new DeskRefusal(`order ${order.reference} is marked paid already`);
    }
    const moved = await moveOrder(tx, order.id, 'payment_accepted', {
      actor: 'shop',
      note: `bank reference ${note}`,
      at,
      from: ['awaiting_bank_transfer'],
    });
    if (!moved.ok) throw new DeskRefusal(`order ${order.reference} was moved by someone else meanwhile: look again`);
  });
  const to = stateName('payment_accepted');
  const sent = await tell(ctx, order.customer_id, order.id, order.reference, `Your order ${order.reference} is now ${to}`);
  return { reference: order.reference, from: order.state_name, to, ...sent };
}

export async function returnById(ctx: ShopContext, idText: string): Promise<ReturnRow> {
  const id = /^[1-9][0-9]{0,15}$/.test(idText.trim()) ? Number(idText.trim()) : undefined;
  const r = id === undefined ? undefined : await findReturn(ctx.db, id);
  if (!r) throw new DeskRefusal(`no return ${idText.trim()}`);
  return r;
}

export async function moveReturnByShop(ctx: ShopContext, idText: string, stateText: string): Promise<MoveReport> {
  const r = await returnById(ctx, idText);
  const to = returnStateNamed(stateText);
  if (!canMoveReturn(r.state, to)) {
    const options = (RETURN_STATES[r.state].next as readonly ReturnState[]).map((s) => `"${returnStateName(s)}"`).join(', ') || 'none';
    throw new DeskRefusal(
      `return ${r.id} is "${returnStateName(r.state)}" and cannot move to "${returnStateName(to)}"; it may move to: ${options}`,
    );
  }
  const at = nowIso(ctx);
  await ctx.db.transaction(async (tx) => {
    if ((await setReturnState(tx, r.id, r.state, to, at)) !== 1)
      throw new DeskRefusal(`return ${r.id} was moved by someone else meanwhile: look again`);
    await insertReturnHistory(tx, { returnId: r.id, from: r.state, to, actor: 'shop', at });
  });
  const sent = await tell(
    ctx,
    r.customer_id,
    r.order_id,
    r.reference,
    `Your return for order ${r.reference} is now ${returnStateName(to)}`,
  );
  return { reference: r.reference, from: returnStateName(r.state), to: returnStateName(to), ...sent };
}
