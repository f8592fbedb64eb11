/*
 * Holds the SQL for product pages: the seed finds products without a page and inserts their
 * content, and the service reads it back for one product and language. The inserts skip rows whose
 * key already exists, so stored content wins over starting content. The functions open no
 * transaction of their own; the caller groups them by passing its transaction as db.
 */
import type { Database } from '../../db/database.ts';

/**
 * A new code also has to be added to the language check in describeProduct and to the loop in
 * seedProductPages, which spell the codes out.
 */
export type Lang = 'en' | 'de';

export interface SectionRow {
  title: string;
  body: string;
}

/**
 * The figures are text, so they are shown as written: '0.040' would lose its last zero as a
 * number.
 */
export interface GradeRow {
  title: string;
  sub_title: string;
  stress: string;
  strength: string;
  elongation: string;
  c: string;
  s: string;
  p: string;
  s_p: string;
}

export async function productExists(db: Database, id: number): Promise<boolean> {
  return (await db.get('SELECT id FROM products WHERE id = ?', [id])) !== undefined;
}

/** Catalogue products that have no page yet, with what the seed needs to pick their content. */
export async function productsWithoutPage(db: Database): Promise<{ id: number; product_group: 'bar' | 'ring'; name: string }[]> {
  // A page row in one language is enough to leave a product out, so both languages must be written
  // together.
  return db.all(
    `SELECT p.id, p.product_group, p.name FROM products p
      WHERE NOT EXISTS (SELECT 1 FROM product_pages pp WHERE pp.product_id = p.id)
      ORDER BY p.id`,
  );
}

/**
 * Undefined means there is no page in this language, which the service takes as the signal to run
 * the seed.
 */
export async function pageImage(db: Database, id: number, lang: Lang): Promise<string | undefined> {
  const row = await db.get<{ image_path: string }>('SELECT image_path FROM product_pages WHERE product_id = ? AND lang = ?', [id, lang]);
  return row?.image_path;
}

export async function sections(db: Database, id: number, lang: Lang): Promise<SectionRow[]> {
  return db.all('SELECT title, body FROM product_sections WHERE product_id = ? AND lang = ? ORDER BY position', [id, lang]);
}

/**
 * Takes no language: both versions of a page show the same grades.
 */
export async function grades(db: Database, id: number): Promise<GradeRow[]> {
  return db.all(
    'SELECT title, sub_title, stress, strength, elongation, c, s, p, s_p FROM product_grades WHERE product_id = ? ORDER BY position',
    [id],
  );
}

export async function insertPage(db: Database, id: number, lang: Lang, imagePath: string): Promise<void> {
  await db.run('INSERT INTO product_pages (product_id, lang, image_path) VALUES (?, ?, ?) ON CONFLICT (product_id, lang) DO NOTHING', [
    id,
    lang,
    imagePath,
  ]);
}

export async function insertSection(db: Database, id: number, lang: Lang, position: number, s: SectionRow): Promise<void> {
  await db.run(
    'INSERT INTO product_sections (product_id, lang, position, title, body) VALUES (?, ?, ?, ?, ?) ON CONFLICT (product_id, lang, position) DO NOTHING',
    [id, lang, position, s.title, s.body],
  );
}

export async function insertGrade(db: Database, id: number, position: number, g: GradeRow): Promise<void> {
  await db.run(
    `INSERT INTO product_grades (product_id, position, title, sub_title, stress, strength, elongation, c, s, p, s_p)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (product_id, position) DO NOTHING`,
    [id, position, g.title, g.sub_title, g.stress, g.strength, g.elongation, g.c, g.s, g.p, g.s_p],
  );
}
