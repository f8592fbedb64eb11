/**
 * The states of an order, their names as customers read them (replies carry
 * them as `current_state_name`) and the moves allowed between them. Every
 * change of an order's state goes through this table.
 */

export const ORDER_STATES = {
  awaiting_bank_transfer: { name: 'Awaiting bank transfer payment', next: ['payment_accepted', 'cancelled', 'cancellation_requested'] },
  awaiting_online_payment: {
    name: 'Awaiting online payment',
    next: ['payment_accepted', 'payment_error', 'cancelled', 'cancellation_requested'],
  },
  // A payment that failed for good; a capture reported later still counts.
  payment_error: { name: 'Payment error', next: ['payment_accepted', 'cancelled', 'cancellation_requested'] },
  // The app compares the three names below with its own texts: keep them exactly.
  payment_accepted: { name: 'Payment Accepted', next: ['processing', 'cancelled', 'cancellation_requested'] },
  processing: { name: 'Processing in progress', next: ['shipped', 'cancelled', 'cancellation_requested'] },
  // The customer asked to cancel; the shop cancels or, refusing, sends the order back to the
  // state it was asked in (the after-sale desk allows only that one of the states listed here).
  cancellation_requested: {
    name: 'Cancellation requested',
    next: ['cancelled', 'awaiting_bank_transfer', 'awaiting_online_payment', 'payment_error', 'payment_accepted', 'processing'],
  },
  shipped: { name: 'Shipped', next: ['delivered'] },
  delivered: { name: 'Delivered', next: ['refunded'] },
  // Money taken for a cancelled order goes back.
  cancelled: { name: 'Cancelled', next: ['refunded'] },
  refunded: { name: 'Refunded', next: [] },
} as const satisfies Record<string, { name: string; next: readonly string[] }>;

export type OrderState = keyof typeof ORDER_STATES;

export const ORDER_STATE_CODES = Object.keys(ORDER_STATES) as OrderState[];

export function isOrderState(code: string): code is OrderState {
  return Object.hasOwn(ORDER_STATES, code);
}

/** The customer-facing name of a state. */
export function stateName(state: OrderState): string {
  return ORDER_STATES[state].name;
}

/** Whether an order may move from one state to the other. */
export function canMove(from: OrderState, to: OrderState): boolean {
  return (ORDER_STATES[from].next as readonly string[]).includes(to);
}

/** The states an order waits for its money in. */
export const AWAITING_PAYMENT: readonly OrderState[] = ['awaiting_bank_transfer', 'awaiting_online_payment', 'payment_error'];
