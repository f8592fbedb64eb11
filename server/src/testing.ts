import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from './app.ts';
import type { Clock } from './context.ts';
import type { Database } from './db/database.ts';
import { loadSettings, type ServerSettings } from './settings.ts';

export const TEST_API_KEY = '4321';
/** Password hashing at a test-only cost (production hashes at 2^17), so sign-ups and sign-ins in tests are quick. */
export const TEST_PASSWORD_HASH_LOG2 = '10';

/** A clock that stands still until a test moves it. */
export class TestClock implements Clock {
  t: number;
  constructor(start = Date.UTC(2026, 0, 15, 10, 0, 0)) {
    this.t = start;
  }
  now() {
    return this.t;
  }
  advance(ms: number) {
    this.t += ms;
  }
}

export interface TestShop {
  app: FastifyInstance;
  settings: ServerSettings;
  clock: TestClock;
  /** Sends an operation the way the app does: JSON text as text/plain with the API key. */
  /**
   * `from`: the caller's network address (127.0.0.1 otherwise); `session` sends `Authorization: Bearer <session>`,
   * as the app does once a customer is signed in.
   */
  post(
    operation: string,
    body: unknown,
    opts?: { key?: string | null; raw?: string; contentType?: string; from?: string; session?: string; headers?: Record<string, string> },
  ): Promise<{ status: number; json: any; text: string }>;
  close(): Promise<void>;
}

/** Fresh keys of the sandbox payment gateway, as the local run makes them: "live_id_" and 44 Base64 characters, two secrets. */
export function sandboxGatewayKeys(): Record<'GATEWAY_ACCESS_ID' | 'GATEWAY_SECRET_KEY' | 'GATEWAY_WEBHOOK_SECRET', string> {
  return {
    GATEWAY_ACCESS_ID: `live_id_${randomBytes(33).toString('base64')}`,
    GATEWAY_SECRET_KEY: randomBytes(24).toString('base64url'),
    GATEWAY_WEBHOOK_SECRET: randomBytes(24).toString('base64url'),
  };
}

/**
 * The PostgreSQL server the server tests run against, when the test run has
 * one (`npm test` runs the server tests once on SQLite and once on it).
 */
export function testPostgresUrl(): string | undefined {
  return process.env.SHOP_TEST_DATABASE_URL || undefined;
}

export interface TestDatabase {
  /** DATABASE_URL of a fresh, empty database; empty on the SQLite run (the data folder's file is fresh). */
  url: string;
  drop(): Promise<void>;
}

/** A fresh database for one test shop: on PostgreSQL a schema of its own, named in the address. */
export async function freshTestDatabase(): Promise<TestDatabase> {
  const base = testPostgresUrl();
  if (!base) return { url: '', drop: async () => {} };
  const schema = `shop_test_${randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => admin(`DROP SCHEMA ${schema} CASCADE`) };
}

/** The settings of a test shop in `dataDir` on the database at `databaseUrl`: sandbox, silent, fast hashing, fresh gateway keys. */
export function testShopEnv(dataDir: string, databaseUrl: string): Record<string, string> {
  return {
    DATA_DIR: dataDir,
    SHOP_API_KEY: TEST_API_KEY,
    SHOP_REQUEST_TOKEN: 'tok12345',
    SHOP_SANDBOX: 'true',
    LOG_LEVEL: 'silent',
    PASSWORD_HASH_LOG2: TEST_PASSWORD_HASH_LOG2,
    ...sandboxGatewayKeys(),
    DATABASE_URL: databaseUrl,
    // Test files run side by side against one PostgreSQL server: a few connections each.
    DATABASE_POOL_SIZE: '4',
  };
}

/** Boots the whole server on a fresh temporary database. */
export async function buildTestShop(env: Record<string, string> = {}): Promise<TestShop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-test-'));
  const database = await freshTestDatabase();
  const settings = loadSettings({ ...testShopEnv(dataDir, database.url), ...env });
  const clock = new TestClock();
  const app = await buildApp(settings, { clock, logger: false }).catch(async (err: unknown) => {
    await database.drop();
    throw err;
  });
  return {
    app,
    settings,
    clock,
    async post(operation, body, opts = {}) {
      const headers: Record<string, string> = { 'content-type': opts.contentType ?? 'text/plain' };
      const key = opts.key === undefined ? TEST_API_KEY : opts.key;
      if (key !== null) headers.x_api_key = key;
      if (opts.session !== undefined) headers.authorization = `Bearer ${opts.session}`;
      Object.assign(headers, opts.headers);
      const res = await app.inject({
        method: 'POST',
        url: `/index.php?controller=${operation}`,
        headers,
        payload: opts.raw ?? JSON.stringify(body),
        remoteAddress: opts.from,
      });
      let json: any;
      try {
        json = res.json();
      } catch {
        json = undefined;
      }
      return { status: res.statusCode, json, text: res.body };
    },
    async close() {
      await app.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The tables of a shop's database, by name, on either engine. */
export async function tableNames(db: Database): Promise<string[]> {
  const sql =
    db.engine === 'postgres'
      ? "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name"
      : "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name";
  return (await db.all<{ name: string }>(sql)).map((r) => r.name);
}
