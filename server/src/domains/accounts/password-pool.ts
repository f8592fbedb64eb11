import { type MessagePort, Worker } from 'node:worker_threads';
import { type Derive, maxmem } from './passwords.ts';

/**
 * Password hashing on threads of its own. scrypt at the production cost takes
 * hundreds of milliseconds; run on Node's shared thread pool it would queue ahead
 * of every file read and other operation's work, so a sign-in flood would stall the
 * whole shop. Here each worker thread derives one key at a time, and the wait is
 * bounded: when the queue is full a caller is told at once (`reserve` gives nothing)
 * and answers "busy", rather than waiting behind the flood.
 *
 * Two lanes: `first` (a sign-in from a device the customer has signed in from
 * before) is served before `other` (unknown clients, sign-ups), and each lane has
 * its own bound, so a flood of strangers cannot take a known device's place.
 *
 * Request threads of one process (request-threads.ts) share one pool: its
 * counts of places taken and of busy workers live in shared memory (`shared`),
 * so every thread's `reserve` judges the same bound, and the derivations of the
 * other threads come to the pool's own thread over a port (`serve`, and the
 * `remote` side of the pool there), into the same two queues.
 */

export type Lane = 'first' | 'other';

/** A place in the queue: use it once for one key derivation, or release it. */
export interface PasswordSlot {
  derive: Derive;
  release(): void;
}

interface Job {
  message: { password: string; salt: Uint8Array; length: number; N: number; r: number; p: number; maxmem: number };
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Thread {
  worker: Worker;
  job?: Job;
}

// Plain CommonJS so the worker runs as it stands, under the test runner and in production alike.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (m) => {
  try {
    const key = scryptSync(m.password, m.salt, m.length, { N: m.N, r: m.r, p: m.p, maxmem: m.maxmem });
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
});
`;

/** Cells of the shared counts: places taken in each lane, workers busy. */
const FIRST = 0;
const OTHER = 1;
const BUSY = 2;
const cellOf = (lane: Lane) => (lane === 'first' ? FIRST : OTHER);

type JobMessage = Job['message'];
/** A derivation of another thread, its place already taken, and its answer. */
type RemoteJob = { id: number; lane: Lane; message: JobMessage };
type RemoteAnswer = { id: number; key?: Uint8Array; error?: string; busy?: boolean };

export interface PasswordPoolOptions {
  workers: number;
  queue: number;
  /** The counts shared with the other threads' sides of this pool (`sharedState` of the pool's own side). */
  shared?: SharedArrayBuffer;
  /** On another thread: the port to the pool's own side (`serve`); derivations go there. */
  remote?: MessagePort;
}

export class PasswordPool {
  private readonly size: number;
  private readonly queueLimit: number;
  private readonly threads: Thread[] = [];
  private readonly queues: Record<Lane, Job[]> = { first: [], other: [] };
  /** Places taken in each lane (reserved and not yet used, or queued), and workers busy, of every thread. */
  private readonly counts: Int32Array;
  private readonly remote: MessagePort | undefined;
  private readonly sent = new Map<number, { resolve(key: Buffer): void; reject(err: Error): void }>();
  private nextId = 1;
  private readonly served: MessagePort[] = [];
  private closed = false;

  constructor(opts: PasswordPoolOptions) {
    this.size = opts.workers;
    this.queueLimit = opts.queue;
    this.counts = new Int32Array(opts.shared ?? new SharedArrayBuffer(12));
    this.remote = opts.remote;
    this.remote?.on('message', (a: RemoteAnswer) => {
      const w = this.sent.get(a.id);
      if (!w) return;
      this.sent.delete(a.id);
      if (a.key) w.resolve(Buffer.from(a.key.buffer, a.key.byteOffset, a.key.byteLength));
      else w.reject(a.busy ? new PoolBusyError() : new Error(a.error ?? 'password hashing failed'));
    });
    // The pool's own side gone (it closed): what was sent is turned away, and so is what comes.
    this.remote?.once('close', () => {
      this.closed = true;
      for (const w of this.sent.values()) w.reject(new PoolBusyError());
      this.sent.clear();
    });
    this.remote?.unref();
  }

  /** What another thread's side of this pool is made with. */
  get sharedState(): SharedArrayBuffer {
    return this.counts.buffer as SharedArrayBuffer;
  }

  /** Takes the derivations sent by another thread's side (`remote`) into this pool's queues. */
  serve(port: MessagePort): void {
    this.served.push(port);
    port.on('message', ({ id, lane, message }: RemoteJob) => {
      const answer = (a: RemoteAnswer) => port.postMessage(a);
      if (this.closed) return answer({ id, busy: true });
      this.queues[lane].push({
        message,
        resolve: (key) => answer({ id, key }),
        reject: (err) => answer(err instanceof PoolBusyError ? { id, busy: true } : { id, error: err.message }),
      });
      this.pump();
    });
    port.unref();
  }

  /** Whether `reserve(lane)` would give a place now. */
  hasRoom(lane: Lane): boolean {
    // A free thread takes the job at once, so it needs no place in the queue.
    return !this.closed && Atomics.load(this.counts, cellOf(lane)) < this.queueLimit + this.idleThreads();
  }

  /** A place in `lane`, or undefined when that lane's queue is full (or the pool is closing). */
  reserve(lane: Lane): PasswordSlot | undefined {
    const cell = cellOf(lane);
    for (;;) {
      if (this.closed) return undefined;
      const taken = Atomics.load(this.counts, cell);
      if (taken >= this.queueLimit + this.idleThreads()) return undefined;
      if (Atomics.compareExchange(this.counts, cell, taken, taken + 1) === taken) break;
    }
    let used = false;
    const giveBack = () => {
      if (used) return false;
      used = true;
      Atomics.sub(this.counts, cell, 1);
      return true;
    };
    return {
      derive: (password, salt, log2N, r, p, length) => {
        if (used) return Promise.reject(new Error('a password slot is used once'));
        // The place is held until a thread picks the job.
        used = true;
        const message = { password: password.normalize('NFC'), salt, length, N: 2 ** log2N, r, p, maxmem: maxmem(log2N, r, p) };
        return new Promise<Buffer>((resolve, reject) => {
          if (this.remote) {
            const id = this.nextId++;
            this.sent.set(id, { resolve, reject });
            this.remote.ref();
            this.remote.postMessage({ id, lane, message } satisfies RemoteJob);
            return;
          }
          this.queues[lane].push({ message, resolve, reject });
          this.pump();
        }).finally(() => {
          if (this.remote && this.sent.size === 0) this.remote.unref();
        });
      },
      release: () => void giveBack(),
    };
  }

  /** Runs one derivation; rejects with `PoolBusyError` at once when the lane is full. */
  derive(lane: Lane): Derive {
    return (...args) => {
      const slot = this.reserve(lane);
      if (!slot) return Promise.reject(new PoolBusyError());
      return slot.derive(...args);
    };
  }

  /** Turns away what waits (as busy), lets the running derivations end, then stops the threads. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.remote) {
      for (const w of this.sent.values()) w.reject(new PoolBusyError());
      this.sent.clear();
      this.remote.close();
      return;
    }
    for (const lane of ['first', 'other'] as const) {
      for (const job of this.queues[lane].splice(0)) job.reject(new PoolBusyError());
      Atomics.store(this.counts, cellOf(lane), 0);
    }
    for (const port of this.served.splice(0)) port.close();
    await Promise.all(
      this.threads.map((t) =>
        t.job ? new Promise<void>((ok) => t.worker.once('message', () => ok()).once('exit', () => ok())) : undefined,
      ),
    );
    await Promise.all(this.threads.splice(0).map((t) => t.worker.terminate()));
  }

  private idleThreads(): number {
    return this.size - Atomics.load(this.counts, BUSY);
  }

  private nextJob(): { job: Job; lane: Lane } | undefined {
    for (const lane of ['first', 'other'] as const) {
      const job = this.queues[lane].shift();
      if (job) return { job, lane };
    }
    return undefined;
  }

  private pump(): void {
    while (!this.closed) {
      let thread = this.threads.find((t) => !t.job);
      if (!thread && this.threads.length < this.size) thread = this.spawn();
      if (!thread) return;
      const next = this.nextJob();
      if (!next) return;
      Atomics.sub(this.counts, cellOf(next.lane), 1);
      Atomics.add(this.counts, BUSY, 1);
      thread.job = next.job;
      thread.worker.postMessage(next.job.message);
    }
  }

  private spawn(): Thread {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // Idle workers never keep the process alive (the CLI, a test run).
    worker.unref();
    const thread: Thread = { worker };
    worker.on('message', (m: { key?: Uint8Array; error?: string }) => {
      const job = thread.job;
      thread.job = undefined;
      if (job) {
        Atomics.sub(this.counts, BUSY, 1);
        if (m.key) job.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength));
        else job.reject(new Error(m.error ?? 'password hashing failed'));
      }
      this.pump();
    });
    const lost = (err: Error) => {
      const i = this.threads.indexOf(thread);
      if (i >= 0) this.threads.splice(i, 1);
      if (thread.job) Atomics.sub(this.counts, BUSY, 1);
      thread.job?.reject(err);
      thread.job = undefined;
      this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a password worker stopped (${code})`)));
    this.threads.push(thread);
    return thread;
  }
}

export class PoolBusyError extends Error {
  constructor() {
    super('the password queue is full');
    this.name = 'PoolBusyError';
  }
}
