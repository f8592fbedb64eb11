import { type Database, SERIALIZABLE } from '../../db/database.ts';
import { ensureProduct, insertProduct, insertVariant, insertZonePrice, productCount } from './repository.ts';

/** Length of a stock reinforcement bar, in metres. */
export const BAR_LENGTH_M = 12;

/** Mass of a round steel bar per metre: d² / 162 kg for a diameter d in mm. */
export function kgPerMetre(diameterMm: number): number {
  return (diameterMm * diameterMm) / 162;
}

/**
 * Cut length of a closed rectangular ring of outer size a × b mm from wire of
 * diameter d: the perimeter plus two 135° hooks of 10 d, less about 2 d for
 * each of the three 90° bends the hooks do not replace.
 */
export function ringCutLengthMm(aMm: number, bMm: number, diameterMm: number): number {
  return 2 * (aMm + bMm) + 20 * diameterMm - 3 * 2 * diameterMm;
}

/** Rupees per kg in each bar zone, for the base grade; dearer grades add their premium. */
const BAR_RATE_PER_KG: Record<string, number> = {
  'WB South Zone 1': 57.8,
  'WB South Zone 2': 58.4,
  'WB North Zone 1': 60.2,
  'WB North Zone 2': 59.6,
};

/** Rupees per kg of cut and bent rings in each ring zone. */
const RING_RATE_PER_KG: Record<string, number> = {
  'south bengal': 66.5,
  'north bengal': 68.9,
  malda: 68.2,
};

interface SeedProduct {
  group: 'bar' | 'ring';
  name: string;
  description: string;
  /** Reference of every variant: the name the app shows on each line. */
  reference: string;
  variants: { attribute: string; kg: number }[];
  /** Rupees per kg added to the zone rate. */
  premiumPerKg: number;
}

function bar(diameters: number[]): { attribute: string; kg: number }[] {
  return diameters.map((d) => ({ attribute: `${d} mm`, kg: kgPerMetre(d) * BAR_LENGTH_M }));
}

function rings(sizes: [number, number][], d: number): { attribute: string; kg: number }[] {
  return sizes.map(([a, b]) => ({ attribute: `${a}x${b} mm`, kg: (kgPerMetre(d) * ringCutLengthMm(a, b, d)) / 1000 }));
}

export const SEED_PRODUCTS: SeedProduct[] = [
  {
    group: 'bar',
    name: 'ORVEX TMT Fe 500D',
    description: 'Thermo-mechanically treated reinforcement bar, grade Fe 500D, in 12 m lengths.',
    reference: 'ORVEX TMT 500D',
    variants: bar([8, 10, 12, 16, 20, 25, 32]),
    premiumPerKg: 0,
  },
  {
    group: 'bar',
    name: 'ORVEX Corebar Fe 550D',
    description: 'High-strength reinforcement bar, grade Fe 550D, for columns and heavy slabs, in 12 m lengths.',
    reference: 'ORVEX Corebar 550D',
    variants: bar([10, 12, 16, 20, 25, 32]),
    premiumPerKg: 2.5,
  },
  {
    group: 'ring',
    name: 'Hoopform 8 mm rings',
    description: 'Ready-made closed rings (stirrups) of 8 mm TMT wire with 135° hooks.',
    reference: 'Hoopform 8mm Ring',
    variants: rings(
      [
        [100, 100],
        [100, 150],
        [150, 150],
        [150, 200],
        [200, 200],
        [200, 250],
        [250, 250],
      ],
      8,
    ),
    premiumPerKg: 0,
  },
];

/** Price of one piece in paise: its mass times the zone's rate, to the nearest paisa. */
export function piecePricePaise(kg: number, ratePerKg: number): number {
  return Math.round(kg * ratePerKg * 100);
}

/**
 * The product sold only on quotation: bars cut and bent to the customer's
 * schedule. It has no size variants and no zone prices, so quick buy never
 * lists it; the app knows it by this id and opens the quote request for it.
 */
export const QUOTE_PRODUCT = {
  id: 34,
  group: 'bar' as const,
  name: 'Keelform',
  description: 'Reinforcement cut and bent to your bar bending schedule, bundled and tagged by member, priced on quotation.',
};

/**
 * Fills the catalogue on first start. It runs in one transaction and only
 * while there are no products, so it is safe at every start and never
 * overwrites a catalogue that was changed since. The quotation product is
 * added whenever it is missing.
 */
export async function seedCatalogue(db: Database): Promise<boolean> {
  // Serializable: instances starting together must not both find no products and seed twice.
  return db.transaction(async (tx) => {
    const seeded = (await productCount(tx)) === 0;
    if (seeded) await seedProducts(tx);
    await ensureProduct(tx, { ...QUOTE_PRODUCT, position: SEED_PRODUCTS.length + 1 });
    return seeded;
  }, SERIALIZABLE);
}

async function seedProducts(tx: Database): Promise<void> {
  let position = 0;
  for (const p of SEED_PRODUCTS) {
    const productId = await insertProduct(tx, { group: p.group, name: p.name, description: p.description, position: ++position });
    const rates = p.group === 'bar' ? BAR_RATE_PER_KG : RING_RATE_PER_KG;
    let vpos = 0;
    for (const v of p.variants) {
      const variantId = await insertVariant(tx, {
        productId,
        attributeName: v.attribute,
        reference: p.reference,
        weightGrams: Math.round(v.kg * 1000),
        position: ++vpos,
      });
      for (const [zone, rate] of Object.entries(rates)) {
        await insertZonePrice(tx, { variantId, zoneName: zone, pricePaise: piecePricePaise(v.kg, rate + p.premiumPerKg) });
      }
    }
  }
}
