/**
 * Goods and services tax on the shop's invoices. Prices in the shop include
 * the tax; the invoice works back from what the customer pays to the taxable
 * value and the tax, so its total is exactly the amount paid. Within the
 * seller's state the tax is split into central and state tax (CGST + SGST);
 * to another state it would be integrated tax (IGST).
 */

/** GST on iron and steel bars and wire (chapter 72). */
export const GST_RATE_PERCENT = 18;

/** The HSN code of reinforcement bars. */
export const BAR_HSN = '7214';

/** The seller's state: West Bengal, GST state code 19. */
export const WEST_BENGAL = { stateName: 'West Bengal', stateCode: '19' } as const;

const GSTIN_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The check character of the first 14 characters of a GSTIN (weights 1, 2 alternating, modulo 36). */
export function gstinCheckChar(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const v = GSTIN_CHARS.indexOf(first14[i]);
    if (v < 0) throw new Error(`not a GSTIN character: ${first14[i]}`);
    const product = v * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return GSTIN_CHARS[(36 - (sum % 36)) % 36];
}

/** A well-formed GSTIN: state code, PAN, entity number, "Z", and a matching check character. */
export function isGstin(text: string): boolean {
  return /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/.test(text) && gstinCheckChar(text.slice(0, 14)) === text[14];
}

export interface TaxedLine {
  /** Tax-inclusive value of the line before the discount, in paise. */
  grossPaise: number;
  /** This line's share of the order's discount (tax-inclusive), in paise. */
  discountInclPaise: number;
  /** Line value before the discount, without tax. */
  amountPaise: number;
  /** The discount without tax. */
  discountPaise: number;
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
  /** What the customer pays for the line: taxable value plus tax. */
  totalPaise: number;
}

/**
 * Shares a discount out over the lines in proportion to their value; the
 * paise left over by rounding down go to the largest remainders, so the
 * shares add up to the discount exactly.
 */
export function shareDiscount(grossPaise: readonly number[], discountPaise: number): number[] {
  const total = grossPaise.reduce((a, b) => a + b, 0);
  if (discountPaise < 0 || discountPaise > total) throw new RangeError('discount outside the order value');
  if (total === 0) return grossPaise.map(() => 0);
  // BigInt: paise × paise can pass 2^53 on a large order.
  const exact = grossPaise.map((g) => BigInt(g) * BigInt(discountPaise));
  const shares = exact.map((e) => Number(e / BigInt(total)));
  let left = discountPaise - shares.reduce((a, b) => a + b, 0);
  const byRemainder = exact.map((e, i) => ({ i, r: e % BigInt(total) })).sort((a, b) => (a.r === b.r ? a.i - b.i : a.r > b.r ? -1 : 1));
  for (const { i } of byRemainder) {
    if (left === 0) break;
    shares[i]++;
    left--;
  }
  return shares;
}

/** Tax-inclusive paise without the tax, rounded to the paisa. */
function withoutTax(inclPaise: number, ratePercent: number): number {
  return Math.round((inclPaise * 100) / (100 + ratePercent));
}

/**
 * The tax lines of an invoice from the tax-inclusive line values and the
 * order's discount. Every line adds up: amount − discount = taxable value,
 * taxable value + tax = total; the totals add up to gross − discount.
 */
export function taxLines(
  grossPaise: readonly number[],
  orderDiscountPaise: number,
  opts: { ratePercent: number; sameState: boolean },
): TaxedLine[] {
  const shares = shareDiscount(grossPaise, orderDiscountPaise);
  return grossPaise.map((gross, i) => {
    const net = gross - shares[i];
    const taxable = withoutTax(net, opts.ratePercent);
    const tax = net - taxable;
    const amount = Math.max(withoutTax(gross, opts.ratePercent), taxable);
    const cgst = opts.sameState ? Math.ceil(tax / 2) : 0;
    const sgst = opts.sameState ? tax - cgst : 0;
    return {
      grossPaise: gross,
      discountInclPaise: shares[i],
      amountPaise: amount,
      discountPaise: amount - taxable,
      taxablePaise: taxable,
      cgstPaise: cgst,
      sgstPaise: sgst,
      igstPaise: opts.sameState ? 0 : tax,
      totalPaise: net,
    };
  });
}
