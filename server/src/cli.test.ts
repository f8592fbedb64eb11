/*
 * Drives runCli with two made-up commands, a fake shop and captured output, so no database or
 * server is needed. The fixture records which command ran with which options and counts how often
 * the shop was opened and closed. The tests use these records to check command matching, help,
 * exit codes and that an opened shop is closed again.
 */
import { describe, expect, test } from 'vitest';
import type { CliCommand } from './cli/command.ts';
import { UsageError } from './cli/command.ts';
import { type OpenedShop, runCli } from './cli.ts';
import type { ShopContext } from './context.ts';

/** Two small commands and a recording of what the runner did with them. */
function fixture() {
  const calls: { name: string; options: Record<string, unknown> }[] = [];
  const out: string[] = [];
  const err: string[] = [];
  let opened = 0;
  let closed = 0;
  // One name is the start of the other, so "thing add" matches both and the longer must win. The
  // shorter comes last, which would catch a lookup that simply keeps the last match.
  const commands: CliCommand[] = [
    {
      name: 'thing add',
      summary: 'adds a thing',
      usage: ['--name <name> [--loud]'],
      options: {
        name: { type: 'string', placeholder: '<name>', description: 'its name' },
        loud: { type: 'boolean', description: 'shout' },
      },
      async run(_ctx, options, io) {
        // Recorded before the throws below, so a call that fails is still listed.
        calls.push({ name: 'thing add', options });
        if (options.name === 'bad') throw new UsageError('--name may not be "bad"');
        if (options.name === 'boom') throw new Error('the database is locked');
        io.out(`added ${String(options.name)}`);
      },
    },
    {
      name: 'thing',
      summary: 'lists things',
      usage: [''],
      options: {},
      async run(_ctx, options, io) {
        calls.push({ name: 'thing', options });
        io.out('no things');
      },
    },
  ];
  // Stands in for openShop. The empty context is enough because neither command reads it.
  const open = async (): Promise<OpenedShop> => {
    opened++;
    return { ctx: {} as ShopContext, close: async () => void closed++ };
  };
  // The arrays are shared by all runs of one fixture, so a second help text lands in out[1].
  const run = (argv: string[]) => runCli(argv, { commands, open, io: { out: (l) => out.push(l), err: (l) => err.push(l) } });
  return { run, calls, out, err, counts: () => ({ opened, closed }) };
}

describe('shop CLI', () => {
  test('the longest matching command name runs with its parsed options, and the shop is closed after it', async () => {
    const f = fixture();
    expect(await f.run(['thing', 'add', '--name', 'Anil', '--loud'])).toBe(0);
    expect(await f.run(['thing'])).toBe(0);
    expect(f.calls).toEqual([
      { name: 'thing add', options: { name: 'Anil', loud: true } },
      { name: 'thing', options: {} },
    ]);
    expect(f.out).toEqual(['added Anil', 'no things']);
    // Two command lines mean two separate openings, each with its own close.
    expect(f.counts()).toEqual({ opened: 2, closed: 2 });
  });

  test('help lists every command; help <command> shows its usage and options', async () => {
    const f = fixture();
    expect(await f.run(['help'])).toBe(0);
    expect(f.out[0]).toContain('Usage: npm run shop -- <command> [options]');
    // Names are padded to the longest one, so the tests accept any run of spaces before the
    // summary.
    expect(f.out[0]).toMatch(/thing add\s+adds a thing/);
    expect(f.out[0]).toMatch(/thing\s+lists things/);
    expect(await f.run(['help', 'thing', 'add'])).toBe(0);
    expect(f.out[1]).toContain('npm run shop -- thing add --name <name> [--loud]');
    expect(f.out[1]).toContain('--name <name>  its name');
    // Help answers from the command list alone and leaves the shop unopened.
    expect(f.counts().opened).toBe(0);
  });

  test.each([
    { label: 'no command', argv: [], code: 2, err: /Usage: npm run shop/ },
    { label: 'an unknown command', argv: ['frobnicate'], code: 2, err: /unknown command "frobnicate"/ },
    { label: 'help for an unknown command', argv: ['help', 'nope'], code: 2, err: /unknown command "nope"/ },
    { label: 'an unknown option', argv: ['thing', 'add', '--colour', 'red'], code: 2, err: /thing add: .*--colour/ },
    { label: 'a value missing after an option', argv: ['thing', 'add', '--name'], code: 2, err: /thing add: .*--name/ },
    {
      label: 'a wrong use found by the command',
      argv: ['thing', 'add', '--name', 'bad'],
      code: 2,
      err: /thing add: --name may not be "bad"/,
    },
    { label: 'a failure', argv: ['thing', 'add', '--name', 'boom'], code: 1, err: /thing add failed: the database is locked/ },
  ])('$label: exit $code with a message', async ({ argv, code, err }) => {
    const f = fixture();
    expect(await f.run(argv)).toBe(code);
    expect(f.err.join('\n')).toMatch(err);
    // Holds as 0 and 0 when the command line is refused before opening, and as 1 and 1 when the
    // command itself throws.
    expect(f.counts().opened).toBe(f.counts().closed);
  });
});
