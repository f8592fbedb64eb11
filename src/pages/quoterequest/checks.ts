/**
 * The quote request form and its checks. Pure, so the shop server runs the very
 * same checks before it stores a request.
 */
import { EMAIL_FORM, INVALID_EMAIL, INVALID_NAME, INVALID_PHONE, MANDATORY } from '../dealer/checks.ts';

export { INVALID_EMAIL, INVALID_NAME, INVALID_PHONE, MANDATORY };

/** The form's state and, unchanged, the `requestaquote-api` body, in this field order. */
export interface QuoteRequest {
  name: string;
  email_id: string;
  cnct_num: string;
  city: string;
  pin: string;
  comment: string;
  prod_qty: string;
}

export const QUOTE_FIELDS: readonly (keyof QuoteRequest)[] = ['name', 'email_id', 'cnct_num', 'city', 'pin', 'comment', 'prod_qty'];

export function emptyQuote(): QuoteRequest {
  return { name: '', email_id: '', cnct_num: '', city: '', pin: '', comment: '', prod_qty: '' };
}

/** The message of the first check the request fails, in the form's order; undefined when it passes. */
export function quoteRefusal(q: QuoteRequest): string | undefined {
  if (QUOTE_FIELDS.some((k) => q[k].trim() === '')) return MANDATORY;
  if (!/^[A-Za-z]+$/.test(q.name)) return INVALID_NAME;
  if (!/^[0-9]{10}$/.test(q.cnct_num)) return INVALID_PHONE;
  if (!EMAIL_FORM.test(q.email_id)) return INVALID_EMAIL;
  return undefined;
}
