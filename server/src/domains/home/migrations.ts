import { dual, ID, type Migration } from '../../db/migrate.ts';

/** The home screen's content (versions 360–369). */
export const homeMigrations: Migration[] = [
  {
    version: 360,
    name: 'home: slides, products shown on the home screen, testimonials',
    sql: dual`
CREATE TABLE home_slides (
  id ${ID},
  position BIGINT NOT NULL,
  image_path TEXT NOT NULL,
  description_header TEXT NOT NULL,
  description_body TEXT NOT NULL
);
-- The catalogue's products as the home screen shows them: the name the app translates and a picture.
CREATE TABLE home_products (
  product_id ${ID} REFERENCES products (id) ON DELETE CASCADE,
  position BIGINT NOT NULL,
  name TEXT NOT NULL,
  image_path TEXT NOT NULL
);
CREATE TABLE home_testimonials (
  id ${ID},
  position BIGINT NOT NULL,
  image_path TEXT NOT NULL,
  main_message TEXT NOT NULL,
  submitter_name TEXT NOT NULL,
  title TEXT NOT NULL
);
`,
  },
];
