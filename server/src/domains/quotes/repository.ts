/*
 * Writes quote requests to the `quote_requests` table and reads them back; values travel as bound
 * parameters, never inside the SQL text.
 */
import type { QuoteRequest } from '../../../../common/quote-request.ts';
import type { Database } from '../../db/database.ts';

export interface QuoteRow extends QuoteRequest {
  id: number;
  created_at: string;
}

export async function insertQuote(db: Database, q: QuoteRequest, createdAt: string): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO quote_requests (name, email_id, cnct_num, city, pin, comment, prod_qty, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [q.name, q.email_id, q.cnct_num, q.city, q.pin, q.comment, q.prod_qty, createdAt],
  );
  // The insert returns its one new row, hence the `!`.
  return Number(row!.id);
}

/** Requests newest first, for the people who write the quotes. */
export async function listQuotes(db: Database, limit = 100): Promise<QuoteRow[]> {
  // ISO times in UTC sort as text in time order; `id` settles requests of the same millisecond.
  return db.all<QuoteRow>(
    `SELECT id, name, email_id, cnct_num, city, pin, comment, prod_qty, created_at
     FROM quote_requests ORDER BY created_at DESC, id DESC LIMIT ?`,
    [limit],
  );
}
