/**
 * Durable writes on a thread of their own. node:sqlite runs every statement,
 * and waits for every commit's flush, on the thread that calls it: under a load
 * of orders that was most of the request thread's time. A write set names
 * procedures (`defineWrites`); on a SQLite file they run on a worker thread
 * with its own connection to the file and a group commit there, and the
 * request thread only sends each job's data and gets its result back after the
 * commit that holds it. Both connections take turns at writing (`WriteTurns`),
 * so neither ever waits inside SQLite for the other.
 *
 * Anywhere else (PostgreSQL, a database without a file) a job runs through
 * `groupCommit` on the caller's own connection, with the same guarantees.
 *
 * A procedure only uses its transaction (it may run in another thread): its
 * arguments and result are plain data (structured clone), and an error reaches
 * the caller with its `name` and `message` (`isWriteError`). A job is never
 * awaited inside a transaction of the caller's own: the thread would wait for
 * the turn that transaction holds.
 */
import { Worker } from 'node:worker_threads';
import { type Database, SqliteDatabase } from './database.ts';
import { groupCommit } from './group-commit.ts';

export type Procedures = Record<string, (tx: Database, args: any) => Promise<unknown>>;

export interface WriteSet<P extends Procedures> {
  readonly procedures: P;
  /** Where the write thread finds this set: the defining module and the name it is exported under. */
  readonly module: string;
  readonly exportName: string;
  run<K extends keyof P & string>(db: Database, name: K, args: Parameters<P[K]>[1]): Promise<Awaited<ReturnType<P[K]>>>;
  /** Commits made for this set on `db` and the jobs they held (the benchmark's batch size); none on PostgreSQL. */
  stats(db: Database): { batches: number; writes: number } | undefined;
}

/** A job for the thread and its answer. */
export interface WriteJob {
  id: number;
  name: string;
  args: unknown;
}
export type WriteAnswer = { id: number; value: unknown } | { id: number; error: { name: string; message: string } };
/** What the thread sends back after a commit: its answers, and its group commit's counts so far. */
export interface WriteReport {
  answers: WriteAnswer[];
  stats: { batches: number; writes: number };
}

/** The data the thread starts with. */
export interface WriteThreadData {
  path: string;
  turns: SharedArrayBuffer;
  module: string;
  exportName: string;
}

/** Whether `err` is (or, from the write thread, stands for) an error of that name. */
export function isWriteError(err: unknown, name: string): boolean {
  return err instanceof Error && err.name === name;
}

class WriteThread {
  private worker: Worker | undefined;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(err: unknown): void }>();
  private queue: WriteJob[] = [];
  private nextId = 1;
  private readonly data: WriteThreadData;
  private readonly db: SqliteDatabase;
  /** The thread's counts as last reported (kept across a restart of the thread). */
  readonly stats = { batches: 0, writes: 0 };
  private reported = { batches: 0, writes: 0 };

  constructor(db: SqliteDatabase, data: WriteThreadData) {
    this.db = db;
    this.data = data;
  }

  run(name: string, args: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      this.queue.push({ id, name, args });
      // The jobs of the requests read in this turn of the event loop go over in one message.
      if (this.queue.length === 1) setImmediate(() => this.send());
    });
  }

  private send(): void {
    const jobs = this.queue;
    this.queue = [];
    const worker = this.started();
    worker.ref();
    worker.postMessage(jobs);
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./write-worker.ts', import.meta.url), { workerData: this.data });
    this.db.writeThreadStarted();
    worker.once('exit', () => this.db.writeThreadEnded());
    this.reported = { batches: 0, writes: 0 };
    worker.on('message', ({ answers, stats }: WriteReport) => {
      this.stats.batches += stats.batches - this.reported.batches;
      this.stats.writes += stats.writes - this.reported.writes;
      this.reported = stats;
      for (const a of answers) {
        const w = this.waiting.get(a.id);
        if (!w) continue;
        this.waiting.delete(a.id);
        if ('error' in a) w.reject(Object.assign(new Error(a.error.message), { name: a.error.name }));
        else w.resolve(a.value);
      }
      // An idle thread does not keep the process alive.
      if (this.waiting.size === 0) worker.unref();
    });
    const ended = (err: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      // Whether those writes were committed is unknown to the caller, as with a lost connection.
      for (const [id, w] of this.waiting) {
        this.waiting.delete(id);
        w.reject(err);
      }
    };
    worker.on('error', ended);
    worker.on('exit', (code) => ended(new Error(`the write thread ended (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }

  /** Stops the thread once every job given to it is answered. */
  async close(): Promise<void> {
    while (this.waiting.size > 0) {
      await new Promise<void>((r) => setTimeout(r, 5));
    }
    const worker = this.worker;
    if (!worker) return;
    this.worker = undefined;
    const exited = new Promise<void>((r) => worker.once('exit', () => r()));
    worker.ref();
    worker.postMessage('close');
    await exited;
  }
}

function onThread(db: Database): db is SqliteDatabase {
  return db instanceof SqliteDatabase && db.path !== ':memory:' && db.path !== '';
}

/**
 * A set of write procedures, exported by `module` (its `import.meta.url`) under `exportName`, so the write
 * thread can import the same code.
 */
export function defineWrites<P extends Procedures>(module: string, exportName: string, procedures: P): WriteSet<P> {
  // This set's thread on each database file.
  const threads = new WeakMap<SqliteDatabase, WriteThread>();
  const threadOf = (db: SqliteDatabase): WriteThread => {
    let t = threads.get(db);
    if (!t) {
      const thread = new WriteThread(db, { path: db.path, turns: db.turns.shared, module, exportName });
      db.onClose(() => thread.close());
      threads.set(db, thread);
      t = thread;
    }
    return t;
  };
  return {
    procedures,
    module,
    exportName,
    stats(db) {
      if (onThread(db)) return threadOf(db).stats;
      return (groupCommit(db) as { stats?: { batches: number; writes: number } }).stats;
    },
    run(db, name, args) {
      if (onThread(db)) {
        return threadOf(db).run(name, args) as Promise<Awaited<ReturnType<P[typeof name]>>>;
      }
      return groupCommit(db).run((tx) => procedures[name](tx, args)) as Promise<Awaited<ReturnType<P[typeof name]>>>;
    },
  };
}
