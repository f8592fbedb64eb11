import { type QuoteRequest, quoteRefusal } from '../../../../common/quote-request.ts';
import type { ShopContext } from '../../context.ts';
import { insertQuote } from './repository.ts';

export const RECORDED = 'Your quote request has been recorded. We will send you our price shortly.';

/** Longest entries kept, each with the words its refusal uses. */
export const LIMITS: readonly [keyof QuoteRequest, number, string][] = [
  ['name', 60, 'Please keep the name to 60 letters'],
  ['email_id', 254, 'Please keep the e-mail address to 254 characters'],
  ['city', 80, 'Please keep the city to 80 characters'],
  ['pin', 12, 'Please keep the pincode to 12 characters'],
  ['prod_qty', 12, 'Please keep the quantity to 12 characters'],
  ['comment', 2000, 'Please keep the requirement to 2000 characters'],
];

export type QuoteResult = { ok: true; id: number } | { ok: false; status: string };

/** Why a stored request would be junk: the form's own checks first, then the length limits. */
export function quoteProblem(q: QuoteRequest): string | undefined {
  return quoteRefusal(q) ?? LIMITS.find(([field, max]) => q[field].length > max)?.[2];
}

/** Records a quote request as the customer typed it, once it passes every check. */
export async function requestQuote(ctx: ShopContext, q: QuoteRequest): Promise<QuoteResult> {
  const status = quoteProblem(q);
  if (status) return { ok: false, status };
  const id = await insertQuote(ctx.db, q, new Date(ctx.clock.now()).toISOString());
  ctx.log.info({ quote: id }, 'quote request recorded');
  return { ok: true, id };
}
