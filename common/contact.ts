/**
 * Field rules that the app's forms and the shop server both apply, so a check
 * the customer meets on the phone is the very check the server makes again.
 */

export const MANDATORY = 'All fields are mandetoery Please fill all field';
export const INVALID_PHONE = 'Invalid phone number';
export const INVALID_NAME = 'Invalid name, Alphabet only';
export const INVALID_EMAIL = 'Invalid Email Address';

/** Exactly ten decimal digits and nothing else. */
export function isPhoneNumber(text: string): boolean {
  return /^[0-9]{10}$/.test(text);
}

/** One or more ASCII letters and nothing else: blanks, hyphens and other scripts are refused. */
export function isLetterName(text: string): boolean {
  return /^[A-Za-z]+$/.test(text);
}

/** Whether any of the texts is empty once blanks at both ends are left out. */
export function anyBlank(texts: readonly string[]): boolean {
  return texts.some((v) => v.trim() === '');
}

/**
 * Accepted e-mail form. Local part: dot-separated runs without brackets, parentheses,
 * backslash, comma, semicolon, colon, blanks, "@" or a double quote, or a quoted text
 * on one line. Domain: a bracketed dotted quad, or letter/digit/hyphen labels ending
 * in a label of two or more letters.
 */
export const EMAIL_FORM =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

/** A phone text without the separators a numeric keypad offers. */
export function cleanPhone(text: string): string {
  return text.replace(/[.,]/g, '');
}
