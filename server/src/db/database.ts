import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import type { MessagePort } from 'node:worker_threads';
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
  /** Holders and waiters: none means a statement may run at once. */
  private pending = 0;

  get free(): boolean {
    return this.pending === 0;
  }

  acquire(): Promise<() => void> {
    this.pending++;
    let release!: () => void;
    const next = new Promise<void>((r) => {
      release = () => {
        this.pending--;
        r();
      };
    });
    const ready = this.tail.then(() => release);
    this.tail = this.tail.then(() => next);
    return ready;
  }
}

// Atomics.waitAsync (ES2024; the compiler's library here is ES2023).
const waitAsync = (
  Atomics as unknown as {
    waitAsync(a: Int32Array, index: number, value: number): { async: false; value: string } | { async: true; value: Promise<string> };
  }
).waitAsync;

/**
 * Turns at writing among the threads that have a connection to one file (the
 * request thread and its write threads, see write-thread.ts): a ticket lock in
 * shared memory, first come first served. Each writes only in its turn, so no
 * connection ever waits inside SQLite for another's write lock: that wait
 * would sleep the request thread. Waiting for a turn is asynchronous.
 */
export class WriteTurns {
  /** [next ticket, ticket served] */
  private readonly cells: Int32Array;

  constructor(shared: SharedArrayBuffer = new SharedArrayBuffer(8)) {
    this.cells = new Int32Array(shared);
  }

  get shared(): SharedArrayBuffer {
    return this.cells.buffer as SharedArrayBuffer;
  }

  /** Gives the turn as soon as it is ours (at once when nobody writes); counters wrap around, compared only for equality. */
  async take(): Promise<void> {
    const ticket = Atomics.add(this.cells, 0, 1);
    for (;;) {
      const served = Atomics.load(this.cells, 1);
      if (served === ticket) return;
      const wait = waitAsync(this.cells, 1, served);
      if (wait.async) await wait.value;
    }
  }

  give(): void {
    Atomics.add(this.cells, 1, 1);
    Atomics.notify(this.cells, 1);
  }
}

function toParams(params: SqlValue[] = []): SQLInputValue[] {
  return params as SQLInputValue[];
}

const TRAILING_FOR_UPDATE = /\s+FOR\s+UPDATE\s*;?\s*$/i;

/**
 * A one-row `INSERT … VALUES (…) [ON CONFLICT [(…)] DO NOTHING] RETURNING id`. SQLite gathers RETURNING rows
 * in a temporary table; where `id` is the table's rowid, the insert's own rowid is the same answer.
 */
const INSERT_RETURNING_ID =
  /^(\s*INSERT\s+INTO\s+(\w+)\s*\([^()]*\)\s*VALUES\s*\((?:[^()'"]|\([^()'"]*\))*\)(?:\s*ON\s+CONFLICT\s*(?:\([^()]*\))?\s*DO\s+NOTHING)?)\s+RETURNING\s+id\s*;?\s*$/i;

type Statement = ReturnType<DatabaseSync['prepare']>;

/** A port to the write thread of a write set (by its module and export name), from the first request thread. */
export type WritePorts = (module: string, exportName: string) => Promise<MessagePort>;

/** node:sqlite on one file in WAL mode. */
export class SqliteDatabase implements ShopDatabase {
  readonly engine = 'sqlite' as const;
  readonly wakeups: LocalWakeups;
  readonly path: string;
  /** Shared with the write threads of this file (see write-thread.ts). */
  readonly turns: WriteTurns;
  private readonly db: DatabaseSync;
  private readonly lock = new Lock();
  private readonly statements = new Map<string, { st: Statement; reads: boolean; rowid?: boolean }>();
  private readonly closers: (() => Promise<void>)[] = [];
  private writeThreads = 0;
  /** On a request thread other than the first: where its write sets' jobs go (see request-threads.ts). */
  readonly writePorts: WritePorts | undefined;

  constructor(path: string, opts: { turns?: SharedArrayBuffer; writePorts?: WritePorts } = {}) {
    this.path = path;
    this.turns = new WriteTurns(opts.turns);
    this.writePorts = opts.writePorts;
    // Connections to one file on other threads of this process hear this one's wake-ups.
    this.wakeups = new LocalWakeups(path === '' || path === ':memory:' ? undefined : path);
    this.db = new DatabaseSync(path);
    this.db.exec('PRAGMA journal_mode = WAL');
    // Every commit reaches the disk before it returns: an acknowledged order survives a crash or power cut.
    this.db.exec('PRAGMA synchronous = FULL');
    this.db.exec('PRAGMA foreign_keys = ON');
    this.db.exec('PRAGMA busy_timeout = 5000');
    // The first request thread's write threads make the checkpoints for as long as this one lives.
    if (this.writePorts) this.writeThreadStarted();
  }

  /** Runs DDL or several statements at once (migrations only). */
  execScript(sql: string): void {
    this.db.exec(sql);
  }

  /**
   * While a write thread of this file runs, it makes the checkpoints (see write-worker.ts): this
   * connection makes none, so no request waits for one. SQLite's own rule (a checkpoint by the connection
   * whose commit takes the log past 1000 pages) is back once the last one has ended.
   */
  writeThreadStarted(): void {
    if (this.writeThreads++ === 0) this.db.exec('PRAGMA wal_autocheckpoint = 0');
  }

  writeThreadEnded(): void {
    if (--this.writeThreads === 0 && this.db.isOpen) this.db.exec('PRAGMA wal_autocheckpoint = 1000');
  }

  /**
   * A passive checkpoint: it copies what it can and never waits for a writer, nor makes one wait. Gives
   * whether the log is now copied in full (false while another connection checkpoints or a reader holds it).
   */
  async checkpoint(): Promise<boolean> {
    const release = await this.lock.acquire();
    try {
      const r = this.db.prepare('PRAGMA wal_checkpoint(PASSIVE)').get() as { busy: number; log: number; checkpointed: number };
      return r.busy === 0 && r.log === r.checkpointed;
    } finally {
      release();
    }
  }

  /** Runs `fn` when the database closes, before its connection does (a write thread stops there). */
  onClose(fn: () => Promise<void>): void {
    this.closers.push(fn);
  }

  private statement(sql: string) {
    let s = this.statements.get(sql);
    if (!s) {
      const insert = INSERT_RETURNING_ID.exec(sql);
      if (insert && this.idIsRowid(insert[2]!)) {
        s = { st: this.db.prepare(insert[1]!), reads: false, rowid: true };
      } else {
        // Only a SELECT can be sure to write nothing; anything else takes a turn at writing.
        s = { st: this.db.prepare(sql.replace(TRAILING_FOR_UPDATE, '')), reads: /^\s*SELECT\b/i.test(sql) };
      }
      this.statements.set(sql, s);
    }
    return s;
  }

  /** Whether the table's `id` is its rowid: its only key column, INTEGER, in a table with rowids. */
  private idIsRowid(table: string): boolean {
    const columns = this.db.prepare('SELECT name, type, pk FROM pragma_table_info(?)').all(table) as {
      name: string;
      type: string;
      pk: number;
    }[];
    const keys = columns.filter((c) => Number(c.pk) > 0);
    const rowids = this.db.prepare('SELECT wr FROM pragma_table_list(?)').get(table) as { wr: number } | undefined;
    return keys.length === 1 && keys[0]!.name === 'id' && keys[0]!.type.toUpperCase() === 'INTEGER' && rowids?.wr === 0;
  }

  /** A `get` (or `all`) of a statement: through the rowid of its insert where it is one of those. */
  private static row(s: { st: Statement; rowid?: boolean }, params: SqlValue[] | undefined): Record<string, unknown> | undefined {
    if (!s.rowid) return s.st.get(...toParams(params)) as Record<string, unknown> | undefined;
    const r = s.st.run(...toParams(params));
    return Number(r.changes) === 1 ? { id: Number(r.lastInsertRowid) } : undefined;
  }

  private prepare(sql: string): Statement {
    return this.statement(sql).st;
  }

  // Statements outside a transaction wait while one is open, so they never
  // land inside another request's transaction on the shared connection; one
  // that may write also waits for its turn among the threads.
  private async outside<T>(writes: boolean, fn: () => T): Promise<T> {
    if (this.lock.free && !writes) return fn();
    const release = await this.lock.acquire();
    try {
      if (!writes) return fn();
      await this.turns.take();
      try {
        return fn();
      } finally {
        this.turns.give();
      }
    } finally {
      release();
    }
  }

  private direct(): MigrationSession {
    const tx: MigrationSession = {
      engine: 'sqlite',
      all: async <T>(sql: string, params?: SqlValue[]) => this.rows(this.statement(sql), params) as T[],
      get: async <T>(sql: string, params?: SqlValue[]) => SqliteDatabase.row(this.statement(sql), params) as T | undefined,
      run: async (sql: string, params?: SqlValue[]) => ({ changes: Number(this.prepare(sql).run(...toParams(params)).changes) }),
      transaction: async <T>(fn: (tx: Database) => Promise<T>) => this.savepoint(() => fn(tx)),
      exec: async (script: string) => this.db.exec(script),
      close: async () => {},
    };
    return tx;
  }

  // One name serves every depth: RELEASE and ROLLBACK TO act on the newest savepoint of that name.
  private async savepoint<T>(fn: () => Promise<T>): Promise<T> {
    this.prepare('SAVEPOINT sp').run();
    try {
      const result = await fn();
      this.prepare('RELEASE sp').run();
      return result;
    } catch (err) {
      this.prepare('ROLLBACK TO sp').run();
      this.prepare('RELEASE sp').run();
      throw err;
    }
  }

  private rows(s: { st: Statement; rowid?: boolean }, params: SqlValue[] | undefined): Record<string, unknown>[] {
    if (!s.rowid) return s.st.all(...toParams(params)) as Record<string, unknown>[];
    const row = SqliteDatabase.row(s, params);
    return row ? [row] : [];
  }

  all<T = Record<string, unknown>>(sql: string, params?: SqlValue[]): Promise<T[]> {
    const s = this.statement(sql);
    return this.outside(!s.reads, () => this.rows(s, params) as T[]);
  }

  get<T = Record<string, unknown>>(sql: string, params?: SqlValue[]): Promise<T | undefined> {
    const s = this.statement(sql);
    return this.outside(!s.reads, () => SqliteDatabase.row(s, params) as T | undefined);
  }

  run(sql: string, params?: SqlValue[]): Promise<{ changes: number }> {
    const s = this.statement(sql);
    return this.outside(!s.reads, () => ({ changes: Number(s.st.run(...toParams(params)).changes) }));
  }

  async transaction<T>(fn: (tx: Database) => Promise<T>, _options?: TransactionOptions): Promise<T> {
    const release = await this.lock.acquire();
    try {
      await this.turns.take();
      try {
        this.prepare('BEGIN IMMEDIATE').run();
        try {
          const result = await fn(this.direct());
          this.prepare('COMMIT').run();
          return result;
        } catch (err) {
          // SQLite may have ended the transaction itself (a full disk): then there is nothing to roll back.
          if (this.db.isTransaction) this.prepare('ROLLBACK').run();
          throw err;
        }
      } finally {
        this.turns.give();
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
      exec: async (script) => this.outside(true, () => this.db.exec(script)),
      close: async () => {},
    };
    return fn(session);
  }

  async close(): Promise<void> {
    for (const close of this.closers.splice(0)) await close();
    this.wakeups.close();
    const release = await this.lock.acquire();
    try {
      this.db.close();
    } finally {
      release();
    }
  }
}
