import { dual, ID, type Migration } from '../../db/migrate.ts';

/** Customers, their addresses, sign-up codes and sign-in throttling (versions 200–289). */
export const accountMigrations: Migration[] = [
  {
    version: 200,
    name: 'accounts: customers, addresses, pending registrations, OTPs, login throttling',
    sql: dual`
CREATE TABLE customers (
  id ${ID},
  firstname TEXT NOT NULL DEFAULT '',
  lastname TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL,
  -- the e-mail address trimmed and lower-cased: unique whatever the case typed
  email_key TEXT NOT NULL UNIQUE,
  mobile TEXT UNIQUE,
  -- NULL for customers who only sign in through Google or Facebook
  password_hash TEXT,
  active BIGINT NOT NULL DEFAULT 1,
  birthday TEXT NOT NULL DEFAULT '',
  id_gender TEXT NOT NULL DEFAULT '0',
  loyalty TEXT NOT NULL DEFAULT 'no',
  created_at TEXT NOT NULL
);

CREATE TABLE customer_addresses (
  id ${ID},
  customer_id BIGINT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  addresstype TEXT NOT NULL,
  id_country TEXT NOT NULL DEFAULT '110',
  id_state TEXT NOT NULL DEFAULT '340',
  phone TEXT NOT NULL DEFAULT '',
  phone_mobile TEXT NOT NULL DEFAULT '',
  firstname TEXT NOT NULL DEFAULT '',
  lastname TEXT NOT NULL DEFAULT '',
  address1 TEXT NOT NULL DEFAULT '',
  address2 TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state_name TEXT NOT NULL DEFAULT 'West Bengal',
  country_name TEXT NOT NULL DEFAULT '',
  postcode TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL
);
CREATE INDEX customer_addresses_by_customer ON customer_addresses (customer_id);

-- A sign-up waiting for its OTP; the password is already hashed.
CREATE TABLE pending_registrations (
  mobile TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL
);

-- One live code per mobile number, kept only as a salted hash.
CREATE TABLE otp_codes (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  wrong_tries BIGINT NOT NULL DEFAULT 0,
  used_at BIGINT
);

-- Every code texted, for the per-number sending limits.
CREATE TABLE otp_sends (
  id ${ID},
  mobile TEXT NOT NULL,
  kind TEXT NOT NULL,
  sent_at BIGINT NOT NULL
);
CREATE INDEX otp_sends_by_mobile ON otp_sends (mobile, sent_at);

-- Consecutive failed password sign-ins, per customer ("customer:<id>") or per unknown input ("input:<text>").
CREATE TABLE login_throttle (
  subject TEXT PRIMARY KEY,
  failures BIGINT NOT NULL,
  last_failure_at BIGINT NOT NULL,
  wait_until BIGINT NOT NULL
);
`,
  },
  {
    version: 210,
    name: 'accounts: customer sessions',
    sql: dual`
-- A signed-in device. Only the SHA-256 of the token is kept, so a copy of the database signs nobody in.
CREATE TABLE customer_sessions (
  id ${ID},
  token_hash TEXT NOT NULL UNIQUE,
  customer_id BIGINT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  device_token TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL,
  last_used_at BIGINT NOT NULL
);
CREATE INDEX customer_sessions_by_customer ON customer_sessions (customer_id);
`,
  },
  {
    version: 250,
    name: 'accounts: devices customers signed in from; sign-in failures counted per client',
    sql: `
-- A device (its push token, kept only as a SHA-256) from which a customer has signed in:
-- failures of other clients never delay a right password from it.
CREATE TABLE login_devices (
  customer_id BIGINT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  device_key TEXT NOT NULL,
  last_sign_in_at BIGINT NOT NULL,
  PRIMARY KEY (customer_id, device_key)
);

-- login_throttle now also holds one row per account and client ("customer:<id>|device:<key>",
-- "customer:<id>|addr:<address>", "input:<text>|addr:<address>"); old ones are pruned by time.
CREATE INDEX login_throttle_by_time ON login_throttle (last_failure_at);
`,
  },
  {
    version: 220,
    name: 'accounts: proven e-mail addresses, password reset and confirmation links, the mail sending log',
    sql: dual`
-- When the customer's current e-mail address was proven (a confirmation link, a password reset
-- or a social sign-in); NULL while it is not. Customers made by a social sign-in were proven by it.
ALTER TABLE customers ADD COLUMN email_proven_at TEXT;
UPDATE customers SET email_proven_at = created_at WHERE password_hash IS NULL;

-- One live reset link per customer, kept only as a SHA-256 of its token; a new one replaces it.
-- email_key is the address it was mailed to: using it proves that address only while it is still the customer's.
CREATE TABLE password_resets (
  customer_id ${ID} REFERENCES customers (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  email_key TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);

-- The last confirmation link per customer, for the address it was mailed to.
CREATE TABLE email_confirmations (
  customer_id ${ID} REFERENCES customers (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  email_key TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);

-- Every link mailed, for the per-account sending limits.
CREATE TABLE account_mail_sends (
  id ${ID},
  customer_id BIGINT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  sent_at BIGINT NOT NULL
);
CREATE INDEX account_mail_sends_by_customer ON account_mail_sends (customer_id, kind, sent_at);
`,
  },
];
