import { dual, ID, type Migration } from '../../db/migrate.ts';

/** Newsletter subscriptions (versions 350–359). */
export const newsletterMigrations: Migration[] = [
  {
    version: 350,
    name: 'newsletter: subscriptions',
    sql: dual`
CREATE TABLE newsletter_subscriptions (
  id ${ID},
  email TEXT NOT NULL,
  -- the address trimmed and lower-cased: one subscription per address, whatever the case typed
  email_key TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL,
  subscribed_at TEXT NOT NULL
);
`,
  },
];
