/*
 * Drives the customer commands through runCli against a test shop built anew before each test and
 * closed after it, checking exit codes, printed lines and what the shop's API then accepts. One
 * helper feeds a fixed password through makeCustomerCommands; the other runs the exported
 * customerCommands, which hold the session commands too. The last group calls readPassword
 * directly on PassThrough streams, so the real standard input is not touched.
 */
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { printable } from '../../cli/command.ts';
import { runCli } from '../../cli.ts';
import { buildTestShop, type TestShop } from '../../testing.ts';
import { customerCommands, makeCustomerCommands, readPassword } from './cli.ts';
import { expectNoSecrets, lastCode, signedInCustomer } from './test-helpers.ts';

let shop: TestShop;
beforeEach(async () => {
  shop = await buildTestShop();
});
afterEach(async () => {
  await shop.close();
});

/**
 * The password reader answers at once and notes its prompt in asked, so a test can tell whether a
 * password was asked for.
 */
async function cli(argv: string[], password = 'Counter#Pass 1') {
  const out: string[] = [];
  const err: string[] = [];
  const asked: string[] = [];
  const code = await runCli(argv, {
    commands: makeCustomerCommands(async (prompt) => {
      asked.push(prompt);
      return password;
    }),
    // close does nothing here because afterEach closes the shop; closing it after one command
    // would break the later steps of the same test.
    open: async () => ({ ctx: shop.app.shop, close: async () => {} }),
    io: { out: (l) => out.push(l), err: (l) => err.push(l) },
  });
  return { code, out: out.join('\n'), err: err.join('\n'), asked };
}

describe('customer commands', () => {
  test('customer add makes a customer who signs in with the password read, and customer list shows no hash', async () => {
    const added = await cli([
      'customer',
      'add',
      '--email',
      'Desk@Example.in',
      '--mobile',
      '9830012345',
      '--firstname',
      'Desk',
      '--lastname',
      'Staff',
    ]);
    expect(added).toMatchObject({ code: 0, out: 'customer 1 added: Desk@Example.in, 9830012345', asked: ['Password: '] });

    // Signing in with the lower-case address shows that the account is found whatever case the
    // command was given, while the listing below keeps the address as typed.
    const login = await shop.post('login-api', {
      input: 'desk@example.in',
      password: 'Counter#Pass 1',
      device_token: '',
      device_type: 'a',
    });
    expect(login.json.customer_list).toMatchObject({ firstname: 'Desk', lastname: 'Staff', register_mobile: '9830012345' });

    const listed = await cli(['customer', 'list']);
    expect(listed.code).toBe(0);
    const lines = listed.out.split('\n');
    // Columns are at least two blanks apart, so splitting on two or more keeps a cell such as
    // "Desk Staff" in one piece.
    expect(lines[0].split(/\s{2,}/)).toEqual(['id', 'email', 'mobile', 'name', 'sign-in', 'active', 'loyalty', 'created']);
    expect(lines[1].split(/\s{2,}/)).toEqual([
      '1',
      'Desk@Example.in',
      '9830012345',
      'Desk Staff',
      'password',
      'yes',
      'no',
      expect.stringMatching(/^2026-/),
    ]);
    expectNoSecrets(listed.out, 'Counter#Pass 1');
  });

  test('customer list on an empty shop', async () => {
    expect(await cli(['customer', 'list'])).toMatchObject({ code: 0, out: 'no customers' });
  });

  // Exit code 2 stands for a command line that cannot be used as written, such as a missing or
  // unknown option; 1 stands for a refusal by the command itself while it runs.
  test.each([
    ['no e-mail address', ['--mobile', '9830012345'], 2, /--email is required/],
    ['a password on the command line', ['--email', 'a@example.in', '--mobile', '9830012345', '--password', 'x'], 2, /password/],
    ['a malformed mobile number', ['--email', 'a@example.in', '--mobile', '98300'], 1, /valid 10 digit mobile number/],
  ])('customer add refuses %s', async (_case, args, code, message) => {
    const r = await cli(['customer', 'add', ...args]);
    expect(r.code).toBe(code);
    expect(r.err).toMatch(message);
    // A refusal must leave nothing behind, so the table is read directly instead of through the
    // list command.
    expect(await shop.app.shop.db.all('SELECT id FROM customers')).toEqual([]);
  });

  test('customer add refuses an empty password and an address already registered', async () => {
    expect((await cli(['customer', 'add', '--email', 'a@example.in', '--mobile', '9830012345'], '')).err).toMatch(
      /Please enter a password/,
    );
    await cli(['customer', 'add', '--email', 'a@example.in', '--mobile', '9830012345']);
    // The mobile number differs from the first customer's, so the address, equal but for its case,
    // is what collides.
    const again = await cli(['customer', 'add', '--email', 'A@example.in', '--mobile', '9830099999']);
    expect(again).toMatchObject({ code: 1, err: 'customer add failed: This email address is already registered' });
  });
});

describe('customer sessions', () => {
  // These commands carry the default password reader, so this helper suits commands that ask for
  // no password; "customer add" would wait on standard input here.
  async function sessionsCli(argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(argv, {
      commands: customerCommands,
      open: async () => ({ ctx: shop.app.shop, close: async () => {} }),
      io: { out: (l) => out.push(l), err: (l) => err.push(l) },
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  test('list shows each device shortened, never a token; revoke by e-mail, mobile or id ends them all', async () => {
    const c = await signedInCustomer(shop, 'device-token-0123456789');
    const again = await shop.post('login-api', { input: c.email, password: c.password, device_token: 'second-phone-abcdefgh' });
    const tokens = [c.token, again.json.session_token];

    // The three ways to name a customer must reach the same account; the upper-case address checks
    // that case is ignored.
    for (const who of [c.id, c.email.toUpperCase(), c.mobile]) {
      const listed = await sessionsCli(['customer', 'sessions', 'list', who]);
      expect(listed.code).toBe(0);
      // One heading line plus the two sessions opened above.
      expect(listed.out.split('\n')).toHaveLength(3);
      // The token is longer than ten characters, so its first six and last four remain: "device",
      // the ellipsis, "6789".
      expect(listed.out).toContain('device…6789');
      expect(listed.out).not.toContain('device-token-0123456789');
      for (const t of tokens) expect(listed.out).not.toContain(t);
    }

    expect(await sessionsCli(['customer', 'sessions', 'revoke', c.mobile])).toMatchObject({
      code: 0,
      out: `customer ${c.id}: 2 sessions ended`,
    });
    // Revoking has to take effect on the server at once: both tokens are now answered with 401,
    // not merely gone from the list.
    for (const t of tokens) expect((await shop.post('pushnotification-api', { user_id: c.id }, { session: t })).status).toBe(401);
    expect((await sessionsCli(['customer', 'sessions', 'list', c.id])).out).toBe(`customer ${c.id} has no sessions`);
  });

  test("what a customer sent (the sign-up name, the device token) cannot steer the shop's terminal", async () => {
    const mobile = '9830055501';
    await shop.post('registration-api', {
      name: 'Amit\u001b]52;c;ZWNobyBoaQ==\u0007 Sen\u009b2J',
      email: 'amit.sen@example.in',
      mobile,
      password: 'a long password 1',
      repassword: 'a long password 1',
    });
    // The name went in at registration and the device token goes in here, so both texts are stored
    // before the two lists are printed.
    const verified = await shop.post('verify-api', {
      otp: await lastCode(shop, mobile),
      mobile,
      device_token: '\u001b[2Jphone-token-\u001b]0;x\u0007',
      device_type: 'a',
    });
    expect(verified.json.responsecode).toBe('200');
    for (const argv of [
      ['customer', 'list'],
      ['customer', 'sessions', 'list', mobile],
    ]) {
      const r = await sessionsCli(argv);
      expect(r.code).toBe(0);
      // No control character left to reach the terminal: each line is as printable() would make it.
      for (const line of r.out.split('\n')) expect(line).toBe(printable(line));
    }
    expect((await sessionsCli(['customer', 'list'])).out).toContain('Amit\\u001b]52;c;ZWNobyBoaQ==\\u0007 Sen\\u009b2J');
  });

  test.each([
    [['customer', 'sessions', 'revoke'], 2, 'needs <customer>'],
    [['customer', 'sessions', 'revoke', 'nobody@example.in'], 1, 'no customer nobody@example.in'],
  ])('%j fails clearly', async (argv, code, message) => {
    const r = await sessionsCli(argv);
    expect(r.code).toBe(code);
    expect(r.err).toContain(message);
  });
});

describe('readPassword', () => {
  test('takes the first line of piped input, blanks kept', async () => {
    const input = new PassThrough();
    const read = readPassword('Password: ', input, new PassThrough());
    // This chunk has no line ending, so the reader must keep waiting. With the next chunk the
    // first ending is found at index 11, and the slice before it keeps both outer blanks.
    input.write(' pass word ');
    input.end('\r\nsecond line\n');
    expect(await read).toBe(' pass word ');
  });

  test('at a terminal it reads without echo and honours backspace', async () => {
    const input = Object.assign(new PassThrough(), {
      isTTY: true,
      raw: [] as boolean[],
      // Records the mode changes, so the test can check that raw mode is switched off again.
      setRawMode(m: boolean) {
        this.raw.push(m);
      },
    });
    const output = new PassThrough();
    const written: string[] = [];
    output.on('data', (c) => written.push(c.toString()));
    const read = readPassword('Password: ', input, output);
    input.write('secr');
    // Traced through: "secr", then "secrx", the delete character takes the x away, "et" makes
    // "secret", and the carriage return ends the input.
    input.write('x\u007fet\r');
    expect(await read).toBe('secret');
    // Just the prompt and the closing line break are written; a typed character showing up here
    // would mean an echo.
    expect(written.join('')).toBe('Password: \n');
    expect(input.raw).toEqual([true, false]);
  });

  test('Ctrl-C at the terminal cancels', async () => {
    const input = Object.assign(new PassThrough(), { isTTY: true, setRawMode() {} });
    const read = readPassword('Password: ', input, new PassThrough());
    input.write('ab\u0003');
    await expect(read).rejects.toThrow('cancelled');
  });
});
