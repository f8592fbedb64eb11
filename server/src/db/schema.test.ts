/*
 * Runs the whole list of migrations on a new SQLite file and on a new PostgreSQL database, then
 * compares what each engine's own catalog says about the result. `sqliteSchema` and
 * `postgresSchema` reduce the catalogs to the same strings, so one `toEqual` covers types,
 * nullability, numbering, keys and indexes, and a mismatch prints as readable text. Column order
 * counts, while the order of keys is sorted away. Both readers need the migrations to have run
 * first, and without a PostgreSQL URL the test is skipped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import { freshTestDatabase, testPostgresUrl } from '../testing.ts';
import { type Database, SqliteDatabase } from './database.ts';
import { migrate } from './migrate.ts';
import { migrations } from './migrations.ts';
import { PostgresDatabase } from './postgres.ts';

/** A table as both engines must agree on it: columns in order, keys and indexes. */
interface TableShape {
  /**
   * Strings built by `column`, for example `id integer not null numbered`.
   */
  columns: string[];
  /** Column lists that hold one row each (primary key, unique constraints and indexes), and plain indexes. */
  keys: string[];
}
type Schema = Record<string, TableShape>;

/**
 * The order of the tests matters, as in SQLite's affinity rules: INT wins wherever it occurs, so
 * BIGINT gives `integer`. A column declared JSON matches nothing and ends as `numeric`, which no
 * PostgreSQL type but `numeric` equals.
 */
function sqliteType(declared: string): string {
  const t = declared.toUpperCase();
  if (t.includes('INT')) return 'integer';
  if (/CHAR|CLOB|TEXT/.test(t)) return 'text';
  if (t === '' || t.includes('BLOB')) return 'blob';
  if (/REAL|FLOA|DOUB/.test(t)) return 'real';
  return 'numeric';
}

// SQLite stores every integer in 64 bits; so must PostgreSQL, or times in
// milliseconds overflow. JSON columns would come back parsed on one engine
// and as text on the other.
const PG_TYPES: Record<string, string> = {
  bigint: 'integer',
  integer: 'integer (32-bit on PostgreSQL: write BIGINT)',
  smallint: 'integer (16-bit on PostgreSQL: write BIGINT)',
  text: 'text',
  'character varying': 'text',
  character: 'text',
  bytea: 'blob',
  'double precision': 'real',
  real: 'real',
  numeric: 'numeric',
  json: 'json (read back as objects on PostgreSQL: keep it TEXT)',
  jsonb: 'json (read back as objects on PostgreSQL: keep it TEXT)',
};

const column = (name: string, type: string, notNull: boolean, autoId: boolean) =>
  `${name} ${type}${notNull ? ' not null' : ''}${autoId ? ' numbered' : ''}`;

async function sqliteSchema(db: Database): Promise<Schema> {
  // Leaves out SQLite's internal tables, such as `sqlite_sequence`, which have no counterpart on
  // PostgreSQL.
  const tables = await db.all<{ name: string }>(
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const schema: Schema = {};
  for (const { name } of tables) {
    const cols = await db.all<{ name: string; type: string; notnull: number; pk: number }>(
      'SELECT * FROM pragma_table_info(?) ORDER BY cid',
      [name],
    );
    // `pk` is 0 outside the key and otherwise the 1-based place in it, so PRIMARY KEY (b, a) reads
    // `b, a` whatever the column order.
    const pk = cols.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
    // SQLite numbers rows by itself only for a single key column declared exactly INTEGER; this is
    // matched against PostgreSQL's identity columns.
    const rowid = pk.length === 1 && pk[0].type.toUpperCase() === 'INTEGER';
    // Taken from the columns because an INTEGER PRIMARY KEY has no entry in the index list. A
    // table without a key gives `unique ()`, which is filtered out below.
    const keys = [`unique (${pk.map((c) => c.name).join(', ')})`];
    const indexes = await db.all<{ name: string; unique: number; origin: string }>('SELECT * FROM pragma_index_list(?)', [name]);
    for (const ix of indexes) {
      // The key is already in `keys`; its automatic index would list it twice.
      if (ix.origin === 'pk') continue;
      const ixCols = await db.all<{ name: string }>('SELECT name FROM pragma_index_info(?) ORDER BY seqno', [ix.name]);
      keys.push(`${ix.unique ? 'unique' : 'index'} (${ixCols.map((c) => c.name).join(', ')})`);
    }
    // SQLite reports `notnull` 0 for a key column not declared NOT NULL, whereas PostgreSQL makes
    // key columns NOT NULL, so key columns count as such here.
    schema[name] = {
      columns: cols.map((c) => column(c.name, sqliteType(c.type), c.notnull === 1 || c.pk > 0, rowid && c.pk > 0)),
      keys: keys.filter((k) => k !== 'unique ()').sort(),
    };
  }
  return schema;
}

async function postgresSchema(db: Database): Promise<Schema> {
  const cols = await db.all<{ table_name: string; column_name: string; data_type: string; is_nullable: string; is_identity: string }>(
    `SELECT table_name, column_name, data_type, is_nullable, is_identity FROM information_schema.columns
      WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
  );
  // `pg_index` also holds the indexes behind primary keys and unique constraints, so one query
  // finds them all. The ordinality keeps columns in index order rather than table order.
  const indexes = await db.all<{ table_name: string; is_unique: boolean; columns: string }>(
    `SELECT t.relname AS table_name, ix.indisunique AS is_unique,
            (SELECT string_agg(a.attname, ', ' ORDER BY k.n) FROM unnest(ix.indkey) WITH ORDINALITY AS k(attnum, n)
               JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum) AS columns
       FROM pg_index ix JOIN pg_class t ON t.oid = ix.indrelid JOIN pg_namespace s ON s.oid = t.relnamespace
      WHERE s.nspname = current_schema()`,
  );
  const schema: Schema = {};
  // Rows arrive by ordinal position, so pushing keeps the column order. A type absent from
  // `PG_TYPES` stays under its own name and shows up in the diff.
  for (const c of cols) {
    schema[c.table_name] ??= { columns: [], keys: [] };
    schema[c.table_name].columns.push(
      column(c.column_name, PG_TYPES[c.data_type] ?? c.data_type, c.is_nullable === 'NO', c.is_identity === 'YES'),
    );
  }
  for (const ix of indexes) schema[ix.table_name]?.keys.push(`${ix.is_unique ? 'unique' : 'index'} (${ix.columns})`);
  for (const t of Object.values(schema)) t.keys.sort();
  return Object.fromEntries(Object.entries(schema).sort(([a], [b]) => a.localeCompare(b)));
}

test.skipIf(!testPostgresUrl())(
  'every migration leaves the same tables, columns, keys and indexes on SQLite and on PostgreSQL',
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'schema-'));
    const lite = new SqliteDatabase(join(dir, 'shop.sqlite'));
    const database = await freshTestDatabase();
    const postgres = new PostgresDatabase({ connectionString: database.url, poolSize: 2 });
    // Registered before the migrations run, so a failed expectation still cleans up. Both
    // connections close before the database is dropped and the directory removed.
    onTestFinished(async () => {
      await lite.close();
      await postgres.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    });
    // Sorted as numbers: the default sort compares text and would put 10 before 2.
    const all = migrations.map((m) => m.version).sort((a, b) => a - b);
    expect(await migrate(lite, migrations)).toEqual(all);
    expect(await migrate(postgres, migrations)).toEqual(all);
    const expected = await sqliteSchema(lite);
    // Two empty schemas would be equal too; this makes sure that the catalog query found tables.
    expect(Object.keys(expected).length).toBeGreaterThan(10);
    expect(await postgresSchema(postgres)).toEqual(expected);
  },
);
