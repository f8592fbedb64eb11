import type { Migration } from '../../db/migrate.ts';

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
];
