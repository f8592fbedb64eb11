/*
 * Creates the table of price quote requests, with an index on their creation time.
 */
import { dual, ID, type Migration } from '../../db/migrate.ts';

/**
 * Every column after the id is NOT NULL, so an insert must supply them all.
 */
export const quoteMigrations: Migration[] = [
  {
    version: 320,
    name: 'quotes: price quote requests',
    sql: dual`
      CREATE TABLE quote_requests (
        id ${ID},
        name TEXT NOT NULL,
        email_id TEXT NOT NULL,
        cnct_num TEXT NOT NULL,
        city TEXT NOT NULL,
        pin TEXT NOT NULL,
        comment TEXT NOT NULL,
        prod_qty TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX quote_requests_created ON quote_requests (created_at);
    `,
  },
];
