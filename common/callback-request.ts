/** The call-back form and its checks, run by the app before it sends and by the server before it stores. */
import { anyBlank, INVALID_NAME, INVALID_PHONE, isLetterName, isPhoneNumber } from './contact.ts';

/** The form; it is also the `callback-api` request body, in this field order. */
export interface CallbackRequest {
  name: string;
  mobile: string;
  purpose: string;
}

/** This form words its first message differently from the other service forms. */
export const CALLBACK_MANDATORY = 'All fields are mandatory Please fill all fields';

/** The form checks in their order (name before phone here); the first failure is the one reported. */
export function callbackProblem(b: CallbackRequest): string | undefined {
  if (anyBlank([b.name, b.mobile, b.purpose])) return CALLBACK_MANDATORY;
  if (!isLetterName(b.name)) return INVALID_NAME;
  if (!isPhoneNumber(b.mobile)) return INVALID_PHONE;
  return undefined;
}
