import type { Database } from '../../db/database.ts';
import { type GradeRow, grades, type Lang, pageImage, productExists, sections } from './repository.ts';
import { LOGO_PATH, seedProductPages } from './seed.ts';

export interface ProductDescription {
  details: { product_title: string; product_description: string }[];
  attribute: {
    title: string;
    sub_title: string;
    mechanical_prop: { stress: string; strength: string; elongation: string };
    chemical_prop: { c: string; s: string; p: string; s_p: string };
  }[];
  product_image: string;
}

export type DescriptionResult =
  { ok: true; description: ProductDescription } | { ok: false; reason: 'unknown-product' | 'unknown-language' };

/** A product id as the app sends it: its number, as text or as a number. */
export function parseProductId(raw: string | number): number | undefined {
  const text = typeof raw === 'number' ? String(raw) : raw;
  if (!/^[0-9]{1,9}$/.test(text)) return undefined;
  return Number(text);
}

function attributeOf(g: GradeRow): ProductDescription['attribute'][number] {
  return {
    title: g.title,
    sub_title: g.sub_title,
    mechanical_prop: { stress: g.stress, strength: g.strength, elongation: g.elongation },
    chemical_prop: { c: g.c, s: g.s, p: g.p, s_p: g.s_p },
  };
}

/**
 * A picture of the web host as a path relative to it, which the app resolves against
 * the host it talks to (so the picture loads at whatever address the shop was opened);
 * a full address stays as stored.
 */
function pictureAddress(path: string): string {
  return /^https?:\/\//.test(path) ? path : path.replace(/^\/+/, '');
}

/**
 * One product's page in a language (English when none is asked for). The
 * catalogue is filled at start-up, after migrations; a product that has no
 * page yet gets its starting content the first time any page is asked for.
 */
export async function describeProduct(db: Database, rawId: string | number, rawLang: string | undefined): Promise<DescriptionResult> {
  const lang = rawLang ?? 'en';
  if (lang !== 'en' && lang !== 'de') return { ok: false, reason: 'unknown-language' };
  const id = parseProductId(rawId);
  if (id === undefined || !(await productExists(db, id))) return { ok: false, reason: 'unknown-product' };
  if ((await pageImage(db, id, lang as Lang)) === undefined) await seedProductPages(db);
  const image = await pageImage(db, id, lang as Lang);
  const [details, attributes] = await Promise.all([sections(db, id, lang as Lang), grades(db, id)]);
  return {
    ok: true,
    description: {
      details: details.map((s) => ({ product_title: s.title, product_description: s.body })),
      attribute: attributes.map(attributeOf),
      product_image: pictureAddress(image ?? LOGO_PATH),
    },
  };
}
