import type { Database } from '../../db/database.ts';

export type ProductGroup = 'bar' | 'ring';

export interface DistrictRow {
  id: number;
  name: string;
  code: string;
  state_id: string;
  bar_zone: string;
  ring_zone: string;
}

export interface PriceRow {
  variant_id: number;
  reference: string;
  price_paise: number;
  attribute_name: string;
  product_id: number;
  zone_name: string;
}

export async function findDistrict(db: Database, id: number): Promise<DistrictRow | undefined> {
  return db.get<DistrictRow>(
    `SELECT d.id, d.name, d.code, d.state_id, bz.name AS bar_zone, rz.name AS ring_zone
       FROM districts d
       JOIN pricing_zones bz ON bz.id = d.bar_zone_id
       JOIN pricing_zones rz ON rz.id = d.ring_zone_id
      WHERE d.id = ?`,
    [id],
  );
}

/**
 * Every variant priced for a district: bars in the district's bar zone and
 * rings in its ring zone, in catalogue order. One statement, as the quick-buy
 * screen asks for it on every district choice.
 */
export async function pricesForDistrict(db: Database, districtId: number): Promise<(PriceRow & { product_group: ProductGroup })[]> {
  return db.all(
    `SELECT p.product_group, v.id AS variant_id, v.reference, zp.price_paise, v.attribute_name, v.product_id, z.name AS zone_name
       FROM districts d
       JOIN pricing_zones z ON z.id IN (d.bar_zone_id, d.ring_zone_id)
       JOIN zone_prices zp ON zp.zone_id = z.id
       JOIN product_variants v ON v.id = zp.variant_id
       JOIN products p ON p.id = v.product_id AND p.product_group = z.product_group
      WHERE d.id = ?
      ORDER BY p.position, p.id, v.position, v.id`,
    [districtId],
  );
}

/** A variant as sold in a pricing zone: what an order line is priced by. Undefined when the zone does not sell it. */
export interface ZoneVariantRow {
  variant_id: number;
  product_id: number;
  product_group: ProductGroup;
  reference: string;
  attribute_name: string;
  zone_id: number;
  zone_name: string;
  price_paise: number;
}

export async function listStates(db: Database): Promise<{ id_state: string; name: string }[]> {
  return db.all('SELECT id_state, name FROM states ORDER BY name, id_state');
}

export async function productCount(db: Database): Promise<number> {
  const row = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM products');
  return Number(row?.n ?? 0);
}

export async function insertProduct(
  db: Database,
  p: { group: ProductGroup; name: string; description: string; position: number },
): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO products (product_group, name, description, position) VALUES (?, ?, ?, ?) RETURNING id',
    [p.group, p.name, p.description, p.position],
  );
  return Number(row!.id);
}

/** Adds a product under a fixed id unless that id is taken. */
export async function ensureProduct(
  db: Database,
  p: { id: number; group: ProductGroup; name: string; description: string; position: number },
): Promise<void> {
  await db.run('INSERT INTO products (id, product_group, name, description, position) VALUES (?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING', [
    p.id,
    p.group,
    p.name,
    p.description,
    p.position,
  ]);
}

export async function insertVariant(
  db: Database,
  v: { productId: number; attributeName: string; reference: string; weightGrams: number; position: number },
): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO product_variants (product_id, attribute_name, reference, weight_grams, position) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [v.productId, v.attributeName, v.reference, v.weightGrams, v.position],
  );
  return Number(row!.id);
}

export async function insertZonePrice(db: Database, p: { variantId: number; zoneName: string; pricePaise: number }): Promise<void> {
  const r = await db.run('INSERT INTO zone_prices (variant_id, zone_id, price_paise) SELECT ?, id, ? FROM pricing_zones WHERE name = ?', [
    p.variantId,
    p.pricePaise,
    p.zoneName,
  ]);
  if (r.changes !== 1) throw new Error(`no pricing zone named ${p.zoneName}`);
}

/** The catalogue version, moved on by triggers whenever a catalogue table changes. */
export async function catalogueVersion(db: Database): Promise<number> {
  const row = await db.get<{ version: number }>('SELECT version FROM catalogue_version WHERE id = 1');
  return Number(row?.version ?? 0);
}

/**
 * The catalogue version inside a write that was decided on it (an order priced
 * by it). On PostgreSQL the row stays share-locked until that write commits: a
 * catalogue change, whose trigger updates the row, waits for it, and one
 * committed first is seen. SQLite writes one transaction at a time anyway.
 */
export async function catalogueVersionForWrite(tx: Database): Promise<number> {
  const sql = 'SELECT version FROM catalogue_version WHERE id = 1';
  const row = await tx.get<{ version: number }>(tx.engine === 'postgres' ? `${sql} FOR SHARE` : sql);
  return Number(row?.version ?? 0);
}

/** Every variant with its price in every zone of its group that sells it: what order lines are priced by. */
export async function allZoneVariants(db: Database): Promise<ZoneVariantRow[]> {
  const rows = await db.all<ZoneVariantRow>(
    `SELECT v.id AS variant_id, v.product_id, p.product_group, v.reference, v.attribute_name, z.id AS zone_id, z.name AS zone_name, zp.price_paise
       FROM zone_prices zp
       JOIN product_variants v ON v.id = zp.variant_id
       JOIN products p ON p.id = v.product_id
       JOIN pricing_zones z ON z.id = zp.zone_id AND z.product_group = p.product_group`,
  );
  return rows.map((row) => ({
    ...row,
    variant_id: Number(row.variant_id),
    product_id: Number(row.product_id),
    zone_id: Number(row.zone_id),
    price_paise: Number(row.price_paise),
  }));
}
