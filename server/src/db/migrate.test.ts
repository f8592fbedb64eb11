/*
 * Checks that migrate() copes with a list of applied versions that is already out of date when it
 * is used. One connection migrates a fresh file, then a second one, whose first read wrongly
 * reports nothing applied, migrates the same file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { SqliteDatabase, type SqlValue } from './database.ts';
import { type Migration, migrate } from './migrate.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const migrations: Migration[] = [
  { version: 1, name: 'things', sql: 'CREATE TABLE things (id INTEGER PRIMARY KEY)' },
  { version: 2, name: 'more things', sql: 'CREATE TABLE more_things (id INTEGER PRIMARY KEY)' },
];

/** A connection whose first read of the applied versions comes from before another process migrated. */
class StaleFirstRead extends SqliteDatabase {
  private stale = true;
  override all<T>(sql: string, params?: SqlValue[]): Promise<T[]> {
    if (this.stale && sql.startsWith('SELECT version FROM schema_migrations')) {
      // Cleared after one use, so the closing check of the test reads the real rows.
      this.stale = false;
      return Promise.resolve([]);
    }
    return super.all<T>(sql, params);
  }
}

test('a migration another process applied after the list was read is not applied again', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'migrate-'));
  dirs.push(dir);
  const file = join(dir, 'shop.sqlite');
  // The server and the shop CLI starting together on a fresh database.
  const cli = new SqliteDatabase(file);
  expect(await migrate(cli, migrations)).toEqual([1, 2]);
  await cli.close();
  const server = new StaleFirstRead(file);
  // Both versions look pending here, so each enters its transaction, where the second lookup finds
  // the row and skips it. Without that lookup, CREATE TABLE things would fail because the table
  // exists.
  expect(await migrate(server, migrations)).toEqual([]);
  expect(await server.all('SELECT version FROM schema_migrations ORDER BY version')).toEqual([{ version: 1 }, { version: 2 }]);
  await server.close();
});
