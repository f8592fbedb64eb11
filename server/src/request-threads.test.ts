import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { insertCustomer } from './domains/accounts/repository.ts';
import { startSession } from './domains/accounts/sessions.ts';
import { districtPrices } from './domains/catalogue/service.ts';
import { address, cartLine, orderBody } from './domains/orders/test-helpers.ts';
import { orderWrites } from './domains/orders/writes.ts';
import { type ShopServer, startShopServer } from './request-threads.ts';
import { loadSettings } from './settings.ts';
import { freshTestDatabase, sandboxGatewayKeys, TEST_API_KEY, TEST_PASSWORD_HASH_LOG2, type TestDatabase } from './testing.ts';

// A new connection per request (no keep-alive), so the kernel spreads them over the threads on the port.
function post(port: number, path: string, body: string, headers: Record<string, string>): Promise<{ status: number; json: any }> {
  return new Promise((ok, fail) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', agent: false, headers: { 'content-type': 'text/plain', ...headers } },
      (res) => {
        let text = '';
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
    const settings = loadSettings({
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: '0',
      SHOP_API_KEY: TEST_API_KEY,
      SHOP_REQUEST_TOKEN: 'tok12345',
      SHOP_SANDBOX: 'true',
      LOG_LEVEL: 'silent',
      PASSWORD_HASH_LOG2: TEST_PASSWORD_HASH_LOG2,
      ...sandboxGatewayKeys(),
      DATABASE_URL: database.url,
      DATABASE_POOL_SIZE: '4',
      REQUEST_THREADS: '3',
    });
    server = await startShopServer(settings, { logger: false });
    port = (server.app.server.address() as { port: number }).port;
  });

  afterAll(async () => {
    await server?.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('orders from many connections are each written once, a resend answers the first order, on either engine', async () => {
    const shop = server.app.shop;
    // Three threads on SQLite; on PostgreSQL an instance keeps one (more instances are the way to grow there).
    expect(server.threads).toBe(shop.db.engine === 'sqlite' ? 3 : 1);
    const prices = await districtPrices(shop.db, 16);
    if (!prices.ok) throw new Error('no prices');
    const row = prices.bars[2]!;
    const cart = [cartLine(row as never, Math.ceil(26000 / Number(row.price)))];
    const customers = await Promise.all(
      Array.from({ length: 6 }, async (_, i) => {
        const email = `threads.${i}@example.in`;
        const id = await insertCustomer(shop.db, {
          firstname: 'T',
          lastname: String(i),
          email,
          emailKey: email,
          mobile: null,
          passwordHash: null,
          createdAt: new Date().toISOString(),
        });
        const token = await startSession(shop.db, id, '', Date.now());
        return { id: String(id), token, body: JSON.stringify(orderBody(String(id), cart, { delivery: address(String(id)) })) };
      }),
    );
    const send = (c: (typeof customers)[number], key: string) =>
      post(port, '/index.php?controller=ordercreate-api', c.body, {
        x_api_key: TEST_API_KEY,
        authorization: `Bearer ${c.token}`,
        'idempotency-key': key,
      });
    const keys = customers.flatMap((c) => Array.from({ length: 8 }, (_, k) => ({ c, key: `k-${c.id}-${k}` })));
    const first = await Promise.all(keys.map(({ c, key }) => send(c, key)));
    expect(first.map((r) => [r.status, r.json.responsecode])).toEqual(keys.map(() => [200, '200']));
    // Each key again, at once and on new connections: the same order, none made.
    const again = await Promise.all(keys.map(({ c, key }) => send(c, key)));
    expect(again.map((r) => r.json.order_reference)).toEqual(first.map((r) => r.json.order_reference));
    const n = await shop.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders');
    expect(Number(n?.n)).toBe(keys.length);
    expect(new Set(first.map((r) => r.json.order_reference)).size).toBe(keys.length);
    // One writer for the file: every thread's jobs went through the first thread's group commit.
    if (shop.db.engine === 'sqlite') await expect.poll(() => orderWrites.stats(shop.db)?.writes).toBe(2 * keys.length);
  });
});
