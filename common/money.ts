/**
 * Amounts of money as a customer reads them on every screen: rupees with two
 * decimals and digit grouping, "26,000.00". The value is rounded only for
 * showing (to the nearest paisa of its exact value, as the order summary
 * rounds); stored and sent amounts stay as they are.
 */
import { toTwoDecimals } from './order-amounts.ts';

/** The amount held by a number or a numeric text; anything else counts as nothing to show. */
function amountOf(value: number | string | null | undefined): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** "24,661.20" for 24661.199999999997; "0.00" for what holds no amount (an empty quantity's line). */
export function formatMoney(value: number | string | null | undefined): string {
  const n = amountOf(value);
  const text = n === undefined ? '0.00' : toTwoDecimals(n);
  const [whole, cents] = text.split('.');
  const sign = whole!.startsWith('-') ? '-' : '';
  const digits = sign ? whole!.slice(1) : whole!;
  return `${sign}${digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

/** With the rupee sign, as totals are labelled: "₹24,661.20". */
export function formatRupees(value: number | string | null | undefined): string {
  return `₹${formatMoney(value)}`;
}
