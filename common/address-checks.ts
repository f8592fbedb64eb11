/**
 * The checks of the checkout's address form: the screen runs them before it
 * stores the addresses, the shop server again before it takes an order, so a
 * direct caller cannot place an order to an address the form would refuse.
 */
import { anyBlank, isPhoneNumber } from './contact.ts';

export const DELIVERY_MANDATORY = 'All fields are mandatory,so please fill up all the fields';
export const DELIVERY_PHONE = 'Invalid phone number for delivery';
export const DELIVERY_EMAIL = 'Invalid email for delivery';
export const INVOICE_MANDATORY = 'All fields are mandetoery Please fill all field';
export const INVOICE_PHONE = 'Invalid phone number for Invoice';
export const INVOICE_EMAIL = 'Invalid email for Invoice';
export const INVALID_PIN = 'Invalid Pincode';

/**
 * The form's e-mail rule (stricter than the service forms'): letters, digits,
 * "_", "-" and "." on both sides of one "@", ending in a point and 2 to 5 letters.
 */
export const CHECKOUT_EMAIL = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,5}$/;

/** An Indian PIN: six decimal digits, the first of them 1 to 9. */
export function isPin(text: string): boolean {
  return /^[1-9][0-9]{5}$/.test(text);
}

/**
 * A stored field as the form shows it: records read back from the device store
 * or sent by an older app may hold numbers or nothing where text is expected.
 */
export function fieldText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The address fields the checks read; other fields of an address record are left alone. */
export interface AddressFields {
  firstname: string;
  lastname: string;
  address1: string;
  address2: string;
  postcode: string;
  city: string;
  id_state: string;
  id_country: string;
  phone_mobile: string;
}

/** The fields of any address-like record, as text. */
export function addressFields(a: Record<string, unknown>): AddressFields {
  return {
    firstname: fieldText(a.firstname),
    lastname: fieldText(a.lastname),
    address1: fieldText(a.address1),
    address2: fieldText(a.address2),
    postcode: fieldText(a.postcode),
    city: fieldText(a.city),
    id_state: fieldText(a.id_state),
    id_country: fieldText(a.id_country),
    phone_mobile: fieldText(a.phone_mobile),
  };
}

/** First step of the form: blanks around the delivery mobile and PIN are dropped and stay dropped. */
export function trimDelivery<T extends { phone_mobile: string; postcode: string }>(delivery: T): T {
  return { ...delivery, phone_mobile: delivery.phone_mobile.trim(), postcode: delivery.postcode.trim() };
}

function deliveryChecks(email: string | undefined, d: AddressFields): string | undefined {
  const required = [d.firstname, d.lastname, d.address1, d.postcode, d.city, d.id_state, d.id_country, d.phone_mobile];
  if (anyBlank(email === undefined ? required : [email, ...required])) return DELIVERY_MANDATORY;
  if (!isPhoneNumber(d.phone_mobile)) return DELIVERY_PHONE;
  if (email !== undefined && !CHECKOUT_EMAIL.test(email)) return DELIVERY_EMAIL;
  if (!isPin(d.postcode)) return INVALID_PIN;
  return undefined;
}

/**
 * The delivery part of the form, with the customer's e-mail address typed there
 * (checked but never stored), after `trimDelivery`. The first failure's message.
 */
export function deliveryFormProblem(email: string, delivery: AddressFields): string | undefined {
  return deliveryChecks(email, delivery);
}

/** The same checks of a delivery address on its own, as the server gets it with an order (the form's e-mail does not travel). */
export function deliveryAddressProblem(delivery: AddressFields): string | undefined {
  return deliveryChecks(undefined, delivery);
}

/** The invoice part: its e-mail address is in `address2`; nothing is trimmed. The first failure's message. */
export function invoiceProblem(i: AddressFields): string | undefined {
  if (anyBlank([i.address2, i.firstname, i.lastname, i.address1, i.postcode, i.city, i.id_state, i.id_country, i.phone_mobile])) {
    return INVOICE_MANDATORY;
  }
  if (!isPhoneNumber(i.phone_mobile)) return INVOICE_PHONE;
  if (!CHECKOUT_EMAIL.test(i.address2)) return INVOICE_EMAIL;
  if (!isPin(i.postcode)) return INVALID_PIN;
  return undefined;
}
