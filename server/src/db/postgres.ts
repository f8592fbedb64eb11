import pg from 'pg';
import type { Database, MigrationSession, ShopDatabase, SqlValue, TransactionOptions } from './database.ts';
import { checkChannel, type Wakeups } from './wakeups.ts';

/** Conflicts after which PostgreSQL asks for the transaction to be run again. */
const RETRY_CODES = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 30;
/** Distinct statements kept prepared; statements built from varying lists beyond that run unnamed. */
const MAX_NAMED = 2000;

/**
 * `?` placeholders to `$1, $2, …`, outside string literals, quoted names and
 * comments. Done once per distinct statement.
 */
export function numberPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = closingQuote(sql, i, c);
      out += sql.slice(i, end);
      i = end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      const stop = end < 0 ? sql.length : end + 2;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      out += `$${++n}`;
      i++;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

function closingQuote(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) {
        i += 2;
        continue;
      }
      return i + 1;
    }
    i++;
  }
  return sql.length;
}

function toValues(params: SqlValue[] = []): unknown[] {
  return params.map((p) => (typeof p === 'bigint' ? p.toString() : p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p) : p));
}

// SQLite hands 64-bit integers back as numbers; so does this engine, for the
// same code to read both. Sums of BIGINT columns come back as NUMERIC.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

interface Prepared {
  text: string;
  name?: string;
}

type Queryable = pg.Pool | pg.PoolClient | pg.Client;

export interface PostgresOptions {
  connectionString: string;
  /** Connections in the pool (default 10). */
  poolSize?: number;
}

export function isRetryable(err: unknown): boolean {
  return typeof err === 'object' && err !== null && RETRY_CODES.has(String((err as { code?: unknown }).code));
}

/** Connections whose transaction could not be rolled back. */
const broken = new WeakSet<Queryable>();

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * PostgreSQL through a pool of node-postgres connections. Each transaction
 * holds one pooled connection from BEGIN to COMMIT; statements outside one
 * take any free connection. Statements are prepared once per connection under
 * a name, and their `?` placeholders numbered once per statement.
 */
export class PostgresDatabase implements ShopDatabase {
  readonly engine = 'postgres' as const;
  readonly wakeups: PostgresWakeups;
  private readonly pool: pg.Pool;
  private readonly prepared = new Map<string, Prepared>();
  private readonly options: PostgresOptions;

  constructor(options: PostgresOptions) {
    this.options = options;
    this.pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolSize ?? 10,
      types,
      application_name: 'orvex-shop',
      idleTimeoutMillis: 30_000,
    });
    // A connection that breaks while idle in the pool is dropped and replaced; nothing to do here.
    this.pool.on('error', () => {});
    this.wakeups = new PostgresWakeups(options.connectionString, this.pool);
  }

  private statement(sql: string): Prepared {
    let p = this.prepared.get(sql);
    if (!p) {
      const text = numberPlaceholders(sql);
      p = this.prepared.size < MAX_NAMED ? { text, name: `s${this.prepared.size + 1}` } : { text };
      this.prepared.set(sql, p);
    }
    return p;
  }

  private async query<T>(on: Queryable, sql: string, params?: SqlValue[]): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    const p = this.statement(sql);
    return on.query<T & pg.QueryResultRow>({ name: p.name, text: p.text, values: toValues(params) });
  }

  private handle(on: Queryable, savepoint: (fn: () => Promise<unknown>) => Promise<unknown>): Database {
    const tx: Database = {
      engine: 'postgres',
      all: async <T>(sql: string, params?: SqlValue[]) => (await this.query<T>(on, sql, params)).rows as T[],
      get: async <T>(sql: string, params?: SqlValue[]) => (await this.query<T>(on, sql, params)).rows[0] as T | undefined,
      run: async (sql: string, params?: SqlValue[]) => ({ changes: (await this.query(on, sql, params)).rowCount ?? 0 }),
      transaction: <T>(fn: (inner: Database) => Promise<T>) => savepoint(() => fn(tx)) as Promise<T>,
      close: async () => {},
    };
    return tx;
  }

  async all<T = Record<string, unknown>>(sql: string, params?: SqlValue[]): Promise<T[]> {
    return (await this.query<T>(this.pool, sql, params)).rows as T[];
  }

  async get<T = Record<string, unknown>>(sql: string, params?: SqlValue[]): Promise<T | undefined> {
    return (await this.query<T>(this.pool, sql, params)).rows[0] as T | undefined;
  }

  async run(sql: string, params?: SqlValue[]): Promise<{ changes: number }> {
    return { changes: (await this.query(this.pool, sql, params)).rowCount ?? 0 };
  }

  transaction<T>(fn: (tx: Database) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    return this.retrying(async () => {
      const client = await this.pool.connect();
      try {
        return await this.onClient(client, fn, options);
      } finally {
        // A connection that could not even roll back is not handed to anyone else.
        client.release(broken.has(client) ? new Error('connection broken') : undefined);
      }
    });
  }

  private async retrying<T>(attempt: () => Promise<T>): Promise<T> {
    for (let n = 1; ; n++) {
      try {
        return await attempt();
      } catch (err) {
        if (!isRetryable(err) || n >= MAX_ATTEMPTS) throw err;
        await sleep(Math.random() * Math.min(2 ** n, 100));
      }
    }
  }

  /** BEGIN … COMMIT on one connection; savepoints for transactions inside it. */
  private async onClient<T>(client: Queryable, fn: (tx: Database) => Promise<T>, options: TransactionOptions, exec?: boolean): Promise<T> {
    let depth = 0;
    const savepoint = async (inner: () => Promise<unknown>) => {
      const name = `sp${++depth}`;
      await client.query(`SAVEPOINT ${name}`);
      try {
        const result = await inner();
        await client.query(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (err) {
        await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        await client.query(`RELEASE SAVEPOINT ${name}`);
        throw err;
      } finally {
        depth--;
      }
    };
    await client.query(options.serializable ? 'BEGIN ISOLATION LEVEL SERIALIZABLE' : 'BEGIN');
    try {
      const handle = this.handle(client, savepoint);
      const result = await fn(
        exec ? ({ ...handle, exec: async (script: string) => void (await client.query(script)) } as Database) : handle,
      );
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => broken.add(client));
      throw err;
    }
  }

  /**
   * A session-level advisory lock keyed by the schema, held on one connection
   * while the migrations run: instances starting together apply each once.
   */
  async withMigrationLock<T>(fn: (session: MigrationSession) => Promise<T>): Promise<T> {
    const client = new pg.Client({ connectionString: this.options.connectionString, types, application_name: 'orvex-shop migrations' });
    // A connection lost meanwhile fails the query that was running; the event itself needs no more.
    client.on('error', () => {});
    await client.connect();
    try {
      await client.query("SELECT pg_advisory_lock(hashtext('orvex-shop migrations ' || current_schema()))");
      const plain = this.handle(client, async () => {
        throw new Error('a migration session has no savepoints outside a transaction');
      });
      const session: MigrationSession = {
        ...plain,
        transaction: (txFn, options = {}) => this.onClient(client, txFn, options, true),
        exec: async (script) => void (await client.query(script)),
      };
      return await fn(session);
    } finally {
      await client.end().catch(() => {});
    }
  }

  async close(): Promise<void> {
    await this.wakeups.close();
    await this.pool.end();
  }
}

/**
 * Wake-ups through LISTEN/NOTIFY: every instance on the database hears them.
 * One connection of its own listens; after it was lost and is back, every
 * listener is called with '' since notifies may have been missed meanwhile.
 */
export class PostgresWakeups implements Wakeups {
  readonly shared = true;
  private readonly listeners = new Map<string, Set<(payload: string) => void>>();
  private client: pg.Client | undefined;
  private connecting: Promise<pg.Client> | undefined;
  private closed = false;
  private readonly connectionString: string;
  private readonly pool: pg.Pool;

  constructor(connectionString: string, pool: pg.Pool) {
    this.connectionString = connectionString;
    this.pool = pool;
  }

  async notify(channel: string, payload: string): Promise<void> {
    await this.pool.query('SELECT pg_notify($1, $2)', [checkChannel(channel), payload]);
  }

  listen(channel: string, fn: (payload: string) => void): () => void {
    checkChannel(channel);
    let set = this.listeners.get(channel);
    const fresh = !set;
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(fn);
    if (fresh) void this.startListening(channel);
    return () => {
      set.delete(fn);
    };
  }

  private async startListening(channel: string): Promise<void> {
    try {
      const client = await this.connection();
      await client.query(`LISTEN ${channel}`);
      // Anything notified before LISTEN took hold was missed: let the listeners look.
      this.dispatch(channel, '');
    } catch {
      // The connection's own error handler reconnects and listens again.
    }
  }

  private connection(): Promise<pg.Client> {
    if (this.client) return Promise.resolve(this.client);
    if (!this.connecting) {
      this.connecting = (async () => {
        const client = new pg.Client({ connectionString: this.connectionString, application_name: 'orvex-shop wake-ups' });
        client.on('notification', (m) => this.dispatch(m.channel, m.payload ?? ''));
        client.on('error', () => this.lost(client));
        client.on('end', () => this.lost(client));
        try {
          await client.connect();
        } catch (err) {
          this.connecting = undefined;
          this.lost(client);
          throw err;
        }
        this.client = client;
        this.connecting = undefined;
        return client;
      })();
    }
    return this.connecting;
  }

  private lost(client: pg.Client): void {
    if (this.client === client) this.client = undefined;
    client.removeAllListeners('end');
    void client.end().catch(() => {});
    if (this.closed || this.listeners.size === 0) return;
    setTimeout(() => void this.relisten(), 500).unref();
  }

  private async relisten(): Promise<void> {
    if (this.closed || this.client || this.connecting) return;
    try {
      const client = await this.connection();
      for (const channel of this.listeners.keys()) await client.query(`LISTEN ${channel}`);
      for (const channel of this.listeners.keys()) this.dispatch(channel, '');
    } catch {
      // lost() tries again.
    }
  }

  private dispatch(channel: string, payload: string): void {
    for (const fn of [...(this.listeners.get(channel) ?? [])]) fn(payload);
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client ?? (await this.connecting?.catch(() => undefined));
    this.client = undefined;
    if (client) {
      client.removeAllListeners('end');
      await client.end().catch(() => {});
    }
  }
}
