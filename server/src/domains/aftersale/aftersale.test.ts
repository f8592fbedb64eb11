/*
 * Drives the after-sale operations (order history, cancellation, returns, messages, invoices)
 * through the app's own request layer and checks the replies, with a look into the database where
 * a reply cannot show what was kept. Before a test, a fresh shop with two signed-in customers is
 * built; one mostly acts, the other owns what the first must not reach. Orders are placed and then
 * walked through their states by helpers, and time moves by advancing the shop's clock, so exact
 * dates can be expected. Refusals come back as HTTP 200 with responsecode 201 in the body. The
 * last group runs two app instances on one Postgres database and is skipped where none is
 * configured.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildTestShop, freshTestDatabase, type TestShop, testPostgresUrl } from '../../testing.ts';
import { type SignedInCustomer, signedInCustomer } from '../accounts/test-helpers.ts';
import { moveOrder } from '../orders/book.ts';
import { insertPayment } from '../orders/repository.ts';
import type { OrderState } from '../orders/states.ts';
import { LINK_LIFETIME_MS } from './invoices.ts';
import { placeTestOrder, type TestOrder, TO_DELIVERED, walkOrder } from './test-helpers.ts';

/**
 * Replaced by start() before a test. The helpers below read `shop` when they are called, not when
 * they are defined, so they keep working after a test restarts the shop with other settings.
 */
let shop: TestShop;
let asha: SignedInCustomer;
let ravi: SignedInCustomer;

/**
 * Builds a shop with the given settings and signs both customers up in it. It overwrites `shop`
 * without closing the former one, so a test that calls it again must close that one first;
 * afterEach closes just the shop that is current at the end.
 */
async function start(env: Record<string, string> = {}) {
  shop = await buildTestShop(env);
  asha = await signedInCustomer(shop);
  ravi = await signedInCustomer(shop);
}
// The arrow keeps vitest's test context out of start(), which would otherwise take it for the
// settings.
beforeEach(() => start());
afterEach(async () => shop.close());

/**
 * Posts under the customer's session and insists on HTTP 200, since a business refusal is told in
 * the body. A test that expects another status has to call shop.post itself, as the one with the
 * broken invoice does.
 */
const as = (c: SignedInCustomer) => ({
  post: async (op: string, body: Record<string, unknown>) => {
    const r = await shop.post(op, body, { session: c.token });
    expect(r.status).toBe(200);
    return r.json;
  },
});
const history = async (c: SignedInCustomer) => (await as(c).post('orderhistory-api', { customer_id: c.id })).order_history;
/**
 * Gives undefined for an order the customer may not see, because the reply is then an empty object
 * without order_history.
 */
const details = async (c: SignedInCustomer, orderId: unknown) =>
  (await as(c).post('orderhistorydetails-api', { order_id: orderId })).order_history;
const hours = (n: number) => shop.clock.advance(n * 3600_000);

describe('orderhistory-api', () => {
  test("lists the session customer's orders, newest first, in Indian time, with the total to pay", async () => {
    const first = await placeTestOrder(shop, asha.id);
    // 26 hours after 10:00 UTC on the 15th is 12:00 UTC on the 16th, which is 17:30 in India, the
    // date expected of the second order below.
    hours(26);
    const second = await placeTestOrder(shop, asha.id, { mode: 'online' });
    // The newest order in the shop, but Ravi's: if the list were not limited to the session's
    // customer, it would turn up in the exact comparison of references.
    await placeTestOrder(shop, ravi.id);
    const list = await history(asha);
    expect(list.map((o: { reference: string }) => o.reference)).toEqual([second.reference, first.reference]);
    expect(list[1]).toEqual({
      id_order: String(first.id),
      reference: first.reference,
      // The test clock starts at 10:00 UTC: 15:30 in India.
      date_add: '2026-01-15 15:30:00',
      total_paid: expect.stringMatching(/^\d+\.\d{2}$/),
      current_state_name: 'Awaiting bank transfer payment',
      is_cancel_eligible: 1,
    });
    expect(list[0].date_add).toBe('2026-01-16 17:30:00');
  });

  // The states are walked after placing, so an empty list leaves the order awaiting its payment.
  // Eligibility ends with shipping: an order in processing can still be cancelled, a shipped one
  // cannot.
  test.each<[string, OrderState[], number]>([
    ['awaiting payment', [], 1],
    ['paid', ['payment_accepted'], 1],
    ['being processed', ['payment_accepted', 'processing'], 1],
    ['shipped', ['payment_accepted', 'processing', 'shipped'], 0],
    ['delivered', TO_DELIVERED, 0],
    ['cancelled by the shop', ['cancelled'], 0],
  ])('an order %s is cancel-eligible: %i', async (_, states, eligible) => {
    const o = await placeTestOrder(shop, asha.id);
    await walkOrder(shop, o.id, states);
    expect((await history(asha))[0].is_cancel_eligible).toBe(eligible);
  });
});

describe('cancelorder-api', () => {
  // Takes the acting customer and the order apart, so a test can pair a customer with someone
  // else's order, or an id with a foreign reference.
  const cancel = (c: SignedInCustomer, o: TestOrder, explanation = 'Ordered twice') =>
    as(c).post('cancelorder-api', { order_id: String(o.id), explanation, reference: o.reference, user_id: c.id });

  test('accepts once: the order waits for the shop, the reason is kept, the card is no longer cancellable', async () => {
    const o = await placeTestOrder(shop, asha.id);
    await walkOrder(shop, o.id, ['payment_accepted']);
    expect(await cancel(asha, o)).toEqual({ responsecode: '200', status: 'Cancel request accepted' });
    // A repeated cancellation is refused with 201, unlike a repeated return request, which is
    // answered like the first.
    expect(await cancel(asha, o)).toEqual({ responsecode: '201', status: 'A cancellation of this order is already waiting for the shop' });
    const [card] = await history(asha);
    expect(card).toMatchObject({ current_state_name: 'Cancellation requested', is_cancel_eligible: 0 });
    // Read from the table because the replies do not carry the reason. from_state keeps the state
    // the order had before the request, while the order itself has moved on to "Cancellation
    // requested".
    const kept = await shop.app.shop.db.all('SELECT reason, from_state, status FROM order_cancellations WHERE order_id = ?', [o.id]);
    expect(kept).toEqual([{ reason: 'Ordered twice', from_state: 'payment_accepted', status: 'requested' }]);
    const last = (await details(asha, o.id)).order_status.at(-1);
    expect(last.order_status_name).toBe('Cancellation requested');
  });

  // An explanation is optional here; a return request without marked quantities, by contrast, is
  // refused when its explanation is blank.
  test('an empty reason is accepted as it is', async () => {
    const o = await placeTestOrder(shop, asha.id);
    expect((await cancel(asha, o, '')).responsecode).toBe('200');
  });

  test.each<[string, OrderState[], string]>([
    ['shipped', ['payment_accepted', 'processing', 'shipped'], 'This order has left our yard and can no longer be cancelled'],
    ['delivered', TO_DELIVERED, 'This order has left our yard and can no longer be cancelled'],
    ['cancelled', ['cancelled'], 'This order is already cancelled'],
  ])('a %s order is refused with a reason and stays as it is', async (_, states, status) => {
    const o = await placeTestOrder(shop, asha.id);
    await walkOrder(shop, o.id, states);
    // Taken before the refused request and compared afterwards, so the test holds for whichever
    // state the row sets up.
    const before = (await history(asha))[0].current_state_name;
    expect(await cancel(asha, o)).toEqual({ responsecode: '201', status });
    expect((await history(asha))[0].current_state_name).toBe(before);
  });

  test("another customer's order, or a reference that does not match, is an unknown order", async () => {
    const theirs = await placeTestOrder(shop, ravi.id);
    const mine = await placeTestOrder(shop, asha.id);
    expect(await cancel(asha, theirs)).toEqual({ responsecode: '201', status: 'We could not find this order' });
    // Both the id and the reference exist, but they belong to different orders. The reply is the
    // same as for a foreign order, so it does not tell which part was wrong.
    expect(await cancel(asha, { id: mine.id, reference: theirs.reference })).toEqual({
      responsecode: '201',
      status: 'We could not find this order',
    });
    expect((await history(ravi))[0].current_state_name).toBe('Awaiting bank transfer payment');
  });
});

describe('orderhistorydetails-api', () => {
  test('the order as it was placed: addresses at ordering, state history in order, lines, totals', async () => {
    const o = await placeTestOrder(shop, asha.id);
    // Puts two hours between placing and payment, so the two history entries carry different times
    // (15:30 and 17:30) and their order can be checked.
    hours(2);
    await walkOrder(shop, o.id, ['payment_accepted']);
    const d = await details(asha, o.id);
    expect(d).toMatchObject({
      id_order: String(o.id),
      id_customer: asha.id,
      reference: o.reference,
      date_add: '2026-01-15 15:30:00',
      payment: 'Bank transfer',
      deliver_firstname: 'Asha',
      deliver_lastname: 'Roy',
      deliver_address: '12 Strand Road',
      deliver_city: 'Howrah',
      deliver_postcode: '711101',
      deliver_phone_mobile: '9830012345',
      invoice_firstname: 'Roy',
      invoice_address: '4 Park Street',
      invoice_city: 'Kolkata',
      is_invoice: 1,
      is_return_eligible: 0,
    });
    expect(d.order_status).toEqual([
      { date_add: '2026-01-15 15:30:00', order_status_name: 'Awaiting bank transfer payment' },
      { date_add: '2026-01-15 17:30:00', order_status_name: 'Payment Accepted' },
    ]);
    expect(d.product_details).toHaveLength(2);
    expect(d.product_details[0]).toEqual({
      id_order_detail: expect.any(String),
      product_reference: expect.any(String),
      product_name: expect.stringContaining('ORVEX'),
      diameter_size: expect.stringMatching(/mm/),
      pricing_zone: expect.any(String),
      product_price: expect.stringMatching(/^\d+\.\d{2}$/),
      product_quantity: '100',
      return_qty: 0,
    });
    // Adds the lines up in whole paise. Rounding after the multiplication matters: 19.99 * 100
    // gives 1998.9999999999998 in floating point and must count as 1999. At quantity 100 that line
    // adds 199900.
    const lineTotals = d.product_details.reduce(
      (a: number, l: { product_price: string; product_quantity: string }) =>
        a + Math.round(Number(l.product_price) * 100) * Number(l.product_quantity),
      0,
    );
    expect(Math.round(Number(d.total_products) * 100)).toBe(lineTotals);
    // The expected discount is one percent of the goods, rounded to a whole paisa. For goods of
    // 199900 paise it is 1999, which leaves 197901 to pay in the check below.
    expect(Math.round(Number(d.total_discounts) * 100)).toBe(Math.round(lineTotals / 100));
    expect(Math.round(Number(d.total_paid) * 100)).toBe(lineTotals - Math.round(lineTotals / 100));
  });

  // The replies must be identical, so that a customer trying order numbers cannot learn which of
  // them exist.
  test("another customer's order, an unknown one and none at all answer alike, with no data", async () => {
    const theirs = await placeTestOrder(shop, ravi.id);
    const answers = [
      await as(asha).post('orderhistorydetails-api', { order_id: theirs.id }),
      await as(asha).post('orderhistorydetails-api', { order_id: theirs.id + 99 }),
      await as(asha).post('orderhistorydetails-api', {}),
      await as(asha).post('orderhistorydetails-api', { order_id: 'abc' }),
    ];
    expect(answers).toEqual([{}, {}, {}, {}]);
  });

  // The third column picks how the order is paid: 'online' records a gateway payment and moves the
  // order as the gateway, while 'bank' and 'none' both just walk the listed states.
  test.each<[string, OrderState[], 'bank' | 'online' | 'none', number]>([
    ['awaiting a bank transfer', [], 'none', 0],
    ['marked paid by the shop', ['payment_accepted'], 'bank', 1],
    ['paid online', ['payment_accepted'], 'online', 1],
    ['cancelled before it was paid', ['cancelled'], 'none', 0],
  ])('an order %s offers an invoice: %i', async (_, states, paid, offered) => {
    const o = await placeTestOrder(shop, asha.id, { mode: paid === 'online' ? 'online' : 'bank_transfer' });
    if (paid === 'online') {
      // The captured payment is stored before the order moves to payment_accepted. Its amount of 1
      // paisa is a mere filler: the row still expects the invoice to be offered.
      await insertPayment(shop.app.shop.db, {
        order_id: o.id,
        gateway_order_id: 'gw_1',
        payment_id: 'pay_1',
        outcome: 'captured',
        amount_paise: 1,
        source: 'webhook',
        created_at: new Date(shop.clock.now()).toISOString(),
      });
      await moveOrder(shop.app.shop.db, o.id, 'payment_accepted', { actor: 'gateway', at: new Date(shop.clock.now()).toISOString() });
    } else await walkOrder(shop, o.id, states);
    expect((await details(asha, o.id)).is_invoice).toBe(offered);
  });

  // Hours since delivery, with the default window of 7 days: 168 hours is still inside, 169 is
  // outside.
  test.each([
    ['right after delivery', 0, 1],
    ['on the last day of the window', 7 * 24, 1],
    ['after the window', 7 * 24 + 1, 0],
  ])('a delivered order is return-eligible %s: %i', async (_, after, eligible) => {
    const o = await placeTestOrder(shop, asha.id);
    await walkOrder(shop, o.id, TO_DELIVERED);
    hours(after);
    expect((await details(asha, o.id)).is_return_eligible).toBe(eligible);
  });

  test('the return window is a setting', async () => {
    // The shop from beforeEach must be closed before start() replaces it. Both customers are
    // signed up anew, so the order has to be placed after the restart.
    await shop.close();
    await start({ RETURN_WINDOW_DAYS: '2' });
    const o = await placeTestOrder(shop, asha.id);
    await walkOrder(shop, o.id, TO_DELIVERED);
    // One hour past the two-day window of 48 hours, yet well inside the default of seven days, so
    // the refusal can come from the setting alone.
    hours(49);
    expect((await details(asha, o.id)).is_return_eligible).toBe(0);
  });
});

describe('returnquantity-api and returnstatus-api', () => {
  let o: TestOrder;
  beforeEach(async () => {
    o = await placeTestOrder(shop, asha.id, { barQty: 100, ringQty: 10 });
    await walkOrder(shop, o.id, TO_DELIVERED);
  });

  /** The lines as the screen sends them back: as received, with `marks` (by position) set. */
  async function send(marks: Record<number, unknown>, explanation = 'Bent in transit', who = asha) {
    // The lines are read afresh on each call, so an unmarked line carries the quantity already
    // under return. The `in` test goes by position and not by value, so a mark of 0 would still be
    // sent as a mark.
    const lines = (await details(asha, o.id)).product_details.map((l: Record<string, unknown>, i: number) =>
      i in marks ? { ...l, return_qty: marks[i] } : l,
    );
    return as(who).post('returnquantity-api', {
      order_id: o.id,
      product_details: lines,
      explanation,
      customer_id: who.id,
      reference: o.reference,
    });
  }
  const returned = async () => (await details(asha, o.id)).product_details.map((l: { return_qty: number }) => l.return_qty);
  const returns = async () => (await as(asha).post('returnstatus-api', { customer_id: asha.id })).return_status;

  test('records the marked quantities; later requests may only take what is left', async () => {
    // Quantities may be fractions and may arrive as text: '2.5' is recorded as the number 2.5.
    expect(await send({ 0: 40, 1: '2.5' })).toEqual({ responsecode: '200', status: 'Return request accepted' });
    expect(await returned()).toEqual([40, 2.5]);
    // Unmarked lines come back with what is already under return: not a new request.
    expect((await send({ 1: 7.5 })).responsecode).toBe('200');
    expect(await returned()).toEqual([40, 10]);
    expect(await send({ 0: 61 })).toEqual({
      responsecode: '201',
      status: expect.stringMatching(/^At most 60 of .+ can still be returned$/),
    });
    expect(await send({ 1: 1 })).toEqual({ responsecode: '201', status: expect.stringMatching(/^At most 0 of /) });
    expect(await returned()).toEqual([40, 10]);
  });

  // Four decimals are too fine because quantities are stored in thousandths; 101 is one more than
  // the 100 ordered.
  test.each([
    ['a negative number', -3],
    ['letters', 'ten'],
    ['four decimals', '1.2345'],
    ['more than was ordered', 101],
  ])('a marked quantity of %s is refused and nothing is kept', async (_, qty) => {
    const r = await send({ 0: qty });
    expect(r.responsecode).toBe('201');
    expect(await returns()).toEqual([]);
  });

  test('the same request sent again (a second press) is answered alike and kept once', async () => {
    expect((await send({ 1: 3 }, 'Three rings bent')).responsecode).toBe('200');
    // The screen still shows its mark of 3: sent again, nothing new is marked.
    expect(await send({ 1: 3 }, 'Three rings bent')).toEqual({ responsecode: '200', status: 'Return request accepted' });
    // The repeat carries an explanation and no new mark, which in the next test makes a request
    // for clarification. Here it repeats the earlier request and must not add a second return.
    expect(await returns()).toHaveLength(1);
    expect(await returned()).toEqual([0, 3]);
  });

  test('an explained request without any mark is kept for the shop to clarify; an unexplained one is refused', async () => {
    // An explanation of blanks counts as none. The exact list further down also shows that this
    // refusal left no return behind.
    expect(await send({}, '   ')).toEqual({ responsecode: '201', status: 'Please explain why the goods are to come back' });
    expect((await send({}, 'Please call me about the rings')).responsecode).toBe('200');
    expect(await returns()).toEqual([
      {
        id_order_return: expect.any(String),
        id_order: String(o.id),
        reference: o.reference,
        name: 'Waiting for clarification',
        date_add: '2026-01-15 15:30:00',
      },
    ]);
  });

  test('lists the customer’s returns newest first', async () => {
    await send({ 0: 1 });
    hours(3);
    await send({ 0: 2 });
    const list = await returns();
    expect(list.map((r: { name: string; date_add: string }) => [r.name, r.date_add])).toEqual([
      ['Awaiting confirmation', '2026-01-15 18:30:00'],
      ['Awaiting confirmation', '2026-01-15 15:30:00'],
    ]);
    expect(await as(ravi).post('returnstatus-api', { customer_id: ravi.id })).toEqual({ return_status: [] });
  });

  test('refused outside the window, for an order not delivered, and for another customer’s order', async () => {
    // 192 hours after delivery, past the 168 of the window.
    hours(8 * 24);
    expect(await send({ 0: 1 })).toEqual({ responsecode: '201', status: 'Returns are accepted within 7 days of delivery' });
    // Placed after the clock has moved and never delivered, so it is refused for its state and not
    // for the window.
    const fresh = await placeTestOrder(shop, asha.id);
    const r = await as(asha).post('returnquantity-api', {
      order_id: fresh.id,
      product_details: [],
      explanation: 'x',
      customer_id: asha.id,
      reference: fresh.reference,
    });
    expect(r).toEqual({ responsecode: '201', status: 'Only a delivered order can be returned' });
    // The order is also outside its window by now, yet Ravi is told that it is unknown: ownership
    // decides the reply before the window does, so nothing about the order leaks.
    const theirs = await as(ravi).post('returnquantity-api', {
      order_id: o.id,
      product_details: [],
      explanation: 'x',
      customer_id: ravi.id,
      reference: o.reference,
    });
    expect(theirs).toEqual({ responsecode: '201', status: 'We could not find this order' });
  });
});

describe('ordermessage-api', () => {
  test('keeps the message with the order and says so; refusals say why', async () => {
    const o = await placeTestOrder(shop, asha.id);
    const msg = (body: Record<string, unknown>, who = asha) => as(who).post('ordermessage-api', { order_id: o.id, ...body });
    expect(await msg({ product: 'ring', message: 'Please call before delivery' })).toEqual({
      responsecode: '200',
      status: 'Your feedback is registered with us',
    });
    expect(await msg({ product: 'steel', message: 'x' })).toEqual({ responsecode: '201', status: 'Please provide a product' });
    expect(await msg({ product: 'orvex', message: '  ' })).toEqual({ responsecode: '201', status: 'Please provide message' });
    expect((await msg({ product: 'orvex', message: 'x'.repeat(2001) })).responsecode).toBe('201');
    expect(await msg({ product: 'orvex', message: 'Not mine' }, ravi)).toEqual({
      responsecode: '201',
      status: 'We could not find this order',
    });
    // Just the first message may be there. The four refused ones (wrong product, blank text, 2001
    // characters, foreign order) must leave no row.
    const kept = await shop.app.shop.db.all('SELECT customer_id, product, message FROM order_messages WHERE order_id = ?', [o.id]);
    expect(kept).toEqual([{ customer_id: Number(asha.id), product: 'ring', message: 'Please call before delivery' }]);
  });
});

describe('pdfinvoice-api and the invoice link', () => {
  const ask = async (c: SignedInCustomer, o: TestOrder) => as(c).post('pdfinvoice-api', { order_id: o.id, customer_id: c.id });
  // Drops the link's host and requests its path and query from the app directly, so any host will
  // do. The raw payload is kept because a PDF is binary and is later compared byte by byte.
  const fetchLink = async (link: string) => {
    const u = new URL(link);
    const res = await shop.app.inject({ method: 'GET', url: `${u.pathname}${u.search}` });
    return { status: res.statusCode, type: res.headers['content-type'], body: res.rawPayload };
  };
  const numbers = async () =>
    (await shop.app.shop.db.all<{ number: string }>('SELECT number FROM invoices ORDER BY id')).map((r) => r.number);

  test('an unpaid order has no invoice yet', async () => {
    const o = await placeTestOrder(shop, asha.id);
    expect(await ask(asha, o)).toEqual({ responsecode: '201', status: 'The invoice is issued once the order is paid' });
    expect(await numbers()).toEqual([]);
  });

  test('numbers run without gaps in the order invoices are issued, and an invoice keeps its number', async () => {
    const a = await placeTestOrder(shop, asha.id);
    const b = await placeTestOrder(shop, ravi.id);
    await walkOrder(shop, a.id, ['payment_accepted']);
    await walkOrder(shop, b.id, ['payment_accepted']);
    // Ravi's order was placed and paid second but is asked for first, so it gets 000001: numbers
    // follow the issuing, not the ordering. The repeated and the simultaneous requests after it
    // must add no further rows.
    await ask(ravi, b);
    await ask(asha, a);
    await ask(ravi, b);
    await Promise.all([ask(asha, a), ask(asha, a)]);
    expect(await numbers()).toEqual(['ORV/25-26/000001', 'ORV/25-26/000002']);
  });

  test('an invoice that cannot be made gives its number back', async () => {
    const broken = await placeTestOrder(shop, asha.id);
    const good = await placeTestOrder(shop, asha.id);
    await walkOrder(shop, broken.id, ['payment_accepted']);
    await walkOrder(shop, good.id, ['payment_accepted']);
    // Figures that do not add up: the invoice is refused, not printed wrong.
    await shop.app.shop.db.run('UPDATE orders SET payable_paise = payable_paise + 1 WHERE id = ?', [broken.id]);
    // Posted directly because as() would fail on the expected status 500.
    const r = await shop.post('pdfinvoice-api', { order_id: broken.id, customer_id: asha.id }, { session: asha.token });
    expect(r.status).toBe(500);
    await ask(asha, good);
    // The good order gets the first number, so the failed attempt has used none up and the
    // sequence has no gap.
    expect(await numbers()).toEqual(['ORV/25-26/000001']);
  });

  test('the link gives the same PDF every time until it expires; a changed link gives nothing', async () => {
    const o = await placeTestOrder(shop, asha.id);
    await walkOrder(shop, o.id, ['payment_accepted']);
    const reply = await ask(asha, o);
    expect(reply).toMatchObject({ responsecode: '200', pdf_link: expect.stringMatching(/^http:\/\/localhost:8100\/invoice\?t=/) });
    const first = await fetchLink(reply.pdf_link);
    expect(first.status).toBe(200);
    expect(first.type).toBe('application/pdf');
    expect(first.body.subarray(0, 5).toString()).toBe('%PDF-');
    hours(24 * 40);
    // Forty days on, a newly requested link must still deliver the identical bytes, so the
    // document may not depend on when it is fetched.
    const later = await fetchLink((await ask(asha, o)).pdf_link);
    expect(later.body.equals(first.body)).toBe(true);

    // The first link is now 40 days plus almost a full lifetime old, hence expired. An expired
    // link answers 410, which sets it apart from the 404 of a changed one.
    shop.clock.advance(LINK_LIFETIME_MS - 1000);
    expect((await fetchLink(reply.pdf_link)).status).toBe(410);

    const fresh = (await ask(asha, o)).pdf_link as string;
    const token = new URL(fresh).searchParams.get('t')!;
    // The token has three parts joined by dots: invoice id, expiry and signature.
    const [id, exp, sig] = token.split('.');
    // Changes one part at a time, then leaves the signature out, then sends nothing. The last
    // character of the signature becomes 'B' if it was 'A' and 'A' otherwise, so it differs in
    // either case.
    const tampered = [
      `${Number(id) + 1}.${exp}.${sig}`,
      `${id}.${Number(exp) + 3600}.${sig}`,
      `${id}.${exp}.${sig.slice(0, -1)}${sig.endsWith('A') ? 'B' : 'A'}`,
      `${id}.${exp}`,
      '',
    ];
    for (const t of tampered) expect((await fetchLink(`http://x/invoice?t=${encodeURIComponent(t)}`)).status).toBe(404);
    // The untouched link still works at the same clock time, so the refusals above come from the
    // changes and not from expiry.
    expect((await fetchLink(fresh)).status).toBe(200);
  });

  test("another customer's order answers like an unknown one", async () => {
    const theirs = await placeTestOrder(shop, ravi.id);
    await walkOrder(shop, theirs.id, ['payment_accepted']);
    expect(await ask(asha, theirs)).toEqual({ responsecode: '201', status: 'We could not find this order' });
    // The order is paid and could have an invoice, but a foreign request must not cause one to be
    // issued.
    expect(await numbers()).toEqual([]);
  });
});

describe.skipIf(!testPostgresUrl())('two instances on one database', () => {
  test('an invoice is issued once and return quantities are never taken twice', async () => {
    const shared = await freshTestDatabase();
    // Both instances get the same database address, so a guard held in one process's memory could
    // not make this test pass. The session opened on `a` is used on `b` as well.
    const [a, b] = [await buildTestShop({ DATABASE_URL: shared.url }), await buildTestShop({ DATABASE_URL: shared.url })];
    try {
      const c = await signedInCustomer(a);
      const paid = await placeTestOrder(a, c.id);
      await walkOrder(a, paid.id, ['payment_accepted']);
      // Eight simultaneous requests for one order, odd ones to `a` and even ones to `b`. All must
      // succeed, yet a single invoice row may exist.
      const asks = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          (i % 2 ? a : b).post('pdfinvoice-api', { order_id: paid.id, customer_id: c.id }, { session: c.token }),
        ),
      );
      expect(asks.map((r) => r.json.responsecode)).toEqual(Array(8).fill('200'));
      expect(await a.app.shop.db.all('SELECT number FROM invoices')).toEqual([{ number: 'ORV/25-26/000001' }]);

      const delivered = await placeTestOrder(a, c.id, { barQty: 100, ringQty: 10 });
      await walkOrder(a, delivered.id, TO_DELIVERED);
      const lines = (await a.post('orderhistorydetails-api', { order_id: delivered.id }, { session: c.token })).json.order_history
        .product_details;
      // Both requests are built from lines read once beforehand, so neither knows of the other.
      // The explanation differs with the quantity, which keeps them from looking like one request
      // sent twice.
      const request = (qty: number) => ({
        order_id: delivered.id,
        product_details: [lines[0], { ...lines[1], return_qty: qty }],
        explanation: `${qty} rings bent`,
        customer_id: c.id,
        reference: delivered.reference,
      });
      // 6 and 7 of 10 rings at once: only one can be taken.
      const [six, seven] = await Promise.all([
        a.post('returnquantity-api', request(6), { session: c.token }),
        b.post('returnquantity-api', request(7), { session: c.token }),
      ]);
      // Either instance may win, so the codes are sorted before the comparison.
      expect([six.json.responsecode, seven.json.responsecode].sort()).toEqual(['200', '201']);
      // In thousandths: 6000 or 7000 depending on the winner, while 13000 would mean that both
      // were taken from the 10 ordered. Number() covers a sum that the database driver returns as
      // text.
      const under = await a.app.shop.db.get<{ n: number }>('SELECT SUM(quantity_milli) AS n FROM order_return_lines');
      expect([6000, 7000]).toContain(Number(under?.n));
    } finally {
      // Both instances are closed before the drop, because Postgres by default refuses to drop a
      // database that still has connections.
      await a.close();
      await b.close();
      await shared.drop();
    }
  });
});
