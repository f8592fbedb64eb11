/*
 * Creates the table that dealer applications are inserted into. The CHECK on type repeats the
 * KINDS list of the service, so a new kind needs both changed, and state_id must name an existing
 * row of states.
 */
import { dual, ID, type Migration } from '../../db/migrate.ts';

export const dealerMigrations: Migration[] = [
  {
    version: 300,
    name: 'dealers: dealership and franchise applications',
    sql: dual`
      CREATE TABLE dealer_applications (
        id ${ID},
        type TEXT NOT NULL CHECK (type IN ('Dealer', 'Franchisee')),
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        email TEXT NOT NULL,
        city TEXT NOT NULL,
        state_id TEXT NOT NULL REFERENCES states (id_state),
        created_at TEXT NOT NULL
      );
      CREATE INDEX dealer_applications_created ON dealer_applications (created_at);
    `,
  },
];
