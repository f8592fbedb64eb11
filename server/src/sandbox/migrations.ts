import type { Migration } from '../db/migrate.ts';

/** Tables of the sandbox stand-ins (versions 290–299). */
export const sandboxMigrations: Migration[] = [
  {
    version: 290,
    name: 'sandbox: SMS outbox',
    sql: `
CREATE TABLE sandbox_sms (
  id INTEGER PRIMARY KEY,
  to_number TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
`,
  },
  {
    version: 295,
    name: 'sandbox: mailbox',
    sql: `
CREATE TABLE sandbox_mail (
  id INTEGER PRIMARY KEY,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  text TEXT NOT NULL,
  html TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
`,
  },
];
