/*
 * Runs the order and return commands through the real CLI entry point against a test shop built
 * anew for each test. The customer's side goes through the shop's app endpoints with a signed-in
 * session, the shop's side through cli(), and results are checked in the printed text, the exit
 * codes and the database. The helpers read the shared shop and customer set up before each test,
 * so they work only inside a running test. Orders are first walked to the state a case needs.
 * Expected times are fixed strings, which holds as long as the test shop's clock stands at that
 * moment.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { runCli } from '../../cli.ts';
import { buildTestShop, type TestShop } from '../../testing.ts';
import { type SignedInCustomer, signedInCustomer } from '../accounts/test-helpers.ts';
import { insertPayment } from '../orders/repository.ts';
import { rememberDeviceToken } from '../push/service.ts';
import { placeTestOrder, type TestOrder, walkOrder } from './test-helpers.ts';

let shop: TestShop;
let asha: SignedInCustomer;
/**
 * The device token pushes() selects by, so messages to other customers' devices are not counted.
 */
const PHONE = 'asha-phone-0000000001';

// The token is registered last because it needs the customer's id. Without it the moves would
// report no device and pushes() would stay empty.
beforeEach(async () => {
  shop = await buildTestShop();
  asha = await signedInCustomer(shop);
  await rememberDeviceToken(shop.app.shop.db, { token: PHONE, deviceType: 'a', customerId: asha.id });
});
afterEach(async () => shop.close());

/**
 * Each call collects its own output and error lines, so assertions see that one command alone.
 */
async function cli(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, {
    // The commands work on the test's own open shop. The close given here does nothing, because
    // the same database is still needed for later commands and checks; afterEach closes it.
    open: async () => ({ ctx: shop.app.shop, close: async () => {} }),
    io: { out: (l) => out.push(l), err: (l) => err.push(l) },
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Sorted by id, so the result follows the order of sending. The data column holds JSON text and is
 * parsed, to be compared as an object.
 */
const pushes = async () =>
  (
    await shop.app.shop.db.all<{ count: number; message: string; data: string }>(
      'SELECT count, message, data FROM push_messages WHERE token = ? ORDER BY id',
      [PHONE],
    )
  ).map((p) => ({ count: Number(p.count), message: p.message, data: JSON.parse(p.data) }));
/**
 * Gives the stored code, such as "delivered", not the name the CLI prints.
 */
const stateOf = async (o: TestOrder) =>
  (await shop.app.shop.db.get<{ state: string }>('SELECT state FROM orders WHERE id = ?', [o.id]))!.state;
const historyLength = async (o: TestOrder) =>
  Number((await shop.app.shop.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM order_history WHERE order_id = ?', [o.id]))!.n);

describe('order state and mark-paid', () => {
  test('a bank order goes to "Delivered"; every move is recorded and pushed with the unread count and the order', async () => {
    const o = await placeTestOrder(shop, asha.id);
    expect(await cli('order', 'mark-paid', o.reference, '--note', 'UTR 4471 SBI')).toMatchObject({ code: 0 });
    // The payment was the first push and nobody has read it, so this second one makes the unread
    // count 2.
    expect((await cli('order', 'state', o.reference, 'Processing in progress')).out).toContain('customer told on 1 device (unread: 2)');
    // Reading the list in the app resets what counts as unread.
    await shop.post('pushnotification-api', { user_id: asha.id }, { session: asha.token });
    // Both arguments are in lower case on purpose: the desk upper-cases the reference and compares
    // state names without regard to case.
    const shipped = await cli('order', 'state', o.reference.toLowerCase(), 'shipped');
    // The goods leave with their invoice.
    expect(shipped.out).toContain('invoice ORV/25-26/000001 issued');
    const delivered = await cli('order', 'state', o.reference, 'Delivered');
    expect(delivered.out).toContain(`order ${o.reference}: "Shipped" -> "Delivered"`);
    // Delivery could issue an invoice too, but the order already has the one from shipping, so
    // none is issued or reported again.
    expect(delivered.out).not.toContain('invoice');
    expect(await stateOf(o)).toBe('delivered');
    // The counts run 1, 2, 1, 2 because the list was read between the second and the third move.
    expect(await pushes()).toEqual(
      [
        [1, 'Payment Accepted'],
        [2, 'Processing in progress'],
        [1, 'Shipped'],
        [2, 'Delivered'],
      ].map(([count, name]) => ({
        count,
        message: `Your order ${o.reference} is now ${name}`,
        data: { title: `Order ${o.reference}`, order_id: String(o.id) },
      })),
    );
    const notes = await shop.app.shop.db.all<{ state: string; actor: string; note: string }>(
      'SELECT state, actor, note FROM order_history WHERE order_id = ? ORDER BY id',
      [o.id],
    );
    // The first entry comes from placing the order. mark-paid puts "bank reference " before the
    // note it was given, and moves without --note leave an empty one.
    expect(notes.map((n) => [n.state, n.actor, n.note])).toEqual([
      ['awaiting_bank_transfer', 'customer', 'order placed'],
      ['payment_accepted', 'shop', 'bank reference UTR 4471 SBI'],
      ['processing', 'shop', ''],
      ['shipped', 'shop', ''],
      ['delivered', 'shop', ''],
    ]);
  });

  // Each row gives a title, the states to walk through first, the state asked for and the expected
  // message. Patterns ending in $ also pin the end of the offered list: from "Shipped" nothing
  // follows "Delivered". The bank payment row differs from the others, since the table does allow
  // that move, but the desk wants the money noted through mark-paid first.
  test.each([
    ['skips the table', [], 'Delivered', /cannot move to "Delivered"; it may move to: "Payment Accepted", "Cancelled"$/],
    [
      'goes back',
      ['payment_accepted', 'processing', 'shipped'],
      'Processing in progress',
      /cannot move to "Processing in progress"; it may move to: "Delivered"$/,
    ],
    ['cancels a shipped order', ['payment_accepted', 'processing', 'shipped'], 'Cancelled', /it may move to: "Delivered"$/],
    ['asks a cancellation for the customer', [], 'Cancellation requested', /cannot move to "Cancellation requested"/],
    ['accepts a bank payment without noting it', [], 'Payment Accepted', /note the payment with "order mark-paid/],
    ['names no state', [], 'Lost at sea', /"Lost at sea" is not an order state; the states are: Awaiting bank transfer payment, /],
  ] as const)('a move that %s is refused with a clear message and changes nothing', async (_, states, target, message) => {
    const o = await placeTestOrder(shop, asha.id);
    // Copied into a new array because "as const" makes the listed states read-only.
    await walkOrder(shop, o.id, [...states]);
    // Taken after the walk, so that whatever the walk itself wrote is not mistaken for an effect
    // of the refused move.
    const [before, entries, sent] = [await stateOf(o), await historyLength(o), (await pushes()).length];
    const r = await cli('order', 'state', o.reference, target);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(message);
    expect([await stateOf(o), await historyLength(o), (await pushes()).length]).toEqual([before, entries, sent]);
  });

  test('mark-paid wants a bank reference, a bank order awaiting payment, and only once', async () => {
    const bank = await placeTestOrder(shop, asha.id);
    const online = await placeTestOrder(shop, asha.id, { mode: 'online' });
    // Exit code 2, not 1: the missing option is caught before the desk looks at the order.
    expect((await cli('order', 'mark-paid', bank.reference)).code).toBe(2);
    expect((await cli('order', 'mark-paid', online.reference, '--note', 'x')).err).toContain('is paid online, not by bank transfer');
    expect((await cli('order', 'mark-paid', bank.reference, '--note', 'UTR 1')).code).toBe(0);
    // The first note already moved the order to "Payment Accepted", so the check on its state
    // refuses the second before another bank payment is inserted.
    expect((await cli('order', 'mark-paid', bank.reference, '--note', 'UTR 2')).err).toContain(
      'only an order awaiting its bank transfer can be marked paid',
    );
    expect((await cli('order', 'mark-paid', 'NOSUCHREF', '--note', 'UTR 3')).err).toContain('no order NOSUCHREF');
  });
});

describe('cancellations and refunds', () => {
  // Asks as the customer would, through the app. The desk cannot set this up itself, since it
  // refuses to move an order into "Cancellation requested".
  const ask = (o: TestOrder) =>
    shop.post(
      'cancelorder-api',
      { order_id: String(o.id), explanation: 'Ordered twice', reference: o.reference, user_id: asha.id },
      { session: asha.token },
    );

  test('the shop accepts a cancellation, or refuses it and the order goes back where it was', async () => {
    const a = await placeTestOrder(shop, asha.id);
    const b = await placeTestOrder(shop, asha.id);
    // The two orders ask from different states, so going back must use the state remembered with
    // the request: "Payment Accepted" for this one.
    await walkOrder(shop, b.id, ['payment_accepted']);
    await ask(a);
    await ask(b);
    // While a request waits, the desk offers just "Cancelled" and the state the order came from,
    // whatever else the table lists.
    expect((await cli('order', 'state', b.reference, 'Processing in progress')).err).toMatch(
      /it may move to: "Cancelled", "Payment Accepted"$/,
    );
    expect((await cli('order', 'state', a.reference, 'Cancelled')).code).toBe(0);
    // This is a bank order, yet the move is not sent to mark-paid: coming back from a cancellation
    // request needs no new payment.
    expect((await cli('order', 'state', b.reference, 'Payment Accepted')).code).toBe(0);
    expect([await stateOf(a), await stateOf(b)]).toEqual(['cancelled', 'payment_accepted']);
    const decided = await shop.app.shop.db.all<{ order_id: number; status: string }>(
      'SELECT order_id, status FROM order_cancellations ORDER BY order_id',
    );
    expect(decided.map((d) => [Number(d.order_id), d.status])).toEqual([
      [a.id, 'accepted'],
      [b.id, 'refused'],
    ]);
    // A refused request leaves the order cancellable again.
    expect((await ask(b)).json.responsecode).toBe('200');
  });

  test('an order paid online and cancelled is marked for refund until the shop refunds it', async () => {
    const o = await placeTestOrder(shop, asha.id, { mode: 'online' });
    // Stands for the gateway's report of a payment. Without a captured row the next move would be
    // refused, and its amount is what falls due on cancelling: 2,000,000 paise, printed as Rs.
    // 20,000.00.
    await insertPayment(shop.app.shop.db, {
      order_id: o.id,
      gateway_order_id: 'gw_9',
      payment_id: 'pay_9',
      outcome: 'captured',
      amount_paise: 2_000_000,
      source: 'webhook',
      created_at: new Date(shop.clock.now()).toISOString(),
    });
    expect((await cli('order', 'state', o.reference, 'Payment Accepted')).code).toBe(0);
    await ask(o);
    const cancelled = await cli('order', 'state', o.reference, 'Cancelled');
    expect(cancelled.out).toContain('refund due: Rs. 20,000.00');
    // Cancelling only records the refund as owed; the move to "Refunded" below sets its date, and
    // the same line then shows that instead of DUE.
    expect((await cli('order', 'show', o.reference)).out).toMatch(/refund: Rs\. 20,000\.00 \(cancelled after payment online\), DUE/);
    expect((await cli('order', 'state', o.reference, 'Refunded')).code).toBe(0);
    expect((await cli('order', 'show', o.reference)).out).toMatch(/refund: Rs\. 20,000\.00 .*, refunded 2026-01-15 15:30:00/);
  });
});

describe('order list and show', () => {
  test('lists by state and by customer; shows lines, amounts, payments, history, returns and messages', async () => {
    // A second customer with an order of his own, so that both filters have something to leave
    // out.
    const ravi = await signedInCustomer(shop);
    const a = await placeTestOrder(shop, asha.id);
    const b = await placeTestOrder(shop, ravi.id);
    await walkOrder(shop, a.id, ['payment_accepted', 'processing', 'shipped', 'delivered']);
    // With no product marked, the return has no lines and starts in "Waiting for clarification",
    // one of the texts looked for below.
    await shop.post(
      'returnquantity-api',
      {
        order_id: a.id,
        product_details: [],
        explanation: 'Please call about the rings',
        customer_id: asha.id,
        reference: a.reference,
      },
      { session: asha.token },
    );
    await shop.post('ordermessage-api', { order_id: a.id, product: 'ring', message: 'Rings were fine' }, { session: asha.token });
    // What a customer types cannot steer the shop's terminal.
    await shop.post(
      'ordermessage-api',
      { order_id: a.id, product: 'orvex', message: 'Hi\u001b]0;pwned\u0007\nthere' },
      { session: asha.token },
    );

    const delivered = await cli('order', 'list', '--state', 'Delivered');
    expect(delivered.out).toContain(a.reference);
    expect(delivered.out).not.toContain(b.reference);
    const ravis = await cli('order', 'list', '--customer', ravi.email);
    // Two lines are the header and one order, so the other customer's order is not in the list.
    expect(ravis.out.split('\n')).toHaveLength(2);
    expect(ravis.out).toContain(b.reference);
    expect((await cli('order', 'list', '--state', 'nope')).code).toBe(1);

    // Looks for one piece of each section. No invoice is expected although the order is delivered,
    // because walkOrder, unlike the desk's own moves, leaves none behind.
    const show = (await cli('order', 'show', a.reference)).out;
    for (const part of [
      `order ${a.reference} (id ${a.id}), placed 2026-01-15 15:30:00 by customer ${asha.id}`,
      'state: Delivered; may move to: "Refunded"',
      'lines:',
      '  1. ',
      ' x Rs. ',
      'bank payment noted: UTR TEST',
      'invoice: none yet',
      'Awaiting bank transfer payment  (customer: order placed)',
      'Waiting for clarification',
      'explanation: Please call about the rings',
      '[ring]  Rings were fine',
      '[orvex]  Hi\\u001b]0;pwned\\u0007 ⏎ there',
    ]) {
      expect(show).toContain(part);
    }
    // Checks the whole output, not just the message: no control character may be left in it. Line
    // feeds are exempt because cli() joins the printed lines with them.
    expect([...show].filter((ch) => ch !== '\n' && ch.charCodeAt(0) < 0x20)).toEqual([]);
  });
});

describe('return list and state', () => {
  test('moves a return along its table with a push; refuses what the table does not allow', async () => {
    const o = await placeTestOrder(shop, asha.id);
    await walkOrder(shop, o.id, ['payment_accepted', 'processing', 'shipped', 'delivered']);
    // The app sends back the product lines it was given with the quantities filled in, so the test
    // fetches them first and changes one.
    const lines = (await shop.post('orderhistorydetails-api', { order_id: o.id }, { session: asha.token })).json.order_history
      .product_details;
    lines[0].return_qty = 5;
    await shop.post(
      'returnquantity-api',
      { order_id: o.id, product_details: lines, explanation: 'Bent', customer_id: asha.id, reference: o.reference },
      { session: asha.token },
    );
    // No filter is needed, as this shop was built for this test and holds a single return.
    const id = String((await shop.app.shop.db.get<{ id: number }>('SELECT id FROM order_returns'))!.id);
    // The gaps are matched loosely because the padding depends on the longest cell in each column.
    // The 1 counts the return's lines, not the 5 units sent back.
    expect((await cli('return', 'list')).out).toMatch(
      new RegExp(`${id}\\s+${o.reference}\\s+2026-01-15 15:30:00\\s+${asha.id}\\s+1\\s+Awaiting confirmation`),
    );

    const refused = await cli('return', 'state', id, 'Refunded');
    expect(refused.code).toBe(1);
    expect(refused.err).toContain(
      `return ${id} is "Awaiting confirmation" and cannot move to "Refunded"; it may move to: "Waiting for package", "Return refused"`,
    );
    // Read after the refused move, so the check below proves that the accepted move sent exactly
    // one push.
    const sentBefore = (await pushes()).length;
    expect((await cli('return', 'state', id, 'Waiting for package')).code).toBe(0);
    const last = (await pushes()).at(-1)!;
    expect((await pushes()).length).toBe(sentBefore + 1);
    expect(last.message).toBe(`Your return for order ${o.reference} is now Waiting for package`);
    // The push about a return carries the id of its order, not of the return.
    expect(last.data).toEqual({ title: `Order ${o.reference}`, order_id: String(o.id) });
    const status = (await shop.post('returnstatus-api', { customer_id: asha.id }, { session: asha.token })).json.return_status;
    expect(status[0].name).toBe('Waiting for package');

    // A refused return gives its quantity back.
    expect((await cli('return', 'state', id, 'Return refused')).code).toBe(0);
    const after = (await shop.post('orderhistorydetails-api', { order_id: o.id }, { session: asha.token })).json.order_history;
    // The 5 units marked earlier no longer count once the return is refused, so the app shows 0
    // for the line again.
    expect(after.product_details[0].return_qty).toBe(0);
    // A well-formed id that matches no return gets the desk's refusal, before the state is
    // considered.
    expect((await cli('return', 'state', '999', 'Refunded')).err).toContain('no return 999');
  });
});
