/** The least an order may be worth, in rupees (quick buy and the cart both hold to it). */
export const MIN_ORDER_VALUE = 26000;

/**
 * Whether a total reaches the minimum. Compared in paise: prices carry paise,
 * and their floating-point sum can land a hair below the 26000.00 it shows.
 */
export function reachesMinimum(total: number): boolean {
  return Math.round(total * 100) >= MIN_ORDER_VALUE * 100;
}
