import type { AddressRecord } from './addressmodel.ts';
import type { CartLine } from './cartmodel.ts';
import type { Id } from './usermodel.ts';

/** The order the order summary sends and hands to the confirmation screen. */
export interface OrderRecord {
  user_id: Id;
  total_cost: number | string;
  discount_cost: number | string;
  discount_price: number | string;
  mode: number | string;
  cart: CartLine[];
  delivery_adress: AddressRecord;
  invoice_adress: AddressRecord;
  payment_status: string;
  order_status: string;
  payment_id: string;
  /** Absent for a mode other than 0 and 1. */
  mode_name?: string;
}

/** Compares a mode by value: the number and its decimal text are the same mode; the empty text is no mode. */
function modeIs(mode: unknown, n: number): boolean {
  if (typeof mode === 'number') return mode === n;
  return typeof mode === 'string' && mode.trim() !== '' && Number(mode) === n;
}

export class OrderModel implements OrderRecord {
  user_id: Id;
  total_cost: number | string;
  discount_cost: number | string;
  discount_price: number | string;
  mode: number | string;
  cart: CartLine[];
  delivery_adress: AddressRecord;
  invoice_adress: AddressRecord;
  payment_status: string;
  order_status: string;
  payment_id: string;
  mode_name?: string;

  constructor(
    user_id: Id,
    total_cost: number | string,
    discount_cost: number | string,
    discount_price: number | string,
    mode: number | string,
    cart: CartLine[],
    delivery_adress: AddressRecord,
    invoice_adress: AddressRecord,
  ) {
    // Assigned in the record's field order: that is the order JSON.stringify writes.
    this.user_id = user_id;
    this.total_cost = total_cost;
    this.discount_cost = discount_cost;
    this.discount_price = discount_price;
    this.mode = mode;
    this.cart = cart;
    this.delivery_adress = delivery_adress;
    this.invoice_adress = invoice_adress;
    this.payment_status = 'Pending';
    // Spelt as the shop server expects it.
    this.order_status = 'Awating bank transfer payment';
    this.payment_id = 'N/A';
    // Any other mode leaves the field out altogether (not even undefined).
    if (modeIs(mode, 0)) this.mode_name = 'Payabbhi';
    else if (modeIs(mode, 1)) this.mode_name = 'Bank Transfer / DD / Cheque';
  }
}
