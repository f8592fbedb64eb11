/*
 * Checks the checkout's address rules from both sides: the delivery form with its typed e-mail,
 * the delivery address alone, and the invoice part. Each table row changes a few fields of a valid
 * record and names the one message expected, or undefined when nothing is wrong. Rows with two
 * faults pin the order of the checks: blanks, then phone, then e-mail, then PIN. The last test
 * covers turning stored records into text.
 */
import { describe, expect, it } from 'vitest';
import {
  type AddressFields,
  addressFields,
  DELIVERY_EMAIL,
  DELIVERY_MANDATORY,
  DELIVERY_PHONE,
  deliveryAddressProblem,
  deliveryFormProblem,
  INVALID_PIN,
  INVOICE_EMAIL,
  INVOICE_MANDATORY,
  INVOICE_PHONE,
  invoiceProblem,
  trimDelivery,
} from './address-checks.ts';

/**
 * Passes every check as it stands, so a row's message can only come from its own change.
 * `address2` is empty on purpose: the delivery checks do not require it.
 */
const delivery: AddressFields = {
  firstname: 'Rahul',
  lastname: 'Das',
  address1: '12 Park Street',
  address2: '',
  postcode: '700016',
  city: 'Kolkata',
  id_state: '340',
  id_country: '110',
  phone_mobile: '9830012345',
};
/**
 * Here `address2` holds the invoice e-mail, so it is both required and matched against the e-mail
 * pattern.
 */
const invoice: AddressFields = { ...delivery, address2: 'accounts@dasbuild.in', firstname: 'Das', lastname: 'Builders' };

describe('delivery part', () => {
  it.each<[string, string, Partial<AddressFields>, string | undefined]>([
    ['a complete form', 'rahul@example.in', {}, undefined],
    ['no e-mail', ' ', {}, DELIVERY_MANDATORY],
    ['a blank city before a bad phone', 'rahul@example.in', { city: '  ', phone_mobile: '12' }, DELIVERY_MANDATORY],
    ['no state chosen', 'rahul@example.in', { id_state: '' }, DELIVERY_MANDATORY],
    ['nine digits', 'rahul@example.in', { phone_mobile: '983001234' }, DELIVERY_PHONE],
    ['a bad phone before a bad e-mail', 'rahul', { phone_mobile: '98300 12345' }, DELIVERY_PHONE],
    ['a plus sign in the e-mail', 'rahul+shop@example.in', {}, DELIVERY_EMAIL],
    ['a six-letter top-level name', 'rahul@example.online', {}, DELIVERY_EMAIL],
    ['a blank after the e-mail', 'rahul@example.in ', {}, DELIVERY_EMAIL],
    ['a bad e-mail before a bad PIN', 'rahul@', { postcode: '012345' }, DELIVERY_EMAIL],
    ['a PIN starting with 0', 'rahul@example.in', { postcode: '070016' }, INVALID_PIN],
    ['a five-digit PIN', 'rahul@example.in', { postcode: '70001' }, INVALID_PIN],
  ])('%s', (_label, email, change, message) => {
    // Trimmed first, as the form does. Trimming removes only outer blanks, so "98300 12345" keeps
    // its inner one and fails the ten-digit rule. The e-mail is not trimmed, which is why a
    // trailing blank there is refused.
    expect(deliveryFormProblem(email, trimDelivery({ ...delivery, ...change }))).toBe(message);
  });

  it('drops blanks around the mobile and the PIN before checking, and keeps them dropped', () => {
    const trimmed = trimDelivery({ ...delivery, phone_mobile: ' 9830012345 ', postcode: '700016\t' });
    // Compares just the two fields that trimming may change.
    expect(trimmed).toMatchObject({ phone_mobile: '9830012345', postcode: '700016' });
    expect(deliveryFormProblem('rahul@example.in', trimmed)).toBeUndefined();
  });

  it('the address alone is checked without the form e-mail', () => {
    expect(deliveryAddressProblem(delivery)).toBeUndefined();
    // Leaving out the e-mail skips its two checks only; blank fields and the PIN, here seven
    // digits, are still refused.
    expect(deliveryAddressProblem({ ...delivery, lastname: '' })).toBe(DELIVERY_MANDATORY);
    expect(deliveryAddressProblem({ ...delivery, postcode: '1234567' })).toBe(INVALID_PIN);
  });
});

describe('invoice part', () => {
  it.each<[string, Partial<AddressFields>, string | undefined]>([
    ['a complete part', {}, undefined],
    ['no invoice e-mail', { address2: '' }, INVOICE_MANDATORY],
    ['no city with a bad phone', { city: '', phone_mobile: '1' }, INVOICE_MANDATORY],
    // Nothing of the invoice part is trimmed.
    ['blanks around ten digits', { phone_mobile: ' 9830012345' }, INVOICE_PHONE],
    ['a bad e-mail', { address2: 'accounts.dasbuild.in' }, INVOICE_EMAIL],
    ['a blank around the PIN', { postcode: '700016 ' }, INVALID_PIN],
  ])('%s', (_label, change, message) => {
    // Passed on without trimming, so " 9830012345" fails as a phone number although the delivery
    // part would accept it.
    expect(invoiceProblem({ ...invoice, ...change })).toBe(message);
  });
});

it('reads stored records whose fields are numbers or missing as text', () => {
  // Finite numbers become their decimal text, while null and absent fields both become an empty
  // string, which the mandatory check then reports as blank.
  expect(addressFields({ postcode: 700016, phone_mobile: 9830012345, firstname: null, id_state: '340' })).toEqual({
    firstname: '',
    lastname: '',
    address1: '',
    address2: '',
    postcode: '700016',
    city: '',
    id_state: '340',
    id_country: '',
    phone_mobile: '9830012345',
  });
});
