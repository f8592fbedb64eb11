/*
 * Sends orders through the running test shop and checks both the reply and the rows left in the
 * database. One shop, two signed-in customers and two price lists are built once and shared, so
 * rows, held prices and clock advances carry over from test to test; checks therefore compare
 * counts before and after, or use a fresh customer where exact rows matter. Bodies are built from
 * cart lines by the helpers, then bent by a test where it needs a bad value. Refusals come back as
 * a reply with responsecode 201, while malformed requests get a 400 and a key reused for another
 * request gets a 422.
 */
import { hash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import {
  DELIVERY_MANDATORY,
  DELIVERY_PHONE,
  INVALID_PIN,
  INVOICE_EMAIL,
  INVOICE_MANDATORY,
  INVOICE_PHONE,
} from '../../../../common/address-checks.ts';
import { openDatabase } from '../../db/open.ts';
import { buildTestShop, type TestShop } from '../../testing.ts';
import { type SignedInCustomer, signedInCustomer } from '../accounts/test-helpers.ts';
import { OUTSIDE_REGION } from './addresses.ts';
import { findCustomerOrder } from './book.ts';
import { BAD_QUANTITY, BELOW_MINIMUM, EMPTY_CART, NO_MODE, NOT_SOLD, PRICES_CHANGED } from './pricing.ts';
import { GATEWAY_DOWN, NO_ONLINE_PAYMENT } from './service.ts';
import { address, cartLine, districtLists, minimumCart, orderBody, type PricedRow, placeOrder } from './test-helpers.ts';

/**
 * Filled by beforeAll. The describe bodies run earlier, while tests are being collected, so table
 * rows that need these values must wrap them in functions.
 */
let shop: TestShop;
let alice: SignedInCustomer;
let bob: SignedInCustomer;
let bars: PricedRow[];
let rings: PricedRow[];

beforeAll(async () => {
  shop = await buildTestShop();
  alice = await signedInCustomer(shop);
  bob = await signedInCustomer(shop);
  // District 16 serves both a bar zone and a ring zone; tests pick rows by index, so both lists
  // must keep enough rows (bars is read up to index 8).
  [bars, rings] = await districtLists(shop, '16');
});
afterAll(async () => shop.close());

/**
 * A function rather than a constant, because the shop does not exist yet when this line runs.
 */
const db = () => shop.app.shop.db;
/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; the callers pass fixed
 * names.
 */
const count = async (table: string) => Number((await db().get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n);
/**
 * A snapshot of what an order can leave behind. The keyed count also shows an idempotency key
 * being stored or cleared on an order while the number of orders stays the same.
 */
async function counts() {
  return {
    orders: await count('orders'),
    lines: await count('order_lines'),
    addresses: await count('customer_addresses'),
    keyed: Number((await db().get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE idempotency_key IS NOT NULL'))!.n),
  };
}

describe('a bank-transfer order', () => {
  test('is priced from the zone prices, kept with its lines and addresses, and answered with its reference and ids', async () => {
    // The ring quantity is text and the bar quantities are numbers: both forms are accepted, and
    // the stored line below holds the number 400.
    const cart = [cartLine(bars[0]!, 20), cartLine(bars[4]!, 30), cartLine(rings[1]!, '400', 'ring')];
    const body = orderBody(alice.id, cart);
    const r = await placeOrder(shop, alice.token, body);
    expect(r.status).toBe(200);
    // toEqual compares the whole reply, so an extra field fails too. Ids come back as strings of
    // digits, which is why they go through Number() before being compared with database rows. The
    // invoice id equals the delivery id because no separate invoice address was sent.
    expect(r.json).toEqual({
      responsecode: '200',
      status: 'Your order has been placed.',
      order_id: expect.stringMatching(/^[0-9]+$/),
      order_reference: expect.stringMatching(/^[A-Z]{9}$/),
      current_state_name: 'Awaiting bank transfer payment',
      delivery_address_id: expect.stringMatching(/^[0-9]+$/),
      invoice_address_id: r.json.delivery_address_id,
    });
    // Looked up by customer and reference together, the way the order is found for its owner.
    const order = (await findCustomerOrder(db(), alice.id, { reference: r.json.order_reference }))!;
    // Rounding is needed because decimal prices are not exact in floating point: 19.99 * 100 gives
    // 1998.9999999999998, which must become 1999 paise.
    const paise = (row: PricedRow) => Math.round(Number(row.price) * 100);
    const total = 20 * paise(bars[0]!) + 30 * paise(bars[4]!) + 400 * paise(rings[1]!);
    expect(order).toMatchObject({
      id: Number(r.json.order_id),
      payment_mode: 'bank_transfer',
      total_paise: total,
      state: 'awaiting_bank_transfer',
    });
    // Holds for any discount, so this check stays valid if the rate changes; the exact discount is
    // pinned by the worked values in the next test.
    expect(order.total_paise - order.discount_paise).toBe(order.payable_paise);
    // Lines are kept in cart order, each with the zone and unit price it was sold at.
    expect(order.lines.map((l) => [l.variant_id, l.zone_name, l.quantity, l.unit_price_paise])).toEqual([
      [Number(bars[0]!.id_product_attribute), 'WB South Zone 1', 20, paise(bars[0]!)],
      [Number(bars[4]!.id_product_attribute), 'WB South Zone 1', 30, paise(bars[4]!)],
      [Number(rings[1]!.id_product_attribute), 'south bengal', 400, paise(rings[1]!)],
    ]);
    // The address is read from the order itself, with state and country as names rather than the
    // ids the app sends.
    expect(order.delivery).toMatchObject({ firstname: 'Rahul', postcode: '700016', state_name: 'West Bengal', country_name: 'India' });
    // The switch was off: one standing address, used for both.
    const kept = await db().all('SELECT id, addresstype, address1 FROM customer_addresses WHERE customer_id = ?', [Number(alice.id)]);
    expect(kept).toEqual([{ id: Number(r.json.delivery_address_id), addresstype: 'delivery', address1: '12 Park Street' }]);
  });

  // The order summary's worked values: one piece priced at the total.
  test.each([
    ['26000.00', '260.00', '25740.00'],
    ['26012.35', '260.12', '25752.23'],
    ['26012.50', '260.13', '25752.37'],
    ['26000.50', '260.00', '25740.50'],
    ['57390.85', '573.91', '56816.94'],
  ])('a total of %s takes a discount of %s and asks %s', async (total, discount, payable) => {
    // Two of the totals put the 1% discount exactly on half a paisa, and they go different ways:
    // 26012.50 gives 260.125 and is taken as 260.13, while 26000.50 gives 260.005 and is taken as
    // 260.00. Rounding whole paise half up would give 260.01 for the second, so a change to the
    // rounding must be tried against both.
    const row = bars[6]!;
    const price = Math.round(Number(total) * 100);
    // The variant's own price in zone 1 is remembered, because later tests share this database and
    // build carts from the lists read at the start.
    const saved = (await db().get<{ p: number }>('SELECT price_paise AS p FROM zone_prices WHERE variant_id = ? AND zone_id = 1', [
      row.id_product_attribute,
    ]))!.p;
    // Written through the shop's own database handle, and the order that follows at once must
    // already be priced with it. The test on held prices below covers a write made through another
    // handle.
    await db().run('UPDATE zone_prices SET price_paise = ? WHERE variant_id = ? AND zone_id = 1', [price, row.id_product_attribute]);
    // Runs whether the test passes or fails, so a failed case does not leave its price behind for
    // the next one.
    onTestFinished(async () => {
      await db().run('UPDATE zone_prices SET price_paise = ? WHERE variant_id = ? AND zone_id = 1', [saved, row.id_product_attribute]);
    });
    const body = orderBody(alice.id, [cartLine({ ...row, price: total }, 1)]);
    // Checks the amounts the test helper works out before they are sent. Otherwise a helper that
    // disagreed with the table would show up as a refused order, which is harder to read.
    expect(body).toMatchObject({ total_cost: total, discount_price: discount, discount_cost: payable });
    const r = await placeOrder(shop, alice.token, body);
    const order = (await findCustomerOrder(db(), alice.id, { reference: r.json.order_reference }))!;
    // Paise are turned back into text with two decimals to compare with the table: 2574000 becomes
    // 25740.00.
    expect([order.total_paise, order.discount_paise, order.payable_paise].map((p) => (p / 100).toFixed(2))).toEqual([
      total,
      discount,
      payable,
    ]);
  });
});

describe('prices held in the process', () => {
  test('a price changed by another process within the second: the old price is refused and stores nothing, the new one is taken', async () => {
    const row = bars[8]!;
    // Enough pieces to bring the total to at least 26000, whatever the row costs: at 52.00 a piece
    // this is 500.
    const quantity = Math.ceil(26000 / Number(row.price));
    const oldBody = orderBody(alice.id, [cartLine(row, quantity)]);
    // The table of prices is read for this order and kept for a second.
    expect((await placeOrder(shop, alice.token, oldBody)).json.responsecode).toBe('200');
    const saved = Number(row.price);
    // A second handle on the same database plays the other process: its write does not pass
    // through the handle the shop uses, so the shop gets no notice of it.
    const other = openDatabase(shop.settings);
    // The price goes back before the handle is closed, since the write needs it open. The value is
    // set outright rather than lowered by 100, so it is right even if the change below never ran.
    onTestFinished(async () => {
      await other.run('UPDATE zone_prices SET price_paise = ? WHERE variant_id = ? AND zone_id = 1', [
        Math.round(saved * 100),
        row.id_product_attribute,
      ]);
      await other.close();
    });
    // 100 paise is one rupee, which is the 1 added to the price in newBody further down.
    await other.run('UPDATE zone_prices SET price_paise = price_paise + 100 WHERE variant_id = ? AND zone_id = 1', [
      row.id_product_attribute,
    ]);

    const before = await counts();
    // The old and new bodies carry different keys, so neither answer can be a stored reply to the
    // other.
    const stale = await placeOrder(shop, alice.token, oldBody, 'old-price');
    expect(stale.json).toEqual({ responsecode: '201', status: PRICES_CHANGED });
    // This includes the keyed count: a refused order does not hold on to its idempotency key.
    expect(await counts()).toEqual(before);
    const newBody = orderBody(alice.id, [cartLine({ ...row, price: (saved + 1).toFixed(2) }, quantity)]);
    const taken = await placeOrder(shop, alice.token, newBody, 'new-price');
    expect(taken.json.responsecode).toBe('200');
    const order = (await findCustomerOrder(db(), alice.id, { reference: taken.json.order_reference }))!;
    // The line is stored at the price the other process wrote, which shows that the refusal did
    // not come from a held price that stays stale.
    expect(order.lines[0]!.unit_price_paise).toBe(Math.round(saved * 100) + 100);
  });
});

describe('refused orders store nothing', () => {
  // Each case is a label, a function that bends a good cart into a bad body, and the status
  // expected. Functions are needed because alice and bars are not set when this list is built.
  // Where the bent line is passed into orderBody, the amounts follow from it and agree with each
  // other, so the shop's own prices have to catch it. Where a field is spread over the finished
  // body, that one field is what disagrees.
  const refusals: [string, (cart: Record<string, unknown>[]) => Record<string, unknown>, string][] = [
    ['a lowered line price', (cart) => orderBody(alice.id, [{ ...cart[0], product_price: '1.00' }]), PRICES_CHANGED],
    ['a lowered total', (cart) => ({ ...orderBody(alice.id, cart), total_cost: '26000.00' }), PRICES_CHANGED],
    ['a raised discount', (cart) => ({ ...orderBody(alice.id, cart), discount_price: '900.00' }), PRICES_CHANGED],
    ['a lowered payable', (cart) => ({ ...orderBody(alice.id, cart), discount_cost: '100.00' }), PRICES_CHANGED],
    [
      'an online order with the bank discount',
      (cart) => ({ ...orderBody(alice.id, cart, { mode: '0' }), ...orderBody(alice.id, cart), mode: '0' }),
      PRICES_CHANGED,
    ],
    ['amounts that are not amounts', (cart) => ({ ...orderBody(alice.id, cart), total_cost: '26,500.00' }), PRICES_CHANGED],
    ['an unknown payment mode', (cart) => orderBody(alice.id, cart, { mode: '2' }), NO_MODE],
    ['an empty cart', () => orderBody(alice.id, []), EMPTY_CART],
    ['a cart below the minimum', () => orderBody(alice.id, [cartLine(bars[0]!, 3)]), BELOW_MINIMUM],
    ['an unknown variant', (cart) => orderBody(alice.id, [{ ...cart[0], product_id: '99999' }]), NOT_SOLD],
    ['a bar in a ring zone', (cart) => orderBody(alice.id, [{ ...cart[0], zone_name: 'south bengal' }]), NOT_SOLD],
    ['a zone that does not exist', (cart) => orderBody(alice.id, [{ ...cart[0], zone_name: "WB South Zone 1' OR '1'='1" }]), NOT_SOLD],
    ['a variant under another product', (cart) => orderBody(alice.id, [{ ...cart[0], p_product_id: '3' }]), NOT_SOLD],
    ['a line that is not a record', (cart) => ({ ...orderBody(alice.id, cart), cart: ['7'] }), NOT_SOLD],
    ...(
      [
        ['no', ''],
        ['zero', 0],
        ['a negative', -5],
        ['a fractional', 2.5],
        ['a text', 'forty'],
        ['too large a', 10_000_001],
      ] as const
    ).map(([label, q]): [string, (cart: Record<string, unknown>[]) => Record<string, unknown>, string] => [
      `${label} quantity`,
      (cart) => ({ ...orderBody(alice.id, cart), cart: [{ ...cart[0], product_qtnty: q }] }),
      BAD_QUANTITY,
    ]),
    [
      'a delivery phone of nine digits',
      (cart) => orderBody(alice.id, cart, { delivery: address(alice.id, { phone_mobile: '983001234' }) }),
      DELIVERY_PHONE,
    ],
    [
      'a delivery PIN starting with 0',
      (cart) => orderBody(alice.id, cart, { delivery: address(alice.id, { postcode: '070016' }) }),
      INVALID_PIN,
    ],
    [
      'a delivery address without a city',
      (cart) => orderBody(alice.id, cart, { delivery: address(alice.id, { city: ' ' }) }),
      DELIVERY_MANDATORY,
    ],
    [
      'a delivery address in another state',
      (cart) => orderBody(alice.id, cart, { delivery: address(alice.id, { id_state: '341' }) }),
      OUTSIDE_REGION,
    ],
    [
      'an invoice address without its e-mail',
      (cart) => orderBody(alice.id, cart, { invoice: address(alice.id, { firstname: 'Das', lastname: 'Builders' }) }),
      INVOICE_MANDATORY,
    ],
    [
      'an invoice e-mail with a plus sign',
      (cart) => orderBody(alice.id, cart, { invoice: address(alice.id, { address2: 'a+b@dasbuild.in' }) }),
      INVOICE_EMAIL,
    ],
    [
      'an invoice phone with blanks around it',
      (cart) => orderBody(alice.id, cart, { invoice: address(alice.id, { address2: 'ac@dasbuild.in', phone_mobile: ' 9830012345' }) }),
      INVOICE_PHONE,
    ],
  ];

  test.each(refusals)('%s', async (_label, make, status) => {
    // A new cart for each case, so a change made to one cannot reach the next.
    const cart = await minimumCart(shop);
    const before = await counts();
    // The key is made from the label, with runs of other characters turned into hyphens: "no
    // quantity" becomes refusal-no-quantity. Different keys keep one case from being answered with
    // the reply of another, and sending one lets the counts show that a refusal stores none.
    const r = await placeOrder(shop, alice.token, make(cart), `refusal-${_label.replace(/\W+/g, '-')}`);
    // The whole reply is compared, so a refusal carries no order id, reference or address id.
    expect(r.json).toEqual({ responsecode: '201', status });
    expect(await counts()).toEqual(before);
  });

  test.each([
    ['a cart that is not a list', { cart: {} }, 'field "cart" must be a list'],
    ['no delivery address', { delivery_adress: undefined }, 'field "delivery_adress" is missing'],
    ['too many lines', { cart: Array.from({ length: 201 }, () => ({})) }, 'field "cart" has more than 200 lines'],
  ])('%s is a bad request', async (_label, change, error) => {
    // The change is spread last and wins over the good body. A field set to undefined disappears
    // when the body is written as JSON, which makes it a missing field. The 201 empty records are
    // never looked at as lines: the handler checks the length before it places the order.
    const r = await placeOrder(shop, alice.token, { ...orderBody(alice.id, await minimumCart(shop)), ...change });
    // A body of the wrong shape is answered with a real HTTP error and an error text, not with a
    // responsecode.
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ error });
  });
});

describe('addresses', () => {
  test("an address id that is not the customer's own is never updated: a new address is made", async () => {
    const first = await placeOrder(
      shop,
      bob.token,
      orderBody(bob.id, await minimumCart(shop), { delivery: address(bob.id, { address1: "Bob's yard" }) }),
    );
    const bobsId = first.json.delivery_address_id;
    // The complete row is kept, so a change to any column of Bob's address is noticed.
    const before = await db().get('SELECT * FROM customer_addresses WHERE id = ?', [bobsId]);
    // Alice names Bob's address id together with new text. Were the id looked up without its
    // owner, this order would overwrite his address.
    const r = await placeOrder(
      shop,
      alice.token,
      orderBody(alice.id, await minimumCart(shop), { delivery: address(alice.id, { id_address: bobsId, address1: 'Taken over' }) }),
    );
    // The order is still taken: a foreign id is treated like no id at all, and the reply does not
    // tell her that it exists.
    expect(r.json.responsecode).toBe('200');
    expect(r.json.delivery_address_id).not.toBe(bobsId);
    expect(await db().get('SELECT * FROM customer_addresses WHERE id = ?', [bobsId])).toEqual(before);
    expect(await db().get('SELECT customer_id, address1 FROM customer_addresses WHERE id = ?', [r.json.delivery_address_id])).toEqual({
      customer_id: Number(alice.id),
      address1: 'Taken over',
    });
  });

  test("the customer's own addresses are updated in place; a separate invoice address is kept as an invoice address", async () => {
    // A new customer, because the check below expects exactly two address rows.
    const c = await signedInCustomer(shop);
    // The invoice address carries its e-mail in address2.
    const invoice = address(c.id, { address2: 'accounts@dasbuild.in', firstname: 'Das', lastname: 'Builders', address1: '1 Mill Road' });
    const first = await placeOrder(shop, c.token, orderBody(c.id, await minimumCart(shop), { invoice }));
    expect(first.json.invoice_address_id).not.toBe(first.json.delivery_address_id);
    // The delivery id is sent as text and the invoice id as a number; both must be recognised as
    // the customer's own.
    const again = await placeOrder(
      shop,
      c.token,
      orderBody(c.id, await minimumCart(shop), {
        delivery: address(c.id, { id_address: first.json.delivery_address_id, address1: '14 Park Street' }),
        invoice: { ...invoice, id_address: Number(first.json.invoice_address_id), city: 'Howrah' },
      }),
    );
    // Same ids as in the first order, so both rows were changed rather than replaced.
    expect([again.json.delivery_address_id, again.json.invoice_address_id]).toEqual([
      first.json.delivery_address_id,
      first.json.invoice_address_id,
    ]);
    expect(
      await db().all('SELECT addresstype, address1, address2, city FROM customer_addresses WHERE customer_id = ? ORDER BY id', [
        Number(c.id),
      ]),
    ).toEqual([
      { addresstype: 'delivery', address1: '14 Park Street', address2: '', city: 'Kolkata' },
      { addresstype: 'invoice', address1: '1 Mill Road', address2: 'accounts@dasbuild.in', city: 'Howrah' },
    ]);
    // The first order keeps its addresses as they were.
    const firstOrder = (await findCustomerOrder(db(), c.id, { reference: first.json.order_reference }))!;
    // The customer's rows now say 14 Park Street and Howrah. The order still shows the old values,
    // so it must hold its own copy and not point at the live rows.
    expect([firstOrder.delivery!.address1, firstOrder.invoice!.city]).toEqual(['12 Park Street', 'Kolkata']);
  });

  test('repeat orders to an address the customer has already add no copy and leave it as it is', async () => {
    const c = await signedInCustomer(shop);
    const cart = await minimumCart(shop);
    const first = await placeOrder(shop, c.token, orderBody(c.id, cart));
    const kept = () => db().all('SELECT * FROM customer_addresses WHERE customer_id = ? ORDER BY id', [Number(c.id)]);
    const before = await kept();
    // The clock moves on by a minute, so a needless rewrite that stamped the row with the current
    // time would differ from the earlier copy.
    shop.clock.advance(60_000);
    // The first body names no kept address and has to be matched by its contents; the second names
    // the kept row by its id.
    const bodies = [
      orderBody(c.id, cart),
      orderBody(c.id, cart, { delivery: address(c.id, { id_address: first.json.delivery_address_id }) }),
    ];
    for (const body of bodies) {
      const r = await placeOrder(shop, c.token, body);
      // With no separate invoice address, both ids must be the one kept delivery address.
      expect([r.json.delivery_address_id, r.json.invoice_address_id]).toEqual([
        first.json.delivery_address_id,
        first.json.delivery_address_id,
      ]);
    }
    expect(await kept()).toEqual(before);
    // One field apart is another address.
    const other = await placeOrder(shop, c.token, orderBody(c.id, cart, { delivery: address(c.id, { city: 'Howrah' }) }));
    expect(other.json.delivery_address_id).not.toBe(first.json.delivery_address_id);
    // The first address and the Howrah one: the two repeat orders added nothing.
    expect(await kept()).toHaveLength(2);
  });
});

describe('Idempotency-Key', () => {
  test('a resend with the same key answers the first reply and creates nothing; a new key makes a new order', async () => {
    const body = orderBody(alice.id, await minimumCart(shop));
    const first = await placeOrder(shop, alice.token, body, 'press-1');
    const before = await counts();
    const again = await placeOrder(shop, alice.token, body, 'press-1');
    // The full reply is compared, address ids included, so a resend cannot be told from the first
    // answer.
    expect(again.json).toEqual(first.json);
    expect(await counts()).toEqual(before);
    // The body is unchanged, so the key alone decides whether this is a resend or a second order.
    const next = await placeOrder(shop, alice.token, body, 'press-2');
    expect(next.json.order_reference).not.toBe(first.json.order_reference);
  });

  test('resends racing each other make one order', async () => {
    const body = orderBody(alice.id, await minimumCart(shop));
    const before = await count('orders');
    // The five requests are started together, so some may arrive before any of them has stored the
    // order. Looking for the key first and inserting afterwards is not enough on its own to pass
    // this.
    const replies = await Promise.all(Array.from({ length: 5 }, () => placeOrder(shop, alice.token, body, 'press-race')));
    expect(new Set(replies.map((r) => r.json.order_reference)).size).toBe(1);
    // Exactly one more: a duplicate order would fail here even if all the replies named the same
    // reference.
    expect(await count('orders')).toBe(before + 1);
  });

  test('the key is per customer, and lasts 24 hours', async () => {
    const first = await placeOrder(shop, bob.token, orderBody(bob.id, await minimumCart(shop)), 'shared-key');
    const other = await placeOrder(shop, alice.token, orderBody(alice.id, await minimumCart(shop)), 'shared-key');
    expect(other.json.order_reference).not.toBe(first.json.order_reference);
    // One millisecond past 24 hours. The clock is not set back, so later tests in this file run at
    // the advanced time.
    shop.clock.advance(24 * 3600_000 + 1);
    const later = await placeOrder(shop, bob.token, orderBody(bob.id, await minimumCart(shop)), 'shared-key');
    expect(later.json.responsecode).toBe('200');
    expect(later.json.order_reference).not.toBe(first.json.order_reference);
    // The key passed from the stale order to the new one; a resend now answers the new one.
    const holders = await db().all<{ reference: string }>("SELECT reference FROM orders WHERE idempotency_key = 'shared-key' ORDER BY id");
    // Three orders were made with this key but two still hold it. Ordered by id, Alice's comes
    // before Bob's later one; Bob's first order has lost its key.
    expect(holders.map((h) => h.reference)).toEqual([other.json.order_reference, later.json.order_reference]);
    // The cart is built again but comes out the same. A different body under this key would be
    // refused with a 422.
    const again = await placeOrder(shop, bob.token, orderBody(bob.id, await minimumCart(shop)), 'shared-key');
    expect(again.json).toEqual(later.json);
  });

  test('a key kept by the hash of its parsed body (as before the request text was hashed) still answers its first reply', async () => {
    const body = orderBody(alice.id, await minimumCart(shop));
    const first = await placeOrder(shop, alice.token, body, 'press-kept-before');
    // The fields as the operation reads them, in its order.
    const { user_id, total_cost, discount_cost, discount_price, mode, cart, delivery_adress, invoice_adress } = body;
    // The order of the fields matters: JSON.stringify writes them as they were added, and another
    // order would give another hash. It follows the field list of ordercreate-api.
    const parsed = { user_id, total_cost, discount_cost, discount_price, mode, cart, delivery_adress, invoice_adress };
    const parsedHash = hash('sha256', JSON.stringify(parsed), 'hex');
    // Replaces the stored hash with the older kind, as if the order had been placed when that kind
    // was in use.
    await db().run("UPDATE orders SET request_hash = ? WHERE idempotency_key = 'press-kept-before'", [parsedHash]);
    const before = await counts();
    // If the older hash were not recognised, the same press would look like a different request
    // and get the 422 of the next test.
    const again = await placeOrder(shop, alice.token, body, 'press-kept-before');
    expect(again.json).toEqual(first.json);
    expect(await counts()).toEqual(before);
  });

  test('the same key with a different request is refused', async () => {
    await placeOrder(shop, alice.token, orderBody(alice.id, await minimumCart(shop)), 'press-changed');
    // Answering with the first reply here would tell the customer that a cart they did not order
    // this time had been placed.
    const r = await placeOrder(shop, alice.token, orderBody(alice.id, [cartLine(bars[5]!, 40)]), 'press-changed');
    expect(r.status).toBe(422);
    expect(r.json.error).toMatch(/Idempotency-Key/);
  });

  test.each([
    ['a blank', ' '],
    ['too long a', 'k'.repeat(256)],
    ['a non-ASCII', 'schlüssel'],
  ])('%s key is a bad request', async (_l, key) => {
    // The body is a good one, so the 400 can come from the key alone. The long key has 256
    // characters.
    const r = await placeOrder(shop, alice.token, orderBody(alice.id, await minimumCart(shop)), key);
    expect(r.status).toBe(400);
  });
});

describe('an online order', () => {
  test("is made on the gateway for its payable amount in paise, under the order's reference", async () => {
    const body = orderBody(alice.id, await minimumCart(shop), { mode: '0' });
    const r = await placeOrder(shop, alice.token, body, 'online-1');
    expect(r.json).toMatchObject({
      responsecode: '200',
      current_state_name: 'Awaiting online payment',
      payable_amount: expect.any(Number),
    });
    expect(r.json.payabbhi_order_id).toMatch(/^order_/);
    // Paying online earns no discount, so the payable amount is the full total: 26000.00 is asked
    // as 2600000 paise.
    expect(r.json.payable_amount).toBe(Math.round(Number(body.total_cost) * 100));
    // Read from the sandbox gateway's own table, to show that the gateway was given the same
    // amount and reference as the reply.
    expect(
      await db().get('SELECT merchant_order_id, amount, status FROM sandbox_gateway_orders WHERE id = ?', [r.json.payabbhi_order_id]),
    ).toEqual({
      merchant_order_id: r.json.order_reference,
      amount: r.json.payable_amount,
      status: 'created',
    });
    // A resend does not make a second gateway order.
    expect((await placeOrder(shop, alice.token, body, 'online-1')).json).toEqual(r.json);
    // One gateway order for each online order in the shared shop. A second one made by the resend
    // would put this side one ahead.
    expect(await count('sandbox_gateway_orders')).toBe(
      Number((await db().get<{ n: number }>("SELECT COUNT(*) AS n FROM orders WHERE payment_mode = 'online'"))!.n),
    );
  });

  test('while the gateway is down the order is kept and a resend of the same press finishes it', async () => {
    const ctx = shop.app.shop;
    const working = ctx.gateway!;
    // Swapped on the live context, so the running server uses it for the next order. Creating an
    // order fails; fetching a payment is left as it was.
    ctx.gateway = {
      createOrder: async () => {
        throw new Error('connection refused');
      },
      fetchPayment: working.fetchPayment,
    };
    const body = orderBody(alice.id, await minimumCart(shop), { mode: '0' });
    let r: Awaited<ReturnType<typeof placeOrder>>;
    // The working gateway is put back before anything is checked, so a failure here does not break
    // the later tests.
    try {
      r = await placeOrder(shop, alice.token, body, 'online-down');
    } finally {
      ctx.gateway = working;
    }
    expect(r.json).toEqual({ responsecode: '201', status: GATEWAY_DOWN });
    // Counted after the failed press. The resend below succeeds without adding a row, so the order
    // must already have been stored by then.
    const ordersBefore = await count('orders');
    const resent = await placeOrder(shop, alice.token, body, 'online-down');
    // The refusal is not kept as the reply to this key: the same press now gets a 200 with its
    // gateway order.
    expect(resent.json).toMatchObject({ responsecode: '200', payabbhi_order_id: expect.stringMatching(/^order_/) });
    expect(await count('orders')).toBe(ordersBefore);
  });

  test('without gateway keys online payment is refused and bank transfer still works', async () => {
    // The gateway is chosen once, when the server is built, so this case needs a shop of its own.
    const own = await buildTestShop({ GATEWAY_SECRET_KEY: '' });
    onTestFinished(() => own.close());
    const c = await signedInCustomer(own);
    const online = await placeOrder(own, c.token, orderBody(c.id, await minimumCart(own), { mode: '0' }));
    expect(online.json).toEqual({ responsecode: '201', status: NO_ONLINE_PAYMENT });
    const bank = await placeOrder(own, c.token, orderBody(c.id, await minimumCart(own)));
    expect(bank.json.responsecode).toBe('200');
  });
});
