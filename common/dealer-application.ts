/** The dealer application form and its checks, run by the app before it sends and by the server before it stores. */
import { anyBlank, EMAIL_FORM, INVALID_EMAIL, INVALID_NAME, INVALID_PHONE, isLetterName, isPhoneNumber, MANDATORY } from './contact.ts';

/** The form's state and, as it stands, the body of both `state-api` and `dealer-api`, in this field order. */
export interface DealerApplication {
  type: string;
  name: string;
  phone: string;
  email: string;
  city: string;
  state: string;
}

export function emptyApplication(): DealerApplication {
  return { type: '', name: '', phone: '', email: '', city: '', state: '' };
}

/** The message of the first check the application fails, in the form's order; undefined when it passes. */
export function applicationRefusal(a: DealerApplication): string | undefined {
  if (anyBlank([a.name, a.email, a.phone, a.city, a.state, a.type])) return MANDATORY;
  if (!isPhoneNumber(a.phone)) return INVALID_PHONE;
  if (!isLetterName(a.name)) return INVALID_NAME;
  if (!EMAIL_FORM.test(a.email)) return INVALID_EMAIL;
  return undefined;
}
