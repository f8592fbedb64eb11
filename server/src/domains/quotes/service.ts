/*
 * Checks a quote request, stores it with the current time and logs it.
 */
import { type QuoteRequest, quoteProblem } from '../../../../common/quote-request.ts';
import type { ShopContext } from '../../context.ts';
import { insertQuote } from './repository.ts';

export const RECORDED = 'Your quote request has been recorded. We will send you our price shortly.';

export type QuoteResult = { ok: true; id: number } | { ok: false; status: string };

/** Records a quote request as the customer typed it, once it passes every check. */
export async function requestQuote(ctx: ShopContext, q: QuoteRequest): Promise<QuoteResult> {
  const status = quoteProblem(q);
  // A refusal is returned, not thrown, before anything is stored.
  if (status) return { ok: false, status };
  // The context's clock gives the time, so tests can set it.
  const id = await insertQuote(ctx.db, q, new Date(ctx.clock.now()).toISOString());
  ctx.log.info({ quote: id }, 'quote request recorded');
  return { ok: true, id };
}
