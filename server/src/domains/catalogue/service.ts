import type { Database } from '../../db/database.ts';
import { findDistrict, listStates, type PriceRow, pricesForDistrict } from './repository.ts';

/** One priced size variant as the app's quick-buy lists take it. */
export interface PricedVariant {
  id_product_attribute: string;
  reference: string;
  /** Rupees per piece with two decimals. */
  price: string;
  attribute_name: string;
  product_id: string;
  zone_name: string;
}

export type DistrictPrices = { ok: true; bars: PricedVariant[]; rings: PricedVariant[] } | { ok: false; reason: 'unknown-district' };

/** Paise as rupees with exactly two decimals, without floating-point rounding. */
export function rupees(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const p = Math.abs(Math.trunc(paise));
  return `${sign}${Math.floor(p / 100)}.${String(p % 100).padStart(2, '0')}`;
}

function priced(r: PriceRow): PricedVariant {
  return {
    id_product_attribute: String(r.variant_id),
    reference: r.reference,
    price: rupees(Number(r.price_paise)),
    attribute_name: r.attribute_name,
    product_id: String(r.product_id),
    zone_name: r.zone_name,
  };
}

/** A district id as the app sends it: its number, as text or as a number. */
export function parseDistrictId(raw: string | number): number | undefined {
  const text = typeof raw === 'number' ? String(raw) : raw;
  if (!/^[0-9]{1,9}$/.test(text)) return undefined;
  return Number(text);
}

/** Bars priced in the district's bar zone and rings in its ring zone. */
export async function districtPrices(db: Database, districtId: string | number): Promise<DistrictPrices> {
  const id = parseDistrictId(districtId);
  if (id === undefined) return { ok: false, reason: 'unknown-district' };
  const rows = await pricesForDistrict(db, id);
  // No rows: either no such district, or a district whose zones price nothing yet.
  if (rows.length === 0 && !(await findDistrict(db, id))) return { ok: false, reason: 'unknown-district' };
  return {
    ok: true,
    bars: rows.filter((r) => r.product_group === 'bar').map(priced),
    rings: rows.filter((r) => r.product_group === 'ring').map(priced),
  };
}

export async function states(db: Database): Promise<{ id_state: string; name: string }[]> {
  return (await listStates(db)).map((s) => ({ id_state: String(s.id_state), name: s.name }));
}
