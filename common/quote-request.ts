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

/**
 * Longest entries kept, each with the words of its refusal. Set where no honest entry
 * reaches (a long pincode or quantity is still taken), so that nobody loses a form to them.
 */
export const QUOTE_LIMITS: readonly [keyof QuoteRequest, number, string][] = [
  ['name', 60, 'Please keep the name to 60 letters'],
  ['email_id', 254, 'Please keep the e-mail address to 254 characters'],
  ['city', 200, 'Please keep the city to 200 characters'],
  ['pin', 200, 'Please keep the pincode to 200 characters'],
  ['prod_qty', 200, 'Please keep the quantity to 200 characters'],
  ['comment', 2000, 'Please keep the requirement to 2000 characters'],
];

/**
 * Every check of a request: the form's own in their order, then the limits. The app runs
 * it before sending, so an entry over a limit is reported with the form still filled in.
 */
export function quoteProblem(q: QuoteRequest): string | undefined {
  return quoteRefusal(q) ?? QUOTE_LIMITS.find(([field, max]) => q[field].length > max)?.[2];
}
