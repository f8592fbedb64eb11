/**
 * Prices a cart from the catalogue's own zone prices. Nothing the request says
 * about money is taken: its prices and totals are only compared with ours.
 */
import { MINIMUM_ORDER_RUPEES, orderAmounts } from '../../../../common/order-amounts.ts';
import type { ZonePrices } from '../catalogue/zone-prices.ts';
import type { OrderLine, PaymentMode } from './repository.ts';

export const MAX_QUANTITY = 10_000_000;
/** More lines than the catalogue has variants in two zones is not a cart. */
export const MAX_LINES = 200;

export const NOT_SOLD = 'A product in your cart is not sold in its delivery area any more. Please review your cart and order again.';
export const BAD_QUANTITY = `Please order every product in whole pieces, from 1 to ${MAX_QUANTITY}.`;
export const PRICES_CHANGED = 'The prices have changed since you filled your cart. Please review your cart and place the order again.';
export const BELOW_MINIMUM = `The minimum order value is Rs. ${MINIMUM_ORDER_RUPEES}. Please add more products to your cart.`;
export const EMPTY_CART = 'Your cart is empty. Please add products before you order.';
export const NO_MODE = 'Please choose a payment method.';

/**
 * An amount of the request in paise: a number or a decimal text with at most
 * two decimals. Anything else (blanks, signs, exponents, three decimals) is
 * not an amount of ours.
 */
export function paiseOf(v: unknown): number | undefined {
  if (typeof v !== 'string' && typeof v !== 'number') return undefined;
  const text = String(v);
  const m = /^([0-9]{1,13})(?:\.([0-9]{1,2}))?$/.exec(text);
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** The payment mode as the app sends it: 0 or 1, as a number or its text. */
export function paymentModeOf(v: unknown): PaymentMode | undefined {
  if (v === 0 || v === '0') return 'online';
  if (v === 1 || v === '1') return 'bank_transfer';
  return undefined;
}

/** A whole quantity as the cart holds it: a number, or digits with blanks around them. */
function quantityOf(v: unknown): number | undefined {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^[0-9]{1,9}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 && n <= MAX_QUANTITY ? n : undefined;
}

function idOf(v: unknown): number | undefined {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^[0-9]{1,9}$/.test(text) ? Number(text) : undefined;
}

export interface PricedOrder {
  lines: OrderLine[];
  paymentMode: PaymentMode;
  totalPaise: number;
  discountPaise: number;
  payablePaise: number;
}

export type Pricing = { ok: true; order: PricedOrder } | { ok: false; status: string };

/**
 * Prices the cart of an order request and checks the request's amounts
 * against ours: every line a variant sold in the zone it names, a whole
 * quantity, its price as the catalogue has it; the minimum; and the three
 * amounts of the record as the order summary computes them.
 */
export function priceOrder(
  prices: ZonePrices,
  req: { mode: unknown; cart: unknown[]; total_cost: unknown; discount_price: unknown; discount_cost: unknown },
): Pricing {
  const paymentMode = paymentModeOf(req.mode);
  if (!paymentMode) return { ok: false, status: NO_MODE };
  if (req.cart.length === 0) return { ok: false, status: EMPTY_CART };

  const lines: OrderLine[] = [];
  let totalPaise = 0;
  let pricesDiffer = false;
  for (const raw of req.cart) {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { ok: false, status: NOT_SOLD };
    const line = raw as Record<string, unknown>;
    const variantId = idOf(line.product_id);
    const zoneName = typeof line.zone_name === 'string' ? line.zone_name : undefined;
    const sold = variantId !== undefined && zoneName !== undefined ? prices.find(variantId, zoneName) : undefined;
    // The product id the line names, when it names one, must be the variant's own product.
    if (!sold || (line.p_product_id !== undefined && idOf(line.p_product_id) !== sold.product_id)) return { ok: false, status: NOT_SOLD };
    const quantity = quantityOf(line.product_qtnty);
    if (quantity === undefined) return { ok: false, status: BAD_QUANTITY };
    if (paiseOf(line.product_price) !== sold.price_paise) pricesDiffer = true;
    const lineTotal = quantity * sold.price_paise;
    totalPaise += lineTotal;
    lines.push({
      variant_id: sold.variant_id,
      product_id: sold.product_id,
      product_group: sold.product_group,
      reference: sold.reference,
      attribute_name: sold.attribute_name,
      zone_id: sold.zone_id,
      zone_name: sold.zone_name,
      unit_price_paise: sold.price_paise,
      quantity,
      line_total_paise: lineTotal,
    });
  }
  if (!Number.isSafeInteger(totalPaise)) return { ok: false, status: BAD_QUANTITY };
  if (totalPaise < MINIMUM_ORDER_RUPEES * 100) return { ok: false, status: BELOW_MINIMUM };

  // The record's amounts as the order summary computes them from the total.
  const ours = orderAmounts(totalPaise / 100, paymentMode === 'bank_transfer');
  const discountPaise = paiseOf(ours.discount_price)!;
  const payablePaise = paiseOf(ours.discount_cost)!;
  if (
    pricesDiffer ||
    paiseOf(req.total_cost) !== totalPaise ||
    paiseOf(req.discount_price) !== discountPaise ||
    paiseOf(req.discount_cost) !== payablePaise
  ) {
    return { ok: false, status: PRICES_CHANGED };
  }
  return { ok: true, order: { lines, paymentMode, totalPaise, discountPaise, payablePaise } };
}
