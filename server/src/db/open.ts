import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { PasswordPool } from '../domains/accounts/password-pool.ts';
import type { ServerSettings } from '../settings.ts';
import { type ShopDatabase, SqliteDatabase, type WritePorts } from './database.ts';
import { PostgresDatabase } from './postgres.ts';

/**
 * The engine chosen once at start: PostgreSQL when DATABASE_URL names one
 * (several instances share it), otherwise the embedded SQLite file of this
 * data folder (one instance).
 */
export function openDatabase(
  settings: Pick<ServerSettings, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>,
  thread?: ThreadShares,
): ShopDatabase {
  if (settings.databaseUrl) return new PostgresDatabase({ connectionString: settings.databaseUrl, poolSize: settings.databasePoolSize });
  mkdirSync(settings.dataDir, { recursive: true });
  return new SqliteDatabase(join(settings.dataDir, 'shop.sqlite'), thread && { turns: thread.turns, writePorts: thread.writePorts });
}

/**
 * What a request thread after the first shares with the first (request-threads.ts): the SQLite file's
 * turns at writing, the way to its write threads, and the password pool.
 */
export interface ThreadShares {
  turns: SharedArrayBuffer;
  writePorts: WritePorts;
  passwords: PasswordPool;
}
