/*
 * Drives the mounted summary page through its rendered elements and checks what reaches the fakes:
 * requests, navigation moves, alerts, the loading indicator and the store. Each test starts with
 * open(), directly or through payOnline(), because that installs the fakes and mounts the page
 * into the shared variables f and el. Replies are queued before the press that needs them. Setting
 * hold on the fake transport or checkout parks the chain midway, so the state in between can be
 * examined.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AddressModel } from '../../app/models/addressmodel.ts';
import { CartModel } from '../../app/models/cartmodel.ts';
import type { StoreKey } from '../../app/services/store.ts';
import { type Fakes, flush, installFakes, mountPage } from '../../testing/fakes.ts';
import { CHECKOUT_UNAVAILABLE, ORDER_FAILED, type OrdersummaryPage, PAYMENT_FAILED, PAYMENT_PENDING } from './ordersummary.ts';
import './index.ts';

/**
 * The summary page reads only id_customer and email from this record, and both come back in the
 * request bodies checked below.
 */
const USER = { id_customer: 7, firstname: 'Asha', lastname: 'Roy', email: 'asha@example.in', is_veltra_reg: 'no' };
/**
 * The page writes the reply's delivery_address_id over id_address, which is why later checks look
 * for 501 there.
 */
const DELIVERY = new AddressModel({
  id_address: '',
  firstname: 'Asha',
  lastname: 'Roy',
  address1: '12 Park Street',
  city: 'Kolkata',
  postcode: '700016',
  phone_mobile: '9876543210',
});
/**
 * Differs from DELIVERY in its names and address2, so swapping the two records in an order would
 * fail the exact comparison of the body.
 */
const INVOICE = new AddressModel({ ...DELIVERY, firstname: 'Roy', lastname: 'Builders', address2: 'accounts@roy.in' });
// 20 × 1055 + 100 × 49 = 21100 + 4900 = 26000
const CART = [
  new CartModel('102', 'KF-TMT 500D 16mm', '1055', '20', 'bar', '16mm', '7', 'Kolkata Zone'),
  new CartModel('201', 'KF-RING 8mm', '49', '100', 'ring', '150x200', '9', 'Kolkata Zone'),
];
/**
 * The page goes on only when order_reference and order_id are both present. The two address ids
 * differ so that each can be traced to its own record.
 */
const CREATED = {
  responsecode: 200,
  order_reference: 'QWERTYUIO',
  order_id: 41,
  current_state_name: 'Awaiting bank transfer payment',
  delivery_address_id: 501,
  invoice_address_id: 502,
};
/**
 * Adds the two fields the online path requires. payable_amount is 100 times the cart total of
 * 26000.00, and the page hands it to the checkout without scaling it.
 */
const CREATED_ONLINE = {
  ...CREATED,
  current_state_name: 'Awaiting online payment',
  payable_amount: 2600000,
  payabbhi_order_id: 'order_gw1',
};
/**
 * A checkout outcome the page takes as success; the failing outcomes further down carry a code and
 * a message instead.
 */
const PAID = { payment_id: 'pay_9', order_id: 'order_gw1', payment_signature: 'c0ffee' };

let f: Fakes;
let el: OrdersummaryPage;

/**
 * Entries in store replace the defaults, while keys in missing make their read fail and so
 * exercise the page's rejection handlers. The failures are registered before mounting because the
 * page reads the store as it loads.
 */
async function open(store: Partial<Record<StoreKey, unknown>> = {}, missing: StoreKey[] = []) {
  // The page looks only at whether the bankdetails read succeeds, never at the value, so its
  // content here is arbitrary.
  f = installFakes({
    store: { cartarray: CART, bankdetails: { any: 'thing' }, user: USER, deliveryadress: DELIVERY, invoiceadress: INVOICE, ...store },
  });
  for (const k of missing) f.store.failReads.add(k);
  await f.translate.setDefaultLang('en');
  el = await mountPage<OrdersummaryPage>('page-ordersummary');
  await el.updateComplete;
}

/**
 * Line breaks and indentation from the template collapse to single spaces. A null result means the
 * element is absent, which is different from an element with no text.
 */
const text = (sel: string) => el.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
/**
 * Sends the group's change event by hand, with the chosen value in detail.value where the page's
 * handler reads it.
 */
async function choose(value: '0' | '1') {
  el.querySelector('ion-radio-group')?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  await el.updateComplete;
}
/**
 * A click gives the test no promise to await, so flush lets the chain of calls run on before
 * anything is checked.
 */
async function proceed() {
  el.querySelector<HTMLElement>('.summary-proceed')?.click();
  await flush(20);
}
/**
 * Gives the bodies as objects for reading single fields; tests that care about field order, or
 * about a number against its text, use the raw json instead.
 */
const sentOrders = () => f.rest.to('ordercreate-api').map((r) => r.body);
const moves = () => f.nav.moves.map((m) => [m.op, m.page]);

// The optional call covers a run in which open() failed before it had mounted a page.
afterEach(() => el?.remove());

describe('OrdersummaryPage opening', () => {
  it('shows the shipping block, the lines with two-decimal prices, and bank transfer chosen with the bank block', async () => {
    await open();
    expect(text('.summary-address')).toBe('Asha Roy 12 Park Street Kolkata 700016 Phone No. 9876543210');
    expect([...el.querySelectorAll('.summary-line-price')].map((p) => p.textContent)).toEqual(['₹ 21,100.00', '₹ 4,900.00']);
    expect([...el.querySelectorAll('.summary-line-picture')].map((i) => i.getAttribute('src'))).toEqual(CART.map((l) => l.thumbail_image2));
    // The page starts with the number 1 as its mode, yet the group must receive the text "1" to
    // match the value of its option.
    expect((el.querySelector('ion-radio-group') as HTMLElement & { value?: string }).value).toBe('1');
    // The discount is 1% of 26000, which is 260, leaving 25740 to pay.
    expect([text('.summary-total'), text('.summary-payable'), text('.summary-save')]).toEqual(['₹ 26,000.00', '₹ 25,740.00', '₹ 260.00']);
    const s = f.settings;
    expect([...el.querySelectorAll('.summary-bank-row')].map((r) => [...r.children].map((c) => c.textContent))).toEqual([
      ['Account Owner :', s.bankAccountOwner],
      ['Account Number :', s.bankAccountNumber],
      ['IFSC Code :', s.bankIfsc],
      ['Bank Name :', s.bankName],
      ['Branch Name :', s.bankBranch],
      ['Address :', s.bankBranchAddress],
    ]);
    // Keeps the table above from passing merely because both sides are blank.
    expect(s.bankIfsc).not.toBe('');
  });

  // Paying online carries no discount, so the payable amount equals the total of 26,000.00, and
  // the rows that explain a saving disappear with the bank rows.
  it('online hides Total, You Save and the bank block and shows the full total as payable; bank transfer brings them back', async () => {
    await open();
    await choose('0');
    expect([text('.summary-total'), text('.summary-payable'), text('.summary-save'), el.querySelector('.summary-bank-row')]).toEqual([
      null,
      '₹ 26,000.00',
      null,
      null,
    ]);
    await choose('1');
    expect([text('.summary-total'), text('.summary-payable'), text('.summary-save')]).toEqual(['₹ 26,000.00', '₹ 25,740.00', '₹ 260.00']);
  });

  it('without stored bank details the bank block stays off until bank transfer is tapped', async () => {
    // The mode and the bank block are separate state: this failed read leaves the block off while
    // the mode is still 1, so the discounted amount already shows.
    await open({}, ['bankdetails']);
    expect(el.querySelector('.summary-bank-row')).toBeNull();
    expect(text('.summary-payable')).toBe('₹ 25,740.00');
    // A tap on the option already chosen: the group reports no change, the tap itself counts.
    el.querySelector<HTMLElement>('ion-radio[value="1"]')?.click();
    await el.updateComplete;
    expect(el.querySelectorAll('.summary-bank-row')).toHaveLength(6);
  });

  it.each<[string, StoreKey[], string[][]]>([
    ['no cart', ['cartarray'], [['push', 'QuickPage']]],
    ['no delivery address', ['deliveryadress'], [['push', 'DeliveryaddressPage']]],
    [
      'neither checkout address: the address screen once per missing key',
      ['deliveryadress', 'invoiceadress'],
      [
        ['push', 'DeliveryaddressPage'],
        ['push', 'DeliveryaddressPage'],
      ],
    ],
  ])('with %s it pushes %j', async (_, missing, expected) => {
    // Nothing is pressed here: the pushes come from the failed reads at load. Each address read
    // reacts on its own, hence two pushes when both are missing.
    await open({}, missing);
    expect(moves()).toEqual(expected);
  });

  it('"Change" goes back to the address screen', async () => {
    await open();
    el.querySelector<HTMLElement>('.summary-change')?.click();
    await flush();
    // Going back names no page, so the recorded page is undefined.
    expect(moves()).toEqual([['pop', undefined]]);
  });
});

describe('OrdersummaryPage amounts of the order', () => {
  // Total; discount; payable, as the order record carries them for bank transfer.
  it.each([
    ['26000', '26000.00', '260.00', '25740.00'],
    ['26012.35', '26012.35', '260.12', '25752.23'],
    ['26012.50', '26012.50', '260.13', '25752.37'],
    ['26000.50', '26000.50', '260.00', '25740.50'],
    ['57390.85', '57390.85', '573.91', '56816.94'],
  ])('a cart of %s is sent as %s, %s and %s, and shown the same', async (price, total, discount, payable) => {
    // A single line with quantity 1 makes the price the cart total. The payable amount is the
    // total less the already rounded discount: 26012.50 gives 260.125, sent as 260.13, and
    // 26012.50 − 260.13 = 25752.37. The row for 26000.50 pins the other side, where 260.005 is
    // sent as 260.00.
    await open({ cartarray: [new CartModel('1', 'KF', price, '1', 'bar', '8mm', '7', 'Zone')] });
    f.rest.reply('ordercreate-api', CREATED);
    // The expected screen text is the payable amount with digit grouping added, so "25752.23" must
    // read "₹ 25,752.23".
    expect(text('.summary-payable')).toBe(`₹ ${Number(payable).toLocaleString('en-US', { minimumFractionDigits: 2 })}`);
    await proceed();
    expect(sentOrders().map((o) => [o.total_cost, o.discount_price, o.discount_cost])).toEqual([[total, discount, payable]]);
  });

  it('sends the order record with its fields in order; an untouched choice is the number 1', async () => {
    await open();
    f.rest.reply('ordercreate-api', CREATED);
    await proceed();
    // Comparing parsed objects would ignore the order of the keys, so the raw text is compared.
    expect(f.rest.to('ordercreate-api')[0].json).toBe(
      `{"user_id":7,"total_cost":"26000.00","discount_cost":"25740.00","discount_price":"260.00","mode":1,"cart":${JSON.stringify(CART)},` +
        `"delivery_adress":${JSON.stringify(DELIVERY)},"invoice_adress":${JSON.stringify(INVOICE)},` +
        '"payment_status":"Pending","order_status":"Awating bank transfer payment","payment_id":"N/A","mode_name":"Bank Transfer / DD / Cheque"}',
    );
  });

  // With the online option the discount is the number 0, while bank transfer sends it as text with
  // two decimals.
  it.each([
    ['0', '"0"', '26000.00', 0, '26000.00', 'Payabbhi'],
    ['1', '"1"', '26000.00', '260.00', '25740.00', 'Bank Transfer / DD / Cheque'],
  ] as const)('a tapped option %s is sent as the text %s', async (value, mode, total, discount, payable, name) => {
    await open();
    // The online path also needs the gateway fields, so each option gets the reply that fits it,
    // although only the order request is checked here.
    f.rest.reply('ordercreate-api', value === '0' ? CREATED_ONLINE : CREATED);
    await choose(value);
    await proceed();
    const [o] = sentOrders();
    expect(f.rest.to('ordercreate-api')[0].json).toContain(`"mode":${mode}`);
    expect([o.total_cost, o.discount_price, o.discount_cost, o.mode_name]).toEqual([total, discount, payable, name]);
  });
});

describe('OrdersummaryPage placing a bank-transfer order', () => {
  it('holds "Please wait..." until the confirmation is root, with the order completed from the reply and the addresses stored', async () => {
    await open();
    f.rest.reply('ordercreate-api', CREATED);
    // Holds the order call open, so the indicator can be seen while the chain is waiting for its
    // reply.
    f.rest.hold = true;
    el.querySelector<HTMLElement>('.summary-proceed')?.click();
    await flush();
    expect(f.overlays.loadings.map((l) => [l.options?.message, l.open])).toEqual([['Please wait...', true]]);
    f.rest.release();
    await flush(20);
    expect(f.overlays.loadingShown).toBe(false);
    const [move] = f.nav.moves;
    expect([move.op, move.page]).toEqual(['setRoot', 'OrderplacedPage']);
    // A partial match: only the fields the page takes from the reply, plus a payable amount and a
    // payment id it must leave alone.
    expect(move.params?.orderdata).toMatchObject({
      order_reference: 'QWERTYUIO',
      order_id: 41,
      order_status: 'Awaiting bank transfer payment',
      discount_cost: '25740.00',
      payment_id: 'N/A',
      delivery_adress: { id_address: 501 },
      invoice_adress: { id_address: 502 },
    });
    // The trip through JSON reduces the model to plain data, and the id is then set to the one
    // from the reply.
    expect(f.store.value('address')).toEqual({ ...JSON.parse(JSON.stringify(DELIVERY)), id_address: 501 });
    expect(f.store.value('iaddress')).toEqual({ ...JSON.parse(JSON.stringify(INVOICE)), id_address: 502 });
    // Emptying the stored cart belongs to the confirmation page, which does it on load, so both
    // lines must still be there when this page is done.
    expect(f.store.value('cartarray')).toHaveLength(2);
    expect(f.overlays.alerts).toEqual([]);
  });

  it('one press sends one order with a fresh Idempotency-Key; presses meanwhile send nothing', async () => {
    await open();
    f.rest.reply('ordercreate-api', CREATED);
    f.rest.hold = true;
    el.querySelector<HTMLElement>('.summary-proceed')?.click();
    // This click arrives while the first chain is still running, so orderplace() returns at once.
    el.querySelector<HTMLElement>('.summary-proceed')?.click();
    await flush();
    expect(f.rest.to('ordercreate-api')).toHaveLength(1);
    expect(f.rest.to('ordercreate-api')[0].idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
    // Lets the pending chain finish inside this test instead of running on into the next one.
    f.rest.release();
    await flush(20);
  });

  it.each([
    [
      'a refusal ("201")',
      { responsecode: '201', status: 'The prices have changed: please review your cart' },
      ['Error !!', 'The prices have changed: please review your cart'],
    ],
    ['a failed call (no connection, HTTP 4xx or 5xx)', new Error('HTTP 409'), ['Error', ORDER_FAILED]],
    ['an empty reply', null, ['Error', ORDER_FAILED]],
  ])('after %s it says so and stays; the next press is a new order with a new key', async (_, reply, alert) => {
    await open();
    // Two replies are queued: the failing one answers the first press, and the good one answers
    // the second.
    f.rest.reply('ordercreate-api', reply).reply('ordercreate-api', CREATED);
    await proceed();
    expect(f.overlays.alertTexts).toEqual([alert]);
    expect(f.overlays.loadingShown).toBe(false);
    expect(f.nav.moves).toEqual([]);
    // An order that was not created must leave the stored addresses as they were.
    expect(f.store.log.filter((l) => l.op === 'set')).toEqual([]);
    // This second press gets through only because the page clears its placing flag after a failure
    // as well.
    await proceed();
    const keys = f.rest.to('ordercreate-api').map((r) => r.idempotencyKey);
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
    expect(moves()).toEqual([['setRoot', 'OrderplacedPage']]);
  });
});

describe('OrdersummaryPage paying online', () => {
  // Stops short of pressing Proceed, so a test can set up the checkout first. Leaving status out
  // queues no answer for the payment call, which suits a test where that call must not happen.
  async function payOnline(status?: unknown) {
    await open();
    f.rest.reply('ordercreate-api', CREATED_ONLINE);
    if (status !== undefined) f.rest.reply('paymentstatus-api', status);
    await choose('0');
  }

  it('opens the checkout with its options once the order exists, the indicator up throughout', async () => {
    await payOnline({ responsecode: 200 });
    // Keeps the checkout open until finish() is called, so the options and the indicator can be
    // checked in between.
    f.platform.checkout.hold = true;
    f.platform.checkout.next = PAID;
    el.querySelector<HTMLElement>('.summary-proceed')?.click();
    await flush(20);
    // The amount and gateway order come from the order reply, merchant_order_id is the shop's own
    // reference, and the contact is the phone of the delivery address.
    expect(f.platform.checkout.opened).toEqual([
      {
        access_id: 'gw_test',
        order_id: 'order_gw1',
        amount: 2600000,
        name: 'ORVEX',
        description: 'Purchase from mobile app',
        image: 'https://shop.test/img/orvex-logo-1444739061.jpg',
        prefill: { name: 'Asha', email: 'asha@example.in', contact: '9876543210' },
        notes: { merchant_order_id: 'QWERTYUIO' },
        theme: { color: '#274686' },
      },
    ]);
    expect(f.overlays.loadingShown).toBe(true);
    f.platform.checkout.finish();
    await flush(20);
    expect(f.overlays.loadingShown).toBe(false);
  });

  it('a payment the shop accepts: "Payment Successful", the confirmation with the payment id and "Payment Accepted"', async () => {
    // The code is text here and a number in other cases; the page has to treat both alike.
    await payOnline({ responsecode: '200' });
    f.platform.checkout.next = PAID;
    await proceed();
    // The payment id, order id and signature come from the checkout outcome, and the two address
    // ids from the order reply.
    expect(f.rest.to('paymentstatus-api').map((r) => r.json)).toEqual([
      '{"payment_id":"pay_9","order_id":"order_gw1","payment_signature":"c0ffee","del_id":501,"inv_id":502,"user_email":"asha@example.in","user_id":7}',
    ]);
    expect(f.overlays.alertTexts).toEqual([['Thank you !!', 'Payment Successful']]);
    const [move] = f.nav.moves;
    expect([move.op, move.page]).toEqual(['setRoot', 'OrderplacedPage']);
    // The order carried "Awaiting online payment" from the first reply until the shop accepted the
    // payment and the status was replaced.
    expect(move.params?.orderdata).toMatchObject({
      payment_id: 'pay_9',
      order_status: 'Payment Accepted',
      discount_cost: '26000.00',
      discount_price: 0,
    });
    expect(f.overlays.loadingShown).toBe(false);
  });

  it.each([
    ['"201"', { responsecode: 201, status: 'The payment could not be verified' }, ['Error !!', 'The payment could not be verified']],
    ['another code', { responsecode: 500 }, ['Payment', PAYMENT_PENDING]],
    ['a failed call', new Error('offline'), ['Error', PAYMENT_FAILED]],
  ])('a status reply of %s: the indicator goes, the customer is told and stays', async (_, status, alert) => {
    // In all three cases the gateway reports success and only the shop's answer differs, so the
    // customer stays and no failure form is sent.
    await payOnline(status);
    f.platform.checkout.next = PAID;
    await proceed();
    expect(f.overlays.alertTexts).toEqual([alert]);
    expect(f.overlays.loadingShown).toBe(false);
    expect(f.nav.moves).toEqual([]);
  });

  it.each([
    ['cancelled', { code: 'payment_cancelled', message: 'Payment cancelled' }, { responsecode: 200 }],
    ['declined, the status call failing too', { code: 'payment_failed', message: 'The bank declined the payment' }, new Error('offline')],
  ])(
    'a payment %s reports the failure form, shows the gateway message and lands on the home tabs; the cart stays',
    async (_, outcome, status) => {
      await payOnline(status);
      f.platform.checkout.next = outcome;
      await proceed();
      // A payment_id of 0 with a blank signature is the form used for a payment that did not
      // succeed.
      expect(f.rest.to('paymentstatus-api').map((r) => r.json)).toEqual(['{"payment_id":0,"order_id":"order_gw1","payment_signature":""}']);
      // The gateway's own message must appear even when reporting the failure to the shop fails
      // too.
      expect(f.overlays.alertTexts).toEqual([['Error', outcome.message]]);
      expect(moves()).toEqual([['setRoot', 'TabsPage']]);
      expect(f.overlays.loadingShown).toBe(false);
      expect(f.store.value('cartarray')).toHaveLength(2);
      // The server's address ids are kept whatever the payment did.
      expect(f.store.value('address')).toMatchObject({ id_address: 501 });
    },
  );

  it('an online order answered without a gateway order cannot be paid: it says so and opens no checkout', async () => {
    await open();
    // The payable amount is still in this reply, so the missing gateway order alone has to stop
    // the payment.
    f.rest.reply('ordercreate-api', { ...CREATED_ONLINE, payabbhi_order_id: undefined });
    await choose('0');
    await proceed();
    expect(f.platform.checkout.opened).toEqual([]);
    expect(f.overlays.alertTexts).toEqual([['Error', ORDER_FAILED]]);
    expect(f.overlays.loadingShown).toBe(false);
  });

  it('without a checkout on the device the indicator goes and the customer is told the order is kept', async () => {
    await payOnline();
    f.platform.checkout.isAvailable = false;
    await proceed();
    expect(f.platform.checkout.opened).toEqual([]);
    // No payment was attempted, so nothing is reported to the shop, although the order itself has
    // already been created.
    expect(f.rest.to('paymentstatus-api')).toEqual([]);
    expect(f.overlays.alertTexts).toEqual([['Error', CHECKOUT_UNAVAILABLE]]);
    expect(f.overlays.loadingShown).toBe(false);
  });
});
