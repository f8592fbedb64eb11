/*
 * Creates the tables for a product's page pictures, description sections and grade records, then
 * replaces the logo on pages that still show it. Pictures and sections are keyed by language,
 * while grade rows have none and so serve both. Version 121 updates the table version 120 creates,
 * so it must run after it.
 */
import type { Migration } from '../../db/migrate.ts';

/**
 * In version 121 the first matching WHEN wins: a product 'CoreBar X' in group 'ring' gets
 * product-hoopform.svg, because the group is tested before the name pattern. The outer WHERE
 * leaves pages with any other picture untouched.
 */
export const productMigrations: Migration[] = [
  {
    version: 120,
    name: 'products: pictures and description sections per language, grade property records',
    sql: `
      CREATE TABLE product_pages (
        product_id BIGINT NOT NULL REFERENCES products (id),
        lang TEXT NOT NULL CHECK (lang IN ('en', 'de')),
        image_path TEXT NOT NULL,
        PRIMARY KEY (product_id, lang)
      );
      CREATE TABLE product_sections (
        product_id BIGINT NOT NULL REFERENCES products (id),
        lang TEXT NOT NULL CHECK (lang IN ('en', 'de')),
        position BIGINT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        PRIMARY KEY (product_id, lang, position)
      );
      CREATE TABLE product_grades (
        product_id BIGINT NOT NULL REFERENCES products (id),
        position BIGINT NOT NULL,
        title TEXT NOT NULL,
        sub_title TEXT NOT NULL,
        stress TEXT NOT NULL,
        strength TEXT NOT NULL,
        elongation TEXT NOT NULL,
        c TEXT NOT NULL,
        s TEXT NOT NULL,
        p TEXT NOT NULL,
        s_p TEXT NOT NULL,
        PRIMARY KEY (product_id, position)
      );
    `,
  },
  {
    version: 121,
    name: "products: every page that still shows the logo shows its product's own picture",
    // The same choice as pictureFor(), by the product's name and group.
    sql: `
      UPDATE product_pages SET image_path = CASE
        WHEN product_id IN (SELECT id FROM products WHERE name = 'Keelform') THEN 'img/home/product-keelform.svg'
        WHEN product_id IN (SELECT id FROM products WHERE product_group = 'ring') THEN 'img/home/product-hoopform.svg'
        WHEN product_id IN (SELECT id FROM products WHERE lower(name) LIKE '%corebar%') THEN 'img/home/product-corebar.svg'
        ELSE 'img/home/product-tmt.svg'
      END
      WHERE image_path = 'img/orvex-logo-1444739061.jpg';
    `,
  },
];
