/**
 * The dealer application form and its checks. Pure, so the shop server runs the
 * very same checks before it stores an application.
 */

/** The form's state and, as it stands, the body of both `state-api` and `dealer-api`, in this field order. */
export interface DealerApplication {
  type: string;
  name: string;
  phone: string;
  email: string;
  city: string;
  state: string;
}

export const MANDATORY = 'All fields are mandetoery Please fill all field';
export const INVALID_PHONE = 'Invalid phone number';
export const INVALID_NAME = 'Invalid name, Alphabet only';
export const INVALID_EMAIL = 'Invalid Email Address';

export function emptyApplication(): DealerApplication {
  return { type: '', name: '', phone: '', email: '', city: '', state: '' };
}

const PHONE = /^[0-9]{10}$/;
const NAME = /^[A-Za-z]+$/;

/**
 * Accepted e-mail form. Local part: dot-separated runs without brackets, parentheses,
 * backslash, comma, semicolon, colon, blanks, "@" or a double quote, or a quoted text
 * on one line. Domain: a bracketed dotted quad, or letter/digit/hyphen labels ending
 * in a label of two or more letters.
 */
export const EMAIL_FORM =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

/** The message of the first check the application fails, in the form's order; undefined when it passes. */
export function applicationRefusal(a: DealerApplication): string | undefined {
  if ([a.name, a.email, a.phone, a.city, a.state, a.type].some((v) => v.trim() === '')) return MANDATORY;
  if (!PHONE.test(a.phone)) return INVALID_PHONE;
  if (!NAME.test(a.name)) return INVALID_NAME;
  if (!EMAIL_FORM.test(a.email)) return INVALID_EMAIL;
  return undefined;
}

/** A phone text without the separators a numeric keypad offers. */
export function cleanPhone(text: string): string {
  return text.replace(/[.,]/g, '');
}
