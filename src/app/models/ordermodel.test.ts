/*
 * Checks the order record that OrderModel assembles from a customer, amounts, a cart and two
 * addresses. The fixtures are real cart and address models, so the JSON comparison covers how they
 * nest inside the order. Only the payment mode varies between cases, because it alone decides
 * whether a mode name exists.
 */
import { describe, expect, test } from 'vitest';
import { AddressModel } from './addressmodel.ts';
import { CartModel } from './cartmodel.ts';
import { OrderModel } from './ordermodel.ts';

const cart = [new CartModel(31, 'TMT-12', 560, 50, 'bar', '12 mm', 4, 'Zone A')];
const delivery = new AddressModel({ firstname: 'Asha', city: 'Kolkata' });
const invoice = new AddressModel({ firstname: 'Asha', address2: 'asha@example.in' });
/**
 * The amounts agree with each other: 50 × 560 = 28000, and 28000 − 280 = 27720. The model stores
 * them as passed.
 */
const order = (mode: number | string) => new OrderModel('7', 28000, 27720, 280, mode, cart, delivery, invoice);

describe('OrderModel', () => {
  test('writes its fields in record order, with the pending states', () => {
    expect(JSON.stringify(order(1))).toBe(
      '{"user_id":"7","total_cost":28000,"discount_cost":27720,"discount_price":280,"mode":1,' +
        `"cart":${JSON.stringify(cart)},"delivery_adress":${JSON.stringify(delivery)},"invoice_adress":${JSON.stringify(invoice)},` +
        '"payment_status":"Pending","order_status":"Awating bank transfer payment","payment_id":"N/A",' +
        '"mode_name":"Bank Transfer / DD / Cheque"}',
    );
  });

  // Number(' ') is 0, so without the trim check in the model a blank mode would be named
  // 'Payabbhi'.
  test.each<[number | string, string | undefined]>([
    [0, 'Payabbhi'],
    ['0', 'Payabbhi'],
    [1, 'Bank Transfer / DD / Cheque'],
    ['1', 'Bank Transfer / DD / Cheque'],
    [2, undefined],
    ['', undefined],
    [' ', undefined],
    ['online', undefined],
  ])('mode %j gives the mode name %j', (mode, name) => {
    const o = order(mode);
    expect(o.mode).toBe(mode);
    if (name === undefined) {
      // The in check is the stricter one: JSON.stringify would also drop a field that was present
      // but undefined.
      expect('mode_name' in o).toBe(false);
      expect(JSON.stringify(o)).not.toContain('mode_name');
    } else {
      expect(o.mode_name).toBe(name);
    }
  });
});
