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
 * Other request threads of the process (request-threads.ts) send their jobs
 * to the same write thread, each on a port of its own (`connectWrites`), so a
 * file has one writer and one group commit however many threads take requests.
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
import { MessageChannel, type MessagePort, Worker } from 'node:worker_threads';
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

/** Jobs given to a write thread and waiting for their answers; how they travel is the subclass's. */
abstract class WriteJobs {
  protected readonly waiting = new Map<number, { resolve(v: unknown): void; reject(err: unknown): void }>();
  protected queue: WriteJob[] = [];
  private nextId = 1;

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
    void this.post(jobs);
  }

  protected abstract post(jobs: WriteJob[]): void | Promise<void>;

  protected settle(a: WriteAnswer): void {
    const w = this.waiting.get(a.id);
    if (!w) return;
    this.waiting.delete(a.id);
    if ('error' in a) w.reject(Object.assign(new Error(a.error.message), { name: a.error.name }));
    else w.resolve(a.value);
  }

  /** Whether those writes were committed is unknown to the caller, as with a lost connection. */
  protected failWaiting(err: Error): void {
    for (const [id, w] of this.waiting) {
      this.waiting.delete(id);
      w.reject(err);
    }
  }
}

class WriteThread extends WriteJobs {
  private worker: Worker | undefined;
  private readonly data: WriteThreadData;
  private readonly db: SqliteDatabase;
  /** The thread's counts as last reported (kept across a restart of the thread). */
  readonly stats = { batches: 0, writes: 0 };
  private reported = { batches: 0, writes: 0 };

  constructor(db: SqliteDatabase, data: WriteThreadData) {
    super();
    this.db = db;
    this.data = data;
  }

  protected post(jobs: WriteJob[]): void {
    const worker = this.started();
    worker.ref();
    worker.postMessage(jobs);
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./write-worker.ts', import.meta.url), { workerData: this.data, name: 'shop-writes' });
    this.db.writeThreadStarted();
    worker.once('exit', () => this.db.writeThreadEnded());
    this.reported = { batches: 0, writes: 0 };
    worker.on('message', ({ answers, stats }: WriteReport) => {
      this.stats.batches += stats.batches - this.reported.batches;
      this.stats.writes += stats.writes - this.reported.writes;
      this.reported = stats;
      for (const a of answers) this.settle(a);
      // An idle thread does not keep the process alive.
      if (this.waiting.size === 0) worker.unref();
    });
    const ended = (err: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      this.failWaiting(err);
    };
    worker.on('error', ended);
    worker.on('exit', (code) => ended(new Error(`the write thread ended (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }

  /** Starts the thread now rather than at the first job. */
  start(): void {
    this.started();
  }

  /** A port for another request thread's jobs, to this thread (started if it is not running). */
  connect(): MessagePort {
    const worker = this.started();
    const { port1, port2 } = new MessageChannel();
    worker.postMessage({ port: port2 }, [port2]);
    return port1;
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

/**
 * The write thread as another request thread reaches it: jobs go over a port that the first request
 * thread gives (`SqliteDatabase.writePorts`), answers come back on it after their commit. A port that
 * closes (the write thread ended) fails its pending jobs like a lost connection; the next job asks again.
 */
class PortWriteThread extends WriteJobs {
  private port: Promise<MessagePort> | undefined;
  private readonly connect: () => Promise<MessagePort>;

  constructor(connect: () => Promise<MessagePort>) {
    super();
    this.connect = connect;
  }

  protected async post(jobs: WriteJob[]): Promise<void> {
    try {
      (await this.connected()).postMessage(jobs);
    } catch (err) {
      for (const job of jobs) this.settle({ id: job.id, error: { name: 'Error', message: (err as Error).message } });
    }
  }

  private connected(): Promise<MessagePort> {
    if (this.port) return this.port;
    const p = this.connect().then((port) => {
      port.on('message', ({ answers }: WriteReport) => {
        for (const a of answers) this.settle(a);
      });
      port.once('close', () => {
        if (this.port === p) this.port = undefined;
        this.failWaiting(new Error('the write thread ended'));
      });
      return port;
    });
    p.catch(() => {
      if (this.port === p) this.port = undefined;
    });
    this.port = p;
    return p;
  }

  /** Closes the port once every job given is answered. */
  async close(): Promise<void> {
    while (this.waiting.size > 0 || this.queue.length > 0) await new Promise<void>((r) => setTimeout(r, 5));
    const port = this.port;
    this.port = undefined;
    if (port) (await port.catch(() => undefined))?.close();
  }
}

/** Every write set defined in this thread, by module and export name (a request thread asks for one by those). */
const sets = new Map<string, WriteSet<Procedures> & { connect(db: SqliteDatabase): MessagePort; start(db: SqliteDatabase): void }>();

/**
 * Starts the write thread of every write set defined in this thread on `db`. With several request threads
 * they run from the start: the other threads' connections make no checkpoints, so these make them all.
 */
export function startWriteThreads(db: SqliteDatabase): void {
  for (const set of sets.values()) set.start(db);
}

/** A port to the write thread of the named write set on `db` (started if need be), for another request thread. */
export async function connectWrites(db: SqliteDatabase, module: string, exportName: string): Promise<MessagePort> {
  let set = sets.get(`${module}#${exportName}`);
  if (!set) {
    await import(module);
    set = sets.get(`${module}#${exportName}`);
  }
  if (!set) throw new Error(`${module} defines no write set named ${exportName}`);
  return set.connect(db);
}

function onThread(db: Database): db is SqliteDatabase {
  return db instanceof SqliteDatabase && db.path !== ':memory:' && db.path !== '';
}

/**
 * A set of write procedures, exported by `module` (its `import.meta.url`) under `exportName`, so the write
 * thread can import the same code.
 */
export function defineWrites<P extends Procedures>(module: string, exportName: string, procedures: P): WriteSet<P> {
  // This set's thread on each database file (or, on another request thread, the port to it).
  const threads = new WeakMap<SqliteDatabase, WriteThread | PortWriteThread>();
  const own = (db: SqliteDatabase): WriteThread => {
    const t = threadOf(db);
    if (!(t instanceof WriteThread)) throw new Error('this thread sends its writes to another thread');
    return t;
  };
  const threadOf = (db: SqliteDatabase): WriteThread | PortWriteThread => {
    let t = threads.get(db);
    if (!t) {
      const ports = db.writePorts;
      const thread = ports
        ? new PortWriteThread(() => ports(module, exportName))
        : new WriteThread(db, { path: db.path, turns: db.turns.shared, module, exportName });
      db.onClose(() => thread.close());
      threads.set(db, thread);
      t = thread;
    }
    return t;
  };
  const set = {
    procedures,
    module,
    exportName,
    connect: (db: SqliteDatabase) => own(db).connect(),
    start: (db: SqliteDatabase) => own(db).start(),
    stats(db: Database) {
      if (onThread(db)) {
        const t = threadOf(db);
        return t instanceof WriteThread ? t.stats : undefined;
      }
      return (groupCommit(db) as { stats?: { batches: number; writes: number } }).stats;
    },
    run<K extends keyof P & string>(db: Database, name: K, args: Parameters<P[K]>[1]) {
      if (onThread(db)) {
        return threadOf(db).run(name, args) as Promise<Awaited<ReturnType<P[K]>>>;
      }
      return groupCommit(db).run((tx) => procedures[name](tx, args)) as Promise<Awaited<ReturnType<P[K]>>>;
    },
  };
  sets.set(
    `${module}#${exportName}`,
    set as unknown as WriteSet<Procedures> & { connect(db: SqliteDatabase): MessagePort; start(db: SqliteDatabase): void },
  );
  return set;
}
