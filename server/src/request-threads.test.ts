/*
 * Starts a shop server on a free loopback port with three request threads asked for, then sends it
 * the same batch of orders twice over separate connections. The first round must create one order
 * per idempotency key; the second must get the same references back without adding rows. Requests
 * go through real sockets rather than in-process injection, because the spread over threads
 * happens where connections are accepted. Server, database and data folder are made once before
 * the test and released after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { orderingCustomers } from './domains/orders/test-helpers.ts';
import { orderWrites } from './domains/orders/writes.ts';
import { type ShopServer, startShopServer } from './request-threads.ts';
import { loadSettings } from './settings.ts';
import { freshTestDatabase, TEST_API_KEY, type TestDatabase, testShopEnv } from './testing.ts';

// A new connection per request (no keep-alive), so the kernel spreads them over the threads on the port.
function post(port: number, path: string, body: string, headers: Record<string, string>): Promise<{ status: number; json: any }> {
  return new Promise((ok, fail) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', agent: false, headers: { 'content-type': 'text/plain', ...headers } },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          text += c;
        });
        res.on('end', () => ok({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

describe('several request threads on one port', () => {
  let dataDir: string;
  let database: TestDatabase;
  let server: ShopServer;
  let port: number;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'shop-threads-'));
    database = await freshTestDatabase();
    const settings = loadSettings({ ...testShopEnv(dataDir, database.url), HOST: '127.0.0.1', PORT: '0', REQUEST_THREADS: '3' });
    server = await startShopServer(settings, { logger: false });
    // The settings still say port 0, so the number the system chose has to be read from the
    // listening socket.
    port = (server.app.server.address() as { port: number }).port;
  });

  afterAll(async () => {
    // The optional calls let the cleanup run when the setup failed halfway. The server closes
    // first, as it still uses the database and the folder.
    await server?.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('orders from many connections are each written once, a resend answers the first order, on either engine', async () => {
    const shop = server.app.shop;
    // Three threads on SQLite; on PostgreSQL an instance keeps one (more instances are the way to grow there).
    expect(server.threads).toBe(shop.db.engine === 'sqlite' ? 3 : 1);
    const customers = await orderingCustomers(shop.db, 6, 'threads');
    const send = (c: (typeof customers)[number], key: string) =>
      post(port, '/index.php?controller=ordercreate-api', c.body, {
        x_api_key: TEST_API_KEY,
        authorization: `Bearer ${c.token}`,
        'idempotency-key': key,
      });
    // Eight keys per customer, so six customers make 48 orders. The customer's id in the key keeps
    // keys of different customers apart.
    const keys = customers.flatMap((c) => Array.from({ length: 8 }, (_, k) => ({ c, key: `k-${c.id}-${k}` })));
    const first = await Promise.all(keys.map(({ c, key }) => send(c, key)));
    expect(first.map((r) => [r.status, r.json.responsecode])).toEqual(keys.map(() => [200, '200']));
    // Each key again, at once and on new connections: the same order, none made.
    const again = await Promise.all(keys.map(({ c, key }) => send(c, key)));
    // Promise.all keeps the order of its input, so the same position in both lists is the same
    // key, whichever answer came first.
    expect(again.map((r) => r.json.order_reference)).toEqual(first.map((r) => r.json.order_reference));
    const n = await shop.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders');
    expect(Number(n?.n)).toBe(keys.length);
    // A set drops duplicates, so the full size shows that no two keys were answered with the same
    // order.
    expect(new Set(first.map((r) => r.json.order_reference)).size).toBe(keys.length);
    // One writer for the file: every thread's jobs went through the first thread's group commit.
    if (shop.db.engine === 'sqlite') await expect.poll(() => orderWrites.stats(shop.db)?.writes).toBe(2 * keys.length);
  });
});
