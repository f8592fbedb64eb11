import { DatabaseSync, type SQLInputValue } from 'node:sqlite';

export type SqlValue = string | number | bigint | null | Uint8Array;

/**
 * What domain repositories use. Statements are parameterised (`?` placeholders)
 * and written in SQL that SQLite and PostgreSQL both understand (use
 * `INSERT … RETURNING id` with `get` to learn a new row's id), so a PostgreSQL
 * implementation can stand behind the same interface.
 */
export interface Database {
  all<T = Record<string, unknown>>(sql: string, params?: SqlValue[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: SqlValue[]): Promise<T | undefined>;
  run(sql: string, params?: SqlValue[]): Promise<{ changes: number }>;
  /** Runs `fn` in one transaction: all its writes land, or none. */
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T>;
  close(): Promise<void>;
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

/** node:sqlite on one file in WAL mode. */
export class SqliteDatabase implements Database {
  private readonly db: DatabaseSync;
  private readonly lock = new Lock();
  private readonly statements = new Map<string, ReturnType<DatabaseSync['prepare']>>();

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
      st = this.db.prepare(sql);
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

  private direct(): Database {
    const tx: Database = {
      all: async <T>(sql: string, params?: SqlValue[]) => this.prepare(sql).all(...toParams(params)) as T[],
      get: async <T>(sql: string, params?: SqlValue[]) => this.prepare(sql).get(...toParams(params)) as T | undefined,
      run: async (sql: string, params?: SqlValue[]) => ({ changes: Number(this.prepare(sql).run(...toParams(params)).changes) }),
      transaction: async <T>(fn: (tx: Database) => Promise<T>) => fn(tx),
      close: async () => {},
    };
    return tx;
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

  async transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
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

  async close(): Promise<void> {
    const release = await this.lock.acquire();
    try {
      this.db.close();
    } finally {
      release();
    }
  }
}
