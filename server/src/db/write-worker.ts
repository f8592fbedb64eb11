/**
 * The write thread of a write set (see write-thread.ts): its own connection to
 * the SQLite file, taking turns with the request thread's, and a group commit
 * that holds the jobs that arrive together. Each answer goes back after the
 * commit that holds its job.
 */
import { type MessagePort, parentPort, Worker, workerData } from 'node:worker_threads';
import { SqliteDatabase } from './database.ts';
import { GroupCommit } from './group-commit.ts';
import type { Procedures, WriteAnswer, WriteJob, WriteReport, WriteSet, WriteThreadData } from './write-thread.ts';

const data = workerData as WriteThreadData;
const port = parentPort!;
const writes = (await import(data.module))[data.exportName] as WriteSet<Procedures> | undefined;
if (!writes?.procedures) throw new Error(`${data.module} exports no write set named ${data.exportName}`);
const db = new SqliteDatabase(data.path, { turns: data.turns });
// A savepoint per job keeps the pages it changes in a sub-journal: in memory rather than in a temporary
// file (a write per changed page, and nothing a crash could use).
db.execScript('PRAGMA temp_store = MEMORY');
// Every order's write reaches a random page of a few indexes (its reference, its customer's orders, keys and
// addresses): with SQLite's 2 MB page cache most of those were read from the file again, once the book outgrew
// it. 16 MB keeps them (measured: a tenth more orders a second from the write path alone, a third less system time).
db.execScript('PRAGMA cache_size = -16384');
const group = new GroupCommit(db);

/**
 * The log pages after which this thread's commit checkpoints. The request thread makes no checkpoints
 * while this one runs (`writeThreadStarted`); fewer, larger checkpoints write a page that commits keep
 * changing once rather than each time, and sync the database file less often.
 */
const CHECKPOINT_PAGES = 8000;
db.execScript(`PRAGMA wal_autocheckpoint = ${CHECKPOINT_PAGES}`);
// Beside the writer, a thread copies the log as it grows, so the writer's own checkpoint is short (measured:
// the orders' p99 under load fell from about 41 to 35 ms; orders/s the same within the noise).
const checkpointer = new Worker(new URL('./checkpoint-worker.ts', import.meta.url), {
  workerData: { path: data.path, everyMs: 100 },
  name: 'shop-checkpoints',
});
checkpointer.unref();
// While no orders come, what other connections wrote is checkpointed here, once a second.
let batchesSeen = 0;
setInterval(() => {
  // A checkpoint that fails is tried again a second later; a failing disk shows in the next commit's answers.
  if (group.stats.batches === batchesSeen && !closing) db.checkpoint().catch(() => undefined);
  batchesSeen = group.stats.batches;
}, 1000).unref();

let open = 0;
let closing = false;

/** Where jobs come from: the first request thread (the parent), and a port per other request thread. */
interface Source {
  port: MessagePort | typeof port;
  outbox: WriteAnswer[];
}
const sources: Source[] = [];

function answer(source: Source, a: WriteAnswer): void {
  source.outbox.push(a);
  open--;
  // The answers of one commit go back in one message per thread.
  if (source.outbox.length === 1) {
    setImmediate(() => {
      const answers = source.outbox;
      source.outbox = [];
      source.port.postMessage({ answers, stats: group.stats } satisfies WriteReport);
      // The first thread keeps the counts of every thread's commits (the benchmark's batch size).
      if (source !== parent && parent.outbox.length === 0) port.postMessage({ answers: [], stats: group.stats } satisfies WriteReport);
      if (closing && open === 0) void stop();
    });
  }
}

function describe(err: unknown): { name: string; message: string } {
  return err instanceof Error ? { name: err.name, message: err.message } : { name: 'Error', message: String(err) };
}

let stopped = false;
async function stop(): Promise<void> {
  if (stopped) return;
  stopped = true;
  checkpointer.postMessage('close');
  await db.close();
  for (const s of sources) s.port.close();
}

function take(source: Source, jobs: WriteJob[]): void {
  for (const job of jobs) {
    open++;
    const procedure = writes!.procedures[job.name];
    if (!procedure) {
      answer(source, { id: job.id, error: { name: 'Error', message: `no write procedure named ${job.name}` } });
      continue;
    }
    group
      .run((tx) => procedure(tx, job.args))
      .then(
        (value) => answer(source, { id: job.id, value }),
        (err: unknown) => answer(source, { id: job.id, error: describe(err) }),
      );
  }
}

const parent: Source = { port, outbox: [] };
sources.push(parent);
port.on('message', (m: WriteJob[] | 'close' | { port: MessagePort }) => {
  if (m === 'close') {
    closing = true;
    if (open === 0) void stop();
    return;
  }
  if (!Array.isArray(m)) {
    // Another request thread's jobs, on a port of its own.
    const source: Source = { port: m.port, outbox: [] };
    sources.push(source);
    m.port.on('message', (jobs: WriteJob[]) => {
      if (!closing) take(source, jobs);
      else
        for (const job of jobs)
          source.port.postMessage({
            answers: [{ id: job.id, error: { name: 'Error', message: 'the write thread is closing' } }],
            stats: group.stats,
          });
    });
    return;
  }
  take(parent, m);
});
