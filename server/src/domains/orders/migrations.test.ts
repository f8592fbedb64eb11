/*
 * Upgrades a database in two stages to show that the keys held in `order_requests` survive
 * migration 401, which moves them to `orders` and drops that table. An opener for each engine
 * gives a fresh database and registers its own clean-up, so it has to be called from inside a
 * running test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import { type ShopDatabase, SqliteDatabase } from '../../db/database.ts';
import { migrate } from '../../db/migrate.ts';
import { migrations } from '../../db/migrations.ts';
import { PostgresDatabase } from '../../db/postgres.ts';
import { freshTestDatabase, testPostgresUrl } from '../../testing.ts';
import { findKeyedOrder } from './repository.ts';

async function sqlite(): Promise<ShopDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'orders-migrate-'));
  const db = new SqliteDatabase(join(dir, 'shop.sqlite'));
  onTestFinished(async () => {
    // Closed before its directory goes, since some systems refuse to delete a file that is still
    // open.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return db;
}

async function postgres(): Promise<ShopDatabase> {
  const database = await freshTestDatabase();
  const db = new PostgresDatabase({ connectionString: database.url, poolSize: 2 });
  onTestFinished(async () => {
    // The pool is closed first because PostgreSQL normally refuses to drop a database that has
    // open connections.
    await db.close();
    await database.drop();
  });
  return db;
}

/**
 * PostgreSQL joins in only when a test URL is configured; otherwise the test runs on SQLite alone.
 */
const engines = [['SQLite', sqlite], ...(testPostgresUrl() ? [['PostgreSQL', postgres] as const] : [])] as const;

test.each(engines)('on %s, the keys of order requests made before move onto their orders', async (_, open) => {
  const db = await open();
  // Stops at version 400, while `order_requests` still exists and can be filled.
  await migrate(
    db,
    migrations.filter((m) => m.version < 401),
  );
  const at = '2026-12-01T10:00:00.000Z';
  const customer = await db.get<{ id: number }>(
    "INSERT INTO customers (firstname, lastname, email, email_key, created_at) VALUES ('A', 'B', 'a@example.in', 'a@example.in', ?) RETURNING id",
    [at],
  );
  const order = (reference: string) =>
    db.get<{ id: number }>(
      `INSERT INTO orders (reference, customer_id, state, payment_mode, total_paise, discount_paise, payable_paise, created_at, updated_at)
       VALUES (?, ?, 'awaiting_bank_transfer', 'bank_transfer', 100, 1, 99, ?, ?) RETURNING id`,
      [reference, customer!.id, at, at],
    );
  const keyed = await order('KEYEDORDR');
  // An order without a request row: the join of the UPDATE does not reach it, so its key must stay
  // NULL.
  await order('PLAINORDR');
  await db.run(
    "INSERT INTO order_requests (customer_id, idempotency_key, request_hash, order_id, reply, created_at) VALUES (?, 'press-1', 'h1', ?, '{}', ?)",
    [customer!.id, keyed!.id, at],
  );
  // The whole list is passed again. This relies on `migrate` skipping the versions already
  // applied, as creating the `orders` table twice would fail.
  await migrate(db, migrations);
  const found = await findKeyedOrder(db, Number(customer!.id), 'press-1');
  expect([found?.order.reference, found?.requestHash]).toEqual(['KEYEDORDR', 'h1']);
  expect(await db.all('SELECT reference FROM orders WHERE idempotency_key IS NULL')).toEqual([{ reference: 'PLAINORDR' }]);
});
