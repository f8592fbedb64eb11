/*
 * Pins three things about a dealer application: which e-mail forms the shared pattern accepts,
 * which message an application with one or more faults gets, and how a typed phone number is
 * cleaned. The application rows each overlay a change on one valid record. Where a row has several
 * faults, the expected message fixes the order: empty fields, phone, name, then e-mail.
 */
import { describe, expect, it } from 'vitest';
import { cleanPhone, EMAIL_FORM, INVALID_EMAIL, INVALID_NAME, INVALID_PHONE, MANDATORY } from './contact.ts';
import { applicationRefusal, type DealerApplication } from './dealer-application.ts';

describe('accepted e-mail form', () => {
  // The bracketed form limits each number to three digits but does not check its range. Empty
  // quotes fail because the quoted part needs at least one character, and a line break fails
  // because "." does not match one.
  it.each([
    ['plain address', 'rahul@example.com', true],
    ['dotted local part and sub-domains', 'rahul.kumar.das@mail.shop-1.co.in', true],
    ['plus and other allowed signs in a run', "o'neil+orders_1@example.in", true],
    ['bracketed dotted quad', 'rahul@[192.168.0.1]', true],
    ['quoted local part with blanks and an at sign', '"rahul kumar@home"@example.com', true],
    ['last label of one letter', 'rahul@example.c', false],
    ['last label with a digit', 'rahul@example.c0m', false],
    ['domain without a full stop', 'rahul@localhost', false],
    ['two full stops in a row', 'rahul..kumar@example.com', false],
    ['full stop at the start', '.rahul@example.com', false],
    ['full stop at the end of the local part', 'rahul.@example.com', false],
    ['blank in the local part', 'rahul kumar@example.com', false],
    ['comma in the local part', 'rahul,kumar@example.com', false],
    ['no at sign', 'rahul.example.com', false],
    ['two at signs', 'rahul@home@example.com', false],
    ['quoted local part across a line break', '"rahul\nkumar"@example.com', false],
    ['empty quotes', '""@example.com', false],
    ['bracketed group of three numbers', 'rahul@[192.168.0]', false],
    ['bracketed group with a four-digit number', 'rahul@[1921.168.0.1]', false],
    ['underscore in a domain label', 'rahul@my_shop.com', false],
    ['trailing blank', 'rahul@example.com ', false],
    ['trailing line break', 'rahul@example.com\n', false],
  ])('%s: "%s" accepted is %s', (_name, email, accepted) => {
    // The pattern is anchored at both ends and has no multiline flag, so even a single trailing
    // line break is refused. It has no global flag either, so one `test` call leaves no position
    // behind for the next row.
    expect(EMAIL_FORM.test(email)).toBe(accepted);
  });
});

describe('application checks', () => {
  // Must stay valid in every field, or the rows would report its fault instead of their own.
  const good: DealerApplication = {
    type: 'Franchisee',
    name: 'Rahul',
    phone: '9876543210',
    email: 'rahul@example.com',
    city: 'Kolkata',
    state: '340',
  };

  it.each<[string, Partial<DealerApplication>, string | undefined]>([
    ['a complete application', {}, undefined],
    ['all six fields empty', { type: '', name: '', phone: '', email: '', city: '', state: '' }, MANDATORY],
    ['only blanks everywhere', { type: ' ', name: '  ', phone: '\t', email: ' ', city: ' ', state: ' ' }, MANDATORY],
    // Emptiness is checked before any form: a bad phone does not hide a missing city.
    ['no city with a bad phone', { city: ' ', phone: '12' }, MANDATORY],
    ['no type chosen', { type: '' }, MANDATORY],
    ['no state chosen', { state: '' }, MANDATORY],
    ['nine digits', { phone: '987654321' }, INVALID_PHONE],
    ['eleven digits', { phone: '98765432101' }, INVALID_PHONE],
    ['ten digits with a blank', { phone: '98765 43210' }, INVALID_PHONE],
    ['ten digits with a country prefix', { phone: '+919876543210' }, INVALID_PHONE],
    ['Devanagari digits', { phone: '९८७६५४३२१०' }, INVALID_PHONE],
    // The phone is checked before the name.
    ['bad phone and bad name', { phone: '12345', name: 'Rahul Das' }, INVALID_PHONE],
    ['a name of two words', { name: 'Rahul Das' }, INVALID_NAME],
    ['a name with a hyphen', { name: 'Anne-Marie' }, INVALID_NAME],
    ['a name with a full stop', { name: 'Dr.Rahul' }, INVALID_NAME],
    ['a name with a letter outside a-z', { name: 'José' }, INVALID_NAME],
    ['a name with a trailing blank', { name: 'Rahul ' }, INVALID_NAME],
    ['bad name and bad e-mail', { name: 'R2', email: 'x' }, INVALID_NAME],
    ['a bad e-mail', { email: 'rahul@example.c' }, INVALID_EMAIL],
  ])('%s', (_name, change, message) => {
    // The change is spread last and so replaces the valid value. For `{ phone: '12345', name:
    // 'Rahul Das' }` both fields are bad, and the phone message is expected.
    expect(applicationRefusal({ ...good, ...change })).toBe(message);
  });

  // Only full stops and commas are removed. The blank in "98765 43210" stays, and a number in that
  // form is refused by the application checks above, so cleaning does not make every typed number
  // acceptable.
  it.each([
    ['98765.43210', '9876543210'],
    ['9,876,543,210', '9876543210'],
    ['98.76,54.32,10', '9876543210'],
    ['98765 43210', '98765 43210'],
  ])('the phone text "%s" is cleaned to "%s"', (typed, kept) => {
    expect(cleanPhone(typed)).toBe(kept);
  });
});
