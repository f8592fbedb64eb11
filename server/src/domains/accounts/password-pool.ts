import { Worker } from 'node:worker_threads';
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

export class PasswordPool {
  private readonly size: number;
  private readonly queueLimit: number;
  private readonly threads: Thread[] = [];
  private readonly queues: Record<Lane, Job[]> = { first: [], other: [] };
  /** Places taken in each lane: reserved and not yet used, or queued. */
  private readonly taken: Record<Lane, number> = { first: 0, other: 0 };
  private closed = false;

  constructor(opts: { workers: number; queue: number }) {
    this.size = opts.workers;
    this.queueLimit = opts.queue;
  }

  /** Whether `reserve(lane)` would give a place now. */
  hasRoom(lane: Lane): boolean {
    // A free thread takes the job at once, so it needs no place in the queue.
    return !this.closed && this.taken[lane] < this.queueLimit + this.idleThreads();
  }

  /** A place in `lane`, or undefined when that lane's queue is full (or the pool is closing). */
  reserve(lane: Lane): PasswordSlot | undefined {
    if (!this.hasRoom(lane)) return undefined;
    this.taken[lane]++;
    let used = false;
    const giveBack = () => {
      if (used) return false;
      used = true;
      this.taken[lane]--;
      return true;
    };
    return {
      derive: (password, salt, log2N, r, p, length) => {
        if (used) return Promise.reject(new Error('a password slot is used once'));
        return new Promise<Buffer>((resolve, reject) => {
          const job: Job = {
            message: { password: password.normalize('NFC'), salt, length, N: 2 ** log2N, r, p, maxmem: maxmem(log2N, r, p) },
            resolve,
            reject,
          };
          this.queues[lane].push(job);
          // The place is held until a thread picks the job.
          used = true;
          this.pump();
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
    for (const lane of ['first', 'other'] as const) {
      for (const job of this.queues[lane].splice(0)) job.reject(new PoolBusyError());
      this.taken[lane] = 0;
    }
    await Promise.all(
      this.threads.map((t) =>
        t.job ? new Promise<void>((ok) => t.worker.once('message', () => ok()).once('exit', () => ok())) : undefined,
      ),
    );
    await Promise.all(this.threads.splice(0).map((t) => t.worker.terminate()));
  }

  private idleThreads(): number {
    return this.size - this.threads.filter((t) => t.job).length;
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
      this.taken[next.lane]--;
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
        if (m.key) job.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength));
        else job.reject(new Error(m.error ?? 'password hashing failed'));
      }
      this.pump();
    });
    const lost = (err: Error) => {
      const i = this.threads.indexOf(thread);
      if (i >= 0) this.threads.splice(i, 1);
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
