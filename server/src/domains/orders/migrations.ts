import { dual, ID, type Migration } from '../../db/migrate.ts';

/** The order book (versions 400–449). */
export const orderMigrations: Migration[] = [
  {
    version: 400,
    name: 'orders: orders, their lines, addresses as ordered, payments, state history, order requests',
    sql: dual`
-- Amounts in paise. state is a code of the state table in states.ts.
CREATE TABLE orders (
  id ${ID},
  reference TEXT NOT NULL UNIQUE,
  customer_id BIGINT NOT NULL REFERENCES customers (id),
  state TEXT NOT NULL,
  payment_mode TEXT NOT NULL CHECK (payment_mode IN ('online', 'bank_transfer')),
  total_paise BIGINT NOT NULL CHECK (total_paise > 0),
  discount_paise BIGINT NOT NULL CHECK (discount_paise >= 0),
  payable_paise BIGINT NOT NULL CHECK (payable_paise > 0),
  -- the customer's standing addresses the order was placed with (the order keeps its own copies)
  delivery_address_id BIGINT REFERENCES customer_addresses (id) ON DELETE SET NULL,
  invoice_address_id BIGINT REFERENCES customer_addresses (id) ON DELETE SET NULL,
  -- the payment gateway's order for an online payment, once made
  gateway_order_id TEXT UNIQUE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX orders_by_customer ON orders (customer_id, id);
CREATE INDEX orders_by_state ON orders (state, id);

-- A line as sold: the catalogue's variant, its zone and its price at ordering.
CREATE TABLE order_lines (
  id ${ID},
  order_id BIGINT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  position BIGINT NOT NULL,
  variant_id BIGINT NOT NULL REFERENCES product_variants (id),
  product_id BIGINT NOT NULL REFERENCES products (id),
  product_group TEXT NOT NULL,
  reference TEXT NOT NULL,
  attribute_name TEXT NOT NULL,
  zone_id BIGINT NOT NULL REFERENCES pricing_zones (id),
  zone_name TEXT NOT NULL,
  unit_price_paise BIGINT NOT NULL CHECK (unit_price_paise > 0),
  quantity BIGINT NOT NULL CHECK (quantity BETWEEN 1 AND 10000000),
  line_total_paise BIGINT NOT NULL,
  UNIQUE (order_id, position)
);

-- The delivery and invoice addresses as they were at ordering; address2 of the invoice address is its e-mail.
CREATE TABLE order_addresses (
  order_id BIGINT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('delivery', 'invoice')),
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  address1 TEXT NOT NULL,
  address2 TEXT NOT NULL,
  postcode TEXT NOT NULL,
  city TEXT NOT NULL,
  id_state TEXT NOT NULL,
  state_name TEXT NOT NULL,
  id_country TEXT NOT NULL,
  country_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  phone_mobile TEXT NOT NULL,
  PRIMARY KEY (order_id, role)
);

-- Every payment outcome reported for an order, by the app or the gateway's webhook.
CREATE TABLE order_payments (
  id ${ID},
  order_id BIGINT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  gateway_order_id TEXT NOT NULL,
  payment_id TEXT,
  outcome TEXT NOT NULL CHECK (outcome IN ('captured', 'failed')),
  amount_paise BIGINT,
  source TEXT NOT NULL CHECK (source IN ('app', 'webhook')),
  created_at TEXT NOT NULL
);
CREATE INDEX order_payments_by_order ON order_payments (order_id, id);
-- A captured payment counts once, whoever reports it first.
CREATE UNIQUE INDEX order_payments_captured ON order_payments (payment_id) WHERE outcome = 'captured';

CREATE TABLE order_history (
  id ${ID},
  order_id BIGINT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  from_state TEXT,
  state TEXT NOT NULL,
  -- who moved it: customer, shop, gateway
  actor TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  at TEXT NOT NULL
);
CREATE INDEX order_history_by_order ON order_history (order_id, id);

-- One row per Idempotency-Key of a customer's order request: a resend answers the stored reply.
CREATE TABLE order_requests (
  customer_id BIGINT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  idempotency_key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  order_id BIGINT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  -- the reply as sent, JSON; NULL while an online order still waits for its gateway order
  reply TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (customer_id, idempotency_key)
);
CREATE INDEX order_requests_by_age ON order_requests (created_at);
`,
  },
  {
    version: 401,
    name: "orders: an order request's Idempotency-Key kept on its order",
    // The key's index also serves a customer's orders, so an order adds one entry by customer, not three.
    sql: `
ALTER TABLE orders ADD COLUMN idempotency_key TEXT;
ALTER TABLE orders ADD COLUMN request_hash TEXT;
UPDATE orders SET idempotency_key = r.idempotency_key, request_hash = r.request_hash
  FROM order_requests r WHERE r.order_id = orders.id;
CREATE UNIQUE INDEX orders_by_customer_key ON orders (customer_id, idempotency_key);
DROP INDEX orders_by_customer;
DROP TABLE order_requests;
`,
  },
];
