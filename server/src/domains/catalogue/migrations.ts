import { DISTRICTS, PRICING_ZONES, STATES } from '../../../../common/region.ts';
import { dual, ID, type Migration } from '../../db/migrate.ts';

// Reference data is written here as literals of our own, never from input.
const q = (s: string) => `'${s.replaceAll("'", "''")}'`;
const zoneId = (name: string) => {
  const z = PRICING_ZONES.find((zone) => zone.name === name);
  if (!z) throw new Error(`no pricing zone ${name}`);
  return z.id;
};

/** Every table a catalogue reply is read from: a change to any of them moves the catalogue version on. */
export const CATALOGUE_TABLES = ['states', 'pricing_zones', 'districts', 'products', 'product_variants', 'zone_prices'] as const;

/**
 * The catalogue version: one row, moved on by triggers whenever a catalogue
 * table changes, from whatever process (a server, the shop CLI, another
 * instance) makes the change. Reply caches compare it to know when to drop
 * what they keep. The table is plain SQL; the triggers are written per
 * database, as trigger syntax differs (PostgreSQL: one function and a
 * statement-level AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE trigger per table).
 */
const CATALOGUE_VERSION_TABLE = dual`
  CREATE TABLE catalogue_version (
    id ${ID} CHECK (id = 1),
    version BIGINT NOT NULL
  );
  INSERT INTO catalogue_version (id, version) VALUES (1, 1);
`;

export const CATALOGUE_VERSION_TRIGGERS = {
  // SQLite has row-level triggers only: one per table and kind of change.
  sqlite: CATALOGUE_TABLES.flatMap((table) =>
    (['INSERT', 'UPDATE', 'DELETE'] as const).map(
      (change) => `
  CREATE TRIGGER catalogue_version_${table}_${change.toLowerCase()} AFTER ${change} ON ${table}
  BEGIN
    UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  END;`,
    ),
  ).join('\n'),
  postgres: `
  CREATE FUNCTION catalogue_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
    RETURN NULL;
  END;
  $$;
${CATALOGUE_TABLES.map(
  (table) => `  CREATE TRIGGER catalogue_version_${table} AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table}
    FOR EACH STATEMENT EXECUTE FUNCTION catalogue_version_bump();`,
).join('\n')}`,
};

export const catalogueMigrations: Migration[] = [
  {
    version: 100,
    name: 'catalogue: states, districts, pricing zones, products, variants and zone prices',
    sql: dual`
      CREATE TABLE states (
        id_state TEXT PRIMARY KEY,
        name TEXT NOT NULL
      );
      CREATE TABLE pricing_zones (
        id ${ID},
        name TEXT NOT NULL UNIQUE,
        product_group TEXT NOT NULL CHECK (product_group IN ('bar', 'ring'))
      );
      CREATE TABLE districts (
        id ${ID},
        name TEXT NOT NULL,
        code TEXT NOT NULL,
        state_id TEXT NOT NULL REFERENCES states (id_state),
        bar_zone_id BIGINT NOT NULL REFERENCES pricing_zones (id),
        ring_zone_id BIGINT NOT NULL REFERENCES pricing_zones (id)
      );
      CREATE TABLE products (
        id ${ID},
        product_group TEXT NOT NULL CHECK (product_group IN ('bar', 'ring')),
        name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        position BIGINT NOT NULL
      );
      CREATE TABLE product_variants (
        id ${ID},
        product_id BIGINT NOT NULL REFERENCES products (id),
        attribute_name TEXT NOT NULL,
        reference TEXT NOT NULL,
        weight_grams BIGINT NOT NULL CHECK (weight_grams > 0),
        position BIGINT NOT NULL,
        UNIQUE (product_id, attribute_name)
      );
      CREATE TABLE zone_prices (
        variant_id BIGINT NOT NULL REFERENCES product_variants (id),
        zone_id BIGINT NOT NULL REFERENCES pricing_zones (id),
        price_paise BIGINT NOT NULL CHECK (price_paise > 0),
        PRIMARY KEY (variant_id, zone_id)
      );
      CREATE INDEX zone_prices_zone ON zone_prices (zone_id);
    `,
  },
  {
    version: 101,
    name: 'catalogue: West Bengal, its twenty districts and their pricing zones',
    sql: [
      ...STATES.map((st) => `INSERT INTO states (id_state, name) VALUES (${q(st.id_state)}, ${q(st.name)});`),
      ...PRICING_ZONES.map((z) => `INSERT INTO pricing_zones (id, name, product_group) VALUES (${z.id}, ${q(z.name)}, ${q(z.group)});`),
      ...DISTRICTS.map(
        (d) =>
          `INSERT INTO districts (id, name, code, state_id, bar_zone_id, ring_zone_id) VALUES (${d.id}, ${q(d.name)}, ${q(d.code)}, ${q(d.stateId)}, ${zoneId(d.barZone)}, ${zoneId(d.ringZone)});`,
      ),
    ].join('\n'),
  },
  {
    version: 106,
    name: 'catalogue: a version moved on by every change to the catalogue tables',
    sql: {
      sqlite: CATALOGUE_VERSION_TABLE.sqlite + CATALOGUE_VERSION_TRIGGERS.sqlite,
      postgres: CATALOGUE_VERSION_TABLE.postgres + CATALOGUE_VERSION_TRIGGERS.postgres,
    },
  },
];
