/*
 * Runs GroupCommit against a real SQLite file that each test gets in a temporary folder of its
 * own. Writes go in through `counted`, which forwards to `db` and counts transaction() calls, so a
 * test can tell how often a batch was attempted, reruns included. Stored rows are read back
 * through `db` itself, which leaves that count alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { type Database, SqliteDatabase } from './database.ts';
import { GroupCommit } from './group-commit.ts';

let dir: string;
let db: SqliteDatabase;
let transactions: number;
/** The database, counting the transactions it is asked for. */
let counted: Database;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'group-commit-'));
  db = new SqliteDatabase(join(dir, 'g.sqlite'));
  // UNIQUE gives the tests a write that fails inside SQLite: inserting a value twice.
  db.execScript('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE)');
  transactions = 0;
  counted = {
    engine: 'sqlite',
    all: (s, p) => db.all(s, p),
    get: (s, p) => db.get(s, p),
    run: (s, p) => db.run(s, p),
    transaction: (fn) => {
      // Counted on entry, so a transaction that rolls back counts too. The savepoints of a rerun
      // go through tx.run and add nothing.
      transactions++;
      return db.transaction(fn);
    },
    close: () => db.close(),
  };
});
afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const insert = (v: string) => async (tx: Database) => (await tx.get<{ id: number }>('INSERT INTO t (v) VALUES (?) RETURNING id', [v]))!.id;

test('writes that arrive together share one transaction; one that fails undoes only itself', async () => {
  const g = new GroupCommit(counted);
  // All three run() calls happen before the setImmediate of the first one fires, so they land in
  // one batch. allSettled keeps the rejection of the second from hiding the other results.
  const results = await Promise.allSettled([
    g.run(insert('a')),
    g.run(async (tx) => {
      await insert('b')(tx);
      await insert('a')(tx); // a duplicate: this whole write goes, 'b' with it
    }),
    g.run(insert('c')),
  ]);
  expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  // The batch ran once without savepoints, was rolled back at the failure, and ran again with a savepoint per write.
  expect(transactions).toBe(2);
  expect((results[1] as PromiseRejectedResult).reason.message).toMatch(/UNIQUE/);
  expect((await db.all<{ v: string }>('SELECT v FROM t ORDER BY v')).map((r) => r.v)).toEqual(['a', 'c']);
  // Writes that all succeed take one transaction.
  await Promise.all([g.run(insert('d')), g.run(insert('e'))]);
  expect(transactions).toBe(3);
});

test('a batch of one write that fails is rolled back once, not run again', async () => {
  const g = new GroupCommit(counted);
  let runs = 0;
  const r = g.run(async (tx) => {
    runs++;
    await insert('x')(tx);
    throw new Error('refused');
  });
  await expect(r).rejects.toThrow('refused');
  // For a single write, attempt() returns the failure as an outcome instead of undefined, so no
  // second attempt with savepoints follows.
  expect([runs, transactions]).toEqual([1, 1]);
  expect(await db.all('SELECT v FROM t')).toEqual([]);
});

test('a write is answered only after its batch is committed, and writes queued meanwhile form the next batch', async () => {
  const g = new GroupCommit(counted);
  const seen: string[] = [];
  const first = g.run(insert('1')).then(() => seen.push('first answered'));
  // Queued while the first batch waits for its turn: it joins the same one.
  const second = g.run(insert('2')).then(() => seen.push('second answered'));
  // The queue is empty once both are answered, so the third write starts a batch of its own: two
  // transactions in all.
  await Promise.all([first, second]);
  const third = g.run(async (tx) => {
    seen.push(`third sees ${(await tx.all('SELECT v FROM t')).length} committed rows`);
    return insert('3')(tx);
  });
  await third;
  expect(seen).toEqual(['first answered', 'second answered', 'third sees 2 committed rows']);
  expect(transactions).toBe(2);
});

test('a batch is cut at its size limit', async () => {
  const g = new GroupCommit(counted, 2);
  // With a limit of 2, the first batch takes x and y and the second takes z.
  await Promise.all(['x', 'y', 'z'].map((v) => g.run(insert(v))));
  expect(transactions).toBe(2);
  expect(await db.all('SELECT v FROM t ORDER BY v')).toEqual([{ v: 'x' }, { v: 'y' }, { v: 'z' }]);
});
