// Two shop server processes on one PostgreSQL database, under load: nothing
// acknowledged is lost or doubled, whichever instance a request lands on, and
// not when one instance is killed mid-load.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { orderAmounts } from '../../common/order-amounts.ts';
import { type Instance, startInstance } from '../../scripts/shop-instances.ts';
import { TEXTS } from './domains/accounts/service.ts';
import { signedInCustomer } from './domains/accounts/test-helpers.ts';
import { markPaid } from './domains/aftersale/desk.ts';
import { cartLine, districtLists, orderBody } from './domains/orders/test-helpers.ts';
import {
  buildTestShop,
  freshTestDatabase,
  sandboxGatewayKeys,
  TEST_API_KEY,
  TEST_PASSWORD_HASH_LOG2,
  type TestDatabase,
  type TestShop,
  testPostgresUrl,
} from './testing.ts';

/**
 * The socket limit counts per host and port, so each instance gets up to 64 kept-open connections;
 * sends beyond that wait inside the agent.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 64 });

/**
 * `json` is undefined when the body was not JSON, which is why the tests read it as `r.json?.`.
 */
interface Reply {
  status: number;
  json: any;
}

/** One operation over HTTP, as the app sends it; `from` is the caller's own address (any of 127.0.0.0/8). */
function post(
  instance: Instance,
  operation: string,
  body: unknown,
  opts: { session?: string; key?: string; from?: string } = {},
): Promise<Reply> {
  // Serialised once, so the declared length and the bytes sent agree; the length is counted in
  // bytes because a non-ASCII character takes more than one.
  const payload = JSON.stringify(body);
  const headers: Record<string, string | number> = {
    'content-type': 'text/plain',
    x_api_key: TEST_API_KEY,
    'content-length': Buffer.byteLength(payload),
  };
  if (opts.session) headers.authorization = `Bearer ${opts.session}`;
  if (opts.key) headers['idempotency-key'] = opts.key;
  // Resolves for any HTTP status and rejects only when the exchange itself fails (refused or
  // broken connection, timeout). The crash test depends on this to tell a refusal from a lost
  // answer.
  return new Promise((ok, fail) => {
    const req = request(
      `${instance.url}index.php?controller=${operation}`,
      { method: 'POST', headers, agent: opts.from ? undefined : agent, localAddress: opts.from, timeout: 30_000 },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => {
          try {
            ok({ status: res.statusCode ?? 0, json: JSON.parse(text) });
          } catch {
            // The status is still handed over, so a plain-text or HTML error page fails a test's
            // assertion with its status instead of a parse error.
            ok({ status: res.statusCode ?? 0, json: undefined });
          }
        });
        // A server that dies halfway through its reply ends up here: the status had arrived, but
        // the answer counts as lost.
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    // Node only announces an idle socket and leaves it open; destroying the request raises the
    // `error` event that rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.end(payload);
  });
}

/** Runs `jobs` with at most `width` at a time. */
async function inParallel<T>(jobs: (() => Promise<T>)[], width: number): Promise<T[]> {
  // Results stand at their job's index, not in order of completion, so callers can match
  // `replies[n]` to `sends[n]`.
  const out: T[] = new Array(jobs.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < jobs.length) {
        // Nothing is awaited between the length check and this increment, so no two workers take
        // the same job. A job that rejects rejects the whole call.
        const i = next++;
        out[i] = await jobs[i]!();
      }
    }),
  );
  return out;
}

interface Cluster {
  database: TestDatabase;
  /** In this process on the same database: signs customers up and reads the outcome. */
  setup: TestShop;
  instances: Instance[];
  dirs: string[];
  env: Record<string, string>;
}

/**
 * Starts `count` server processes one after another on a new database. The in-process shop and the
 * processes get the same settings, so the API key and the sessions made in `setup` are meant to
 * hold at each instance.
 */
async function startCluster(count: number): Promise<Cluster> {
  const database = await freshTestDatabase();
  const env = {
    SHOP_API_KEY: TEST_API_KEY,
    SHOP_REQUEST_TOKEN: 'tok12345',
    SHOP_SANDBOX: 'true',
    LOG_LEVEL: 'error',
    PASSWORD_HASH_LOG2: TEST_PASSWORD_HASH_LOG2,
    // The test runner's own mark, without which a cost this low is refused.
    VITEST: 'true',
    DATABASE_URL: database.url,
    DATABASE_POOL_SIZE: '8',
    ...sandboxGatewayKeys(),
  };
  const setup = await buildTestShop(env);
  // The instances run on the real clock: sessions made here must be live there.
  setup.clock.t = Date.now();
  const dirs: string[] = [];
  const instances: Instance[] = [];
  for (let i = 0; i < count; i++) {
    // Each instance has a data directory of its own, so what the two share is the database and not
    // files.
    const dir = mkdtempSync(join(tmpdir(), 'shop-instance-'));
    dirs.push(dir);
    instances.push(await startInstance({ ...env, DATA_DIR: dir }));
  }
  return { database, setup, instances, dirs, env };
}

async function stopCluster(c: Cluster | undefined): Promise<void> {
  if (!c) return;
  // Order matters: the processes and then this process's shop let go of their connections before
  // the drop, since PostgreSQL by default refuses to drop a database that is in use.
  for (const i of c.instances) await i.stop();
  await c.setup.close();
  await c.database.drop();
  for (const d of c.dirs) rmSync(d, { recursive: true, force: true });
}

interface Customer {
  id: string;
  token: string;
}

/** An order of `i`'s own size, so that a doubled or lost one shows in the totals. */
function orderFor(customer: Customer, row: Parameters<typeof cartLine>[0], i: number) {
  // At a price of 130, order 20 gets 200 + 3 = 203 pieces. Sizes repeat every 17 orders, but a
  // customer's next order is 50 (or 10) further on, which is no multiple of 17, so its size
  // differs.
  const quantity = Math.ceil(26000 / Number(row.price)) + (i % 17);
  const body = orderBody(customer.id, [cartLine(row, quantity)]);
  const { discount_cost } = orderAmounts(quantity * Number(row.price), true);
  // Rounded because the product of a decimal amount is not exact in floating point: 4.35 * 100
  // gives 434.99999999999994, which must become 435 to match the stored integer.
  return { body, payablePaise: Math.round(Number(discount_cost) * 100) };
}

const onPostgres = testPostgresUrl() !== undefined;

// These tests share one cluster and depend on their order: the first counts the whole orders table
// and so needs it empty, and the second invoices orders that the first one stored.
describe.skipIf(!onPostgres)('two instances on one PostgreSQL database', () => {
  let c: Cluster;
  let customers: Customer[];
  let row: Parameters<typeof cartLine>[0];

  beforeAll(async () => {
    c = await startCluster(2);
    customers = [];
    for (let i = 0; i < 50; i++) customers.push(await signedInCustomer(c.setup));
    // One row serves all the orders, so the price is fixed and only the quantity changes an
    // order's amount.
    row = (await districtLists(c.setup))[0][2]!;
  }, 120_000);
  afterAll(() => stopCluster(c), 60_000);

  test('2,000 orders from 50 customers at both at once, a tenth sent again to the other: each acknowledged order once, totals exact', async () => {
    const [a, b] = c.instances as [Instance, Instance];
    const orders = Array.from({ length: 2000 }, (_, i) => ({
      i,
      customer: customers[i % 50]!,
      key: `load-${i}-${randomBytes(4).toString('hex')}`,
      ...orderFor(customers[i % 50]!, row, i),
    }));
    // 2,200 sends in all. Only even orders are repeated, and those go first to `b`, so `a` gets
    // 1,000 + 200 and `b` gets 1,000.
    const sends: { order: (typeof orders)[number]; to: Instance }[] = [];
    for (const o of orders) {
      const first = o.i % 2 ? a : b;
      sends.push({ order: o, to: first });
      // Sent twice: the same request, with its key, to the other instance at the same moment.
      if (o.i % 10 === 0) sends.push({ order: o, to: first === a ? b : a });
    }
    // The two sends of a repeated order are neighbours in the list, so two workers pick them up
    // one right after the other and they race at the two instances.
    const replies = await inParallel(
      sends.map((s) => () => post(s.to, 'ordercreate-api', s.order.body, { session: s.order.customer.token, key: s.order.key })),
      96,
    );

    const byKey = new Map<string, string>();
    sends.forEach((s, n) => {
      const r = replies[n]!;
      expect({ status: r.status, code: r.json?.responsecode }, JSON.stringify(r.json)).toEqual({ status: 200, code: '200' });
      const seen = byKey.get(s.order.key);
      // A resend answers the first reply: the same order.
      if (seen !== undefined) expect(r.json.order_id).toBe(seen);
      byKey.set(s.order.key, r.json.order_id);
    });
    // The other direction: two different keys must never be answered with the same order.
    expect(new Set(byKey.values()).size).toBe(2000);

    const db = c.setup.app.shop.db;
    const stored = await db.get<{ n: number; payable: number }>('SELECT COUNT(*) AS n, SUM(payable_paise) AS payable FROM orders');
    // The count alone would miss one order lost and another doubled; the sum catches that when
    // their sizes differ.
    expect(stored).toEqual({ n: 2000, payable: orders.reduce((sum, o) => sum + o.payablePaise, 0) });
    const perCustomer = await db.all<{ customer_id: number; n: number }>(
      'SELECT customer_id, COUNT(*) AS n FROM orders GROUP BY customer_id',
    );
    // 2,000 orders over 50 customers make 40 each. All expected values are equal, so the query
    // needs no ORDER BY.
    expect(perCustomer.map((r) => r.n)).toEqual(new Array(50).fill(40));
    const lines = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM order_lines');
    // Each order has a single cart line, so a surplus here would mean lines written twice under
    // one order.
    expect(lines!.n).toBe(2000);
  }, 180_000);

  test('invoices asked for at both instances at once get gap-free numbers, one per order', async () => {
    const [a, b] = c.instances as [Instance, Instance];
    const db = c.setup.app.shop.db;
    // 300 of the orders paid by bank transfer, as the shop's desk notes it.
    const paid = await db.all<{ id: number; customer_id: number; reference: string }>(
      'SELECT id, customer_id, reference FROM orders ORDER BY id LIMIT 300',
    );
    for (const o of paid) await markPaid(c.setup.app.shop, o.reference, `NEFT ${o.id}`);
    // Keyed by the id as text, while the database gives `customer_id` as a number; hence the
    // `String()` at the lookup.
    const token = new Map(customers.map((cu) => [cu.id, cu.token]));
    const asks = paid.flatMap((o) =>
      [a, b].map(
        (to) => () =>
          post(
            to,
            'pdfinvoice-api',
            { order_id: String(o.id), customer_id: String(o.customer_id) },
            { session: token.get(String(o.customer_id)) },
          ),
      ),
    );
    // 600 requests for 300 orders, with the two for one order side by side, so they meet at
    // different instances.
    const replies = await inParallel(asks, 64);
    for (const r of replies)
      expect({ status: r.status, code: r.json?.responsecode }, JSON.stringify(r.json)).toEqual({ status: 200, code: '200' });
    const invoices = await db.all<{ order_id: number; seq: number }>('SELECT order_id, seq FROM invoices ORDER BY seq');
    // Exactly 1 to 300: a number used up by the losing request of a pair would leave a gap, and a
    // second invoice would lengthen the list.
    expect(invoices.map((i) => i.seq)).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
    expect(new Set(invoices.map((i) => i.order_id)).size).toBe(300);
  }, 120_000);

  test('sign-in failures at both instances count together for the account', async () => {
    const [a, b] = c.instances as [Instance, Instance];
    // A customer of its own, so the failure count starts fresh and the other tests' sessions are
    // untouched.
    const victim = await signedInCustomer(c.setup);
    // 40 wrong passwords at once, half at each instance, each from an address of its own (no waits apply yet).
    const tries = Array.from(
      { length: 40 },
      (_, i) => () =>
        post(
          i % 2 ? a : b,
          'login-api',
          { input: victim.email, password: `wrong ${i}`, device_token: '', device_type: 'a' },
          { from: `127.0.1.${i + 1}` },
        ),
    );
    const replies = await inParallel(tries, 40);
    for (const r of replies) expect(r.json?.responsecode).toBe('201');
    // A try the shop was too busy to check is answered at once and not counted.
    const checked = replies.filter((r) => r.json.status !== TEXTS.busy).length;
    // Each instance got 20 tries, so more than 20 checked proves that both of them checked some;
    // otherwise the shared count would show nothing.
    expect(checked).toBeGreaterThan(20);
    const row = await c.setup.app.shop.db.get<{ failures: number }>('SELECT failures FROM login_throttle WHERE subject = ?', [
      `customer:${victim.id}`,
    ]);
    // If 5 of the 40 were answered as busy, the row must say 35: a lower number would mean that
    // simultaneous updates overwrote each other.
    expect(row).toEqual({ failures: checked });
  }, 60_000);

  test('a push sent through one instance reaches an app listening on the other', async () => {
    const [a, b] = c.instances as [Instance, Instance];
    const token = (await (await fetch(`${b.url}sandbox/push/register`, { method: 'POST', body: '{}' })).json()).token as string;
    const abort = new AbortController();
    // `fetch` resolves once the reply's headers are in, so the listener on `b` is connected before
    // the message is sent through `a`.
    const res = await fetch(`${b.url}sandbox/push/events?token=${token}`, { signal: abort.signal });
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    try {
      const sent = await fetch(`${a.url}sandbox/push/send`, {
        method: 'POST',
        body: JSON.stringify({ token, message: 'From the other instance', count: 2 }),
      });
      expect(sent.status).toBe(200);
      let text = '';
      const deadline = Date.now() + 5000;
      // Chunks need not line up with events, so the text is gathered until a data line shows up.
      while (!text.includes('data: ') && Date.now() < deadline) {
        const { value, done } = await reader.read();
        if (done) break;
        text += value;
      }
      expect(text).toContain('"message":"From the other instance"');
    } finally {
      // The event stream has no end of its own here; aborting closes the connection also when an
      // assertion failed.
      abort.abort();
    }
  }, 30_000);
});

// Has its own cluster, because the kill leaves it with one instance and the totals count every
// order in the database.
describe.skipIf(!onPostgres)('an instance killed during the load', () => {
  let c: Cluster | undefined;
  afterAll(() => stopCluster(c), 60_000);

  test('the other goes on, and nothing acknowledged is lost: what failed is sent again to the survivor under its key', async () => {
    c = await startCluster(2);
    const [a, b] = c.instances as [Instance, Instance];
    const customers: Customer[] = [];
    for (let i = 0; i < 10; i++) customers.push(await signedInCustomer(c.setup));
    const row = (await districtLists(c.setup))[0][2]!;
    const orders = Array.from({ length: 600 }, (_, i) => ({
      i,
      customer: customers[i % 10]!,
      key: `crash-${i}-${randomBytes(4).toString('hex')}`,
      ...orderFor(customers[i % 10]!, row, i),
    }));

    const acknowledged = new Map<string, string>();
    let sentToB = 0;
    const outcome = await inParallel(
      orders.map((o) => async () => {
        const to = o.i % 2 ? a : b;
        // Jobs start in list order and `b` gets the even ones, so its 100th is order 198. The
        // signal goes out just before that send, leaving 200 later sends for a dead process
        // besides those in flight. SIGKILL cannot be caught, so no orderly shutdown runs.
        if (to === b && ++sentToB === 100) b.process.kill('SIGKILL');
        try {
          const r = await post(to, 'ordercreate-api', o.body, { session: o.customer.token, key: o.key });
          if (r.status === 200 && r.json?.responsecode === '200') {
            acknowledged.set(o.key, r.json.order_id);
            return 'ok';
          }
          return `refused ${r.status}`;
        } catch {
          // The outcome is unknown, not failed: `b` may have committed the order and died before
          // replying.
          return 'lost';
        }
      }),
      32,
    );
    expect(await b.exited).toBe('SIGKILL');
    // Makes sure the kill really hit the load; with nothing lost, the resends below would test
    // nothing.
    expect(outcome.filter((x) => x === 'lost').length).toBeGreaterThan(0);
    expect(outcome.filter((x) => x.startsWith('refused'))).toEqual([]);
    // Every order on the killed side was either acknowledged before, or never answered.
    const ackBefore = new Map(acknowledged);

    // The app sends what got no answer again, with the same key; the survivor answers all.
    const unanswered = orders.filter((o) => !acknowledged.has(o.key));
    for (const o of unanswered) {
      // Where `b` had already stored the order, the key must lead `a` to that same one; a second
      // copy would push the count below past 600.
      const r = await post(a, 'ordercreate-api', o.body, { session: o.customer.token, key: o.key });
      expect(r.json?.responsecode, JSON.stringify(r.json)).toBe('200');
      acknowledged.set(o.key, r.json.order_id);
    }
    // Sent again once more: the same orders, nothing new.
    for (const o of orders.filter((_, i) => i % 7 === 0)) {
      const r = await post(a, 'ordercreate-api', o.body, { session: o.customer.token, key: o.key });
      expect(r.json.order_id).toBe(acknowledged.get(o.key));
    }

    const db = c.setup.app.shop.db;
    const stored = await db.all<{ id: number }>('SELECT id FROM orders ORDER BY id');
    // Both lists are sorted as text, so "10" comes before "9" on either side and they still
    // compare equal. An order stored but never acknowledged would show here, as would one
    // acknowledged but missing.
    expect(stored.map((r) => String(r.id)).sort()).toEqual([...new Set(acknowledged.values())].sort());
    expect(stored.length).toBe(600);
    for (const [key, id] of ackBefore) expect(acknowledged.get(key)).toBe(id);
    const total = await db.get<{ payable: number }>('SELECT SUM(payable_paise) AS payable FROM orders');
    expect(total!.payable).toBe(orders.reduce((sum, o) => sum + o.payablePaise, 0));
  }, 180_000);
});
