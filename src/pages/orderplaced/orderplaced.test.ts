/*
 * Checks the page shown after an order is placed, by mounting it on fakes for storage, navigation
 * and translation and reading the resulting DOM. Each test builds a record with order, mounts it
 * through open, and then looks at the shared el and f, which the latest open call has set. Covered
 * are the displayed amounts and address, the removal of the stored cart, the choice of the closing
 * button, and an order without lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AddressModel } from '../../app/models/addressmodel.ts';
import { CartModel } from '../../app/models/cartmodel.ts';
import { OrderModel } from '../../app/models/ordermodel.ts';
import type { StoreKey } from '../../app/services/store.ts';
import { type Fakes, flush, installFakes, mountPage } from '../../testing/fakes.ts';
import { LINE_PICTURE, type OrderplacedPage, type PlacedOrderRecord } from './orderplaced.ts';
import './index.ts';

const DELIVERY = new AddressModel({
  firstname: 'Asha',
  lastname: 'Roy',
  address1: '12 Park Street',
  postcode: '700016',
  country_name: 'India',
  phone_mobile: '9876543210',
});
/**
 * These lines come to 21,100.00 and 24,661.20, which does not match the 26000.00 of the order. The
 * expected totals therefore show that the page prints the record's amounts and does not add up the
 * lines.
 */
const CART = [
  new CartModel('102', 'KF-TMT 500D 16mm', '1055', '20', 'bar', '16mm', '7', 'Kolkata Zone'),
  new CartModel('201', 'KF-RING 8mm', '616.53', '40', 'ring', '150x200', '9', 'Kolkata Zone'),
];

/**
 * Mode 1 has a discount, 26000.00 less 260.00 giving 25740.00, and no payment id; mode 0 has no
 * discount and carries one.
 */
function order(mode: 0 | 1): PlacedOrderRecord {
  const o: PlacedOrderRecord =
    mode === 1
      ? new OrderModel(7, '26000.00', '25740.00', '260.00', 1, CART, DELIVERY, DELIVERY)
      : new OrderModel(7, '26000.00', '26000.00', 0, '0', CART, DELIVERY, DELIVERY);
  o.order_reference = 'QWERTYUIO';
  o.order_status = mode === 1 ? 'Awaiting bank transfer payment' : 'Payment Accepted';
  if (mode === 0) o.payment_id = 'pay_9';
  // The round trip yields plain data without class prototypes, and a fresh copy for each call, so
  // no test can alter the shared CART or DELIVERY.
  return JSON.parse(JSON.stringify(o));
}

let f: Fakes;
let el: OrderplacedPage;

/**
 * The removal failure must be armed before mounting, because the page removes the cart as it
 * loads. Entries in store are spread last and can replace the default cart.
 */
async function open(orderdata: PlacedOrderRecord | undefined, store: Partial<Record<StoreKey, unknown>> = {}, failRemove = false) {
  f = installFakes({ store: { cartarray: CART, ...store } });
  if (failRemove) f.store.failRemoves.add('cartarray');
  await f.translate.setDefaultLang('en');
  el = await mountPage<OrderplacedPage>('page-orderplaced', { orderdata });
  await el.updateComplete;
}

/**
 * Runs of whitespace from the template are collapsed here, whereas address compares the text
 * exactly, including its non-breaking spaces.
 */
const rows = () => [...el.querySelectorAll('.placed-row')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim());
const address = () => [...el.querySelectorAll('.placed-address > div')].map((d) => d.textContent);

afterEach(() => el?.remove());

describe('OrderplacedPage', () => {
  it.each([
    [
      'bank transfer',
      1,
      [
        'Total Payable Price : ₹25740.00',
        'Discount Recieve : ₹260.00',
        'Mode of Payment : Bank Transfer / DD / Cheque',
        'Transaction Id : N/A',
      ],
      'Awaiting bank transfer payment',
    ],
    [
      'online payment',
      0,
      ['Total Payable Price : ₹26000.00', 'Discount Recieve : ₹0', 'Mode of Payment : Payabbhi', 'Transaction Id : pay_9'],
      'Payment Accepted',
    ],
  ] as const)(
    'after %s shows the reference, the lines, the amounts as the record holds them and the status',
    async (_, mode, expected, status) => {
      await open(order(mode), { user: { is_veltra_reg: 'Yes' } });
      expect(el.querySelector('.placed-heading')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
        'Order Reference #QWERTYUIO Order placed sucessfully',
      );
      expect(rows()).toEqual(expected);
      // 40 × 616.53 is 24661.199999999997 in double precision: shown as money, without the noise.
      expect([...el.querySelectorAll('.placed-line-price')].map((p) => p.textContent)).toEqual(['₹21,100.00', '₹24,661.20']);
      expect([...el.querySelectorAll('.placed-line-picture')].map((i) => i.getAttribute('src'))).toEqual([LINE_PICTURE, LINE_PICTURE]);
      expect(address()).toEqual(['Asha\u00a0\u00a0Roy', '12 Park Street', 'PIN:700016,West Bengal ,India', 'Phone No. 9876543210', status]);
    },
  );

  it('removes the stored cart once it has loaded, whatever the removal does', async () => {
    await open(order(1));
    expect(f.store.value('cartarray')).toBeUndefined();
    // afterEach removes only the latest element, so the first page has to go before open replaces
    // it.
    el.remove();
    await open(order(1), {}, true);
    expect(f.store.value('cartarray')).toHaveLength(2);
    expect(el.querySelectorAll('.placed-card')).toHaveLength(2);
  });

  // Only the value "no" brings the invitation; a missing field or a missing customer is treated
  // like a member.
  it.each<[string, Partial<Record<StoreKey, unknown>>, string, string]>([
    ['a customer outside the programme', { user: { is_veltra_reg: 'no' } }, 'Veltra Loyalty Program', 'push VeltraPage'],
    ['a member', { user: { is_veltra_reg: 'Yes' } }, 'CONTINUE', 'setRoot TabsPage'],
    ['a record without the field', { user: {} }, 'CONTINUE', 'setRoot TabsPage'],
    ['no stored customer', {}, 'CONTINUE', 'setRoot TabsPage'],
  ])('%s gets the button %j, which does %s', async (_, store, label, move) => {
    await open(order(1), store);
    const invited = el.textContent?.includes('please register yourself for Veltra Loyalty Program');
    expect(invited).toBe(label !== 'CONTINUE');
    const button = el.querySelector<HTMLElement>('.placed-continue');
    expect(button?.textContent?.trim()).toBe(label);
    button?.click();
    await flush();
    expect(f.nav.moves.map((m) => `${m.op} ${m.page}`)).toEqual([move]);
  });

  it('an order without lines shows only the title bar', async () => {
    // The empty cart is spread over the record, so everything else in it is still valid and the
    // missing lines alone must empty the content.
    await open({ ...order(1), cart: [] });
    expect(el.querySelector('ion-content')?.children.length).toBe(0);
    expect(el.querySelector('ion-title')?.textContent).toBe('Order Placed');
  });
});
