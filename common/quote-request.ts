/** The quote request form and its checks, run by the app before it sends and by the server before it stores. */
import { anyBlank, EMAIL_FORM, INVALID_EMAIL, INVALID_NAME, INVALID_PHONE, isLetterName, isPhoneNumber, MANDATORY } from './contact.ts';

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
  if (anyBlank(QUOTE_FIELDS.map((k) => q[k]))) return MANDATORY;
  if (!isLetterName(q.name)) return INVALID_NAME;
  if (!isPhoneNumber(q.cnct_num)) return INVALID_PHONE;
  if (!EMAIL_FORM.test(q.email_id)) return INVALID_EMAIL;
  return undefined;
}
