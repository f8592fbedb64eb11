/*
 * Checks the customer record UserModel builds: its field order, its fixed starting values, and its
 * two setters, which change the instance in place.
 */
import { describe, expect, test } from 'vitest';
import { UserModel } from './usermodel.ts';

/**
 * A function rather than a shared constant, so a test that calls the setters still has an
 * untouched customer to compare with.
 */
const asha = () => new UserModel(7, 'Asha', 'Roy', 'asha@example.in', '1', '9876543210', '1990-04-01');

describe('UserModel', () => {
  test('writes its fields in record order, with no password and the membership defaults', () => {
    expect(JSON.stringify(asha())).toBe(
      '{"id_customer":7,"firstname":"Asha","lastname":"Roy","email":"asha@example.in","passwd":"","active":"1",' +
        '"mobile":"9876543210","birthday":"1990-04-01","title":"0","is_veltra_reg":"no"}',
    );
  });

  test('keeps the id and the active flag in the form the server sent', () => {
    const u = new UserModel('42', 'A', 'B', 'a@b.in', 1, '9000000000', '');
    // toBe does not convert types, so '42' turned into 42 would fail here.
    expect(u.id_customer).toBe('42');
    expect(u.active).toBe(1);
  });

  test('setitle and setveltra change only their own field, in place', () => {
    const u = asha();
    u.setitle('2');
    u.setveltra('Yes');
    expect(JSON.parse(JSON.stringify(u))).toEqual({ ...JSON.parse(JSON.stringify(asha())), title: '2', is_veltra_reg: 'Yes' });
    // toEqual above ignores key order; comparing the key lists shows that the setters leave it
    // alone.
    expect(Object.keys(u)).toEqual(Object.keys(asha()));
  });
});
