// The shop CLI: `npm run shop -- <command> [options]`. Commands work on the
// same database as the server, opened through the same settings (DATA_DIR).
import { parseArgs } from 'node:util';
import { buildApp } from './app.ts';
import { allCommands, type CliCommand, type CliOutput, UsageError } from './cli/commands.ts';
import type { ShopContext } from './context.ts';
import { loadSettings } from './settings.ts';

/**
 * Whoever opens a shop has to close it; runCli does so in its finally block.
 */
export interface OpenedShop {
  ctx: ShopContext;
  close(): Promise<void>;
}

const consoleOutput: CliOutput = {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
};

/** Opens the shop as the server would (migrations, seed data, outside services), without listening. */
export async function openShop(env: Record<string, string | undefined> = process.env): Promise<OpenedShop> {
  const settings = loadSettings(env);
  // Log lines go to stderr, so stdout carries only what a command prints through io.out.
  const app = await buildApp(settings, { logger: { level: 'warn', stream: process.stderr } });
  await app.ready();
  // Closing the app runs the onClose hooks set in buildApp, which close the database and the
  // password pool.
  return { ctx: app.shop, close: () => app.close() };
}

function optionHelp(cmd: CliCommand): string[] {
  return Object.entries(cmd.options).map(([name, o]) => `    --${name}${o.placeholder ? ` ${o.placeholder}` : ''}  ${o.description}`);
}

export function helpText(commands: CliCommand[], only?: CliCommand): string {
  if (only) {
    return [
      `${only.name}: ${only.summary}`,
      ...only.usage.map((u) => `  npm run shop -- ${only.name} ${u}`.trimEnd()),
      ...optionHelp(only),
    ].join('\n');
  }
  // The minimum of 4 is the length of "help", which is listed too. With a longest name of 9,
  // summaries start after 2 + 9 + 2 characters.
  const width = Math.max(4, ...commands.map((c) => c.name.length));
  return [
    'Usage: npm run shop -- <command> [options]',
    '',
    'Commands:',
    `  ${'help'.padEnd(width)}  shows this text; "help <command>" shows one command's options`,
    ...commands.map((c) => `  ${c.name.padEnd(width)}  ${c.summary}`),
  ].join('\n');
}

/** Finds the command named by the longest run of leading words. */
function findCommand(commands: CliCommand[], words: string[]): { cmd: CliCommand; used: number } | undefined {
  let best: { cmd: CliCommand; used: number } | undefined;
  for (const cmd of commands) {
    const parts = cmd.name.split(' ');
    // The strict comparison makes the longer name win whatever the list order; between equal
    // lengths the first stays.
    if (parts.length <= words.length && parts.every((p, i) => p === words[i]) && (!best || parts.length > best.used)) {
      best = { cmd, used: parts.length };
    }
  }
  return best;
}

/** Runs one command line; gives the exit code (0 done, 1 failed, 2 wrong use). */
export async function runCli(
  argv: string[],
  deps: { commands?: CliCommand[]; open?: () => Promise<OpenedShop>; io?: CliOutput } = {},
): Promise<number> {
  const commands = deps.commands ?? allCommands();
  const io = deps.io ?? consoleOutput;
  // Words end at the first dash, so "thing add --name Anil" gives thing and add, and Anil stays an
  // option value.
  const words: string[] = [];
  for (const a of argv) {
    if (a.startsWith('-')) break;
    words.push(a);
  }

  if (words.length === 0) {
    // No command at all is a wrong use, unless help was asked for.
    const asked = argv.includes('--help') || argv.includes('-h');
    if (asked) io.out(helpText(commands));
    else io.err(helpText(commands));
    return asked ? 0 : 2;
  }
  // Handled before the command lookup, so a command named "help" would not be reached.
  if (words[0] === 'help') {
    const about = words.length > 1 ? findCommand(commands, words.slice(1)) : undefined;
    if (words.length > 1 && !about) {
      io.err(`unknown command "${words.slice(1).join(' ')}"`);
      io.err(helpText(commands));
      return 2;
    }
    io.out(helpText(commands, about?.cmd));
    return 0;
  }

  const found = findCommand(commands, words);
  if (!found) {
    io.err(`unknown command "${words.join(' ')}"`);
    io.err(helpText(commands));
    return 2;
  }
  const { cmd, used } = found;
  // The words are the first items of argv at the same positions, so the count of used words cuts
  // the name off: 2 for "thing add" leaves "--name Anil".
  const rest = argv.slice(used);
  // Has to come before the strict parse, which refuses options a command does not declare.
  if (rest.includes('--help')) {
    io.out(helpText(commands, cmd));
    return 0;
  }

  let values: Record<string, string | boolean | undefined>;
  let args: string[];
  // Parsing is finished before the shop opens, so a mistyped option exits with 2 without running
  // migrations or seeding.
  try {
    const parsed = parseArgs({
      args: rest,
      options: Object.fromEntries(Object.entries(cmd.options).map(([n, o]) => [n, { type: o.type }])),
      strict: true,
      allowPositionals: (cmd.args?.length ?? 0) > 0,
    });
    values = parsed.values as Record<string, string | boolean | undefined>;
    args = parsed.positionals;
    const wanted = cmd.args ?? [];
    // parseArgs accepts any number of words once they are allowed, so the exact count is checked
    // here. The throw lands in the catch below and is reported like any other wrong use.
    if (args.length !== wanted.length) {
      throw new Error(
        wanted.length === 0
          ? `takes no ${args.length === 1 ? 'word' : 'words'} after its name`
          : `needs ${wanted.map((a) => `<${a}>`).join(' ')}`,
      );
    }
  } catch (err) {
    io.err(`${cmd.name}: ${(err as Error).message}`);
    io.err(helpText(commands, cmd));
    return 2;
  }

  // Stays undefined when opening fails, so the finally block has nothing to close and the exit
  // code is 1.
  let shop: OpenedShop | undefined;
  try {
    shop = await (deps.open ?? openShop)();
    await cmd.run(shop.ctx, values, io, args);
    return 0;
  } catch (err) {
    // A command can find wrong use only after it has started, such as a value it does not accept.
    // That gives its help and code 2, as a parse error does; other errors give 1.
    if (err instanceof UsageError) {
      io.err(`${cmd.name}: ${err.message}`);
      io.err(helpText(commands, cmd));
      return 2;
    }
    io.err(`${cmd.name} failed: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  } finally {
    // Awaited before the exit code reaches the caller, on success and failure alike.
    await shop?.close();
  }
}

if (import.meta.main) {
  runCli(process.argv.slice(2)).then((code) => {
    // Setting exitCode instead of calling process.exit lets pending output drain before Node ends
    // by itself.
    process.exitCode = code;
  });
}
