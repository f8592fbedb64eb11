/*
 * Runs the fixture's write procedures against a real SQLite file and checks the promises of a
 * write set: jobs run on another thread, a failed job undoes only itself, writers take turns, and
 * closing loses no job. Each test starts with a new directory and an empty table `t`, whose unique
 * `v` gives a natural way to fail. Results are read back through the test thread's own connection,
 * which shows what was really committed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { threadId } from 'node:worker_threads';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { SqliteDatabase } from './database.ts';
import { connectWrites, isWriteError } from './write-thread.ts';
import { fixtureWrites } from './write-thread-fixture.ts';

let dir: string;
/**
 * The closing test replaces this, so `afterEach` closes whichever connection is current.
 */
let db: SqliteDatabase;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'write-thread-'));
  // Must be a file: with `:memory:` the jobs would run on the caller's connection and no thread
  // would start.
  db = new SqliteDatabase(join(dir, 'w.sqlite'));
  db.execScript('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE)');
});
afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const values = async () => (await db.all<{ v: string }>('SELECT v FROM t ORDER BY id')).map((r) => r.v);

test('jobs run on the write thread; one that fails undoes only itself, and its error keeps its name', async () => {
  // Started in the same turn of the event loop, the four jobs travel in one message. `allSettled`
  // keeps the two rejections from hiding the other results.
  const results = await Promise.allSettled([
    fixtureWrites.run(db, 'insert', 'a'),
    fixtureWrites.run(db, 'insertThenFail', { v: 'b', error: 'Refused' }),
    fixtureWrites.run(db, 'insert', 'a'), // a duplicate: refused by the unique index
    fixtureWrites.run(db, 'insert', 'c'),
  ]);
  expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
  const first = (results[0] as PromiseFulfilledResult<{ id: number; thread: number }>).value;
  expect(first.thread).not.toBe(threadId);
  // The error is rebuilt on this side from its name and message, so it is recognized by name, not
  // by class.
  expect(isWriteError((results[1] as PromiseRejectedResult).reason, 'Refused')).toBe(true);
  expect((results[2] as PromiseRejectedResult).reason.message).toMatch(/UNIQUE/);
  // Answered only after the commit: this thread's connection sees every answered write.
  expect(await values()).toEqual(['a', 'c']);
});

test('a write of the request thread waits for its turn while the write thread holds a transaction, without blocking the event loop', async () => {
  // Without turns, the write would meet the thread's lock inside SQLite and sleep there (or, as here, fail at once).
  db.execScript('PRAGMA busy_timeout = 0');
  // Shared memory is not copied when sent to the worker, so both threads see the same slot.
  const inside = new Int32Array(new SharedArrayBuffer(4));
  const held = fixtureWrites.run(db, 'insertAndHold', { v: 'held', inside: inside.buffer as SharedArrayBuffer, ms: 150 });
  // Waits with timers because the job is only posted from `setImmediate`: blocking this thread
  // here would keep it from ever being sent.
  while (Atomics.load(inside, 0) === 0) await new Promise((r) => setTimeout(r, 1));
  // A free event loop fits up to about 30 ticks of 5 ms into the 150 ms hold; a blocked one would
  // get almost none. The threshold of 5 leaves room for a slow machine.
  let ticks = 0;
  const timer = setInterval(() => ticks++, 5);
  try {
    await db.run('INSERT INTO t (v) VALUES (?)', ['request']);
  } finally {
    clearInterval(timer);
  }
  await held;
  expect(await values()).toEqual(['held', 'request']);
  expect(ticks).toBeGreaterThan(5);
});

test('closing the database answers the jobs in flight first, then stops the thread', async () => {
  // Not awaited, so `close` is called while all 50 jobs are still queued on this side.
  const jobs = Array.from({ length: 50 }, (_, i) => fixtureWrites.run(db, 'insert', `late ${i}`));
  const closed = db.close();
  expect((await Promise.all(jobs)).length).toBe(50);
  await closed;
  // A new connection counts what is in the file, as the old one is closed.
  db = new SqliteDatabase(join(dir, 'w.sqlite'));
  expect((await values()).length).toBe(50);
});

test("another request thread's connection writes through the same write thread and group commit", async () => {
  // What a further request thread has (request-threads.ts), here on this thread.
  const other = new SqliteDatabase(join(dir, 'w.sqlite'), {
    turns: db.turns.shared,
    // With `writePorts` set, `other` starts no worker but asks for a port to the one that serves
    // `db`.
    writePorts: (module, exportName) => connectWrites(db, module, exportName),
  });
  try {
    const [mine, theirs, refused] = await Promise.allSettled([
      fixtureWrites.run(db, 'insert', 'mine'),
      fixtureWrites.run(other, 'insert', 'theirs'),
      fixtureWrites.run(other, 'insertThenFail', { v: 'no', error: 'Refused' }),
    ]);
    // Equal thread ids show that both connections' jobs ran on one worker.
    expect((theirs as PromiseFulfilledResult<{ thread: number }>).value.thread).toBe(
      (mine as PromiseFulfilledResult<{ thread: number }>).value.thread,
    );
    expect(isWriteError((refused as PromiseRejectedResult).reason, 'Refused')).toBe(true);
    // The first thread counts every thread's writes.
    await expect.poll(() => fixtureWrites.stats(db)?.writes).toBe(3);
    expect(await values()).toEqual(['mine', 'theirs']);
  } finally {
    // Closed before `afterEach` closes `db`, whose write thread holds the other end of the port.
    await other.close();
  }
});
