import type { Database } from './database.ts';

interface Job {
  fn: (tx: Database) => Promise<unknown>;
  resolve: (v: unknown) => void;
  reject: (err: unknown) => void;
}

/**
 * Group commit: writes that arrive while a commit is on its way to the disk
 * wait, and then share one transaction and one flush. One that fails undoes
 * only itself: a batch first runs without savepoints (a savepoint costs a copy
 * of every page its write changes); when a write fails, that transaction is
 * rolled back whole and the batch runs again with a savepoint per write. Every
 * caller is answered only after the commit that holds its write has returned
 * (durable, with synchronous=FULL). A write may thus run twice: like a
 * PostgreSQL transaction, it only touches the database.
 *
 * A write job must only use the database: anything slower (the network, a
 * gateway) would hold every other write of its batch.
 */
export class GroupCommit {
  private queue: Job[] = [];
  private running = false;
  /** Batches committed and writes they held, for the benchmark's average batch size. */
  readonly stats = { batches: 0, writes: 0 };

  private readonly db: Database;
  private readonly maxBatch: number;

  constructor(db: Database, maxBatch = 500) {
    this.db = db;
    this.maxBatch = maxBatch;
  }

  /** Runs `fn` in the next batch; settles with its result once that batch is committed. */
  run<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ fn, resolve: resolve as (v: unknown) => void, reject });
      if (!this.running) {
        this.running = true;
        // Let the writes of requests that arrived together join the first batch.
        setImmediate(() => void this.drain());
      }
    });
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, this.maxBatch);
      let outcomes: Outcome[];
      try {
        outcomes = (await this.attempt(batch, false)) ?? (await this.attempt(batch, true))!;
      } catch (err) {
        // The commit itself failed: nothing of the batch is kept.
        for (const job of batch) job.reject(err);
        continue;
      }
      this.stats.batches++;
      this.stats.writes += batch.length;
      batch.forEach((job, i) => {
        const o = outcomes[i]!;
        if (o.ok) job.resolve(o.value);
        else job.reject(o.err);
      });
      // Give the requests that came in during the commit their turn to queue up.
      if (this.queue.length > 0) await new Promise((r) => setImmediate(r));
    }
    this.running = false;
  }

  /**
   * The batch in one transaction. Without savepoints: undefined when a write failed (all rolled back),
   * but for a batch of one, whose rollback undoes only itself.
   */
  private async attempt(batch: Job[], savepoints: boolean): Promise<Outcome[] | undefined> {
    try {
      return await this.db.transaction(async (tx) => {
        const outcomes: Outcome[] = [];
        for (const job of batch) {
          if (!savepoints) {
            try {
              outcomes.push({ ok: true, value: await job.fn(tx) });
            } catch (err) {
              throw new WriteFailed(err);
            }
            continue;
          }
          await tx.run('SAVEPOINT group_write');
          try {
            const value = await job.fn(tx);
            await tx.run('RELEASE group_write');
            outcomes.push({ ok: true, value });
          } catch (err) {
            await tx.run('ROLLBACK TO group_write');
            await tx.run('RELEASE group_write');
            outcomes.push({ ok: false, err });
          }
        }
        return outcomes;
      });
    } catch (err) {
      if (!(err instanceof WriteFailed)) throw err;
      return batch.length === 1 ? [{ ok: false, err: err.cause }] : undefined;
    }
  }
}

type Outcome = { ok: true; value: unknown } | { ok: false; err: unknown };

/** A write of a batch run without savepoints failed: the transaction is rolled back whole. */
class WriteFailed extends Error {
  constructor(cause: unknown) {
    super('a write of the batch failed', { cause });
  }
}

const groups = new WeakMap<Database, GroupCommit>();

/** Runs each write job in a transaction that commits before its caller is answered. */
export type DurableWriter = Pick<GroupCommit, 'run'>;

/**
 * The writer of a database. SQLite has one connection and pays a flush per
 * commit: its group commit, one per connection, shared by every writer that
 * batches. PostgreSQL's pool runs each job in a transaction of its own on any
 * free connection (a batch would hold every job behind the slowest and one
 * connection for all).
 */
export function groupCommit(db: Database): DurableWriter {
  if (db.engine === 'postgres') return { run: (fn) => db.transaction(fn) };
  let g = groups.get(db);
  if (!g) {
    g = new GroupCommit(db);
    groups.set(db, g);
  }
  return g;
}
