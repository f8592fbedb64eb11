/*
 * Gives the shop's staff commands to add and list customers and to list or end their sessions. A
 * command's run takes the shop context, options and an io to print to, leaves the data work to the
 * service, repository and session functions, and reports failure by throwing. The password comes
 * in through a PasswordReader, which callers can replace. In the lists, names, e-mail addresses
 * and device tokens pass through printable, because customers choose them.
 */
import { type CliCommand, printable, requiredText } from '../../cli/command.ts';
import type { ShopContext } from '../../context.ts';
import { findCustomerByEmail, findCustomerById, findCustomerByMobile, listCustomers } from './repository.ts';
import { addCustomer, emailKey } from './service.ts';
import { revokeSessions, sessionsOf } from './sessions.ts';

/** A customer named on the command line by id, e-mail address or ten-digit mobile number. */
export async function namedCustomer(ctx: ShopContext, who: string) {
  const w = who.trim();
  // The number of digits decides: ten digits are a mobile number, one to nine an id, and the rest
  // is looked up as an e-mail address. So "12" is customer 12 and "9830012345" a mobile number,
  // while eleven digits fall through to the e-mail lookup.
  const c = /^[0-9]{10}$/.test(w)
    ? await findCustomerByMobile(ctx.db, w)
    : /^[0-9]{1,9}$/.test(w)
      ? await findCustomerById(ctx.db, Number(w))
      : await findCustomerByEmail(ctx.db, emailKey(w));
  // Throwing here spares the callers a check: what they get back is an existing customer.
  if (!c) throw new Error(`no customer ${w}`);
  return c;
}

function isoOf(ms: number): string {
  // Gives UTC to the second, always 19 characters for present-day times, which the fixed columns
  // of the session list rely on. Number() also takes a BIGINT that arrives as a string.
  return new Date(Number(ms)).toISOString().slice(0, 19).replace('T', ' ');
}

/** Enough of a device token to tell devices apart, not enough to push to one (the app sends it as it likes). */
function shortToken(t: string): string {
  // Up to ten characters, just the first two are shown ("phone-1" becomes "ph…"), since six and
  // four together would reveal the whole token. printable runs after the cut, so no escape is cut
  // in half.
  return t === '' ? '-' : printable(t.length <= 10 ? `${t.slice(0, 2)}…` : `${t.slice(0, 6)}…${t.slice(-4)}`);
}

/** Where the password comes from: never the command line, where it would stay in the shell history. */
export type PasswordReader = (prompt: string) => Promise<string>;

/**
 * Both members are optional because piped input has neither; their presence tells a terminal from
 * a pipe.
 */
interface InputStream extends NodeJS.ReadableStream {
  isTTY?: boolean;
  setRawMode?(mode: boolean): unknown;
}

/**
 * Reads a password from standard input: typed at a terminal without echo, or
 * the first line of piped input (its line ending removed, nothing else).
 */
export function readPassword(
  prompt: string,
  input: InputStream = process.stdin,
  output: NodeJS.WritableStream = process.stderr,
): Promise<string> {
  if (input.isTTY && input.setRawMode) return readHidden(prompt, input, output);
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer | string) => {
      text += chunk.toString();
      // The search runs over the text gathered so far, not the chunk, so a \r and \n split between
      // two chunks are still removed together.
      const end = text.search(/\r?\n/);
      if (end >= 0) finish(text.slice(0, end));
    };
    const finish = (line: string) => {
      input.off('data', onData);
      input.off('end', onEnd);
      input.off('error', reject);
      // Pausing matters for standard input, which could otherwise keep the process running after
      // the command is done.
      input.pause();
      resolve(line);
    };
    // Input may end without a line break; then the whole text is the password, and an empty pipe
    // gives an empty string, which "customer add" refuses.
    const onEnd = () => finish(text);
    input.on('data', onData);
    input.once('end', onEnd);
    input.once('error', reject);
    input.resume();
  });
}

function readHidden(prompt: string, input: InputStream, output: NodeJS.WritableStream): Promise<string> {
  output.write(prompt);
  // Raw mode stops the echo but also the terminal's own line editing and Ctrl-C handling, so
  // onData below has to do both.
  input.setRawMode!(true);
  return new Promise((resolve, reject) => {
    let typed = '';
    const done = (err?: Error) => {
      // The mode is put back on success and on cancel alike; left raw, the terminal would go on
      // without echo after the command.
      input.setRawMode!(false);
      input.off('data', onData);
      input.pause();
      output.write('\n');
      if (err) reject(err);
      else resolve(typed);
    };
    const onData = (chunk: Buffer | string) => {
      for (const ch of chunk.toString()) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') return done();
        if (ch === '\u0003') return done(new Error('cancelled'));
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    input.on('data', onData);
    input.resume();
  });
}

/** The customer commands; tests hand in their own password reader. */
export function makeCustomerCommands(ask: PasswordReader = (p) => readPassword(p)): CliCommand[] {
  return [
    {
      name: 'customer add',
      summary: 'adds a customer who signs in with a password (read from standard input)',
      usage: ['--email <address> --mobile <number> [--firstname <name>] [--lastname <name>]  (password on standard input)'],
      options: {
        email: { type: 'string', placeholder: '<address>', description: 'the e-mail address the customer signs in with' },
        mobile: { type: 'string', placeholder: '<number>', description: 'the ten-digit mobile number' },
        firstname: { type: 'string', placeholder: '<name>', description: 'first name' },
        lastname: { type: 'string', placeholder: '<name>', description: 'last name' },
      },
      async run(ctx, opts, io) {
        // Both options are checked before the password is asked for, so nobody types one in vain.
        const email = requiredText(opts, 'email');
        const mobile = requiredText(opts, 'mobile');
        const password = await ask('Password: ');
        const r = await addCustomer(ctx, {
          email,
          mobile,
          password,
          firstname: typeof opts.firstname === 'string' ? opts.firstname : '',
          lastname: typeof opts.lastname === 'string' ? opts.lastname : '',
        });
        // addCustomer returns a refusal as a value; throwing it makes the command fail with that
        // text as the reason.
        if (!r.ok) throw new Error(r.status);
        io.out(`customer ${r.id} added: ${email.trim()}, ${mobile}`);
      },
    },
    {
      name: 'customer list',
      summary: 'lists the customers (never their passwords)',
      usage: [''],
      options: {},
      async run(ctx, _opts, io) {
        const rows = await listCustomers(ctx.db);
        if (rows.length === 0) {
          io.out('no customers');
          return;
        }
        const table = [
          ['id', 'email', 'mobile', 'name', 'sign-in', 'active', 'loyalty', 'created'],
          ...rows.map((c) => [
            String(c.id),
            // Names come as customers typed them at sign-up.
            printable(c.email),
            c.mobile ?? '-',
            printable([c.firstname, c.lastname].filter(Boolean).join(' ')) || '-',
            c.has_password ? 'password' : 'social only',
            c.active ? 'yes' : 'no',
            c.loyalty,
            c.created_at,
          ]),
        ];
        // The heading row counts too, so a column is never narrower than its title. Cells must be
        // strings, as their length is measured; that is why null mobiles and empty names become
        // "-".
        const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)));
        for (const r of table)
          io.out(
            r
              .map((cell, i) => cell.padEnd(widths[i]))
              .join('  ')
              .trimEnd(),
          );
      },
    },
  ];
}

const sessionCommands: CliCommand[] = [
  {
    name: 'customer sessions list',
    summary: "lists a customer's signed-in devices (never their tokens)",
    usage: ['<id|email|mobile>'],
    options: {},
    args: ['customer'],
    async run(ctx, _opts, io, [who]) {
      const c = await namedCustomer(ctx, who);
      const rows = await sessionsOf(ctx.db, c.id);
      if (rows.length === 0) {
        io.out(`customer ${c.id} has no sessions`);
        return;
      }
      // The heading is spaced by hand to match the rows: 7 characters for the id, 14 for the
      // device and 19 for a time, with two blanks between. Change the two together.
      io.out('session  device          created              last used');
      for (const r of rows)
        io.out(`${String(r.id).padEnd(7)}  ${shortToken(r.device_token).padEnd(14)}  ${isoOf(r.created_at)}  ${isoOf(r.last_used_at)}`);
    },
  },
  {
    name: 'customer sessions revoke',
    summary: 'signs a customer out on every device',
    usage: ['<id|email|mobile>'],
    options: {},
    args: ['customer'],
    async run(ctx, _opts, io, [who]) {
      const c = await namedCustomer(ctx, who);
      const n = await revokeSessions(ctx.db, c.id);
      // A customer without sessions is no error: the count is then 0 and the line reads "0
      // sessions ended".
      io.out(`customer ${c.id}: ${n} session${n === 1 ? '' : 's'} ended`);
    },
  },
];

export const customerCommands = [...makeCustomerCommands(), ...sessionCommands];
