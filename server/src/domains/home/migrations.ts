import type { Migration } from '../../db/migrate.ts';

/** The home screen's content (versions 360–369). */
export const homeMigrations: Migration[] = [
  {
    version: 360,
    name: 'home: slides, products shown on the home screen, testimonials',
    sql: `
CREATE TABLE home_slides (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  image_path TEXT NOT NULL,
  description_header TEXT NOT NULL,
  description_body TEXT NOT NULL
);
-- The catalogue's products as the home screen shows them: the name the app translates and a picture.
CREATE TABLE home_products (
  product_id INTEGER PRIMARY KEY REFERENCES products (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  image_path TEXT NOT NULL
);
CREATE TABLE home_testimonials (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  image_path TEXT NOT NULL,
  main_message TEXT NOT NULL,
  submitter_name TEXT NOT NULL,
  title TEXT NOT NULL
);
`,
  },
];
