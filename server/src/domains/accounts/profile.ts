/*
 * Checks a submitted profile and writes the customer's row and both addresses in one transaction.
 * `updateProfile` first runs the checks that need no database, where `checkAddress` turns each raw
 * address into a `CheckedAddress` or a refusal text. Inside the transaction it then checks who
 * holds the e-mail address and who owns the address ids, and only after that writes. A refusal is
 * returned as a value, not thrown, and the confirmation mail waits until the transaction has
 * committed.
 */
import { CHECKOUT_EMAIL, fieldText, isPin } from '../../../../common/address-checks.ts';
import { isPhoneNumber } from '../../../../common/contact.ts';
import type { ShopContext } from '../../context.ts';
import type { Database } from '../../db/database.ts';
import { sendConfirmation } from './recovery.ts';
import * as repo from './repository.ts';
import { emailKey, isoAt, type Refusal, refuse, TEXTS } from './service.ts';

/**
 * `addressupdatenew-api`: the signed-in customer's own record and two standing
 * addresses. Every field is checked again here, since the screen sends them unchecked.
 */

export const PROFILE_TEXTS = {
  saved: 'Profile Updated Successfully',
  firstName: 'Please enter your first name',
  name: 'A name may hold only letters, blanks, points, hyphens and apostrophes, at most 64 characters',
  title: 'Please choose Mr or Mrs',
  birthday: 'Please choose a real birthday in the past',
  emailEmpty: 'Please enter your email address',
  email: 'Invalid Email Address',
  emailTaken: TEXTS.emailTaken,
  sameAddress: 'The delivery and invoice addresses must be two different addresses',
};

/**
 * The first character must be a letter or a combining mark, so a leading hyphen or blank is
 * refused. Marks are allowed because scripts such as Bengali write vowel signs with them.
 */
const NAME = /^[\p{L}\p{M}][\p{L}\p{M} .'-]*$/u;
const NAME_MAX = 64;
/**
 * Bounds the free address fields and also a changed e-mail address.
 */
const FIELD_MAX = 128;
/**
 * Country and state are both the default for a blank field and the one value accepted.
 */
const COUNTRY = '110';
const STATE = '340';

/**
 * The values are as the request sent them, hence `unknown`. `customerId` must already be the
 * signed-in customer's own: it is looked up here but not compared with a session.
 */
export interface ProfileInput {
  customerId: number;
  title: unknown;
  firstName: unknown;
  lastName: unknown;
  birthday: unknown;
  email: unknown;
  delivery: Record<string, unknown>;
  invoice: Record<string, unknown>;
}

/**
 * Gives the refusal text, or undefined when the name is fine. It expects a trimmed name, since one
 * of blanks only would otherwise miss the empty case.
 */
function nameProblem(name: string, required: boolean): string | undefined {
  if (name === '') return required ? PROFILE_TEXTS.firstName : undefined;
  // `Array.from` counts code points, so a character stored as two UTF-16 units counts once.
  return NAME.test(name) && Array.from(name).length <= NAME_MAX ? undefined : PROFILE_TEXTS.name;
}

/** A birthday as year-month-day that names a real day, after 1900 and before today. */
export function isPastDate(text: string, now: number): boolean {
  // The fixed widths matter beyond the format: the text comparison with today at the end is right
  // only for zero-padded dates.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // An impossible day rolls over instead of failing: 1990-02-30 becomes March 2, and the month no
  // longer matches. A year below 100 is moved into the 1900s and fails on the year.
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return false;
  // Today is the UTC day of `now`. On 2026-01-15 the text "2026-01-15" is not smaller than itself,
  // so today is refused and 2026-01-14 passes.
  return y >= 1900 && text < new Date(now).toISOString().slice(0, 10);
}

/**
 * An undefined `id` asks for a new address. A given one is only well formed at this point;
 * `ownershipProblem` must clear it before `keepAddress` may use it.
 */
interface CheckedAddress {
  id: number | undefined;
  fields: repo.AddressFields;
}

/** The address as it will be kept, or why it cannot be; only fields the customer filled in are checked. */
function checkAddress(a: Record<string, unknown>, type: 'delivery' | 'invoice'): CheckedAddress | string {
  const where = type === 'delivery' ? 'Delivery address' : 'Invoice address';
  const f = (k: string) => fieldText(a[k]);
  // Only these keys are taken over. The type comes from the caller and the state name is fixed,
  // whatever the request says about either.
  const fields: repo.AddressFields = {
    addresstype: type,
    id_country: f('id_country') || COUNTRY,
    id_state: f('id_state') || STATE,
    phone: f('phone'),
    phone_mobile: f('phone_mobile'),
    firstname: f('firstname').trim(),
    lastname: f('lastname').trim(),
    address1: f('address1'),
    address2: f('address2'),
    city: f('city'),
    state_name: 'West Bengal',
    country_name: f('country_name'),
    postcode: f('postcode'),
  };
  if (nameProblem(fields.firstname, false) || nameProblem(fields.lastname, false)) return `${where}: ${PROFILE_TEXTS.name}`;
  if (fields.phone !== '' && !isPhoneNumber(fields.phone)) return `${where}: the Mobile No must be exactly 10 digits`;
  if (fields.phone_mobile !== '' && !isPhoneNumber(fields.phone_mobile)) return `${where}: the Phone No must be exactly 10 digits`;
  // Blank ids were replaced by the defaults above, so this refuses only a different value, such as
  // state 341.
  if (fields.id_country !== COUNTRY || fields.id_state !== STATE) return `${where}: we deliver only in West Bengal, India`;
  if (fields.postcode !== '' && !isPin(fields.postcode)) return `${where}: Invalid Pincode`;
  for (const k of ['address1', 'address2', 'city', 'country_name'] as const) {
    if (Array.from(fields[k]).length > FIELD_MAX) return `${where}: a field is too long (at most ${FIELD_MAX} characters)`;
  }
  const idText = f('id_address').trim();
  if (idText === '') return { id: undefined, fields };
  // A malformed id gets the same text as another customer's, so the reply does not tell the two
  // apart.
  if (!/^[1-9][0-9]{0,15}$/.test(idText)) return `${where}: this address does not belong to your account`;
  return { id: Number(idText), fields };
}

/** Why the customer may not write this address: another customer's (or an unknown) id. */
async function ownershipProblem(
  db: Database,
  customerId: number,
  a: CheckedAddress,
  type: 'delivery' | 'invoice',
): Promise<string | undefined> {
  if (a.id === undefined) return undefined;
  const stored = await repo.findAddress(db, a.id);
  // An unknown id and a foreign one end in the same refusal. The stored id is made a number first,
  // so one read as text would still match.
  if (stored && Number(stored.customer_id) === customerId) return undefined;
  return `${type === 'delivery' ? 'Delivery address' : 'Invoice address'}: this address does not belong to your account`;
}

/** Writes a new address or updates one of the customer's own (checked before); gives its id. */
async function keepAddress(db: Database, customerId: number, a: CheckedAddress, at: string): Promise<number> {
  if (a.id === undefined) return repo.insertAddress(db, customerId, a.fields, at);
  // The update goes by address id alone, without the customer's, so `ownershipProblem` must have
  // passed in the same transaction.
  await repo.updateAddress(db, a.id, a.fields, at);
  return a.id;
}

/**
 * Gives the ids of both addresses on success, or a refusal with the text for the customer.
 * Database errors are not caught here and reject the call.
 */
export async function updateProfile(
  ctx: ShopContext,
  p: ProfileInput,
): Promise<{ ok: true; status: string; deliveryId: number; invoiceId: number } | Refusal> {
  // A blank title becomes "0", which is accepted, so the title is optional.
  const title = fieldText(p.title) || '0';
  const firstname = fieldText(p.firstName).trim();
  const lastname = fieldText(p.lastName).trim();
  const birthday = fieldText(p.birthday).trim();
  const email = fieldText(p.email).trim();
  // One reading of the clock serves both the birthday check and the address timestamps.
  const now = ctx.clock.now();

  // The chain stops at the first text found, so the order decides which problem is shown. A first
  // name of two blanks is trimmed to nothing and gives the `firstName` text, even if the birthday
  // is wrong as well.
  const problem =
    nameProblem(firstname, true) ??
    nameProblem(lastname, false) ??
    (['0', '1', '2'].includes(title) ? undefined : PROFILE_TEXTS.title) ??
    (birthday === '' || isPastDate(birthday, now) ? undefined : PROFILE_TEXTS.birthday) ??
    (email === '' ? PROFILE_TEXTS.emailEmpty : undefined);
  if (problem) return refuse(problem);
  const delivery = checkAddress(p.delivery, 'delivery');
  if (typeof delivery === 'string') return refuse(delivery);
  const invoice = checkAddress(p.invoice, 'invoice');
  if (typeof invoice === 'string') return refuse(invoice);
  // Two new addresses both have an undefined id and pass. With one shared id, the invoice address
  // would overwrite the delivery address just written.
  if (delivery.id !== undefined && delivery.id === invoice.id) return refuse(PROFILE_TEXTS.sameAddress);

  const key = emailKey(email);
  const outcome = await ctx.db.transaction(async (tx) => {
    const me = await repo.findCustomerById(tx, p.customerId);
    if (!me) return refuse('Your account could not be found, please sign in again');
    // Compared by key, so new letter case alone is no change: the address is stored as typed, but
    // no new confirmation is sent.
    const changed = key !== me.email_key;
    if (changed) {
      // An address the shop took at sign-up keeps working; a new one must follow the address form's rule.
      if (email.length > FIELD_MAX || !CHECKOUT_EMAIL.test(email)) return refuse(PROFILE_TEXTS.email);
      const holder = await repo.findCustomerByEmail(tx, key);
      if (holder && holder.id !== me.id) return refuse(PROFILE_TEXTS.emailTaken);
    }
    // Every refusal comes before the first write: a transaction that returns commits.
    const notOwn = (await ownershipProblem(tx, me.id, delivery, 'delivery')) ?? (await ownershipProblem(tx, me.id, invoice, 'invoice'));
    if (notOwn) return refuse(notOwn);
    const at = isoAt(now);
    // The address and its key are written together, because look-ups go by the key.
    await repo.updateProfile(tx, me.id, { firstname, lastname, birthday, idGender: title, email, emailKey: key });
    const deliveryId = await keepAddress(tx, me.id, delivery, at);
    const invoiceId = await keepAddress(tx, me.id, invoice, at);
    return { ok: true as const, changed, deliveryId, invoiceId };
  });
  // A refusal leaves before the mail and the log line.
  if (!outcome.ok) return outcome;
  // A new address is unproven until its own link is opened (or a reset proves it).
  if (outcome.changed) await sendConfirmation(ctx, p.customerId);
  ctx.log.info({ customerId: p.customerId, emailChanged: outcome.changed }, 'profile saved');
  return { ok: true, status: PROFILE_TEXTS.saved, deliveryId: outcome.deliveryId, invoiceId: outcome.invoiceId };
}
