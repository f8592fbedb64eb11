import type { SqliteDatabase } from './database.ts';

export interface Migration {
  /** Applied in ascending order, once each. */
  version: number;
  name: string;
  /** DDL for the embedded database. */
  sql: string;
}

/** Applies the migrations not applied yet, each in its own transaction. */
export async function migrate(db: SqliteDatabase, migrations: Migration[]): Promise<number[]> {
  const versions = migrations.map((m) => m.version);
  if (new Set(versions).size !== versions.length) throw new Error('two migrations share a version');
  db.execScript('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  const done = new Set((await db.all<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => Number(r.version)));
  const applied: number[] = [];
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (done.has(m.version)) continue;
    const ran = await db.transaction(async (tx) => {
      // Another process (the shop CLI, a second server) may have applied it since the list was read.
      if (await tx.get('SELECT version FROM schema_migrations WHERE version = ?', [m.version])) return false;
      db.execScript(m.sql);
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        m.version,
        m.name,
        new Date().toISOString(),
      ]);
      return true;
    });
    if (ran) applied.push(m.version);
  }
  return applied;
}
