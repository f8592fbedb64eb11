/*
 * Reads and fills the three tables behind the home screen. The ordered list queries supply the
 * content that home-api answers with, while the counts and the query for products without an entry
 * tell the seeding what is still missing, which the inserts then write. No function opens a
 * transaction itself: a caller that needs a check and an insert to hold together passes the handle
 * of its own transaction.
 */
import type { Database } from '../../db/database.ts';

/** All SQL of the home content. */

export interface SlideRow {
  image_path: string;
  description_header: string;
  description_body: string;
}

export interface HomeProductRow {
  product_id: number;
  name: string;
  image_path: string;
}

export interface TestimonialRow {
  image_path: string;
  main_message: string;
  submitter_name: string;
  title: string;
}

/**
 * Nothing in the table makes position unique, so id breaks ties and the order stays the same from
 * call to call.
 */
export function slides(db: Database): Promise<SlideRow[]> {
  return db.all('SELECT image_path, description_header, description_body FROM home_slides ORDER BY position, id');
}

export function homeProducts(db: Database): Promise<HomeProductRow[]> {
  return db.all('SELECT product_id, name, image_path FROM home_products ORDER BY position, product_id');
}

export function testimonials(db: Database): Promise<TestimonialRow[]> {
  return db.all('SELECT image_path, main_message, submitter_name, title FROM home_testimonials ORDER BY position, id');
}

/**
 * COUNT(*) gives one row even for an empty table, hence the `!`. Number() matters because the
 * seeding compares with `=== 0`, which a count delivered as text or bigint would never meet.
 */
export async function slideCount(db: Database): Promise<number> {
  return Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM home_slides'))!.n);
}

export async function testimonialCount(db: Database): Promise<number> {
  return Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM home_testimonials'))!.n);
}

/**
 * Position is passed apart from the row because SlideRow carries only what the list query reads;
 * the seeding numbers from 1.
 */
export async function insertSlide(db: Database, position: number, s: SlideRow): Promise<void> {
  await db.run('INSERT INTO home_slides (position, image_path, description_header, description_body) VALUES (?, ?, ?, ?)', [
    position,
    s.image_path,
    s.description_header,
    s.description_body,
  ]);
}

export async function insertTestimonial(db: Database, position: number, t: TestimonialRow): Promise<void> {
  await db.run('INSERT INTO home_testimonials (position, image_path, main_message, submitter_name, title) VALUES (?, ?, ?, ?, ?)', [
    position,
    t.image_path,
    t.main_message,
    t.submitter_name,
    t.title,
  ]);
}

/** Catalogue products the home screen does not show yet, in catalogue order. */
export function productsWithoutHomeEntry(
  db: Database,
): Promise<{ id: number; product_group: 'bar' | 'ring'; name: string; position: number }[]> {
  // NOT EXISTS makes the seeding repeatable: a product that has an entry is left out, so a later
  // start adds only newer products.
  return db.all(
    `SELECT p.id, p.product_group, p.name, p.position FROM products p
      WHERE NOT EXISTS (SELECT 1 FROM home_products h WHERE h.product_id = p.id)
      ORDER BY p.position, p.id`,
  );
}

export async function insertHomeProduct(
  db: Database,
  p: { productId: number; position: number; name: string; imagePath: string },
): Promise<void> {
  await db.run('INSERT INTO home_products (product_id, position, name, image_path) VALUES (?, ?, ?, ?)', [
    p.productId,
    p.position,
    p.name,
    p.imagePath,
  ]);
}
