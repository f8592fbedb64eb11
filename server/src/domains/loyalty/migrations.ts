/*
 * Creates the gift table, fills it from SEED_GIFTS, then creates the subscriptions that refer to
 * it. The order of versions matters: the inserts and the foreign key both need the gift table to
 * exist.
 */
import { dual, ID, type Migration } from '../../db/migrate.ts';
import { SEED_GIFTS } from './seed.ts';

// Seed texts are literals of our own, never input.
const q = (s: string) => `'${s.replaceAll("'", "''")}'`;

/**
 * Gift ids are list index plus one, so slab '10', third in the list, gets id 3. UNIQUE on
 * customer_id still admits many rows with NULL, so guests are not limited to one subscription.
 */
export const loyaltyMigrations: Migration[] = [
  {
    version: 340,
    name: 'loyalty: one gift per purchase slab in metric tons',
    sql: dual`
      CREATE TABLE veltra_gifts (
        id ${ID},
        position BIGINT NOT NULL,
        slab_mt TEXT NOT NULL,
        gift_name TEXT NOT NULL
      );
    `,
  },
  {
    version: 341,
    name: 'loyalty: the gift list of the programme',
    sql: SEED_GIFTS.map(
      (g, i) => `INSERT INTO veltra_gifts (id, position, slab_mt, gift_name) VALUES (${i + 1}, ${i + 1}, ${q(g.slab)}, ${q(g.gift)});`,
    ).join('\n'),
  },
  {
    version: 345,
    name: 'loyalty: subscriptions to the programme, at most one per customer',
    sql: dual`
      -- customer_id is NULL when no customer could be told (no session, no customer with that e-mail and mobile).
      CREATE TABLE veltra_subscriptions (
        id ${ID},
        customer_id BIGINT UNIQUE REFERENCES customers (id) ON DELETE SET NULL,
        name TEXT NOT NULL,
        email TEXT NOT NULL,
        mobile TEXT NOT NULL,
        gift_id BIGINT NOT NULL REFERENCES veltra_gifts (id),
        created_at TEXT NOT NULL
      );
    `,
  },
];
