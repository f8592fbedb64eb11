/** Write procedures for write-thread.test.ts (the write thread imports them by this module's address). */
import { threadId } from 'node:worker_threads';
import type { Database } from './database.ts';
import { defineWrites } from './write-thread.ts';

export const fixtureWrites = defineWrites(import.meta.url, 'fixtureWrites', {
  /** Inserts a value; gives its id and the thread that wrote it. */
  insert: async (tx: Database, v: string) => {
    const row = await tx.get<{ id: number }>('INSERT INTO t (v) VALUES (?) RETURNING id', [v]);
    return { id: Number(row!.id), thread: threadId };
  },
  /** Inserts a value, then fails with an error of that name: the insert must be undone. */
  insertThenFail: async (tx: Database, a: { v: string; error: string }) => {
    await tx.run('INSERT INTO t (v) VALUES (?)', [a.v]);
    throw Object.assign(new Error(`refused ${a.v}`), { name: a.error });
  },
  /** Inserts a value, then holds its transaction open for `ms`, having said so in `inside[0]`. */
  insertAndHold: async (tx: Database, a: { v: string; inside: SharedArrayBuffer; ms: number }) => {
    await tx.run('INSERT INTO t (v) VALUES (?)', [a.v]);
    const inside = new Int32Array(a.inside);
    Atomics.store(inside, 0, 1);
    Atomics.notify(inside, 0);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, a.ms);
  },
});
