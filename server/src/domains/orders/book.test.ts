/*
 * Exercises the state table and the order book on one test shop's database. `beforeAll` adds two
 * customers and picks a priced variant, from which `newOrder` builds a valid order; the tests
 * create orders with it and read them back through the book. Orders pile up from test to test: the
 * list test near the end needs three of Alice's orders and at least one in `payment_accepted`, all
 * left by earlier tests, so it cannot run alone or be moved ahead of them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Database } from '../../db/database.ts';
import { buildTestShop, type TestShop } from '../../testing.ts';
import { insertCustomer } from '../accounts/repository.ts';
import { createOrder, customerOrders, findCustomerOrder, moveOrder, type NewOrder, newReference } from './book.ts';
import { listOrderRows } from './repository.ts';
import { canMove, ORDER_STATE_CODES, ORDER_STATES, type OrderState } from './states.ts';

let shop: TestShop;
let db: Database;
let alice: number;
let bob: number;
let variant: { id: number; product_id: number; zone_id: number; price_paise: number };

beforeAll(async () => {
  shop = await buildTestShop();
  db = shop.app.shop.db;
  const at = new Date(shop.clock.now()).toISOString();
  alice = await insertCustomer(db, {
    firstname: 'Alice',
    lastname: 'Roy',
    email: 'a@example.in',
    emailKey: 'a@example.in',
    mobile: null,
    passwordHash: null,
    createdAt: at,
  });
  bob = await insertCustomer(db, {
    firstname: 'Bob',
    lastname: 'Sen',
    email: 'b@example.in',
    emailKey: 'b@example.in',
    mobile: null,
    passwordHash: null,
    createdAt: at,
  });
  // The ids must be real ones, since an order line has foreign keys to its variant, product and
  // zone. The inner join passes over variants that have no zone price.
  variant = (await db.get<typeof variant>(
    'SELECT v.id, v.product_id, zp.zone_id, zp.price_paise FROM product_variants v JOIN zone_prices zp ON zp.variant_id = v.id ORDER BY v.id LIMIT 1',
  ))!;
});
afterAll(async () => shop.close());

/**
 * A field without a value is an empty string, not null: every column of `order_addresses` is NOT
 * NULL.
 */
const address = {
  firstname: 'Alice',
  lastname: 'Roy',
  address1: '4 Lake Road',
  address2: '',
  postcode: '700029',
  city: 'Kolkata',
  id_state: '340',
  state_name: 'West Bengal',
  id_country: '110',
  country_name: 'India',
  phone: '',
  phone_mobile: '9830011111',
};

/**
 * The line total and the order's amounts come from the same product, so they agree: at 6000 paise
 * a unit, 50 units give 300000 for each. The standing address ids are null, so no address book
 * rows are needed, and the payment mode decides which state the order starts in.
 */
function newOrder(customerId: number, paymentMode: NewOrder['paymentMode'] = 'bank_transfer'): NewOrder {
  const quantity = 50;
  const total = quantity * variant.price_paise;
  return {
    customerId,
    paymentMode,
    totalPaise: total,
    discountPaise: 0,
    payablePaise: total,
    deliveryAddressId: null,
    invoiceAddressId: null,
    lines: [
      {
        variant_id: variant.id,
        product_id: variant.product_id,
        product_group: 'bar',
        reference: 'ORVEX TMT 500D',
        attribute_name: '8 mm',
        zone_id: variant.zone_id,
        zone_name: 'WB South Zone 1',
        unit_price_paise: variant.price_paise,
        quantity,
        line_total_paise: total,
      },
    ],
    delivery: address,
    invoice: { ...address, address2: 'accounts@roy.in' },
  };
}

/**
 * Gives minute n after 10:00 UTC on one fixed day as ISO text, so at(3) is 10:03. Rising values
 * keep the steps of a test in order without reading a clock.
 */
const at = (n: number) => new Date(Date.UTC(2026, 0, 15, 10, n)).toISOString();

describe('the state table', () => {
  test('every move leads to a state of the table, and the last state leads nowhere', () => {
    for (const s of ORDER_STATE_CODES) for (const n of ORDER_STATES[s].next) expect(ORDER_STATE_CODES).toContain(n);
    expect(ORDER_STATES.refunded.next).toEqual([]);
  });

  // The refused pairs cover a skipped payment (awaiting transfer to shipped), leaving a finished
  // order, and going back from paid to awaiting payment.
  test.each<[OrderState, OrderState, boolean]>([
    ['awaiting_bank_transfer', 'payment_accepted', true],
    ['awaiting_online_payment', 'payment_error', true],
    ['payment_error', 'payment_accepted', true],
    ['payment_accepted', 'processing', true],
    ['shipped', 'delivered', true],
    ['awaiting_bank_transfer', 'shipped', false],
    ['delivered', 'cancelled', false],
    ['refunded', 'payment_accepted', false],
    ['payment_accepted', 'awaiting_online_payment', false],
  ])('%s → %s allowed: %s', (from, to, allowed) => {
    expect(canMove(from, to)).toBe(allowed);
  });
});

describe('the order book', () => {
  test('an order is written with its lines, both addresses and its first history entry', async () => {
    const { id, reference, state } = await createOrder(db, newOrder(alice), at(0));
    expect(reference).toMatch(/^[A-Z]{9}$/);
    expect(state).toBe('awaiting_bank_transfer');
    const found = await findCustomerOrder(db, alice, { reference });
    expect(found).toMatchObject({
      id,
      customer_id: alice,
      state_name: 'Awaiting bank transfer payment',
      payable_paise: 50 * variant.price_paise,
    });
    expect(found!.lines).toEqual([expect.objectContaining({ position: 1, variant_id: variant.id, quantity: 50 })]);
    // The two addresses differ only in `address2`, so this pair of checks would catch the delivery
    // and invoice roles being swapped or one being stored twice.
    expect(found!.invoice!.address2).toBe('accounts@roy.in');
    expect(found!.delivery!.address2).toBe('');
    // A null `from_state` marks the entry written at creation, which no move led to.
    expect(found!.history).toEqual([expect.objectContaining({ from_state: null, state: 'awaiting_bank_transfer', actor: 'customer' })]);
    expect(await findCustomerOrder(db, alice, { id })).toMatchObject({ reference });
  });

  test("another customer's order is not found, by id or by reference", async () => {
    const { id, reference } = await createOrder(db, newOrder(alice), at(1));
    // The order exists, yet Bob gets the same undefined that Alice gets for the unknown id 999999.
    expect(await findCustomerOrder(db, bob, { id })).toBeUndefined();
    expect(await findCustomerOrder(db, bob, { reference })).toBeUndefined();
    expect(await findCustomerOrder(db, alice, { id: 999999 })).toBeUndefined();
  });

  test('moves follow the table and are written to the history; a refused move changes nothing', async () => {
    const { id, reference } = await createOrder(db, newOrder(alice, 'online'), at(2));
    // A refusal also reports the state the order is in, so the caller can tell why the move was
    // turned down.
    expect(await moveOrder(db, id, 'shipped', { actor: 'shop', at: at(3) })).toEqual({
      ok: false,
      reason: 'not-allowed',
      state: 'awaiting_online_payment',
    });
    expect(await moveOrder(db, id, 'payment_accepted', { actor: 'gateway', note: 'pay_1', at: at(4) })).toMatchObject({
      ok: true,
      from: 'awaiting_online_payment',
    });
    // Once paid, a second "payment accepted" is not a move of the table.
    expect(await moveOrder(db, id, 'payment_accepted', { actor: 'gateway', at: at(5) })).toMatchObject({
      ok: false,
      reason: 'not-allowed',
    });
    // `from` narrows the moves a caller accepts.
    expect(await moveOrder(db, id, 'cancelled', { actor: 'customer', at: at(6), from: ['awaiting_online_payment'] })).toMatchObject({
      ok: false,
    });
    // Four moves were asked for and one was allowed, so the history holds two entries: the
    // creation and the gateway's move. A refused move returns before its history entry is written.
    const found = await findCustomerOrder(db, alice, { reference });
    expect(found!.state).toBe('payment_accepted');
    expect(found!.history.map((h) => [h.from_state, h.state, h.actor, h.note])).toEqual([
      [null, 'awaiting_online_payment', 'customer', 'order placed'],
      ['awaiting_online_payment', 'payment_accepted', 'gateway', 'pay_1'],
    ]);
    expect(await moveOrder(db, 424242, 'cancelled', { actor: 'shop', at: at(7) })).toEqual({ ok: false, reason: 'unknown-order' });
  });

  test('the same move asked twice at once lands once', async () => {
    const { id, reference } = await createOrder(db, newOrder(bob), at(8));
    // Both moves are started before either is awaited. The one that comes second either reads
    // `payment_accepted`, from which this move is not allowed, or finds that its update changes no
    // row; both ways it answers with `ok` false.
    const results = await Promise.all([
      moveOrder(db, id, 'payment_accepted', { actor: 'shop', at: at(9) }),
      moveOrder(db, id, 'payment_accepted', { actor: 'gateway', at: at(9) }),
    ]);
    expect(results.filter((r) => r.ok)).toHaveLength(1);
    expect((await findCustomerOrder(db, bob, { reference }))!.history).toHaveLength(2);
  });

  test('a failing line undoes the whole order', async () => {
    const bad = newOrder(bob);
    // A quantity of 0 breaks the table's CHECK of 1 to 10000000. The order row is written before
    // its lines, so the failure has to take that row back as well.
    bad.lines = [...bad.lines, { ...bad.lines[0]!, quantity: 0 }];
    // Bob already has an order from the test before, so the count is compared with its earlier
    // value and not with zero.
    const before = (await customerOrders(db, bob)).length;
    await expect(createOrder(db, bad, at(10))).rejects.toThrow();
    expect(await customerOrders(db, bob)).toHaveLength(before);
  });

  test("a customer's list is newest first with state names, the shop's list filters by state", async () => {
    const mine = await customerOrders(db, alice);
    expect(mine.length).toBeGreaterThanOrEqual(3);
    // Ids grow as orders are added, so the highest id first means the newest first. The comparator
    // matters: the default sort compares numbers as text and would put 10 before 9.
    expect(mine.map((o) => o.id)).toEqual([...mine.map((o) => o.id)].sort((a, b) => b - a));
    expect(mine.every((o) => o.customer_id === alice && o.state_name === ORDER_STATES[o.state].name)).toBe(true);
    const accepted = await listOrderRows(db, { state: 'payment_accepted', limit: 100 });
    // An empty list would pass the `every` check below, so the list is first shown to hold
    // something.
    expect(accepted.length).toBeGreaterThan(0);
    expect(accepted.every((o) => o.state === 'payment_accepted')).toBe(true);
  });

  test('references are nine capital letters and do not repeat', () => {
    // The set drops repeats, so a size of 2000 means that no two were equal. With 26^9 references,
    // about 5.4 million million, and some two million pairs among 2000 draws, a chance repeat is
    // less likely than one in a million.
    const refs = new Set(Array.from({ length: 2000 }, newReference));
    expect(refs.size).toBe(2000);
    expect([...refs].every((r) => /^[A-Z]{9}$/.test(r))).toBe(true);
  });
});
