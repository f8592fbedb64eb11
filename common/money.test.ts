/*
 * Pins the text that `formatMoney` and `formatRupees` produce, from rounding through digit
 * grouping to the fallback for values holding no amount.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, formatRupees } from './money.ts';

describe('amounts a customer reads', () => {
  it.each<[string, number | string | null | undefined, string]>([
    ['float noise of a sum', 24661.199999999997, '24,661.20'],
    ['float noise below a paisa', 30322.299999999996, '30,322.30'],
    ['the minimum order', 26000, '26,000.00'],
    ['a price as the server sends it', '410.90', '410.90'],
    ['less than a thousand', 999.5, '999.50'],
    ['lakhs in thousands groups', 1234567.891, '1,234,567.89'],
    ['a tie stored exactly rounds up', 260.125, '260.13'],
    ['a tie stored just below rounds down', 260.005, '260.00'],
    ['zero', 0, '0.00'],
    ['a negative amount', -1500.5, '-1,500.50'],
    ['an empty quantity', '', '0.00'],
    ['no amount at all', undefined, '0.00'],
    ['text that is no number', 'abc', '0.00'],
  ])('%s: %s shows as %s', (_label, value, shown) => {
    // 1234567.891 rounds to 1234567.89, then commas go in every three digits from the right. The
    // sign is taken off first, so -1500.5 groups as 1,500.50.
    expect(formatMoney(value)).toBe(shown);
  });

  it('carries the rupee sign when asked', () => {
    expect(formatRupees(24661.199999999997)).toBe('₹24,661.20');
  });
});
