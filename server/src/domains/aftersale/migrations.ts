import { dual, ID, type Migration } from '../../db/migrate.ts';

/** After the sale (versions 450–499): cancellations, bank payments, refunds, returns, messages, invoices. */
export const aftersaleMigrations: Migration[] = [
  {
    version: 450,
    name: 'after the sale: cancellations, bank payments, refunds, returns, order messages, invoices',
    sql: dual`
-- A customer's request to cancel; the shop decides. from_state is where the order goes back to when refused.
CREATE TABLE order_cancellations (
  id ${ID},
  order_id BIGINT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  customer_id BIGINT NOT NULL,
  reason TEXT NOT NULL,
  from_state TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('requested', 'accepted', 'refused')),
  requested_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX order_cancellations_by_order ON order_cancellations (order_id, id);
-- At most one request waits for the shop per order.
CREATE UNIQUE INDEX order_cancellations_pending ON order_cancellations (order_id) WHERE status = 'requested';

-- A bank transfer, draft or cheque the shop has seen arrive (the shop's own note of it).
CREATE TABLE order_bank_payments (
  order_id ${ID} REFERENCES orders (id) ON DELETE CASCADE,
  note TEXT NOT NULL,
  amount_paise BIGINT NOT NULL,
  marked_at TEXT NOT NULL
);

-- Money that must go back to a customer: an order paid online and then cancelled.
CREATE TABLE order_refunds (
  order_id ${ID} REFERENCES orders (id) ON DELETE CASCADE,
  amount_paise BIGINT NOT NULL,
  reason TEXT NOT NULL,
  marked_at TEXT NOT NULL,
  refunded_at TEXT
);

-- Return authorisations. Quantities in thousandths, so the bar trade's decimals are exact.
CREATE TABLE order_returns (
  id ${ID},
  order_id BIGINT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  customer_id BIGINT NOT NULL,
  state TEXT NOT NULL,
  explanation TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX order_returns_by_customer ON order_returns (customer_id, id);
CREATE INDEX order_returns_by_order ON order_returns (order_id, id);

CREATE TABLE order_return_lines (
  return_id BIGINT NOT NULL REFERENCES order_returns (id) ON DELETE CASCADE,
  order_line_id BIGINT NOT NULL REFERENCES order_lines (id) ON DELETE CASCADE,
  quantity_milli BIGINT NOT NULL CHECK (quantity_milli > 0),
  PRIMARY KEY (return_id, order_line_id)
);
CREATE INDEX order_return_lines_by_line ON order_return_lines (order_line_id);

CREATE TABLE order_return_history (
  id ${ID},
  return_id BIGINT NOT NULL REFERENCES order_returns (id) ON DELETE CASCADE,
  from_state TEXT,
  state TEXT NOT NULL,
  actor TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX order_return_history_by_return ON order_return_history (return_id, id);

-- What customers write about an order (the details screen's message card).
CREATE TABLE order_messages (
  id ${ID},
  order_id BIGINT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  customer_id BIGINT NOT NULL,
  product TEXT NOT NULL CHECK (product IN ('orvex', 'ring')),
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX order_messages_by_order ON order_messages (order_id, id);

-- Invoice numbers: one gap-free series per financial year; a number is taken in the same
-- transaction that writes its invoice, so a failed write gives the number back.
CREATE TABLE invoice_series (
  series TEXT PRIMARY KEY,
  last_number BIGINT NOT NULL
);

-- An issued invoice keeps what it says (JSON), so it prints the same every time.
CREATE TABLE invoices (
  id ${ID},
  order_id BIGINT NOT NULL UNIQUE REFERENCES orders (id),
  series TEXT NOT NULL,
  seq BIGINT NOT NULL,
  number TEXT NOT NULL UNIQUE,
  issued_at TEXT NOT NULL,
  document TEXT NOT NULL,
  UNIQUE (series, seq)
);
`,
  },
];
