import { dual, ID, type Migration } from '../db/migrate.ts';

/** Tables of the sandbox stand-ins (versions 290–299; the payment gateway 291–294). */
export const sandboxMigrations: Migration[] = [
  {
    version: 290,
    name: 'sandbox: SMS outbox',
    sql: dual`
CREATE TABLE sandbox_sms (
  id ${ID},
  to_number TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
`,
  },
  {
    version: 295,
    name: 'sandbox: mailbox',
    sql: dual`
CREATE TABLE sandbox_mail (
  id ${ID},
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  text TEXT NOT NULL,
  html TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
`,
  },
  {
    version: 291,
    name: 'sandbox: payment gateway orders and payments',
    sql: `
-- Amounts in paise. An order is paid once; every try of the checkout is a payment row.
CREATE TABLE sandbox_gateway_orders (
  id TEXT PRIMARY KEY,
  merchant_order_id TEXT NOT NULL,
  amount BIGINT NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('created', 'paid')),
  created_at TEXT NOT NULL
);
CREATE TABLE sandbox_gateway_payments (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES sandbox_gateway_orders (id),
  amount BIGINT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('captured', 'failed')),
  created_at TEXT NOT NULL
);
CREATE INDEX sandbox_gateway_payments_by_order ON sandbox_gateway_payments (order_id);
`,
  },
  {
    version: 292,
    name: 'sandbox: payment gateway webhook deliveries',
    sql: dual`
CREATE TABLE sandbox_gateway_webhooks (
  id ${ID},
  payment_id TEXT NOT NULL,
  -- the shop's HTTP status, 0 when the call did not get through
  status_code BIGINT NOT NULL,
  delivered_at TEXT NOT NULL
);
`,
  },
];
