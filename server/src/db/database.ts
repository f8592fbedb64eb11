import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import { LocalWakeups, type Wakeups } from './wakeups.ts';

export type SqlValue = string | number | bigint | null | Uint8Array;

/** The SQL engine behind a `Database`: the embedded SQLite file, or a shared PostgreSQL. */
export type Engine = 'sqlite' | 'postgres';

export interface TransactionOptions {
  /**
   * For a read-decide-write over a set of rows that no row lock covers (a
   * count, a check that something is absent): PostgreSQL runs the transaction
   * SERIALIZABLE and runs `fn` again when it reports a conflict. SQLite runs
   * every transaction alone anyway.
   */
  serializable?: boolean;
}

/** `db.transaction(fn, SERIALIZABLE)`: see `TransactionOptions.serializable`. */
export const SERIALIZABLE: TransactionOptions = { serializable: true };

/**
 * What domain repositories use. Statements are parameterised (`?` placeholders)
 * and written in SQL that SQLite and PostgreSQL both understand (use
 * `INSERT … RETURNING id` with `get` to learn a new row's id). A trailing
 * `FOR UPDATE` locks the rows read on PostgreSQL and is dropped on SQLite,
 * where a transaction already has the database to itself.
 */
export interface Database {
  readonly engine: Engine;
  all<T = Record<string, unknown>>(sql: string, params?: SqlValue[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: SqlValue[]): Promise<T | undefined>;
  run(sql: string, params?: SqlValue[]): Promise<{ changes: number }>;
  /**
   * Runs `fn` in one transaction: all its writes land, or none. Called on a
   * transaction's own handle it is a savepoint. On PostgreSQL `fn` may run more
   * than once (after a deadlock or a serialization conflict), so it only
   * touches the database; texts, pushes and mails go out after it returns.
   */
  transaction<T>(fn: (tx: Database) => Promise<T>, options?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
}

/** A database engine as the server opens it: the repositories' interface plus start-up needs. */
export interface ShopDatabase extends Database {
  /** Wake-ups between the request handlers on this database (all instances on PostgreSQL). */
  readonly wakeups: Wakeups;
  /** Runs `fn` holding the engine's migration lock, with a session that can run DDL scripts. */
  withMigrationLock<T>(fn: (session: MigrationSession) => Promise<T>): Promise<T>;
}

/** What the migration runner needs: statements, transactions and whole scripts on one session. */
export interface MigrationSession extends Database {
  /** Runs DDL or several statements at once, inside the session's current transaction if any. */
  exec(script: string): Promise<void>;
}

/** A queue that lets one transaction at a time use the single connection. */
class Lock {
  private tail: Promise<void> = Promise.resolve();
  acquire(): Promise<() => void> {
    let release!: () => void;
    const next = new Promise<void>((r) => {
      release = r;
    });
    const ready = this.tail.then(() => release);
    this.tail = this.tail.then(() => next);
    return ready;
  }
}

function toParams(params: SqlValue[] = []): SQLInputValue[] {
  return params as SQLInputValue[];
}

const TRAILING_FOR_UPDATE = /\s+FOR\s+UPDATE\s*;?\s*$/i;

/** node:sqlite on one file in WAL mode. */
export class SqliteDatabase implements ShopDatabase {
  readonly engine = 'sqlite' as const;
  readonly wakeups: Wakeups = new LocalWakeups();
  private readonly db: DatabaseSync;
  private readonly lock = new Lock();
  private readonly statements = new Map<string, ReturnType<DatabaseSync['prepare']>>();
  private savepoints = 0;

  constructor(path: string) {
    this.db = new DatabaseSync(path);
    this.db.exec('PRAGMA journal_mode = WAL');
    // Every commit reaches the disk before it returns: an acknowledged order survives a crash or power cut.
    this.db.exec('PRAGMA synchronous = FULL');
    this.db.exec('PRAGMA foreign_keys = ON');
    this.db.exec('PRAGMA busy_timeout = 5000');
  }

  /** Runs DDL or several statements at once (migrations only). */
  execScript(sql: string): void {
    this.db.exec(sql);
  }

  private prepare(sql: string) {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.db.prepare(sql.replace(TRAILING_FOR_UPDATE, ''));
      this.statements.set(sql, st);
    }
    return st;
  }

  // Statements outside a transaction wait while one is open, so they never
  // land inside another request's transaction on the shared connection.
  private async outside<T>(fn: () => T): Promise<T> {
    const release = await this.lock.acquire();
    try {
      return fn();
    } finally {
      release();
    }
  }

  private direct(): MigrationSession {
    const tx: MigrationSession = {
      engine: 'sqlite',
      all: async <T>(sql: string, params?: SqlValue[]) => this.prepare(sql).all(...toParams(params)) as T[],
      get: async <T>(sql: string, params?: SqlValue[]) => this.prepare(sql).get(...toParams(params)) as T | undefined,
      run: async (sql: string, params?: SqlValue[]) => ({ changes: Number(this.prepare(sql).run(...toParams(params)).changes) }),
      transaction: async <T>(fn: (tx: Database) => Promise<T>) => this.savepoint(() => fn(tx)),
      exec: async (script: string) => this.db.exec(script),
      close: async () => {},
    };
    return tx;
  }

  private async savepoint<T>(fn: () => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoints}`;
    this.db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await fn();
      this.db.exec(`RELEASE ${name}`);
      return result;
    } catch (err) {
      this.db.exec(`ROLLBACK TO ${name}`);
      this.db.exec(`RELEASE ${name}`);
      throw err;
    } finally {
      this.savepoints--;
    }
  }

  all<T = Record<string, unknown>>(sql: string, params?: SqlValue[]): Promise<T[]> {
    return this.outside(() => this.prepare(sql).all(...toParams(params)) as T[]);
  }

  get<T = Record<string, unknown>>(sql: string, params?: SqlValue[]): Promise<T | undefined> {
    return this.outside(() => this.prepare(sql).get(...toParams(params)) as T | undefined);
  }

  run(sql: string, params?: SqlValue[]): Promise<{ changes: number }> {
    return this.outside(() => ({ changes: Number(this.prepare(sql).run(...toParams(params)).changes) }));
  }

  async transaction<T>(fn: (tx: Database) => Promise<T>, _options?: TransactionOptions): Promise<T> {
    const release = await this.lock.acquire();
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(this.direct());
        this.db.exec('COMMIT');
        return result;
      } catch (err) {
        this.db.exec('ROLLBACK');
        throw err;
      }
    } finally {
      release();
    }
  }

  /** One process at a time migrates: the connection lock here, SQLite's write lock across processes. */
  async withMigrationLock<T>(fn: (session: MigrationSession) => Promise<T>): Promise<T> {
    const session: MigrationSession = {
      engine: 'sqlite',
      all: (sql, params) => this.all(sql, params),
      get: (sql, params) => this.get(sql, params),
      run: (sql, params) => this.run(sql, params),
      transaction: (txFn, options) =>
        this.transaction(async (tx) => txFn({ ...tx, exec: async (script: string) => this.db.exec(script) } as MigrationSession), options),
      exec: async (script) => this.outside(() => this.db.exec(script)),
      close: async () => {},
    };
    return fn(session);
  }

  async close(): Promise<void> {
    const release = await this.lock.acquire();
    try {
      this.db.close();
    } finally {
      release();
    }
  }
}
