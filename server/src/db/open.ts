import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerSettings } from '../settings.ts';
import { type ShopDatabase, SqliteDatabase } from './database.ts';
import { PostgresDatabase } from './postgres.ts';

/**
 * The engine chosen once at start: PostgreSQL when DATABASE_URL names one
 * (several instances share it), otherwise the embedded SQLite file of this
 * data folder (one instance).
 */
export function openDatabase(settings: Pick<ServerSettings, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>): ShopDatabase {
  if (settings.databaseUrl) return new PostgresDatabase({ connectionString: settings.databaseUrl, poolSize: settings.databasePoolSize });
  mkdirSync(settings.dataDir, { recursive: true });
  return new SqliteDatabase(join(settings.dataDir, 'shop.sqlite'));
}
