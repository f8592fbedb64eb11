/*
 * Creates the table that keeps call-back requests, all fields required, with an index on
 * created_at that serves reading them by time.
 */
import { dual, ID, type Migration } from '../../db/migrate.ts';

export const callbackMigrations: Migration[] = [
  {
    version: 310,
    name: 'callbacks: call-back requests as the customer sent them',
    sql: dual`
      CREATE TABLE callback_requests (
        id ${ID},
        name TEXT NOT NULL,
        mobile TEXT NOT NULL,
        purpose TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX callback_requests_created ON callback_requests (created_at);
    `,
  },
];
