/*
 * Exercises the sandbox push channel over real HTTP, the storage of device tokens, and the `push`
 * command. The channel tests mostly share one listening server; the streaming ones stay apart by
 * registering fresh tokens, since notifications are stored and read per token. Tests that close a
 * server, capture its log or read whole tables build an app of their own. A streaming test
 * registers a token, subscribes, and pulls events one at a time while the send route, the channel
 * object or the command writes them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import { buildApp } from '../../app.ts';
import { openShop, runCli } from '../../cli.ts';
import { loadSettings } from '../../settings.ts';
import { buildTestShop, TEST_API_KEY, type TestShop } from '../../testing.ts';
import { rememberDeviceToken, sendToCustomer } from './service.ts';
import { openPushService } from './services.ts';

let shop: TestShop;
let base: string;
beforeAll(async () => {
  shop = await buildTestShop();
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await shop.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = shop.app.server.address() as { port: number };
  base = `http://127.0.0.1:${addr.port}`;
});
afterAll(async () => shop.close());

/**
 * A string body goes out untouched, which lets a test send an empty one; anything else is
 * serialized. The answer is parsed whatever its status, so refusals can be compared whole.
 */
const post = async (path: string, body: unknown) => {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
};

const register = async (token?: string) =>
  (await post('/sandbox/push/register', token === undefined ? {} : { token })).json.token as string;

interface SseEvent {
  id?: string;
  data: any;
}

/** Subscribes to a token's stream and hands its events out one by one. */
async function subscribe(token: string, headers: Record<string, string> = {}) {
  // The server never ends a stream by itself, so the client needs a way to drop it.
  const abort = new AbortController();
  const res = await fetch(`${base}/sandbox/push/events?token=${encodeURIComponent(token)}`, { headers, signal: abort.signal });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const events: SseEvent[] = [];
  // Gives a queued event first and reads from the network only when the queue is empty. It sets no
  // time limit: an event that never comes shows up as a test timeout.
  const next = async (): Promise<SseEvent> => {
    for (;;) {
      const e = events.shift();
      if (e) return e;
      const { value, done } = await reader.read();
      if (done) throw new Error('the stream ended');
      buffer += value;
      let cut = buffer.indexOf('\n\n');
      // Chunks do not line up with events: one may hold several, or half of one. Only blocks
      // closed by a blank line are taken, and the rest waits in the buffer. For example, `id: 1`,
      // `data: {}`, a blank line and then `id: 2` give one event and leave `id: 2` for the next
      // read.
      while (cut >= 0) {
        const block = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 2);
        const lines = block.split('\n');
        const data = lines.filter((l) => l.startsWith('data: ')).map((l) => l.slice(6));
        // Blocks without a data line, such as the opening `retry: 2000` and the keep-alive
        // comments, are dropped, so callers see notifications only.
        if (data.length) events.push({ id: lines.find((l) => l.startsWith('id: '))?.slice(4), data: JSON.parse(data.join('\n')) });
        cut = buffer.indexOf('\n\n');
      }
    }
  };
  // Runs after a failed assertion too, so a broken test leaves no stream open on the shared
  // server.
  onTestFinished(() => abort.abort());
  return { next, reader, close: () => abort.abort() };
}

describe('sandbox push channel', () => {
  test('a notification sent to a registered token reaches its subscriber with its fields', async () => {
    const token = await register();
    const other = await register();
    const sub = await subscribe(token);
    // Sent first on purpose: if tokens were mixed up, this one with count 9 would be the first
    // event read below.
    expect((await post('/sandbox/push/send', { token: other, message: 'not for you', count: 9 })).status).toBe(200);
    expect((await post('/sandbox/push/send', { token, message: 'Your order 17 is on its way', count: 3 })).json).toEqual({ sent: true });
    // The send route passes on only a count and a message, so extra data has to go through the
    // channel itself. It arrives as `additionalData`.
    await shop.app.shop.push.send(token, { count: 4, message: 'Second', data: { order_id: '17' } });

    const first = await sub.next();
    expect(first.data).toEqual({ count: 3, message: 'Your order 17 is on its way', additionalData: {} });
    expect((await sub.next()).data).toEqual({ count: 4, message: 'Second', additionalData: { order_id: '17' } });
    expect(first.id).toMatch(/^\d+$/);
  });

  test('notifications sent while nobody listens arrive on subscribing, once; Last-Event-ID resumes after a given one', async () => {
    const token = await register();
    // No count is given here, so the route fills in 1; the explicit 0 of the next call must
    // survive that default.
    await post('/sandbox/push/send', { token, message: 'one' });
    await post('/sandbox/push/send', { token, message: 'two', count: 0 });
    const sub = await subscribe(token);
    const one = await sub.next();
    expect([one.data, (await sub.next()).data]).toEqual([
      { count: 1, message: 'one', additionalData: {} },
      { count: 0, message: 'two', additionalData: {} },
    ]);

    // A later subscriber gets only what is new, as does the first one.
    const later = await subscribe(token);
    // Both streams must get this one. Each subscription has its own cursor and reads by id, so a
    // row marked delivered for one is not hidden from the other.
    await post('/sandbox/push/send', { token, message: 'three' });
    expect([(await later.next()).data.message, (await sub.next()).data.message]).toEqual(['three', 'three']);
    // A reconnecting one gets what came after its last event.
    const resumed = await subscribe(token, { 'last-event-id': one.id! });
    // The header takes precedence over the delivered marks: reading starts after the id of "one",
    // so "two" comes again although it was delivered before.
    expect([(await resumed.next()).data.message, (await resumed.next()).data.message]).toEqual(['two', 'three']);
  });

  test('a notification written by another process (the shop CLI) reaches the subscriber (a poll on SQLite, a wake-up on PostgreSQL)', async () => {
    const token = await register();
    const sub = await subscribe(token);
    const out: string[] = [];
    // The same data directory and database URL as the running server, so the row the command
    // writes is one the open stream can read.
    const env = {
      DATA_DIR: shop.settings.dataDir,
      DATABASE_URL: shop.settings.databaseUrl,
      SHOP_API_KEY: TEST_API_KEY,
      SHOP_REQUEST_TOKEN: 'tok12345',
      SHOP_SANDBOX: 'true',
      LOG_LEVEL: 'silent',
    };
    // A base64url token may begin with a hyphen; joined to its option by `=`, it cannot be taken
    // for another option.
    const code = await runCli(['push', `--token=${token}`, '--message', 'From the office', '--count', '2'], {
      open: () => openShop(env),
      io: { out: (l) => out.push(l), err: (l) => out.push(l) },
    });
    expect({ code, out }).toEqual({ code: 0, out: ['sent to 1 device'] });
    expect((await sub.next()).data).toEqual({ count: 2, message: 'From the office', additionalData: {} });
  });

  test('register reuses a well-formed token and makes a new one otherwise', async () => {
    const good = 'AbCdEfGhIjKlMnOp_-123456';
    expect(await register(good)).toBe(good);
    const made = new Set<string>();
    // An empty body, a missing token, one of 5 characters, one with characters outside the allowed
    // set, and a number: each is answered with a new token, not an error.
    for (const body of [
      '',
      '{}',
      JSON.stringify({ token: 'short' }),
      JSON.stringify({ token: 'has spaces in it, sixteen+' }),
      JSON.stringify({ token: 42 }),
    ]) {
      const r = await post('/sandbox/push/register', body);
      expect(r.status).toBe(200);
      expect(r.json.token).toMatch(/^[A-Za-z0-9_-]{16,}$/);
      made.add(r.json.token);
    }
    expect(made.size).toBe(5);
  });

  // `AbCdEfGhIjKlMnOp` has 16 characters, the shortest length the token form accepts, so in those
  // cases the refusal comes from the other field.
  test.each([
    { label: 'no message', body: { token: 'AbCdEfGhIjKlMnOp' }, error: 'field "message" is missing' },
    { label: 'a token of another form', body: { token: 'x', message: 'hi' }, error: 'field "token" is not a push token of this channel' },
    {
      label: 'a negative count',
      body: { token: 'AbCdEfGhIjKlMnOp', message: 'hi', count: -1 },
      error: 'field "count" must be a whole number, 0 or more',
    },
    { label: 'a count as text', body: { token: 'AbCdEfGhIjKlMnOp', message: 'hi', count: '2' }, error: 'field "count" must be a number' },
  ])('send refuses $label', async ({ body, error }) => {
    expect(await post('/sandbox/push/send', body)).toEqual({ status: 400, json: { error } });
  });

  test('the stream refuses a malformed token', async () => {
    // Decodes to `../..`, which fails the token form. The check runs before the reply is hijacked,
    // so the refusal is still an ordinary JSON answer.
    const res = await fetch(`${base}/sandbox/push/events?token=..%2F..`);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'name a push token of this channel: ?token=<token>' });
  });

  test("the stream's token stays out of the request log", async () => {
    const lines: string[] = [];
    const dataDir = mkdtempSync(join(tmpdir(), 'shop-push-log-'));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    const settings = loadSettings({ DATA_DIR: dataDir, SHOP_API_KEY: TEST_API_KEY, SHOP_REQUEST_TOKEN: 'tok12345', SHOP_SANDBOX: 'true' });
    const own = await buildApp(settings, { logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } });
    // Vitest runs these hooks in reverse order, so the app closes before its data directory is
    // removed.
    onTestFinished(() => own.close());
    await own.listen({ port: 0, host: '127.0.0.1' });
    const ownBase = `http://127.0.0.1:${(own.server.address() as { port: number }).port}`;
    const token = (await (await fetch(`${ownBase}/sandbox/push/register`, { method: 'POST', body: '{}' })).json()).token;
    const abort = new AbortController();
    const res = await fetch(`${ownBase}/sandbox/push/events?token=${token}`, { signal: abort.signal });
    // Waits for the first bytes, so the stream is known to be open before it is aborted.
    await res.body!.getReader().read();
    abort.abort();
    const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.req?.url?.startsWith('/sandbox/push/events'));
    expect(requests.map((l) => l.req.url)).toEqual(['/sandbox/push/events?token=[hidden]']);
    // Searches the whole log, not just the request lines, for the token.
    expect(lines.join('\n')).not.toContain(token);
  });

  test('closing the server ends open streams', async () => {
    const own = await buildTestShop();
    await own.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (own.app.server.address() as { port: number }).port;
    const token = (await (await fetch(`http://127.0.0.1:${port}/sandbox/push/register`, { method: 'POST', body: '{}' })).json()).token;
    const res = await fetch(`http://127.0.0.1:${port}/sandbox/push/events?token=${token}`);
    const reader = res.body!.getReader();
    await reader.read(); // the stream is open
    // The client has not aborted, so the stream can end only from the server's side, through the
    // `preClose` hook of the push routes.
    await own.close();
    let done = false;
    while (!done) done = (await reader.read()).done;
    expect(done).toBe(true);
  });

  test('without the sandbox the server refuses to start instead of dropping notifications', () => {
    const settings = loadSettings({
      DATA_DIR: '/nonexistent',
      SHOP_API_KEY: '1234',
      SHOP_REQUEST_TOKEN: 'abcd1234',
      SHOP_SANDBOX: 'false',
    });
    // The sandbox check throws before the dependencies are used, so passing the shared database
    // has no effect on it.
    expect(() => openPushService(settings, { db: shop.app.shop.db, clock: shop.clock })).toThrow(/push notification service/);
  });
});

describe('device tokens', () => {
  test('tokens are kept per customer; an empty token is ignored; a token follows its latest customer', async () => {
    const own = await buildTestShop();
    onTestFinished(() => own.close());
    const { db } = own.app.shop;
    await rememberDeviceToken(db, { token: '', deviceType: 'a', customerId: 5 });
    await rememberDeviceToken(db, { token: '   ', deviceType: 'a', customerId: 5 });
    await rememberDeviceToken(db, { token: 'tok-phone-1', deviceType: 'a', customerId: 5 });
    // Customer ids are stored as trimmed text, so `'5'` here and the number 5 above mean the same
    // customer.
    await rememberDeviceToken(db, { token: 'tok-phone-2', deviceType: 'a', customerId: '5' });
    await rememberDeviceToken(db, { token: 'tok-phone-3', deviceType: 'a', customerId: 6 });
    // Seen again without a customer (the home data of a device): it keeps its customer.
    await rememberDeviceToken(db, { token: 'tok-phone-1', deviceType: 'a', customerId: null });
    // A device that customer 6 now signs in on moves to customer 6.
    await rememberDeviceToken(db, { token: 'tok-phone-2', deviceType: 'a', customerId: 6 });
    const rows = await db.all('SELECT token, device_type, customer_id FROM device_tokens ORDER BY token');
    expect(rows).toEqual([
      { token: 'tok-phone-1', device_type: 'a', customer_id: '5' },
      { token: 'tok-phone-2', device_type: 'a', customer_id: '6' },
      { token: 'tok-phone-3', device_type: 'a', customer_id: '6' },
    ]);

    const sent: string[] = [];
    // Records the tokens instead of sending. Without a clock in the context, `sendToCustomer`
    // falls back to the system time.
    const ctx = { db, push: { send: async (t: string) => void sent.push(t) } };
    expect(await sendToCustomer(ctx, 6, { count: 1, message: 'hello' })).toBe(2);
    // Tokens are sent to in order of latest update, which depends on timing here, hence the sort.
    expect(sent.sort()).toEqual(['tok-phone-2', 'tok-phone-3']);
    expect(await sendToCustomer(ctx, '7', { count: 1, message: 'hello' })).toBe(0);
  });
});

describe('push command', () => {
  // Exit code 0 means sent, 1 that the customer has no device, and 2 that the arguments were
  // refused. `tokens` lists the rows expected in `push_messages`; a failed command must leave
  // none.
  test.each([
    {
      argv: ['--customer', '8', '--message', 'Order shipped', '--count', '5'],
      code: 0,
      out: 'sent to 2 devices',
      tokens: ['cust8-phone-aaaaaaaa', 'cust8-tablet-aaaaaaa'],
    },
    { argv: ['--customer', '9', '--message', 'Hi'], code: 1, out: 'push failed: customer 9 has no device token', tokens: [] },
    { argv: ['--message', 'Hi'], code: 2, out: 'push: give either --token or --customer', tokens: [] },
    {
      argv: ['--token', 'cust8-phone-aaaaaaaa', '--customer', '8', '--message', 'Hi'],
      code: 2,
      out: 'push: give either --token or --customer',
      tokens: [],
    },
    { argv: ['--token', 'cust8-phone-aaaaaaaa'], code: 2, out: 'push: --message is required', tokens: [] },
    {
      argv: ['--token', 'cust8-phone-aaaaaaaa', '--message', 'Hi', '--count', 'two'],
      code: 2,
      out: 'push: --count must be a whole number, 0 or more',
      tokens: [],
    },
  ])('push $argv', async ({ argv, code, out, tokens }) => {
    // A fresh shop for each case, because the whole `push_messages` table is compared below.
    const own = await buildTestShop();
    onTestFinished(() => own.close());
    const { db } = own.app.shop;
    await rememberDeviceToken(db, { token: 'cust8-phone-aaaaaaaa', deviceType: 'a', customerId: 8 });
    await rememberDeviceToken(db, { token: 'cust8-tablet-aaaaaaa', deviceType: 'a', customerId: 8 });
    const lines: string[] = [];
    const result = await runCli(['push', ...argv], {
      // The command closes what it opens; this `close` does nothing, so the database stays usable
      // for the query that follows.
      open: async () => ({ ctx: own.app.shop, close: async () => {} }),
      io: { out: (l) => lines.push(l), err: (l) => lines.push(l) },
    });
    expect(result).toBe(code);
    expect(lines[0]).toBe(out);
    const rows = await db.all<{ token: string; count: number; message: string }>(
      'SELECT token, count, message FROM push_messages ORDER BY token',
    );
    expect(rows.map((r) => r.token)).toEqual(tokens);
    // Tied to the one case that sends: another successful case would need the same count and
    // message, or its own expected values.
    if (tokens.length) expect(rows.every((r) => Number(r.count) === 5 && r.message === 'Order shipped')).toBe(true);
  });
});
