/*
 * Checks how AddressModel turns an empty, partial, full or oversized source into a record with a
 * fixed set of fields in a fixed order. Expectations on values use object matching, while those on
 * order compare JSON text or key lists, because toEqual ignores key order. The full sample record
 * is shared by several cases, which spread it into new objects instead of changing it.
 */
import { describe, expect, test } from 'vitest';
import { AddressModel, type AddressSource } from './addressmodel.ts';

const FIELDS = [
  'id_country',
  'id_address',
  'id_state',
  'id_customer',
  'phone',
  'phone_mobile',
  'firstname',
  'lastname',
  'address1',
  'address2',
  'city',
  'state_name',
  'country_name',
  'postcode',
  'addresstype',
];

/**
 * The two ids differ in type on purpose of coverage: 15 is a number and '7' is text, so a
 * conversion of either would show. The state name has to be West Bengal for the unchanged-copy
 * test to hold, since the constructor ignores the source's state name.
 */
const stored = {
  id_country: '110',
  id_address: 15,
  id_state: '340',
  id_customer: '7',
  phone: '0332222111',
  phone_mobile: '9876543210',
  firstname: 'Asha',
  lastname: 'Roy',
  address1: '12 Park Street',
  address2: 'asha@example.in',
  city: 'Kolkata',
  state_name: 'West Bengal',
  country_name: 'India',
  postcode: '700016',
  addresstype: 'delivery',
};

describe('AddressModel', () => {
  test('built from the empty text holds every default, in record order', () => {
    expect(JSON.stringify(new AddressModel(''))).toBe(
      '{"id_country":"110","id_address":"","id_state":"340","id_customer":"","phone":"","phone_mobile":"",' +
        '"firstname":"","lastname":"","address1":"","address2":"","city":"","state_name":"West Bengal",' +
        '"country_name":"","postcode":"","addresstype":""}',
    );
  });

  test('a stored JSON null counts as the empty text', () => {
    expect(new AddressModel(null)).toEqual(new AddressModel(''));
  });

  test('copies a full record unchanged, ids keeping their form', () => {
    expect(JSON.parse(JSON.stringify(new AddressModel(stored)))).toEqual(stored);
  });

  test('writes the record order whatever order the source has', () => {
    // Text keys like these keep insertion order, so the source really does start with addresstype.
    // The constructor walks its defaults, not the source, which restores the order.
    const reversed = Object.fromEntries(Object.entries(stored).reverse()) as AddressSource;
    expect(Object.keys(new AddressModel(reversed))).toEqual(FIELDS);
  });

  // The defaults are applied with ??, so null and missing fields are replaced while '' and 0 pass
  // through. For example, id_address 0 stays 0, but id_country null becomes '110'.
  test.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['another state still says West Bengal', { ...stored, state_name: 'Bihar' }, { state_name: 'West Bengal' }],
    ['a null state name says West Bengal', { ...stored, state_name: null }, { state_name: 'West Bengal' }],
    ['a missing id_country takes "110"', { firstname: 'Asha' }, { id_country: '110', firstname: 'Asha' }],
    ['a null id_country takes "110"', { id_country: null }, { id_country: '110' }],
    ['a null id_state takes "340"', { id_state: null, city: null }, { id_state: '340', city: '' }],
    ['an empty id_country is kept: only missing or null take a default', { id_country: '' }, { id_country: '' }],
    ['a zero id is kept, not replaced by the default', { id_address: 0 }, { id_address: 0 }],
  ])('%s', (_name, source, expected) => {
    const a = new AddressModel(source as AddressSource);
    expect(a).toMatchObject(expected);
    // toMatchObject looks only at the fields named in the row; this also proves that the full set
    // is present, in order, even for a source with one field.
    expect(Object.keys(a)).toEqual(FIELDS);
  });

  test('copies no extra field of the source', () => {
    // The cast gets the three undeclared fields past the type checker, as a server reply could
    // carry them at run time.
    const fromServer = { ...stored, alias: 'Home', date_add: '2024-01-01', deleted: '0' } as AddressSource;
    expect(Object.keys(new AddressModel(fromServer))).toEqual(FIELDS);
  });

  test('setaddressid sets the shop id only', () => {
    const a = new AddressModel(stored);
    a.setaddressid(99);
    expect(JSON.parse(JSON.stringify(a))).toEqual({ ...stored, id_address: 99 });
  });
});
