/**
 * The amounts of an order as the order summary sends them and the shop server
 * checks them: the same arithmetic on both sides, so a fair order is never
 * refused and a changed one always is.
 */

/** The smallest order total, in rupees, before any discount. */
export const MINIMUM_ORDER_RUPEES = 26000;

/** Bank transfer, DD or cheque earns this share off the total. */
export const BANK_TRANSFER_DISCOUNT = 0.01;

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q;
}

/**
 * A finite double rounded to the nearest hundredth of its exact binary value,
 * an exact tie going to the larger, as a count of hundredths. Working on the
 * exact value matters: 260.005 is stored just below itself and rounds down,
 * 260.125 is stored exactly and rounds up.
 */
export function hundredths(x: number): bigint {
  const quick = quickHundredths(x);
  return quick === undefined ? exactHundredths(x) : BigInt(quick);
}

/**
 * `hundredths` as a number where the double 100·x already decides it, without
 * big integers (the order's amounts, every amount the app shows). y = 100·x
 * is off the exact product by at most |y|·2^-53, and y − floor(y) by at most
 * 2^-53; unless y lies within (|y| + 1)·2^-50 of a tie, rounding y rounds the
 * exact value alike. Undefined near a tie and outside ±2^50: the exact way
 * decides those.
 */
function quickHundredths(x: number): number | undefined {
  const y = x * 100;
  if (!(Math.abs(y) < 2 ** 50)) return undefined;
  const whole = Math.floor(y);
  const rest = y - whole;
  const margin = (Math.abs(y) + 1) * 2 ** -50;
  if (rest < 0.5 - margin) return whole;
  if (rest > 0.5 + margin) return whole + 1;
  return undefined;
}

/** `hundredths` worked out on the exact binary value of x. */
export function exactHundredths(x: number): bigint {
  if (!Number.isFinite(x)) throw new RangeError(`${x} is not a finite number`);
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const hi = view.getUint32(0);
  const lo = view.getUint32(4);
  const negative = hi >>> 31 === 1;
  const exponentBits = (hi >>> 20) & 0x7ff;
  let mantissa = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  let exponent: number;
  if (exponentBits === 0) {
    exponent = -1074;
  } else {
    mantissa |= 1n << 52n;
    exponent = exponentBits - 1075;
  }
  // |x| × 100 = mantissa × 100 × 2^exponent, a fraction num / den.
  let num = mantissa * 100n * (negative ? -1n : 1n);
  let den = 1n;
  if (exponent >= 0) num <<= BigInt(exponent);
  else den <<= BigInt(-exponent);
  // floor(num / den + 1/2): the nearest integer, ties upwards.
  return floorDiv(2n * num + den, 2n * den);
}

/** A count of hundredths as text with exactly two decimals ("25740.00", "-0.50"). */
export function hundredthsText(h: bigint): string {
  const negative = h < 0n;
  const abs = negative ? -h : h;
  const whole = abs / 100n;
  const cents = String(abs % 100n).padStart(2, '0');
  return `${negative ? '-' : ''}${whole}.${cents}`;
}

/** A number rounded to two decimals as the order summary does it: text with exactly two decimals. */
export function toTwoDecimals(x: number): string {
  const quick = quickHundredths(x);
  if (quick === undefined) return hundredthsText(exactHundredths(x));
  const abs = Math.abs(quick);
  const cents = abs % 100;
  return `${quick < 0 ? '-' : ''}${(abs - cents) / 100}.${String(cents).padStart(2, '0')}`;
}

/** The three amounts of an order record. */
export interface OrderAmounts {
  /** The total before discount, two decimals. */
  total_cost: string;
  /** The discount: two decimals for bank transfer, the number 0 online. */
  discount_price: string | 0;
  /** The amount payable, two decimals. */
  discount_cost: string;
}

/**
 * The amounts of an order from its total: bank transfer takes 1 % off the
 * rounded total, rounded again, and the payable is their difference rounded;
 * online pays the total.
 */
export function orderAmounts(total: number, bankTransfer: boolean): OrderAmounts {
  const total_cost = toTwoDecimals(total);
  if (!bankTransfer) return { total_cost, discount_price: 0, discount_cost: total_cost };
  // Each step works on the previous step's text, as the record carries it.
  const discount_price = toTwoDecimals(Number(total_cost) * BANK_TRANSFER_DISCOUNT);
  const discount_cost = toTwoDecimals(Number(total_cost) - Number(discount_price));
  return { total_cost, discount_price, discount_cost };
}
