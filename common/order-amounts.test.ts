import { describe, expect, it } from 'vitest';
import { exactHundredths, hundredths, hundredthsText, orderAmounts, toTwoDecimals } from './order-amounts.ts';

describe('order amounts', () => {
  it.each([
    // total, discount, payable
    [26000, '26000.00', '260.00', '25740.00'],
    [26012.35, '26012.35', '260.12', '25752.23'],
    // 1 % is exactly 260.125: the tie goes up.
    [26012.5, '26012.50', '260.13', '25752.37'],
    // 1 % is just below 260.005 as a double: it goes down.
    [26000.5, '26000.50', '260.00', '25740.50'],
    [57390.85, '57390.85', '573.91', '56816.94'],
  ])('bank transfer of %s: %s, discount %s, payable %s', (total, totalCost, discount, payable) => {
    expect(orderAmounts(total, true)).toEqual({ total_cost: totalCost, discount_price: discount, discount_cost: payable });
  });

  it('online pays the rounded total without discount', () => {
    expect(orderAmounts(26000, false)).toEqual({ total_cost: '26000.00', discount_price: 0, discount_cost: '26000.00' });
  });

  it('a total summed with float noise still rounds to its paise', () => {
    const noisy = 0.1 * 3 + 26000; // 26000.300000000003
    expect(toTwoDecimals(noisy)).toBe('26000.30');
    expect(toTwoDecimals(361.5 * 3)).toBe('1084.50');
  });

  it.each([
    [0, 0n],
    [0.005, 1n], // 0.005 is stored just above itself
    [1.005, 100n], // and 1.005 just below
    [-2.5, -250n],
    [-0.125, -12n], // a negative tie goes to the larger, towards zero
    [5e13, 5_000_000_000_000_000n],
  ])('%s in hundredths is %s', (x, h) => {
    expect(hundredths(x)).toBe(h);
  });

  it('refuses what is not a finite number', () => {
    expect(() => hundredths(Number.NaN)).toThrow(RangeError);
    expect(() => hundredths(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });

  it('the quick way agrees with the exact one, ties and float noise included', () => {
    // Amounts as carts and the record make them: exact hundredths, ties at half a paisa, sums with noise,
    // 1 % of those, and a spread of magnitudes and signs.
    let seed = 0x2545f491;
    // A fixed pseudo-random sequence (xorshift), so a failure repeats.
    const random = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return (seed >>> 0) / 2 ** 32;
    };
    const xs: number[] = [0.015, 1.115, 2.675, 1.005, 0.125, -0.125, -2.675, 2 ** 50 / 100, 2 ** 50 / 100 - 0.5, 1e-7, -1e-7];
    for (let k = 0; k < 20_000; k++) {
      const paise = Math.floor(random() * 10 ** (2 + (k % 12)));
      xs.push(paise / 100, (paise + 0.5) / 100, (paise / 100) * 0.01, paise / 100 + 0.1 * 3, -paise / 200, random() * 10 ** (k % 15));
    }
    const differ = xs.filter((x) => hundredths(x) !== exactHundredths(x) || toTwoDecimals(x) !== hundredthsText(exactHundredths(x)));
    expect(differ).toEqual([]);
  });
});
