import type { Migration } from '../../db/migrate.ts';

/** The sales region's districts and the zones that price them, as the app lists them. */
const DISTRICTS: [id: number, name: string, code: string, barZone: string, ringZone: string][] = [
  [1, 'Bankura', 'BN', 'WB South Zone 1', 'south bengal'],
  [2, 'Bardhaman', 'BR', 'WB South Zone 1', 'south bengal'],
  [3, 'Birbhum', 'BI', 'WB South Zone 1', 'south bengal'],
  [4, 'East Midnapore (Purba Medinipur)', 'ME', 'WB South Zone 2', 'south bengal'],
  [5, 'Hooghly', 'HG', 'WB South Zone 1', 'south bengal'],
  [6, 'Purulia', 'PU', 'WB South Zone 1', 'south bengal'],
  [7, 'West Midnapore (Paschim Medinipur)', 'ME', 'WB South Zone 1', 'south bengal'],
  [8, 'Cooch Behar', 'KB', 'WB North Zone 1', 'north bengal'],
  [9, 'Alipurduar', 'AD', 'WB North Zone 1', 'north bengal'],
  [10, 'Darjeeling', 'DA', 'WB North Zone 1', 'north bengal'],
  [11, 'Jalpaiguri', 'JA', 'WB North Zone 1', 'north bengal'],
  [12, 'Malda', 'MA', 'WB North Zone 2', 'malda'],
  [13, 'North Dinajpur (Uttar Dinajpur)', 'UD', 'WB North Zone 2', 'malda'],
  [14, 'South Dinajpur (Dakshin Dinajpur)', 'DD', 'WB North Zone 2', 'malda'],
  [15, 'Howrah', 'HR', 'WB South Zone 1', 'south bengal'],
  [16, 'Kolkata', 'KO', 'WB South Zone 1', 'south bengal'],
  [17, 'Murshidabad', 'MU', 'WB South Zone 1', 'south bengal'],
  [18, 'Nadia', 'NA', 'WB South Zone 1', 'south bengal'],
  [19, 'North 24 Parganas (Uttar 24 Parganas)', 'PN', 'WB South Zone 1', 'south bengal'],
  [20, 'South 24 Parganas (Dakshin 24 Parganas)', 'PS', 'WB South Zone 1', 'south bengal'],
];

export const PRICING_ZONES: [id: number, name: string, group: 'bar' | 'ring'][] = [
  [1, 'WB South Zone 1', 'bar'],
  [2, 'WB South Zone 2', 'bar'],
  [3, 'WB North Zone 1', 'bar'],
  [4, 'WB North Zone 2', 'bar'],
  [11, 'south bengal', 'ring'],
  [12, 'north bengal', 'ring'],
  [13, 'malda', 'ring'],
];

// Reference data is written here as literals of our own, never from input.
const q = (s: string) => `'${s.replaceAll("'", "''")}'`;
const zoneId = (name: string) => {
  const z = PRICING_ZONES.find(([, n]) => n === name);
  if (!z) throw new Error(`no pricing zone ${name}`);
  return z[0];
};

export const catalogueMigrations: Migration[] = [
  {
    version: 100,
    name: 'catalogue: states, districts, pricing zones, products, variants and zone prices',
    sql: `
      CREATE TABLE states (
        id_state TEXT PRIMARY KEY,
        name TEXT NOT NULL
      );
      CREATE TABLE pricing_zones (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        product_group TEXT NOT NULL CHECK (product_group IN ('bar', 'ring'))
      );
      CREATE TABLE districts (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        code TEXT NOT NULL,
        state_id TEXT NOT NULL REFERENCES states (id_state),
        bar_zone_id INTEGER NOT NULL REFERENCES pricing_zones (id),
        ring_zone_id INTEGER NOT NULL REFERENCES pricing_zones (id)
      );
      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        product_group TEXT NOT NULL CHECK (product_group IN ('bar', 'ring')),
        name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        position INTEGER NOT NULL
      );
      CREATE TABLE product_variants (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products (id),
        attribute_name TEXT NOT NULL,
        reference TEXT NOT NULL,
        weight_grams INTEGER NOT NULL CHECK (weight_grams > 0),
        position INTEGER NOT NULL,
        UNIQUE (product_id, attribute_name)
      );
      CREATE TABLE zone_prices (
        variant_id INTEGER NOT NULL REFERENCES product_variants (id),
        zone_id INTEGER NOT NULL REFERENCES pricing_zones (id),
        price_paise INTEGER NOT NULL CHECK (price_paise > 0),
        PRIMARY KEY (variant_id, zone_id)
      );
      CREATE INDEX zone_prices_zone ON zone_prices (zone_id);
    `,
  },
  {
    version: 101,
    name: 'catalogue: West Bengal, its twenty districts and their pricing zones',
    sql: [
      `INSERT INTO states (id_state, name) VALUES ('340', 'West Bengal');`,
      ...PRICING_ZONES.map(
        ([id, name, group]) => `INSERT INTO pricing_zones (id, name, product_group) VALUES (${id}, ${q(name)}, ${q(group)});`,
      ),
      ...DISTRICTS.map(
        ([id, name, code, bar, ring]) =>
          `INSERT INTO districts (id, name, code, state_id, bar_zone_id, ring_zone_id) VALUES (${id}, ${q(name)}, ${q(code)}, '340', ${zoneId(bar)}, ${zoneId(ring)});`,
      ),
    ].join('\n'),
  },
];
